/*
 * Signs users in through the sign-in screen's controller against a test server and checks what is
 * left in the app: alerts, opened pages, session data, local tables and session timers. The tests
 * share the server, while each builds its own app. Timeouts and intervals run on a fake clock, so
 * waits of seconds or minutes are played by moving it, whereas network and database work stays
 * real and is awaited by polling. The long first-sign-in test is one sequence: its later stages
 * rely on the rows, page loads and tracking points left by the earlier ones.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { startTestServer, type TestServer } from '../core/appService/serverLink.testing.ts';
import { rowsOf } from '../core/database/database.testing.ts';
import type { ResultSet } from '../core/database/resultSet.ts';
import {
  DEMO_CLIENT_ID,
  DEMO_DEVICE_ID,
  DEMO_PASSWORD,
  DEMO_UNITS,
  DEMO_USERS,
} from '../../server/store/demo.ts';
import { createTestApp, type TestApp } from '../../test/appRig.ts';
import { type LoginController } from './LoginScreenEmbedded.ts';
import { TEXTS } from './signInPaths.ts';
import { MASTER_LOOP_MS, masterKinds, REPORT_KINDS, TRACKING_TICK_MS } from './session.ts';
import { masterSyncText } from '../core/shell/masterSync.ts';
import { InvoiceDocId, SalesOrderDocId } from '../../protocol/documents.ts';
import { startStubServer } from '../documents/upload.testing.ts';
import { ENTITY_LIST_PATH } from '../../protocol/paths.ts';
// Loaded up front, so that the sign-in's on-demand import of the tracking code settles at once under the
// fake clock.
import '../documents/saveAttendance.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

// Just these four functions are faked. Faking the rest, such as setImmediate or nextTick, could
// stall the real network and database work that the tests wait for.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Turns the callback pair of selectSqlstatement into a promise, so a failing statement rejects and
 * fails the test.
 */
function rows(app: TestApp, sql: string, params: unknown[] = []) {
  return new Promise<Record<string, unknown>[]>((resolve, reject) =>
    app.services.DataBase1.selectSqlstatement(
      sql,
      params as never,
      (r: ResultSet) => resolve(rowsOf(r)),
      reject,
    ),
  );
}

/**
 * Waits for `ready` before filling the form, because the remembered values arrive asynchronously
 * and would overwrite what is typed here. It returns once formSubmit has settled, so alerts and
 * page loads of the sign-in can be checked at once, but the background timers have not moved yet.
 */
async function submit(app: TestApp, user: string, password = DEMO_PASSWORD, clientId = DEMO_CLIENT_ID) {
  const c = await app.controller<LoginController>('LoginScreenEmbedded');
  await c.ready;
  c.state.formClientID = clientId;
  c.state.formUserId = user;
  c.state.formpassword = password;
  await c.formSubmit();
  return c;
}

/** Advances the fake clock by `ms`, letting the steps that wait on real I/O settle between timers. */
async function advance(ms: number) {
  await vi.advanceTimersByTimeAsync(ms);
}

/** The number of tracking points, once it has reached `n` (the clock moves on a little while waiting). */
async function trackingPoints(app: TestApp, n: number) {
  // The count must be exactly `n`: a surplus point makes this time out just as a lacking one does.
  await vi.waitFor(
    async () => {
      await advance(20);
      expect((await rows(app, 'select * from t_user_tracking')).length).toBe(n);
    },
    { timeout: 10000 },
  );
}

