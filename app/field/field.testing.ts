// Test rig of the field screens: the whole app without its screens (test/appRig.ts) with the salesman
// signed in at the company servers on a loopback port, and fake device services (network, position,
// camera, files) that a test sets.
import { openTestApp, USER_INFO } from '../../test/appRig.ts';
import type { Row } from '../core/shell/RootState.ts';

export interface FieldRigOptions {
  /** The sign-in record (from `signIn` of the server link's rig) with the servers' address. */
  session: Record<string, string>;
  UserInfo?: Row;
  /** The device's position; none: the position watch never answers. */
  position?: { latitude: number; longitude: number } | null;
}

export async function createFieldRig(options: FieldRigOptions) {
  const app = await openTestApp({
    session: options.session,
    UserInfo: options.UserInfo ?? USER_INFO.SO,
    settings: { requestTimeoutMs: 5000 },
    position: options.position === undefined ? { latitude: 10.00465, longitude: 20.0153 } : options.position,
  });
  return app;
}

export type FieldRig = Awaited<ReturnType<typeof createFieldRig>>;
