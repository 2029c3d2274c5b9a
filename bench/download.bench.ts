// The master download of a large company (20,000 customers, 10,000 items): the five master kinds side by side
// into the local database in Chromium on OPFS, from loop start to rows stored, beside its floor (Node fetching
// and parsing the same replies, then native SQLite storing the same rows); the longest task on the page's
// thread and the page's heap while it runs; and a first sign-in over a throttled phone link, from the tap to
// every master kind stored.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, PHONE, findChromium, startAppServer } from '../e2e/harness.ts';
import { startThrottledLink } from './throttledLink.ts';
import { signIn } from '../app/core/appService/demoLink.testing.ts';
import { DEMO_USERS } from '../server/store/demo.ts';
import { fillSignIn, masterDataStored } from '../e2e/signInForm.ts';
import { SYNC_TYPES } from '../protocol/entityKinds.ts';
import { ENTITY_LIST_PATH } from '../protocol/paths.ts';
import { buildInsertStatements, statementValues } from '../app/core/database/insertRule.ts';
import { createQry, tableDefinition } from '../protocol/schema.ts';
import { replaceStatements, type TableState } from '../app/core/database/operations.ts';
import { keptRowsCondition } from '../app/core/database/downloadRules.ts';

const MASTER_KINDS = ['Customer', 'Product', 'ItemAttribute', 'SecondaryCustomer', 'OtherMaster'];

type Session = Record<string, string>;
type Reply = Array<{ data: Record<string, unknown>[] }>;

interface DownloadFigures {
  total: number;
  /** The longest task on the page's thread while the download ran (0: none of 50 ms or more). */
  longestTask: number;
  /** The page's heap at its highest while the download ran, above what it was before. */
  heapPeak: number;
  messages: string[];
}

/** A phone's link: 8 Mbit/s both ways with 150 ms of latency. */
const PHONE_LINK = { offline: false, latency: 150, downloadThroughput: 1e6, uploadThroughput: 1e6 };

const ms = (x: number) => `${x.toFixed(0)} ms`;

function fetchList(session: Session, kind: string, headers: Record<string, string> = {}): Promise<Response> {
  const q = new URLSearchParams({
    ProfileId: session.profileid,
    UserId: session.userid,
    EntityType: SYNC_TYPES[kind].EntityType,
  });
  return fetch(`${session.serviceurl}${ENTITY_LIST_PATH}?${q}`, {
    headers: { 'X-Session-Token': session.token, ...headers },
  });
}

async function fetchReply(session: Session, kind: string): Promise<Reply> {
  return (await (await fetchList(session, kind)).json()) as Reply;
}

/**
 * Has the server build and keep its replies in every encoding that Node or Chromium asks for (Node takes
 * gzip, Chromium brotli), so that neither timed download includes the server's first compression.
 */
async function warmServer(session: Session, kind: string): Promise<void> {
  for (const encoding of ['gzip', 'br']) {
    await (await fetchList(session, kind, { 'Accept-Encoding': encoding })).arrayBuffer();
  }
}

/**
 * The same rows stored by native SQLite, by the same statements as in the page (each table's replacement in
 * one transaction, made the way the page makes it for a table that is empty or full), built beforehand
 * outside the timing. Timed on empty tables and again on full ones.
 */
function nativeStore(replies: Map<string, Reply>): { first: number; again: number } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sfa-native-'));
  const db = new Database(path.join(dir, 'Pelmora.db'));
  try {
    db.transaction(() => createQry.forEach((entry) => db.exec(Object.values(entry)[0])))();
    const tables = [...replies].flatMap(([kind, reply]) =>
      SYNC_TYPES[kind].tableName.map((table, i) => {
        const name = tableDefinition(table)!.name;
        const rows = reply[i]?.data ?? [];
        const columns = tableDefinition(name)!.columns.map((c) => c.name);
        const statements = (state: TableState) =>
          replaceStatements(name, buildInsertStatements(name, rows), keptRowsCondition(name), [], state).map(
            (st) => ({ sql: st.sql, values: statementValues(st) }),
          );
        return { empty: statements({ rows: 0, columns }), full: statements({ rows: rows.length, columns }) };
      }),
    );
    const store = (work: Array<Array<{ sql: string; values: unknown[] }>>) => {
      const t0 = performance.now();
      for (const statements of work) {
        const prepared = new Map<string, Database.Statement>();
        db.transaction(() => {
          for (const st of statements) {
            let stmt = prepared.get(st.sql);
            if (!stmt) prepared.set(st.sql, (stmt = db.prepare(st.sql)));
            stmt.run(...st.values);
          }
        })();
      }
      return performance.now() - t0;
    };
    return { first: store(tables.map((t) => t.empty)), again: store(tables.map((t) => t.full)) };
  } finally {
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

async function pageReady(page: Page, url: string, session: Session): Promise<string | undefined> {
  await page.goto(url);
  await page.waitForFunction(() => 'sfa' in window);
  return page.evaluate(async (s) => {
    const w = window as unknown as {
      sfa: { root: Record<string, unknown>; services: Record<string, never> };
      longTasks: number[];
    };
    w.sfa.root.appSession = s;
    w.longTasks = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.longTasks.push(e.duration);
    }).observe({ type: 'longtask' });
    const db = w.sfa.services.DataBase1 as unknown as
      { CreateDataBase(ok: () => void, fail: (m: string) => void): void } | undefined;
    if (!db) return 'the page has no DataBase1 service';
    await new Promise<void>((resolve, reject) => db.CreateDataBase(resolve, reject));
    return undefined;
  }, session);
}