describe('sign-in failures', () => {
  type Form = { user: string; password?: string; clientId?: string };
  // Each row gives the typed form, the app settings and the expected alert. A wrong password and
  // an unknown client share one text.
  test.each<[string, Form, { deviceId?: string }, string]>([
    ['a wrong password', { user: DEMO_USERS.salesman, password: 'nope' }, {}, TEXTS.wrongUser],
    ['an unknown client', { user: DEMO_USERS.salesman, clientId: 'other' }, {}, TEXTS.wrongUser],
    ['another device', { user: DEMO_USERS.salesman }, { deviceId: '02:00:00:00:00:99' }, TEXTS.wrongDevice],
  ])('%s: an alert, no timer, and home is not opened', async (_what, form, settings, text) => {
    const app = createTestApp({ serverUrl: server.url, settings });
    await submit(app, form.user, form.password, form.clientId);
    expect(app.ui.alerts).toEqual([text]);
    expect(app.router.loads).toEqual([]);
    expect(app.sessionTimers.running('tracking')).toBe(false);
    expect(app.sessionTimers.running('masterLoop')).toBe(false);
    expect(app.root.DocId).toBeUndefined();
    // The empty session is checked for the wrong-user cases alone; the device case makes no
    // statement about it.
    if (text === TEXTS.wrongUser) expect(app.root.appSession).toEqual({});
  });

  test('offline: the request wrapper says so', async () => {
    const app = createTestApp({ serverUrl: server.url });
    // The network goes off after the app is built and before the form is sent. The list holds a
    // single alert, so the sign-in adds none of its own to that of the wrapper.
    app.network.set('none');
    await submit(app, DEMO_USERS.salesman);
    expect(app.ui.alerts).toEqual(['No network connection......']);
  });

  test('a reply that still carries a password must match the typed one', async () => {
    // The stub gives this same reply whatever was typed, with the device id the app expects, so
    // the outcome depends on the password comparison. The reply's `secret&amp;1` is read as
    // `secret&1`: typing `secret` fails, typing `secret&1` passes.
    const stub = await startStubServer(() => ({
      body: `<AuthFile><Login><clientid>${DEMO_CLIENT_ID}</clientid><userid>SO</userid><password>secret&amp;1</password><macid>${DEMO_DEVICE_ID}</macid></Login></AuthFile>`,
    }));
    try {
      const app = createTestApp({ serverUrl: server.url, settings: { authUrl: `${stub.url}/getAuthFile` } });
      // Known on the device, so no preference download is needed to reach the check.
      await new Promise((ok, err) => app.services.DataBase1.CreateDataBase(ok, err));
      await new Promise((ok, err) =>
        app.services.DataBase1.insertQry(
          't_user_master',
          [{ UserId: 'SO', LoginId: 'SO', UnitId: DEMO_UNITS.salesman, RoleId: 'SO' }],
          ok,
          err,
        ),
      );
      await new Promise((ok, err) =>
        app.services.DataBase1.insertQry(
          't_unit_master',
          [{ UnitId: DEMO_UNITS.salesman, UnitName: 'North' }],
          ok,
          err,
        ),
      );
      await submit(app, 'SO', 'secret');
      expect(app.ui.alerts).toEqual([TEXTS.wrongPassword]);
      // Alerts pile up until cleared; without this the first attempt's alert would still be in the
      // list checked below.
      app.ui.clear();
      // Entities are decoded before the comparison.
      await submit(app, 'SO', 'secret&1');
      expect(app.ui.alerts).toEqual([]);
      // Page loads are not cleared between the attempts, so a single `home` also shows that the
      // refused attempt opened nothing.
      expect(app.router.loads).toEqual(['home']);
      expect(stub.to('/getAuthFile')[0].query.get('ApplicationId')).toBe('3');
    } finally {
      await stub.close();
    }
  });
});

