/*
 * Checks the sign-in at two levels: over HTTP against running test servers, and directly against
 * the throttle and the password hash functions. The reply tests share one demo server with an
 * extra user added before them, and read its markup through one strict parser. The throttle unit
 * tests replace the clock with a variable, so minutes pass without waiting, while the two HTTP
 * throttle tests start servers of their own with chosen delays and close them afterwards. Requests
 * that must seem to come from different machines go out from different loopback addresses.
 */
import http from 'node:http';
import { beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, useServerWithClients } from '../testServer.ts';
import {
  DEMO_CLIENT_ID,
  DEMO_DEVICE_ID,
  DEMO_ORDER_DESK,
  DEMO_PASSWORD,
  DEMO_UNITS,
  DEMO_USERS,
} from '../store/demo.ts';
import { hashPasswordSync, verifyPassword } from './passwords.ts';
import { SignInThrottle, TOO_MANY_GUESSES, type Admission } from './throttle.ts';

/** The field elements two levels below the root, as the app reads them. */
function fields(markup: string): Record<string, string> {
  // The pattern is anchored at both ends, so "No result found" or an error body throws here
  // instead of giving an empty record.
  const record = /^<\?xml[^>]*\?><AuthFile><Login>(.*)<\/Login><\/AuthFile>$/.exec(markup);
  if (!record) throw new Error(`Unexpected reply: ${markup}`);
  const out: Record<string, string> = {};
  // The back reference pairs each opening tag with its own closing tag. Values are kept as they
  // stand in the markup, with entities not decoded, so a test can see the escaping itself.
  for (const m of record[1].matchAll(/<([a-z]+)>([^<]*)<\/\1>/g)) out[m[1]] = m[2];
  return out;
}

const demo = useServerWithClients({ settings: { deviceIds: { RS: '02:00:00:00:00:12' } }, users: [] });

beforeAll(() => {
  // A user whose name needs escaping in the markup.
  demo.server.store.insertRow('t_user_master', {
    UserId: 'QA',
    LoginId: 'QA',
    UserName: `Q&A <Tester> "one" 'two'`,
    UnitId: DEMO_UNITS.salesman,
    RoleId: 'SO',
    Type: 'M',
    Active: 'Y',
  });
  // The user row alone does not let QA sign in: the route first looks up a credential by client
  // and login id, and reads the user row after the password has matched.
  demo.server.store.setCredential(DEMO_CLIENT_ID, 'QA', hashPasswordSync('s3cret&<pw>'));
});

describe('the authentication server', () => {
  it('answers a matching sign-in with the field elements and a token, never the password', async () => {
    const reply = await demo.server.signIn(DEMO_USERS.salesman);
    expect(reply.status).toBe(200);
    expect(reply.contentType).toMatch(/xml/);
    const f = fields(reply.text);
    expect(f).toMatchObject({
      clientid: DEMO_CLIENT_ID,
      userid: DEMO_USERS.salesman,
      macid: DEMO_DEVICE_ID,
      unitid: DEMO_UNITS.salesman,
    });
    expect(f.token).toMatch(/^v1\.[\w-]+\.[\w-]+$/);
    expect(f).not.toHaveProperty('password');
    // The whole reply text is searched as well, because `fields` picks up only elements with
    // lower-case tag names.
    expect(reply.text).not.toContain(DEMO_PASSWORD);
  });

  it('escapes every value it puts into the markup', async () => {
    const reply = await demo.server.signIn('QA', { password: 's3cret&<pw>' });
    // The escaping replaces all five signs in a single pass, so the ampersand of an inserted
    // entity is not escaped a second time.
    expect(fields(reply.text).username).toBe('Q&amp;A &lt;Tester&gt; &quot;one&quot; &apos;two&apos;');
    expect(reply.text).not.toContain('s3cret');
  });

  it('takes the user id in any letter case and answers the stored one', async () => {
    // The reply takes `userid` from the stored user row, not from the query, so "so" comes back in
    // the stored spelling.
    expect(fields((await demo.server.signIn('so')).text).userid).toBe(DEMO_USERS.salesman);
  });

  it.each<[string, Record<string, string>]>([
    ['a wrong password', { UserId: DEMO_USERS.salesman, password: 'demo12345' }],
    ['a password in other case', { UserId: DEMO_USERS.salesman, password: DEMO_PASSWORD.toUpperCase() }],
    ['an empty password', { UserId: DEMO_USERS.salesman, password: '' }],
    ['an unknown user', { UserId: 'ZZ', password: DEMO_PASSWORD }],
    ['a user without a sign-in', { UserId: DEMO_ORDER_DESK, password: DEMO_PASSWORD }],
    ['another client', { ClientId: 'other', UserId: DEMO_USERS.salesman, password: DEMO_PASSWORD }],
    ['no values at all', {}],
  ])('answers "No result found" for %s', async (_what, params) => {
    // The case without values sends the application id alone, so the route sees empty texts for
    // client, user and password. In the other cases `params` is spread last, which lets "other"
    // replace the default client id.
    const defaults: Record<string, string> = Object.keys(params).length
      ? { ClientId: DEMO_CLIENT_ID, MacId: DEMO_DEVICE_ID }
      : {};
    const q = new URLSearchParams({ ...defaults, ...params, ApplicationId: '3' });
    const reply = await fetch(`${demo.server.url}/getAuthFile?${q}`);
    expect(reply.status).toBe(200);
    expect(await reply.text()).toBe('No result found');
  });

  it('gives a device other than the expected one neither a session nor the expected id', async () => {
    // The device id is compared as an exact string, so the upper-case form counts as another
    // device. The password is right in each round, so the throttle records successes and no wait
    // builds up.
    for (const macId of ['02:00:00:00:99:99', '', DEMO_DEVICE_ID.toUpperCase()]) {
      const reply = await demo.server.signIn(DEMO_USERS.salesman, { macId });
      const f = fields(reply.text);
      expect(f.userid).toBe(DEMO_USERS.salesman);
      // Without a `macid` the app shows "Device id don't match....." whatever device it is on.
      expect(f).not.toHaveProperty('macid');
      expect(f.token).toBeUndefined();
      expect(reply.text.toLowerCase()).not.toContain(DEMO_DEVICE_ID);
    }
  });

  it('expects the device named for the user by the setting', async () => {
    expect(fields((await demo.server.signIn(DEMO_USERS.routeSalesman)).text).token).toBeUndefined();
    const f = fields(
      (await demo.server.signIn(DEMO_USERS.routeSalesman, { macId: '02:00:00:00:00:12' })).text,
    );
    expect(f.macid).toBe('02:00:00:00:00:12');
    expect(f.token).toBeDefined();
  });

  it('refuses another application with an error status and errorText', async () => {
    // The application id is tested before the throttle is asked, so this request is neither
    // counted as an attempt nor has its password checked.
    const reply = await fetch(
      `${demo.server.url}/getAuthFile?ClientId=${DEMO_CLIENT_ID}&UserId=SO&password=x&ApplicationId=9`,
    );
    expect(reply.status).toBe(400);
    expect(await reply.json()).toEqual({ errorText: 'Unknown application' });
  });
});

