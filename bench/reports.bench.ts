// Home and the reports in Chromium on a device holding 100,000 orders of 5 lines, 20,000 visits and
// 20,000 collections of the salesman, spread over the last 730 days: the time from opening home to its
// figures painted and to the database answering a trivial select again; from opening each report to its
// chart and rows painted, and from opening a day's list to its first rows painted, with the longest
// main-thread task seen meanwhile. Native SQLite running home's and the sales report's statements on the
// same rows gives the reference.
import Database from 'better-sqlite3';
import dayjs from 'dayjs';
import type { Page } from 'playwright-core';
import { launchChromium, startAppServer, settled } from '../e2e/harness.ts';
import { signIn } from '../app/core/appService/demoLink.testing.ts';
import { reportIndexes } from '../app/core/database/reportIndexes.ts';
import { todaySummaryQuery, weekSeriesQuery } from '../app/home/homeSummary.ts';
import { barChartStatement } from '../app/reports/chart/barChart.ts';
import { isWeekRow, reportDay, WEEK_DAYS } from '../app/reports/chart/reportDays.ts';
import type { SqlFragment } from '../app/core/format/sql.ts';
import { SALES_REPORT_ROWS } from '../app/reports/sales/salesController.ts';
import { salesChartQuery, salesDayQuery, salesWeekQuery } from '../app/reports/sales/salesQueries.ts';
import { createQry } from '../protocol/schema.ts';
import { DEMO_UNITS, DEMO_USERS } from '../server/store/demo.ts';
import { longestTaskAtPhoneSpeed, longTaskText, pageOpeningFloor } from './phoneSpeed.ts';

/** `SFA_BENCH_SCALE` (default 1) shrinks the device's data for a quick look. */
const SCALE = Number(process.env.SFA_BENCH_SCALE ?? 1) || 1;
const ORDERS = Math.round(100_000 * SCALE);
const LINES = 5;
const VISITS = Math.round(20_000 * SCALE);
const COLLECTIONS = Math.round(20_000 * SCALE);
const DAYS = 730;
const OPENINGS = 5;
/** Numbers far above those of the demo company's documents. */
const FIRST_NO = 1_000_000;

const ms = (x: number) => `${x.toFixed(1)} ms`;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** The device's documents, visits and collections, written by the engine itself. */
export function fillStatements(unit: string) {
  const day = (i: string) => `date('now', 'localtime', '-' || (${i} % ${DAYS}) || ' day')`;
  const series = (n: number) =>
    `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ${n - 1})`;
  return [
    `${series(ORDERS)} INSERT INTO t_doc_header (UnitId, DocId, DocType, DocNo, DocSlNo, DocDate, Status, CustomerRefNo, PartyId, Longitude, Lattitude, Syn)
      SELECT '00000001', '30000024', '0000', ${FIRST_NO} + i, '', ${day('i')}, 3, '${unit}_' || (${FIRST_NO} + i),
        (SELECT min(PartyId) FROM t_party_master), '78.0' , '28.0', 'Y' FROM n`,
    `${series(ORDERS * LINES)} INSERT INTO t_doc_detail (UnitId, DocId, DocType, DocNo, ItemSeqNo, ItemId, ItemUOM, ItemQty, NetRate, UnitPrice, DiscountPercent)
      SELECT '00000001', '30000024', '0000', ${FIRST_NO} + i / ${LINES}, i % ${LINES} + 1,
        (SELECT min(ItemId) FROM t_item_master) + i % ${LINES}, 'PCS', 1 + i % 4, 10.5 + i % 7, 10.5 + i % 7, 0 FROM n`,
    `${series(VISITS)} INSERT INTO T_Pos_Visit (Posid, DocNo, DocumentDate, CustomerCode, Type, Status, Remarks, Latitude, Longitude, Sync)
      SELECT '${unit}', ${FIRST_NO} + i, ${day('i')}, (SELECT min(PartyId) FROM t_party_master), 'Regular', 'Sufficient Stock', 'ok', '28.0', '78.0', 'Y' FROM n`,
    `${series(COLLECTIONS)} INSERT INTO t_doc_header (UnitId, DocId, DocType, DocNo, DocSlNo, DocDate, Status, CustomerRefNo, ChequeNo, Syn)
      SELECT '00000001', '30000002', '0000', ${FIRST_NO} + i, '', ${day('i')}, 3, '${unit}', NULL, 'Y' FROM n`,
    `${series(COLLECTIONS)} INSERT INTO t_doc_voucher (UnitId, DocId, DocType, DocNo, VchSeqNo, Amount, PartyId)
      SELECT '00000001', '30000002', '0000', ${FIRST_NO} + i, 1, 100 + i % 50, (SELECT min(PartyId) FROM t_party_master) FROM n`,
    // Today's targets, so that home shows its figures.
    `INSERT INTO t_pos_goal (Amount, Product, Collection, Visit, GoalDate) VALUES (50000, 100, 20000, 30, date('now', 'localtime'))`,
  ];
}

