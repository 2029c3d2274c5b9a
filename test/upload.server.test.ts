// Orders, collections, tracking points and punches between the local database and the real company server.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CartLine, Row } from '../app/core/shell/RootState.ts';
import { SalesOrderDocId } from '../protocol/documents.ts';
import { SaveLocalColllection } from '../app/documents/SaveLocalColllection.ts';
import { SaveLocalOrder } from '../app/documents/SaveLocalOrder.ts';
import {
  saveAttendance,
  TRACKING_WAIT_MS,
  _saveAttendance,
  PUNCH_IN_WAIT_MS,
} from '../app/documents/saveAttendance.ts';
import { SynData, SYNC_SUCCESS } from '../app/documents/SynData.ts';
import { createTestDevice, createTestLink } from '../app/core/appService/serverLink.testing.ts';
import { openTestDatabase } from '../app/core/database/database.testing.ts';
import { DEMO_PROFILE_ID, DEMO_UNITS, DEMO_USERS } from '../server/store/demo.ts';
import { useDeviceOnServer } from './deviceOnServer.ts';
import { attributes, cartLine, JUICE, orderInput } from './fixtures/orders.ts';
import { failureOf } from '../app/core/failure.testing.ts';
import type { AppServices } from '../app/core/AppServices.ts';
import { salesview } from '../app/reports/orderview/salesview.ts';

const POS = DEMO_UNITS.salesman;
const CUSTOMER = 100001;
/**
 * Saving a collection for this customer without an AccountId is refused with a list of accounts to
 * choose from, which the collections test relies on.
 */
const CUSTOMER_WITHOUT_ACCOUNT = 100010;

const rig = useDeviceOnServer({ linkSettings: { requestTimeoutMs: 5000 } });
// Restores real timers even when a test fails between the faking and the restoring inside
// withoutWaiting; otherwise later tests would run with a setTimeout that never fires by itself.
afterEach(() => {
  vi.useRealTimers();
});

const link = () => rig.link();
const context = () => rig.context();

/** A juice as the catalogue puts it in the cart, and a T-shirt in a size and colour. */
const cart = (): CartLine[] => [
  cartLine(200001, 4, JUICE),
  cartLine(200004, 2, {
    ItemName: 'Cotton T-Shirt',
    SalesPrice: 80,
    StockUom: 'PCS',
    ShortName: 'TS',
    PurUom: 'PCS',
    ...attributes('Size', 'M', 'Colour', 'Navy'),
  }),
];

/**
 * Resolves to a pair: the local DocNo and the number shown to the user. Everything but the remarks
 * is fixed, so two orders saved with the same remarks should be stored alike, and the remarks let
 * a test find its own orders by SQL.
 */
const saveOrder = (remarks: string) =>
  SaveLocalOrder(
    { db: rig.db.DataBase, link: link(), device: rig.device.device },
    orderInput(rig.server.url, {
      CustomerCode: CUSTOMER,
      CartData: cart(),
      log: 20.0153,
      Latt: 10.00465,
      Remarks: remarks,
      SecondaryId: 5003,
    }),
  );

