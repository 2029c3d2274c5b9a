// The whole app without its screens, for tests: the real start-up (createShell) with the real local
// engine in memory (or on a file), the real request wrappers pointed at the real company servers on a
// loopback port, a recording UI and router, and fake device services (a camera among them). The feature rigs (sales, field,
// reports) are this app with their own overrides.
import { createTestDatabases } from '../app/core/database/database.testing.ts';
import { createSchema, insertRows, selectRows } from '../app/core/database/query.ts';
import type { SqlParam } from '../app/core/database/statement.ts';
import type { PageControllers } from '../app/core/shell/features.ts';
import type { Row } from '../app/core/shell/RootState.ts';
import type { DeviceServices } from '../app/platform/device.ts';
import { defaultSettings, type AppSettings } from '../app/core/settings.ts';
import { createRecordingRouter } from '../app/core/shell/router.testing.ts';
import { startPageValues } from '../app/core/shell/startPage.ts';
import { createShell } from '../app/core/shell/startup.ts';
import { allControllers } from '../app/controllers.ts';
import { createRecordingUi } from '../app/core/shell/ui.testing.ts';
import { createFakeCamera } from '../app/platform/camera.testing.ts';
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
import { onTestFinished } from 'vitest';
import { DEMO_DEVICE_ID, DEMO_UNITS, DEMO_USERS } from '../server/store/demo.ts';
import { orderDocIdOfRole, SalesOrderDocId } from '../protocol/documents.ts';

// The sign-in reads the authentication reply with the platform's markup parser; under Node the DOM
// emulator's parser stands in for the browser's.
if (typeof globalThis.DOMParser === 'undefined') {
  globalThis.DOMParser = new Window().DOMParser as unknown as typeof DOMParser;
}

/** An address where nothing answers: requests fail at once. */
const NO_SERVER = 'http://127.0.0.1:9';

/** The demo users as a first sign-in leaves `UserInfo`. */
export const USER_INFO: Record<'SO' | 'RS' | 'MS', Row> = {
  SO: {
    UserId: DEMO_USERS.salesman,
    LoginId: DEMO_USERS.salesman,
    RoleId: 'SO',
    Type: 'M',
    UnitId: DEMO_UNITS.salesman,
    PosId: DEMO_UNITS.salesman,
  },
  RS: {
    UserId: DEMO_USERS.routeSalesman,
    LoginId: DEMO_USERS.routeSalesman,
    RoleId: 'RS',
    Type: 'M',
    UnitId: DEMO_UNITS.routeSalesman,
    PosId: DEMO_UNITS.routeSalesman,
  },
  MS: {
    UserId: DEMO_USERS.manager,
    LoginId: DEMO_USERS.manager,
    RoleId: 'SO',
    Type: 'MS',
    UnitId: DEMO_UNITS.manager,
    PosId: DEMO_UNITS.manager,
    ManagerId: `${DEMO_USERS.manager}@${DEMO_UNITS.manager},${DEMO_USERS.salesman}@${DEMO_UNITS.salesman},${DEMO_USERS.routeSalesman}@${DEMO_UNITS.routeSalesman}`,
  },
};

export interface TestAppOptions {
  /** Base address of the company servers; without one, an address where nothing answers. */
  serverUrl?: string;
  /** Keep the local database in this file (reopened from it when it exists). */
  dbFile?: string;
  settings?: Partial<AppSettings>;
  /** A stored credential and remembered fields, as left by an earlier run. */
  keyValue?: Record<string, string>;
  /** The device's session store, as an earlier run left it (pass the same store to "reload" the app). */
  sessionStore?: ReturnType<typeof createMemorySessionStore>;
  /** The device's position; null: the position watch never answers. */
  position?: { latitude: number; longitude: number } | null;
  /** Device services added or replaced (a camera, for instance). */
  device?: Partial<DeviceServices>;
}

export function createTestApp(opts: TestAppOptions = {}) {
  const serverUrl = opts.serverUrl ?? NO_SERVER;
  const ui = createRecordingUi();
  const router = createRecordingRouter();
  const files = createMemoryFiles();
  const share = createFakeShare();
  const camera = createFakeCamera();
  const network = createFakeNetwork('wifi');
  const geolocation = createFakeGeolocation(
    opts.position === null ? undefined : (opts.position ?? { latitude: 12.9716, longitude: 77.5946 }),
  );
  const keyValue = createMemoryKeyValue(opts.keyValue);
  const credentials = createFakeCredentials();
  const sessionStore = opts.sessionStore ?? createMemorySessionStore();
  const settings: AppSettings = {
    ...defaultSettings(),
    authUrl: `${serverUrl}/getAuthFile`,
    serviceUrl: serverUrl,
    geocoderUrl: `${serverUrl}/maps/api/geocode/json`,
    deviceId: DEMO_DEVICE_ID,
    requestTimeoutMs: 10000,
    ...opts.settings,
  };
  const { engine } = createTestDatabases({ file: opts.dbFile });
  const shell = createShell({
    start: startPageValues({ online: true, address: `${serverUrl}/`, plainWebPages: false }),
    settings,
    ui,
    router,
    device: {
      files,
      screenshot: createFakeScreenshot(files),
      share,
      camera,
      network,
      geolocation,
      hardwareAddress: createFakeHardwareAddress(),
      keyValue,
      credentials,
      sessionStore,
      ...opts.device,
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
    files,
    share,
    camera,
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

export interface SignedInAppOptions extends TestAppOptions {
  /** The sign-in record (from `signIn` of the server link's rig); its `serviceurl` is the servers' address. */
  session?: Record<string, string>;
  /** The signed-in user's row as the sign-in leaves `UserInfo` (the salesman's unless given). */
  UserInfo?: Row;
}

/**
 * The app as a signed-in user finds it: the local tables made, the user's row and selection, the user's
 * document id and, with `session`, the sign-in record the requests carry. Opened in a test, it closes when
 * the test ends.
 */
export async function openTestApp(opts: SignedInAppOptions = {}) {
  const app = createTestApp({ serverUrl: opts.session?.serviceurl, ...opts });
  const { DataBase1 } = app.services;
  onTestFinished(() => app.engine.close());
  await createSchema(DataBase1);
  if (opts.session) app.root.appSession = opts.session;
  const info = { ...(opts.UserInfo ?? USER_INFO.SO) };
  app.root.Preferenecs = [info];
  app.root.SelectedUserId = { PosId: String(info.PosId), UserId: String(info.UserId) };
  app.root.DocId = orderDocIdOfRole(info.RoleId) ?? SalesOrderDocId;
  /** Creates the controller of that name, as opening its page would. */
  const open = <K extends keyof PageControllers>(name: K) => app.controller<PageControllers[K]>(String(name));
  return {
    ...app,
    DataBase1,
    open,
    /** Opens the controller of that name and waits until it has loaded what its page shows. */
    async openLoaded<K extends keyof PageControllers>(name: K) {
      const c = await open(name);
      await (c as { loaded?: Promise<unknown> }).loaded;
      return c;
    },
    /** Stores rows by the insert rule. */
    insert: (table: string, rows: Row[]) => insertRows(DataBase1, table, rows),
    rows: (sql: string, params: SqlParam[] = []) => selectRows(DataBase1, sql, params),
    close: () => app.engine.close(),
  };
}