async function heapUsed(cdp: CDPSession): Promise<number> {
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize;
}

/** One master download in the page, the kinds side by side, with the page's heap sampled as it runs. */
async function downloadInPage(page: Page, cdp: CDPSession, kinds: string[]): Promise<DownloadFigures> {
  await cdp.send('HeapProfiler.collectGarbage');
  const before = await heapUsed(cdp);
  let peak = before;
  let sampling = true;
  const sampler = (async () => {
    while (sampling) {
      peak = Math.max(peak, await heapUsed(cdp));
      await new Promise((r) => setTimeout(r, 10));
    }
  })();
  const figures = await page.evaluate(async (list) => {
    const w = window as unknown as {
      sfa: {
        services: {
          DataBase1: unknown;
          Service1: {
            ExecuteSynLocalData(t: string, db: unknown, silent: boolean): Promise<{ message: string }>;
          };
        };
      };
      longTasks: number[];
    };
    w.longTasks.length = 0;
    const t0 = performance.now();
    const results = await Promise.all(
      list.map((k) => w.sfa.services.Service1.ExecuteSynLocalData(k, w.sfa.services.DataBase1, true)),
    );
    const total = performance.now() - t0;
    // Long tasks are reported a little after they end.
    await new Promise((r) => setTimeout(r, 100));
    return { total, longestTask: Math.max(0, ...w.longTasks), messages: results.map((r) => r.message) };
  }, kinds);
  sampling = false;
  await sampler;
  return { ...figures, heapPeak: peak - before };
}

export async function run(): Promise<void> {
  const t0 = performance.now();
  const server = await startAppServer({ seedLarge: true });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [...CHROMIUM_ARGS, '--enable-precise-memory-info'],
  });
  try {
    const session = await signIn(server.url);
    // The server keeps its replies: a first round builds them, the timed one fetches and parses them.
    await Promise.all(MASTER_KINDS.map((kind) => warmServer(session, kind)));
    const fetched = performance.now();
    const list = await Promise.all(MASTER_KINDS.map((kind) => fetchReply(session, kind)));
    const nodeFetch = performance.now() - fetched;
    const replies = new Map<string, Reply>(MASTER_KINDS.map((kind, i) => [kind, list[i]]));
    const customers = replies.get('Customer')![0].data.length;
    const items = replies.get('Product')![0].data.length;
    console.log(
      `large seed: ${customers} customers, ${items} items (ready in ${ms(performance.now() - t0)})`,
    );
    const native = nativeStore(replies);
    replies.clear();
    list.length = 0;

    const context = await browser.newContext({ ...PHONE });
    const page = await context.newPage();
    const missing = await pageReady(page, server.url, session);
    if (missing) {
      console.log(`Chromium store not measured: ${missing}.`);
      console.log(`native SQLite (better-sqlite3) stores the same rows in ${ms(native.first)}`);
      return;
    }
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.enable');
    const first = await downloadInPage(page, cdp, MASTER_KINDS);
    const again = await downloadInPage(page, cdp, MASTER_KINDS);
    for (const [label, f, n] of [
      ['first download (empty tables)', first, native.first],
      ['download again (tables replaced)', again, native.again],
    ] as const) {
      const floor = nodeFetch + n;
      console.log(
        `master data, ${label}: loop start to stored ${ms(f.total)} in Chromium on OPFS; floor ${ms(floor)} ` +
          `(Node fetch and parse ${ms(nodeFetch)} + native SQLite store ${ms(n)}): ${(f.total / floor).toFixed(2)}x ` +
          `(aim <= 1.3x); longest task on the page's thread ${f.longestTask ? ms(f.longestTask) : 'none of 50 ms'} ` +
          `(aim <= 50 ms); page heap peak ${(f.heapPeak / 1e6).toFixed(1)} MB (aim <= 40 MB)`,
      );
    }
    await context.close();

    // A first sign-in's masters on a phone's link, in a fresh profile. Chromium's network emulation covers
    // the page's own requests only, not those of its Workers, where the downloads run; so the page also
    // reaches the servers through a relay that gives every connection the same link.
    const link = await startThrottledLink(server.url, { bytesPerSecond: 1e6, latencyMs: 150 });
    const phone = await browser.newContext({ ...PHONE });
    try {
      const slowPage = await phone.newPage();
      const slowCdp = await phone.newCDPSession(slowPage);
      await slowCdp.send('Network.enable');
      await slowCdp.send('Network.emulateNetworkConditions', PHONE_LINK);
      // From the sign-in tap to every master kind stored, as the salesman waits for it (the loop's first run
      // comes 10000 ms after the sign-in).
      await slowPage.goto(link.url);
      await slowPage.locator('.page[data-name="login"].page-current input[name="formClientID"]').waitFor();
      await fillSignIn(slowPage, DEMO_USERS.salesman);
      const tapped = performance.now();
      await slowPage.locator('.sfa-signin').tap();
      await masterDataStored(slowPage, { timeout: 120000, polling: 50 });
      const tapToStored = performance.now() - tapped;
      console.log(
        `master data on a phone's link (8 Mbit/s, 150 ms): sign-in tap to every master kind stored ` +
          `${ms(tapToStored)} (aim <= 15000 ms): ${(tapToStored / 15000).toFixed(2)}x of the aim`,
      );
    } finally {
      await phone.close();
      await link.close();
    }
  } finally {
    await browser.close();
    await server.close();
  }
}
