// The server link: the request wrappers every data-server, sign-in and geocoder call goes through, plus the
// master-data download and the local-first reads. One object shared by the whole app.
import type { DataBase1 } from '../database/DataBase1.ts';
import type { Row } from '../shell/RootState.ts';
import type { RequestParams } from './http.ts';
import { createRequestWrappers, type RequestWrappers, type Service1Parts } from './requestWrappers.ts';
import { ExecuteSynLocalData } from './ExecuteSynLocalData.ts';
import { fetchData, fetchMessage, type ListQryDetails } from './fetchData.ts';
import { getListDetails } from './getListDetails.ts';
import type { ListDetails } from '../../../protocol/entityKinds.ts';
import type { SyncResult } from '../database/downloadKind.ts';
import type { SqlParam } from '../database/statement.ts';

export interface Service1 extends RequestWrappers {
  /** The kind's tables and `EntityType`; a record without either for a name that is no kind. */
  getListDetails(listType: string): Partial<ListDetails>;
  /**
   * Downloads the kind `Type` into the local database (silent when `isLoader` is true). Succeeds with
   * {message: Type + " Sync successful    "}; fails with the request's failure text.
   */
  ExecuteSynLocalData(
    Type: string,
    DataBase: Pick<DataBase1, 'download'>,
    isLoader?: boolean,
  ): Promise<SyncResult>;
  /** Local rows of `qry` (default: the whole table), else element 0 of the kind's download. */
  fetchData(
    listQryDetails: ListQryDetails,
    Database: Pick<DataBase1, 'selectSqlstatement'>,
    qry?: string,
    params?: readonly SqlParam[],
  ): Promise<Row[]>;
  /** Local rows of `qry`, else the caller's request: element 4 for `_Type` "UserName", else the body's data. */
  fetchMessage(
    Url: string,
    Database: Pick<DataBase1, 'selectSqlstatement'>,
    qry: string,
    Type: string,
    Data: RequestParams | undefined,
    _Type: string,
    params?: readonly SqlParam[],
  ): Promise<Row[]>;
}

export function createService1(parts: Service1Parts): Service1 {
  const wrappers = createRequestWrappers(parts);
  const ctx = { root: parts.root, ui: parts.ui, wrappers };
  return {
    ...wrappers,
    getListDetails,
    ExecuteSynLocalData: (Type, DataBase, isLoader) => ExecuteSynLocalData(ctx, Type, DataBase, isLoader),
    fetchData: (listQryDetails, Database, qry, params) =>
      fetchData(ctx, listQryDetails, Database, qry, params),
    fetchMessage: (Url, Database, qry, Type, Data, _Type, params) =>
      fetchMessage(ctx, Url, Database, qry, Type, Data, _Type, params),
  };
}
