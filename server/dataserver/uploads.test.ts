/*
 * Posts to a demo server through its HTTP clients and checks both the reply and what the store
 * holds afterwards, read with direct SQL or as a digest. The blocks cover table dumps, the message
 * exchange, new secondary customers, schedule entries and the geocoder. Small builders make a
 * valid row and a test alters only the field it is about, so a refusal can be put down to that
 * field. The tests share one `demo` handle, and many take a count, a digest or the next id first
 * and compare against it instead of assuming an empty store.
 */
import dayjs from 'dayjs';
import { describe, expect, it } from 'vitest';
import { DEMO_PROFILE_ID, DEMO_UNITS, DEMO_USERS } from '../store/demo.ts';
import { ROUTES } from '../store/seed/index.ts';
import { storeDigest, type Client, useServerWithClients } from '../testServer.ts';

const demo = useServerWithClients();

/**
 * hh is the 12-hour clock, so the am/pm mark is part of the value: 17:30:00 is sent as 05:30:00
 * pm.
 */
const dumpTime = (d: dayjs.Dayjs) => d.format('DD/MMM/YYYY hh:mm:ss a');
/**
 * The rows travel as JSON text inside the body, so JSON rules shape what the server sees: a NaN
 * arrives as null. The default client is read when dump is called, not when it is defined.
 */
const dump = (TableName: string, rows: unknown[], client = demo.so) =>
  client.post('/MobileService/DumpTable', {
    ProfileId: DEMO_PROFILE_ID,
    UserId: client.userId,
    TableName,
    Data: JSON.stringify(rows),
  });
/**
 * Reads the database directly, past the routes, so a test sees the stored columns themselves.
 * Values are bound to the question marks in order; table and column names can't be bound, so
 * callers write those into the SQL.
 */
const rowsOf = (sql: string, ...params: unknown[]) =>
  demo.server.store.db.prepare(sql).all(...params) as Array<Record<string, unknown>>;

