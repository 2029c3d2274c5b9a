/*
 * Writes documents into an in-memory database and checks the sales figures at two levels: the
 * screens' controllers, through their rows, charts and page loads, and the SQL statements run
 * directly. A test of a controller's figures writes its orders first, makes the controller, then
 * awaits its promise before reading, since the figures come from the database in between. Dates
 * are counted back from today, apart from one test that stores fixed date forms. Each test opens
 * its own rig into the shared `rig` variable, so documents do not carry over from one test to the
 * next.
 */
import { describe, expect, test } from 'vitest';
import { dayjs } from '../../core/format/dates.ts';
import type { SqlFragment } from '../../core/format/sql.ts';
import { reportRows } from '../chart/reportQuery.ts';
import { OTHER_UNIT, openReportRig, UNIT, type ReportRig } from '../reports.testing.ts';
import { salesController } from './salesController.ts';
import {
  dayVisitsQuery,
  salesChartQuery,
  salesDayOrdersQuery,
  salesDayProductsQuery,
  salesDayQuery,
  salesWeekQuery,
  type SalesScope,
} from './salesQueries.ts';
import { InvoiceDocId, SalesOrderDocId } from '../../../protocol/documents.ts';
import { salesReportList } from './salesReportList.ts';
import { salesReportProductList } from './salesReportProductList.ts';
import { salesview } from '../orderview/salesview.ts';

let rig: ReportRig | undefined;

const day = (n: number) => dayjs().subtract(n, 'day').format('YYYY-MM-DD');
/**
 * Fixes the document id, so the statements are tested without the step in which the controller
 * works out the ids from the selected user.
 */
const scopeOf = (PosId: string): SalesScope => ({
  DocId: SalesOrderDocId,
  SelectedUserId: { PosId, UserId: 'x' },
});

describe('the sales report screen', () => {
  test('with no documents: both charts of seven zero bars, 70 rows of zeros with week rows at multiples of 7; no tap opens anything', async () => {
    rig = await openReportRig();
    const c = salesController(rig.root, rig.services);
    await c.opened;
    for (const id of ['barChart', 'barChart1']) {
      expect(c.surface.drawn(id)?.values).toEqual([0, 0, 0, 0, 0, 0, 0]);
      expect(c.surface.drawn(id)?.labels[0]).toBe('Today');
    }
    expect(c.surface.drawn('barChart1')?.BarName).toBe('No Of Product');
    expect(c.rows).toHaveLength(70);
    expect(c.rows.filter((r) => !r.HideValue).map((r) => r.i)).toEqual([
      0, 7, 14, 21, 28, 35, 42, 49, 56, 63,
    ]);
    expect(c.rows.every((r) => r.ReportValue === 0 && r.ReportValue1 === 0)).toBe(true);
    // A week row without documents holds 0 in its week fields, where the rows between hold an
    // empty text.
    expect(c.rows[63]).toMatchObject({ WeekValueAmount: 0, WeekValueProduct: 0 });
    c.saleClick(c.rows[0], 'Amount');
    c.saleClick(c.rows[0], 'Product');
    expect(rig.router.loads).toEqual([]);
    expect(rig.ui.alerts).toEqual([]);
  });

  test('a document dated today - 6 counts in the last bar, row 6 and week 0; one dated today - 7 in row 7 and week 7 only', async () => {
    rig = await openReportRig();
    // 2 x 10 + 1 x 5 = 25 over two lines, on the oldest day that the charts and week 0 still
    // cover.
    await rig.order(day(6), [
      [2, 10],
      [1, 5],
    ]);
    await rig.order(day(7), [[3, 100]]);
    // One line at rate 0 raises today's line count but not its amount.
    await rig.order(day(0), [[1, 0]]);
    const c = salesController(rig.root, rig.services);
    await c.opened;
    expect(c.surface.drawn('barChart')?.values).toEqual([0, 0, 0, 0, 0, 0, 25]);
    expect(c.surface.drawn('barChart1')?.values).toEqual([1, 0, 0, 0, 0, 0, 2]);
    expect(c.rows[6]).toMatchObject({ ReportValue: 25, ReportValue1: 2 });
    // Week 0 runs from today - 6 to today: 25 + 0 in amount and 2 + 1 = 3 lines. The 300 of today
    // - 7 stays out.
    expect(c.rows[0]).toMatchObject({
      ReportValue: 0,
      ReportValue1: 1,
      WeekValueAmount: 25,
      WeekValueProduct: 3,
    });
    expect(c.rows[7]).toMatchObject({ ReportValue: 300, WeekValueAmount: 300, WeekValueProduct: 1 });
    // A day whose lines are all 0 shows its lines on the Product tab, yet a tap opens nothing.
    c.saleClick(c.rows[0], 'Product');
    expect(rig.router.loads).toEqual([]);
    c.saleClick(c.rows[6], 'Product');
    c.saleClick(c.rows[7], 'Amount');
    expect(rig.router.loads).toEqual(['saleReportProductList', 'saleReportList']);
    // The date of the last tap, on row 7. `saleClick` stores the date before it loads a page,
    // because the day lists take their day from the root.
    expect(rig.root.SalesReportDate).toBe(day(7));
  });

  test('the "+" starts an order through the customer picker', async () => {
    rig = await openReportRig();
    // A value already in place, to show that the call replaces it with the type it is given.
    rig.root.CustomerLinkRoute = 'visit';
    salesController(rig.root, rig.services).callCustomer('product');
    expect(rig.root.CustomerLinkRoute).toBe('product');
    expect(rig.router.loads).toEqual(['routename']);
  });
});