/** The order as the server stored it, found by its document key. */
async function serverOrder(DocNo: number): Promise<{ header: Row; lines: Row[] }> {
  // The local DocNo serves only to look up the key in HeadAttr1. The key is what both databases
  // share; the document numbers are not compared between them.
  const [{ key }] = await rig.db.rows('SELECT HeadAttr1 AS key FROM t_doc_header WHERE DocNo = ?', [DocNo]);
  // The server's srv_idempotency table ties the key to the number the server gave the document, so
  // the join leads from a phone's order to the server's header. The kind filter keeps keys of
  // other document kinds out.
  const header = rig.server.store.db
    .prepare(
      `SELECT h.DocNo, h.PartyId, h.DocRemarks, h.ConsigneeId, h.Lattitude, h.Longitude
       FROM t_doc_header h JOIN srv_idempotency k ON k.doc_number = h.DocSlNo
       WHERE k.kind = 'order' AND k.doc_key = ?`,
    )
    .get(key) as Row & { DocNo: number };
  // The lines are selected by the DocNo of the server's header, not by the parameter, which is the
  // phone's own number. Ordering by ItemSeqNo makes the arrays of two orders comparable position
  // by position.
  const lines = rig.server.store.db
    .prepare(
      `SELECT ItemSeqNo, ItemId, ItemUOM, ItemQty, UnitPrice, DetAttr1, DetAttr2, DetAttr3, DetAttr4
       FROM t_doc_detail WHERE DocId = ? AND DocNo = ? ORDER BY ItemSeqNo`,
    )
    .all(SalesOrderDocId, header.DocNo) as Row[];
  // Two separate orders have different numbers, so DocNo is dropped before returning; with it left
  // in, comparing two orders with toEqual would fail.
  const { DocNo: _DocNo, ...rest } = header;
  return { header: rest, lines };
}

describe('orders', () => {
  it('reach the server the same whether posted at saving or by the upload after an offline save', async () => {
    const [first, shown] = await saveOrder('online order');
    expect(shown).toMatch(/^SO\/\d{4}\/\d{6}$/);
    // Without a network the save still succeeds, but its header stays at Syn 'N' until SynData
    // runs. The network is restored before the upload below.
    rig.device.device.network.set('none');
    const [second] = await saveOrder('online order');
    rig.device.device.network.set('wifi');
    expect(await rig.db.rows('SELECT DocNo, Syn FROM t_doc_header ORDER BY DocNo')).toEqual([
      { DocNo: first, Syn: 'Y' },
      { DocNo: second, Syn: 'N' },
    ]);

    await expect(SynData(context(), rig.db.DataBase, link(), SalesOrderDocId, rig.device)).resolves.toBe(
      SYNC_SUCCESS,
    );
    const online = await serverOrder(first);
    const uploaded = await serverOrder(second);
    // Both orders have the same customer, cart, position and remarks, so any difference here comes
    // from the path they took to the server.
    expect(uploaded).toEqual(online);
    expect(online.header).toMatchObject({ PartyId: CUSTOMER, ConsigneeId: 5003, DocRemarks: 'online order' });
    // Index 1 is the T-shirt, the second cart line. Its attributes are stored as name and value in
    // turn: Size, M, Colour, Navy.
    expect(online.lines[1]).toMatchObject({
      ItemId: 200004,
      DetAttr1: 'Size',
      DetAttr2: 'M',
      DetAttr3: 'Colour',
      DetAttr4: 'Navy',
    });
    expect(await rig.db.rows("SELECT count(*) AS n FROM t_doc_header WHERE Syn = 'N'")).toEqual([{ n: 0 }]);
  });

  it('of a long offline day all reach the server in one upload, however few requests at once it lets a user run', async () => {
    rig.device.device.network.set('none');
    const ORDERS = 120;
    // Each save is awaited before the next starts, so the orders are written one after another and
    // all 120 are waiting when the upload begins.
    for (let i = 0; i < ORDERS; i++) await saveOrder(`offline order ${String(i)}`);
    rig.device.device.network.set('wifi');
    await expect(SynData(context(), rig.db.DataBase, link(), SalesOrderDocId, rig.device)).resolves.toBe(
      SYNC_SUCCESS,
    );
    expect(await rig.db.rows("SELECT count(*) AS n FROM t_doc_header WHERE Syn <> 'Y'")).toEqual([{ n: 0 }]);
    // The local flags alone would not prove arrival, so the server's rows are counted too. The
    // exact count also catches an order stored twice: 121 rows would fail as surely as 119.
    const stored = rig.server.store.db
      .prepare("SELECT count(*) AS n FROM t_doc_header WHERE DocRemarks LIKE 'offline order %'")
      .get() as { n: number };
    expect(stored.n).toBe(ORDERS);
  });

  it("keep the secondary customer's name, phone and address, which the report-data download brings to any phone", async () => {
    await saveOrder('secondary, posted at saving');
    rig.device.device.network.set('none');
    await saveOrder('secondary, uploaded later');
    rig.device.device.network.set('wifi');
    await expect(SynData(context(), rig.db.DataBase, link(), SalesOrderDocId, rig.device)).resolves.toBe(
      SYNC_SUCCESS,
    );
    const held = rig.server.store.db
      .prepare('SELECT Name, Phone, Address1 FROM t_SecondaryCustomerDefn WHERE Id = 5003')
      .get() as { Name: string; Phone: string; Address1: string };

    // "Report Data Sync" on this phone, and on a phone that never saw the orders.
    const other = await openTestDatabase();
    // The second database is opened by this test itself, so it is closed in the finally block even
    // when an expectation fails.
    try {
      // The first phone already holds both orders; the other starts without them and must get
      // everything from the download.
      for (const phone of [rig.db, other]) {
        const { Service1, root } = createTestLink(
          {
            serviceurl: rig.server.url,
            token: rig.so.token,
            profileid: DEMO_PROFILE_ID,
            userid: DEMO_USERS.salesman,
          },
          {},
          rig.device,
        );
        // The downloads run one after another on the same database, each finished before the next
        // begins and before the report is opened.
        for (const kind of ['Customer', 'DocHeader', 'DocDetail'])
          await Service1.ExecuteSynLocalData(kind, phone.DataBase, true);
        Object.assign(root, {
          DocId: SalesOrderDocId,
          SelectedUserId: { PosId: POS, UserId: DEMO_USERS.salesman },
        });
        const mine = await phone.rows(
          "SELECT DocNo FROM t_doc_header WHERE DocRemarks LIKE 'secondary, %' ORDER BY DocNo",
        );
        // Without this check an empty result would skip the loop below, and the test would pass
        // having compared nothing.
        expect(mine).toHaveLength(2);
        for (const { DocNo } of mine) {
          // The document number is set on root before salesview is called, so that the view opens
          // on this order.
          root.SalesViewDocNumber = String(DocNo);
          const view = salesview(root, {
            DataBase1: phone.DataBase,
            ui: rig.device.ui,
          } as unknown as AppServices);
          // The view loads asynchronously; secondary() is read only after loaded resolves.
          await view.loaded;
          expect(view.secondary()).toEqual([
            `Customer Name : ${held.Name}`,
            `${held.Phone},${held.Address1}`,
          ]);
        }
      }
    } finally {
      await other.close();
    }
  });
});

