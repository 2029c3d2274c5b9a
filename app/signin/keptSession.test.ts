/*
 * Checks what outlives a page, a user or a broken connection: the session kept on the device, an
 * order whose answer was lost, and the lists and cart on a phone used by several people. Reopening
 * is played by building a second app on the same session store, and for the checkout on the same
 * database file as well. Changes to the session are kept with a short delay, so the tests wait a
 * moment before they read the store or reopen. The server is shared by the tests.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { startRelay } from '../core/appService/relay.testing.ts';
import { selectRows } from '../core/database/query.ts';
import { SalesOrderDocId } from '../../protocol/documents.ts';
import { SAVE_DOCUMENT_PATH } from '../../protocol/paths.ts';
import { SynData } from '../documents/SynData.ts';
import type { CartController } from '../sales/cart/CartController.ts';
import { startTestServer, type TestServer } from '../core/appService/serverLink.testing.ts';
import { cartLine } from '../../test/fixtures/orders.ts';
import { createMemorySessionStore } from '../platform/sessionStore.testing.ts';
import { DEMO_CLIENT_ID, DEMO_PASSWORD, DEMO_USERS } from '../../server/store/demo.ts';
import { createTestApp, type TestApp } from '../../test/appRig.ts';
import { userFilterItems } from '../home/HomeController.ts';
import type { LoginController } from './LoginScreenEmbedded.ts';
import { FRONT_DELAY_MS } from './frontController.ts';
import { keptSessionOf } from './keptSession.ts';
import { MASTER_LOOP_MS } from './session.ts';
import type { routecustomer } from '../sales/picker/routecustomer.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * Fills the form after `ready`, so the remembered values cannot overwrite it, and stops the timers
 * as soon as the sign-in has settled. The master loop is stopped with them, so master data are not
 * downloaded unless a test asks for them.
 */
async function signIn(app: TestApp, user: string) {
  const c = await app.controller<LoginController>('LoginScreenEmbedded');
  await c.ready;
  Object.assign(c.state, { formClientID: DEMO_CLIENT_ID, formUserId: user, formpassword: DEMO_PASSWORD });
  await c.formSubmit();
  // The screens here are driven by hand; the timers would only add tracking points.
  app.sessionTimers.stopAll();
}

/** The app opened again on the same device: the splash, then whatever page it gives way to. */
async function reopen(store: ReturnType<typeof createMemorySessionStore>, offline = false) {
  // Only the store is carried over; whatever the new app knows of the earlier session must come
  // from it.
  const app = createTestApp({ serverUrl: server.url, sessionStore: store });
  if (offline) app.network.set('none');
  // The clock is faked before the controller is built, because the splash starts its 3000 ms wait
  // right then.
  vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearInterval'] });
  try {
    const front = await app.controller<{ opened: Promise<void> }>('frontController');
    await vi.advanceTimersByTimeAsync(FRONT_DELAY_MS);
    await front.opened;
  } finally {
    // The real clock must be back even after a failure, since `settle` and later tests wait on it.
    vi.useRealTimers();
  }
  return app;
}

/**
 * The tests push copies of this line, so that changing a cart cannot alter the value the
 * expectations compare with.
 */
const line = cartLine(200001, 3, { ItemName: 'Mango Juice', SalesPrice: 12.5 });

