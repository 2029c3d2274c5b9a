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
import { withReplaceQry } from '../appService/replaceQry.ts';
import { withTransaction } from '../../signin/transaction.ts';
import { LoginScreenEmbedded } from '../../signin/LoginScreenEmbedded.ts';
import { createSessionTimers } from '../../signin/sessionTimers.ts';
import { frontController } from './frontController.ts';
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
  // One local database service for every screen: the plain operations, several statements in one
  // transaction (documents), and a table's rows replaced in one transaction (downloads).
  const DataBase1 = withReplaceQry(
    withTransaction(createDataBase1({ engine: parts.engine, root }), parts.engine, root),
    parts.engine,
    root,
  ) as AppServices['DataBase1'];
  const Service1 = createService1(link);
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
    // Signing out stops the signed-in user's timers and forgets the session token; the cart and the other
    // shared values stay.
    signOut: () => {
      sessionTimers.stopAll();
      if (root.appSession) delete root.appSession.token;
      parts.router.load('login');
    },
  };
  const ScreenshotCapture = createScreenshotCapture(parts.device.screenshot);
  services.ScreenshotCapture = ScreenshotCapture;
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
  // The first two pages' controllers come with the start-up code; every other one is loaded with its page.
  hrmApp.controller('frontController', frontController);
  hrmApp.controller('LoginScreenEmbedded', LoginScreenEmbedded);
  hrmApp.lazyController('HomeController', () =>
    import('../../signin/HomeController.ts').then((m) => m.HomeController),
  );
  hrmApp.lazyController('profileController', () =>
    import('../../signin/profileController.ts').then((m) => m.profileController),
  );
  // The road of a sales order: customer picker, catalogue and stock report, variants, cart.
  hrmApp.lazyController('routecustomer', () =>
    import('../../sales/routecustomer.ts').then((m) => m.routecustomer),
  );
  hrmApp.lazyController('routeCustomerSales', () =>
    import('../../sales/routecustomer.ts').then((m) => m.routeCustomerSales),
  );
  hrmApp.lazyController('CustomerListController', () =>
    import('../../sales/CustomerListController.ts').then((m) => m.CustomerListController),
  );
  hrmApp.lazyController('productController', () =>
    import('../../sales/productController.ts').then((m) => m.productController),
  );
  hrmApp.lazyController('stockController', () =>
    import('../../sales/stockController.ts').then((m) => m.stockController),
  );
  hrmApp.lazyController('AttrProductControler', () =>
    import('../../sales/AttrProductControler.ts').then((m) => m.AttrProductControler),
  );
  hrmApp.lazyController('CartController', () =>
    import('../../sales/CartController.ts').then((m) => m.CartController),
  );
  for (const [name, service] of Object.entries(services)) hrmApp.service(name, service);
  return { root, hrmApp, services, lastShare: () => lastShare };
}
