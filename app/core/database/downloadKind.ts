// The body of a master-data download, run where the database engine runs (the database Worker in the
// browser): the request, reading and parsing its reply, and replacing each of the kind's tables with the
// server's rows. Rows the app wrote that still wait for upload are never deleted by a download, and server rows
// that would meet them are left out (downloadRules.ts). The page only starts it and hears its result.
import { tableDefinition } from '../../../protocol/schema.ts';
import type { Row } from './row.ts';
import {
  keptRowsCondition,
  pendingKeysQuery,
  replyTables,
  rowsToStore,
  storeFailure,
} from './downloadRules.ts';
import { send, type RequestParams, type SendOptions } from '../appService/http.ts';
import { buildInsertStatements } from './insertRule.ts';
import { failureText } from '../failure.ts';
import { DatabaseError, type EngineStatement } from './statement.ts';

export const SYNC_SUCCESSFUL = ' Sync successful    ';

/** The download result: the kind followed by " Sync successful    ". */
export interface SyncResult {
  message: string;
}

/** One download as the page asks for it. */
export interface DownloadRequest {
  Type: string;
  /** The kind's tables, in the order of the reply's elements. */
  tableNames: readonly string[];
  url: string;
  params: RequestParams;
  /** The request wrappers' options: session token, data server, time-out. */
  options: SendOptions;
  /** False while the switch `IsBrowser` is off: the reply is checked, nothing is stored. */
  store: boolean;
  /**
   * By table: the keys of the rows waiting for upload when the download began. A table named here is made
   * into insert statements without the server rows on those keys; the others that hold such rows come back
   * as rows.
   */
  pendingKeys?: Record<string, Row[]>;
}

/** The keys of the rows of a table that wait for upload, and the statement that reads them. */
export interface PendingKeys {
  sql: string;
  key: readonly string[];
  rows: Row[];
}

/** The local database as a download uses it. */
export interface DownloadStore {
  select(sql: string): Promise<Row[]>;
  replace(tableName: string, rows: unknown, keepCondition?: string): Promise<void>;
  /**
   * Replaces every row of the table with those of the insert statements, in one transaction. With `pending`
   * it first reads the keys of the rows waiting for upload and, unless they are still `pending.rows`,
   * stores nothing and gives false.
   */
  replaceWith(
    tableName: string,
    inserts: EngineStatement[],
    keepCondition?: string,
    pending?: PendingKeys,
  ): Promise<boolean>;
}

/**
 * One table of a reply, made ready to store: the insert statements of its rows, or, for a table that holds
 * rows waiting for upload (which rows go in depends on the local ones), its rows; or why it cannot be stored.
 */
export interface PreparedTable {
  tableName: string;
  statements?: EngineStatement[];
  /** The condition of the old rows that stay (those waiting for upload). */
  keep?: string;
  /** The keys of the rows waiting for upload that the statements were built against. */
  pending?: PendingKeys;
  rows?: Row[];
  failure?: string;
}

/**
 * The part of a download that needs no local table: the request, the reply read and parsed, checked to be
 * a list of tables, and each table's rows made into insert statements. It can run on a thread of its own.
 */
export async function prepareReply(request: DownloadRequest): Promise<PreparedTable[]> {
  const { Type, tableNames } = request;
  const reply = await send<unknown>(request.url, request.params, 'Get', request.options);
  // A reply that is no list of tables stores nothing.
  const tables = replyTables(Type, tableNames, reply.data);
  if (!request.store) return [];
  return tableNames.flatMap((tableName, i): PreparedTable[] => {
    const table = tableDefinition(tableName);
    if (!table) return [];
    const query = pendingKeysQuery(table.name);
    const keys = request.pendingKeys?.[table.name];
    if (query && !keys) return [{ tableName: table.name, rows: tables[i] }];
    try {
      const pending = query && keys ? { ...query, rows: keys } : undefined;
      const rows = rowsToStore(table.name, tables[i], pending);
      const statements = buildInsertStatements(table.name, rows);
      return [{ tableName: table.name, statements, keep: keptRowsCondition(table.name), pending }];
    } catch (failure) {
      return [{ tableName: table.name, failure: failureText(failure) }];
    }
  });
}

/**
 * Replaces one table's rows with the server's in one transaction, keeping the rows that wait for upload and
 * leaving out the server rows that would meet them; fails with the database's text, the table as it was.
 * False when the rows waiting for upload changed since the statements were built: nothing is stored.
 */
async function storeTable(local: DownloadStore, prepared: PreparedTable): Promise<boolean> {
  if (prepared.failure !== undefined) throw new DatabaseError(prepared.failure);
  if (prepared.statements) {
    return local.replaceWith(prepared.tableName, prepared.statements, prepared.keep, prepared.pending);
  }
  const table = tableDefinition(prepared.tableName);
  const rows = prepared.rows ?? [];
  if (!table) return true;
  const pending = pendingKeysQuery(table.name);
  const keys =
    pending && rows.length > 0 ? { rows: await local.select(pending.sql), key: pending.key } : undefined;
  await local.replace(table.name, rowsToStore(table.name, rows, keys), keptRowsCondition(table.name));
  return true;
}

/** The keys of the rows waiting for upload, for each table of the kind that can hold such rows. */
async function pendingKeysOf(local: DownloadStore, tableNames: readonly string[]) {
  const keys: Record<string, Row[]> = {};
  for (const tableName of tableNames) {
    const table = tableDefinition(tableName);
    const query = table && pendingKeysQuery(table.name);
    if (query) keys[table.name] = await local.select(query.sql);
  }
  return keys;
}

/**
 * Sends the download's request and stores its reply. Succeeds with the download result once every table of
 * the kind is stored. Fails with the request's failure text, or with a text naming the kind when the reply is
 * no list of tables (no table touched) or a table's rows cannot be stored (that table keeps its old rows).
 */
export async function downloadKind(
  local: DownloadStore,
  request: DownloadRequest,
  prepare: (request: DownloadRequest) => Promise<PreparedTable[]> = prepareReply,
): Promise<SyncResult> {
  // The server rows are made ready to store against the keys of the rows waiting for upload as they are
  // now. Should those change before the rows are stored (an update saved meanwhile), the kind is
  // downloaded once more, its rows then checked against those keys where they are stored.
  for (const againstKeys of [true, false]) {
    let pendingKeys: Record<string, Row[]> | undefined;
    if (againstKeys && request.store) {
      try {
        pendingKeys = await pendingKeysOf(local, request.tableNames);
      } catch (failure) {
        throw storeFailure(request.Type, failure);
      }
    }
    const prepared = await prepare(pendingKeys ? { ...request, pendingKeys } : request);
    // Every table starts at once; the database runs their transactions one after the other.
    const outcomes = await Promise.all(
      prepared.map((table) =>
        storeTable(local, table).then(
          (stored) => ({ stored }),
          (failure: unknown) => ({ stored: false, failure }),
        ),
      ),
    );
    const failed = outcomes.find((o) => 'failure' in o);
    if (failed) throw storeFailure(request.Type, failed.failure);
    if (outcomes.every((o) => o.stored)) break;
  }
  return { message: request.Type + SYNC_SUCCESSFUL };
}
