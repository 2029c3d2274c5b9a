// A day's orders saved offline must reach the company server exactly once, whatever happens to the upload:
// the page closed in the middle of it (requests aborted, the database reopened from its file), or the
// server's answers lost, failed or never coming. A proxy between the app and the real server plays the
// faulty network.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Row } from '../app/core/shell/RootState.ts';
import { SERVER_NOT_CONNECTED_TEXT } from '../app/core/appService/http.ts';
import { SalesOrderDocId } from '../protocol/documents.ts';
import { SaveLocalOrder } from '../app/documents/SaveLocalOrder.ts';
import type { CollectionData } from '../app/documents/SaveLocalColllection.ts';
import { failureOf } from '../app/core/failure.testing.ts';
import { SynData, SYNC_SUCCESS } from '../app/documents/SynData.ts';
import {
  createTestDevice,
  createTestLink,
  type TestDevice,
} from '../app/core/appService/serverLink.testing.ts';
import { openTestDatabase, type TestDatabase } from '../app/core/database/database.testing.ts';
import { DEMO_PROFILE_ID, DEMO_UNITS, DEMO_USERS } from '../server/store/demo.ts';
import { useServerWithClients } from '../server/testServer.ts';
import { failureTextOrNone } from '../app/core/failure.ts';
import { startRelay, type Relay, type RelayFault } from '../app/core/appService/relay.testing.ts';
import { numberedCart, orderInput } from './fixtures/orders.ts';

const POS = DEMO_UNITS.salesman;
/**
 * The tests below depend on this number: the first lets 4 answers through and holds the other 8,
 * and the second plays faults on document numbers up to 11.
 */
const ORDERS = 12;
const LINES = 5;
/**
 * Taken before a test stubs the global. The stub sends through it; calling `fetch` there by its
 * global name would call the stub again without end.
 */
const realFetch = globalThis.fetch;

/** Every request the app sends, each abortable at once, as when the page is closed. */
function abortableFetch() {
  // Controllers of finished requests stay in the set until `abortAll`, which is harmless, since
  // aborting a finished request does nothing.
  const open = new Set<AbortController>();
  vi.stubGlobal('fetch', (input: RequestInfo | URL, init: RequestInit = {}) => {
    const controller = new AbortController();
    open.add(controller);
    // The caller's own signal stays in force beside the page's, so a request can still be ended by
    // whatever the caller tied to it.
    const signal = init.signal ? AbortSignal.any([init.signal, controller.signal]) : controller.signal;
    return realFetch(input, { ...init, signal });
  });
  return {
    abortAll() {
      for (const c of open) c.abort();
      open.clear();
    },
  };
}

const rig = useServerWithClients({ users: [DEMO_USERS.salesman] });
let dir: string;
let file: string;
let db: TestDatabase;
let device: TestDevice;
let proxy: Relay | undefined;

