// The catalogue and the customer list on the large company (10,000 items, a route of 5,000 customers) in
// Chromium: the catalogue's first opening (rows read, then shown) and its cached openings, the delayed
// search's replacement of the list, every scroll append, and the opening of the 5,000-customer list; then, at
// 4x CPU, the longest task of the page's thread on these taps, on a cart of 50 lines and at a cold start, beside
// the floor of an empty page's opening.
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { launchChromium, startAppServer, settled } from '../e2e/harness.ts';
import { signIn } from '../app/core/appService/demoLink.testing.ts';
import { buildInsertStatements, statementValues } from '../app/core/database/insertRule.ts';
import { ENTITY_LIST_PATH } from '../protocol/paths.ts';
import { TOKEN_HEADER } from '../protocol/session.ts';
import { createQry } from '../protocol/schema.ts';
import { DEMO_UNITS } from '../server/store/demo.ts';
import { CATALOGUE_QUERY } from '../app/sales/catalogue/catalogue.ts';

const BENCH_ROUTE = 'Bench';
const BENCH_CUSTOMERS = 5000;
const OPENINGS = 5;
const APPENDS = 10;
/** How often each tap at a phone's speed is timed. */
const PHONE_TAPS = 3;
const SEARCHES = ['juice', 'a', 'tessa cotton', '', 'v3', 'no such item'];

const ms = (x: number) => `${x.toFixed(1)} ms`;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const max = (xs: number[]) => Math.max(...xs);
const figure = (xs: number[], aim?: number) =>
  `median ${ms(median(xs))}, max ${ms(max(xs))} of ${xs.length}${aim === undefined ? '' : ` (aim <= ${aim} ms)`}`;

/**
 * The page's probes: when the last list read finished, when rows first stand in the DOM, and how long the
 * work after a delayed search or a scroll event takes up to the updated, laid-out list.
 */
function installProbes(page: Page) {
  return page.evaluate(() => {
    const w = window as unknown as {
      sfa: { services: { Service1: { fetchData: (...a: unknown[]) => Promise<unknown> } } };
      probes: Record<string, unknown>;
    };
    const probes = {
      rowsReadAt: 0,
      delayed: [] as number[],
      appends: [] as number[],
      /** Resolves with the time at which `n` rows match the selector, laid out. */
      rowsShown(selector: string, n: number): Promise<number> {
        return new Promise((resolve) => {
          const check = () => {
            if (document.querySelectorAll(selector).length < n) return false;
            void document.body.offsetHeight;
            resolve(performance.now());
            return true;
          };
          if (check()) return;
          const observer = new MutationObserver(() => {
            if (check()) observer.disconnect();
          });
          observer.observe(document.body, { childList: true, subtree: true });
        });
      },
      /** Times the scroll appends of one scrolling element (after the list's own handler has run). */
      watchAppends(el: Element) {
        let start = 0;
        let before = 0;
        // At the list itself, capturing listeners run before the list's own handler, the others after it.
        el.addEventListener(
          'scroll',
          () => {
            start = performance.now();
            before = el.scrollHeight;
          },
          { capture: true },
        );
        el.addEventListener('scroll', () => {
          queueMicrotask(() => {
            if (el.scrollHeight === before) return;
            void document.body.offsetHeight;
            probes.appends.push(performance.now() - start);
          });
        });
      },
    };
    const service = w.sfa.services.Service1;
    const fetchData = service.fetchData;
    service.fetchData = async (...args: unknown[]) => {
      const rows = await fetchData(...args);
      probes.rowsReadAt = performance.now();
      return rows;
    };
    // The delayed searches: each timer of 1000 ms is timed from its start to the updated, laid-out list.
    const plain = window.setTimeout.bind(window);
    window.setTimeout = ((fn: TimerHandler, delay?: number, ...rest: unknown[]) => {
      if (delay !== 1000 || typeof fn !== 'function') return plain(fn, delay, ...rest);
      return plain(() => {
        const t0 = performance.now();
        (fn as () => void)();
        queueMicrotask(() => {
          void document.body.offsetHeight;
          probes.delayed.push(performance.now() - t0);
        });
      }, delay);
    }) as typeof window.setTimeout;
    w.probes = probes;
  });
}

type Probes = {
  rowsReadAt: number;
  delayed: number[];
  appends: number[];
  rowsShown(selector: string, n: number): Promise<number>;
  watchAppends(el: Element): void;
};
type Sfa = {
  root: Record<string, unknown>;
  services: {
    router: { load(p: string): void };
    DataBase1: {
      CreateDataBase(ok: () => void, fail: (m: string) => void): void;
      UpdateQry(q: string, p?: unknown[]): Promise<void>;
    };
    Service1: { ExecuteSynLocalData(t: string, db: unknown, silent: boolean): Promise<unknown> };
  };
};