describe('slowing down guesses', () => {
  // The key lower-cases the login id, so "User" here and "user" further down share one count.
  const account = SignInThrottle.key('c', 'User');
  const waitOf = (a: Admission) => ('wait' in a ? a.wait : a.refused);
  /** One attempt that ends at once: its wait, or the refusal. */
  const attempt = (t: SignInThrottle, key: string, source: string, success = false) => {
    const a = t.admit(key, source);
    // Ending the attempt at once, without running a check, takes it out of the running count and
    // records a failure unless `success` is set.
    if ('done' in a) a.done(success);
    return waitOf(a);
  };

  it('lets three failures of an account pass, then doubles the wait up to a ceiling, per source', () => {
    let now = 0;
    // The high account limit keeps rationing out of this test, so the waits come from the count
    // per account and source alone.
    const t = new SignInThrottle(100, () => now, { accountFailuresBeforeLimit: 100 });
    const waits = Array.from({ length: 10 }, () => attempt(t, account, 'stranger'));
    // With a base of 100 ms and three free failures, the fourth attempt waits 100 * 2^0 = 100 and
    // the tenth 100 * 2^6 = 6400. The eleventh would wait 12800 and is cut to the 8000 ceiling.
    expect(waits).toEqual([0, 0, 0, 100, 200, 400, 800, 1600, 3200, 6400]);
    expect(attempt(t, SignInThrottle.key('c', 'user'), 'stranger')).toBe(8000);
    // The rightful user, elsewhere, and another account from the same source are not slowed.
    expect(attempt(t, account, 'rightful')).toBe(0);
    expect(attempt(t, SignInThrottle.key('c', 'other'), 'stranger')).toBe(0);
    // Sixteen minutes exceed the fifteen after which an idle count is dropped, so the pair starts
    // again from zero.
    now += 16 * 60 * 1000;
    expect(attempt(t, account, 'stranger')).toBe(0);
  });

  it('checks at most ten guesses a minute at an account with five recent failures, from any source', () => {
    let now = 0;
    const t = new SignInThrottle(1, () => now);
    const sources = Array.from({ length: 50 }, (_, i) => `10.0.0.${i}`);
    const outcomes = sources.flatMap((s) => [1, 2, 3, 4].map(() => attempt(t, account, s)));
    // The first five attempts fail and bring the account to its limit, but they also count as
    // checks, so five more pass before the ten of the window are used up. Refused attempts are not
    // added to either list.
    expect(outcomes.filter((o) => o !== TOO_MANY_GUESSES)).toHaveLength(10);
    // Another account, from the same sources, is checked.
    expect(attempt(t, SignInThrottle.key('c', 'other'), sources[0])).toBe(0);
    // This empties the one-minute window of checks but not the failures, which last fifteen
    // minutes. The account is therefore still rationed and gets another ten.
    now += 61_000;
    const later = sources.map((s) => attempt(t, account, s));
    expect(later.filter((o) => o !== TOO_MANY_GUESSES)).toHaveLength(10);
    // A success clears the account's failures.
    now += 61_000;
    attempt(t, account, 'rightful', true);
    expect(attempt(t, account, 'another')).toBe(0);
  });

  it("runs an account's password checks one at a time, beside those of other accounts", async () => {
    const t = new SignInThrottle(1, () => 0, { accountFailuresBeforeLimit: 100 });
    let running = 0;
    let most = 0;
    const release: Array<() => void> = [];
    const check = (key: string) => {
      const a = t.admit(key, 'x');
      if (!('check' in a)) throw new Error(a.refused);
      return a.check(async () => {
        running++;
        most = Math.max(most, running);
        // Each check stays parked until its resolver is called, so `running` shows how many
        // overlap.
        await new Promise<void>((resolve) => release.push(resolve));
        running--;
      });
    };
    const burst = [1, 2, 3, 4].map(() => check(account));
    const other = check(SignInThrottle.key('c', 'other'));
    await Promise.resolve();
    // The first guess and the other account's check run; the other guesses wait their turn.
    expect(release).toHaveLength(2);
    const all = Promise.all([...burst, other]);
    let settled = false;
    void all.then(() => (settled = true));
    while (!settled) {
      // Taking the resolvers out of the list keeps any from being called twice. The `setImmediate`
      // turn then lets the promise callbacks run, so the account's next check can start and add
      // its own resolver.
      release.splice(0).forEach((r) => r());
      await new Promise((resolve) => setImmediate(resolve));
    }
    // Two is one check for each of the two accounts; without the chain per account all five would
    // overlap.
    expect(most).toBe(2);
  });

  it('holds back the reply of a sign-in after repeated failures', async () => {
    const slow = await startTestServer({ signInDelayMs: 300 });
    try {
      // These three failures pass without delay and use up the free attempts, so the next one
      // waits 300 * 2^0 = 300 ms.
      for (let i = 0; i < 3; i++) await slow.signIn(DEMO_USERS.manager, { password: 'wrong' });
      const started = Date.now();
      const reply = await slow.signIn(DEMO_USERS.manager);
      // The wait is fixed on admission, before the password is checked, so the right password is
      // held back too. The bound of 290 leaves room for timer rounding.
      expect(Date.now() - started).toBeGreaterThanOrEqual(290);
      expect(reply.text).toContain('<token>');
    } finally {
      await slow.close();
    }
  });

  it('checks only ten of 200 guesses from 50 addresses, and lets other accounts in from those addresses', async () => {
    const target = await startTestServer({ signInDelayMs: 1 });
    try {
      const guess = (i: number) =>
        signInFrom(
          target.url,
          { UserId: DEMO_USERS.salesman, password: `guess${i}` },
          `127.0.0.${10 + (i % 50)}`,
        );
      // The guesses go out together, four from each of 50 addresses. Attempts count from
      // admission, so those still running already use up the ration.
      const replies = await Promise.all(Array.from({ length: 200 }, (_, i) => guess(i)));
      const checked = replies.filter((r) => r.text === 'No result found');
      const refused = replies.filter((r) => r.status === 429);
      expect(checked.length + refused.length).toBe(200);
      expect(checked.length).toBeLessThanOrEqual(10);
      expect(JSON.parse(refused[0].text).errorText).toBe(TOO_MANY_GUESSES);

      // A stranger keeps failing at one shared address; its other users still sign in there.
      for (let i = 0; i < 40; i++) {
        // These failures are spread over three unknown names, some of which may run into the
        // ration; a 429 reply is returned here like any other and does not throw.
        await signInFrom(target.url, { UserId: `nobody${i % 3}`, password: 'x' }, '127.0.0.10');
      }
      for (const user of [DEMO_USERS.routeSalesman, DEMO_USERS.manager]) {
        const rightful = await signInFrom(
          target.url,
          { UserId: user, password: DEMO_PASSWORD },
          '127.0.0.10',
        );
        expect(rightful.text).toContain('<token>');
      }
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
    // `localAddress` sets the source address that the server counts by, and `agent: false` gives
    // each request a connection of its own instead of a pooled one.
    const req = http.get(`${url}/getAuthFile?${q}`, { localAddress, agent: false }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (d: string) => (text += d));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
    });
    // Without this, a failed connection would leave the promise pending; error statuses resolve
    // normally.
    req.on('error', reject);
  });
}

describe('password hashes', () => {
  it('are salted, and check only the password they were made from', async () => {
    // A password with signs no base64 text holds, so that finding it in the hash means it is there.
    const pw = 'pw-#1!';
    const a = hashPasswordSync(pw);
    // Each call draws a new random salt, so equal passwords give different texts. Checking still
    // works because the salt and cost values are read back from the stored text.
    expect(a).not.toBe(hashPasswordSync(pw));
    expect(a).not.toContain(pw);
    expect(await verifyPassword(pw, a)).toBe(true);
    expect(await verifyPassword('pW-#1!', a)).toBe(false);
    // A stored text without the "scrypt" scheme gives false before any hashing, rather than an
    // exception.
    expect(await verifyPassword(pw, 'plain-text')).toBe(false);
  });
});
