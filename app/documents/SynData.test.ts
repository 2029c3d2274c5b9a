/*
 * Drives the upload of what is pending on the device against a test database and a stub data
 * server, and checks what is posted, what gets marked sent and what the caller is told. Seeding
 * helpers put pending rows into the tables, the whole upload or a single step runs, and the tests
 * compare the recorded requests with the rows still marked 'N'. Replies come from the shared
 * answers map, which beforeEach empties and a test fills per kind. Some tests hold a reply back
 * and add rows meanwhile, to show that those stay pending.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Row } from '../core/shell/RootState.ts';
import { collectionRows } from './collectionRecords.ts';
import { SYNC_TRANSACTION_PATH, SAVE_DOCUMENT_PATH, DUMP_TABLE_PATH } from '../../protocol/paths.ts';
import { CollectionDocId, SalesOrderDocId } from '../../protocol/documents.ts';
import { punchInRow } from './saveAttendance.ts';
import { SaveLocalOrder } from './SaveLocalOrder.ts';
import { attributes, cartLine, orderInput } from '../../test/fixtures/orders.ts';
import {
  NO_INTERNET_FOR_COLLECTIONS,
  NO_INTERNET_FOR_DUMPS,
  SynData,
  synOrder,
  SYNC_SUCCESS,
  _SynAttendance,
  SynVisit,
} from './SynData.ts';
import { type ObjectData } from './uploadRecords.ts';
import {
  parsedField,
  type StubReply,
  type StubRequest,
  type StubServer,
  openSavingRig,
  storedEverything,
  type SavingRig,
} from './upload.testing.ts';
import { type TestDevice } from '../core/appService/serverLink.testing.ts';
import { type TestDatabase } from '../core/database/database.testing.ts';
import { failureOf } from '../core/failure.testing.ts';

/**
 * The last three are spelled as the TableName the upload posts, not as the local tables are named,
 * so kindOf can return that field as it is.
 */
type Kind = 'orders' | 'collections' | 'pos_visit' | 't_user_tracking' | 'pos_attendance';
/**
 * Listed in the order the upload sends them, because tests compare it with the recorded requests.
 */
const KINDS: Kind[] = ['orders', 'collections', 'pos_visit', 't_user_tracking', 'pos_attendance'];

/**
 * Orders and collections have a path of their own; the other kinds share the dump path and differ
 * in TableName.
 */
function kindOf(request: StubRequest): Kind {
  if (request.path === SAVE_DOCUMENT_PATH) return 'orders';
  if (request.path === SYNC_TRANSACTION_PATH) return 'collections';
  return (request.body as Row).TableName as Kind;
}

let db: TestDatabase;
let device: TestDevice;
let server: StubServer;
/** How the stub answers each kind; unset: 200 with a document number, or every dump record stored. */
let answers: Partial<Record<Kind, (request: StubRequest) => StubReply | Promise<StubReply>>>;

let rig: SavingRig;

// The reply function looks into answers when a request arrives, not when the rig opens, so a test
// may set, replace or delete an entry at any time.
beforeEach(async () => {
  answers = {};
  rig = await openSavingRig(
    (request) =>
      answers[kindOf(request)]?.(request) ??
      (request.path === DUMP_TABLE_PATH ? storedEverything(request) : { body: 'XX/2025/000001' }),
  );
  ({ db, device, server } = rig);
});
afterEach(() => rig.close());

/**
 * A function, because the server, and with it the address, is opened anew for each test.
 */
const context = (): ObjectData => ({
  Url: server.url,
  UserId: 'SO',
  ProfileId: 'tessaly_Live',
  PosId: '00000011',
});
const link = () => rig.link();
const upload = () => SynData(context(), db.DataBase, link(), SalesOrderDocId, device);
const posted = () => server.requests.map(kindOf);

