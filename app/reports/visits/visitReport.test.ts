/*
 * Runs the visit report and the day's visit list against a rig with a database, and checks the
 * figures, the paging and the page opened by a tap. Each test opens its own rig, stores visits
 * through it, sets the root state if needed and only then creates the controller, because the
 * controller starts reading at once. The tests wait for `opened` or `loaded` before they look at
 * rows.
 */
import { describe, expect, test } from 'vitest';
import { dayjs } from '../../core/format/dates.ts';
import { openReportRig, OTHER_UNIT, UNIT, type ReportRig } from '../reports.testing.ts';
import { visitReport, visitReportList } from './visitReport.ts';

let rig: ReportRig | undefined;
/**
 * Days are counted back from today, as the report is, so the expected positions hold on whatever
 * date the tests run.
 */
const day = (n: number) => dayjs().subtract(n, 'day').format('YYYY-MM-DD');

describe('the visit report', () => {
  test('no visits: seven zero bars, 12 rows of 0, no tap opens the list', async () => {
    rig = await openReportRig();
    const c = visitReport(rig.root, rig.services);
    await c.opened;
    expect(c.surface.drawn('barChart')).toMatchObject({
      BarName: 'No Of Visit',
      values: [0, 0, 0, 0, 0, 0, 0],
    });
    // Rows 0 and 7 carry a week figure, here 0; the ten others hold an empty text.
    expect(c.rows.map((r) => [r.ReportValue, r.WeekValue])).toEqual(
      [...Array(12).keys()].map((i) => [0, i % 7 === 0 ? 0 : '']),
    );
    c.visitReportList(c.rows[0]);
    expect(rig.router.loads).toEqual([]);
  });

  test('visits stored with a time count on their day; scrolling adds 8 days with the same figures, never a day twice', async () => {
    rig = await openReportRig();
    // Stored through the insert rule, which keeps the day of "YYYY-MM-DD H:mm:ss".
    await rig.visit(`${day(0)} 9:05:00`);
    await rig.visit(day(6));
    await rig.visit(day(14));
    await rig.visit(day(20));
    // A visit of another unit on a day that also has one of the selected unit: it must not raise
    // the figures of row 14 below.
    await rig.visit(day(20), { Posid: OTHER_UNIT });
    const c = visitReport(rig.root, rig.services);
    expect(c.loadMore()).toBeUndefined();
    await c.opened;
    // Today and six days ago are the two ends of the chart; days 14 and 20 lie outside it. The
    // same two visits make the week figure 2.
    expect(c.surface.drawn('barChart')?.values).toEqual([1, 0, 0, 0, 0, 0, 1]);
    expect(c.rows[0]).toMatchObject({ ReportValue: 1, WeekValue: 2 });
    const scrolling = c.loadMore();
    // A scroll event during a running load gets undefined and adds nothing, so the list grows by 8
    // once, from 12 to 20.
    expect(c.loadMore()).toBeUndefined();
    await scrolling;
    expect(c.rows).toHaveLength(20);
    expect(c.rows.filter((r) => !r.HideValue).map((r) => r.i)).toEqual([0, 7, 14]);
    // The week of row 14 covers days 14 to 20, so its 2 visits are those of its first and last
    // day.
    expect(c.rows[14]).toMatchObject({
      ReportValue: 1,
      WeekValue: 2,
      WeekDate: expect.stringContaining(' - '),
    });
    expect(new Set(c.rows.map((r) => r.day)).size).toBe(20);
    c.visitReportList(c.rows[14]);
    expect(rig.router.loads).toEqual(['visitReportList']);
    expect(rig.root.VisitReportDate).toBe(day(14));
  });

  test('the all-users mark counts the visits of every unit', async () => {
    rig = await openReportRig();
    await rig.visit(day(1));
    await rig.visit(day(1), { Posid: OTHER_UNIT });
    rig.root.SelectedUserId = { PosId: '1', UserId: 'MS' };
    const c = visitReport(rig.root, rig.services);
    await c.opened;
    expect(c.rows[1].ReportValue).toBe(2);
  });
});

describe('the visits of a day', () => {
  test('13 visits: 12, then 13 after a scroll event; a missing customer and empty fields', async () => {
    rig = await openReportRig();
    await rig.customer(101, 'Harbour Stores');
    for (let k = 0; k < 12; k++) await rig.visit(day(2));
    // No customer 999 is stored, and the null fields call up the query's 'N/A' defaults.
    await rig.visit(day(2), { CustomerCode: '999', Type: null, Status: null, Remarks: null });
    await rig.visit(day(2), { Posid: OTHER_UNIT });
    rig.root.VisitReportDate = day(2);
    const c = visitReportList(rig.root, rig.services);
    await c.loaded;
    expect(c.pager.shown).toHaveLength(12);
    c.loadMore();
    expect(c.pager.shown).toHaveLength(13);
    expect(c.loadMore()).toBe(0);
    expect(c.pager.shown[0]).toMatchObject({
      CustomerName: 'Harbour Stores',
      VisitType: 'Regular',
      VisitStatus: 'Sufficient Stock',
    });
    expect(c.pager.shown[12]).toMatchObject({
      CustomerName: '',
      VisitType: 'N/A',
      VisitStatus: 'N/A',
      Remarks: 'N/A',
    });
    c.fold(c.pager.shown[12]);
    expect(c.state.open.has(c.pager.shown[12].DocNo)).toBe(true);
    // The rig's selected user belongs to `UNIT`, which is why the visit of `OTHER_UNIT` is missing
    // from the 13.
    expect(UNIT).toBe(rig.root.SelectedUserId?.PosId);
  });
});
