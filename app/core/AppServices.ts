// The services handed to every controller and free function. Built once at start-up; tests build it with
// the real engine and server, a recording `ui` and fake device services.
import type { DeviceServices } from '../platform/device.ts';
import type { Service } from './appService/Service.ts';
import type { Service1 } from './appService/Service1.ts';
import type { DataBase1 } from './database/DataBase1.ts';
import type { DataBase } from './database/DataBase.ts';
import type { ScreenshotCapture } from './device/ScreenshotCapture.ts';
import type { StartPageValues } from './shell/startPage.ts';
import type { SessionTimers } from './shell/sessionTimers.ts';
import type { GeoFix } from './device/Location.ts';
import type { AppSettings } from './settings.ts';
import type { PageRouter } from './shell/router.ts';
import type { UiService } from './shell/ui.ts';

export interface AppServices {
  ui: UiService;
  router: PageRouter;
  device: DeviceServices;
  settings: AppSettings;
  /** The start page's values (components, whether the device was online at load, the packaged-files switch). */
  start: StartPageValues;
  /** The local database service (with several statements in one transaction and table replacement). */
  DataBase1: DataBase1;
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
  /** Captures the screen for the navigation bar's share action. */
  ScreenshotCapture: ScreenshotCapture;
  /** Opens a tel: or mailto: link in the dialler or the composer (the browser's when not given). */
  openLink?: (href: string) => void;
  /** Signs out: stops the signed-in user's timers, forgets the session token and opens the sign-in page. */
  signOut: () => void;
}
