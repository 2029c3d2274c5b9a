// The server link: the request wrappers every data-server, sign-in and geocoder call goes through, plus the
// master-data download and the local-first reads. One object shared by the whole app.
import type { DeviceServices } from '../../platform/device.ts';
import { checkConnection, NO_NETWORK_CONNECTION } from '../device/checkConnection.ts';
import type { AppSettings } from '../settings.ts';
import type { DataBase1, SqlParam } from '../database/DataBase1.ts';
import type { RootState, Row } from '../shell/RootState.ts';
import { PRELOADER_TEXT, type UiService } from '../shell/ui.ts';
import { ExecuteSynLocalData, type SyncResult } from './ExecuteSynLocalData.ts';
import { fetchData, fetchMessage, type ListQryDetails } from './fetchData.ts';
import { getListDetails } from './getListDetails.ts';
import type { ListDetails } from '../../../protocol/entityKinds.ts';
import { NO_NETWORK_TEXT, send, type RequestParams, type SendOptions, type ServerReply } from './http.ts';
import { Failure, toFailure } from '../failure.ts';

export interface Service1Parts {
  root: RootState;
  ui: UiService;
  device: DeviceServices;
  settings: Pick<AppSettings, 'requestTimeoutMs'>;
}

/** What the wrappers send with every request, read from the sign-in record at the time of the call. */
export function sendOptions(root: RootState, settings: Pick<AppSettings, 'requestTimeoutMs'>): SendOptions {
  return {
    token: root.appSession?.token || undefined,
    serviceUrl: root.appSession?.serviceurl,
    timeoutMs: settings.requestTimeoutMs,
  };
}

export interface RequestWrappers {
  /**
   * Checks the connection, sends, and hides the shared preloader when it ends. Unless `isLoader` is true it
   * shows the preloader first. Fails with a `Failure` whose text is a `RequestFailure`.
   */
  request<T = unknown>(
    url: string,
    paramsdata: RequestParams | undefined,
    type: string,
    isLoader?: boolean,
  ): Promise<ServerReply<T>>;
  /** The same as a silent `request`, except that it never touches the preloader. */
  request1<T = unknown>(
    url: string,
    paramsdata: RequestParams | undefined,
    type: string,
  ): Promise<ServerReply<T>>;
  /**
   * The rules of `request` (connection check, preloader unless `isLoader` is true, failure texts) for a
   * request that `sender` sends elsewhere with the wrappers' options: a download run in the database Worker.
   */
  requestThrough<T>(sender: (options: SendOptions) => Promise<T>, isLoader?: boolean): Promise<T>;
}

export function createRequestWrappers(parts: Service1Parts): RequestWrappers {
  const { root, ui, device, settings } = parts;

  async function checked<T>(sender: (options: SendOptions) => Promise<T>): Promise<T> {
    let connection: string | undefined;
    try {
      connection = await checkConnection({ device });
    } catch (e) {
      throw toFailure(e);
    }
    if (connection === NO_NETWORK_CONNECTION) throw new Failure(NO_NETWORK_TEXT);
    return sender(sendOptions(root, settings));
  }

  async function withPreloader<T>(
    isLoader: boolean | undefined,
    sender: (options: SendOptions) => Promise<T>,
  ) {
    if (isLoader !== true) ui.preloader.show(PRELOADER_TEXT);
    try {
      return await checked(sender);
    } finally {
      // Whichever request showed the one preloader, any request that ends hides it.
      ui.preloader.hide();
    }
  }

  return {
    request: <T = unknown>(
      url: string,
      paramsdata: RequestParams | undefined,
      type: string,
      isLoader?: boolean,
    ) => withPreloader(isLoader, (options) => send<T>(url, paramsdata, type, options)),
    request1: <T = unknown>(url: string, paramsdata: RequestParams | undefined, type: string) =>
      checked((options) => send<T>(url, paramsdata, type, options)),
    requestThrough: (sender, isLoader) => withPreloader(isLoader, sender),
  };
}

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
