// A phone of the demo company against the real servers, for the tests that send the app's uploads and
// downloads there: the one server rig (server/testServer.ts) with the demo users signed in, and for each test
// a fresh local database and test doubles of the device, placed on the Harbour route where the stand-in
// geocoder knows the houses.
import { afterEach, beforeEach } from 'vitest';
import type { AppSettings } from '../app/core/settings.ts';
import {
  createTestDevice,
  createTestLink,
  type TestDevice,
} from '../app/core/appService/serverLink.testing.ts';
import { openTestDatabase, type TestDatabase } from '../app/core/database/database.testing.ts';
import { DEMO_PROFILE_ID, DEMO_UNITS, DEMO_USERS } from '../server/store/demo.ts';
import { useServerWithClients, type ServerWithClients } from '../server/testServer.ts';

/** A place on the Harbour route. */
export const HARBOUR_POSITION = { latitude: 10.00465, longitude: 20.0153 };

export interface DeviceOnServer extends ServerWithClients {
  /** This test's local database. */
  readonly db: TestDatabase;
  /** This test's device doubles (a test may put others in their place). */
  device: TestDevice;
  /** The server link of this test's device, signed in as the demo user. */
  link(loginId?: string): ReturnType<typeof createTestLink>['Service1'];
  /** The user's record as the uploads take it: server, user, profile and unit. */
  context(loginId?: string): { Url: string; UserId: string; ProfileId: string; PosId: string };
}

export interface DeviceOnServerOptions {
  /** The app's settings of the link; the defaults unless told. */
  linkSettings?: Partial<AppSettings>;
  /** Where the device is; on the Harbour route unless told. */
  position?: { latitude: number; longitude: number };
}

/** The unit of a demo user. */
export function demoUnitOf(loginId: string): string {
  const role = (Object.keys(DEMO_USERS) as Array<keyof typeof DEMO_USERS>).find(
    (k) => DEMO_USERS[k] === loginId,
  );
  if (!role) throw new Error(`${loginId} is no demo user`);
  return DEMO_UNITS[role];
}

/** Call at the top of a test file. */
export function useDeviceOnServer(options: DeviceOnServerOptions = {}): DeviceOnServer {
  const rig = useServerWithClients();
  let db: TestDatabase | undefined;
  let device: TestDevice | undefined;
  beforeEach(async () => {
    db = await openTestDatabase();
    device = createTestDevice(options.position ?? HARBOUR_POSITION);
  });
  afterEach(async () => {
    await db?.close();
    db = undefined;
  });
  const current = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`${what} is made for each test`);
    return value;
  };
  return {
    get server() {
      return rig.server;
    },
    get so() {
      return rig.so;
    },
    get rs() {
      return rig.rs;
    },
    get ms() {
      return rig.ms;
    },
    client: (loginId) => rig.client(loginId),
    get db() {
      return current(db, 'The local database');
    },
    get device() {
      return current(device, 'The device');
    },
    set device(other: TestDevice) {
      device = other;
    },
    link: (loginId = DEMO_USERS.salesman) =>
      createTestLink(
        { serviceurl: rig.server.url, token: rig.client(loginId).token },
        options.linkSettings ?? {},
        current(device, 'The device'),
      ).Service1,
    context: (loginId = DEMO_USERS.salesman) => ({
      Url: rig.server.url,
      UserId: loginId,
      ProfileId: DEMO_PROFILE_ID,
      PosId: demoUnitOf(loginId),
    }),
  };
}
