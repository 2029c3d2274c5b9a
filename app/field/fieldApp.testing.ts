// Test rig of the goal, chat and schedule screens: the whole app without its screens (test/appRig.ts)
// pointed at the company servers on a loopback port, with a demo user signed in at the data server and the
// user's row as the sign-in leaves it.
import { afterAll, afterEach, beforeAll } from 'vitest';
import { openTestApp, USER_INFO } from '../../test/appRig.ts';
import { signIn, startTestServer, type TestServer } from '../core/appService/serverLink.testing.ts';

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
