import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testServer.ts';
import { DEMO_CLIENT_ID, DEMO_DEVICE_ID, DEMO_PASSWORD } from '../store/demo.ts';
import { hashPasswordSync, verifyPassword } from './passwords.ts';
import { SignInThrottle } from './throttle.ts';

/** The field elements two levels below the root, as the app reads them. */
function fields(markup: string): Record<string, string> {
  const record = /^<\?xml[^>]*\?><AuthFile><Login>(.*)<\/Login><\/AuthFile>$/.exec(markup);
  if (!record) throw new Error(`Unexpected reply: ${markup}`);
  const out: Record<string, string> = {};
  for (const m of record[1].matchAll(/<([a-z]+)>([^<]*)<\/\1>/g)) out[m[1]] = m[2];
  return out;
}

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer({ deviceIds: { RS: '02:00:00:00:00:12' } });
  // A user whose name needs escaping in the markup.
  server.store.insertRow('t_user_master', {
    UserId: 'QA',
    LoginId: 'QA',
    UserName: `Q&A <Tester> "one" 'two'`,
    UnitId: '00000011',
    RoleId: 'SO',
    Type: 'M',
    Active: 'Y',
  });
  server.store.setCredential(DEMO_CLIENT_ID, 'QA', hashPasswordSync('s3cret&<pw>'));
});
afterAll(() => server.close());

describe('the authentication server', () => {
  it('answers a matching sign-in with the field elements and a token, never the password', async () => {
    const reply = await server.signIn('SO');
    expect(reply.status).toBe(200);
    expect(reply.contentType).toMatch(/xml/);
    const f = fields(reply.text);
    expect(f).toMatchObject({
      clientid: DEMO_CLIENT_ID,
      userid: 'SO',
      macid: DEMO_DEVICE_ID,
      unitid: '00000011',
    });
    expect(f.token).toMatch(/^v1\.[\w-]+\.[\w-]+$/);
    expect(f).not.toHaveProperty('password');
    expect(reply.text).not.toContain(DEMO_PASSWORD);
  });

  it('escapes every value it puts into the markup', async () => {
    const reply = await server.signIn('QA', { password: 's3cret&<pw>' });
    expect(fields(reply.text).username).toBe('Q&amp;A &lt;Tester&gt; &quot;one&quot; &apos;two&apos;');
    expect(reply.text).not.toContain('s3cret');
  });

  it('takes the user id in any letter case and answers the stored one', async () => {
    expect(fields((await server.signIn('so')).text).userid).toBe('SO');
  });

  it.each<[string, Record<string, string>]>([
    ['a wrong password', { UserId: 'SO', password: 'demo12345' }],
    ['a password in other case', { UserId: 'SO', password: DEMO_PASSWORD.toUpperCase() }],
    ['an empty password', { UserId: 'SO', password: '' }],
    ['an unknown user', { UserId: 'ZZ', password: DEMO_PASSWORD }],
    ['a user without a sign-in', { UserId: 'OD', password: DEMO_PASSWORD }],
    ['another client', { ClientId: 'other', UserId: 'SO', password: DEMO_PASSWORD }],
    ['no values at all', {}],
  ])('answers "No result found" for %s', async (_what, params) => {
    const defaults: Record<string, string> = Object.keys(params).length
      ? { ClientId: DEMO_CLIENT_ID, MacId: DEMO_DEVICE_ID }
      : {};
    const q = new URLSearchParams({ ...defaults, ...params, ApplicationId: '3' });
    const reply = await fetch(`${server.url}/getAuthFile?${q}`);
    expect(reply.status).toBe(200);
    expect(await reply.text()).toBe('No result found');
  });

  it('gives no token to a device other than the one the user is expected on', async () => {
    const f = fields((await server.signIn('SO', { macId: '02:00:00:00:99:99' })).text);
    expect(f.macid).toBe(DEMO_DEVICE_ID);
    expect(f.token).toBeUndefined();
  });

  it('expects the device named for the user by the setting', async () => {
    expect(fields((await server.signIn('RS')).text).token).toBeUndefined();
    const f = fields((await server.signIn('RS', { macId: '02:00:00:00:00:12' })).text);
    expect(f.macid).toBe('02:00:00:00:00:12');
    expect(f.token).toBeDefined();
  });

  it('refuses another application with an error status and errorText', async () => {
    const reply = await fetch(
      `${server.url}/getAuthFile?ClientId=${DEMO_CLIENT_ID}&UserId=SO&password=x&ApplicationId=9`,
    );
    expect(reply.status).toBe(400);
    expect(await reply.json()).toEqual({ errorText: 'Unknown application' });
  });
});

describe('slowing down repeated failures', () => {
  it('lets three failures pass, then doubles the wait per failure up to a ceiling, per client and user', () => {
    let now = 0;
    const t = new SignInThrottle(100, () => now);
    const key = SignInThrottle.key('c', 'User');
    const waits: number[] = [];
    for (let i = 0; i < 10; i++) {
      waits.push(t.delayFor(key));
      t.recordFailure(key);
    }
    expect(waits).toEqual([0, 0, 0, 100, 200, 400, 800, 1600, 3200, 6400]);
    expect(t.delayFor(key)).toBe(8000);
    expect(t.delayFor(SignInThrottle.key('c', 'other'))).toBe(0);
    expect(t.delayFor(SignInThrottle.key('c', 'user'))).toBe(8000);
    now += 16 * 60 * 1000;
    expect(t.delayFor(key)).toBe(0);
    t.recordFailure(key);
    t.recordSuccess(key);
    expect(t.delayFor(key)).toBe(0);
  });

  it('holds back the reply of a sign-in after repeated failures', async () => {
    const slow = await startTestServer({ signInDelayMs: 300 });
    try {
      for (let i = 0; i < 3; i++) await slow.signIn('MS', { password: 'wrong' });
      const started = Date.now();
      const reply = await slow.signIn('MS');
      expect(Date.now() - started).toBeGreaterThanOrEqual(290);
      expect(reply.text).toContain('<token>');
    } finally {
      await slow.close();
    }
  });
});

describe('password hashes', () => {
  it('are salted, and check only the password they were made from', async () => {
    const a = hashPasswordSync('pw');
    expect(a).not.toBe(hashPasswordSync('pw'));
    expect(a).not.toContain('pw');
    expect(await verifyPassword('pw', a)).toBe(true);
    expect(await verifyPassword('pW', a)).toBe(false);
    expect(await verifyPassword('pw', 'plain-text')).toBe(false);
  });
});