describe('a first sign-in, then signing in again', () => {
  test('downloads the preferences, runs the loop until the masters are in, then signs in from the local tables', async () => {
    const app = createTestApp({ serverUrl: server.url });
    await submit(app, DEMO_USERS.salesman);

    expect(app.ui.alerts).toEqual([]);
    expect(app.router.loads).toEqual(['home']);
    expect(app.root.DocId).toBe(SalesOrderDocId);
    const info = app.root.Preferenecs![0];
    expect(info.PosId).toBe(info.UnitId);
    // The user id is kept as text here, whatever type the preference row has.
    expect(app.root.SelectedUserId).toEqual({ PosId: DEMO_UNITS.salesman, UserId: String(info.UserId) });
    expect(app.root.appSession).toMatchObject({
      clientid: DEMO_CLIENT_ID,
      userid: DEMO_USERS.salesman,
      profileid: `${DEMO_CLIENT_ID}_Live`,
      serviceurl: server.url,
    });
    // The typed password must end up in the credential store alone: it is absent from the session
    // here, and from the plain key-value store below.
    expect(app.root.appSession?.password).toBeUndefined();
    expect(app.ui.openNotifications.map((n) => n.text)).toEqual([TEXTS.syncing]);
    expect(app.root.masterSync).toEqual({ stored: [], total: 5 });
    // The fake clock has not been moved yet, so these unit rows came with the preferences and not
    // from the master loop.
    expect((await rows(app, 'select * from t_unit_master')).length).toBeGreaterThan(0);
    expect(app.keyValue.get('formClientID')).toBe(DEMO_CLIENT_ID);
    expect(app.keyValue.get('formUserId')).toBe(DEMO_USERS.salesman);
    expect(app.keyValue.get('formpassword')).toBeNull();
    expect(app.credentials.stored).toEqual({ id: DEMO_USERS.salesman, password: DEMO_PASSWORD });

    // The first tracking point comes after its 5000 ms wait.
    await advance(5000);
    await trackingPoints(app, 1);

    // The loop's first run: 10000 ms after the start; the master downloads are silent, the report ones alert.
    expect(app.sessionTimers.running('masterLoop')).toBe(true);
    // The progress counts the master kinds stored, and goes once all are stored.
    const seen: (string | undefined)[] = [];
    // This interval is on the fake clock too, so it takes a sample for each millisecond the clock
    // is moved, including the small moves vi.waitFor makes while it polls. That is how states
    // between 0 and 5 stored kinds are caught.
    const watch = setInterval(() => seen.push(masterSyncText(app.root.masterSync)), 1);
    // 5000 of the loop's 10000 ms have already gone by while waiting for the tracking point, so
    // the remaining 5000 bring its first run.
    await advance(MASTER_LOOP_MS - 5000);
    await vi.waitFor(() => expect(app.ui.alerts).toHaveLength(REPORT_KINDS.length), { timeout: 10000 });
    // Both sides are sorted, as the downloads may finish in any order. The trailing spaces belong
    // to the expected text.
    expect([...app.ui.alerts].sort()).toEqual(REPORT_KINDS.map((k) => `${k} Sync successful    `).sort());
    // The loop stops itself once the masters are stored; nothing in the test stops it.
    await vi.waitFor(() => expect(app.sessionTimers.running('masterLoop')).toBe(false), { timeout: 10000 });
    expect(app.root.isSynAllData).toBe(true);
    clearInterval(watch);
    expect(masterSyncText(app.root.masterSync)).toBeUndefined();
    expect([...app.root.masterSync!.stored].sort()).toEqual([...masterKinds('SO')].sort());
    // The first sample falls 1 ms after the watch began, well before the loop's first run, hence 0
    // of 5.
    expect(seen[0]).toBe('Master data on its way: 0 of 5 stored');
    // One sample with 1 to 4 kinds stored is enough. Samples taken after the end are undefined,
    // which `?? ''` turns into a text that does not match.
    expect(seen.some((t) => /^Master data on its way: [1-4] of 5 stored$/.test(t ?? ''))).toBe(true);
    expect(app.ui.openNotifications).toEqual([]);
    expect((await rows(app, 'select count(*) n from t_item_master'))[0].n).toBeGreaterThan(0);
    // The user row in the local table has its password blanked.
    expect((await rows(app, "select Password from t_user_master where LoginId = 'SO'"))[0].Password).toBe('');

    // Signing out stops the timers; the next sign-in finds the user in the local tables.
    app.services.signOut();
    expect(app.sessionTimers.running('tracking')).toBe(false);
    app.ui.clear();
    await submit(app, DEMO_USERS.salesman);
    expect(app.ui.alerts).toEqual([]);
    expect(app.ui.openNotifications).toEqual([]);
    // The list runs on from the first sign-in: `home`, then `login` opened by signing out, then
    // `home` again.
    expect(app.router.loads).toEqual(['home', 'login', 'home']);
    expect(app.sessionTimers.running('tracking')).toBe(true);
    // The masters are already stored, so this sign-in starts tracking but no download loop.
    expect(app.sessionTimers.running('masterLoop')).toBe(false);

    // Two sign-ins in a row leave one tick: one point at once, then one per 300000 ms.
    await submit(app, DEMO_USERS.salesman);
    await advance(5000);
    // One point from the first session plus one for each of the two sign-ins since makes 3.
    await trackingPoints(app, 3);
    await advance(TRACKING_TICK_MS);
    // A single tick raises 3 to 4, where two ticks running side by side would give 5.
    await trackingPoints(app, 4);
    // The count could reach 4 just before a second tick's row arrives, so some more time passes
    // before it is checked again.
    await advance(10000);
    expect((await rows(app, 'select * from t_user_tracking')).length).toBe(4);

    // A user id typed in another letter case is not the stored user: the preferences are downloaded again.
    app.ui.clear();
    await submit(app, DEMO_USERS.salesman.toLowerCase());
    expect(app.ui.openNotifications.map((n) => n.text)).toEqual([TEXTS.syncing]);

    // A role the app does not serve: the alert, and no tracking starts.
    app.services.signOut();
    app.ui.clear();
    // The role is changed in the local row, which the next sign-in reads instead of downloading
    // the preferences.
    await app.services.DataBase1.UpdateQry("update t_user_master set RoleId = 'XX' where LoginId = 'SO'");
    await submit(app, DEMO_USERS.salesman);
    expect(app.ui.alerts).toEqual([TEXTS.wrongRole]);
    expect(app.sessionTimers.running('tracking')).toBe(false);
    app.services.signOut();
  });

  test("a captive portal's page in place of the master data: the loop tries again until the data are stored", async () => {
    // A relay to the data server that answers the downloads with a Wi-Fi sign-in page while `portal` is on.
    let portal = true;
    const relay = http.createServer((req, res) => {
      // The address is matched by its beginning because it may carry a query string. No status is
      // set, so the page goes out with 200 and only its content tells that it is no master data.
      if (portal && req.url?.startsWith(ENTITY_LIST_PATH)) {
        res.setHeader('content-type', 'text/html');
        return res.end('<html><body>Sign in to the hotel Wi-Fi</body></html>');
      }
      // Address and headers are passed on, but neither method nor body, so the relay forwards
      // plain GET requests.
      void fetch(server.url + (req.url ?? '/'), { headers: req.headers as Record<string, string> }).then(
        async (r) => {
          // Of the headers just the content type is copied: fetch has already unpacked a
          // compressed body, so the original encoding and length might no longer fit.
          res.writeHead(r.status, { 'content-type': r.headers.get('content-type') ?? 'text/plain' });
          res.end(Buffer.from(await r.arrayBuffer()));
        },
      );
    });
    // Port 0 lets the system pick a free port, which is known only once the relay listens.
    await new Promise<void>((resolve) => relay.listen(0, '127.0.0.1', resolve));
    const relayUrl = `http://127.0.0.1:${(relay.address() as AddressInfo).port}`;
    try {
      const app = createTestApp({ serverUrl: server.url, settings: { serviceUrl: relayUrl } });
      await submit(app, DEMO_USERS.salesman);
      await advance(MASTER_LOOP_MS);
      await vi.waitFor(() => expect(app.ui.alerts).toHaveLength(REPORT_KINDS.length), { timeout: 10000 });
      expect([...app.ui.alerts].sort()).toEqual(
        REPORT_KINDS.map(
          (k) => `${k} download failed: the data server's reply is not a list of tables`,
        ).sort(),
      );
      // A failed round must leave the flag false and the timer running, since the next interval is
      // what brings the retry.
      expect(app.root.isSynAllData).toBe(false);
      expect(app.sessionTimers.running('masterLoop')).toBe(true);

      portal = false;
      app.ui.clear();
      // One more interval gives the loop its next run, now with the real data behind the relay.
      await advance(MASTER_LOOP_MS);
      await vi.waitFor(() => expect(app.sessionTimers.running('masterLoop')).toBe(false), { timeout: 10000 });
      expect(app.root.isSynAllData).toBe(true);
      expect((await rows(app, 'select count(*) n from t_item_master'))[0].n).toBeGreaterThan(0);
      app.services.signOut();
    } finally {
      // Closing the server waits for open connections, and kept-alive ones could hold it up, so
      // they are cut first.
      relay.closeAllConnections();
      await new Promise((resolve) => relay.close(resolve));
    }
  });

  test('a route salesman gets the invoice document and its own ids', async () => {
    const app = createTestApp({ serverUrl: server.url });
    await submit(app, DEMO_USERS.routeSalesman);
    // The document id follows from the role: the salesman above gets the sales order, this one the
    // invoice.
    expect(app.root.DocId).toBe(InvoiceDocId);
    expect(app.root.SelectedUserId?.PosId).toBe(DEMO_UNITS.routeSalesman);
    app.services.signOut();
  });

  test('the remembered client id, user id and password fill the fields when the screen opens', async () => {
    const app = createTestApp({ serverUrl: server.url, keyValue: { formClientID: 'c1', formUserId: 'u1' } });
    // The credential is saved before the controller is built, since the controller starts loading
    // it at once. Its id `u1` equals the remembered user id; with another id the password field
    // would stay empty.
    await app.credentials.save('u1', 'pw1');
    const c = await app.controller<LoginController>('LoginScreenEmbedded');
    await c.ready;
    expect(c.state).toMatchObject({
      formClientID: 'c1',
      formUserId: 'u1',
      formpassword: 'pw1',
      rememberMe: false,
    });
  });
});
