/*
 * Checks which requests the session guard lets through and with what status and text it refuses
 * the others. Tokens are taken apart, altered or signed anew with the server's own secret, then
 * sent by clients that differ from a good one in the token alone. Further tests keep a good token
 * and name another profile or user, in the query or in the body. A digest of the store shows that
 * a refused post wrote nothing.
 */
import fs from 'node:fs';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { TokenSigner, type TokenClaims } from '../auth/token.ts';
import { storeDigest, type Client, useServerWithClients } from '../testServer.ts';
import { DEMO_PROFILE_ID, DEMO_USERS } from '../store/demo.ts';

const demo = useServerWithClients({
  settings: { tokenLifetimeSeconds: 3600 },
  users: [DEMO_USERS.salesman],
});
let signer: TokenSigner;

/**
 * A token has three parts joined by dots, and the middle one is the claims as base64url JSON. This
 * reads them without checking the signature.
 */
const claimsOf = (token: string) =>
  JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString()) as TokenClaims;

beforeAll(() => {
  // The server keeps its secret as hex text in its data directory. Signing with the same bytes
  // gives tokens whose signature is right, so the cases below reach the checks that come after it.
  signer = new TokenSigner(
    Buffer.from(fs.readFileSync(path.join(demo.server.dataDir, 'token-secret'), 'utf8').trim(), 'hex'),
  );
});

const preferences = (client: Client, params = {}) => client.get('/PelmoraMobile/GetPreferences', params);

describe('the data server refuses a request without a valid session', () => {
  it('names the profile, the user and an expiry that follows the lifetime setting', () => {
    const claims = claimsOf(demo.so.token);
    expect(claims).toMatchObject({ profileId: DEMO_PROFILE_ID, loginId: DEMO_USERS.salesman });
    // Allows ten seconds between the sign-in and this check; the time left can never exceed the
    // lifetime of 3600.
    expect(claims.exp - Date.now() / 1000).toBeGreaterThan(3590);
    expect(claims.exp - Date.now() / 1000).toBeLessThanOrEqual(3600);
  });

  it('takes the token of the sign-in', async () => {
    expect((await preferences(demo.so)).status).toBe(200);
  });

  // The tokens are functions because the table is built while the tests are being collected,
  // before the sign-in has happened and the signer is set.
  const cases: Array<[string, () => string, number, RegExp]> = [
    ['no token', () => '', 401, /sign in/i],
    ['a token of random text', () => 'not-a-token', 401, /not valid/],
    [
      'a token whose user was changed',
      () => {
        // Keeps the old signature and swaps the claims under it, so only the comparison of the two
        // can refuse the token.
        const [v, , mac] = demo.so.token.split('.');
        const body = Buffer.from(
          JSON.stringify({ ...claimsOf(demo.so.token), loginId: DEMO_USERS.manager }),
        ).toString('base64url');
        return `${v}.${body}.${mac}`;
      },
      401,
      /not valid/,
    ],
    [
      'a token signed with another secret',
      () => new TokenSigner(Buffer.alloc(32, 7)).sign(claimsOf(demo.so.token)),
      401,
      /not valid/,
    ],
    [
      'an expired token',
      () => signer.sign({ ...claimsOf(demo.so.token), exp: Math.floor(Date.now() / 1000) - 5 }),
      401,
      /expired/,
    ],
    [
      'a well-signed token of a session the server never opened',
      () => signer.sign({ ...claimsOf(demo.so.token), sid: 'made-up' }),
      401,
      /not valid/,
    ],
  ];
  it.each(cases)('refuses %s', async (_what, token, status, text) => {
    const reply = await preferences(demo.server.clientWithToken(token(), DEMO_USERS.salesman));
    expect(reply.status).toBe(status);
    expect(reply.json<{ errorText: string }>().errorText).toMatch(text);
  });

  // Naming someone else gives 403, while leaving the profile out gives 400, since then there is
  // nothing to compare with the session.
  it.each([
    ['another profile', { ProfileId: 'other_Live' }, 403],
    ['another user', { UserId: DEMO_USERS.manager }, 403],
    ['no profile', { ProfileId: undefined }, 400],
  ])('refuses a request for %s', async (_what, params, status) => {
    const reply = await preferences(demo.so, params);
    expect(reply.status).toBe(status);
    expect(reply.json<{ errorText: string }>().errorText).toBeTruthy();
  });

  it('checks the user named in a posted body too, and stores nothing then', async () => {
    // Taken before the post and compared afterwards, so a write made ahead of the refusal would
    // show.
    const digest = storeDigest(demo.server.store);
    const reply = await demo.so.post('/MobileService/_SaveDocument', {
      ProfileId: DEMO_PROFILE_ID,
      UserId: DEMO_USERS.routeSalesman,
      DeviceDocNo: '00000012_1',
      ItemCodes: '[]',
    });
    expect(reply.status).toBe(403);
    expect(storeDigest(demo.server.store)).toBe(digest);
  });

  it('guards every operation, whatever its method', async () => {
    const anon = demo.server.clientWithToken('', DEMO_USERS.salesman);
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
    // The session is checked before the body is read, so the answer is 401 whatever these requests
    // carry or leave out.
    for (const p of posts)
      expect(
        (await anon.post(p, { ProfileId: DEMO_PROFILE_ID }, { ProfileId: DEMO_PROFILE_ID })).status,
        p,
      ).toBe(401);
  });
});
