// The link rig of the tests: the company servers (started by the one server rig, server/testServer.ts) for
// the tests of a file with a demo user signed in, and the server link on test doubles of the device
// (demoLink.testing.ts, which the benchmarks use without the test runner).
import { afterAll, beforeAll } from 'vitest';
import { startTestServer, type TestServer } from '../../../server/testServer.ts';
import { DEMO_USERS } from '../../../server/store/demo.ts';
import { signIn } from './demoLink.testing.ts';
export { startTestServer, type TestServer };
export { createTestDevice, createTestLink, signIn, type TestDevice } from './demoLink.testing.ts';

export interface SignedInServer {
  readonly server: TestServer;
  /** The sign-in record of the demo user, as `signIn` gives it. */
  readonly session: Record<string, string>;
}

/**
 * The company servers for the tests of one file, with a demo user (the salesman by default) signed in.
 * Call at the top of the file; the servers stop after its last test.
 */
export function useSignedInServer(loginId: string = DEMO_USERS.salesman): SignedInServer {
  let server: TestServer | undefined;
  let session: Record<string, string> | undefined;
  beforeAll(async () => {
    server = await startTestServer();
    session = await signIn(server.url, loginId);
  });
  afterAll(() => server?.close());
  return {
    get server() {
      if (!server) throw new Error('The servers have not started');
      return server;
    },
    get session() {
      if (!session) throw new Error('No demo user has signed in');
      return session;
    },
  };
}