/** Opens a page and times it: from the load, from the rows read, to `n` rows shown. */
function openAndTime(page: Page, name: string, rowSelector: string, n: number, prepare: string) {
  return page.evaluate(
    async ([pageName, selector, count, setUp]) => {
      const w = window as unknown as { sfa: Sfa; probes: Probes };
      new Function('root', setUp)(w.sfa.root);
      w.probes.rowsReadAt = 0;
      const t0 = performance.now();
      const shown = w.probes.rowsShown(`.page[data-name="${pageName}"] ${selector}`, count);
      w.sfa.services.router.load(pageName);
      const t1 = await shown;
      return {
        total: t1 - t0,
        read: w.probes.rowsReadAt ? w.probes.rowsReadAt - t0 : 0,
        afterRead: w.probes.rowsReadAt ? t1 - w.probes.rowsReadAt : t1 - t0,
      };
    },
    [name, rowSelector, n, prepare] as const,
  );
}

/** The longest task on the page's thread (0: none of 50 ms) while `work` runs, a reload included. */
async function longestTaskOf(page: Page, work: () => Promise<void>): Promise<number> {
  const observe = () => {
    const w = window as unknown as { benchTasks: number[] };
    w.benchTasks = [];
    // Only the tasks from now on (a reloaded page starts at 0).
    const from = performance.now();
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) if (e.startTime >= from) w.benchTasks.push(e.duration);
    }).observe({ type: 'longtask', buffered: true });
  };
  // Kept for a reload too: the observer starts before the page's own scripts.
  await page.addInitScript(observe);
  await page.evaluate(observe);
  await work();
  await page.waitForTimeout(300);
  return page.evaluate(() => Math.max(0, ...(window as unknown as { benchTasks: number[] }).benchTasks));
}

async function goHome(page: Page) {
  await page.evaluate(() => window.sfa.services.router.load('home'));
  await settled(page, 'home');
}

async function appendsOf(page: Page, scroller: string, rows: string): Promise<number[]> {
  await page.evaluate((sel) => {
    (window as unknown as { probes: Probes }).probes.appends.length = 0;
    (window as unknown as { probes: Probes }).probes.watchAppends(document.querySelector(sel)!);
  }, scroller);
  for (let i = 0; i < APPENDS; i++) {
    const before = await page.locator(rows).count();
    await page.locator(scroller).evaluate((el) => (el.scrollTop = el.scrollHeight));
    await page.waitForFunction(([sel, n]) => document.querySelectorAll(sel).length > n, [
      rows,
      before,
    ] as const);
  }
  return page.evaluate(() => [...(window as unknown as { probes: Probes }).probes.appends]);
}

/**
 * The same rows in native SQLite (in memory), and how long it takes to read the catalogue's and the customer
 * list's rows as arrays of values: the median of `OPENINGS` reads each.
 */
async function nativeReads(session: Record<string, string>): Promise<{ items: number; customers: number }> {
  const db = new Database(':memory:');
  try {
    db.transaction(() => createQry.forEach((entry) => db.exec(Object.values(entry)[0])))();
    for (const [table, EntityType] of [
      ['t_item_master', '00000034'],
      ['t_party_master', '00000033'],
    ]) {
      const q = new URLSearchParams({ ProfileId: session.profileid, UserId: session.userid, EntityType });
      const reply = (await (
        await fetch(`${session.serviceurl}${ENTITY_LIST_PATH}?${q}`, {
          headers: { [TOKEN_HEADER]: session.token },
        })
      ).json()) as Array<{ data: unknown[] }>;
      db.transaction(() => {
        for (const st of buildInsertStatements(table, reply[0].data))
          db.prepare(st.sql).run(...statementValues(st));
      })();
    }
    db.prepare(
      'UPDATE t_party_master SET RouteName = ? WHERE rowid IN (SELECT rowid FROM t_party_master ORDER BY rowid LIMIT ?)',
    ).run(BENCH_ROUTE, BENCH_CUSTOMERS);
    const timed = (sql: string, ...params: unknown[]) => {
      const times: number[] = [];
      for (let i = 0; i < OPENINGS; i++) {
        const t0 = performance.now();
        // As arrays of values: records of 125 keys each would slow the floor, not the app.
        db.prepare(sql)
          .raw(true)
          .all(...params);
        times.push(performance.now() - t0);
      }
      return median(times);
    };
    return {
      items: timed(CATALOGUE_QUERY),
      customers: timed('select * from t_party_master where RouteName = ?', BENCH_ROUTE),
    };
  } finally {
    db.close();
  }
}

