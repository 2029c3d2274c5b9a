// The operations of the company servers as the app calls them: one path each, under the authentication
// server's or the data server's base address.

export const AUTH_PATH = '/getAuthFile';
export const PREFERENCES_PATH = '/PelmoraMobile/GetPreferences';
export const ENTITY_LIST_PATH = '/PelmoraMobile/getEntityListData';
/** The list download that the chat's user list falls back to. */
export const GET_ENTITY_LIST_PATH = '/PelmoraMobile/GetEntityList';
export const STATEMENT_PATH = '/PelmoraMobile/executeSelectStatement';
export const SAVE_DOCUMENT_PATH = '/MobileService/_SaveDocument';
export const SYNC_TRANSACTION_PATH = '/MobileService/_SyncTransaction';
export const DUMP_TABLE_PATH = '/MobileService/DumpTable';
export const MESSAGE_SERVICE_PATH = '/MobileService/MessageService';
export const SAVE_MASTER_PATH = '/Master/saveMasterDefinitions';
export const COMMON_STATEMENT_PATH = '/common/executeSelectStatement';
export const SAVE_GRID_MASTER_PATH = '/master/saveGridMaster';
export const EXECUTE_REPORT_PATH = '/report/executeReport';
/** The reverse geocoder (the stand-in one of the company servers by default). */
export const GEOCODER_PATH = '/maps/api/geocode/json';

/** Path prefixes of the servers' operations: everything else is the app's own files. */
export const API_PREFIXES = [
  AUTH_PATH,
  '/PelmoraMobile/',
  '/MobileService/',
  '/Master/',
  '/master/',
  '/common/',
  '/report/',
  '/dms/',
  '/maps/',
] as const;

export function isApiPath(p: string): boolean {
  return API_PREFIXES.some((prefix) => p === prefix || p.startsWith(prefix));
}
