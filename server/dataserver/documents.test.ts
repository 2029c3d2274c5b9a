/*
 * Drives the order, collection and report routes over HTTP and then reads the store to see what
 * was really written. Builders produce a valid order or collection with a fresh device number, and
 * each test overrides just the fields it is about. Repeats are judged by row counts taken before
 * and after, refusals by a digest of the store that must not change. The tests of a block share
 * one server, so rows left by earlier tests stay in place and expectations are relative to a
 * starting count or tied to the number just answered.
 */
import dayjs from 'dayjs';
import { describe, expect, it } from 'vitest';
import { DEMO_PROFILE_ID, DEMO_UNITS, DEMO_USERS } from '../store/demo.ts';
import { storeDigest, useServerWithClients } from '../testServer.ts';
import { seedItemUnit } from '../store/seed/index.ts';

const demo = useServerWithClients();

/**
 * Raised before each use, so every built order or collection gets its own device number unless a
 * test overrides it; a number used twice by accident could be answered as a repeat.
 */
let serial = 1000;
/**
 * The four attrs are two pairs of name and value: Size, M, Colour, Navy fills attribute 1 with
 * Size and M and attribute 2 with Colour and Navy. Four empty texts mean a line without
 * attributes.
 */
const line = (ItemId: number, Quantity: number, attrs: string[] = ['', '', '', '']) => ({
  ItemId,
  ItemName: `Item ${ItemId}`,
  Quantity,
  ShortName: '',
  StockUom: seedItemUnit(ItemId),
  SalesPrice: 12.5,
  PurUom: 'BOX',
  SalesUom: seedItemUnit(ItemId),
  EntitiyAttr1Name: attrs[0],
  EntitiyAttr1Value: attrs[1],
  EntitiyAttr2Name: attrs[2],
  EntitiyAttr2Value: attrs[3],
  ItemCode: ItemId,
});

/** The header the server stored under a document number. */
const storedHeader = (number: string) =>
  demo.server.store.db.prepare('SELECT * FROM t_doc_header WHERE DocSlNo = ?').get(number) as Record<
    string,
    unknown
  >;

/** The order as the cart posts it when it is saved. */
function cartObject(over: Record<string, unknown> = {}) {
  // Kept in a constant because the device number and the key must carry the same number: the first
  // order gets _1001 and key-1001.
  const no = ++serial;
  return {
    ProfileId: DEMO_PROFILE_ID,
    UserId: DEMO_USERS.salesman,
    PartyId: 100001,
    DocDate: new Date().toISOString(),
    Lat: 10.01,
    Log: 20.02,
    DocRemarks: 'Leave at the gate',
    DeviceDocNo: `${DEMO_UNITS.salesman}_${no}`,
    ItemCodes: JSON.stringify([line(200001, 2), line(200004, 1, ['Size', 'M', 'Colour', 'Navy'])]),
    DeviceDocKey: `key-${no}`,
    ...over,
  };
}

/** The same order as the transaction upload posts it again. */
function resend(order: ReturnType<typeof cartObject>, over: Record<string, unknown> = {}) {
  // ItemCodes is JSON text, so the lines have to be parsed before they can be rewritten in the
  // upload's shape.
  const lines = JSON.parse(order.ItemCodes as string) as Array<{
    ItemId: number;
    Quantity: number;
    SalesUom: string;
  }>;
  // The upload says the same with less: remarks move to HeaderRemarks, the date shrinks from an
  // instant to a local day, and lines keep only item, quantity and unit, without price or
  // attributes. The server must still recognise the order from this. DocNo is the part after the
  // underscore, so a device number ending in _1001 gives 1001.
  return {
    DocNo: Number(String(order.DeviceDocNo).split('_')[1]),
    PartyId: order.PartyId,
    DocDate: dayjs(order.DocDate as string).format('YYYY-MM-DD'),
    HeaderRemarks: order.DocRemarks,
    ProfileId: order.ProfileId,
    UserId: order.UserId,
    DeviceDocNo: order.DeviceDocNo,
    ItemCodes: JSON.stringify(
      lines.map((l) => ({ ItemCode: l.ItemId, Quantity: l.Quantity, UOM: l.SalesUom })),
    ),
    DeviceDocKey: order.DeviceDocKey,
    ...over,
  };
}

