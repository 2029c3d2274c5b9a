// The local database engine in the browser: a client of the database Worker, and the start-up that asks for
// persistent storage and takes the database's Web Lock, held for the life of the page, so that a second tab
// of the app never writes the same file: that tab's engine fails with a message saying so.
import {
  ANOTHER_TAB_MESSAGE,
  DATABASE_FILE,
  responseFailure,
  createUnavailableEngine,
  unavailableMessage,
  type DatabaseEngine,
  type WorkerRequest,
  type WorkerResponse,
} from './engine.ts';
import { failureText } from '../failure.ts';
import type { EngineStatement, StatementResult } from './statement.ts';

type Pending = { resolve: (response: WorkerResponse) => void };
type Request = WorkerRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;

/**
 * Settings run once when the Worker opens the file. This page is the file's only user (the Web Lock sees to
 * that), so the connection keeps its lock and page cache between transactions. The rollback journal is
 * truncated rather than deleted after each commit, which keeps a single-row transaction cheap; unlike a
 * write-ahead log it writes the rows of a large download once, not twice (a download of 20,000 customers
 * stores in a third of the time). With synchronous=NORMAL a commit may be lost on a power cut, never
 * half-stored. Each page the file system writes costs a call of its own, so a new file gets large pages
 * (a file made before keeps its size). The page cache stays small (8 MB): the engine's memory never shrinks
 * once it has grown, and a download stores its rows a page at a time.
 */
export const BROWSER_PRAGMAS: readonly string[] = [
  'PRAGMA page_size=65536',
  'PRAGMA locking_mode=EXCLUSIVE',
  'PRAGMA journal_mode=TRUNCATE',
  'PRAGMA synchronous=NORMAL',
  'PRAGMA cache_size=-8192',
];

export interface WorkerEngineOptions {
  fileName?: string;
  /** Settings run once at open, in place of BROWSER_PRAGMAS. */
  pragmas?: readonly string[];
  createWorker?: () => Worker;
}

function createDatabaseWorker(): Worker {
  return new Worker(new URL('./db.worker.ts', import.meta.url), { type: 'module', name: 'database' });
}

/** The database Worker behind the engine interface. Requests go in order; the Worker answers in order. */
export function createWorkerEngine(options: WorkerEngineOptions = {}): DatabaseEngine {
  const fileName = options.fileName ?? DATABASE_FILE;
  const pragmas = options.pragmas ?? BROWSER_PRAGMAS;
  const createWorker = options.createWorker ?? createDatabaseWorker;
  let worker: Worker | undefined;
  let nextId = 1;
  const pending = new Map<number, Pending>();
  let opening: Promise<void> | undefined;
  let broken: string | undefined;

  function failAll(message: string): void {
    broken = message;
    for (const [id, entry] of pending) entry.resolve({ id, ok: false, error: message, unavailable: true });
    pending.clear();
  }

  function start(): Worker {
    const created = createWorker();
    created.onmessage = (event: MessageEvent<WorkerResponse>) => {
      const entry = pending.get(event.data.id);
      pending.delete(event.data.id);
      entry?.resolve(event.data);
    };
    created.onerror = (event) => {
      event.preventDefault?.();
      failAll(unavailableMessage(`the database worker failed to start (${event.message || 'no message'})`));
    };
    return created;
  }

  function send(request: Request): Promise<WorkerResponse> {
    const id = nextId++;
    if (broken) return Promise.resolve({ id, ok: false, error: broken, unavailable: true });
    worker ??= start();
    return new Promise((resolve) => {
      pending.set(id, { resolve });
      worker!.postMessage({ ...request, id } as WorkerRequest);
    });
  }

  const engine: DatabaseEngine = {
    fileName,
    open() {
      opening ??= send({ kind: 'open', fileName, pragmas }).then((response) => {
        if (!response.ok) throw responseFailure(response);
      });
      return opening;
    },
    async transaction(statements: readonly EngineStatement[]): Promise<StatementResult[]> {
      // The opening is asked for first; the Worker keeps the order of what it is sent.
      engine.open().catch(() => undefined);
      const response = await send({ kind: 'transaction', statements });
      if (!response.ok) throw responseFailure(response);
      return response.results ?? [];
    },
    async run(name, ...args) {
      engine.open().catch(() => undefined);
      const response = await send({ kind: 'run', name, args });
      if (!response.ok) throw responseFailure(response);
      return response.value as never;
    },
    async close() {
      if (!worker) return;
      await send({ kind: 'close' });
      worker.terminate();
      failAll(unavailableMessage('it was closed'));
    },
  };
  return engine;
}

export interface LocalDatabaseStart {
  /** The engine for DataBase1 and DataBase; when it could not be opened, every operation fails with `error`. */
  engine: DatabaseEngine;
  /** Why the database could not be opened (another tab holds it, no private file storage, a damaged file). */
  error?: string;
  /** Whether the browser granted persistent storage. */
  persisted: boolean;
}

/** How long a page waits for the lock that the page it replaces (a reload) may still be letting go of. */
const LOCK_GRACE_MS = 1500;

/** Takes the Web Lock of the database for the life of the page; false when another tab holds it. */
async function holdLock(name: string): Promise<boolean> {
  const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
  // Without Web Locks the VFS itself still refuses a second opener of the file.
  if (!locks) return true;
  const granted = (options: LockOptions) =>
    new Promise<boolean>((resolve, reject) => {
      locks
        .request(name, options, (lock) => {
          resolve(lock !== null);
          // A promise that never settles keeps the lock until the page goes away.
          return lock ? new Promise<never>(() => {}) : undefined;
        })
        .catch((error: unknown) => {
          if ((error as { name?: string })?.name === 'TimeoutError') resolve(false);
          else reject(error);
        });
    });
  if (await granted({ ifAvailable: true })) return true;
  return granted({ signal: AbortSignal.timeout(LOCK_GRACE_MS) });
}

/** The app's start-up of its local database: persistent storage, the Web Lock, the Worker, the open file. */
export async function startLocalDatabase(options: WorkerEngineOptions = {}): Promise<LocalDatabaseStart> {
  const fileName = options.fileName ?? DATABASE_FILE;
  const persisted = await (navigator.storage?.persist?.() ?? Promise.resolve(false)).catch(() => false);
  let held: boolean;
  try {
    held = await holdLock(fileName);
  } catch (error) {
    const message = unavailableMessage(failureText(error));
    return { engine: createUnavailableEngine(message, fileName), error: message, persisted };
  }
  if (!held) {
    const message = unavailableMessage(ANOTHER_TAB_MESSAGE);
    return { engine: createUnavailableEngine(message, fileName), error: message, persisted };
  }
  const engine = createWorkerEngine(options);
  try {
    await engine.open();
    return { engine, persisted };
  } catch (error) {
    return { engine, error: failureText(error), persisted };
  }
}