describe('table dumps', () => {
  // `over` is spread last and so replaces any default. Some fields are stored under other column
  // names: VisitNo becomes DocNo and VisitType becomes Type.
  const visit = (VisitNo: number, over: Record<string, unknown> = {}) => ({
    PosId: DEMO_UNITS.salesman,
    CustomerCode: '100001',
    VisitNo,
    VisitType: 'Visit',
    DocumentDate: dumpTime(dayjs().startOf('day')),
    Longitude: 20.01,
    Latitude: 10.01,
    Remarks: 'Restock "soon"',
    Status: 'Sufficient Stock',
    CheckOutTime: `${dayjs().format('YYYY-MM-DD')} 9:05:00`,
    Address: '7 Harbour Road',
    CreatedBy: DEMO_USERS.salesman,
    CreatedDate: dayjs().format('YYYY-MM-DD'),
    ...over,
  });
  // The latitude doubles as the mark by which a test finds its own points again, so a new test
  // needs a value that others don't use.
  const point = (lat: number) => ({
    UserId: DEMO_USERS.salesman,
    UnitId: DEMO_UNITS.salesman,
    TrackingDate: dumpTime(dayjs()),
    Longitude: 20.02,
    Latitude: lat,
    Address: '',
  });
  // PunchIn and PunchIN are two separate keys, as JSON keys are case-sensitive: the first holds
  // the text as given, the second a time derived from it in the dump format. A PunchOut of
  // 'Invalid date' is how a punch that is still open is sent.
  const punch = (PunchIn: string, PunchOut: string) => ({
    UserID: DEMO_USERS.salesman,
    PosID: DEMO_UNITS.salesman,
    PunchIn,
    PunchOut,
    Longitude: 20.02,
    Latitude: 10.02,
    Address: '14 Coral Street',
    PunchIN: dumpTime(dayjs(PunchIn, 'YYYY-MM-DD hh:mm:ss a')),
  });
  // Set while the tests are being collected, because the case tables below already need it. The
  // stored row is looked up by this exact text.
  const punchIn = `${dayjs().format('YYYY-MM-DD')} 08:10:00 am`;

  // The rows are built once, at collection, so both dumps of a case send identical values. The
  // visit and point filters are open-ended (DocNo from 9001, Latitude above 10.1): any matching
  // row already in the store would break the length check.
  it.each([
    [
      'pos_visit',
      [visit(9001), visit(9002)],
      'T_Pos_Visit',
      'Posid = ? AND DocNo >= 9001',
      [DEMO_UNITS.salesman],
    ],
    [
      't_user_tracking',
      [point(10.111), point(10.112)],
      't_user_tracking',
      'UserId = ? AND Latitude > 10.1',
      [DEMO_USERS.salesman],
    ],
    [
      'pos_attendance',
      [punch(punchIn, 'Invalid date')],
      't_Pos_attendance',
      'UserID = ? AND PunchIn = ?',
      [DEMO_USERS.salesman, punchIn],
    ],
  ])(
    'stores a %s dump, and each of its rows once when it comes again',
    async (table, rows, storeTable, where, params) => {
      const first = await dump(table, rows);
      expect(first.status).toBe(200);
      // storedRows holds positions in the posted list, counted from 0: [0, 1] for the two visits,
      // [0] for the single punch.
      expect(first.json()).toEqual({
        stored: rows.length,
        skipped: 0,
        storedRows: rows.map((_r, i) => i),
        refusedRows: [],
      });
      const sql = `SELECT * FROM ${storeTable} WHERE ${where}`;
      const stored = rowsOf(sql, ...params);
      expect(stored).toHaveLength(rows.length);
      await dump(table, rows);
      // All columns are compared, so a repeated dump may neither add a row nor change one already
      // stored.
      expect(rowsOf(sql, ...params)).toEqual(stored);
    },
  );

  it('keeps the visit fields, its day and texts as sent', async () => {
    // Quotes, tags and the ampersand must come back unescaped. The document date is sent with a
    // midnight time and stored as the bare day, while the check-out time keeps its one-digit hour.
    // Sync is not among the fields sent; the server's side fills it in.
    await dump('pos_visit', [visit(9101, { Remarks: `<b>"closed"</b> & gone` })]);
    expect(
      rowsOf(
        'SELECT DocumentDate, Type, Status, Remarks, CheckOutTime, Sync FROM T_Pos_Visit WHERE DocNo = 9101',
      ),
    ).toEqual([
      {
        DocumentDate: dayjs().format('YYYY-MM-DD'),
        Type: 'Visit',
        Status: 'Sufficient Stock',
        Remarks: `<b>"closed"</b> & gone`,
        CheckOutTime: `${dayjs().format('YYYY-MM-DD')} 9:05:00`,
        Sync: 'Y',
      },
    ]);
  });

  // User and PunchIn together identify the punch, so the three dumps concern a single row: opened,
  // closed at 17:30, then sent open again.
  it('records a punch-out sent later on the same punch, and keeps it when the open punch comes again', async () => {
    const inAt = `${dayjs().format('YYYY-MM-DD')} 07:55:00 am`;
    await dump('pos_attendance', [punch(inAt, 'Invalid date')]);
    const outAt = dayjs().hour(17).minute(30).second(0);
    await dump('pos_attendance', [punch(inAt, dumpTime(outAt))]);
    // A device may repeat its older, open copy after the closing one. Were this taken as an
    // update, the recorded punch-out would be lost.
    await dump('pos_attendance', [punch(inAt, 'Invalid date')]);
    expect(
      rowsOf(
        'SELECT PunchOut FROM t_Pos_attendance WHERE UserID = ? AND PunchIn = ?',
        DEMO_USERS.salesman,
        inAt,
      ),
    ).toEqual([{ PunchOut: outAt.format('YYYY-MM-DD hh:mm:ss a') }]);
  });

  // Counts the cases of the table below, so that the good rows of one case can't be mistaken for
  // those of another.
  let goodRows = 0;
  // Each bad row is a valid one with one field made wrong. Patterns anchored with ^ and $ fix the
  // whole reason; the others only a part of it. The visit without a number holds NaN, which
  // reaches the server as null.
  it.each<[string, string, unknown, RegExp]>([
    [
      'a point of another user',
      't_user_tracking',
      { ...point(10.31), UserId: DEMO_USERS.routeSalesman },
      /^the row is filed under another user$/,
    ],
    [
      'a point of another unit',
      't_user_tracking',
      { ...point(10.3), UnitId: DEMO_UNITS.routeSalesman },
      /unit that is not yours/,
    ],
    [
      'a visit of another unit',
      'pos_visit',
      visit(9201, { PosId: DEMO_UNITS.routeSalesman }),
      /^the row is filed under a unit that is not yours$/,
    ],
    [
      'a visit of an unknown customer',
      'pos_visit',
      visit(9202, { CustomerCode: '999999' }),
      /There is no customer 999999/,
    ],
    ['a visit without a number', 'pos_visit', visit(Number.NaN), /VisitNo must be a whole number/],
    [
      'a visit with remarks of 1,000 characters',
      'pos_visit',
      visit(9203, { Remarks: 'x'.repeat(1000) }),
      /Remarks is longer than 500/,
    ],
    [
      'a punch of another user',
      'pos_attendance',
      { ...punch(punchIn, 'Invalid date'), UserID: DEMO_USERS.routeSalesman },
      /another user/,
    ],
    [
      'a punch with a position that is a text',
      'pos_attendance',
      { ...punch(punchIn, 'Invalid date'), Latitude: 'north' },
      /Latitude must be a number/,
    ],
    [
      'a visit without its customer',
      'pos_visit',
      visit(9204, { CustomerCode: null }),
      /^CustomerCode is missing$/,
    ],
  ])(
    'stores the good rows around %s and names that one refused, with its reason',
    async (_what, table, bad, text) => {
      const seq = ++goodRows;
      // Builds the good row k (0 or 1) with a key of its own. Case 1 gets visits 9402 and 9403,
      // case 2 would get 9404 and 9405; points of case 1 lie at 11.01 and 11.011; punches of case
      // 7 start at 06:07:00 and 06:07:01.
      const good = (k: number): unknown =>
        table === 'pos_visit'
          ? visit(9400 + seq * 2 + k)
          : table === 't_user_tracking'
            ? point(11 + seq / 100 + k / 1000)
            : punch(
                `${dayjs().format('YYYY-MM-DD')} 06:${String(seq).padStart(2, '0')}:0${k} am`,
                'Invalid date',
              );
      // The bad row stands in the middle on purpose: a server that stopped at the first refusal
      // would lose the last row, and one that numbered only the accepted rows would answer [0, 1]
      // instead of [0, 2].
      const reply = await dump(table, [good(0), bad, good(1)]);
      expect(reply.status).toBe(200);
      const verdicts = reply.json<{
        storedRows: number[];
        refusedRows: Array<{ row: number; reason: string }>;
      }>();
      expect(verdicts.storedRows).toEqual([0, 2]);
      expect(verdicts.refusedRows).toEqual([{ row: 1, reason: expect.stringMatching(text) }]);
      // The good rows are stored, once, also when the dump comes again.
      await dump(table, [good(0), bad, good(1)]);
      // The dump's table name and the store's differ for visits and punches, and so does the
      // visit's key column.
      const [storeTable, keyColumn] =
        table === 'pos_visit'
          ? ['T_Pos_Visit', 'DocNo']
          : table === 't_user_tracking'
            ? ['t_user_tracking', 'Latitude']
            : ['t_Pos_attendance', 'PunchIn'];
      // Calling good again yields the same keys, latitudes included, since the same arithmetic
      // gives the same floating-point number; the exact match in the query depends on that.
      const keys = [good(0), good(1)].map((g) => {
        const r = g as Record<string, unknown>;
        return table === 'pos_visit' ? r.VisitNo : table === 't_user_tracking' ? r.Latitude : r.PunchIn;
      });
      expect(rowsOf(`SELECT count(*) AS n FROM ${storeTable} WHERE ${keyColumn} IN (?, ?)`, ...keys)).toEqual(
        [{ n: 2 }],
      );
    },
  );

  // Unlike a single bad row, which is answered with 200 and a verdict, a fault in the dump as a
  // whole gives 400. The equal digests show that the refusal left the store as it was.
  it('refuses a dump whose table it does not know, or whose rows are no list, and stores nothing', async () => {
    const digest = storeDigest(demo.server.store);
    for (const reply of [
      await dump('t_party_master', [visit(9501)]),
      await demo.so.post('/MobileService/DumpTable', {
        ProfileId: DEMO_PROFILE_ID,
        UserId: DEMO_USERS.salesman,
        TableName: 'pos_visit',
        Data: '{not a list',
      }),
    ]) {
      expect(reply.status).toBe(400);
    }
    expect(storeDigest(demo.server.store)).toBe(digest);
  });

  // Position alone must not identify a point. The dumps hold minutes 0 and 5, then 5 and 10, all
  // at one latitude: the shared minute 5 is stored once, which leaves three rows at 09:00, 09:05
  // and 09:10.
  it('keeps every point of a salesman standing still, each at its own time', async () => {
    const at = (minutes: number) => ({
      ...point(10.777),
      TrackingDate: dumpTime(dayjs().startOf('day').add(9, 'hour').add(minutes, 'minute')),
    });
    await dump('t_user_tracking', [at(0), at(5)]);
    await dump('t_user_tracking', [at(5), at(10)]);
    // The stored form is year first with a 24-hour clock, so sorting it as text is sorting it by
    // time.
    expect(
      rowsOf('SELECT TrackingDate FROM t_user_tracking WHERE Latitude = 10.777 ORDER BY TrackingDate'),
    ).toEqual(
      [0, 5, 10].map((m) => ({
        TrackingDate: dayjs().startOf('day').add(9, 'hour').add(m, 'minute').format('YYYY-MM-DD HH:mm:ss'),
      })),
    );
  });

  // The empty list shows that the table name is checked even when there are no rows to store; the
  // second case is valid JSON that isn't an array.
  it.each([
    ['an unknown table', 'pos_secret', '[]'],
    ['data that is no list', 'pos_visit', '{"a":1}'],
  ])('refuses %s', async (_what, TableName, Data) => {
    const digest = storeDigest(demo.server.store);
    const reply = await demo.so.post('/MobileService/DumpTable', {
      ProfileId: DEMO_PROFILE_ID,
      UserId: DEMO_USERS.salesman,
      TableName,
      Data,
    });
    expect(reply.status).toBe(400);
    expect(storeDigest(demo.server.store)).toBe(digest);
  });
});

