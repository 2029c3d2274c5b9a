/*
 * Sends SQL text through the GET and POST statement operations of a running server and compares
 * the replies with rows read straight from its store. The accepted forms come first, then whose
 * rows each signed-in user gets, then the one update that is allowed, and last the statements that
 * must be refused. Refusals are checked by status and text and mostly by a digest of the store
 * taken before and after, so a refused statement that still wrote something fails. The tests share
 * one server and its data, and several of them change rows, so expected values are mostly read
 * afresh instead of written down.
 */
import { describe, expect, it } from 'vitest';
import { HOSTILE_STATEMENTS } from '../../test/fixtures/hostileStatements.ts';
import { storeDigest, type Client, useServerWithClients } from '../testServer.ts';
import {
  ATTRIBUTE_COUNT_QUERY,
  ATTRIBUTE_QUERY,
  conversationQuery,
  customerUpdateStatement,
  NEXT_SCHEDULE_ID_QUERY,
  scheduleQuery,
  SECONDARY_CUSTOMERS_QUERY,
  secondaryCustomersByPhoneQuery,
  sqlText,
} from '../../protocol/statements.ts';
import { DEMO_ORDER_DESK, DEMO_UNITS, DEMO_USERS } from '../store/demo.ts';
import { AWKWARD_CUSTOMER } from '../store/seed/index.ts';

const demo = useServerWithClients();

type Rows = Array<Record<string, unknown>>;
/**
 * This and the next helper take the same arguments, so the hostile statements further down can be
 * run through either operation by passing the function itself.
 */
const get = (client: Client, query: string) =>
  client.get('/PelmoraMobile/executeSelectStatement', { Query: query });
const post = (client: Client, query: string) =>
  client.post(
    '/common/executeSelectStatement',
    { Query: query, ProfileId: client.profileId },
    { ProfileId: client.profileId },
  );
/**
 * The reply's text is handed to expect as its message, so a refused query shows the server's
 * reason and not just a wrong status.
 */
const rowsOf = async (reply: Promise<{ status: number; text: string; json<T>(): T }>) => {
  const r = await reply;
  expect(r.status, r.text).toBe(200);
  return r.json<{ data: Rows }>().data;
};
/**
 * Reads, and in one test writes, directly in the database, past the statement forms, so expected
 * values do not depend on the code under test.
 */
const storeRows = (sql: string, ...params: unknown[]) =>
  demo.server.store.db.prepare(sql).all(...params) as Rows;