const ORDER_DOC_ID = '30000024';
const selectedUser = (unit: string) => ({ PosId: unit, UserId: DEMO_USERS.salesman });

/** Home's two summary statements, as home asks them. */
function homeStatements(unit: string): SqlFragment[] {
  return [
    todaySummaryQuery(selectedUser(unit), ORDER_DOC_ID),
    weekSeriesQuery(selectedUser(unit), ORDER_DOC_ID),
  ];
}

/** The sales report's statements at its opening: its two charts, then one per row of its day list. */
function salesReportStatements(unit: string): SqlFragment[] {
  const scope = { DocId: ORDER_DOC_ID, SelectedUserId: selectedUser(unit) };
  const today = dayjs().startOf('day');
  const day = today.format('YYYY-MM-DD');
  const from = today.subtract(WEEK_DAYS - 1, 'day').format('YYYY-MM-DD');
  const rows = Array.from({ length: SALES_REPORT_ROWS }, (_, i) => {
    const d = reportDay(i, today);
    return isWeekRow(i) ? salesWeekQuery(scope, d.day, d.weekFrom) : salesDayQuery(scope, d.day);
  });
  return [
    barChartStatement(day, salesChartQuery(scope, 'amount', from, day)),
    barChartStatement(day, salesChartQuery(scope, 'lines', from, day)),
    ...rows,
  ];
}

/** Native SQLite (in memory) on the same rows: the median time of `OPENINGS` runs of each statement list. */
function nativeReads(unit: string, lists: Record<string, SqlFragment[]>): Record<string, number> {
  const db = new Database(':memory:');
  try {
    db.transaction(() => {
      for (const entry of createQry) db.exec(Object.values(entry)[0]);
      for (const sql of reportIndexes) db.exec(sql);
      for (const sql of fillStatements(unit)) db.exec(sql);
    })();
    return Object.fromEntries(
      Object.entries(lists).map(([name, statements]) => {
        const prepared = statements.map((q) => [db.prepare(q.sql), q.params] as const);
        const times: number[] = [];
        for (let k = 0; k < OPENINGS; k++) {
          const t0 = performance.now();
          for (const [st, params] of prepared) st.all(...params);
          times.push(performance.now() - t0);
        }
        return [name, median(times)];
      }),
    );
  } finally {
    db.close();
  }
}

/**
 * Opens a page and times it to `n` rows painted; also the longest main-thread task meanwhile, and when a
 * trivial select asked 50 ms after the opening is answered (the database handles one request at a time, so
 * that is when the page's own statements let it go).
 */
