// Test rig of the field screens: their controllers on the real local engine in memory, the real request
// wrappers pointed at the company servers on a loopback port, a recording UI and router, and fake device
// services (network, position, camera, files) that a test sets.
import type { AppServices } from '../core/AppServices.ts';
import {
  createTestDataBase,
  createTestDevice,
  createTestLink,
} from '../core/appService/serverLink.testing.ts';
import { insertRows, selectRows } from '../core/database/query.ts';
import { Location } from '../core/device/Location.ts';
import type { RootState, Row } from '../core/shell/RootState.ts';
import { createRecordingRouter } from '../core/shell/router.testing.ts';
import { createFakeCamera } from '../platform/camera.testing.ts';
import { GEOCODER_PATH } from '../../protocol/paths.ts';
import { DEMO_UNITS } from '../../server/store/demo.ts';

/** The signed-in salesman as the sign-in leaves `UserInfo`. */
export const FIELD_SALESMAN: Row = {
  UserId: 'SO',
  LoginId: 'SO',
  RoleId: 'SO',
  Type: 'M',
  UnitId: DEMO_UNITS.salesman,
  PosId: DEMO_UNITS.salesman,
};

export interface FieldRigOptions {
  /** The sign-in record (from `signIn` of the server link's rig) with the servers' address. */
  session: Record<string, string>;
  UserInfo?: Row;
  /** The device's position; none: the position watch never answers. */
  position?: { latitude: number; longitude: number } | null;
}

export async function createFieldRig(options: FieldRigOptions) {
  const on = createTestDevice(
    options.position === null ? undefined : (options.position ?? { latitude: 10.00465, longitude: 20.0153 }),
  );
  const link = createTestLink(
    options.session,
    { requestTimeoutMs: 5000, geocoderUrl: options.session.serviceurl + GEOCODER_PATH },
    on,
  );
  const { root, ui } = link;
  const { engine, DataBase1 } = await createTestDataBase(root);
  const router = createRecordingRouter();
  const camera = createFakeCamera();
  const device = { ...link.device, camera };
  const services = {
    ui,
    router,
    device,
    settings: link.settings,
    DataBase1,
    Service1: link.Service1,
    Location: () => Location({ device }),
  } as unknown as AppServices;
  const UserInfo = { ...(options.UserInfo ?? FIELD_SALESMAN) };
  root.Preferenecs = [UserInfo];
  root.SelectedUserId = { PosId: String(UserInfo.PosId), UserId: String(UserInfo.UserId) };
  root.DocId = '30000024';

  return {
    root: root as RootState,
    services,
    ui,
    router,
    camera,
    files: link.files,
    network: link.network,
    geolocation: link.geolocation,
    DataBase1,
    insert: (table: string, rows: Row[]) => insertRows(DataBase1, table, rows),
    rows: (sql: string, params: (string | number | null)[] = []) => selectRows(DataBase1, sql, params),
    close: () => engine.close(),
  };
}

export type FieldRig = Awaited<ReturnType<typeof createFieldRig>>;
