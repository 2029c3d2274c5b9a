import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testServer.ts';
import { DEMO_CLIENT_ID, DEMO_DEVICE_ID, DEMO_PASSWORD } from '../store/demo.ts';
import { hashPasswordSync, verifyPassword } from './passwords.ts';
import { SignInThrottle, type Admission } from './throttle.ts';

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

describe('slowing down guesses', () => {
  const account = SignInThrottle.key('c', 'User');
  const waitOf = (a: Admission) => ('wait' in a ? a.wait : a.refused);
  /** One attempt that ends at once: its wait, or the refusal. */
  const attempt = (t: SignInThrottle, key: string, source: string, success = false) => {
    const a = t.admit(key, source);
    if ('done' in a) a.done(success);
    return waitOf(a);
  };

  it('lets three failures of an account pass, then doubles the wait up to a ceiling, per source', () => {
    let now = 0;
    const t = new SignInThrottle(100, () => now, { freeSourceAttempts: 100, lockAfter: 100 });
    const waits = Array.from({ length: 10 }, () => attempt(t, account, 'stranger'));
    expect(waits).toEqual([0, 0, 0, 100, 200, 400, 800, 1600, 3200, 6400]);
    expect(attempt(t, SignInThrottle.key('c', 'user'), 'stranger')).toBe(8000);
    // The rightful user, elsewhere, and another account from the same source are not slowed.
    expect(attempt(t, account, 'rightful')).toBe(0);
    expect(attempt(t, SignInThrottle.key('c', 'other'), 'stranger')).toBe(0);
    now += 16 * 60 * 1000;
    expect(attempt(t, account, 'stranger')).toBe(0);
  });

  it('counts attempts while they run, and runs only a few of one source at once', () => {
    const t = new SignInThrottle(100, () => 0);
    const running = [1, 2, 3, 4, 5].map(() => t.admit(account, 'stranger'));
    expect(running.map(waitOf)).toEqual([
      0,
      0,
      0,
      100,
      'Too many sign-ins at once from this address. Please wait and try again.',
    ]);
    for (const a of running) if ('done' in a) a.done(false);
    expect(waitOf(t.admit(account, 'stranger'))).toBe(200);
  });

  it("refuses a source that keeps failing for a while, and forgets an account's failures at a success", () => {
    let now = 0;
    const t = new SignInThrottle(1, () => now, { lockAfter: 5, lockMs: 60_000 });
    for (let i = 0; i < 3; i++) attempt(t, account, 'mistyped');
    attempt(t, account, 'mistyped', true);
    expect(attempt(t, account, 'mistyped')).toBe(0);

    for (let i = 0; i < 5; i++) attempt(t, SignInThrottle.key('c', `user${i}`), 'stranger');
    expect(attempt(t, SignInThrottle.key('c', 'fresh'), 'stranger')).toBe(
      'Too many failed sign-ins from this address. Please try again in 1 minute.',
    );
    expect(attempt(t, account, 'rightful')).toBe(0);
    now += 61_000;
    expect(attempt(t, SignInThrottle.key('c', 'fresh'), 'stranger')).toBe(0);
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

  it('checks only a few of 200 guesses sent side by side, and lets the rightful user in from elsewhere', async () => {
    const target = await startTestServer({ signInDelayMs: 20 });
    try {
      const guess = (i: number, localAddress?: string, password = `guess${i}`) =>
        signInFrom(target.url, { UserId: 'SO', password }, localAddress);
      const replies = await Promise.all(Array.from({ length: 200 }, (_, i) => guess(i)));
      const checked = replies.filter((r) => r.text === 'No result found');
      const refused = replies.filter((r) => r.status === 429);
      expect(checked.length + refused.length).toBe(200);
      expect(checked.length).toBeLessThanOrEqual(30);
      expect(JSON.parse(refused[0].text).errorText).toMatch(/^Too many/);

      const rightful = await guess(0, '127.0.0.2', DEMO_PASSWORD);
      expect(rightful.text).toContain('<token>');
    } finally {
      await target.close();
    }
  });
});

/** A sign-in request sent from a chosen local address (any of 127.0.0.0/8 reaches the loopback server). */
function signInFrom(
  url: string,
  params: Record<string, string>,
  localAddress?: string,
): Promise<{ status: number; text: string }> {
  const q = new URLSearchParams({
    ClientId: DEMO_CLIENT_ID,
    MacId: DEMO_DEVICE_ID,
    ApplicationId: '3',
    ...params,
  });
  return new Promise((resolve, reject) => {
    const req = http.get(`${url}/getAuthFile?${q}`, { localAddress, agent: false }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (d: string) => (text += d));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
    });
    req.on('error', reject);
  });
}

describe('password hashes', () => {
  it('are salted, and check only the password they were made from', async () => {
    // A password with signs no base64 text holds, so that finding it in the hash means it is there.
    const pw = 'pw-#1!';
    const a = hashPasswordSync(pw);
    expect(a).not.toBe(hashPasswordSync(pw));
    expect(a).not.toContain(pw);
    expect(await verifyPassword(pw, a)).toBe(true);
    expect(await verifyPassword('pW-#1!', a)).toBe(false);
    expect(await verifyPassword(pw, 'plain-text')).toBe(false);
  });
});