function openAndTime(page: Page, name: string, selector: string, n: number, setUp: string) {
  return page.evaluate(
    async ([pageName, rows, count, prepare]) => {
      const w = window;
      new Function('root', prepare)(w.sfa.root);
      let longest = 0;
      const observer = new PerformanceObserver((list) => {
        for (const e of list.getEntries()) longest = Math.max(longest, e.duration);
      });
      observer.observe({ type: 'longtask' });
      const t0 = performance.now();
      const shown = new Promise<number>((resolve) => {
        const check = () => {
          if (document.querySelectorAll(`.page[data-name="${pageName}"] ${rows}`).length >= count) {
            // Painted: after the next frame.
            requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0));
            return true;
          }
          return false;
        };
        if (check()) return;
        const mo = new MutationObserver(() => {
          if (check()) mo.disconnect();
        });
        mo.observe(document.body, { childList: true, subtree: true });
      });
      w.sfa.services.router.load(pageName);
      const free = new Promise((r) => setTimeout(r, 50))
        .then(() => w.sfa.services.DataBase1.transaction([{ sql: 'SELECT 1' }]))
        .then(() => performance.now() - t0);
      const t1 = await Promise.race([shown, new Promise<number>((r) => setTimeout(() => r(NaN), 20000))]);
      if (Number.isNaN(t1)) {
        const now = document.querySelectorAll(`.page[data-name="${pageName}"] ${rows}`).length;
        throw new Error(`${pageName}: ${now} of ${count} rows after 20 s`);
      }
      observer.disconnect();
      return { total: t1 - t0, longest, free: await free };
    },
    [name, selector, n, setUp] as const,
  );
}

/** Leaves the report for a page that reads nothing, so the next opening starts on an idle database. */
async function between(page: Page) {
  await page.evaluate(() => window.sfa.services.router.load('goal'));
  await settled(page, 'goal');
}

