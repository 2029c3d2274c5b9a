// The database Worker: owns the SQLite engine on the opfs-sahpool VFS, so that Pelmora.db persists in the
// origin's private file storage across reloads and restarts. It handles one request at a time, in arrival
// order, so transactions never interleave.
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { DownloadRequest, PageSink } from './downloadKind.ts';
import type { DownloadWorkerMessage, DownloadWorkerRequest } from './download.worker.ts';
import {
  ANOTHER_TAB_MESSAGE,
  EngineUnavailableError,
  failureResponse,
  responseFailure,
  unavailableMessage,
  type WorkerRequest,
  type WorkerResponse,
} from './engine.ts';
import { failureText } from '../failure.ts';
import { StatementRunner } from './engineCore.ts';
import { attachIncomingStatements, createOperations, makeSchema } from './operations.ts';
import { packedBuffers, packedStatementBuffers } from './packedValues.ts';
import { DatabaseError } from './statement.ts';

type PoolUtil = Awaited<ReturnType<Sqlite3Static['installOpfsSAHPoolVfs']>>;

const scope = self as unknown as {
  postMessage(message: WorkerResponse, transfer: Transferable[]): void;
  onmessage: ((event: MessageEvent<WorkerRequest>) => void) | null;
};

let sqlite3: Sqlite3Static | undefined;
let pool: PoolUtil | undefined;
let db: InstanceType<PoolUtil['OpfsSAHPoolDb']> | undefined;
let runner: StatementRunner | undefined;
let openFailure: string | undefined;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function isHeldElsewhere(error: unknown): boolean {
  const text = `${(error as { name?: string })?.name ?? ''} ${failureText(error)}`;
  return /NoModificationAllowed|Access Handles cannot be created|createSyncAccessHandle/i.test(text);
}

/**
 * Installs the VFS. The page holds the database's Web Lock before it starts this Worker, so a pool still held
 * is the previous page of this tab letting go during a reload: wait for it a little.
 */
async function installPool(engine: Sqlite3Static): Promise<PoolUtil> {
  let lastError: unknown;
  for (let attempt = 0; attempt < 20; attempt++) {
    try {
      return await engine.installOpfsSAHPoolVfs({ name: 'pelmora-sahpool' });
    } catch (error) {
      lastError = error;
      if (!isHeldElsewhere(error)) break;
      await sleep(150);
    }
  }
  throw lastError;
}

function reasonOf(error: unknown): string {
  if (isHeldElsewhere(error)) return ANOTHER_TAB_MESSAGE;
  if (typeof navigator === 'undefined' || !navigator.storage?.getDirectory) {
    return 'this browser gives the app no private file storage (OPFS)';
  }
  return failureText(error);
}

/**
 * The engine's other OPFS file systems are left out: the one in use is opfs-sahpool, and the plain "opfs" one
 * would start a Worker of its own at every start-up for nothing.
 */
function skipUnusedFileSystems(): void {
  (globalThis as { sqlite3ApiConfig?: unknown }).sqlite3ApiConfig = {
    disable: { vfs: { opfs: true, 'opfs-vfs': true, 'opfs-wl': true } },
  };
}

async function open(fileName: string, pragmas: readonly string[]): Promise<void> {
  let opened: StatementRunner;
  try {
    skipUnusedFileSystems();
    sqlite3 ??= await sqlite3InitModule();
    pool ??= await installPool(sqlite3);
    db = new pool.OpfsSAHPoolDb(`/${fileName}`);
    opened = runner = new StatementRunner(sqlite3, db.pointer as number);
    // Settings first: a file in write-ahead-log mode can only be read once the connection holds its lock
    // exclusively (this VFS has no shared memory). A damaged file shows itself at the first read.
    for (const pragma of pragmas) runner.execSimple(pragma);
    runner.execSimple('SELECT count(*) FROM sqlite_master');
    // The downloads' own database starts empty at every opening.
    const incoming = `/${fileName}-incoming`;
    pool.unlink(incoming);
    for (const statement of attachIncomingStatements(incoming)) runner.execSimple(statement);
  } catch (error) {
    runner?.dispose();
    try {
      db?.close();
    } catch {
      // nothing more to release
    }
    runner = undefined;
    db = undefined;
    openFailure = unavailableMessage(reasonOf(error));
    throw new Error(openFailure);
  }
  try {
    makeSchema((statements) => opened.transaction(statements));
  } catch {
    // The database stays open; the schema step of the sign-in tells why the schema could not be made.
  }
}

