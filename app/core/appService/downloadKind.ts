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
}

/**
 * Replaces one table's rows with the server's in one transaction, keeping the rows that wait for upload and
 * leaving out the server rows that would meet them; fails with the database's text, the table as it was.
 */
async function storeTable(local: DownloadStore, tableName: string, rows: Row[]): Promise<void> {
  const table = tableDefinition(tableName);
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
export async function downloadKind(local: DownloadStore, request: DownloadRequest): Promise<SyncResult> {
  const { Type, tableNames } = request;
  const reply = await send<unknown>(request.url, request.params, 'Get', request.options);
  // A reply that is no list of tables stores nothing.
  const tables = replyTables(Type, tableNames, reply.data);
  if (request.store) {
    // Every table starts at once; the database runs their transactions one after the other.
    const outcomes = await Promise.all(
      tableNames.map((tableName, i) =>
        storeTable(local, tableName, tables[i]).then(
          () => undefined,
          (failure: unknown) => ({ failure }),
        ),
      ),
    );
    const failed = outcomes.find((o) => o !== undefined);
    if (failed) throw storeFailure(Type, failed.failure);
  }
  return { message: Type + SYNC_SUCCESSFUL };
}
