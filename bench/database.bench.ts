// The local database's store speed: insertQry of 20,000 rows x 40 columns (texts, numbers, date texts) and
// 200 single-row insertQry calls, in Chromium on OPFS and in Node on the same engine, beside native SQLite
// (better-sqlite3) running the very statements that the insert rule builds.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { createTestDatabases } from '../app/core/database/database.testing.ts';
import { BROWSER_PRAGMAS } from '../app/core/database/engine.web.ts';
import { buildInsertStatements, statementValues } from '../app/core/database/insertRule.ts';
import { schemaStatements } from '../protocol/schema.ts';
import { headerRow, itemRows } from '../e2e/fixtures/database/benchRows.ts';
import { startDatabaseFixture } from '../e2e/fixtures/database/server.ts';
import { launchChromium } from '../e2e/harness.ts';

const BULK_ROWS = 20000;
const SINGLES = 200;
/**
 * An odd count, so the median is a time that was really measured: with 3 runs, `median` picks
 * index floor(3 / 2) = 1 of the sorted times.
 */
const RUNS = 3;

interface Figures {
  bulk: number;
  singles: number;
}

/**
 * Sorts a copy, because `sort` works in place and would reorder the caller's array. The comparator
 * is needed, as the default order compares numbers as text. An even count gives the upper of the
 * two middle values, and an empty array gives undefined.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** One warm-up, then the median of RUNS timed runs. */
async function measure(once: () => Promise<number> | number): Promise<number> {
  // The result is dropped, so one-time costs such as preparing statements in `native` stay out of
  // the figures. `measure` reads no clock itself: `once` must return its own time in milliseconds,
  // which lets it do untimed setup first.
  await once();
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) times.push(await once());
  return median(times);
}

/**
 * For synchronous work only: a promise returned by `work` would not be awaited, and the time would
 * end at its first suspension.
 */
function timed(work: () => void): number {
  const started = performance.now();
  work();
  return performance.now() - started;
}

/** better-sqlite3 running the statements of the insert rule, each prepared once and reused. */
async function native(file?: string): Promise<Figures> {
  const db = new Database(file ?? ':memory:');
  try {
    // The same connection settings as the browser's file (they mean nothing in memory).
    if (file) for (const pragma of BROWSER_PRAGMAS) db.exec(pragma);
    for (const s of schemaStatements) db.exec(s.sql);
    // Keyed by SQL text and shared by both tests, so the warm-up run prepares the statements and
    // the timed runs find them here.
    const prepared = new Map<string, Database.Statement>();
    const runAll = (statements: { sql: string; values: unknown[] }[]) => {
      for (const s of statements) {
        let stmt = prepared.get(s.sql);
        if (!stmt) prepared.set(s.sql, (stmt = db.prepare(s.sql)));
        stmt.run(s.values);
      }
    };
    // Called before the clock starts, so the native figures cover execution alone, while those of
    // `node` also include building the statements inside `insertQry`.
    const plain = (table: string, rows: unknown[]) =>
      buildInsertStatements(table, rows).map((s) => ({
        sql: s.sql,
        values: statementValues(s) as unknown[],
      }));

    const bulkStatements = plain('t_item_master', itemRows(BULK_ROWS));
    const bulk = await measure(() => {
      // Emptying the table stays outside `timed`, and lets each run insert into an empty table
      // instead of on top of the previous run's rows.
      db.exec('DELETE FROM t_item_master');
      // `db.transaction` returns a function that `timed` then calls. It commits before it returns,
      // so the single commit for all 20,000 rows is part of the time.
      return timed(db.transaction(() => runAll(bulkStatements)));
    });
    const singleStatements = Array.from({ length: SINGLES }, (_, i) =>
      plain('t_doc_header', [headerRow(i + 1)]),
    );
    const singles = await measure(() => {
      db.exec('DELETE FROM t_doc_header');
      return timed(() => {
        // A transaction for each row, called at once by the trailing `()`, so the figure holds 200
        // commits where the bulk test has one.
        for (const statements of singleStatements) db.transaction(() => runAll(statements))();
      });
    });
    return { bulk, singles };
  } finally {
    db.close();
  }
}

/**
 * Turns a call that reports through success and error callbacks into a promise, so it can be
 * awaited. The error text becomes an Error, which stops the benchmark instead of leaving a wrong
 * time.
 */
const viaCallbacks = (start: (ok: () => void, error: (message: string) => void) => void) =>
  new Promise<void>((resolve, reject) => start(resolve, (message) => reject(new Error(message))));