/** Saves orders offline, as checkout does without network. */
async function pendingOrders(count: number, CustomerCode: unknown = '5001'): Promise<void> {
  // Offline is needed here: with a connection SaveLocalOrder would post the order and could mark
  // it sent. The earlier state is remembered so that a device already offline stays offline.
  const wasOffline = (await device.device.network.connectionType()) === 'none';
  device.device.network.set('none');
  // The first line's quantity is i + 1, which tells the orders apart: 1 in the first, 2 in the
  // second. Only the first has remarks and a secondary customer, so both the set and the unset
  // case are covered.
  for (let i = 0; i < count; i++) {
    await SaveLocalOrder(
      { db: db.DataBase, link: link(), device: device.device },
      orderInput(server.url, {
        CustomerCode,
        CartData: [cartLine(1001, i + 1), cartLine(2002, 2, attributes('Colour', 'Blue', 'Size', 'XL'))],
        log: 77.5,
        Latt: 12.9,
        Remarks: i === 0 ? 'first' : undefined,
        SecondaryId: i === 0 ? 'SC-7' : undefined,
      }),
    );
  }
  if (!wasOffline) device.device.network.set('wifi');
}

/**
 * insertQry reports through callbacks; as a promise it can be awaited, so the rows are in the
 * table before an upload starts.
 */
function insert(table: string, rows: Row[]): Promise<void> {
  return new Promise((resolve, reject) => db.DataBase.insertQry(table, rows, () => resolve(), reject));
}

/**
 * Inserted directly, because SaveLocalColllection posts at once and takes a refused collection out
 * again, so it is no way to leave one pending.
 */
async function pendingCollection(DocNo: number): Promise<void> {
  const { header, voucher } = collectionRows(
    { PosId: '00000011', Amount: -75, CustomerCode: '5001', Longitude: '77.5', Latitude: '12.9' },
    DocNo,
    `key-${DocNo}`,
    '2025-03-05',
  );
  await insert('t_doc_header', [header]);
  await insert('t_doc_voucher', [voucher]);
}

/**
 * SQLite ignores case in table names, so this is the same table that pendingCounts reads as
 * T_Pos_Visit.
 */
async function pendingVisit(DocNo: number): Promise<void> {
  await insert('t_pos_visit', [
    {
      Posid: '00000011',
      DocNo,
      DocumentDate: '2024-03-05 15:12:23',
      CustomerCode: '5001',
      Type: 'Order',
      Longitude: '77.5',
      Latitude: '12.9',
      Status: 'Done',
      Remarks: 'ok',
      CreatedBy: 11,
      CreatedDate: '2024-03-05',
      Sync: 'N',
      CheckOutTime: '2024-03-05 15:40:02',
      Address: '1 Market Road',
      DeviceDocKey: `visit-key-${DocNo}`,
    },
  ]);
}

async function pendingTrackingPoint(time: string): Promise<void> {
  await db.DataBase.UpdateQry(
    `INSERT INTO t_user_tracking (Latitude, Longitude, UserId, UnitId, TrackingDate, Address, Status)
     VALUES (12.9, 77.5, 'SO', '00000011', ?, '', 'N')`,
    [time],
  );
}

/**
 * When PunchOut is left out the column stays NULL, which makes it an open punch.
 */
async function pendingPunch(PunchIn: string, PunchOut?: string): Promise<void> {
  await insert('t_Pos_attendance', [
    { ...punchInRow({ Latitude: 12.9, Longitude: 77.5 }, 'SO', '00000011', PunchIn, 'Gate 2'), PunchOut },
  ]);
}

/**
 * One row with a column per kind, so the result can be indexed by Kind. Orders and collections
 * share t_doc_header and are told apart by DocId alone, so the two parameters must stay in this
 * sequence. The pending flag is Syn there, Sync for visits and punches, and Status for tracking
 * points.
 */