describe('the message exchange', () => {
  // One call both hands in messages and fetches those addressed to the user, so an empty list
  // serves as a plain fetch.
  const exchange = (client: Client, messages: Array<Record<string, unknown>>) =>
    client.post('/MobileService/MessageService', {
      ProfileId: DEMO_PROFILE_ID,
      UserId: client.userId,
      TableData: JSON.stringify(messages),
    });
  // Undoes the route's double encoding: the first parse gives a string, the second the object.
  const decode = (text: string) =>
    JSON.parse(JSON.parse(text) as string) as { EntityList: Array<Record<string, unknown>> };
  const msg = (from: string, to: string, text: string) => ({
    MsgFrom: from,
    MsgTo: to,
    MsgText: text,
    MsgStatus: 'P',
    MsgDate: dayjs().format('YYYY-MM-DD'),
  });

  it("answers the user's messages as a doubly encoded EntityList, texts unchanged", async () => {
    const text = 'MsgFrom "quoted" <i>markup</i> & more';
    await exchange(demo.rs, [msg(DEMO_USERS.routeSalesman, DEMO_USERS.salesman, text)]);
    const reply = await exchange(demo.so, []);
    expect(reply.status).toBe(200);
    const list = decode(reply.text).EntityList;
    // `every` also passes on an empty list; the lookup after it is what proves that the message
    // arrived.
    expect(list.every((m) => m.MsgTo === DEMO_USERS.salesman)).toBe(true);
    // MsgType isn't sent by the poster; the answer adds it.
    expect(list.find((m) => m.MsgFrom === DEMO_USERS.routeSalesman)).toEqual({
      ...msg(DEMO_USERS.routeSalesman, DEMO_USERS.salesman, text),
      MsgType: 'R',
    });
    // toEqual ignores the order of keys, so the order is checked separately here.
    expect(Object.keys(list[0])).toEqual(['MsgFrom', 'MsgTo', 'MsgText', 'MsgStatus', 'MsgDate', 'MsgType']);
  });

  it('stores a message posted again once, and no message that claims another sender', async () => {
    const count = () => demo.server.store.count('t_pos_message');
    const before = count();
    await exchange(demo.so, [msg(DEMO_USERS.salesman, DEMO_USERS.manager, 'Stock report attached')]);
    await exchange(demo.so, [
      msg(DEMO_USERS.salesman, DEMO_USERS.manager, 'Stock report attached'),
      msg(DEMO_USERS.manager, DEMO_USERS.salesman, 'forged'),
    ]);
    // Three messages were posted in all: the repeated one counts once and the one naming the
    // manager as its sender not at all.
    expect(count()).toBe(before + 1);
    expect(decode((await exchange(demo.ms, [])).text).EntityList.map((m) => m.MsgText)).toContain(
      'Stock report attached',
    );
  });

  // 1001 characters is just one over the limit, and blanks count as no text.
  it.each([
    ['longer than a message may be', 'x'.repeat(1001), 'A message is longer than 1000 characters'],
    ['of blanks only', '   ', 'A message holds no text'],
  ])('refuses a message %s on its own and stores the others of the exchange', async (_, bad, reason) => {
    const texts = () =>
      (
        demo.server.store.db
          .prepare("SELECT t_msg_text FROM t_pos_message WHERE t_msg_from = 'SO'")
          .all() as Array<{
          t_msg_text: string;
        }>
      ).map((r) => r.t_msg_text);
    const before = texts();
    // The reason is worked into the neighbours' texts so that the two cases post different
    // messages and can't pass for repeats of each other.
    const posted = [
      msg(DEMO_USERS.salesman, DEMO_USERS.manager, `before ${reason}`),
      msg(DEMO_USERS.salesman, DEMO_USERS.manager, bad),
      msg(DEMO_USERS.salesman, DEMO_USERS.manager, `after ${reason}`),
    ];
    const reply = await exchange(demo.so, posted);
    expect(reply.status).toBe(200);
    // The refused message is named by its position from 0, as in a dump.
    expect(JSON.parse(JSON.parse(reply.text) as string).RefusedRows).toEqual([{ row: 1, reason }]);
    expect(texts()).toEqual([...before, `before ${reason}`, `after ${reason}`]);
  });

  it('keeps identical messages of one post apart; one taken as sent is not a later identical one', async () => {
    const stored = () =>
      demo.server.store.db
        .prepare("SELECT count(*) AS n FROM t_pos_message WHERE t_msg_text = 'On my way'")
        .get();
    // Two equal messages in one post are two messages, so a repeat has to be matched by number of
    // copies and not by text alone. The count goes 2, still 2 after the same post, then 3.
    const twice = [
      msg(DEMO_USERS.routeSalesman, DEMO_USERS.manager, 'On my way'),
      msg(DEMO_USERS.routeSalesman, DEMO_USERS.manager, 'On my way'),
    ];
    await exchange(demo.rs, twice);
    // Posted again (the reply held nothing for the device to take): the same two.
    await exchange(demo.rs, twice);
    expect(stored()).toEqual({ n: 2 });
    // After an exchange that no longer carries them, an identical message is a new one.
    await exchange(demo.rs, []);
    // Without the empty exchange before it, this post would look like a repeat of one already
    // stored.
    await exchange(demo.rs, [msg(DEMO_USERS.routeSalesman, DEMO_USERS.manager, 'On my way')]);
    expect(stored()).toEqual({ n: 3 });
  });
});