describe('the queries the app sends', () => {
  it('counts the offered attribute definitions and lists their values', async () => {
    expect(await rowsOf(get(demo.so, ATTRIBUTE_COUNT_QUERY))).toEqual([{ count: 2 }]);
    const rows = await rowsOf(get(demo.so, ATTRIBUTE_QUERY));
    expect(rows.length).toBeGreaterThan(4);
    // Comparing the key lists fixes the order of the columns as well as their names.
    expect(Object.keys(rows[0])).toEqual([
      'AttributeId',
      'AttributeName',
      'ShortName',
      'SeqNo',
      'AttributeValue',
      'AttributeCondn',
    ]);
    expect(rows.some((r) => String(r.AttributeCondn).includes('Apparel'))).toBe(true);
  });

  it('takes a form however it is spaced, cased, commented or named', async () => {
    // Differs from the app's own text in letter case, a table alias, a comment, a quoted column, a
    // missing AS, a line break and a closing semicolon, yet must give the same rows.
    const variant =
      "SELECT *, 'received' AS Class FROM T_POS_MESSAGE AS m /* partner */ WHERE T_MSG_FROM = 'OD' AND \"t_msg_to\" = 'SO'\n" +
      "UNION SELECT *, 'sent' Class FROM t_pos_message WHERE t_msg_from = 'SO' AND t_msg_to = 'OD' ORDER BY t_msg_send_DATETIME;";
    expect(await rowsOf(get(demo.so, variant))).toEqual(
      await rowsOf(get(demo.so, conversationQuery(DEMO_ORDER_DESK, DEMO_USERS.salesman))),
    );
  });

  it('answers the secondary-customer list under the names the pick list reads, and its duplicate test', async () => {
    const list = await rowsOf(get(demo.so, SECONDARY_CUSTOMERS_QUERY));
    expect(list.length).toBe(40);
    for (const key of ['Name', 'Phone', 'City', 'Address1', 'Tax', 'Id']) expect(list[0]).toHaveProperty(key);
    // The number is taken from the list itself, and exactly one match shows that the test for
    // duplicates compares the whole number.
    const phone = String(list[3].Phone);
    expect(await rowsOf(get(demo.so, secondaryCustomersByPhoneQuery(phone)))).toHaveLength(1);
    // The quotes must stay part of the one literal. If they ended it, the OR would hold for each
    // row and the list would come back instead of nothing.
    expect(await rowsOf(get(demo.so, secondaryCustomersByPhoneQuery("0' or '1'='1")))).toEqual([]);
  });

  it('gives the next schedule id through the POST form', async () => {
    const next = (await rowsOf(post(demo.so, NEXT_SCHEDULE_ID_QUERY)))[0].MaxId;
    const max = storeRows('SELECT max(Id) AS m FROM t_event_calendar')[0].m as number;
    // The maximum is read after the query, which is sound because asking for the next id reserves
    // nothing: the answer is just the highest stored id plus one.
    expect(next).toBe(max + 1);
  });

  it('keeps texts as they are stored', async () => {
    // RETURNING hands back the phone of the very row that was renamed, which is then used to find
    // it through the app's query.
    const awkward = storeRows(
      'UPDATE t_SecondaryCustomerDefn SET Name = ? WHERE Id = (SELECT min(Id) FROM t_SecondaryCustomerDefn) RETURNING Phone',
      AWKWARD_CUSTOMER.PartyName,
    );
    const rows = await rowsOf(get(demo.so, secondaryCustomersByPhoneQuery(String(awkward[0].Phone))));
    expect(rows[0].Name).toBe(AWKWARD_CUSTOMER.PartyName);
  });

  it('answers no more rows than the form allows', async () => {
    const insert = demo.server.store.db.prepare(
      'INSERT INTO t_SecondaryCustomerDefn (CompanyId, PartyId, Name, Phone, Id) VALUES (1, ?, ?, ?, ?)',
    );
    demo.server.store.transaction(() => {
      // 150 customers share one phone number, so the query matches 50 more rows than the 100 it
      // may answer.
      for (let i = 0; i < 150; i++) insert.run(90000 + i, `Twin ${i}`, '0999 000 000', 90000 + i);
    });
    expect(await rowsOf(get(demo.so, secondaryCustomersByPhoneQuery('0999 000 000')))).toHaveLength(100);
  });
});