/** DataBase1 on the same engine in Node, in memory: the insert rule's build and the engine's run. */
async function node(): Promise<Figures> {
  const { engine, DataBase1: db } = createTestDatabases();
  await viaCallbacks((ok, err) => db.CreateDataBase(ok, err));
  const insert = (table: string, rows: unknown[]) =>
    viaCallbacks((ok, err) => db.insertQry(table, rows, ok, err));
  const bulk = await measure(async () => {
    await db.deleteQry('t_item_master');
    // The rows are made before the clock starts, so generating them is not counted as insert time.
    const rows = itemRows(BULK_ROWS);
    const started = performance.now();
    await insert('t_item_master', rows);
    return performance.now() - started;
  });
  const singles = await measure(async () => {
    await db.deleteQry('t_doc_header');
    const started = performance.now();
    // One call is awaited before the next starts, so the 200 inserts never overlap and the figure
    // is the sum of their waits.
    for (let i = 1; i <= SINGLES; i++) await insert('t_doc_header', [headerRow(i)]);
    return performance.now() - started;
  });
  await engine.close();
  return { bulk, singles };
}

/** DataBase1 in Chromium: the page builds the statements, the database Worker runs them on OPFS. */
async function chromium(): Promise<Figures> {
  const server = await startDatabaseFixture();
  // A new profile directory starts without stored OPFS data, so nothing from an earlier benchmark
  // run is in the database.
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'pelmora-bench-'));
  const browser = await launchChromium({ userDataDir: profile });
  try {
    const { page } = browser;
    await page.goto(server.url);
    await page.waitForFunction(() => 'databaseFixture' in window);
    // The page hands a failed start back as a value, not as an exception, so it has to be checked
    // here before the tables are created.
    const started = (await page.evaluate('window.databaseFixture.start()')) as { error?: string };
    if (started.error) throw new Error(started.error);
    await page.evaluate('window.databaseFixture.create()');
    // The number the page resolves with is taken as the time. `measure` adds nothing for the round
    // trip between Node and the page.
    const bulk = await measure(
      () => page.evaluate(`window.databaseFixture.benchBulk(${BULK_ROWS})`) as Promise<number>,
    );
    const singles = await measure(
      () => page.evaluate(`window.databaseFixture.benchSingles(${SINGLES})`) as Promise<number>,
    );
    return { bulk, singles };
  } finally {
    // The browser goes first, as it holds files open in the profile directory that is deleted
    // last.
    await browser.close();
    await server.close();
    fs.rmSync(profile, { recursive: true, force: true });
  }
}

const ms = (value: number) => `${value.toFixed(0)} ms`;
const ratio = (value: number, base: number) => `${(value / base).toFixed(2)}x`;

export async function run(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelmora-native-'));
  try {
    // The four measurements run one after another, so that they do not compete for the processor
    // and disk. The two native ones are the bases of the ratios below.
    const nativeMemory = await native();
    const nativeFile = await native(path.join(dir, 'Pelmora.db'));
    const inNode = await node();
    const inChromium = await chromium();

    const bulk = `insertQry ${BULK_ROWS} rows x 40 columns`;
    console.log(`${bulk}, native better-sqlite3 in memory: ${ms(nativeMemory.bulk)}`);
    console.log(`${bulk}, native better-sqlite3 on a file (WAL): ${ms(nativeFile.bulk)}`);
    console.log(
      `${bulk}, Node, engine in memory: ${ms(inNode.bulk)} = ${ratio(inNode.bulk, nativeMemory.bulk)} native in memory (aim <= 2.5x)`,
    );
    console.log(
      `${bulk}, Chromium, engine on OPFS: ${ms(inChromium.bulk)} = ${ratio(inChromium.bulk, nativeFile.bulk)} native on a file, ${ratio(inChromium.bulk, nativeMemory.bulk)} native in memory (aim <= 4x)`,
    );
    const singles = `${SINGLES} single-row insertQry calls`;
    console.log(`${singles}, native better-sqlite3 in memory: ${ms(nativeMemory.singles)}`);
    console.log(`${singles}, native better-sqlite3 on a file (WAL): ${ms(nativeFile.singles)}`);
    console.log(
      `${singles}, Node, engine in memory: ${ms(inNode.singles)} = ${ratio(inNode.singles, nativeMemory.singles)} native in memory`,
    );
    // The aim here is an absolute time, not a ratio: 400 ms for 200 calls is 2 ms a call.
    console.log(
      `${singles}, Chromium, engine on OPFS: ${ms(inChromium.singles)} = ${ratio(inChromium.singles, nativeFile.singles)} native on a file (aim <= 400 ms)`,
    );
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
