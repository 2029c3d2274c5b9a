// The master-data download: one request for a kind, then each of the kind's tables gets the server's rows.
// Rows the app wrote that still wait for upload are never deleted by a download, and server rows that would
// meet them are left out (downloadRules.ts).
import { rowsOf, select } from '../database/query.ts';
import { tableDefinition } from '../../../protocol/schema.ts';
import {
  keptRowsCondition,
  pendingKeysQuery,
  replyTables,
  rowsToStore,
  storeFailure,
} from './downloadRules.ts';
import type { RootState, Row } from '../shell/RootState.ts';
import { getListDetails } from './getListDetails.ts';
import type { DataBase1 } from '../database/DataBase1.ts';
import type { RequestWrappers } from './Service1.ts';
import { ENTITY_LIST_PATH } from '../../../protocol/paths.ts';
import { Failure } from '../failure.ts';

export const SYNC_SUCCESSFUL = ' Sync successful    ';

/** The download result: the kind followed by " Sync successful    ". */
export interface SyncResult {
  message: string;
}

/** One element of an `EntityListReply`: the rows of one table. */
export interface EntityListElement {
  data: Row[];
}

/**
 * Replaces one table's rows with the server's in one transaction, keeping the rows that wait for upload and
 * leaving out the server rows that would meet them; fails with the database's text, the table as it was.
 */
async function storeTable(DataBase: DataBase1, tableName: string, rows: Row[]): Promise<void> {
  const table = tableDefinition(tableName);
  if (!table) return;
  const pending = pendingKeysQuery(table.name);
  const keys =
    pending && rows.length > 0
      ? { rows: rowsOf(await select(DataBase, pending.sql)), key: pending.key }
      : undefined;
  await DataBase.replaceQry(table.name, rowsToStore(table.name, rows, keys), keptRowsCondition(table.name));
}

export interface DownloadContext {
  root: RootState;
  wrappers: RequestWrappers;
}

/**
 * Downloads the kind `Type` into the local database. `isLoader` true makes the request silent. Succeeds with
 * the download result once every table of the kind is stored. Fails with the request's failure text, or with
 * a text naming the kind when the reply is no list of tables (no table touched) or a table's rows cannot be
 * stored (that table keeps its old rows).
 */
export async function ExecuteSynLocalData(
  ctx: DownloadContext,
  Type: string,
  DataBase: DataBase1,
  isLoader?: boolean,
): Promise<SyncResult> {
  const details = getListDetails(Type);
  if (!details.tableName || details.EntityType === undefined)
    throw new Failure(`${String(Type)} is no download kind`);
  const session = ctx.root.appSession ?? {};
  const reply = await ctx.wrappers.request<unknown>(
    (session.serviceurl ?? '') + ENTITY_LIST_PATH,
    { ProfileId: session.profileid, UserId: session.userid, EntityType: details.EntityType },
    'Get',
    isLoader,
  );
  // A reply that is no list of tables stores nothing.
  const tables = replyTables(String(Type), details.tableName, reply.data);
  // Every table starts at once; the database runs their transactions one after the other.
  const outcomes = await Promise.all(
    details.tableName.map((tableName, i) =>
      storeTable(DataBase, tableName, tables[i]).then(
        () => undefined,
        (failure: unknown) => ({ failure }),
      ),
    ),
  );
  const failed = outcomes.find((o) => o !== undefined);
  if (failed) throw storeFailure(String(Type), failed.failure);
  return { message: String(Type) + SYNC_SUCCESSFUL };
}
