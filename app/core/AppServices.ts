// The services handed to every controller and free function. Built once at start-up; tests build it with
// the real engine and server, a recording `ui` and fake device services.
import type { DeviceServices } from '../platform/device.ts';
import type { AppSettings } from './settings.ts';
import type { PageRouter } from './shell/router.ts';
import type { UiService } from './shell/ui.ts';

export interface AppServices {
  ui: UiService;
  router: PageRouter;
  device: DeviceServices;
  settings: AppSettings;
  [service: string]: unknown;
}
