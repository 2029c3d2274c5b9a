// Local-first reads: a list comes from the local database, and only when the local query finds no row from
// the data server instead. The server's rows are shown as they come and never stored.
import { selectRows } from '../database/query.ts';
import type { DataBase1 } from '../database/DataBase1.ts';
import { quoteIdentifier } from '../../../protocol/quoteIdentifier.ts';
import type { RootState, Row } from '../shell/RootState.ts';
import { PRELOADER_TEXT, type UiService } from '../shell/ui.ts';
import { ENTITY_LIST_PATH } from '../../../protocol/paths.ts';
import type { RequestParams } from './http.ts';
import type { SqlParam } from '../database/statement.ts';
import type { RequestWrappers } from './requestWrappers.ts';
import { dataServerUrl } from './dataServer.ts';

/** What a local-first read of a kind needs: the local table and the kind's code for the server. */
export interface ListQryDetails {
  tableName: string;
  EntityType: string;
}

export interface ReadContext {
  root: RootState;
  ui: UiService;
  wrappers: RequestWrappers;
}

function elementData(body: unknown, index: number): Row[] {
  const element = Array.isArray(body) ? (body[index] as { data?: unknown } | undefined) : undefined;
  return Array.isArray(element?.data) ? (element.data as Row[]) : [];
}

/**
 * The rows of `qry` (default: every row of the details' table); when it finds none, element 0 of the kind's
 * download from the data server. `params` are bound to the query's placeholders. Fails with the local
 * query's "SQL  ERROR: " text or the request's failure text.
 */
export async function fetchData(
  ctx: ReadContext,
  listQryDetails: ListQryDetails,
  Database: Pick<DataBase1, 'selectSqlstatement'>,
  qry?: string,
  params?: readonly SqlParam[],
): Promise<Row[]> {
  ctx.ui.preloader.show(PRELOADER_TEXT);
  let rows: Row[];
  try {
    rows = await selectRows(
      Database,
      qry || `select * from ${quoteIdentifier(listQryDetails.tableName)};`,
      params,
    );
  } catch (failure) {
    ctx.ui.preloader.hide();
    throw failure;
  }
  if (rows.length > 0) {
    ctx.ui.preloader.hide();
    return rows;
  }
  const session = ctx.root.appSession ?? {};
  const reply = await ctx.wrappers.request(
    dataServerUrl(session, ENTITY_LIST_PATH),
    { ProfileId: session.profileid, UserId: session.userid, EntityType: listQryDetails.EntityType },
    'Get',
  );
  return elementData(reply.data, 0);
}

/**
 * The rows of `qry`; when it finds none, the reply of the caller's request (`Url` under the data server,
 * method `Type`, values `Data`): element 4's rows for `_Type` "UserName", else the body's `data`.
 */
export async function fetchMessage(
  ctx: ReadContext,
  Url: string,
  Database: Pick<DataBase1, 'selectSqlstatement'>,
  qry: string,
  Type: string,
  Data: RequestParams | undefined,
  _Type: string,
  params?: readonly SqlParam[],
): Promise<Row[]> {
  const rows = await selectRows(Database, qry, params);
  if (rows.length > 0) return rows;
  const reply = await ctx.wrappers.request(dataServerUrl(ctx.root.appSession, Url), Data, Type);
  if (_Type === 'UserName') return elementData(reply.data, 4);
  const data = (reply.data as { data?: unknown } | null)?.data;
  return Array.isArray(data) ? (data as Row[]) : [];
}