async function pendingCounts(): Promise<Record<Kind, number>> {
  const [row] = await db.rows(
    `SELECT
      (SELECT count(*) FROM t_doc_header WHERE DocId = ? AND Syn = 'N') AS orders,
      (SELECT count(*) FROM t_doc_header WHERE DocId = ? AND Syn = 'N') AS collections,
      (SELECT count(*) FROM T_Pos_Visit WHERE Sync = 'N') AS pos_visit,
      (SELECT count(*) FROM t_user_tracking WHERE Status = 'N') AS t_user_tracking,
      (SELECT count(*) FROM t_Pos_attendance WHERE Sync = 'N') AS pos_attendance`,
    [SalesOrderDocId, CollectionDocId],
  );
  return row as Record<Kind, number>;
}

async function pendingOfEveryKind(kinds: Kind[]): Promise<void> {
  if (kinds.includes('orders')) await pendingOrders(2);
  if (kinds.includes('collections')) await pendingCollection(1);
  if (kinds.includes('pos_visit')) await pendingVisit(1);
  if (kinds.includes('t_user_tracking')) await pendingTrackingPoint('2024-03-05 03:12:23 pm');
  if (kinds.includes('pos_attendance')) await pendingPunch('2024-03-05 09:01:02 am');
}

/**
 * The errorText of the reply becomes the text the upload fails with, so naming the kind in it
 * shows which refusal was reported.
 */
const refused = (text: string) => () => ({ status: 500, body: { errorText: text } });

describe('SynData: which steps run and what the upload answers', () => {
  // What still runs after a refusal depends on the orders. With none pending, a refusal ends the
  // upload. Once orders were posted, punches still go after a refused collection, after refused
  // points, and after refused visits if no collection was pending; when a collection was posted,
  // refused visits end the upload. Visits and points are skipped after a refused collection, and
  // refused orders stop everything.
  it.each([
    {
      name: 'everything goes up',
      pending: KINDS,
      failing: undefined,
      posted: KINDS,
      result: SYNC_SUCCESS,
      left: [],
    },
    {
      name: 'orders posted, collection refused: punches still go, visits and points wait',
      pending: KINDS,
      failing: 'collections',
      posted: ['orders', 'collections', 'pos_attendance'],
      result: 'collections refused',
      left: ['collections', 'pos_visit', 't_user_tracking'],
    },
    {
      name: 'orders and collections posted, visits refused: the upload ends there',
      pending: KINDS,
      failing: 'pos_visit',
      posted: ['orders', 'collections', 'pos_visit'],
      result: 'pos_visit refused',
      left: ['pos_visit', 't_user_tracking', 'pos_attendance'],
    },
    {
      name: 'orders posted, no collection, visits refused: points skipped, punches go',
      pending: ['orders', 'pos_visit', 't_user_tracking', 'pos_attendance'],
      failing: 'pos_visit',
      posted: ['orders', 'pos_visit', 'pos_attendance'],
      result: 'pos_visit refused',
      left: ['pos_visit', 't_user_tracking'],
    },
    {
      name: 'orders posted, points refused: punches go',
      pending: KINDS,
      failing: 't_user_tracking',
      posted: KINDS,
      result: 't_user_tracking refused',
      left: ['t_user_tracking'],
    },
    {
      name: 'no order pending, points refused: punches wait',
      pending: ['collections', 'pos_visit', 't_user_tracking', 'pos_attendance'],
      failing: 't_user_tracking',
      posted: ['collections', 'pos_visit', 't_user_tracking'],
      result: 't_user_tracking refused',
      left: ['t_user_tracking', 'pos_attendance'],
    },
    {
      name: 'no order pending, collection refused: nothing after it',
      pending: ['collections', 'pos_visit', 'pos_attendance'],
      failing: 'collections',
      posted: ['collections'],
      result: 'collections refused',
      left: ['collections', 'pos_visit', 'pos_attendance'],
    },
    {
      name: 'no order pending, visits refused: nothing after them',
      pending: ['pos_visit', 't_user_tracking', 'pos_attendance'],
      failing: 'pos_visit',
      posted: ['pos_visit'],
      result: 'pos_visit refused',
      left: ['pos_visit', 't_user_tracking', 'pos_attendance'],
    },
    {
      name: 'punches refused',
      pending: KINDS,
      failing: 'pos_attendance',
      posted: KINDS,
      result: 'pos_attendance refused',
      left: ['pos_attendance'],
    },
    {
      name: 'orders refused: nothing else runs',
      pending: KINDS,
      failing: 'orders',
      posted: ['orders'],
      result: 'orders refused',
      left: KINDS,
    },
  ] as Array<{
    name: string;
    pending: Kind[];
    failing?: Kind;
    /**
     * Kinds in sending order, not single requests: 'orders' stands for two posts.
     */
    posted: Kind[];
    result: string;
    left: Kind[];
  }>)('$name', async ({ pending, failing, posted: expected, result, left }) => {
    await pendingOfEveryKind(pending);
    if (failing) answers[failing] = refused(`${failing} refused`);
    if (result === SYNC_SUCCESS) await expect(upload()).resolves.toBe(result);
    else await expect(failureOf(upload())).resolves.toBe(result);
    // Two orders are pending where orders are: one post each.
    expect(posted()).toEqual(expected.flatMap((k) => (k === 'orders' ? [k, k] : [k])));
    const counts = await pendingCounts();
    for (const kind of KINDS) {
      const stillPending = counts[kind] > 0;
      // Checked for every kind, so a row marked sent without having been posted is caught as well,
      // and a kind that was not seeded must count zero.
      expect(stillPending, `${kind} pending`).toBe(pending.includes(kind) && left.includes(kind));
    }
  });

  // An upload with nothing to send must not fail for lack of a network.
  it('answers success without a request when nothing is pending, online or offline', async () => {
    await expect(upload()).resolves.toBe(SYNC_SUCCESS);
    device.device.network.set('none');
    await expect(upload()).resolves.toBe(SYNC_SUCCESS);
    expect(server.requests).toEqual([]);
  });

  // The text comes from the first step that has something to send: orders in the first case,
  // collections in the second, a table dump in the third.
  it.each([
    { pending: KINDS, text: 'No network connection......' },
    { pending: ['collections', 'pos_attendance'], text: NO_INTERNET_FOR_COLLECTIONS },
    { pending: ['t_user_tracking'], text: NO_INTERNET_FOR_DUMPS },
  ] as Array<{ pending: Kind[]; text: string }>)(
    'offline with $pending pending: "$text"',
    async ({ pending, text }) => {
      await pendingOfEveryKind(pending);
      device.device.network.set('none');
      await expect(failureOf(upload())).resolves.toBe(text);
      expect(server.requests).toEqual([]);
      for (const kind of pending) expect((await pendingCounts())[kind]).toBeGreaterThan(0);
    },
  );
});

