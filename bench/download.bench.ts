// The master download of a large company (20,000 customers, 10,000 items): the five master kinds side by side
// into the local database in Chromium on OPFS, split into transfer and store, beside the same rows stored by
// native SQLite; and the page's memory while the largest kind is stored, in copies of its rows.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, PHONE, findChromium, startAppServer } from '../e2e/harness.ts';
import { signIn } from '../app/core/appService/serverLink.testing.ts';
import { SYNC_TYPES } from '../protocol/entityKinds.ts';
import { ENTITY_LIST_PATH } from '../protocol/paths.ts';
import { buildInsertStatements, statementValues } from '../app/core/database/insertRule.ts';
import { createQry, tableDefinition } from '../protocol/schema.ts';
import { replaceStatements } from '../app/core/database/operations.ts';

const MASTER_KINDS = ['Customer', 'Product', 'ItemAttribute', 'SecondaryCustomer', 'OtherMaster'];
const LARGEST_KIND = 'Customer';

type Session = Record<string, string>;
type Reply = Array<{ data: Record<string, unknown>[] }>;

interface DownloadFigures {
  total: number;
  transfer: number;
  store: number;
  bytes: number;
  messages: string[];
}

const ms = (x: number) => `${x.toFixed(0)} ms`;

async function fetchReply(session: Session, kind: string): Promise<Reply> {
  const q = new URLSearchParams({
    ProfileId: session.profileid,
    UserId: session.userid,
    EntityType: SYNC_TYPES[kind].EntityType,
  });
  const r = await fetch(`${session.serviceurl}${ENTITY_LIST_PATH}?${q}`, {
    headers: { 'X-Session-Token': session.token },
  });
  return (await r.json()) as Reply;
}

/**
 * The same rows stored by native SQLite, by the same statements as in the page (each table's replacement in
 * one transaction), built beforehand outside the timing. Timed on empty tables and again on full ones.
 */