describe("each query answers only the user's rows", () => {
  it('reads a conversation only for one of its two users', async () => {
    const chat = await rowsOf(get(demo.so, conversationQuery(DEMO_ORDER_DESK, DEMO_USERS.salesman)));
    // Sorted before comparing, because only the direction of each message matters here and not its
    // place in time.
    expect(chat.map((r) => [r.Class, r.t_msg_from, r.t_msg_to]).sort()).toEqual([
      ['received', DEMO_ORDER_DESK, DEMO_USERS.salesman],
      ['sent', DEMO_USERS.salesman, DEMO_ORDER_DESK],
    ]);
    const every = await rowsOf(
      get(demo.rs, conversationQuery(DEMO_USERS.manager, DEMO_USERS.routeSalesman, { keepAll: true })),
    );
    expect(every.map((r) => r.Class).sort()).toEqual(['received', 'sent']);
    // Each case asks for a conversation between two other users, with and without keepAll. The
    // answer must be a refusal, since an empty list would look like a conversation without
    // messages.
    for (const [client, query] of [
      [demo.so, conversationQuery(DEMO_USERS.manager, DEMO_USERS.routeSalesman)],
      [demo.rs, conversationQuery(DEMO_ORDER_DESK, DEMO_USERS.salesman, { keepAll: true })],
      [demo.ms, conversationQuery(DEMO_ORDER_DESK, DEMO_USERS.salesman)],
    ] as const) {
      const reply = await get(client, query);
      expect(reply.status).toBe(400);
      expect(reply.json<{ errorText: string }>().errorText).toMatch(/^Statement refused/);
    }
  });

  it("gives a salesman his own schedule, a manager his team's, and nobody another unit's", async () => {
    // A set drops repeated owners, so these checks tell whose entries are shown but not how many
    // there are.
    const ownersOf = async (client: Client, posId: string, userId: string) =>
      new Set((await rowsOf(get(client, scheduleQuery(posId, userId)))).map((r) => r.UserId));
    expect(await ownersOf(demo.so, DEMO_UNITS.salesman, DEMO_USERS.salesman)).toEqual(
      new Set([DEMO_USERS.salesman]),
    );
    // The unit '1' is sent by all three clients in turn with different results, so the rows depend
    // on who is signed in and not on that number alone.
    expect(await ownersOf(demo.so, '1', DEMO_USERS.salesman)).toEqual(new Set([DEMO_USERS.salesman]));
    expect(await ownersOf(demo.rs, '1', DEMO_USERS.routeSalesman)).toEqual(
      new Set([DEMO_USERS.routeSalesman]),
    );
    expect(await ownersOf(demo.ms, '1', DEMO_USERS.manager)).toEqual(
      new Set([DEMO_USERS.salesman, DEMO_USERS.routeSalesman]),
    );
    expect(await ownersOf(demo.ms, DEMO_UNITS.routeSalesman, DEMO_USERS.routeSalesman)).toEqual(
      new Set([DEMO_USERS.routeSalesman]),
    );
    // Another unit's schedule is refused outright with 400, not answered with an empty list.
    expect(
      (await get(demo.so, scheduleQuery(DEMO_UNITS.routeSalesman, DEMO_USERS.routeSalesman))).status,
    ).toBe(400);
    expect((await get(demo.rs, scheduleQuery(DEMO_UNITS.salesman, DEMO_USERS.salesman))).status).toBe(400);

    const rows = await rowsOf(get(demo.so, scheduleQuery(DEMO_UNITS.salesman, DEMO_USERS.salesman)));
    // The count from the table shows that nothing of the user's own was left out, which the owner
    // check above cannot tell.
    expect(rows.length).toBe(
      storeRows("SELECT count(*) AS n FROM t_event_calendar WHERE UserId = 'SO'")[0].n as number,
    );
    expect(rows.every((r) => r.LoginId === DEMO_USERS.salesman)).toBe(true);
    expect(rows.some((r) => typeof r.PartyName === 'string')).toBe(true);
    // The second map makes a new array, so sorting it leaves the first as the server sent it;
    // comparing b with a puts the latest day first.
    expect(rows.map((r) => r.EventStart)).toEqual(
      rows.map((r) => r.EventStart).sort((a, b) => String(b).localeCompare(String(a))),
    );
  });
});