describe('collections', () => {
  // The overrides are spread last, so a test can replace a default or add a field such as
  // AccountId, which is absent by default.
  const collection = (over: Row = {}) => ({
    PosId: POS,
    DocumentDate: new Date(),
    Docno: '',
    Amount: 150,
    CustomerCode: CUSTOMER_WITHOUT_ACCOUNT,
    ChequeNo: 4711,
    ChequeDate: new Date(),
    VoucherNumber: '',
    Longitude: '20.0153',
    Latitude: '10.00465',
    Remarks: 'cheque',
    RefInvoice: '',
    ...over,
  });
  const save = (over: Row = {}) =>
    SaveLocalColllection(
      { db: rig.db.DataBase, link: link(), device: rig.device.device },
      { profileid: DEMO_PROFILE_ID, UserId: DEMO_USERS.salesman, serviceurl: rig.server.url },
      collection(over),
    );

  it('passes the account error on unchanged, removes the rows, and saves with the chosen account', async () => {
    const refusal = await failureOf(save());
    expect(refusal).toMatch(/^Please select Account@,\[\{"data":\[\{"AccountId":/);
    // The refusal is a message, the separator '@,' and a JSON array. Splitting on the separator
    // leaves the JSON at index 1, and the accounts are in the data field of its first element.
    const accounts = JSON.parse(String(refusal).split('@,')[1])[0].data as Row[];
    expect(await rig.db.rows('SELECT count(*) AS n FROM t_doc_header')).toEqual([{ n: 0 }]);

    // The refused save left no header behind, so this one gets DocNo 1, and it is posted at
    // saving, hence Syn 'Y'.
    const number = await save({ AccountId: accounts[0].AccountId });
    expect(number).toMatch(/^CR\/\d{4}\/\d{6}$/);
    expect(await rig.db.rows('SELECT DocNo, DocSlNo, Syn FROM t_doc_header')).toEqual([
      { DocNo: 1, DocSlNo: number, Syn: 'Y' },
    ]);
  });
});

describe('tracking points and punches', () => {
  // Runs an operation that waits on a timer without spending that time. The fake must be in place
  // before start is called, or the wait would be set on the real clock. Only setTimeout is faked,
  // so dates stay real, and real timers return before the result is awaited, so that work after
  // the wait runs normally.
  async function withoutWaiting<T>(start: () => Promise<T>, ms: number): Promise<T> {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const running = start();
    await vi.advanceTimersByTimeAsync(ms);
    vi.useRealTimers();
    return running;
  }
  const appSession = () => ({
    serviceurl: rig.server.url,
    userid: DEMO_USERS.salesman,
    profileid: DEMO_PROFILE_ID,
  });
  // Built anew at each call, so it picks up the device currently on the rig; the tracking test
  // swaps that device between its two points.
  const app = () => ({
    device: rig.device.device,
    settings: { geocoderUrl: `${rig.server.url}/maps/api/geocode/json` },
  });
  const UserInfo = { PosId: POS, UnitId: POS };

  it('stores a point with the street address the geocoder finds and uploads it; far away nothing is found', async () => {
    await withoutWaiting(
      () => saveAttendance(rig.db.DataBase, UserInfo, link(), appSession(), app()),
      TRACKING_WAIT_MS,
    );
    const [point] = await rig.db.rows('SELECT Address, Status FROM t_user_tracking');
    expect(point).toEqual({
      Address: expect.stringContaining('Harbour Road, Harbour District'),
      Status: 'Y',
    });

    // Far from every known place: nothing found, so the point is stored and waits.
    rig.device = createTestDevice({ latitude: 0, longitude: 0 });
    await withoutWaiting(
      () => saveAttendance(rig.db.DataBase, UserInfo, link(), appSession(), app()),
      TRACKING_WAIT_MS,
    );
    // The first point must come out unchanged by the second save. The second has an empty address
    // and Status 'N', meaning it was stored but not uploaded.
    expect(await rig.db.rows('SELECT Address, Status FROM t_user_tracking ORDER BY rowid')).toEqual([
      point,
      { Address: '', Status: 'N' },
    ]);
  });

  it('uploads punches with the transaction upload', async () => {
    await withoutWaiting(
      () => _saveAttendance(rig.db.DataBase, UserInfo, link(), appSession(), app()),
      PUNCH_IN_WAIT_MS,
    );
    // The call names the sales order document, yet the same upload sends the waiting punches as
    // well.
    await expect(SynData(context(), rig.db.DataBase, link(), SalesOrderDocId, rig.device)).resolves.toBe(
      SYNC_SUCCESS,
    );
    const [local] = await rig.db.rows('SELECT PunchIn, Sync FROM t_Pos_attendance');
    expect(local.Sync).toBe('Y');
    // The row is looked up by the phone's own PunchIn value, so the time must reach the server
    // unaltered. Comparing the whole array proves there is exactly one such row, with no punch-out
    // yet.
    const stored = rig.server.store.db
      .prepare('SELECT PunchIn, PunchOut, PosId FROM t_Pos_attendance WHERE UserID = ? AND PunchIn = ?')
      .all(DEMO_USERS.salesman, local.PunchIn);
    expect(stored).toEqual([{ PunchIn: local.PunchIn, PunchOut: null, PosId: POS }]);
  });
});
