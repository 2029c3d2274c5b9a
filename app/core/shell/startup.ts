// The run step: the RootState defaults, the app module with its registrations, and the two shell actions.
import type { AppServices } from '../AppServices.ts';
import type { DeviceServices } from '../../platform/device.ts';
import type { AppSettings } from '../settings.ts';
import { createScreenshotCapture } from '../device/ScreenshotCapture.ts';
import { createService1 } from '../appService/Service1.ts';
import { createService } from '../appService/Service.ts';
import { devicePictureAttributes } from '../device/devicePictures.ts';
import { checkConnection } from '../device/checkConnection.ts';
import { Location } from '../device/Location.ts';
import { getAddress } from '../device/getAddress.ts';
import { GetMacAddress } from '../device/GetMacAddress.ts';
import { createDataBase } from '../database/DataBase.ts';
import { createDataBase1 } from '../database/DataBase1.ts';
import type { DatabaseEngine } from '../database/engine.ts';
import type { ControllerTable } from './features.ts';
import { createSessionTimers } from './sessionTimers.ts';
import { forgetUserValues } from './signedIn.ts';
import { createHrmApp, type HrmApp } from './hrmApp.ts';
import { layoutAttributes } from './layoutAttributes.ts';
import { createRootState, type RootState } from './RootState.ts';
import type { PageRouter } from './router.ts';
import { createGetCartView, createScreenShare } from './shellActions.ts';
import type { StartPageValues } from './startPage.ts';
import type { UiService } from './ui.ts';

export interface ShellParts {
  start: StartPageValues;
  settings: AppSettings;
  ui: UiService;
  router: PageRouter;
  device: DeviceServices;
  /** The engine of the local database (the Worker's in the browser, the in-process one under Node). */
  engine: DatabaseEngine;
  /** The page controllers of every feature folder, joined. */
  controllers: ControllerTable;
}

export interface Shell {
  root: RootState;
  hrmApp: HrmApp;
  services: AppServices;
  /** Resolves when the last ScreenShare started has finished (for tests and the share button's state). */
  lastShare: () => Promise<void>;
}

export function createShell(parts: ShellParts): Shell {
  const hrmApp = createHrmApp(parts.start.inj);
  const root = createRootState(parts.start.isBrowser);
  const sessionTimers = createSessionTimers();
  const link = { root, ui: parts.ui, device: parts.device, settings: parts.settings };
  // One local database service for every screen, obeying the switch `IsBrowser` as it stands at each call.
  const DataBase1 = createDataBase1({ engine: parts.engine, isBrowser: () => root.IsBrowser });
  const Service1 = createService1(link);
  const ScreenshotCapture = createScreenshotCapture(parts.device.screenshot);
  const services: AppServices = {
    ui: parts.ui,
    router: parts.router,
    device: parts.device,
    settings: parts.settings,
    start: parts.start,
    DataBase1,
    DataBase: createDataBase({ engine: parts.engine, ui: parts.ui }),
    Service1,
    Service: createService(link),
    // The device utilities, bound to this run's device services.
    checkConnection: () => checkConnection(link),
    Location: () => Location(link),
    getAddress: () => getAddress(Service1, link),
    GetMacAddress: () => GetMacAddress(link),
    sessionTimers,
    ScreenshotCapture,
    // Signing out stops the signed-in user's timers, forgets the session token (also the one kept on the
    // device) and the user's lists and cart, so neither Back nor the next user finds them.
    signOut: () => {
      sessionTimers.stopAll();
      if (root.appSession) delete root.appSession.token;
      forgetUserValues(root);
      void parts.device.sessionStore?.clear().catch(() => undefined);
      parts.router.load('login');
    },
  };
  const share = createScreenShare(ScreenshotCapture, parts.device.share, parts.ui);
  let lastShare: Promise<void> = Promise.resolve();
  root.ScreenShare = () => {
    lastShare = share();
  };
  root.getCartView = createGetCartView(parts.ui, parts.router);

  for (const [name, directive] of Object.entries(layoutAttributes)) hrmApp.attribute(name, directive);
  for (const [name, directive] of Object.entries(devicePictureAttributes(root, link))) {
    hrmApp.attribute(name, directive);
  }
  // Controllers that come with the start-up code are registered as they are; the others load with their page.
  for (const [name, entry] of Object.entries(parts.controllers)) {
    if (typeof entry === 'function') hrmApp.controller(name, entry);
    else hrmApp.lazyController(name, entry.lazy);
  }
  for (const [name, service] of Object.entries(services)) hrmApp.service(name, service);
  return { root, hrmApp, services, lastShare: () => lastShare };
}