export async function run(): Promise<void> {
  const t0 = performance.now();
  const server = await startAppServer({ seedLarge: true });
  const browser = await launchChromium();
  try {
    const session = await signIn(server.url);
    const { page } = browser;
    // The TypeScript runner names local functions through a helper; the page functions below bring theirs.
    await page.addInitScript({ content: 'window.__name = (f) => f;' });
    await page.goto(server.url);
    await page.locator('.page[data-name="login"].page-current').waitFor({ timeout: 10000 });
    // The salesman signed in with the master data downloaded, and one route of 5,000 customers.
    await page.evaluate(
      async ([s, unit, route, count]) => {
        const { sfa } = window;
        sfa.root.appSession = s;
        sfa.root.Preferenecs = [
          { UserId: 'SO', LoginId: 'SO', RoleId: 'SO', Type: 'M', UnitId: unit, PosId: unit },
        ];
        sfa.root.DocId = '30000024';
        const db = sfa.services.DataBase1;
        await new Promise<void>((resolve, reject) => db.CreateDataBase(() => resolve(), reject));
        for (const kind of ['Customer', 'Product', 'ItemAttribute'])
          await sfa.services.Service1.ExecuteSynLocalData(kind, db, true);
        await db.UpdateQry(
          'UPDATE t_party_master SET RouteName = ? WHERE rowid IN (SELECT rowid FROM t_party_master ORDER BY rowid LIMIT ?)',
          [route, count],
        );
      },
      [session, DEMO_UNITS.salesman, BENCH_ROUTE, BENCH_CUSTOMERS] as const,
    );
    await installProbes(page);
    await goHome(page);
    console.log(`large seed downloaded into Chromium (ready in ${((performance.now() - t0) / 1000) | 0} s)`);

    const items = '.sfa-product-list .sfa-item-row';
    const first: Array<{ read: number; afterRead: number; total: number }> = [];
    for (let i = 0; i < OPENINGS; i++) {
      first.push(await openAndTime(page, 'product', items, 30, 'root.PrdData = undefined;'));
      await settled(page, 'product');
      await goHome(page);
    }
    const native = await nativeReads(session);
    const tapToPainted = median(first.map((f) => f.total));
    console.log(
      `catalogue, first opening, tap to rows painted: ${ms(tapToPainted)}; native SQLite reads the same ` +
        `rows in ${ms(native.items)}: ${(tapToPainted / native.items).toFixed(2)}x (aim <= 1.5x)`,
    );
    console.log(
      `catalogue, first opening (10,000 items read): read ${figure(first.map((f) => f.read))}; ` +
        `shown ${figure(
          first.map((f) => f.afterRead),
          300,
        )} after the rows were read`,
    );
    const cached: number[] = [];
    for (let i = 0; i < OPENINGS; i++) {
      cached.push((await openAndTime(page, 'product', items, 30, '')).total);
      await settled(page, 'product');
      if (i < OPENINGS - 1) await goHome(page);
    }
    console.log(`catalogue, cached opening: shown ${figure(cached, 50)} after the page was asked for`);

    await page.evaluate(() => ((window as unknown as { probes: Probes }).probes.delayed.length = 0));
    for (const text of SEARCHES) {
      await page.fill('.page-current .sfa-search-input', text);
      await page.waitForTimeout(1100);
    }
    const searches = await page.evaluate(() => [...(window as unknown as { probes: Probes }).probes.delayed]);
    console.log(`catalogue, delayed search replacing the list (up to 100 rows): ${figure(searches, 30)}`);
    await page.fill('.page-current .sfa-search-input', '');
    await page.waitForTimeout(1100);
    const catalogueAppends = await appendsOf(
      page,
      '.page-current #tab1 .sfa-scroll-area',
      `.page-current ${items}`,
    );
    console.log(`catalogue, scroll append of 16 rows: ${figure(catalogueAppends, 16)}`);

    const customers = '.sfa-customer-row';
    /** The bench route's customer list, opened as for the first time (nothing kept from an earlier opening). */
    const openRouteFirstTime = () =>
      openAndTime(
        page,
        'CustomerListView',
        customers,
        30,
        `root.RouteName = ${JSON.stringify(BENCH_ROUTE)}; root.CustData = undefined;`,
      );
    const lists: Array<{ read: number; afterRead: number; total: number }> = [];
    for (let i = 0; i < OPENINGS; i++) {
      await goHome(page);
      lists.push(await openRouteFirstTime());
      await settled(page, 'CustomerListView');
    }
    const listPainted = median(lists.map((l) => l.total));
    console.log(
      `customer list, first opening, tap to rows painted: ${ms(listPainted)}; native SQLite reads the same ` +
        `rows in ${ms(native.customers)}: ${(listPainted / native.customers).toFixed(2)}x (aim <= 1.5x)`,
    );
    const count = await page.evaluate(() => (window.sfa.root.CustData as unknown[]).length);
    console.log(
      `customer list of ${count} customers, first opening: read ${figure(lists.map((l) => l.read))}; ` +
        `shown ${figure(
          lists.map((l) => l.afterRead),
          300,
        )} after the rows were read`,
    );
    await settled(page, 'CustomerListView');
    const customerAppends = await appendsOf(
      page,
      '.page[data-name="CustomerListView"] .page-content',
      `.page-current ${customers}`,
    );
    console.log(`customer list, scroll append of 16 rows: ${figure(customerAppends, 16)}`);
    await goHome(page);
    const again = (await openAndTime(page, 'CustomerListView', customers, 30, '')).total;
    console.log(
      `customer list, opened again from the cache: shown ${ms(again)} after the page was asked for (aim <= 50 ms)`,
    );

    // A phone's CPU: the same taps at 4x slower, and the longest task each holds the page's thread (the
    // moves between them run at full speed).
    const cdp = await page.context().newCDPSession(page);
    const atPhoneSpeed = async (work: () => Promise<unknown>) => {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      try {
        return await longestTaskOf(page, async () => void (await work()));
      } finally {
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      }
    };
    const longest: Array<[string, number]> = [];
    await settled(page, 'CustomerListView');
    await goHome(page);
    // The floor of a page's opening: the router and the page frame alone (an empty page with the
    // navigation bar and the toolbar), which no screen's own work can go below.
    // These taps are timed a few times each (the median), as other work on the machine moves single figures.
    const medianOf = async (tap: () => Promise<number>, after: () => Promise<void>) => {
      const times: number[] = [];
      for (let i = 0; i < PHONE_TAPS; i++) {
        times.push(await tap());
        await after();
      }
      return median(times);
    };
    const floor = await medianOf(
      () =>
        atPhoneSpeed(async () => {
          await page.evaluate(() => window.sfa.services.router.load('test'));
          await settled(page, 'test');
        }),
      () => goHome(page),
    );
    const onFloor = new Set<string>();
    onFloor.add('catalogue, first opening');
    longest.push([
      'catalogue, first opening',
      await medianOf(
        () => atPhoneSpeed(() => openAndTime(page, 'product', items, 30, 'root.PrdData = undefined;')),
        async () => {
          await settled(page, 'product');
          await goHome(page);
        },
      ),
    ]);
    onFloor.add("a route's customers, first opening");
    longest.push(["a route's customers, first opening", await atPhoneSpeed(openRouteFirstTime)]);
    await settled(page, 'CustomerListView');
    await goHome(page);
    // The same list drawn from the cache: no read and no records built, only the page and its rows.
    onFloor.add("a route's customers, opened again from the cache");
    longest.push([
      "a route's customers, opened again from the cache",
      await atPhoneSpeed(() => openAndTime(page, 'CustomerListView', customers, 30, '')),
    ]);
    await settled(page, 'CustomerListView');
    await goHome(page);
    onFloor.add('the cart with 50 lines');
    longest.push([
      'the cart with 50 lines',
      // Up to every line drawn: a long cart is drawn over several frames.
      await medianOf(
        () =>
          atPhoneSpeed(() =>
            openAndTime(
              page,
              'cart',
              '.sfa-cart-line',
              50,
              `root.Cart = (root.PrdData ?? []).slice(0, 50).map((r) => ({ ...r, Quantity: 1, EntitiyAttr1Name: '', EntitiyAttr1Value: '', EntitiyAttr2Name: '', EntitiyAttr2Value: '' }));`,
            ),
          ),
        async () => {
          await settled(page, 'cart');
          await page.evaluate(() => (window.sfa.root.Cart = []));
          await goHome(page);
        },
      ),
    ]);
    longest.push([
      'a cold start to the sign-in page',
      await atPhoneSpeed(async () => {
        await page.reload();
        await page.locator('.page[data-name="login"].page-current').waitFor({ timeout: 60000 });
        await page.waitForTimeout(1000);
      }),
    ]);
    const taskText = (task: number) => (task ? ms(task) : 'none of 50 ms');
    for (const [label, task] of longest) {
      const beside = onFloor.has(label) ? `; an empty page's opening ${taskText(floor)} (the floor)` : '';
      console.log(
        `4x CPU, ${label}: longest task on the page's thread ${taskText(task)}${beside} (aim <= 50 ms)`,
      );
    }
  } finally {
    await browser.close();
    await server.close();
  }
}