describe('the customer update', () => {
  // Reads the customer with the lowest PartyId afresh at each call, so a test starts from whatever
  // earlier updates left in the row.
  const customerOf = (user: string) =>
    storeRows('SELECT * FROM t_party_master WHERE ExecutiveId = ? ORDER BY PartyId LIMIT 1', user)[0];
  const row = (partyId: unknown) => storeRows('SELECT * FROM t_party_master WHERE PartyId = ?', partyId)[0];
  const update = (client: Client, customer: Record<string, unknown>) =>
    get(client, customerUpdateStatement(customer));

  it("sets the form's fields of one of the user's customers, every literal a value", async () => {
    const before = customerOf(DEMO_USERS.salesman);
    // Kept to show afterwards that the update's condition reached one customer and not the next
    // one too.
    const neighbour = row(Number(before.PartyId) + 1);
    // Values chosen to be mangled easily: a quote followed by a semicolon and a second statement,
    // markup, signs in a phone number, an empty text and a null. Each must be stored exactly as
    // given, as a value and never as part of the SQL.
    const changes = {
      RouteName: 'Market',
      RouteSeq: '7',
      PerTelephone: '+255 (0)711-222.333',
      PerEmail: '',
      Latitude: '10.05',
      Longitude: '-19.98',
      PerAdd1: "O'Neil's Yard'; drop table t_party_master; --",
      PerAdd2: null,
      PerCity: '<b>Market</b> Square',
    };
    // The changes are spread last so that they win over the stored values, which otherwise go
    // along unaltered.
    const reply = await update(demo.so, { ...before, ...changes });
    expect(reply.status, reply.text).toBe(200);
    expect(reply.json()).toEqual({ data: [] });
    const after = row(before.PartyId);
    // An empty e-mail stays an empty text and a null address stays null; only the position fields
    // turn empty into null, as the next test shows.
    expect(after).toMatchObject(changes);
    const untouched = ['CreditLimit', 'PartyName', 'AccountId', 'Outstanding', 'ExecutiveId'];
    // These fields are not on the form, so they must keep their values through the update.
    expect(pick(after, untouched)).toEqual(pick(before, untouched));
    expect(row(Number(before.PartyId) + 1)).toEqual(neighbour);
  });

  it('stores an emptied position as no position', async () => {
    const c = customerOf(DEMO_USERS.salesman);
    expect((await update(demo.so, { ...c, Latitude: '', Longitude: '' })).status).toBe(200);
    expect(pick(row(c.PartyId), ['Latitude', 'Longitude'])).toEqual({ Latitude: null, Longitude: null });
  });

  it("changes only a customer of the user's own or, for a manager, of his team", async () => {
    const theirs = customerOf(DEMO_USERS.routeSalesman);
    const digest = storeDigest(demo.server.store);
    // Two customers belonging to somebody else and one number that no customer has. All three get
    // the same text, so the answer does not reveal whether a customer exists.
    for (const [client, customer] of [
      [demo.so, theirs],
      [demo.rs, customerOf(DEMO_USERS.salesman)],
      [demo.so, { ...customerOf(DEMO_USERS.salesman), PartyId: 999999 }],
    ] as const) {
      const reply = await update(client, { ...customer, PerTelephone: '0000' });
      expect(reply.status).toBe(400);
      expect(reply.json<{ errorText: string }>().errorText).toBe(
        'Statement refused: that customer is not one of yours',
      );
    }
    // One digest covers all three refusals, and it has to be compared before the permitted update
    // below changes the store.
    expect(storeDigest(demo.server.store)).toBe(digest);
    expect((await update(demo.ms, { ...theirs, PerTelephone: '0700 100 200' })).status).toBe(200);
    expect(row(theirs.PartyId).PerTelephone).toBe('0700 100 200');
  });

  // The two numeric positions lie just past their limits of 90 and 180 degrees, so a check of the
  // type alone would let them through.
  it.each([
    ['a latitude that is a text', { Latitude: 'north' }, /latitude must be a number/],
    ['a latitude beyond the pole', { Latitude: '90.5' }, /latitude must be a number/],
    ['a longitude beyond the date line', { Longitude: '-181' }, /longitude must be a number/],
    ['a phone that is a script', { PerTelephone: 'javascript:alert(1)' }, /phone number may hold only/],
    ['an e-mail address that is none', { PerEmail: 'shop at market' }, /e-mail address is not one/],
    ['a route sequence that is no number', { RouteSeq: '7a' }, /route sequence must be a whole number/],
    ['a line break in the city', { PerCity: 'Market\nSquare' }, /city holds a control character/],
    ['an address of 1,000 characters', { PerAdd1: 'x'.repeat(1000) }, /address is longer than 255/],
  ])('refuses %s', async (_what, change, text) => {
    // The bad value is laid over a stored row of the user's own, so the refusal is due to that
    // field, as the expected text confirms.
    const c = customerOf(DEMO_USERS.salesman);
    const digest = storeDigest(demo.server.store);
    const reply = await update(demo.so, { ...c, ...change });
    expect(reply.status).toBe(400);
    expect(reply.json<{ errorText: string }>().errorText).toMatch(text);
    expect(storeDigest(demo.server.store)).toBe(digest);
  });

  // Written out as SQL to depart from the accepted form: a foreign column or table, a missing or
  // widened condition, a subquery or expression in place of a literal. The field set twice differs
  // in letter case, so names must be compared without regard to it.
  it.each([
    [
      'a field that is not on the form',
      `update t_party_master set CreditLimit = '999999' where PartyId = '100001'`,
    ],
    ['no customer named', `update t_party_master set RouteName = 'X'`],
    ['a wider condition', `update t_party_master set RouteName = 'X' where PartyId = '100001' or 1 = 1`],
    [
      'a value that is a query',
      `update t_party_master set RouteName = (select password_hash from srv_credentials) where PartyId = '1'`,
    ],
    ['another table', `update t_item_master set SalesPrice = '0' where PartyId = '1'`],
    [
      'a field set twice',
      `update t_party_master set RouteName = 'a', routename = 'b' where PartyId = '100001'`,
    ],
    ['an expression', `update t_party_master set RouteName = RouteName || 'x' where PartyId = '100001'`],
  ])('refuses %s', async (_what, sql) => {
    const digest = storeDigest(demo.server.store);
    const reply = await get(demo.so, sql);
    expect(reply.status).toBe(400);
    expect(reply.json<{ errorText: string }>().errorText).toMatch(/^Statement refused/);
    expect(storeDigest(demo.server.store)).toBe(digest);
  });
});

