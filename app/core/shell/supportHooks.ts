// What a running page hands to the browser tests and to support as `window.sfa`: the run's shared values and
// services. The start-up code sets it; this is its one type.
import type { AppServices } from '../AppServices.ts';
import type { HrmApp } from './hrmApp.ts';
import type { RootState } from './RootState.ts';
import type { StartPageValues } from './startPage.ts';

export interface SupportHooks {
  root: RootState;
  start: StartPageValues;
  hrmApp: HrmApp;
  services: AppServices;
}

declare global {
  interface Window {
    /** Set by the start-up code once the app runs. */
    sfa: SupportHooks;
  }
}
