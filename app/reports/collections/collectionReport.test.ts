import { describe, expect, test } from 'vitest';
import { dayjs } from '../../core/format/dates.ts';
import { openReportRig, OTHER_UNIT, type ReportRig } from '../reports.testing.ts';
import { collectionReportController, collectionReportList } from './collectionReport.ts';

let rig: ReportRig | undefined;
const day = (n: number) => dayjs().subtract(n, 'day').format('YYYY-MM-DD');

describe('the collection report', () => {
  test('amounts without their sign; a voucher without customer and another unit count nowhere; any day opens its list', async () => {
    rig = await openReportRig();
    await rig.collection(day(0), -50);
    await rig.collection(day(0), 20.25);
    await rig.collection(day(0), 1000, {}, null);
    await rig.collection(day(3), 7, { unit: OTHER_UNIT });
    await rig.collection(day(8), 30);
    const c = collectionReportController(rig.root, rig.services);
    await c.opened;
    expect(c.surface.drawn('barChart')).toMatchObject({
      BarName: 'Amount',
      values: [70.25, 0, 0, 0, 0, 0, 0],
    });
    expect(c.rows[0]).toMatchObject({ ReportValue: 70.25, WeekValue: 70.25 });
    expect(c.rows[3].ReportValue).toBe(0);
    expect(c.rows[7]).toMatchObject({ ReportValue: 0, WeekValue: 30 });
    c.collectionReportList(c.rows[5]);
    expect(rig.router.loads).toEqual(['collectionReportList']);
    expect(rig.root.collectionReportDate).toBe(day(5));
  });

  test('a failed chart statement alerts once and leaves the chart and the list empty', async () => {
    rig = await openReportRig();
    await rig.rows('DROP TABLE t_doc_voucher');
    const c = collectionReportController(rig.root, rig.services);
    await c.opened;
    expect(c.rows).toHaveLength(0);
    expect(rig.ui.alerts).toEqual([expect.stringMatching(/^SQL select ERROR: /)]);
    expect(c.surface.drawn('barChart')).toBeUndefined();
  });
});

describe('the collections of a day', () => {
  test('number forms, customer, "Cash" or "Cheque", the amount without its sign', async () => {
    rig = await openReportRig();
    await rig.customer(101, 'Harbour Stores');
    const a = await rig.collection(day(1), -50, { DocSlNo: null, DocRemarks: 'partial' });
    const b = await rig.collection(day(1), 20, { ChequeNo: 'CHQ-1', DocSlNo: '' }, 999);
    const d = await rig.collection(day(1), 5, { ChequeNo: 'MM-REF', DocSlNo: 'RCPT-1' });
    rig.root.collectionReportDate = day(1);
    const c = collectionReportList(rig.root, rig.services);
    await c.loaded;
    expect(
      c.pager.shown.map((r) => [r.DocNo, r.CustomerName, r.CollectionType, r.Amount, r.Remarks]),
    ).toEqual([
      [a, 'Harbour Stores', 'Cash', 50, 'partial'],
      [`${b} / `, '', 'Cheque', 20, null],
      [`${d} / RCPT-1`, 'Harbour Stores', 'Cheque', 5, null],
    ]);
  });
});