describe('secondary customers', () => {
  // The record sits in two nested lists, and the entity's name travels apart from the body, in the
  // third argument.
  const create = (record: Record<string, unknown>, EntityName = 'SecondaryCustomer') =>
    demo.so.post(
      '/Master/saveMasterDefinitions',
      { DataToUpdate: [[record]] },
      { ProfileId: DEMO_PROFILE_ID, EntityName },
    );

  it('creates one from the cart form and answers its new id, which the pick list then finds', async () => {
    const reply = await create({
      Name: "Ade's <Shop>",
      Phone: '0800111222',
      Tax: 'GST1',
      Address1: '',
      Id: null,
    });
    expect(reply.status).toBe(200);
    // The reply is the bare id as text; anything that isn't a number becomes NaN and fails the
    // next check.
    const id = Number(reply.text);
    expect(id).toBeGreaterThan(5040);
    const found = await demo.so.get('/PelmoraMobile/executeSelectStatement', {
      Query: "select * from t_SecondaryCustomerDefn where Phone ='0800111222'",
    });
    // The id and the name are each answered under two keys, Id with PartyId and Name with
    // PartyName. toMatchObject lets further columns pass.
    expect(found.json<{ data: Array<Record<string, unknown>> }>().data).toMatchObject([
      {
        Id: id,
        PartyId: id,
        Name: "Ade's <Shop>",
        PartyName: "Ade's <Shop>",
        Phone: '0800111222',
        Tax: 'GST1',
        Address1: '',
      },
    ]);
    // Ids are handed out consecutively, so the very next customer gets the following one.
    expect(Number((await create({ Name: 'Kiosk', Phone: '0800111333', Id: null })).text)).toBe(id + 1);
  });

  it.each([
    ['another entity', { Name: 'x' }, 'Customer'],
    ['a record that is no record', 'x', 'SecondaryCustomer'],
  ])('refuses %s', async (_what, record, entity) => {
    const reply = await demo.so.post(
      '/Master/saveMasterDefinitions',
      { DataToUpdate: [[record]] },
      { ProfileId: DEMO_PROFILE_ID, EntityName: entity },
    );
    expect(reply.status).toBe(400);
  });
});

