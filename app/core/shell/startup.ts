// The run step: the RootState defaults, the app module with its registrations, and the two shell actions.
import type { AppServices } from '../AppServices.ts';
import type { DeviceServices } from '../../platform/device.ts';
import type { AppSettings } from '../settings.ts';
import { createScreenshotCapture } from '../device/ScreenshotCapture.ts';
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
  const services: AppServices = {
    ui: parts.ui,
    router: parts.router,
    device: parts.device,
    settings: parts.settings,
    start: parts.start,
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
  hrmApp.controller('frontController', frontController);
  for (const [name, service] of Object.entries(services)) hrmApp.service(name, service);
  return { root, hrmApp, services, lastShare: () => lastShare };
}