describe('synOrder', () => {
  it('posts each pending order with its lines, position, secondary customer and key', async () => {
    await pendingOrders(2);
    const keys = (await db.rows('SELECT HeadAttr1 FROM t_doc_header ORDER BY DocNo')).map((r) => r.HeadAttr1);
    await expect(synOrder(context(), db.DataBase, link(), SalesOrderDocId)).resolves.toBe(true);
    const bodies = server.to(SAVE_DOCUMENT_PATH).map((r) => r.body as Row);
    // Sorted by document number first, so the checks hold in whatever order the posts arrive.
    bodies.sort((a, b) => Number(a.DocNo) - Number(b.DocNo));
    expect(Object.keys(bodies[0])).toEqual([
      'DocNo',
      'PartyId',
      'DocDate',
      'HeaderRemarks',
      'ProfileId',
      'UserId',
      'DeviceDocNo',
      'ItemCodes',
      'Lat',
      'Log',
      'SecondaryCustomer',
      'DeviceDocKey',
    ]);
    // These values come from the stored header, so PartyId is a number and the position is text,
    // unlike the post at saving, which sends them as the order gave them.
    expect(bodies[0]).toMatchObject({
      DocNo: 1,
      PartyId: 5001,
      DocDate: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
      HeaderRemarks: 'first',
      ProfileId: 'tessaly_Live',
      UserId: 'SO',
      DeviceDocNo: '00000011_1',
      Lat: '12.9',
      Log: '77.5',
      SecondaryCustomer: 'SC-7',
      DeviceDocKey: keys[0],
    });
    // The second order has neither remarks nor a secondary customer: the remarks go as null, while
    // the secondary customer's field is left out altogether.
    expect(bodies[1]).toMatchObject({ DocNo: 2, HeaderRemarks: null, DeviceDocKey: keys[1] });
    expect(bodies[1]).not.toHaveProperty('SecondaryCustomer');
    expect(JSON.parse(String(bodies[0].ItemCodes))[0]).toMatchObject({ ItemCode: 1001, Quantity: 1 });
    // ItemCodes has its own field names here, where the post at saving sends the cart lines
    // themselves. The first item's quantity of 2 is i + 1 for the second order, where i is 1.
    expect(JSON.parse(String(bodies[1].ItemCodes))).toEqual([
      {
        ItemCode: 1001,
        Quantity: 2,
        UOM: 'PCS',
        SalesPrice: 10,
        EntitiyAttr1Name: '',
        EntitiyAttr1Value: '',
        EntitiyAttr2Name: '',
        EntitiyAttr2Value: '',
      },
      {
        ItemCode: 2002,
        Quantity: 2,
        UOM: 'PCS',
        SalesPrice: 10,
        EntitiyAttr1Name: 'Colour',
        EntitiyAttr1Value: 'Blue',
        EntitiyAttr2Name: 'Size',
        EntitiyAttr2Value: 'XL',
      },
    ]);
    // The upload sets Syn alone: DocSlNo stays empty although the stub replied with a 14-character
    // number, which a save would have stored.
    expect(await db.rows('SELECT Syn, DocSlNo FROM t_doc_header')).toEqual([
      { Syn: 'Y', DocSlNo: '' },
      { Syn: 'Y', DocSlNo: '' },
    ]);
  });

  it('marks the orders whose post succeeded; the next upload posts only the one that failed', async () => {
    await pendingOrders(3);
    // Order 2 is refused while 1 and 3 are accepted, so the call fails with 'busy' and yet two
    // orders are marked. Each success has to be kept, or the next upload would post 1 and 3 again.
    answers.orders = (r) =>
      (r.body as Row).DocNo === 2 ? { status: 500, body: { errorText: 'busy' } } : { body: 'SO/2025/000001' };
    await expect(failureOf(synOrder(context(), db.DataBase, link(), SalesOrderDocId))).resolves.toBe('busy');
    expect(await db.rows('SELECT DocNo FROM t_doc_header WHERE Syn = ?', ['N'])).toEqual([{ DocNo: 2 }]);
    delete answers.orders;
    server.requests.length = 0;
    await expect(synOrder(context(), db.DataBase, link(), SalesOrderDocId)).resolves.toBe(true);
    expect(server.requests.map((r) => (r.body as Row).DocNo)).toEqual([2]);
  });

  it('never posts an order without customer; it stays pending', async () => {
    // null has to be passed, since undefined would bring back the default '5001'. The order is
    // then stored with PartyId NULL.
    await pendingOrders(1, null);
    // false says that there was no order to post, as opposed to a failure, which rejects.
    await expect(synOrder(context(), db.DataBase, link(), SalesOrderDocId)).resolves.toBe(false);
    expect(server.requests).toEqual([]);
    expect(await pendingCounts()).toMatchObject({ orders: 1 });
  });

  it('leaves an order saved while the posts are under way pending', async () => {
    await pendingOrders(1);
    let release!: () => void;
    // The stub's answer waits on this promise, which keeps the first post open until release is
    // called.
    const held = new Promise<void>((r) => (release = r));
    answers.orders = async () => {
      await held;
      return { body: 'SO/2025/000001' };
    };
    const running = synOrder(context(), db.DataBase, link(), SalesOrderDocId);
    // Waits until the post has reached the server, so the second order is saved after the first
    // was read and sent.
    while (server.requests.length === 0) await new Promise((r) => setTimeout(r, 5));
    await pendingOrders(1);
    release();
    await expect(running).resolves.toBe(true);
    // Marking must cover the orders that were posted, not whatever is pending by then; otherwise
    // order 2 would count as sent without having gone up.
    expect(await db.rows('SELECT DocNo, Syn FROM t_doc_header ORDER BY DocNo')).toEqual([
      { DocNo: 1, Syn: 'Y' },
      { DocNo: 2, Syn: 'N' },
    ]);
  });
});

