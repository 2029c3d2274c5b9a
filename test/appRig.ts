// The whole app without its screens, for tests: the real start-up (createShell) with the real local
// engine in memory (or on a file), the real request wrappers pointed at the real company servers on a
// loopback port, a recording UI and router, and fake device services.
import { createNodeEngine } from '../app/core/database/engine.node.ts';
import { defaultSettings, type AppSettings } from '../app/core/settings.ts';
import { createRecordingRouter } from '../app/core/shell/router.testing.ts';
import { startPageValues } from '../app/core/shell/startPage.ts';
import { createShell } from '../app/core/shell/startup.ts';
import { allControllers } from '../app/controllers.ts';
import { createRecordingUi } from '../app/core/shell/ui.testing.ts';
import { createFakeCredentials } from '../app/platform/credentials.testing.ts';
import { createMemoryFiles } from '../app/platform/files.testing.ts';
import { createFakeGeolocation } from '../app/platform/geolocation.testing.ts';
import { createFakeHardwareAddress } from '../app/platform/hardwareAddress.testing.ts';
import { createMemoryKeyValue } from '../app/platform/keyValue.testing.ts';
import { createMemorySessionStore } from '../app/platform/sessionStore.testing.ts';
import { createFakeNetwork } from '../app/platform/network.testing.ts';
import { createFakeScreenshot } from '../app/platform/screenshot.testing.ts';
import { createFakeShare } from '../app/platform/share.testing.ts';
import { Window } from 'happy-dom';
import { DEMO_DEVICE_ID } from '../server/store/demo.ts';

// The sign-in reads the authentication reply with the platform's markup parser; under Node the DOM
// emulator's parser stands in for the browser's.
if (typeof globalThis.DOMParser === 'undefined') {
  globalThis.DOMParser = new Window().DOMParser as unknown as typeof DOMParser;
}

export interface TestAppOptions {
  /** Base address of the company servers. */
  serverUrl: string;
  /** Keep the local database in this file (reopened from it when it exists). */
  dbFile?: string;
  settings?: Partial<AppSettings>;
  /** A stored credential and remembered fields, as left by an earlier run. */
  keyValue?: Record<string, string>;
  /** The device's session store, as an earlier run left it (pass the same store to "reload" the app). */
  sessionStore?: ReturnType<typeof createMemorySessionStore>;
}

export function createTestApp(opts: TestAppOptions) {
  const ui = createRecordingUi();
  const router = createRecordingRouter();
  const files = createMemoryFiles();
  const network = createFakeNetwork('wifi');
  const geolocation = createFakeGeolocation({ latitude: 12.9716, longitude: 77.5946 });
  const keyValue = createMemoryKeyValue(opts.keyValue);
  const credentials = createFakeCredentials();
  const sessionStore = opts.sessionStore ?? createMemorySessionStore();
  const settings: AppSettings = {
    ...defaultSettings(),
    authUrl: `${opts.serverUrl}/getAuthFile`,
    serviceUrl: opts.serverUrl,
    geocoderUrl: `${opts.serverUrl}/maps/api/geocode/json`,
    deviceId: DEMO_DEVICE_ID,
    requestTimeoutMs: 10000,
    ...opts.settings,
  };
  const engine = createNodeEngine(opts.dbFile ? { file: opts.dbFile } : {});
  const shell = createShell({
    start: startPageValues({ online: true, address: `${opts.serverUrl}/`, plainWebPages: false }),
    settings,
    ui,
    router,
    device: {
      files,
      screenshot: createFakeScreenshot(files),
      share: createFakeShare(),
      network,
      geolocation,
      hardwareAddress: createFakeHardwareAddress(),
      keyValue,
      credentials,
      sessionStore,
    },
    engine,
    controllers: allControllers,
  });
  /** Creates the controller registered under that name, as opening its page would. */
  async function controller<T>(name: string): Promise<T> {
    const factory = await shell.hrmApp.loadController(name);
    if (!factory) throw new Error(`No controller ${name}`);
    return factory(shell.root, shell.services) as T;
  }
  return {
    ...shell,
    sessionTimers: shell.services.sessionTimers,
    ui,
    router,
    network,
    geolocation,
    keyValue,
    credentials,
    sessionStore,
    engine,
    settings,
    controller,
  };
}

export type TestApp = ReturnType<typeof createTestApp>;