/**
 * The body is untyped so that tests can send malformed orders. Pass demo.rs when the order belongs
 * to the route salesman, since a device number of another user's unit is refused.
 */
const save = (body: unknown, client = demo.so) => client.post('/MobileService/_SaveDocument', body);
/**
 * Covers all three document tables, so a repeat that added only lines or a voucher would be
 * noticed as well.
 */
const counts = () => ({
  headers: demo.server.store.count('t_doc_header'),
  lines: demo.server.store.count('t_doc_detail'),
  vouchers: demo.server.store.count('t_doc_voucher'),
});

describe('saving an order', () => {
  it('stores the header and lines and answers the server number, a text of more than 12 characters', async () => {
    const order = cartObject({ SecondaryCustomer: 5003 });
    const reply = await save(order);
    expect(reply.status).toBe(200);
    expect(reply.contentType).toMatch(/^text\/plain/);
    // The shape matched below has 2 + 1 + 4 + 1 + 6 = 14 characters, for example SO/2026/000001,
    // which is above 12.
    expect(reply.text.length).toBeGreaterThan(12);
    expect(reply.text).toMatch(/^SO\/\d{4}\/\d{6}$/);
    const header = storedHeader(reply.text);
    // Shows how posted fields map to columns: DeviceDocNo becomes CustomerRefNo, SecondaryCustomer
    // becomes ConsigneeId, and the posted instant is stored as a plain day.
    expect(header).toMatchObject({
      UnitId: '00000001',
      DocId: '30000024',
      DocType: '0000',
      DocDate: dayjs().format('YYYY-MM-DD'),
      CustomerRefNo: order.DeviceDocNo,
      PartyId: 100001,
      DocRemarks: 'Leave at the gate',
      Status: 3,
      ConsigneeId: 5003,
    });
    // DocId and DocNo together link lines to their header, so both are taken from the header just
    // read. Sorting by ItemSeqNo makes the comparison below independent of the order in which rows
    // are stored.
    const lines = demo.server.store.db
      .prepare(
        'SELECT ItemSeqNo, ItemId, ItemQty, UnitPrice, DetAttr1, DetAttr2, DetAttr3, DetAttr4 FROM t_doc_detail WHERE DocId = ? AND DocNo = ? ORDER BY ItemSeqNo',
      )
      .all(header.DocId, header.DocNo);
    // Sequence numbers start at 1 in the order posted, and attributes sent as empty texts are
    // stored as null.
    expect(lines).toEqual([
      {
        ItemSeqNo: 1,
        ItemId: 200001,
        ItemQty: 2,
        UnitPrice: 12.5,
        DetAttr1: null,
        DetAttr2: null,
        DetAttr3: null,
        DetAttr4: null,
      },
      {
        ItemSeqNo: 2,
        ItemId: 200004,
        ItemQty: 1,
        UnitPrice: 12.5,
        DetAttr1: 'Size',
        DetAttr2: 'M',
        DetAttr3: 'Colour',
        DetAttr4: 'Navy',
      },
    ]);
  });

  it("numbers a route salesman's order as an invoice", async () => {
    // User, unit in the device number and client must all be the route salesman's. The same cart
    // body then gets the prefix IN and DocId 30000027 in place of SO and 30000024.
    const reply = await save(
      cartObject({ UserId: DEMO_USERS.routeSalesman, DeviceDocNo: `${DEMO_UNITS.routeSalesman}_1` }),
      demo.rs,
    );
    expect(reply.text).toMatch(/^IN\//);
    expect(
      demo.server.store.db.prepare('SELECT DocId FROM t_doc_header WHERE DocSlNo = ?').get(reply.text),
    ).toEqual({ DocId: '30000027' });
  });

  // Each maker builds its pair when its test runs, so the cases do not share an order. A pair
  // always comes from one cart object, which gives both posts the same device number, customer and
  // day.
  const repeats: Array<[string, () => [unknown, unknown]]> = [
    [
      'the same order posted twice',
      () => {
        const o = cartObject();
        return [o, o];
      },
    ],
    [
      'the order, then its re-send with the same key',
      () => {
        const o = cartObject();
        return [o, resend(o)];
      },
    ],
    [
      'the re-send, then the order',
      () => {
        // The shorter upload may arrive first; the full order after it must then be taken as the
        // repeat and answered with the upload's number.
        const o = cartObject();
        return [resend(o), o];
      },
    ],
    [
      'the order and its re-send, neither with a key',
      () => {
        // Without a key only the content can reveal the repeat. The cases of new orders further
        // down show that a different day or customer under the same device number is enough to
        // make it new.
        const o = cartObject({ DeviceDocKey: undefined });
        return [o, resend(o)];
      },
    ],
  ];
  it.each(repeats)('stores nothing new for %s and answers the first number', async (_what, make) => {
    const [first, again] = make();
    const number = (await save(first)).text;
    // Counted after the first post, so that any difference at the end can come only from the
    // second.
    const before = counts();
    const reply = await save(again);
    expect(reply.status).toBe(200);
    expect(reply.text).toBe(number);
    expect(counts()).toEqual(before);
  });

  it('stores one order when the same post arrives several times at once', async () => {
    const order = cartObject();
    const before = counts();
    // The four requests are sent without waiting for one another, so none can rely on an earlier
    // reply. One distinct number among the replies and one more header prove that a single order
    // was stored and all callers learnt its number.
    const replies = await Promise.all([save(order), save(order), save(order), save(resend(order))]);
    expect(new Set(replies.map((r) => r.text)).size).toBe(1);
    expect(counts().headers).toBe(before.headers + 1);
  });

  // These mark the limits of repeat detection: each change function keeps the device number and
  // alters one other thing, and that must yield a second order.
  it.each([
    [
      'a device reset: the same device number under a new key',
      (o: Record<string, unknown>) => ({ ...o, DeviceDocKey: 'fresh-key' }),
    ],
    [
      'the same device number on another day, without keys',
      (o: Record<string, unknown>) => ({ ...o, DeviceDocKey: undefined, DocDate: '2024-01-05' }),
    ],
    [
      'the same device number for another customer, without keys',
      (o: Record<string, unknown>) => ({ ...o, DeviceDocKey: undefined, PartyId: 100002 }),
    ],
  ])('takes a new order for %s', async (_what, change) => {
    // The first order goes in without a key, so in the reset case a key meets a stored order that
    // has none.
    const order = cartObject({ DeviceDocKey: undefined });
    const first = (await save(order)).text;
    const second = await save(change(order));
    expect(second.status).toBe(200);
    expect(second.text).not.toBe(first);
    // A new order must be answered with a full document number, not a short text that merely
    // differs from the first.
    expect(second.text.length).toBeGreaterThan(12);
  });

  it("keeps each user's keys his own: another user's order under a used key is stored as his", async () => {
    const mine = cartObject({ DeviceDocKey: 'shared-key-1' });
    const first = (await save(mine)).text;
    const before = counts();
    // The argument is evaluated before cartObject raises the counter, so this device number has
    // the same running number as the first order's, under the other unit. Key and running number
    // both coincide, and only the user and his unit keep the orders apart.
    const theirs = cartObject({
      UserId: DEMO_USERS.routeSalesman,
      DeviceDocNo: `${DEMO_UNITS.routeSalesman}_${serial}`,
      DeviceDocKey: 'shared-key-1',
    });
    const reply = await save(theirs, demo.rs);
    expect(reply.status).toBe(200);
    expect(reply.text).not.toBe(first);
    expect(reply.text).toMatch(/^IN\//);
    expect(counts().headers).toBe(before.headers + 1);
  });

  // A key stands for one content. A resend with the same content gets the old number back, whereas
  // changed lines, customer or device number is a conflict, answered with 409 and not with the
  // first number.
  it.each([
    ['other lines', { ItemCodes: JSON.stringify([line(200002, 5)]) }],
    ['another customer', { PartyId: 100002 }],
    ['another device number', { DeviceDocNo: `${DEMO_UNITS.salesman}_999` }],
  ])('refuses a key sent again with %s, naming the fault, and stores nothing', async (_what, over) => {
    const order = cartObject();
    await save(order);
    // Taken after the first save, which is meant to change the store; only the second request has
    // to leave it alone.
    const digest = storeDigest(demo.server.store);
    const reply = await save({ ...order, ...over });
    expect(reply.status).toBe(409);
    expect(reply.json<{ errorText: string }>().errorText).toMatch(/key was sent before with other content/);
    expect(storeDigest(demo.server.store)).toBe(digest);
  });

  const lines = (...over: Array<Record<string, unknown>>) =>
    JSON.stringify(over.map((o) => ({ ...line(200001, 1), ...o })));
  // An override of undefined leaves the field out of the posted JSON. The quantity 1e999 is sent
  // as text because JSON has no way to write infinity, which is what the text becomes when read as
  // a number. The remarks of 4 and 5 MiB both exceed the 1 MiB that the order route accepts as a
  // body.
  it.each([
    ['no device number', { DeviceDocNo: undefined }, /DeviceDocNo is missing/],
    ['lines that are no list', { ItemCodes: '{"ItemCode":1}' }, /ItemCodes/],
    ['unreadable lines', { ItemCodes: '[{' }, /ItemCodes/],
    ['no lines', { ItemCodes: '[]' }, /^The order has no lines$/],
    ['a line without quantity', { ItemCodes: lines({ Quantity: undefined }) }, /has no Quantity/],
    [
      'a quantity below 0',
      { ItemCodes: lines({}, { Quantity: -50 }) },
      /^Line 2 of ItemCodes: the quantity must be a number above 0$/,
    ],
    ['a quantity of 0', { ItemCodes: lines({ Quantity: 0 }) }, /quantity must be a number above 0/],
    ['a quantity too large to be a number', { ItemCodes: lines({ Quantity: '1e999' }) }, /quantity must be/],
    ['a quantity that is a text', { ItemCodes: lines({ Quantity: 'two' }) }, /quantity must be/],
    ['a negative price', { ItemCodes: lines({ SalesPrice: -0.01 }) }, /price must be a number of 0 or more/],
    ['a price that is a text', { ItemCodes: lines({ SalesPrice: 'free' }) }, /price must be a number/],
    [
      'an unknown item',
      { ItemCodes: lines({ ItemCode: 999999, ItemId: 999999 }) },
      /there is no item 999999/,
    ],
    ['an unknown customer', { PartyId: 999999 }, /^There is no customer 999999$/],
    ['no customer', { PartyId: undefined }, /^PartyId is missing$/],
    ['an unknown secondary customer', { SecondaryCustomer: 999 }, /no secondary customer 999/],
    ["another salesman's unit", { DeviceDocNo: `${DEMO_UNITS.routeSalesman}_77` }, /unit that is not yours/],
    ['a position off the globe', { Lat: 123 }, /^Lat must be a number from -90 to 90$/],
    [
      'remarks of 1,000 characters',
      { DocRemarks: 'x'.repeat(1000) },
      /^DocRemarks is longer than 500 characters$/,
    ],
    [
      'remarks of 4 MiB, beyond what an order may carry',
      { DocRemarks: 'x'.repeat(4 * 1024 * 1024) },
      /too large/,
    ],
    [
      'a remark of 5 MiB, beyond what a request may carry',
      { DocRemarks: 'x'.repeat(5 * 1024 * 1024) },
      /too large/,
    ],
  ])('refuses an order with %s and stores nothing', async (_what, over, text) => {
    const digest = storeDigest(demo.server.store);
    const reply = await save(cartObject(over));
    // A range and not a fixed 400, because an oversized body is answered by Fastify with 413 while
    // faulty fields get a 400. A server error of 500 or more would fail the test.
    expect(reply.status).toBeGreaterThanOrEqual(400);
    expect(reply.status).toBeLessThan(500);
    expect(reply.json<{ errorText: string }>().errorText).toMatch(text);
    expect(storeDigest(demo.server.store)).toBe(digest);
  });
});

describe('saving a collection', () => {
  // The first argument changes the row inside TransData, the second the envelope around it, which
  // is where TransType belongs. Each call takes a new Docno unless the row override sets one.
  const collection = (row: Record<string, unknown> = {}, over: Record<string, unknown> = {}) => ({
    ProfileId: DEMO_PROFILE_ID,
    UserId: DEMO_USERS.salesman,
    TransType: 'Collection',
    TransData: JSON.stringify([
      {
        Docno: ++serial,
        CustomerCode: '100001',
        DocumentDate: dayjs().format('YYYY-MM-DD'),
        Amount: 50,
        ChequeDate: dayjs().format('YYYY-MM-DD'),
        ChequeNo: 123456,
        Longitude: '20.02',
        Lattitude: '10.01',
        Remarks: null,
        Posid: DEMO_UNITS.salesman,
        ...row,
      },
    ]),
    ...over,
  });
  const post = (body: unknown) => demo.so.post('/MobileService/_SyncTransaction', body);

  it('stores the header and the voucher, and answers the number', async () => {
    // The number names the header, and the header's DocNo then finds the voucher, so this follows
    // the link between the two tables. The cheque number goes in as a number and is read back as
    // text, and CustomerRefNo holds the unit alone, without a running number.
    const reply = await post(collection({ Amount: 75 }));
    expect(reply.status).toBe(200);
    expect(reply.text).toMatch(/^CR\/\d{4}\/\d{6}$/);
    const header = storedHeader(reply.text);
    expect(header).toMatchObject({
      DocId: '30000002',
      CustomerRefNo: DEMO_UNITS.salesman,
      ChequeNo: '123456',
    });
    expect(
      demo.server.store.db
        .prepare('SELECT PartyId, Amount, DetNarration FROM t_doc_voucher WHERE DocId = ? AND DocNo = ?')
        .get('30000002', header.DocNo),
    ).toEqual({
      PartyId: 100001,
      Amount: 75,
      DetNarration: 'create by100001',
    });
  });

  // The bodies are built once, while the table is made, so both posts in a test send the same
  // Docno. Calling collection again for the second post would raise the counter and send a
  // different collection.
  it.each([
    ['with its device key', collection({ DeviceDocKey: 'c-key-1' })],
    ['without a key', collection()],
  ])('stores a collection posted again only once, %s', async (_what, body) => {
    const number = (await post(body)).text;
    const before = counts();
    expect((await post(body)).text).toBe(number);
    expect(counts()).toEqual(before);
  });

  it('books a collection saved again under its key once, whatever day, number and position it carries', async () => {
    const tomorrow = dayjs().add(1, 'day').format('YYYY-MM-DD');
    const number = (await post(collection({}, { DeviceDocKey: 'midnight-key' }))).text;
    const before = counts();
    // This call also raises the counter, so the second post differs in Docno, day, cheque date and
    // position. Customer, amount and key stay the same, and the key alone has to identify the
    // repeat.
    const again = collection(
      { DocumentDate: tomorrow, ChequeDate: tomorrow, Longitude: '20.5', Lattitude: '10.5' },
      { DeviceDocKey: 'midnight-key' },
    );
    expect((await post(again)).text).toBe(number);
    expect(counts()).toEqual(before);
  });

  it('books two identical collections under two keys as two', async () => {
    // The fixed Docno overrides the counter, so the two posts are alike in every field but the
    // key. Two equal cash payments on one day are possible, and different keys must keep them
    // apart.
    const cash = { Docno: 1, Amount: 100, ChequeNo: null };
    const first = (await post(collection(cash, { DeviceDocKey: 'cash-1' }))).text;
    const second = (await post(collection(cash, { DeviceDocKey: 'cash-2' }))).text;
    expect(second).toMatch(/^CR\//);
    expect(second).not.toBe(first);
  });

  it('asks for the account of a customer that has none, storing nothing, and takes the chosen one', async () => {
    const digest = storeDigest(demo.server.store);
    const refused = await post(collection({ CustomerCode: '100010' }));
    expect(refused.status).toBeGreaterThanOrEqual(400);
    const text = refused.json<{ errorText: string }>().errorText;
    expect(text.startsWith('Please select Account@,')).toBe(true);
    // The error text is a sentence, the separator @, and then a JSON list of accounts. Adding 2
    // skips both separator characters, so that parsing starts at the list.
    const accounts = JSON.parse(text.slice(text.indexOf('@,') + 2)) as Array<{
      data: Array<{ AccountId: string; AccountName: string }>;
    }>;
    expect(accounts[0].data.map((a) => a.AccountName)).toContain('Mobile Money Wallet');
    expect(storeDigest(demo.server.store)).toBe(digest);

    // Posts for the same customer again with the first account offered, as a user would after
    // choosing from the list.
    const accepted = await post(
      collection({ CustomerCode: '100010', AccountId: accounts[0].data[0].AccountId }),
    );
    expect(accepted.status).toBe(200);
    // Expecting exactly one voucher for this customer also confirms that the refused attempt left
    // none. The account is offered as text but stored as a number, hence the conversion.
    expect(
      demo.server.store.db.prepare('SELECT AccountId FROM t_doc_voucher WHERE PartyId = 100010').all(),
    ).toEqual([{ AccountId: Number(accounts[0].data[0].AccountId) }]);
  });

  // The amounts sit on both sides of the rule that an amount must be above 0. Infinity is sent as
  // text, since JSON would turn the number into null and test something else.
  it.each([
    ['another kind of transaction', collection({}, { TransType: 'Invoice' })],
    ['no collection', collection({}, { TransData: '[]' })],
    ['no customer', collection({ CustomerCode: undefined })],
    ['an unknown customer', collection({ CustomerCode: '999999' })],
    ['an amount of 0', collection({ Amount: 0 })],
    ['an amount below 0', collection({ Amount: -75 })],
    ['an amount that is no number', collection({ Amount: 'Infinity' })],
    ["another salesman's unit", collection({ Posid: DEMO_UNITS.routeSalesman })],
    ['remarks of 1,000 characters', collection({ Remarks: 'x'.repeat(1000) })],
  ])('refuses %s and stores nothing', async (_what, body) => {
    const digest = storeDigest(demo.server.store);
    const reply = await post(body);
    // Exactly 400 here, because none of these bodies comes near the size limit; each one is
    // refused for its content.
    expect(reply.status).toBe(400);
    expect(reply.json<{ errorText: string }>().errorText).toBeTruthy();
    expect(storeDigest(demo.server.store)).toBe(digest);
  });
});

describe('the order tracking report', () => {
  // FilterData is a list of lists, units first and customers second, so [[unit], [100006]] asks
  // for one customer's orders in one unit. UserId follows the client, which keeps the report's
  // user and the signed-in one the same.
  const report = (FilterData: unknown[], client = demo.so) =>
    client.post(
      '/report/executeReport',
      {
        EndDate: dayjs().format('YYYY-MM-DD'),
        StartDate: '2018-01-01',
        FilterData,
        UserId: client.userId,
        type: 'Report',
        offset: 50,
        QrySeq: 0,
      },
      { ProfileId: DEMO_PROFILE_ID, ReportId: '3_2_12' },
    );

  it("lists one customer's orders latest first, with the secondary customer where there is one", async () => {
    // Saving first guarantees at least one row with a secondary customer, and as the latest order
    // it must come out on top.
    const number = (await save(cartObject({ PartyId: 100006, SecondaryCustomer: 5002 }))).text;
    const rows = (await report([[DEMO_UNITS.salesman], [100006]])).json<
      Array<{ data: Array<Record<string, unknown>> }>
    >()[0].data;
    expect(rows[0]).toMatchObject({ OrderNo: number, OrderStatus: 'Pending' });
    // Object.keys keeps the order of the JSON, so this fixes the sequence of the columns as well
    // as their names.
    expect(Object.keys(rows[0])).toEqual([
      'CustomerName',
      'OrderNo',
      'OrderStatus',
      'Name',
      'Tax',
      'OrderDate',
    ]);
    expect(rows[0].Name).not.toBe('');
    expect(String(rows[0].OrderDate).slice(0, 10)).toBe(dayjs().format('YYYY-MM-DD'));
    const dates = rows.map((r) => String(r.OrderDate));
    // The dates begin with year, month and day, so sorting them as text sorts them by time. The
    // copy is needed because sort works in place and would otherwise reorder the very list it is
    // compared with.
    expect([...dates].sort().reverse()).toEqual(dates);
    // A row without a secondary customer must leave both of its fields empty. With no such rows
    // the check passes, as every is true for an empty list.
    expect(rows.filter((r) => r.Name === '').every((r) => r.Tax === '')).toBe(true);
  });

  it('shows no orders of a unit the user does not see, and refuses another report', async () => {
    // The salesman asks for the route salesman's unit and gets an empty list, not an error. An
    // unknown report id, in contrast, is answered with 404.
    const rows = (await report([[DEMO_UNITS.routeSalesman], [100004]])).json<Array<{ data: unknown[] }>>()[0]
      .data;
    expect(rows).toEqual([]);
    const other = await demo.so.post(
      '/report/executeReport',
      {},
      { ProfileId: DEMO_PROFILE_ID, ReportId: '9_9_9' },
    );
    expect(other.status).toBe(404);
  });
});