/** Lets the kept session follow the last change. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('the session kept on the device', () => {
  test('a reload reopens the app signed in with the cart, offline too; sign-out forgets it and Back finds no session', async () => {
    const store = createMemorySessionStore();
    const first = createTestApp({ serverUrl: server.url, sessionStore: store });
    await signIn(first, DEMO_USERS.salesman);
    first.root.Cart.push({ ...line });
    first.root.Customer = { PartyId: 100001, PartyName: 'Harbour Stores' };
    await settle();
    expect(store.kept).toBeDefined();
    // The password is never kept with it.
    expect(store.kept).not.toContain(DEMO_PASSWORD);

    // Opened without a network, so the session has to be restored without asking the server.
    const again = await reopen(store, true);
    expect(again.router.loads).toEqual(['home']);
    expect(again.root.Cart).toEqual([line]);
    expect(again.root.Customer).toMatchObject({ PartyId: 100001 });
    expect(again.root.appSession?.token).toBe(first.root.appSession?.token);
    // The service address is the one in the reopened app's own settings.
    expect(again.root.appSession?.serviceurl).toBe(again.settings.serviceUrl);
    expect(again.root.DocId).toBe(first.root.DocId);
    expect(again.root.SelectedUserId).toEqual(first.root.SelectedUserId);
    // The first app's timers were stopped after its sign-in, so restoring the session must start
    // tracking by itself.
    expect(again.sessionTimers.running('tracking')).toBe(true);
    again.sessionTimers.stopAll();

    // The cart is kept as it changes.
    again.root.Cart[0].Quantity = 5;
    await settle();
    expect((await reopen(store)).root.Cart[0].Quantity).toBe(5);

    again.services.signOut();
    await settle();
    expect(store.kept).toBeUndefined();
    expect(keptSessionOf(again.root)).toBeUndefined();
    // With the store emptied, the splash leads to the sign-in page and not to home.
    expect((await reopen(store)).router.loads).toEqual(['login']);
  });

  // Each function gets the parsed kept session and returns it with one thing spoiled, or returns a
  // text to be stored as it is. The other parts stay valid, so a refusal is due to that one
  // change.
  test.each<[string, (kept: Record<string, unknown>) => unknown]>([
    ['no JSON', () => '{"version": 1, '],
    ['another version', (k) => ({ ...k, version: 2 })],
    ['no token', (k) => ({ ...k, appSession: { ...(k.appSession as object), token: '' } })],
    ["a document id that is not the role's", (k) => ({ ...k, DocId: '30000002' })],
    ['a cart line without an item', (k) => ({ ...k, Cart: [{ Quantity: 1 }] })],
    ['a cart that is no list', (k) => ({ ...k, Cart: 'x' })],
    ['a user filter that is no record', (k) => ({ ...k, SelectedUserId: 'All' })],
  ])('a kept session with %s is forgotten: the sign-in page opens', async (_what, alter) => {
    const store = createMemorySessionStore();
    const first = createTestApp({ serverUrl: server.url, sessionStore: store });
    await signIn(first, DEMO_USERS.salesman);
    await settle();
    const altered = alter(JSON.parse(store.kept!) as Record<string, unknown>);
    await store.save(typeof altered === 'string' ? altered : JSON.stringify(altered));
    const again = await reopen(store);
    expect(again.router.loads).toEqual(['login']);
    // Nothing may be restored in part: the app has no session, and the refused copy is gone from
    // the store.
    expect(again.root.appSession).toBeUndefined();
    expect(store.kept).toBeUndefined();
  });
});

describe('a checkout cut short', () => {
  test('the page closed right after "Checkout": the reopened app offers the stored order no more, and the server holds it once', async () => {
    // The database lives in a file so that the second app finds the tables the first one wrote.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sfa-checkout-'));
    const dbFile = path.join(dir, 'Pelmora.db');
    // The order's post reaches the server, whose answer never comes back: the page is closed meanwhile.
    const relay = await startRelay(server.url, (_body, _n, at) =>
      at === SAVE_DOCUMENT_PATH ? 'hold' : 'pass',
    );
    try {
      const store = createMemorySessionStore();
      const first = createTestApp({ serverUrl: relay.url, dbFile, sessionStore: store });
      await signIn(first, DEMO_USERS.salesman);
      first.root.Cart.push({ ...line });
      first.root.Customer = { PartyId: 100001, PartyName: 'Harbour Stores' };
      first.root.DocId = SalesOrderDocId;
      const cart = await first.controller<ReturnType<typeof CartController>>('CartController');
      // Not awaited, because the held answer would never let it finish. The catch takes the
      // failure that may follow when the database is closed beneath it.
      void cart.saveCart().catch(() => undefined);
      // Waits until the post is on hold, the moment at which the order has gone out but the app
      // has no answer.
      await vi.waitFor(() => expect(relay.held).toBe(1));
      // Closing the database stands for closing the page: from here on the first app can store
      // nothing more.
      first.engine.close();

      // The second app talks to the server directly, so its requests are no longer held.
      const again = createTestApp({ serverUrl: server.url, dbFile, sessionStore: store });
      const front = await again.controller<{ opened: Promise<void> }>('frontController');
      // No fake clock here, so this waits out the real 3000 ms of the splash.
      await front.opened;
      again.sessionTimers.stopAll();
      expect(again.router.loads).toEqual(['home']);
      // The order is already in the local tables; a cart still offering it would invite the user
      // to order the same goods twice.
      expect(again.root.Cart).toEqual([]);
      expect(again.root.Customer).toBe('');
      // HeadAttr1 holds the key by which the server recognises the document, and it is looked up
      // under that key below.
      const [{ HeadAttr1: key }] = await selectRows(
        again.services.DataBase1,
        'SELECT HeadAttr1 FROM t_doc_header',
      );

      // Whatever the user does next, the order is on the server once.
      const context = {
        Url: server.url,
        UserId: DEMO_USERS.salesman,
        ProfileId: String(again.root.appSession?.profileid),
        PosId: String(again.root.SelectedUserId?.PosId),
      };
      // Sends what is still waiting on the phone. The server already has this order from the held
      // post, so the same key arrives again and must still be counted once.
      await SynData(context, again.services.DataBase1, again.services.Service1, SalesOrderDocId, {
        device: again.services.device,
      });
      expect(
        server.store.db.prepare('SELECT count(*) AS n FROM srv_idempotency WHERE doc_key = ?').get(key),
      ).toEqual({ n: 1 });
      // The database is closed before the folder holding its file is removed.
      again.engine.close();
    } finally {
      await relay.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('a phone shared by users', () => {
  test("the next user sees none of the previous user's lists, cart, customer or secondary customer", async () => {
    const app = createTestApp({ serverUrl: server.url });
    // Fills each field that belongs to one user's work, so that `forgotten` cannot pass on fields
    // that were empty anyway.
    const leaveWork = () => {
      app.root.CustData = [{ PartyId: 1 }];
      app.root.PrdData = [{ ItemId: 1 }];
      app.root.Cart.push({ ...line });
      app.root.Customer = { PartyId: 100001 };
      Object.assign(app.root, { scustomer: 'Kofi', phnumber: '555', caddress: 'Dock 4', gstno: 'G1' });
      app.root.SecondaryId = '5003';
    };
    // The empty values differ by field: lists and SecondaryId become undefined, the cart an empty
    // array, the customer and the secondary customer's texts an empty string.
    const forgotten = () =>
      expect(app.root).toMatchObject({
        CustData: undefined,
        PrdData: undefined,
        Cart: [],
        Customer: '',
        scustomer: '',
        phnumber: '',
        caddress: '',
        gstno: '',
        SecondaryId: undefined,
      });
    await signIn(app, DEMO_USERS.salesman);
    leaveWork();
    app.services.signOut();
    forgotten();

    // Another user signing in over a session that was not signed out.
    await signIn(app, DEMO_USERS.salesman);
    leaveWork();
    await signIn(app, DEMO_USERS.routeSalesman);
    forgotten();

    // The same user signing in again keeps the cart.
    leaveWork();
    // The cart left just before survives because the user id has not changed; the sign-in as
    // another user above emptied it.
    await signIn(app, DEMO_USERS.routeSalesman);
    expect(app.root.Cart).toEqual([line]);
    app.services.signOut();
  });

  test("each user signs in to his own lists: another user's download is replaced at sign-in, his pending rows hidden", async () => {
    const app = createTestApp({ serverUrl: server.url });
    /** Signs the user in and lets the master-data loop (started at sign-in when the lists are not his) run. */
    const signInAndDownload = async (user: string) => {
      // Just the intervals are faked, as the master loop is one. Timeouts stay real, so waits
      // elsewhere in the sign-in run on as usual.
      vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
      try {
        const c = await app.controller<LoginController>('LoginScreenEmbedded');
        await c.ready;
        Object.assign(c.state, {
          formClientID: DEMO_CLIENT_ID,
          formUserId: user,
          formpassword: DEMO_PASSWORD,
        });
        await c.formSubmit();
        // Read before the clock moves, since the loop stops itself when done. The result tells
        // whether the sign-in found that this user's lists had to be downloaded.
        const looping = app.sessionTimers.running('masterLoop');
        if (looping) {
          await vi.advanceTimersByTimeAsync(MASTER_LOOP_MS);
          await vi.waitFor(() => expect(app.sessionTimers.running('masterLoop')).toBe(false), {
            timeout: 20000,
          });
        }
        app.sessionTimers.stopAll();
        return looping;
      } finally {
        vi.useRealTimers();
      }
    };
    // The route names as the customer picker shows them, sorted so that two results compare
    // regardless of row order.
    const routes = async () => {
      const list = await app.controller<ReturnType<typeof routecustomer>>('routecustomer');
      await list.loaded;
      return list.state.Customers.map((r) => r._RouteName).sort();
    };

    expect(await signInAndDownload(DEMO_USERS.salesman)).toBe(true);
    // SO corrects a customer's route offline: the update waits on the phone, under SO.
    const [{ PartyId }] = await selectRows(
      app.services.DataBase1,
      "SELECT PartyId FROM t_party_master WHERE ExecutiveId IS NOT 'RS' LIMIT 1",
    );
    // Ref10 marks the row as waiting to be sent and names its owner: 36 characters, a space, then
    // the user id.
    await app.services.DataBase1.UpdateQry(
      "UPDATE t_party_master SET RouteName = 'Pending Lane', Ref10 = ? WHERE PartyId = ?",
      [`${'k'.repeat(36)} ${DEMO_USERS.salesman}`, PartyId as number],
    );
    const mine = await routes();
    expect(mine).toContain('Pending Lane');

    expect(await signInAndDownload(DEMO_USERS.routeSalesman)).toBe(true);
    const theirs = await routes();
    expect(theirs).not.toEqual(mine);
    // The pending row must be hidden from the other user, not deleted: it is expected back in the
    // list when its owner returns.
    expect(theirs).not.toContain('Pending Lane');

    // SO signs in again: his lists come again, and stay his offline.
    expect(await signInAndDownload(DEMO_USERS.salesman)).toBe(true);
    // Equal to the first list, `Pending Lane` included, so neither of the two downloads in between
    // has overwritten the unsent change.
    expect(await routes()).toEqual(mine);
    app.network.set('none');
    expect(await routes()).toEqual(mine);
    // Signing in again as the owner of the lists downloads nothing.
    app.network.set('wifi');
    // False means that no loop was started: the stored lists already belong to this user.
    expect(await signInAndDownload(DEMO_USERS.salesman)).toBe(false);
    app.services.signOut();
  });

  test("a manager's team from the first sign-in is offered by the user filter at every later sign-in", async () => {
    const app = createTestApp({ serverUrl: server.url });
    await signIn(app, DEMO_USERS.manager);
    // At this point the team comes from the downloaded preferences, as the master loop was stopped
    // right after the sign-in.
    const team = userFilterItems(app.root.Preferenecs![0]);
    expect(team.map((i) => i.UserId)).toEqual([
      DEMO_USERS.manager,
      DEMO_USERS.salesman,
      DEMO_USERS.routeSalesman,
    ]);
    // The master data are in: the next sign-in takes the manager from the local tables.
    await app.services.Service1.ExecuteSynLocalData('OtherMaster', app.services.DataBase1, true);
    app.services.signOut();
    app.ui.clear();
    await signIn(app, DEMO_USERS.manager);
    // No syncing notice means the preferences were not downloaded again, so the equal team below
    // was built from the local tables.
    expect(app.ui.openNotifications).toEqual([]);
    expect(userFilterItems(app.root.Preferenecs![0])).toEqual(team);
    app.services.signOut();
  });
});
