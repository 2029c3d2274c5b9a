// The local database engine under Node (tests, benchmarks): the same SQLite WebAssembly package and the same
// statement runner as the browser's Worker, in memory or on a file. The Node build of the engine has no file
// system of its own, so a file-backed engine loads the file at open and writes it back (to a temporary name,
// then renamed over it) after every transaction that wrote.
import fs from 'node:fs';
import path from 'node:path';
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { DATABASE_FILE, EngineUnavailableError, unavailableMessage, type DatabaseEngine } from './engine.ts';
import { failureText } from '../failure.ts';
import { StatementRunner } from './engineCore.ts';
import { attachIncomingStatements, createOperations, makeSchema } from './operations.ts';
import type { EngineStatement, StatementResult } from './statement.ts';

let loaded: Promise<Sqlite3Static> | undefined;

/** The engine module, initialised once per process. */
export function loadSqlite(): Promise<Sqlite3Static> {
  loaded ??= sqlite3InitModule();
  return loaded;
}

export interface NodeEngineOptions {
  /** A file to keep the database in; without it the database lives in memory. */
  file?: string;
  /** Settings run once at open, e.g. "PRAGMA cache_size=-65536". */
  pragmas?: string[];
  /** Opens the file as it is, without making the schema (for tests of the schema step itself). */
  bare?: boolean;
}

const SQLITE_DESERIALIZE_FREEONCLOSE = 1;
const SQLITE_DESERIALIZE_RESIZEABLE = 2;

export function createNodeEngine(options: NodeEngineOptions = {}): DatabaseEngine {
  let opening: Promise<void> | undefined;
  let queue: Promise<unknown> = Promise.resolve();
  let sqlite3: Sqlite3Static | undefined;
  let db: InstanceType<Sqlite3Static['oo1']['DB']> | undefined;
  let runner: StatementRunner | undefined;
  let closed = false;
  let openError: EngineUnavailableError | undefined;

  async function doOpen(): Promise<void> {
    try {
      sqlite3 = await loadSqlite();
      db = new sqlite3.oo1.DB(':memory:', 'c');
      if (options.file && fs.existsSync(options.file)) {
        const file = fs.readFileSync(options.file);
        const bytes = new Uint8Array(file.buffer, file.byteOffset, file.length);
        const { wasm, capi } = sqlite3;
        const ptr = wasm.allocFromTypedArray(bytes);
        const rc = capi.sqlite3_deserialize(
          db.pointer!,
          'main',
          ptr,
          bytes.length,
          bytes.length,
          SQLITE_DESERIALIZE_FREEONCLOSE | SQLITE_DESERIALIZE_RESIZEABLE,
        );
        if (rc !== 0) throw new Error(capi.sqlite3_errmsg(db.pointer!));
      }
      runner = new StatementRunner(sqlite3, db.pointer as number);
      for (const pragma of options.pragmas ?? []) runner.execSimple(pragma);
      // A damaged file shows itself at the first read.
      runner.execSimple('SELECT count(*) FROM sqlite_master');
      // The downloads' own database, in memory here.
      for (const statement of attachIncomingStatements(':memory:')) runner.execSimple(statement);
    } catch (error) {
      runner?.dispose();
      db?.close();
      runner = undefined;
      db = undefined;
      openError = new EngineUnavailableError(unavailableMessage(failureText(error)));
      throw openError;
    }
    // As in the browser: the schema and the app's indexes are made at every opening.
    if (options.bare) return;
    try {
      const opened = runner;
      let wrote = false;
      const run = (statements: readonly EngineStatement[]) => {
        const results = opened.transaction(statements);
        wrote ||= opened.lastTransactionWrote;
        return results;
      };
      makeSchema(run);
      if (wrote) save();
    } catch {
      // The database stays open; the schema step of the sign-in tells why the schema could not be made.
    }
  }

  function save(): void {
    if (!options.file || !sqlite3 || !db) return;
    const bytes = sqlite3.capi.sqlite3_js_db_export(db.pointer!);
    const temporary = path.join(
      path.dirname(options.file),
      `.${path.basename(options.file)}.${process.pid}.tmp`,
    );
    fs.writeFileSync(temporary, bytes);
    fs.renameSync(temporary, options.file);
  }

  function enqueue<T>(work: () => T | Promise<T>): Promise<T> {
    const next = queue.then(work);
    queue = next.catch(() => undefined);
    return next;
  }

  // The same operations as in the database Worker, on this engine's queue.
  const operations = createOperations((work) => {
    engine.open().catch(() => undefined);
    return enqueue(() => work(runNow));
  });
  /** One transaction, run at once (in the queue), the file saved after it when it wrote. */
  function runNow(statements: readonly EngineStatement[]): StatementResult[] {
    if (openError) throw openError;
    if (!runner) throw new EngineUnavailableError(unavailableMessage('it was closed'));
    const results = runner.transaction(statements);
    if (runner.lastTransactionWrote) save();
    return results;
  }
  const engine: DatabaseEngine = {
    fileName: options.file ?? DATABASE_FILE,
    open() {
      if (closed) return Promise.reject(new EngineUnavailableError(unavailableMessage('it was closed')));
      opening ??= enqueue(doOpen);
      return opening;
    },
    transaction(statements: readonly EngineStatement[]): Promise<StatementResult[]> {
      // The opening goes into the queue first; each transaction then takes its place behind it.
      engine.open().catch(() => undefined);
      return enqueue(() => runNow(statements));
    },
    run(name, ...args) {
      engine.open().catch(() => undefined);
      const operation = operations[name] as (...a: unknown[]) => Promise<never>;
      return operation(...args);
    },
    close() {
      closed = true;
      return enqueue(() => {
        runner?.dispose();
        db?.close();
        runner = undefined;
        db = undefined;
      });
    },
  };
  return engine;
}