describe('schedule entries', () => {
  // The id is sent as EntityId beside the body. A record without an Id of its own is a new entry;
  // one that carries an Id is an edit.
  const saveEntry = (client: Client, id: number, record: Record<string, unknown>) =>
    client.post(
      '/master/saveGridMaster',
      { DataToUpdate: { t_event_calendar: [record] } },
      { ProfileId: DEMO_PROFILE_ID, EntityName: 'Calendar', EntityId: id },
    );
  const entry = (over: Record<string, unknown> = {}) => ({
    Title: 'Meet the owner',
    UserId: DEMO_USERS.salesman,
    Type: '3',
    Priority: '2',
    EventStart: dayjs().add(1, 'day').format('YYYY-MM-DD'),
    EventStartTime: '14:30:00',
    Location: '7 Harbour Road',
    Address: '',
    Address1: '7 Harbour Road',
    CreateBy: DEMO_USERS.salesman,
    CreateDate: dayjs().format('YYYY-MM-DD'),
    ModifyBy: '1',
    ModifyDate: dayjs().format('YYYY-MM-DD'),
    EventDate: dayjs().format('YYYY-MM-DD'),
    CatCode: '1',
    ...over,
  });
  // Max over an empty table is NULL, which ifnull turns into 0, so the query's first id is 1. The
  // answer reserves nothing: two callers can be told the same id.
  const nextId = async (client: Client) =>
    (
      await client.post(
        '/common/executeSelectStatement',
        { Query: 'select ifnull(Max(Id),0)+1 MaxId  from t_event_calendar', ProfileId: DEMO_PROFILE_ID },
        { ProfileId: DEMO_PROFILE_ID },
      )
    ).json<{ data: Array<{ MaxId: number }> }>().data[0].MaxId;

  it('creates an entry under the next id and edits it in place', async () => {
    const id = await nextId(demo.so);
    expect((await saveEntry(demo.so, id, entry())).status).toBe(200);
    // The edit also carries LoginId, TypeName and PartyName, which must not keep it from being
    // saved.
    await saveEntry(
      demo.so,
      id,
      entry({
        Title: 'Moved meeting',
        LoginId: DEMO_USERS.salesman,
        TypeName: 'Meeting',
        PartyName: null,
        Id: id,
      }),
    );
    expect(
      rowsOf('SELECT UserId, Title, Type, EventStartTime, Location FROM t_event_calendar WHERE Id = ?', id),
    ).toEqual([
      {
        UserId: DEMO_USERS.salesman,
        Title: 'Moved meeting',
        Type: '3',
        EventStartTime: '14:30:00',
        Location: '7 Harbour Road',
      },
    ]);
    // The next id moved on by one only, so the edit made no second entry.
    expect(await nextId(demo.so)).toBe(id + 1);
  });

  it("lets a manager plan for the users he manages, and nobody plan for or overwrite someone else's entry", async () => {
    const id = await nextId(demo.ms);
    expect((await saveEntry(demo.ms, id, entry({ UserId: DEMO_USERS.routeSalesman }))).status).toBe(200);
    // Taken after the manager's permitted save, so it covers just the two refused attempts.
    const digest = storeDigest(demo.server.store);
    expect((await saveEntry(demo.so, id + 1, entry({ UserId: DEMO_USERS.routeSalesman }))).status).toBe(403);
    // Naming himself as the owner doesn't help the salesman: the owner already stored under that
    // id decides.
    expect((await saveEntry(demo.so, id, entry({ UserId: DEMO_USERS.salesman, Id: id }))).status).toBe(403);
    expect(storeDigest(demo.server.store)).toBe(digest);
  });

  it('gives an entry saved without an owner to the user who saves it, for only him or his manager to change', async () => {
    const id = await nextId(demo.so);
    // The undefined value replaces the builder's default, so the entry names no owner.
    expect((await saveEntry(demo.so, id, entry({ UserId: undefined }))).status).toBe(200);
    expect(rowsOf('SELECT UserId FROM t_event_calendar WHERE Id = ?', id)).toEqual([
      { UserId: DEMO_USERS.salesman },
    ]);
    const digest = storeDigest(demo.server.store);
    expect(
      (await saveEntry(demo.rs, id, entry({ UserId: undefined, Title: 'Taken over', Id: id }))).status,
    ).toBe(403);
    expect(storeDigest(demo.server.store)).toBe(digest);
    expect(
      (await saveEntry(demo.ms, id, entry({ UserId: undefined, Title: 'Moved by the manager', Id: id })))
        .status,
    ).toBe(200);
    // The manager's edit names no owner either, and the entry stays with the salesman instead of
    // passing to the manager.
    expect(rowsOf('SELECT UserId, Title FROM t_event_calendar WHERE Id = ?', id)).toEqual([
      { UserId: DEMO_USERS.salesman, Title: 'Moved by the manager' },
    ]);
  });

  it('refuses an entry with a title of 1,000 characters', async () => {
    const reply = await saveEntry(demo.so, await nextId(demo.so), entry({ Title: 'x'.repeat(1000) }));
    expect(reply.status).toBe(400);
    // Rows are counted from 1 in this text, while the refused rows of dumps and messages are
    // counted from 0.
    expect(reply.json<{ errorText: string }>().errorText).toBe(
      'Row 1 of t_event_calendar: Title is longer than 255 characters',
    );
  });

  // Both saves ask for the same id, as two devices would that read it before either had saved. The
  // second must move to id + 1, or it would overwrite the first.
  it('gives a new entry the next free id at saving, whatever id it was asked under', async () => {
    const id = await nextId(demo.so);
    const first = await saveEntry(demo.so, id, entry({ Title: 'First' }));
    const second = await saveEntry(demo.so, id, entry({ Title: 'Second' }));
    expect([first.json(), second.json()]).toEqual([{ EntityId: id }, { EntityId: id + 1 }]);
    expect(rowsOf('SELECT Id, Title FROM t_event_calendar WHERE Id >= ? ORDER BY Id', id)).toEqual([
      { Id: id, Title: 'First' },
      { Id: id + 1, Title: 'Second' },
    ]);
  });

  // 400 is for a number that can't be an entry's id: too large, negative or fractional. 404 is for
  // one that could be but has no entry, such as 2,147,483,647 or a free id a little ahead; an edit
  // never creates the entry.
  it("refuses an edit of an id outside the entries' range or of no entry, so every user's next entry saves", async () => {
    const digest = storeDigest(demo.server.store);
    for (const [id, status] of [
      [Number.MAX_SAFE_INTEGER, 400],
      [2 ** 53, 400],
      [-1, 400],
      [1.5, 400],
      [2_147_483_647, 404],
      [(await nextId(demo.so)) + 5, 404],
    ]) {
      const reply = await saveEntry(demo.so, id, entry({ Id: id }));
      // The id is compared along with the status so that a failure shows which case it was.
      expect([id, reply.status]).toEqual([id, status]);
    }
    expect(storeDigest(demo.server.store)).toBe(digest);
    const id = await nextId(demo.rs);
    expect(id).toBeLessThan(2_147_483_647);
    const saved = await saveEntry(demo.rs, id, entry({ UserId: DEMO_USERS.routeSalesman }));
    expect([saved.status, saved.json()]).toEqual([200, { EntityId: id }]);
  });

  it('numbers new entries below the highest entry id even beside an entry stored with a larger one', async () => {
    // Inserted straight into the store, since the route refuses such an id. Numbering by the plain
    // maximum plus one would now leave the permitted range.
    demo.server.store.insertRow('t_event_calendar', {
      Id: Number.MAX_SAFE_INTEGER,
      UserId: DEMO_USERS.salesman,
      Title: 'old',
    });
    try {
      const first = await saveEntry(demo.so, 0, entry({ Title: 'After' }));
      const second = await saveEntry(
        demo.rs,
        0,
        entry({ UserId: DEMO_USERS.routeSalesman, Title: 'After too' }),
      );
      expect([first.status, second.status]).toEqual([200, 200]);
      const ids = [first, second].map((r) => r.json<{ EntityId: number }>().EntityId);
      expect(ids[1]).toBe(ids[0] + 1);
      expect(ids[1]).toBeLessThan(2_147_483_647);
    } finally {
      // Removed even when a check fails; left in place, it would distort the maximum that nextId
      // reads.
      demo.server.store.db.prepare('DELETE FROM t_event_calendar WHERE Id = ?').run(Number.MAX_SAFE_INTEGER);
    }
  });

  it('refuses an edited entry without a usable id', async () => {
    // The record's Id of 3 marks this as an edit, but the EntityId of 0 names no entry.
    expect((await saveEntry(demo.so, 0, entry({ Id: 3 }))).status).toBe(400);
  });
});

