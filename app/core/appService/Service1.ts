// The server link: the request wrappers every data-server, sign-in and geocoder call goes through, plus the
// master-data download and the local-first reads. One object shared by the whole app.
import { createRequestWrappers, type RequestWrappers, type Service1Parts } from './requestWrappers.ts';
import { ExecuteSynLocalData } from './ExecuteSynLocalData.ts';
import { fetchData, fetchMessage } from './fetchData.ts';
import { getListDetails } from './getListDetails.ts';
import type { ListDetails } from '../../../protocol/entityKinds.ts';

/** A read that takes the link's context first, as the link offers it: the context already given. */
type WithoutContext<F> = F extends (ctx: never, ...args: infer A) => infer R ? (...args: A) => R : never;

export interface Service1 extends RequestWrappers {
  /** The kind's tables and `EntityType`; a record without either for a name that is no kind. */
  getListDetails(listType: string): Partial<ListDetails>;
  /**
   * Downloads the kind `Type` into the local database (silent when `isLoader` is true). Succeeds with
   * {message: Type + " Sync successful    "}; fails with the request's failure text.
   */
  ExecuteSynLocalData: WithoutContext<typeof ExecuteSynLocalData>;
  /** Local rows of `qry` (default: the whole table), else element 0 of the kind's download. */
  fetchData: WithoutContext<typeof fetchData>;
  /** Local rows of `qry`, else the caller's request: element 4 for `_Type` "UserName", else the body's data. */
  fetchMessage: WithoutContext<typeof fetchMessage>;
}

export function createService1(parts: Service1Parts): Service1 {
  const wrappers = createRequestWrappers(parts);
  const ctx = { root: parts.root, ui: parts.ui, wrappers };
  return {
    ...wrappers,
    getListDetails,
    ExecuteSynLocalData: (...args) => ExecuteSynLocalData(ctx, ...args),
    fetchData: (...args) => fetchData(ctx, ...args),
    fetchMessage: (...args) => fetchMessage(ctx, ...args),
  };
}