export async function run(): Promise<void> {
  const t0 = performance.now();
  const server = await startAppServer();
  const browser = await launchChromium();
  try {
    const session = await signIn(server.url);
    const { page } = browser;
    page.on('crash', () => console.error('the page crashed'));
    page.on('pageerror', (e) => console.error('page error:', e.message));
    await page.addInitScript({ content: 'window.__name = (f) => f;' });
    await page.goto(server.url);
    await page.locator('.page[data-name="login"].page-current').waitFor({ timeout: 10000 });
    await page.evaluate(
      async ([s, unit, statements]) => {
        const { sfa } = window;
        sfa.root.appSession = s;
        sfa.root.Preferenecs = [
          {
            UserId: 'SO',
            LoginId: 'SO',
            RoleId: 'SO',
            Type: 'M',
            UnitId: unit,
            PosId: unit,
            ShortName: 'NFS',
          },
        ];
        sfa.root.DocId = '30000024';
        sfa.root.SelectedUserId = { PosId: unit, UserId: 'SO' };
        const db = sfa.services.DataBase1;
        await new Promise<void>((resolve, reject) => db.CreateDataBase(() => resolve(), reject));
        for (const kind of ['Customer', 'Product'])
          await sfa.services.Service1.ExecuteSynLocalData(kind, db, true);
        for (const sql of statements) await db.transaction([{ sql }]);
      },
      [session, DEMO_UNITS.salesman, fillStatements(DEMO_UNITS.salesman)] as const,
    );
    console.log(
      `${ORDERS} orders x ${LINES} lines, ${VISITS} visits, ${COLLECTIONS} collections over ${DAYS} days ` +
        `(device ready in ${((performance.now() - t0) / 1000) | 0} s)`,
    );
    const unit = DEMO_UNITS.salesman;
    const native = nativeReads(unit, { home: homeStatements(unit), sales: salesReportStatements(unit) });
    const ratio = (x: number, ref: number) => `${(x / ref).toFixed(1)}x native SQLite (${ms(ref)})`;
    const painted: number[] = [];
    const free: number[] = [];
    for (let k = 0; k < OPENINGS; k++) {
      await between(page);
      const r = await openAndTime(page, 'home', '.sfa-home-goals', 1, '');
      painted.push(r.total);
      free.push(r.free);
      await settled(page, 'home');
    }
    console.log(
      `home, opening to figures painted: first ${ms(painted[0])}, then median ${ms(median(painted.slice(1)))} ` +
        `(aim <= 300 ms), ${ratio(median(painted.slice(1)), native.home)}; ` +
        `to a trivial select answered: first ${ms(free[0])}, then median ${ms(median(free.slice(1)))}`,
    );
    const today = new Date();
    const p2 = (n: number) => String(n).padStart(2, '0');
    const day = `${today.getFullYear()}-${p2(today.getMonth() + 1)}-${p2(today.getDate())}`;
    const cases = [
      ['sales report', 'salesReport', '.sfa-sales-amount .sfa-report-row', 70, '', 300],
      ['visit report', 'visitReport', '.sfa-report-row', 12, '', 150],
      ['collection report', 'collectionReport', '.sfa-report-row', 12, '', 150],
      ['day list: orders', 'saleReportList', '.sfa-order-row', 12, `root.SalesReportDate = '${day}'`, 100],
      [
        'day list: products',
        'saleReportProductList',
        '.sfa-detail-row',
        5,
        `root.SalesReportDate = '${day}'`,
        100,
      ],
      ['day list: visits', 'visitReportList', '.sfa-detail-row', 12, `root.VisitReportDate = '${day}'`, 100],
      [
        'day list: collections',
        'collectionReportList',
        '.sfa-detail-row',
        12,
        `root.collectionReportDate = '${day}'`,
        100,
      ],
    ] as const;
    const perDay = (count: number) => Math.floor(count / DAYS);
    for (const [label, name, rows, wanted, setUp, aim] of cases) {
      // A day list shows its first 12 rows, or all of the day's when it has fewer.
      const n = name.endsWith('List')
        ? Math.max(1, Math.min(wanted, perDay(name.startsWith('sale') ? ORDERS : VISITS)))
        : wanted;
      const totals: number[] = [];
      let longest = 0;
      for (let k = 0; k < OPENINGS; k++) {
        const r = await openAndTime(page, name, rows, n, setUp);
        // The first opening loads the screen's code (and the chart library); it is shown apart.
        totals.push(r.total);
        longest = Math.max(longest, r.longest);
        await settled(page, name);
        await between(page);
      }
      const reference = name === 'salesReport' ? `, ${ratio(median(totals.slice(1)), native.sales)}` : '';
      console.log(
        `${label}: first ${ms(totals[0])}, then median ${ms(median(totals.slice(1)))}, max ${ms(Math.max(...totals.slice(1)))} ` +
          `of ${totals.length - 1} (aim <= ${aim} ms)${reference}; longest main-thread task ${ms(longest)} (aim <= 100 ms)`,
      );
    }

    // A phone's CPU: each day list's opening and the day map's tab, beside an empty page's opening (the floor
    // of every page change).
    const floor = await pageOpeningFloor(page);
    const phone: Array<[string, number]> = [];
    for (const [label, name, rows, wanted, setUp] of cases) {
      if (!name.endsWith('List')) continue;
      const n = Math.max(1, Math.min(wanted, perDay(name.startsWith('sale') ? ORDERS : VISITS)));
      phone.push([
        label,
        await longestTaskAtPhoneSpeed(page, label, async () => {
          await openAndTime(page, name, rows, n, setUp);
          await settled(page, name);
        }),
      ]);
      await between(page);
    }
    await openAndTime(page, 'saleReportList', '.sfa-order-row', 1, `root.SalesReportDate = '${day}'`);
    await settled(page, 'saleReportList');
    phone.push([
      "the day's map tab",
      await longestTaskAtPhoneSpeed(page, "the day's map tab", async () => {
        await page.locator('.page-current .sfa-tab-link', { hasText: 'Map' }).click();
        // Every order and visit of today, each at a place.
        const count = Math.ceil(ORDERS / DAYS) + Math.ceil(VISITS / DAYS);
        await page.waitForFunction(
          (n) => document.querySelectorAll('.page-current .sfa-map-name').length >= n,
          count,
          { timeout: 60000 },
        );
      }),
    ]);
    for (const [label, task] of phone)
      console.log(
        `4x CPU, ${label}: longest task on the page's thread ${longTaskText(task)} (aim <= 50 ms); ` +
          `an empty page's opening ${longTaskText(floor)} (the floor)`,
      );
  } finally {
    await browser.close();
    await server.close();
  }
}