describe('the stand-in geocoder', () => {
  // Calls the server's address with plain fetch instead of a client. The comma in the position is
  // percent-encoded, and the HTTP status is returned beside the body's own status word.
  const geocode = async (latlng: string) => {
    const res = await fetch(
      `${demo.server.url}/maps/api/geocode/json?latlng=${encodeURIComponent(latlng)}&sensor=true`,
    );
    return {
      status: res.status,
      body: (await res.json()) as { status: string; results: Array<{ formatted_address: string }> },
    };
  };

  it('answers the nearest seeded place first near a route, and ZERO_RESULTS far from all', async () => {
    const near = await geocode(`${ROUTES[1].lat},${ROUTES[1].lng}`);
    expect(near.status).toBe(200);
    expect(near.body.status).toBe('OK');
    expect(near.body.results[0].formatted_address).toContain(ROUTES[1].area);
    // Finding nothing is an ordinary answer with an empty list, distinct from the 400 for a
    // position that can't be read.
    expect((await geocode('0,0')).body).toEqual({ status: 'ZERO_RESULTS', results: [] });
  });

  it('refuses a position it cannot read', async () => {
    const reply = await geocode('north,east');
    expect(reply.status).toBe(400);
    expect(reply.body.status).toBe('INVALID_REQUEST');
  });
});
