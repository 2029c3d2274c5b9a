// The reports in Chromium on a device holding 100,000 orders of 5 lines, 20,000 visits and 20,000
// collections of the salesman, spread over the last 730 days: the time from opening each report to its
// chart and rows painted, and from opening a day's list to its first rows painted, with the longest
// main-thread task seen meanwhile.
import type { Page } from 'playwright-core';
import { launchChromium, startAppServer } from '../e2e/harness.ts';
import { signIn } from '../app/core/appService/serverLink.testing.ts';
import { DEMO_UNITS } from '../server/store/demo.ts';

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

type Sfa = {
  root: Record<string, unknown>;
  services: {
    router: { load(p: string): void };
    DataBase1: {
      CreateDataBase(ok: () => void, fail: (m: string) => void): void;
      transaction(s: Array<{ sql: string; params?: unknown[] }>): Promise<unknown>;
    };
    Service1: { ExecuteSynLocalData(t: string, db: unknown, silent: boolean): Promise<unknown> };
  };
};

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
  ];
}

/** Opens a page and times it to `n` rows painted; also the longest main-thread task meanwhile. */
function openAndTime(page: Page, name: string, selector: string, n: number, setUp: string) {
  return page.evaluate(
    async ([pageName, rows, count, prepare]) => {
      const w = window as unknown as { sfa: Sfa };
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
      const t1 = await Promise.race([shown, new Promise<number>((r) => setTimeout(() => r(NaN), 20000))]);
      if (Number.isNaN(t1)) {
        const now = document.querySelectorAll(`.page[data-name="${pageName}"] ${rows}`).length;
        throw new Error(`${pageName}: ${now} of ${count} rows after 20 s`);
      }
      observer.disconnect();
      return { total: t1 - t0, longest };
    },
    [name, selector, n, setUp] as const,
  );
}

async function settled(page: Page, name: string) {
  await page.locator(`.page[data-name="${name}"].page-current`).waitFor();
  await page.waitForFunction(() => document.querySelectorAll('.view-main > .page').length === 1);
}

/** Leaves the report for a page that reads nothing, so the next opening starts on an idle database. */
async function between(page: Page) {
  await page.evaluate(() => (window as unknown as { sfa: Sfa }).sfa.services.router.load('goal'));
  await settled(page, 'goal');
}

/**
 * Opens home and waits until the database has answered what home asked of it (its two summary statements
 * run on the same one-at-a-time queue as every report statement); gives how long that took.
 */
async function goHome(page: Page): Promise<number> {
  await page.evaluate(() => (window as unknown as { sfa: Sfa }).sfa.services.router.load('home'));
  await settled(page, 'home');
  // Home reads its summaries 0 ms after opening; a statement asked after them answers once they are done.
  return page.evaluate(async () => {
    const t0 = performance.now();
    await new Promise((r) => setTimeout(r, 50));
    const db = (window as unknown as { sfa: Sfa }).sfa.services.DataBase1;
    await db.transaction([{ sql: 'SELECT 1' }]);
    return performance.now() - t0;
  });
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
        const { sfa } = window as unknown as { sfa: Sfa };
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
        await new Promise<void>((resolve, reject) => db.CreateDataBase(resolve, reject));
        for (const kind of ['Customer', 'Product'])
          await sfa.services.Service1.ExecuteSynLocalData(kind, db, true);
        for (const sql of statements) await db.transaction([{ sql }]);
      },
      [session, DEMO_UNITS.salesman, fillStatements(DEMO_UNITS.salesman)] as const,
    );
    const homeBusy = await goHome(page);
    console.log(
      `${ORDERS} orders x ${LINES} lines, ${VISITS} visits, ${COLLECTIONS} collections over ${DAYS} days ` +
        `(device ready in ${((performance.now() - t0) / 1000) | 0} s)`,
    );
    console.log(
      `home's summary statements hold the database for ${ms(homeBusy)} after home opens; ` +
        'each report below is opened once they have finished',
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
      console.log(
        `${label}: first ${ms(totals[0])}, then median ${ms(median(totals.slice(1)))}, max ${ms(Math.max(...totals.slice(1)))} ` +
          `of ${totals.length - 1} (aim <= ${aim} ms); longest main-thread task ${ms(longest)} (aim <= 100 ms)`,
      );
    }
  } finally {
    await browser.close();
    await server.close();
  }
}
