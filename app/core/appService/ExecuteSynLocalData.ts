// The master-data download: one request for a kind, then each of the kind's tables gets the server's rows.
// Rows the app wrote that still wait for upload are never deleted by a download, and a server row that
// would collide with one of them on the table's key is left out.
import { select } from '../database/query.ts';
import { quoteIdentifier, tableDefinition } from '../../../protocol/schema.ts';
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

const HEADER_IS_PENDING = (table: string) => {
  const t = quoteIdentifier(table);
  return `EXISTS (SELECT 1 FROM "t_doc_header" h WHERE h."UnitId" = ${t}."UnitId" AND h."DocId" = ${t}."DocId"
    AND h."DocType" = ${t}."DocType" AND h."DocNo" = ${t}."DocNo" AND h."Syn" IS 'N')`;
};

/**
 * Which rows of a table still wait for upload, by the table's lower-case name. The lines and the voucher of
 * a pending document go up with its header, so they are kept with it.
 */
const PENDING: Readonly<Record<string, string>> = {
  t_doc_header: `"Syn" IS 'N'`,
  t_doc_detail: HEADER_IS_PENDING('t_doc_detail'),
  t_doc_voucher: HEADER_IS_PENDING('t_doc_voucher'),
  t_pos_visit: `"Sync" IS 'N'`,
  t_pos_attendance: `"Sync" IS 'N'`,
  t_user_tracking: `"Status" IS 'N'`,
};

/** Columns of downloaded user rows that are stored empty: the device keeps no credentials of other users. */
const CREDENTIAL_COLUMNS: Readonly<Record<string, readonly string[]>> = {
  t_user_master: ['password', 'last3pwd', 'secretqs1', 'secretans'],
};

/** The value of a row under a column, the key matched without regard to case (as the insert rule does). */
function valueOf(row: Row, column: string): unknown {
  if (column in row) return row[column];
  const lower = column.toLowerCase();
  const key = Object.keys(row).find((k) => k.toLowerCase() === lower);
  return key === undefined ? undefined : row[key];
}

function keyText(values: unknown[]): string {
  return JSON.stringify(values.map((v) => (v === null || v === undefined ? null : String(v))));
}

function blankCredentials(table: string, rows: Row[]): void {
  const columns = CREDENTIAL_COLUMNS[table];
  if (!columns || rows.length === 0) return;
  for (const row of rows) {
    for (const key of Object.keys(row)) {
      if (columns.includes(key.toLowerCase())) row[key] = '';
    }
  }
}

/** Replaces one table's rows with the server's; any failure leaves the table as it was and is not reported. */
async function storeTable(DataBase: DataBase1, tableName: string, element: unknown): Promise<void> {
  const rows = (element as EntityListElement | undefined)?.data;
  if (!Array.isArray(rows)) return;
  const table = tableDefinition(tableName);
  if (!table) return;
  const lower = table.name.toLowerCase();
  blankCredentials(lower, rows);
  const pending = PENDING[lower];
  let insert: unknown[] = rows;
  if (pending && table.key.length > 0 && rows.length > 0) {
    const keys = table.key.map(quoteIdentifier).join(', ');
    const kept = await select(
      DataBase,
      `SELECT ${keys} FROM ${quoteIdentifier(table.name)} WHERE ${pending}`,
    );
    if (kept.rows.length > 0) {
      const taken = new Set(kept.rows.toArray().map((r) => keyText(table.key.map((k) => r[k]))));
      insert = rows.filter(
        (row) =>
          !(typeof row === 'object' && row && taken.has(keyText(table.key.map((k) => valueOf(row, k))))),
      );
    }
  }
  await DataBase.replaceQry(table.name, insert, pending);
}

export interface DownloadContext {
  root: RootState;
  wrappers: RequestWrappers;
}

/**
 * Downloads the kind `Type` into the local database. `isLoader` true makes the request silent. Succeeds with
 * the download result once every table of the kind is done, whatever each table's outcome; fails with the
 * request's failure text, touching no table.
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
  const body = reply.data;
  const elements: unknown[] = Array.isArray(body) ? body : [];
  // Every table starts at once; the database runs their transactions one after the other.
  await Promise.all(
    details.tableName.map((tableName, i) =>
      storeTable(DataBase, tableName, elements[i]).catch(() => undefined),
    ),
  );
  return { message: String(Type) + SYNC_SUCCESSFUL };
}
