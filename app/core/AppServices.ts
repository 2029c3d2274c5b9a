// The services handed to every controller and free function. Built once at start-up; tests build it with
// the real engine and server, a recording `ui` and fake device services.
import type { DeviceServices } from '../platform/device.ts';
import type { Service } from './appService/Service.ts';
import type { Service1 } from './appService/Service1.ts';
import type { DownloadDataBase } from './appService/replaceQry.ts';
import type { DataBase } from './database/DataBase.ts';
import type { DocumentDataBase } from '../signin/transaction.ts';
import type { SessionTimers } from '../signin/sessionTimers.ts';
import type { GeoFix } from './device/Location.ts';
import type { AppSettings } from './settings.ts';
import type { PageRouter } from './shell/router.ts';
import type { UiService } from './shell/ui.ts';

export interface AppServices {
  ui: UiService;
  router: PageRouter;
  device: DeviceServices;
  settings: AppSettings;
  /** The local database service (with several statements in one transaction and table replacement). */
  DataBase1: DocumentDataBase & DownloadDataBase;
  /** The older local database service of the report screens. */
  DataBase: DataBase;
  /** The server link: request wrappers, downloads and local-first reads. */
  Service1: Service1;
  /** The older request wrapper (preloader always, no connection check). */
  Service: Service;
  /** The device utilities, bound to the device services above. */
  checkConnection: () => Promise<string | undefined>;
  Location: () => Promise<GeoFix>;
  getAddress: () => Promise<string>;
  GetMacAddress: () => Promise<string>;
  /** The tracking tick and master-data loop of the signed-in user. */
  sessionTimers: SessionTimers;
  /** Signs out: stops the signed-in user's timers, forgets the session token and opens the sign-in page. */
  signOut: () => void;
  [service: string]: unknown;
}
