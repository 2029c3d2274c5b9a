// The values of documents are taken only as the app writes them: dates and times in its forms, quantities,
// prices and amounts within their bounds (amounts to the cents), units of the item, accounts a collection may
// use, customers the company has. A table of operations, fields and the values that were stored as sent.
import dayjs from 'dayjs';
import { describe, expect, it } from 'vitest';
import { DEMO_PROFILE_ID, DEMO_UNITS, DEMO_USERS } from '../store/demo.ts';
import { seedItemUnit } from '../store/seed/index.ts';
import { storeDigest, useServerWithClients } from '../testServer.ts';

const demo = useServerWithClients();
/**
 * A function rather than a constant, so each request takes the day at the moment it is built.
 */
const today = () => dayjs().format('YYYY-MM-DD');
/**
 * Shared by orders, collections and table rows; raising it before each use keeps one test's
 * document from passing for a repeat of another's.
 */
let serial = 9000;

/**
 * The overrides are spread last and win, so a test can spoil one field and leave a line that is
 * otherwise valid. The unit is looked up from the seed because a unit that the item lacks is
 * refused.
 */
const line = (over: Record<string, unknown> = {}) => ({
  ItemId: 200001,
  ItemCode: 200001,
  Quantity: 2,
  SalesPrice: 12.5,
  SalesUom: seedItemUnit(200001),
  ...over,
});
/**
 * Header overrides and line overrides are separate because the lines travel as JSON text inside
 * the header. The device number raises the counter and the key below it reads the raised value, so
 * the first order has 9001 in both; swapping the two properties would pair a key with the previous
 * number.
 */
const saveOrder = (over: Record<string, unknown> = {}, lineOver: Record<string, unknown> = {}) =>
  demo.so.post('/MobileService/_SaveDocument', {
    ProfileId: DEMO_PROFILE_ID,
    UserId: DEMO_USERS.salesman,
    PartyId: 100001,
    DocDate: today(),
    DeviceDocNo: `${DEMO_UNITS.salesman}_${++serial}`,
    DeviceDocKey: `values-${serial}`,
    ItemCodes: JSON.stringify([line(lineOver)]),
    ...over,
  });

/** A customer of the salesman with a ledger account of its own, and one without. */
const customers = () => {
  // The cast hides a query that finds no row: reading PartyId from the result would then throw, so
  // the seed must hold a customer of each kind.
  const of = (sql: string) =>
    (demo.server.store.db.prepare(sql).get() as { PartyId: number; AccountId: number | null }) ?? undefined;
  return {
    own: of(`SELECT PartyId, AccountId FROM t_party_master WHERE AccountId IS NOT NULL LIMIT 1`),
    none: of(`SELECT PartyId, AccountId FROM t_party_master WHERE AccountId IS NULL LIMIT 1`),
  };
};
/**
 * The lowest account number, as text. Sorting makes repeated calls name the same account, which
 * one test expects to be refused for a customer with an own account and another expects to be
 * taken for a customer without one.
 */
const offeredAccount = () =>
  String(
    (
      demo.server.store.db
        .prepare(`SELECT AccountId FROM t_account_master ORDER BY AccountId LIMIT 1`)
        .get() as {
        AccountId: unknown;
      }
    ).AccountId,
  );
/**
 * Overrides land in the single row inside TransData, not in the envelope around it. The default
 * customer has an account of its own, so the row is complete without an AccountId.
 */
const saveCollection = (over: Record<string, unknown> = {}) =>
  demo.so.post('/MobileService/_SyncTransaction', {
    ProfileId: DEMO_PROFILE_ID,
    UserId: DEMO_USERS.salesman,
    TransType: 'Collection',
    TransData: JSON.stringify([
      {
        Docno: ++serial,
        CustomerCode: customers().own.PartyId,
        DocumentDate: today(),
        Amount: 100,
        Posid: DEMO_UNITS.salesman,
        ...over,
      },
    ]),
  });