function nativeStore(replies: Map<string, Reply>): { first: number; again: number } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sfa-native-'));
  const db = new Database(path.join(dir, 'Pelmora.db'));
  try {
    db.transaction(() => createQry.forEach((entry) => db.exec(Object.values(entry)[0])))();
    const work = [...replies].flatMap(([kind, reply]) =>
      SYNC_TYPES[kind].tableName.map((table, i) => {
        const name = tableDefinition(table)!.name;
        const statements = replaceStatements(name, buildInsertStatements(name, reply[i]?.data ?? []));
        return statements.map((st) => ({ sql: st.sql, values: statementValues(st) }));
      }),
    );
    const store = () => {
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
    return { first: store(), again: store() };
  } finally {
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

async function pageReady(page: Page, url: string, session: Session): Promise<string | undefined> {
  await page.goto(url);
  await page.waitForFunction(() => 'sfa' in window);
  return page.evaluate(async (s) => {
    const { sfa } = window as unknown as {
      sfa: { root: Record<string, unknown>; services: Record<string, never> };
    };
    sfa.root.appSession = s;
    const db = sfa.services.DataBase1 as unknown as
      { replaceQry?: unknown; CreateDataBase(ok: () => void, fail: (m: string) => void): void } | undefined;
    if (!db) return 'the page has no DataBase1 service';
    if (typeof db.replaceQry !== 'function') return 'the DataBase1 service of the page cannot replace rows';
    await new Promise<void>((resolve, reject) => db.CreateDataBase(resolve, reject));
    return undefined;
  }, session);
}

/** One master download in the page: the kinds side by side, timed up to the last reply and to the end. */
function downloadInPage(page: Page, kinds: string[]): Promise<DownloadFigures> {
  return page.evaluate(async (list) => {
    const { sfa } = window as unknown as {
      sfa: {
        services: {
          DataBase1: unknown;
          Service1: {
            ExecuteSynLocalData(t: string, db: unknown, silent: boolean): Promise<{ message: string }>;
          };
        };
      };
    };
    performance.clearResourceTimings();
    const t0 = performance.now();
    const results = await Promise.all(
      list.map((k) => sfa.services.Service1.ExecuteSynLocalData(k, sfa.services.DataBase1, true)),
    );
    const t1 = performance.now();
    const replies = performance
      .getEntriesByType('resource')
      .filter((e) => e.name.includes('/getEntityListData')) as PerformanceResourceTiming[];
    const lastReply = Math.max(...replies.map((e) => e.responseEnd));
    return {
      total: t1 - t0,
      transfer: lastReply - t0,
      store: t1 - lastReply,
      bytes: replies.reduce((n, e) => n + e.encodedBodySize, 0),
      messages: results.map((r) => r.message),
    };
  }, kinds);
}

async function heapUsed(cdp: CDPSession, collect = true): Promise<number> {
  if (collect) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize;
}

/** The page's heap while the largest kind is downloaded and stored, in copies of its parsed rows. */
async function memoryOfLargest(page: Page, cdp: CDPSession): Promise<{ copy: number; peak: number }> {
  await cdp.send('HeapProfiler.enable');
  const base = await heapUsed(cdp);
  await page.evaluate(async (kind) => {
    const w = window as unknown as {
      sfa: {
        root: { appSession: Record<string, string> };
        services: { Service1: { request1(u: string, p: unknown, t: string): Promise<{ data: unknown }> } };
      };
      __rows?: unknown;
    };
    const s = w.sfa.root.appSession;
    const reply = await w.sfa.services.Service1.request1(
      `${s.serviceurl}/PelmoraMobile/getEntityListData`,
      { ProfileId: s.profileid, UserId: s.userid, EntityType: kind },
      'Get',
    );
    w.__rows = reply.data;
  }, SYNC_TYPES[LARGEST_KIND].EntityType);
  const copy = (await heapUsed(cdp)) - base;
  await page.evaluate(() => delete (window as unknown as { __rows?: unknown }).__rows);
  const before = await heapUsed(cdp);
  let peak = before;
  let sampling = true;
  const sampler = (async () => {
    while (sampling) {
      peak = Math.max(peak, await heapUsed(cdp, false));
      await new Promise((r) => setTimeout(r, 5));
    }
  })();
  await downloadInPage(page, [LARGEST_KIND]);
  sampling = false;
  await sampler;
  return { copy, peak: peak - before };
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
    const replies = new Map<string, Reply>();
    for (const kind of MASTER_KINDS) replies.set(kind, await fetchReply(session, kind));
    const customers = replies.get('Customer')![0].data.length;
    const items = replies.get('Product')![0].data.length;
    console.log(
      `large seed: ${customers} customers, ${items} items (ready in ${ms(performance.now() - t0)})`,
    );
    const native = nativeStore(replies);
    replies.clear();

    const context = await browser.newContext({ ...PHONE });
    const page = await context.newPage();
    const missing = await pageReady(page, server.url, session);
    if (missing) {
      console.log(`Chromium store not measured: ${missing}.`);
      console.log(`native SQLite (better-sqlite3) stores the same rows in ${ms(native.first)}`);
      return;
    }
    const first = await downloadInPage(page, MASTER_KINDS);
    const again = await downloadInPage(page, MASTER_KINDS);
    for (const [label, f, n] of [
      ['first download (empty tables)', first, native.first],
      ['download again (tables replaced)', again, native.again],
    ] as const) {
      console.log(
        `${label}: ${ms(f.total)} in Chromium on OPFS (aim <= 5000 ms): transfer ${ms(f.transfer)} ` +
          `(${(f.bytes / 1e6).toFixed(1)} MB), store ${ms(f.store)}; native SQLite stores the same rows in ` +
          `${ms(n)}: ${(f.store / n).toFixed(2)}x (aim <= 3x)`,
      );
    }
    const cdp = await context.newCDPSession(page);
    const memory = await memoryOfLargest(page, cdp);
    console.log(
      `memory while "${LARGEST_KIND}" is stored: peak ${(memory.peak / 1e6).toFixed(0)} MB above the page's ` +
        `heap, one copy of its rows ${(memory.copy / 1e6).toFixed(0)} MB: ${(memory.peak / memory.copy).toFixed(2)} ` +
        `copies (aim <= 2)`,
    );
    await context.close();
  } finally {
    await browser.close();
    await server.close();
  }
}
