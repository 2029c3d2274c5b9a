// The body of a master-data download, run where the database engine runs (the database Worker in the
// browser): the request, reading and parsing its reply, and replacing each of the kind's tables with the
// server's rows. Rows the app wrote that still wait for upload are never deleted by a download, and server rows
// that would meet them are left out (downloadRules.ts). The page only starts it and hears its result.
import { tableDefinition } from '../../../protocol/schema.ts';
import type { Row } from '../database/row.ts';
import {
  keptRowsCondition,
  pendingKeysQuery,
  replyTables,
  rowsToStore,
  storeFailure,
} from './downloadRules.ts';
import { SYNC_SUCCESSFUL, type SyncResult } from './ExecuteSynLocalData.ts';
import { send, type RequestParams, type SendOptions } from './http.ts';
import { DatabaseError, type EngineStatement } from '../database/engine.ts';
import { buildInsertStatements } from '../database/insertRule.ts';
import { failureText } from '../failure.ts';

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
}

/** The local database as a download uses it. */
export interface DownloadStore {
  select(sql: string): Promise<Row[]>;
  replace(tableName: string, rows: unknown, keepCondition?: string): Promise<void>;
  /** Replaces every row of the table with those of the insert statements, in one transaction. */
  replaceWith(tableName: string, inserts: EngineStatement[], keepCondition?: string): Promise<void>;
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
    if (pendingKeysQuery(table.name)) return [{ tableName: table.name, rows: tables[i] }];
    try {
      const rows = rowsToStore(table.name, tables[i], undefined);
      const statements = buildInsertStatements(table.name, rows);
      return [{ tableName: table.name, statements, keep: keptRowsCondition(table.name) }];
    } catch (failure) {
      return [{ tableName: table.name, failure: failureText(failure) }];
    }
  });
}

/**
 * Replaces one table's rows with the server's in one transaction, keeping the rows that wait for upload and
 * leaving out the server rows that would meet them; fails with the database's text, the table as it was.
 */
async function storeTable(local: DownloadStore, prepared: PreparedTable): Promise<void> {
  if (prepared.failure !== undefined) throw new DatabaseError(prepared.failure);
  if (prepared.statements) {
    return local.replaceWith(prepared.tableName, prepared.statements, prepared.keep);
  }
  const table = tableDefinition(prepared.tableName);
  const rows = prepared.rows ?? [];
  if (!table) return;
  const pending = pendingKeysQuery(table.name);
  const keys =
    pending && rows.length > 0 ? { rows: await local.select(pending.sql), key: pending.key } : undefined;
  await local.replace(table.name, rowsToStore(table.name, rows, keys), keptRowsCondition(table.name));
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
  const prepared = await prepare(request);
  // Every table starts at once; the database runs their transactions one after the other.
  const outcomes = await Promise.all(
    prepared.map((table) =>
      storeTable(local, table).then(
        () => undefined,
        (failure: unknown) => ({ failure }),
      ),
    ),
  );
  const failed = outcomes.find((o) => o !== undefined);
  if (failed) throw storeFailure(request.Type, failed.failure);
  return { message: request.Type + SYNC_SUCCESSFUL };
}