/**
 * A function declaration is hoisted, so the tests above can call it; a key missing from the record
 * appears as undefined.
 */
function pick(record: Record<string, unknown>, keys: string[]) {
  return Object.fromEntries(keys.map((k) => [k, record[k]]));
}

describe('hostile statements', () => {
  // Runs the whole list of statements through both operations, so a check made in only one of them
  // would show up here.
  describe.each([
    ['GET /PelmoraMobile/executeSelectStatement', get],
    ['POST /common/executeSelectStatement', post],
  ])('%s', (_route, run) => {
    it.each(HOSTILE_STATEMENTS)('refuses %s and changes nothing', async (_what, sql) => {
      const digest = storeDigest(demo.server.store);
      const reply = await run(demo.so, sql);
      expect(reply.status).toBe(400);
      const body = reply.json<{ errorText: string; data?: unknown }>();
      expect(body.errorText).toMatch(/^Statement refused: /);
      // The refusal says what failed, not what the store holds.
      expect(body.errorText).not.toMatch(/srv_|t_[a-z]|sqlite|no such|column/i);
      // A refusal must not carry rows next to its error text.
      expect(body.data).toBeUndefined();
      expect(storeDigest(demo.server.store)).toBe(digest);
    });
  });

  it('refuses a statement longer than any the app sends, before reading it', async () => {
    // 7 + 4,400 + 1 makes 4,408 characters, just past the limit of 4,096 yet well within a 64 KiB
    // body, so the length rule answers. The last statement below has 100,008 characters and meets
    // the body limit first, hence 413.
    const long = `select ${'1 + '.repeat(1100)}1`;
    const reply = await post(demo.so, long);
    expect(reply.status).toBe(400);
    expect(reply.json<{ errorText: string }>().errorText).toBe('Query is longer than 4096 characters');
    expect((await get(demo.so, long)).status).toBe(400);
    // A body beyond any statement's is not even read.
    expect((await post(demo.so, `select ${'1 + '.repeat(25000)}1`)).status).toBe(413);
  });

  it('refuses a literal written into a form where the app writes none', async () => {
    // The statement stays well formed and only a fixed literal changes, so the refusal shows that
    // literals belonging to the form itself are compared too.
    const reply = await get(demo.so, ATTRIBUTE_COUNT_QUERY.replace("'EntitiyAttr2'", `${sqlText('x')}`));
    expect(reply.status).toBe(400);
  });
});