// The database is a real file in a directory of its own, so that a test can close it and open it
// again with what had been written, and no rows come over from another test.
beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sfa-upload-'));
  file = path.join(dir, 'Pelmora.db');
  db = await openTestDatabase(file);
  device = createTestDevice({ latitude: 12.9716, longitude: 77.5946 });
});
// The order matters: the relay goes first, and the database is closed before its directory is
// removed, as some platforms refuse to delete an open file. Clearing `proxy` keeps the next
// clean-up from closing the same relay twice.
afterEach(async () => {
  vi.unstubAllGlobals();
  await proxy?.close();
  proxy = undefined;
  await db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Called once to save an order and again to check it on the server, so it must give the same lines
 * for the same number.
 */
const cart = (order: number) => numberedCart(order, LINES);

/**
 * Leaves the orders pending on the device. The customer and the remarks follow from the order's
 * number: order 3 is for customer 100004 with the remarks "order 3".
 */
async function saveOrdersOffline(): Promise<void> {
  device.device.network.set('none');
  const link = createTestLink(
    { serviceurl: rig.server.url, token: rig.so.token },
    { requestTimeoutMs: 5000 },
    device,
  ).Service1;
  // Saved one after another, because the checks expect the local document number to equal `n`;
  // saving them at the same time could mix the numbers up.
  for (let n = 1; n <= ORDERS; n++) {
    await SaveLocalOrder(
      { db: db.DataBase, link: link, device: device.device },
      orderInput(rig.server.url, { CustomerCode: 100001 + n, CartData: cart(n), Remarks: `order ${n}` }),
    );
  }
  device.device.network.set('wifi');
}

/**
 * `baseUrl` is either the relay or the server itself, and goes into both the link and the context.
 * A short `timeoutMs` keeps a test from waiting long for an answer that never comes.
 */
function upload(baseUrl: string, timeoutMs = 5000): Promise<string> {
  const link = createTestLink(
    { serviceurl: baseUrl, token: rig.so.token },
    { requestTimeoutMs: timeoutMs },
    device,
  ).Service1;
  const context = { Url: baseUrl, UserId: DEMO_USERS.salesman, ProfileId: DEMO_PROFILE_ID, PosId: POS };
  return SynData(context, db.DataBase, link, SalesOrderDocId, device);
}

const pendingNumbers = async () =>
  (await db.rows("SELECT DocNo FROM t_doc_header WHERE Syn = 'N' ORDER BY DocNo")).map((r) => r.DocNo);

/** Each saved order is on the server exactly once, with its customer, remarks and all its lines. */
async function expectEachOrderOnceOnServer(headersBefore: number): Promise<void> {
  // `HeadAttr1` holds the key under which the server remembers the order, which ties a local order
  // to its row there.
  const local = await db.rows('SELECT DocNo, HeadAttr1 AS key FROM t_doc_header ORDER BY DocNo');
  expect(local).toHaveLength(ORDERS);
  // The difference in headers shows a duplicate even when it is not recorded under the order's
  // key; the loop then checks that the right content was stored.
  expect(rig.server.store.count('t_doc_header') - headersBefore).toBe(ORDERS);
  for (const { DocNo, key } of local) {
    const n = Number(DocNo);
    // The path goes from the key to the number given out for it, and from there to the header.
    // Comparing with a list of one fails on a missing order as well as on a doubled one.
    const stored = rig.server.store.db
      .prepare(
        `SELECT h.DocNo, h.PartyId, h.DocRemarks FROM srv_idempotency k
         JOIN t_doc_header h ON h.DocSlNo = k.doc_number WHERE k.kind = 'order' AND k.doc_key = ?`,
      )
      .all(key) as Row[];
    expect(stored, `order ${n}`).toEqual([
      { DocNo: expect.any(Number), PartyId: 100001 + n, DocRemarks: `order ${n}` },
    ]);
    // Looked up by the server's own document number, which need not be the one on the device.
    const lines = rig.server.store.db
      .prepare(
        `SELECT ItemId, ItemQty, UnitPrice, DetAttr1, DetAttr2, DetAttr3, DetAttr4 FROM t_doc_detail
         WHERE DocId = ? AND DocNo = ? ORDER BY ItemSeqNo`,
      )
      .all(SalesOrderDocId, stored[0].DocNo) as Row[];
    // The lines must also come back in the order of the cart. An empty attribute in the cart is
    // expected as null on the server.
    expect(lines).toEqual(
      cart(n).map((l) => ({
        ItemId: Number(l.ItemId),
        ItemQty: l.Quantity,
        UnitPrice: l.SalesPrice,
        DetAttr1: l.EntitiyAttr1Name || null,
        DetAttr2: l.EntitiyAttr1Value || null,
        DetAttr3: l.EntitiyAttr2Name || null,
        DetAttr4: l.EntitiyAttr2Value || null,
      })),
    );
  }
  expect(await pendingNumbers()).toEqual([]);
}

/**
 * Asks up to 1000 times, 10 ms apart, so about ten seconds plus the time of the checks. The
 * condition is asked once more at the end, so it must be one that stays true after it is reached.
 */
async function until(check: () => Promise<boolean> | boolean): Promise<void> {
  for (let i = 0; i < 1000 && !(await check()); i++) await new Promise((r) => setTimeout(r, 10));
  expect(await check()).toBe(true);
}

describe('the upload of a day of orders', () => {
  it('cut off in the middle, with the page closed, sends the rest and nothing twice when run again', async () => {
    await saveOrdersOffline();
    const before = rig.server.store.count('t_doc_header');
    const network = abortableFetch();
    // Four answers reach the app; the server stores the other eight, but their answers never arrive.
    proxy = await startRelay(rig.server.url, (_body, arrival) => (arrival <= 4 ? 'pass' : 'hold'));
    // The catch is attached at once, since the upload fails while the test is busy elsewhere, and
    // a rejection nobody handles would be reported as an error of the run.
    const first = upload(proxy.url).catch(failureTextOrNone);
    // Both conditions are needed: eight answers held shows that the server side is done, eight
    // orders pending that the app has noted the four answers it got. Eight posts must be open at
    // once for this, so an upload sending one order at a time would never get here.
    await until(async () => proxy!.held === ORDERS - 4 && (await pendingNumbers()).length === ORDERS - 4);

    // The page closes: requests gone, the database left as its file holds it.
    network.abortAll();
    // Closed before the cut-off upload is awaited, so nothing it still does can mark an order as
    // sent in the file. Awaiting it before the reopening keeps the two runs apart.
    await db.close();
    await first;
    db = await openTestDatabase(file);
    expect(await pendingNumbers()).toHaveLength(ORDERS - 4);

    vi.unstubAllGlobals();
    await expect(upload(rig.server.url)).resolves.toBe(SYNC_SUCCESS);
    await expectEachOrderOnceOnServer(before);
  });

  it('with answers failed, empty, lost or never coming, sends each order once over two uploads', async () => {
    await saveOrdersOffline();
    const before = rig.server.store.count('t_doc_header');
    // Keyed by the device's document number, which the relay reads from the posted body.
    const faults: Record<number, RelayFault> = {
      2: 'refuse',
      3: 'refuse-empty',
      5: 'lose-as-error',
      7: 'lose-as-empty',
      11: 'lose-silently',
    };
    proxy = await startRelay(rig.server.url, (body) => faults[Number(body.DocNo)] ?? 'pass');
    // With 400 ms, the order whose answer never comes fails by timeout soon.
    const failure = await upload(proxy.url, 400).catch(failureTextOrNone);
    expect(['The server is busy', 'Gateway failed', SERVER_NOT_CONNECTED_TEXT]).toContain(failure);
    // A failed order must not hold up the others: the remaining seven of the twelve are marked as
    // sent.
    expect(await pendingNumbers()).toEqual([2, 3, 5, 7, 11]);

    await expect(upload(proxy.url, 400).catch(failureTextOrNone)).resolves.not.toBe(SYNC_SUCCESS);
    // The relay's callback looks into this same object at each request, so deleting the entries
    // ends the faults without a new relay.
    for (const n of Object.keys(faults)) delete faults[Number(n)];
    await expect(upload(proxy.url)).resolves.toBe(SYNC_SUCCESS);
    await expectEachOrderOnceOnServer(before);
  });
});

describe('a collection whose answer is lost', () => {
  /**
   * Saves a collection through a relay that plays `fault` on the first post; `again` saves it a second time
   * (as the user does after the failure) and answers what that gave. The server must hold it once.
   */
  async function lostThenSavedAgain(
    fault: RelayFault,
    again: (save: (changes?: Partial<CollectionData>) => Promise<unknown>) => Promise<unknown>,
  ) {
    let posts = 0;
    // The count covers whatever passes the relay, so the fault meets the collection only as long
    // as its post is the first request of the save.
    proxy = await startRelay(rig.server.url, () => (++posts === 1 ? fault : 'pass'));
    const link = createTestLink(
      { serviceurl: proxy.url, token: rig.so.token },
      { requestTimeoutMs: 400 },
      device,
    ).Service1;
    // The random cheque number lets the query below find this collection's header alone among what
    // the server holds.
    const collection: CollectionData = {
      PosId: POS,
      Amount: 75,
      CustomerCode: 100001,
      ChequeNo: `lost-${fault}-${Math.random()}`,
      Longitude: '20.01',
      Latitude: '10.01',
      Remarks: 'cash',
    };
    const save = async (changes: Partial<CollectionData> = {}) => {
      // Imported at each save: a reload of the app between two saves starts with the module afresh.
      const { SaveLocalColllection } = await import('../app/documents/SaveLocalColllection.ts');
      return SaveLocalColllection(
        { db: db.DataBase, link, device: device.device },
        { profileid: DEMO_PROFILE_ID, UserId: DEMO_USERS.salesman, serviceurl: proxy!.url },
        { ...collection, ...changes },
      );
    };
    const before = rig.server.store.count('t_doc_voucher');
    // The app sees a failure although the server has booked the collection; the voucher count
    // right after shows that the fault struck the answer and not the post.
    await expect(failureOf(save())).resolves.toBeDefined();
    expect(rig.server.store.count('t_doc_voucher')).toBe(before + 1);
    const [booked] = rig.server.store.db
      .prepare('SELECT DocSlNo FROM t_doc_header WHERE ChequeNo = ?')
      .all(collection.ChequeNo) as Row[];

    // The second save must answer the number the server gave the first time, with no further
    // voucher there and a single local row marked as sent.
    await expect(again(save)).resolves.toBe(booked.DocSlNo);
    expect(rig.server.store.count('t_doc_voucher')).toBe(before + 1);
    expect(await db.rows('SELECT DocSlNo, Syn FROM t_doc_header')).toEqual([
      { DocSlNo: booked.DocSlNo, Syn: 'Y' },
    ]);
  }

  it.each<RelayFault>(['lose-as-error', 'lose-as-empty', 'lose-silently'])(
    '(%s) is booked once: the retry carries the same key and gets the number of the first post',
    (fault) => lostThenSavedAgain(fault, (save) => save()),
  );

  it('is booked once when the app was reloaded before the user saved it again', () =>
    lostThenSavedAgain('lose-as-error', (save) => {
      // Makes the import inside `save` evaluate the module afresh, so a key held just in the
      // module's memory would be gone and the retry would be booked as a second collection.
      vi.resetModules();
      return save();
    }));

  // The retry differs from the first post in its coordinates, so the key must not depend on the
  // position.
  it('is booked once when the saving again takes a new position fix', () =>
    lostThenSavedAgain('lose-silently', (save) => save({ Longitude: '20.0103', Latitude: '10.0098' })));

  it('is booked once when its answer was lost before midnight and it is saved again after', async () => {
    // Just the date is faked; timers stay real, so request timeouts still run out. The faked clock
    // moves on with real time.
    vi.useFakeTimers({ toFake: ['Date'], shouldAdvanceTime: true });
    try {
      // Months count from 0, so 11 is December. The retry comes 30 seconds later by the clock, at
      // 00:00:20 on the 29th, so a key bound to the day would no longer match.
      vi.setSystemTime(new Date(2026, 11, 28, 23, 59, 50));
      await lostThenSavedAgain('lose-as-error', (save) => {
        vi.setSystemTime(new Date(2026, 11, 29, 0, 0, 20));
        return save();
      });
    } finally {
      vi.useRealTimers();
    }
  });

  it('lets its key go once answered: an identical collection saved later is a second one', async () => {
    let posts = 0;
    proxy = await startRelay(rig.server.url, () => (++posts === 1 ? 'lose-as-error' : 'pass'));
    const link = createTestLink({ serviceurl: proxy.url, token: rig.so.token }, {}, device).Service1;
    const { SaveLocalColllection } = await import('../app/documents/SaveLocalColllection.ts');
    // No cheque number here, so nothing in the input tells one save from the next.
    const cash: CollectionData = { PosId: POS, Amount: 100, CustomerCode: 100001, Remarks: 'twice-cash' };
    const save = () =>
      SaveLocalColllection(
        { db: db.DataBase, link, device: device.device },
        { profileid: DEMO_PROFILE_ID, UserId: DEMO_USERS.salesman, serviceurl: proxy!.url },
        cash,
      );
    await expect(failureOf(save())).resolves.toBeDefined();
    // Three saves, two bookings: this one gets the number of the lost first post and so finishes
    // with the key, and the next one is booked anew.
    const first = await save();
    const second = await save();
    expect(second).not.toBe(first);
    expect(
      rig.server.store.db
        .prepare("SELECT count(*) AS n FROM t_doc_header WHERE DocRemarks = 'twice-cash'")
        .get(),
    ).toEqual({ n: 2 });
  });
});