async function handle(request: WorkerRequest): Promise<WorkerResponse> {
  const { id } = request;
  try {
    switch (request.kind) {
      case 'open':
        if (openFailure) return { id, ok: false, error: openFailure, unavailable: true };
        if (!runner) await open(request.fileName, request.pragmas);
        return { id, ok: true };
      case 'transaction':
        if (!runner) {
          return {
            id,
            ok: false,
            error: openFailure ?? unavailableMessage('it is not open'),
            unavailable: true,
          };
        }
        // The page gets the rows packed, their buffers handed over rather than copied.
        return { id, ok: true, results: runner.transaction(request.statements, true) };
      case 'run':
        // Operations are answered below, outside the queue; only their transactions wait in it.
        return { id, ok: false, error: 'an operation is no single request' };
      case 'close':
        runner?.dispose();
        db?.close();
        runner = undefined;
        db = undefined;
        openFailure = unavailableMessage('it was closed');
        return { id, ok: true };
    }
  } catch (error) {
    return { id, ok: false, error: failureText(error), unavailable: request.kind === 'open' };
  }
}

let queue: Promise<unknown> = Promise.resolve();
function enqueue<T>(work: () => T | Promise<T>): Promise<T> {
  const next = queue.then(work);
  queue = next.catch(() => undefined);
  return next;
}

let readers: Promise<unknown> = Promise.resolve();

/**
 * The first part of a download, done by a Worker of its own. One download reads its reply at a time (the
 * others wait their turn): the storing takes the database's time either way, and one reply at a time keeps
 * the memory a download takes to about one page of rows.
 */
function prepareBeside(request: DownloadRequest, sink: PageSink): Promise<void> {
  const next = readers.then(() => prepareAlone(request, sink));
  readers = next.catch(() => undefined);
  return next;
}

/** A download's reply read by its Worker, which hands over a page of rows at a time, each stored before the next. */
function prepareAlone(request: DownloadRequest, sink: PageSink): Promise<void> {
  const helper = new Worker(new URL('./download.worker.ts', import.meta.url), {
    type: 'module',
    name: 'download',
  });
  return new Promise<void>((resolve, reject) => {
    helper.onmessage = (event: MessageEvent<DownloadWorkerMessage>) => {
      const answer = event.data;
      if ('page' in answer) {
        const { page } = answer;
        // Once stored, the page's buffers go back to be packed into again.
        void sink(page).then(() => {
          const buffers = [...new Set((page.statements ?? []).flatMap(packedStatementBuffers))];
          helper.postMessage({ stored: buffers }, buffers);
        });
      } else if (answer.ok) resolve();
      else reject(responseFailure(answer));
    };
    helper.onerror = (event) => {
      event.preventDefault?.();
      reject(new DatabaseError(`the download worker failed (${event.message || 'no message'})`));
    };
    helper.postMessage(request satisfies DownloadWorkerRequest);
  }).finally(() => helper.terminate());
}

const operations = createOperations(
  (work) =>
    enqueue(() => {
      if (!runner) throw new EngineUnavailableError(openFailure ?? unavailableMessage('it is not open'));
      const open = runner;
      return work((statements) => open.transaction(statements));
    }),
  typeof Worker === 'function' ? prepareBeside : undefined,
);

async function runOperation(request: Extract<WorkerRequest, { kind: 'run' }>): Promise<WorkerResponse> {
  try {
    const operation = operations[request.name] as (...args: unknown[]) => Promise<unknown>;
    return { id: request.id, ok: true, value: await operation(...request.args) };
  } catch (error) {
    return failureResponse(request.id, error);
  }
}

scope.onmessage = (event) => {
  const request = event.data;
  // An operation (a download above all) may wait on the network: it asks for its transactions when it
  // needs them, and other requests go on meanwhile.
  const answer = request.kind === 'run' ? runOperation(request) : enqueue(() => handle(request));
  void answer.then((response) => {
    const results = response.ok ? (response.results ?? []) : [];
    scope.postMessage(
      response,
      results.flatMap((r) => (r.packed ? packedBuffers(r.packed) : [])),
    );
  });
};