describe('the sales statements', () => {
  test('one unit sees its own documents, the all-users mark sees every unit', async () => {
    rig = await openReportRig();
    // The amounts 10, 100 and 1000 each fill a digit of their own, so a sum tells which orders
    // were counted: 1110 is all three. The order without a reference number belongs to neither
    // unit's figure.
    await rig.order(day(0), [[1, 10]]);
    await rig.order(day(0), [[1, 100]], { unit: OTHER_UNIT });
    await rig.order(day(0), [[1, 1000]], { CustomerRefNo: null });
    const amount = async (PosId: string) =>
      (await reportRows(rig!.DataBase, salesDayQuery(scopeOf(PosId), day(0))))[0].Amount;
    expect(await amount(UNIT)).toBe(10);
    expect(await amount(OTHER_UNIT)).toBe(100);
    expect(await amount('1')).toBe(1110);
    expect(await amount('')).toBe(1000);
  });

  // Every form a date column can hold after the insert rule: a day, a five-digit year after 9999, the odd
  // text of a year before 0, "Invalid date", NULL, a number. The figures must be those of the plain rule
  // (contains the day / lies between two days), with no prefilter.
  const FORMS: unknown[] = [
    '2018-03-21',
    '2018-03-15',
    '2018-03-14',
    '0000-01-01',
    '10000-01-01',
    '10000-01-02',
    '1000-12-30',
    '00-1-12-31',
    'Invalid date',
    null,
    20180321,
    2018.5,
  ];
  const DAYS = [
    '2018-03-21',
    '2018-03-15',
    '0000-01-01',
    '0000-01-02',
    '1001-01-01',
    '1000-12-30',
    '9999-12-31',
  ];

  test('day, week and chart figures equal the plain rule for every stored date form, and the day and week are found through the index', async () => {
    rig = await openReportRig();
    let n = 1;
    const all = rig.engine;
    // Document n has one line worth 2 ** n, so each set of documents has a sum of its own. For
    // 2018-03-21 the day gives 2 (the first form), and the week from 2018-03-15 gives 2 + 4 = 6.
    for (const form of FORMS) {
      // Stored as they stand, as the insert rule leaves them.
      await all.transaction([
        {
          sql: `INSERT INTO t_doc_header (UnitId, DocId, DocType, DocNo, DocDate, CustomerRefNo, PartyId) VALUES ('00000001', ?, '0000', ?, ?, ?, 1)`,
          params: [SalesOrderDocId, n, form as never, `${UNIT}_${n}`],
        },
        {
          sql: `INSERT INTO t_doc_detail (UnitId, DocId, DocType, DocNo, ItemSeqNo, ItemId, ItemQty, NetRate) VALUES ('00000001', ?, '0000', ?, 1, 1, 1, ?)`,
          params: [SalesOrderDocId, n, 2 ** n],
        },
      ]);
      n++;
    }
    const scope = scopeOf(UNIT);
    const lines = `FROM t_doc_header h JOIN t_doc_detail d ON d.UnitId = h.UnitId AND d.DocId = h.DocId AND d.DocType = h.DocType AND d.DocNo = h.DocNo
      WHERE h.UnitId = '00000001' AND h.DocId = '${SalesOrderDocId}' AND h.DocType = '0000'`;
    // The reference figures: the same join with the plain date rule and no index hints. LIKE finds
    // the day anywhere in the stored text, and the week check below uses BETWEEN, which includes
    // both ends.
    const plainDay = (d: string) =>
      rig!.rows(
        `SELECT ifnull(sum(d.ItemQty * d.NetRate), 0) AS Amount, count(d.ItemId) AS NumberOfProduct ${lines} AND h.DocDate LIKE '%' || ? || '%'`,
        [d],
      );
    const plainWeek = (from: string, to: string) =>
      rig!.rows(
        `SELECT ifnull(sum(d.ItemQty * d.NetRate), 0) AS A, count(d.ItemId) AS N ${lines} AND h.DocDate BETWEEN ? AND ?`,
        [from, to],
      );
    // Groups every stored date first and picks the days afterwards in code, so the expected chart
    // does not depend on the date condition under test.
    const plainChart = (from: string, to: string) =>
      rig!
        .rows(
          `SELECT substr(h.DocDate, 1, 10) AS dt, sum(d.ItemQty * d.NetRate) AS custcode ${lines} GROUP BY substr(h.DocDate, 1, 10)`,
        )
        .then((rows) =>
          rows.filter((r) => {
            const dt = String(r.dt);
            // Rebuilds the day from its parts as text. The year loses leading zeros, so
            // '0000-01-01' becomes '0-01-01', and a text without digits gives a year of NaN, which
            // sorts after any `to` and drops out.
            const rebuilt = `${parseInt(dt.slice(0, 4), 10)}-${dt.slice(5, 7)}-${String(parseInt(dt.slice(8, 10), 10)).padStart(2, '0')}`;
            return rebuilt >= from && rebuilt <= to;
          }),
        );
    for (const d of DAYS) {
      // Six days back, so that `from` and `d` together span seven days, both included.
      const from = dayjs(d).subtract(6, 'day').format('YYYY-MM-DD');
      const [dayRow] = await reportRows(rig.DataBase, salesDayQuery(scope, d));
      expect(dayRow, d).toEqual((await plainDay(d))[0]);
      const [weekRow] = await reportRows(rig.DataBase, salesWeekQuery(scope, d, from));
      const [plain] = await plainWeek(from, d);
      // The week branch adds 0 to the day's two values, so they must equal the day statement's own
      // result.
      expect(weekRow, d).toEqual({ ...dayRow, WeekValueAmount: plain.A, WeekValueProduct: plain.N });
      const chart = await reportRows(rig.DataBase, salesChartQuery(scope, 'amount', from, d));
      const expected = await plainChart(from, d);
      // Compares the days that the plain rule gives, in the order returned; other rows of the
      // chart statement are left out of this check.
      expect(
        chart.filter((r) => expected.some((e) => e.dt === r.dt)),
        d,
      ).toEqual(expected);
    }
    // Equal figures do not show how the rows were found, so the engine's query plan is read as
    // well. A change to the statements that keeps the sums but loses the index fails here.
    const plan = async (q: SqlFragment) =>
      (await rig!.rows(`EXPLAIN QUERY PLAN ${q.sql}`, [...q.params])).map((r) => String(r.detail)).join('\n');
    expect(await plan(salesDayQuery(scope, '2018-03-21'))).toMatch(
      /SEARCH h USING COVERING INDEX sfa_doc_header_day \(DocId=\? AND DocDate=\?/,
    );
    // Both bounds must appear on the index: a range with one end would read all days before or
    // after the week.
    expect(await plan(salesWeekQuery(scope, '2018-03-21', '2018-03-15'))).toMatch(
      /SEARCH h USING COVERING INDEX sfa_doc_header_day \(DocId=\? AND DocDate>\? AND DocDate<\?\)/,
    );
    // Covering means that the lines' quantities and rates come from the index itself, without a
    // read of the table.
    expect(await plan(salesDayQuery(scope, '2018-03-21'))).toMatch(
      /SEARCH d USING COVERING INDEX sfa_doc_detail_amounts /,
    );
  });
});

describe("a manager's report of the user chosen in the home filter", () => {
  const MANAGER_UNIT = '00000010';
  // Gives the manager, the salesman and the route salesman one document each, all of today, worth
  // 7, 5 and 2000. The three amounts add up to 2012, so the figure shown tells whose documents and
  // which kinds were counted.
  async function managerRig() {
    const r = await openReportRig();
    rig = r;
    Object.assign(r.root, {
      DocId: SalesOrderDocId,
      Preferenecs: [{ UserId: 'MS', PosId: MANAGER_UNIT, Type: 'MS', RoleId: 'SO', ShortName: 'SOF' }],
    });
    await r.insert('t_user_master', [
      { UserId: 'MS', LoginId: 'MS', RoleId: 'SO', Type: 'MS' },
      { UserId: 'SO', LoginId: 'SO', RoleId: 'SO', Type: 'M' },
      { UserId: 'RS', LoginId: 'RS', RoleId: 'RS', Type: 'M' },
    ]);
    await r.customer(101, 'Harbour Stores');
    await r.item(7, 'Mango Juice', 10);
    // The route salesman's invoice, the salesman's order and the manager's own order, all of today.
    const invoice = await r.order(day(0), [[2, 1000, 7]], { unit: OTHER_UNIT, DocId: InvoiceDocId });
    await r.order(day(0), [[1, 5, 7]]);
    await r.order(day(0), [[1, 7, 7]], { unit: MANAGER_UNIT });
    return { r, invoice };
  }

  // The user decides the kind of document and the unit decides whose it is. The unknown user 'XX'
  // still gets 2000, as the invoice is the only document of that unit.
  test.each([
    ['the route salesman: his invoices', { PosId: OTHER_UNIT, UserId: 'RS' }, 2000],
    ['the salesman: his orders', { PosId: UNIT, UserId: 'SO' }, 5],
    ['the manager himself: his own orders', { PosId: MANAGER_UNIT, UserId: 'MS' }, 7],
    ['all users: every kind', { PosId: '1', UserId: 'All' }, 2012],
    ['a user the device does not know: every kind of his unit', { PosId: OTHER_UNIT, UserId: 'XX' }, 2000],
  ])('%s', async (_, SelectedUserId, amount) => {
    const { r } = await managerRig();
    // Must be set before the controller is made, since `salesController` starts working out the
    // document ids at once.
    r.root.SelectedUserId = SelectedUserId;
    const c = salesController(r.root, r.services);
    await c.opened;
    expect(c.rows[0].ReportValue).toBe(amount);
    expect(c.surface.drawn('barChart')?.values[0]).toBe(amount);
    // With all documents dated today, the day row, the first bar and week 0 must agree.
    expect(c.rows[0].WeekValueAmount).toBe(amount);
  });

  test("the route salesman's invoice lists on its day and opens in the order view", async () => {
    const { r, invoice } = await managerRig();
    r.root.SelectedUserId = { PosId: OTHER_UNIT, UserId: 'RS' };
    // Stands in for the tap on a day, which would store this date before opening the list.
    r.root.SalesReportDate = day(0);
    const list = salesReportList(r.root, r.services);
    const rows = await list.orders;
    expect(rows.map((row) => [row.DocNumber, row.DocId, row.Amount])).toEqual([
      [invoice, InvoiceDocId, 2000],
    ]);
    const products = salesReportProductList(r.root, r.services);
    await products.loaded;
    // The 2 is the quantity ordered, not a number of lines: the invoice has one line.
    expect(products.pager.shown).toEqual([{ ItemId: 7, ProductName: 'Mango Juice', NoOfProduct: 2 }]);
    // The list row hands on the document id with the number, because an invoice and an order are
    // told apart by that id.
    list.salesView(rows[0].DocNumber, rows[0].DocId);
    expect(r.router.loads).toEqual(['salesview']);
    const view = salesview(r.root, r.services);
    await view.loaded;
    expect(view.state.header).toMatchObject({ PartyName: 'Harbour Stores', DocNo: `${invoice} / ` });
    expect(view.state.Items).toHaveLength(1);
  });
});

describe('the orders and products of a day', () => {
  test('one row per order with its number forms, customer, amount and position; visits of every user for the map', async () => {
    rig = await openReportRig();
    await rig.customer(101, 'Harbour <b>Stores</b>');
    await rig.customer(102, 'Market Mart');
    await rig.order(
      day(1),
      [
        [2, 10],
        [1, 5],
      ],
      { DocSlNo: null, DocRemarks: 'call first' },
    );
    // The number shown depends on the serial: with null, as in the order above, it is the bare
    // number 1, and with 'SO/2018/77' it is '3 / SO/2018/77'.
    await rig.order(day(1), [[1, 1]], { DocSlNo: '', PartyId: 102 });
    await rig.order(day(1), [[1, 1]], { DocSlNo: 'SO/2018/77' });
    // This order has no customer and the next one is of another day, so neither may appear in the
    // list.
    await rig.order(day(1), [[1, 1]], { PartyId: null });
    await rig.order(day(2), [[1, 1]]);
    await rig.visit(day(1), { CustomerCode: '102', Posid: OTHER_UNIT });
    // No customer 999 exists, and the join with the customers drops such a visit. The one above
    // stays although it is of another unit, as the statement does not filter by user.
    await rig.visit(day(1), { CustomerCode: '999' });
    const rows = await reportRows(rig.DataBase, salesDayOrdersQuery(scopeOf(UNIT), day(1)));
    expect(rows.map((r) => [r.DocNo, r.DocNumber, r.CustomerName, r.Amount, r.Remarks])).toEqual([
      [1, 1, 'Harbour <b>Stores</b>', 25, 'call first'],
      ['2 / ', 2, 'Market Mart', 1, null],
      ['3 / SO/2018/77', 3, 'Harbour <b>Stores</b>', 1, null],
    ]);
    // The rig writes these positions as numbers, and they come back as text.
    expect(rows[0]).toMatchObject({ Lattitude: '28.1', Longitude: '78.1' });
    const visits = await reportRows(rig.DataBase, dayVisitsQuery(day(1)));
    expect(visits).toEqual([{ CustomerName: 'Market Mart', Latitude: '28.2', Longitude: '78.2' }]);
  });

  test('the products of a day: per item its name and quantity', async () => {
    rig = await openReportRig();
    await rig.item(7, 'Mango Juice', 10);
    await rig.item(8, 'Chips', 2);
    await rig.order(day(0), [
      [2, 10, 7],
      [3, 2, 8],
    ]);
    // Item 7 adds up over both orders: 2 + 1.5 = 3.5. Item 9 has no row among the items, so the
    // join leaves it out.
    await rig.order(day(0), [
      [1.5, 10, 7],
      [1, 1, 9],
    ]);
    const rows = await reportRows(rig.DataBase, salesDayProductsQuery(scopeOf(UNIT), day(0)));
    // Sorted here because the statement sets no order of its own.
    expect(rows.sort((a, b) => Number(a.ItemId) - Number(b.ItemId))).toEqual([
      { ItemId: 7, ProductName: 'Mango Juice', NoOfProduct: 3.5 },
      { ItemId: 8, ProductName: 'Chips', NoOfProduct: 3 },
    ]);
  });
});
