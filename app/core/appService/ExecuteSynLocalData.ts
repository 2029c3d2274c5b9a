// The master-data download: one request for a kind, then each of the kind's tables gets the server's rows.
// The page checks the connection and shows the preloader; the request, its reply and the storing of the rows
// run beside the database engine (downloadKind.ts), so that a large kind never holds up the page.
import type { RootState } from '../shell/RootState.ts';
import { getListDetails } from './getListDetails.ts';
import type { DataBase1 } from '../database/DataBase1.ts';
import { ENTITY_LIST_PATH } from '../../../protocol/paths.ts';
import { Failure } from '../failure.ts';
import type { SyncResult } from '../database/downloadKind.ts';
import type { RequestWrappers } from './requestWrappers.ts';
import { dataServerUrl } from './dataServer.ts';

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
  DataBase: Pick<DataBase1, 'download'>,
  isLoader?: boolean,
): Promise<SyncResult> {
  const details = getListDetails(Type);
  if (!details.tableName || details.EntityType === undefined)
    throw new Failure(`${String(Type)} is no download kind`);
  const session = ctx.root.appSession ?? {};
  const tableNames = details.tableName;
  // The wrappers check the connection and show the preloader here; the request itself, its reply and the
  // storing of its rows run where the database does.
  return ctx.wrappers.requestThrough(
    (options) =>
      DataBase.download({
        Type: String(Type),
        tableNames,
        url: dataServerUrl(session, ENTITY_LIST_PATH),
        params: { ProfileId: session.profileid, UserId: session.userid, EntityType: details.EntityType },
        options,
      }),
    isLoader,
  );
}
