// Test rig of the goal, chat and schedule screens: the whole app without its screens (test/appRig.ts)
// pointed at the company servers on a loopback port, with a demo user signed in at the data server and the
// user's row as the sign-in leaves it.
import { afterAll, beforeAll } from 'vitest';
import { openTestApp, USER_INFO } from '../../test/appRig.ts';
import { signIn, startTestServer, type TestServer } from '../core/appService/serverLink.testing.ts';
import type { Row } from '../core/shell/RootState.ts';

export async function openFieldApp(serverUrl: string, user: keyof typeof USER_INFO = 'SO') {
  const info = USER_INFO[user];
  return openTestApp({ serverUrl, session: await signIn(serverUrl, String(info.LoginId)), UserInfo: info });
}

export type FieldApp = Awaited<ReturnType<typeof openFieldApp>>;

/**
 * The servers for the tests of one file, and the rigs each test opens (closed after it). Call at the top of
 * the file.
 */
export function useFieldApps() {
  let server: TestServer | undefined;
  beforeAll(async () => void (server = await startTestServer()));
  afterAll(() => server?.close());
  return {
    get server(): TestServer {
      if (!server) throw new Error('The servers have not started');
      return server;
    },
    /** The rows of a statement on the servers' store. */
    serverRows(sql: string, ...params: unknown[]): Row[] {
      return this.server.store.db.prepare(sql).all(...params) as Row[];
    },
    rig(user: keyof typeof USER_INFO = 'SO'): Promise<FieldApp> {
      return openFieldApp(this.server.url, user);
    },
  };
}
