// The SQL engine behind the local database services: one small interface, implemented in the browser by a
// client of the database Worker (engine.web.ts) and under Node by the same engine in process (engine.node.ts).
// The engine runs one transaction at a time, in the order the transactions were asked for.
import { Failure, failureText, failureTextOrNone } from '../failure.ts';
import type { OperationName, Operations } from './operations.ts';
import { DatabaseError, type EngineStatement, type StatementResult } from './statement.ts';

export type OperationArgs<K extends OperationName> = Parameters<Operations[K]>;
export type OperationResult<K extends OperationName> = Awaited<ReturnType<Operations[K]>>;

export interface DatabaseEngine {
  /** The database file's name. */
  readonly fileName: string;
  /**
   * Opens the database file, creating it when missing. Every call answers the one opening; when the file
   * cannot be opened the promise fails with an `EngineUnavailableError` saying why, and so does every
   * later transaction.
   */
  open(): Promise<void>;
  /**
   * Runs the statements in order in one transaction: all of them are committed, or, when one fails, none
   * (the promise then fails with the engine's message). An empty list commits nothing and succeeds.
   */
  transaction(statements: readonly EngineStatement[]): Promise<StatementResult[]>;
  /**
   * Runs one of the operations that need the schema or the insert rule (operations.ts) where the engine
   * runs; its transactions take their places in the order of the calls. Fails with the operation's text.
   */
  run<K extends OperationName>(name: K, ...args: OperationArgs<K>): Promise<OperationResult<K>>;
  /** Closes the file; later transactions fail. */
  close(): Promise<void>;
}

/** The file of the app's local database. */
export const DATABASE_FILE = 'Pelmora.db';

/** The engine could not be opened (no private file storage, the file held by another tab, a damaged file). */
export class EngineUnavailableError extends DatabaseError {
  override name = 'EngineUnavailableError';
}

export const ANOTHER_TAB_MESSAGE =
  'The app is already open in another tab or window. Close it there, then reload this page.';

/** The text of every failure of an engine that could not be opened. */
export function unavailableMessage(reason: string): string {
  return `The local database could not be opened: ${reason}`;
}

// The messages between the page and the database Worker.
export type WorkerRequest =
  | { id: number; kind: 'open'; fileName: string; pragmas: readonly string[] }
  | { id: number; kind: 'transaction'; statements: readonly EngineStatement[] }
  | { id: number; kind: 'run'; name: OperationName; args: unknown[] }
  | { id: number; kind: 'close' };

export type WorkerResponse =
  | { id: number; ok: true; results?: StatementResult[]; value?: unknown }
  /** `textless`: the failure carries no text at all (an error reply that names no `errorText`). */
  | { id: number; ok: false; error: string; unavailable?: boolean; textless?: boolean };

/** The answer to a request that failed, keeping whether the failure had a text and why the engine failed. */
export function failureResponse(id: number, error: unknown): WorkerResponse {
  return {
    id,
    ok: false,
    error: failureText(error),
    unavailable: error instanceof EngineUnavailableError,
    textless: failureTextOrNone(error) === undefined,
  };
}

/** The failure that a failed answer stands for. */
export function responseFailure(response: Extract<WorkerResponse, { ok: false }>): Failure {
  if (response.unavailable) return new EngineUnavailableError(response.error);
  if (response.textless) return new Failure(undefined);
  return new DatabaseError(response.error);
}

/** An engine that could not be opened: every operation fails with the same message. */
export function createUnavailableEngine(message: string, fileName = DATABASE_FILE): DatabaseEngine {
  const fail = () => Promise.reject(new EngineUnavailableError(message));
  return { fileName, open: fail, transaction: fail, run: fail, close: () => Promise.resolve() };
}
