// Test rig of the goal, chat and schedule screens: the whole app without its screens (the real start-up, the real local engine
// in memory, the real request wrappers) pointed at the company servers on a loopback port, with a demo user
// signed in at the data server and the user's row as the sign-in leaves it.
import { afterAll, afterEach, beforeAll } from 'vitest';
import { createTestApp } from '../../test/appRig.ts';
import { signIn, startTestServer, type TestServer } from '../core/appService/serverLink.testing.ts';
import { createSchema, insertRows, selectRows } from '../core/database/query.ts';
import type { PageControllers } from '../core/shell/features.ts';
import type { Row } from '../core/shell/RootState.ts';
import type { SqlParam } from '../core/database/statement.ts';

/** The demo users as a first sign-in leaves `UserInfo`. */
export const USER_INFO: Record<'SO' | 'RS' | 'MS', Row> = {
  SO: { UserId: 'SO', LoginId: 'SO', RoleId: 'SO', Type: 'M', UnitId: '00000011', PosId: '00000011' },
  RS: { UserId: 'RS', LoginId: 'RS', RoleId: 'RS', Type: 'M', UnitId: '00000012', PosId: '00000012' },
  MS: {
    UserId: 'MS',
    LoginId: 'MS',
    RoleId: 'SO',
    Type: 'MS',
    UnitId: '00000010',
    PosId: '00000010',
    ManagerId: 'MS@00000010,SO@00000011,RS@00000012',
  },
};

export async function openFieldApp(serverUrl: string, user: keyof typeof USER_INFO = 'SO') {
  const app = createTestApp({ serverUrl });
  await createSchema(app.services.DataBase1);
  const info = { ...USER_INFO[user] };
  app.root.appSession = await signIn(serverUrl, String(info.LoginId));
  app.root.Preferenecs = [info];
  app.root.SelectedUserId = { PosId: String(info.PosId), UserId: String(info.UserId) };
  return {
    ...app,
    /** Creates the controller of that name, as opening its page would. */
    open: <K extends keyof PageControllers>(name: K) => app.controller<PageControllers[K]>(String(name)),
    insert: (table: string, rows: Row[]) => insertRows(app.services.DataBase1, table, rows),
    rows: (sql: string, params: SqlParam[] = []) => selectRows(app.services.DataBase1, sql, params),
    close: () => app.engine.close(),
  };
}

export type FieldApp = Awaited<ReturnType<typeof openFieldApp>>;

/**
 * The servers for the tests of one file, and the rigs each test opens (closed after it). Call at the top of
 * the file.
 */
export function useFieldApps() {
  let server: TestServer | undefined;
  const open: FieldApp[] = [];
  beforeAll(async () => void (server = await startTestServer()));
  afterAll(() => server?.close());
  afterEach(() => open.splice(0).forEach((r) => r.close()));
  return {
    get server(): TestServer {
      if (!server) throw new Error('The servers have not started');
      return server;
    },
    async rig(user: keyof typeof USER_INFO = 'SO'): Promise<FieldApp> {
      const r = await openFieldApp(this.server.url, user);
      open.push(r);
      return r;
    },
  };
}
