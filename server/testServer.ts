// Test support: the real servers on a loopback port over a fresh store in a temporary folder, with a signed-in
// client for each demo user.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import { TOKEN_HEADER } from '../protocol/session.ts';
import { startServer } from './main.ts';
import { readSettings, type ServerSettings } from './settings.ts';
import { DEMO_CLIENT_ID, DEMO_DEVICE_ID, DEMO_PASSWORD, DEMO_PROFILE_ID, DEMO_USERS } from './store/demo.ts';
import type { Store } from './store/store.ts';

export interface Reply {
  status: number;
  text: string;
  contentType: string;
  headers: Headers;
  json<T = unknown>(): T;
}

export type Params = Record<string, string | number | undefined>;

function withQuery(url: string, params: Params = {}): string {
  const q = new URLSearchParams();
  for (const [k, v] of Object.entries(params)) if (v !== undefined) q.set(k, String(v));
  const text = q.toString();
  return text ? `${url}${url.includes('?') ? '&' : '?'}${text}` : url;
}

async function toReply(res: Response): Promise<Reply> {
  const text = await res.text();
  return {
    status: res.status,
    text,
    contentType: res.headers.get('content-type') ?? '',
    headers: res.headers,
    json: <T>() => JSON.parse(text) as T,
  };
}

export interface Client {
  token: string;
  profileId: string;
  userId: string;
  /** GET with `ProfileId` and `UserId` of the session added unless given. */
  get(p: string, params?: Params): Promise<Reply>;
  /** POST of a JSON body; `query` goes in the address as given. */
  post(p: string, body: unknown, query?: Params): Promise<Reply>;
}

export interface TestServer {
  url: string;
  store: Store;
  dataDir: string;
  signIn(userId: string, options?: { password?: string; macId?: string }): Promise<Reply>;
  client(userId: string): Promise<Client>;
  clientWithToken(token: string, userId: string, profileId?: string): Client;
  close(): Promise<void>;
}

export async function startTestServer(overrides: Partial<ServerSettings> = {}): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sfa-server-'));
  const running = await startServer({
    ...readSettings({}, []),
    port: 0,
    dataDir,
    distDir: path.join(dataDir, 'no-app'),
    logRequests: false,
    signInDelayMs: 1,
    ...overrides,
  });
  const url = running.url;

  const signIn: TestServer['signIn'] = async (userId, options = {}) =>
    toReply(
      await fetch(
        withQuery(`${url}/getAuthFile`, {
          ClientId: DEMO_CLIENT_ID,
          UserId: userId,
          password: options.password ?? DEMO_PASSWORD,
          MacId: options.macId ?? DEMO_DEVICE_ID,
          ApplicationId: '3',
        }),
      ),
    );

  const clientWithToken = (token: string, userId: string, profileId = DEMO_PROFILE_ID): Client => ({
    token,
    profileId,
    userId,
    get: async (p, params = {}) =>
      toReply(
        await fetch(withQuery(`${url}${p}`, { ProfileId: profileId, UserId: userId, ...params }), {
          headers: { [TOKEN_HEADER]: token },
        }),
      ),
    post: async (p, body, query = {}) =>
      toReply(
        await fetch(withQuery(`${url}${p}`, query), {
          method: 'POST',
          headers: { [TOKEN_HEADER]: token, 'Content-Type': 'application/json' },
          body: JSON.stringify(body),
        }),
      ),
  });

  return {
    url,
    store: running.store,
    dataDir,
    signIn,
    clientWithToken,
    async client(userId) {
      const reply = await signIn(userId);
      const token = /<token>([^<]+)<\/token>/.exec(reply.text)?.[1];
      if (!token) throw new Error(`Sign-in of ${userId} gave no token: ${reply.text}`);
      const login = /<userid>([^<]+)<\/userid>/.exec(reply.text)![1];
      return clientWithToken(token, login);
    },
    async close() {
      await running.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A digest of every table's rows, to show that a refused request changed nothing. */
export function storeDigest(store: Store): string {
  const hash = crypto.createHash('sha256');
  const tables = store.db
    .prepare(`SELECT name FROM sqlite_schema WHERE type = 'table' ORDER BY name`)
    .all() as Array<{ name: string }>;
  for (const { name } of tables) {
    hash.update(name);
    hash.update(JSON.stringify(store.db.prepare(`SELECT * FROM "${name}" ORDER BY rowid`).raw(true).all()));
  }
  return hash.digest('hex');
}

export interface ServerWithClients {
  readonly server: TestServer;
  /** Signed-in clients of the demo salesman, route salesman and manager (of those the rig signed in). */
  readonly so: Client;
  readonly rs: Client;
  readonly ms: Client;
  /** The signed-in client of one of the users the rig signed in. */
  client(loginId: string): Client;
}

export interface ServerRigOptions {
  /** Settings of the servers beside the test defaults. */
  settings?: Partial<ServerSettings>;
  /** The demo users signed in before the first test; all three unless told. */
  users?: readonly string[];
}

/**
 * The one server rig of the tests: the servers for the tests of one file, started before the first and
 * stopped after the last, with the demo users signed in. Call at the top of the file (or of a describe).
 */
export function useServerWithClients(options: ServerRigOptions = {}): ServerWithClients {
  const users = options.users ?? [DEMO_USERS.salesman, DEMO_USERS.routeSalesman, DEMO_USERS.manager];
  let server: TestServer | undefined;
  const clients = new Map<string, Client>();
  beforeAll(async () => {
    server = await startTestServer(options.settings);
    const signedIn = await Promise.all(users.map((u) => server!.client(u)));
    users.forEach((u, i) => clients.set(u, signedIn[i]));
  });
  afterAll(() => server?.close());
  const client = (loginId: string): Client => {
    const signedIn = clients.get(loginId);
    if (!signedIn) throw new Error(server ? `${loginId} is not signed in` : 'The servers have not started');
    return signedIn;
  };
  return {
    get server() {
      if (!server) throw new Error('The servers have not started');
      return server;
    },
    get so() {
      return client(DEMO_USERS.salesman);
    },
    get rs() {
      return client(DEMO_USERS.routeSalesman);
    },
    get ms() {
      return client(DEMO_USERS.manager);
    },
    client,
  };
}