describe('table dumps', () => {
  it('sends the exact records of visits, tracking points and punches', async () => {
    await pendingVisit(12);
    await pendingTrackingPoint('2024-03-05 03:12:23 pm');
    // A bare date has no time of day and goes out as 12:00:00 am.
    await pendingTrackingPoint('2024-03-05');
    await pendingPunch('2024-03-05 09:01:02 am');
    await pendingPunch('2024-03-04 09:00:00 am', '2024-03-04 06:30:00 pm');
    await expect(upload()).resolves.toBe(SYNC_SUCCESS);
    const dump = (name: string) =>
      server.to(DUMP_TABLE_PATH).find((r) => (r.body as Row).TableName === name)!;
    expect(Object.keys(dump('pos_visit').body as Row)).toEqual(['ProfileId', 'UserId', 'TableName', 'Data']);
    // In the visit record DocumentDate loses its time, 2024-03-05 15:12:23 becoming 05/Mar/2024
    // 12:00:00 am, while CheckOutTime goes as stored. DocNo and Type travel as VisitNo and
    // VisitType.
    expect(dump('pos_visit').body).toMatchObject({ ProfileId: 'tessaly_Live', UserId: 'SO' });
    // JSON texts compared whole, so the field order counts too.
    expect(JSON.stringify(parsedField(dump('pos_visit'), 'Data'))).toBe(
      JSON.stringify([
        {
          PosId: '00000011',
          CustomerCode: '5001',
          VisitNo: 12,
          VisitType: 'Order',
          DocumentDate: '05/Mar/2024 12:00:00 am',
          Longitude: '77.5',
          Latitude: '12.9',
          Remarks: 'ok',
          Status: 'Done',
          CheckOutTime: '2024-03-05 15:40:02',
          Address: '1 Market Road',
          CreatedBy: 11,
          CreatedDate: '2024-03-05',
          DeviceDocKey: 'visit-key-12',
        },
      ]),
    );
    expect(JSON.stringify(parsedField(dump('t_user_tracking'), 'Data'))).toBe(
      JSON.stringify([
        {
          UserId: 'SO',
          UnitId: '00000011',
          TrackingDate: '05/Mar/2024 03:12:23 pm',
          Longitude: 77.5,
          Latitude: 12.9,
          Address: '',
        },
        {
          UserId: 'SO',
          UnitId: '00000011',
          TrackingDate: '05/Mar/2024 12:00:00 am',
          Longitude: 77.5,
          Latitude: 12.9,
          Address: '',
        },
      ]),
    );
    // Two fields differ only in case: PunchIn is the stored text, PunchIN the same moment in the
    // dump's date format. A punch still open goes with the text 'Invalid date' as its PunchOut.
    expect(JSON.stringify(parsedField(dump('pos_attendance'), 'Data'))).toBe(
      JSON.stringify([
        {
          UserID: 'SO',
          PosID: '00000011',
          PunchIn: '2024-03-05 09:01:02 am',
          PunchOut: 'Invalid date',
          Longitude: 77.5,
          Latitude: 12.9,
          Address: 'Gate 2',
          PunchIN: '05/Mar/2024 09:01:02 am',
        },
        {
          UserID: 'SO',
          PosID: '00000011',
          PunchIn: '2024-03-04 09:00:00 am',
          PunchOut: '04/Mar/2024 06:30:00 pm',
          Longitude: 77.5,
          Latitude: 12.9,
          Address: 'Gate 2',
          PunchIN: '04/Mar/2024 09:00:00 am',
        },
      ]),
    );
    // Visits show the shared preloader; points and punches go silently.
    expect(device.ui.events.filter((e) => e.kind === 'preloader' && e.shown)).toHaveLength(1);
  });

  it('keeps pending what changed or came while the dump was under way', async () => {
    await pendingPunch('2024-03-05 09:01:02 am');
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    answers.pos_attendance = async (request) => {
      await held;
      return storedEverything(request);
    };
    const running = _SynAttendance(context(), db.DataBase, link(), device);
    while (server.requests.length === 0) await new Promise((r) => setTimeout(r, 5));
    // The punch-out lands while its open punch is on its way, and a new punch-in after it.
    await db.DataBase.UpdateQry(
      `UPDATE t_Pos_attendance SET PunchOut = '2024-03-05 06:00:00 pm' WHERE PunchOut IS NULL`,
    );
    await pendingPunch('2024-03-05 06:05:00 pm');
    release();
    await expect(running).resolves.toBe(true);
    // The server stored the open punch, but its row has since got a punch-out. Marking it sent
    // would keep that time from going up, so it stays pending for a second dump. The later
    // punch-in was not in the first dump at all.
    expect(await db.rows('SELECT PunchIn, Sync FROM t_Pos_attendance ORDER BY rowid')).toEqual([
      { PunchIn: '2024-03-05 09:01:02 am', Sync: 'N' },
      { PunchIn: '2024-03-05 06:05:00 pm', Sync: 'N' },
    ]);
    // The next upload sends both, the first now with its punch-out.
    answers.pos_attendance = storedEverything;
    await expect(_SynAttendance(context(), db.DataBase, link(), device)).resolves.toBe(true);
    const last = parsedField(server.requests[1], 'Data');
    expect(last.map((r) => r.PunchOut)).toEqual(['05/Mar/2024 06:00:00 pm', 'Invalid date']);
    expect(await pendingCounts()).toMatchObject({ pos_attendance: 0 });
  });

  it('marks sent only the rows the server says it stored; the others stay pending, and the upload says so', async () => {
    await pendingVisit(21);
    await pendingVisit(22);
    await pendingVisit(23);
    // storedRows holds zero-based places in the posted array: 0 and 2 are visits 21 and 23, so 22
    // is the one skipped.
    answers.pos_visit = () => ({ body: { stored: 2, skipped: 1, storedRows: [0, 2] } });
    // A partly stored dump is a failure for the caller, though the rows that were stored are
    // marked all the same.
    await expect(failureOf(SynVisit(context(), db.DataBase, link(), device))).resolves.toBe(
      'The data server stored 2 of the 3 rows of pos_visit; the others stay waiting for upload.',
    );
    expect(await db.rows('SELECT DocNo, Sync FROM T_Pos_Visit ORDER BY DocNo')).toEqual([
      { DocNo: 21, Sync: 'Y' },
      { DocNo: 22, Sync: 'N' },
      { DocNo: 23, Sync: 'Y' },
    ]);
    // A reply that names no stored rows marks none.
    answers.pos_visit = () => ({ body: 'OK' });
    // Visit 22 alone is still pending, so this dump has one row.
    await expect(failureOf(SynVisit(context(), db.DataBase, link(), device))).resolves.toMatch(
      /stored 0 of the 1/,
    );
    expect(await pendingCounts()).toMatchObject({ pos_visit: 1 });
  });

  // With nothing pending the steps before pass, and the upload fails on reading the tracking
  // points; the database's own text reaches the caller.
  it('fails with the database text when the pending rows cannot be read', async () => {
    await db.DataBase.UpdateQry('DROP TABLE t_user_tracking');
    await expect(failureOf(upload())).resolves.toBe('SQL  ERROR: no such table: t_user_tracking');
  });
});