describe('document values as the app writes them', () => {
  // Each sender is a function, so building the table neither posts anything nor queries the store;
  // the request leaves inside its own test. The value 1e308 is still a finite number, so a check
  // for infinity alone would let it through and only an upper bound stops it.
  it.each<[string, () => ReturnType<typeof saveOrder>, RegExp]>([
    ['an order line of 1e308 pieces', () => saveOrder({}, { Quantity: 1e308 }), /quantity must be at most/],
    [
      'an order line at a price of 1e308',
      () => saveOrder({}, { SalesPrice: 1e308 }),
      /price must be at most/,
    ],
    [
      "an order line in a unit not the item's",
      () => saveOrder({}, { SalesUom: 'KG' }),
      /KG is no unit of item 200001/,
    ],
    ['an order dated 1e17', () => saveOrder({ DocDate: 1e17 }), /DocDate must be/],
    ['an order dated "Invalid Date"', () => saveOrder({ DocDate: 'Invalid Date' }), /DocDate must be a date/],
    [
      'an order dated a day that does not exist',
      () => saveOrder({ DocDate: '2026-02-30' }),
      /DocDate must be a date/,
    ],
    ['a collection of 1e308', () => saveCollection({ Amount: 1e308 }), /amount must be a number above 0/],
    [
      'a collection of 20 digits',
      () => saveCollection({ Amount: '12345678901234567890' }),
      /at most 1000000000/,
    ],
    ['a collection of a tenth of a cent', () => saveCollection({ Amount: 10.005 }), /to the cents/],
    ['a collection dated -5e14', () => saveCollection({ DocumentDate: -5e14 }), /DocumentDate must be/],
    [
      'a collection dated "Invalid Date"',
      () => saveCollection({ DocumentDate: 'Invalid Date' }),
      /DocumentDate must be a date/,
    ],
    [
      'a collection under an account that does not exist',
      () => saveCollection({ AccountId: '999999' }),
      /account 999999 is not one/,
    ],
    [
      "a collection under an account other than the customer's own",
      () => saveCollection({ AccountId: offeredAccount() }),
      /is not one this collection may use/,
    ],
    [
      'a collection of a customer without an account under one that is not offered',
      () => saveCollection({ CustomerCode: customers().none.PartyId, AccountId: '999999' }),
      /account 999999 is not one/,
    ],
  ])('refuses %s and stores nothing', async (_what, send, reason) => {
    // Taken before the request and compared after it, so a row written ahead of the refusal would
    // show as a changed digest even though the reply is a 400.
    const digest = storeDigest(demo.server.store);
    const reply = await send();
    expect(reply.status).toBe(400);
    expect(reply.json<{ errorText: string }>().errorText).toMatch(reason);
    expect(storeDigest(demo.server.store)).toBe(digest);
  });

  it('takes the values the app writes', async () => {
    expect((await saveOrder({ DocDate: new Date().toISOString() })).status).toBe(200);
    // One cent below the limit of 1000000000 that the refused collection of 20 digits is told
    // about, so both the size and the two decimals are tried at their edge.
    expect((await saveCollection({ Amount: 999_999_999.99 })).status).toBe(200);
    expect((await saveCollection({ AccountId: String(customers().own.AccountId) })).status).toBe(200);
    // The counterpart of the refusals above: a customer without an account may use one from the
    // account table, which a customer with an account may not.
    const none = await saveCollection({
      CustomerCode: customers().none.PartyId,
      AccountId: offeredAccount(),
    });
    expect(none.status).toBe(200);
  });

  // The rows use two ways of writing a time, such as 05/Jan/2026 09:05:00 am here and 2026-01-05
  // 08:10:00 am for the punch-in; both have to be accepted.
  const dumpTime = dayjs().format('DD/MMM/YYYY hh:mm:ss a');
  const punchIn = `${today()} 08:10:00 am`;
  it.each<[string, string, Record<string, unknown>]>([
    ['a visit dated "Invalid Date"', 'pos_visit', { DocumentDate: 'Invalid Date' }],
    ['a visit checked out at any text', 'pos_visit', { CheckOutTime: 'soon' }],
    ['a tracking point taken at "Invalid Date"', 't_user_tracking', { TrackingDate: 'Invalid Date' }],
    ['a punch-out at "Invalid Date"', 'pos_attendance', { PunchOut: 'Invalid Date' }],
    ['a punch-in at any text', 'pos_attendance', { PunchIn: 'whenever' }],
  ])('refuses %s as its own row, and stores the rows beside it', async (_what, TableName, over) => {
    // One valid row per table, from which the good and the bad row are both made. The attendance
    // row carries "Invalid date" with a small d as its punch-out and must still be stored, whereas
    // the bad row's "Invalid Date" with a capital D must be refused. The latitude moves with the
    // counter: 9020 gives 10.0902.
    const rows: Record<string, Record<string, unknown>> = {
      pos_visit: {
        PosId: DEMO_UNITS.salesman,
        CustomerCode: '100001',
        VisitNo: ++serial,
        VisitType: 'Visit',
        DocumentDate: dumpTime,
        CheckOutTime: `${today()} 9:05:00`,
        CreatedDate: today(),
      },
      t_user_tracking: {
        UserId: DEMO_USERS.salesman,
        UnitId: DEMO_UNITS.salesman,
        TrackingDate: dumpTime,
        Latitude: 10 + serial / 1e5,
      },
      pos_attendance: {
        UserID: DEMO_USERS.salesman,
        PosID: DEMO_UNITS.salesman,
        PunchIn: punchIn,
        PunchOut: 'Invalid date',
      },
    };
    // Attendance gets another punch-in than the template's 08:10, so the good row differs from the
    // bad one in more than the spoiled field; a counter of 9021 gives 07:01:00 am.
    const good = {
      ...rows[TableName],
      ...(TableName === 'pos_attendance' ? { PunchIn: `${today()} 07:0${serial % 10}:00 am` } : {}),
    };
    // The override comes after the template so that it wins. The fresh VisitNo keeps a bad visit
    // from sharing its number with the good one.
    const bad = { ...rows[TableName], ...over, VisitNo: ++serial };
    const reply = await demo.so.post('/MobileService/DumpTable', {
      ProfileId: DEMO_PROFILE_ID,
      UserId: DEMO_USERS.salesman,
      TableName,
      Data: JSON.stringify([bad, good]),
    });
    // A refused row does not fail the request: the status stays 200 and the verdict tells the rows
    // apart.
    expect(reply.status).toBe(200);
    const verdict = reply.json<{
      storedRows: number[];
      refusedRows: Array<{ row: number; reason: string }>;
    }>();
    // Row indexes count from 0 in the order sent. The bad row goes first, which proves that a
    // refusal does not stop the rows after it.
    expect(verdict.storedRows).toEqual([1]);
    expect(verdict.refusedRows.map((r) => r.row)).toEqual([0]);
    expect(verdict.refusedRows[0].reason).toMatch(/must be a time|is missing/);
  });

  it.each<[string, Record<string, unknown>, RegExp]>([
    ['an unknown customer', { PartyId: 987654 }, /There is no customer 987654/],
    ['a start day of "Invalid Date"', { EventStart: 'Invalid Date' }, /EventStart must be a date/],
    ['a start time of any text', { EventStartTime: 'noonish' }, /EventStartTime must be a time/],
  ])('refuses a schedule entry naming %s', async (_what, over, reason) => {
    // The entry is valid until the override is spread over it, so the error can come only from the
    // field under test. Unlike a table dump, this request is refused as a whole with a 400.
    const reply = await demo.so.post(
      '/master/saveGridMaster',
      {
        DataToUpdate: {
          t_event_calendar: [
            {
              Title: 'Visit',
              UserId: DEMO_USERS.salesman,
              EventStart: today(),
              EventStartTime: '10:00:00',
              ...over,
            },
          ],
        },
      },
      { ProfileId: DEMO_PROFILE_ID, EntityName: 'Calendar', EntityId: 1 },
    );
    expect(reply.status).toBe(400);
    expect(reply.json<{ errorText: string }>().errorText).toMatch(reason);
  });

  it('refuses a secondary customer without a name', async () => {
    // An undefined Name drops out of the JSON, so the three rounds cover a name that is absent,
    // empty, and made of spaces only; all must give the same message.
    for (const Name of [undefined, '', '   ']) {
      const reply = await demo.so.post(
        '/Master/saveMasterDefinitions',
        { DataToUpdate: [[{ Name, Phone: '0800999', Tax: '', Address1: '' }]] },
        { ProfileId: DEMO_PROFILE_ID, EntityName: 'SecondaryCustomer' },
      );
      expect(reply.status).toBe(400);
      expect(reply.json<{ errorText: string }>().errorText).toBe('Name is missing');
    }
  });
});
