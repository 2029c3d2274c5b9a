import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TokenSigner, type TokenClaims } from '../auth/token.ts';
import { startTestServer, storeDigest, type Client, type TestServer } from '../testServer.ts';
import { DEMO_PROFILE_ID, DEMO_USERS } from '../store/demo.ts';

let server: TestServer;
let so: Client;
let signer: TokenSigner;

const claimsOf = (token: string) =>
  JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString()) as TokenClaims;

beforeAll(async () => {
  server = await startTestServer({ tokenLifetimeSeconds: 3600 });
  so = await server.client(DEMO_USERS.salesman);
  signer = new TokenSigner(
    Buffer.from(fs.readFileSync(path.join(server.dataDir, 'token-secret'), 'utf8').trim(), 'hex'),
  );
});
afterAll(() => server.close());

const preferences = (client: Client, params = {}) => client.get('/PelmoraMobile/GetPreferences', params);

describe('the data server refuses a request without a valid session', () => {
  it('names the profile, the user and an expiry that follows the lifetime setting', () => {
    const claims = claimsOf(so.token);
    expect(claims).toMatchObject({ profileId: DEMO_PROFILE_ID, loginId: DEMO_USERS.salesman });
    expect(claims.exp - Date.now() / 1000).toBeGreaterThan(3590);
    expect(claims.exp - Date.now() / 1000).toBeLessThanOrEqual(3600);
  });

  it('takes the token of the sign-in', async () => {
    expect((await preferences(so)).status).toBe(200);
  });

  const cases: Array<[string, () => string, number, RegExp]> = [
    ['no token', () => '', 401, /sign in/i],
    ['a token of random text', () => 'not-a-token', 401, /not valid/],
    [
      'a token whose user was changed',
      () => {
        const [v, , mac] = so.token.split('.');
        const body = Buffer.from(
          JSON.stringify({ ...claimsOf(so.token), loginId: DEMO_USERS.manager }),
        ).toString('base64url');
        return `${v}.${body}.${mac}`;
      },
      401,
      /not valid/,
    ],
    [
      'a token signed with another secret',
      () => new TokenSigner(Buffer.alloc(32, 7)).sign(claimsOf(so.token)),
      401,
      /not valid/,
    ],
    [
      'an expired token',
      () => signer.sign({ ...claimsOf(so.token), exp: Math.floor(Date.now() / 1000) - 5 }),
      401,
      /expired/,
    ],
    [
      'a well-signed token of a session the server never opened',
      () => signer.sign({ ...claimsOf(so.token), sid: 'made-up' }),
      401,
      /not valid/,
    ],
  ];
  it.each(cases)('refuses %s', async (_what, token, status, text) => {
    const reply = await preferences(server.clientWithToken(token(), DEMO_USERS.salesman));
    expect(reply.status).toBe(status);
    expect(reply.json<{ errorText: string }>().errorText).toMatch(text);
  });

  it.each([
    ['another profile', { ProfileId: 'other_Live' }, 403],
    ['another user', { UserId: DEMO_USERS.manager }, 403],
    ['no profile', { ProfileId: undefined }, 400],
  ])('refuses a request for %s', async (_what, params, status) => {
    const reply = await preferences(so, params);
    expect(reply.status).toBe(status);
    expect(reply.json<{ errorText: string }>().errorText).toBeTruthy();
  });

  it('checks the user named in a posted body too, and stores nothing then', async () => {
    const digest = storeDigest(server.store);
    const reply = await so.post('/MobileService/_SaveDocument', {
      ProfileId: DEMO_PROFILE_ID,
      UserId: DEMO_USERS.routeSalesman,
      DeviceDocNo: '00000012_1',
      ItemCodes: '[]',
    });
    expect(reply.status).toBe(403);
    expect(storeDigest(server.store)).toBe(digest);
  });

  it('guards every operation, whatever its method', async () => {
    const anon = server.clientWithToken('', DEMO_USERS.salesman);
    const gets = [
      '/PelmoraMobile/getEntityListData',
      '/PelmoraMobile/GetEntityList',
      '/PelmoraMobile/executeSelectStatement',
    ];
    const posts = [
      '/MobileService/_SaveDocument',
      '/MobileService/_SyncTransaction',
      '/MobileService/DumpTable',
      '/MobileService/MessageService',
      '/Master/saveMasterDefinitions',
      '/master/saveGridMaster',
      '/common/executeSelectStatement',
      '/report/executeReport',
    ];
    for (const p of gets) expect((await anon.get(p)).status, p).toBe(401);
    for (const p of posts)
      expect(
        (await anon.post(p, { ProfileId: DEMO_PROFILE_ID }, { ProfileId: DEMO_PROFILE_ID })).status,
        p,
      ).toBe(401);
  });
});
