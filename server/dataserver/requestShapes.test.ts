// Every operation refuses a request whose fields are of the wrong type or beyond their bounds, before it
// stores anything: a table of operations and fields, each tried with the values that broke the servers.
import dayjs from 'dayjs';
import { describe, expect, it } from 'vitest';
import { TOKEN_HEADER } from '../../protocol/session.ts';
import { DEMO_PROFILE_ID, DEMO_UNITS, DEMO_USERS } from '../store/demo.ts';
import { storeDigest, type Client, useServerWithClients } from '../testServer.ts';
import { seedItemUnit } from '../store/seed/index.ts';

const demo = useServerWithClients();
const today = () => dayjs().format('YYYY-MM-DD');
/**
 * Shared by the builders below and raised at each use, so that no order, collection, message or
 * shop name repeats one sent earlier in the run.
 */
let serial = 7000;

type Body = Record<string, unknown>;
/**
 * One row of the table below: how to send a request that is right except for one field, and which
 * fields to try that way.
 */
interface Operation {
  /** Sends the operation's usual request with `field` set to `value`. */
  send(client: Client, field: string, value: unknown): ReturnType<Client['post']>;
  /**
   * The first name has a second use: the usual-request test sends a good value in it, so that
   * value must suit whichever field stands first.
   */
  fields: string[];
}

/** A post of the salesman's, under the salesman's profile and user id. */
const asSalesman = (c: Client, path: string, body: Body) =>
  c.post(path, { ProfileId: DEMO_PROFILE_ID, UserId: DEMO_USERS.salesman, ...body });

/**
 * The unit is looked up from the seed for this very item, so the line stays valid if the seeded
 * units change.
 */
const line = {
  ItemId: 200001,
  ItemCode: 200001,
  Quantity: 2,
  SalesPrice: 12.5,
  SalesUom: seedItemUnit(200001),
};
/**
 * A function and not a constant, so each request gets its own number. DeviceDocNo raises serial
 * and DeviceDocKey, evaluated after it, reads the same value: the first order ends in _7001 and
 * has the key shape-7001.
 */
const order = (): Body => ({
  ProfileId: DEMO_PROFILE_ID,
  UserId: DEMO_USERS.salesman,
  PartyId: 100001,
  DocDate: today(),
  Lat: 10.01,
  Log: 20.02,
  DocRemarks: 'Leave at the gate',
  DeviceDocNo: `${DEMO_UNITS.salesman}_${++serial}`,
  DeviceDocKey: `shape-${serial}`,
});
const entry = (): Body => ({
  Title: 'Meet the owner',
  UserId: DEMO_USERS.salesman,
  Type: '3',
  Priority: '2',
  EventStart: today(),
  EventStartTime: '14:30:00',
  Location: '7 Harbour Road',
  Address: '',
  Description: 'Bring the samples',
  CreateBy: DEMO_USERS.salesman,
  CreateDate: today(),
  EventDate: today(),
  CatCode: '1',
});
const collection = (): Body => ({
  Docno: ++serial,
  CustomerCode: 100001,
  DocumentDate: new Date().toISOString(),
  Amount: 100,
  Remarks: 'cash',
  Posid: DEMO_UNITS.salesman,
});
/**
 * TrackingDate uses the 12-hour clock with am or pm, so half past two in the afternoon is written
 * 02:30:00 pm.
 */
const point = (): Body => ({
  UserId: DEMO_USERS.salesman,
  UnitId: DEMO_UNITS.salesman,
  TrackingDate: dayjs().format('DD/MMM/YYYY hh:mm:ss a'),
  Latitude: 10.01,
  Longitude: 20.02,
  Address: 'here',
});
const message = (): Body => ({
  MsgFrom: DEMO_USERS.salesman,
  MsgTo: DEMO_USERS.manager,
  MsgText: `hello ${++serial}`,
  MsgStatus: 'P',
  MsgDate: today(),
});

/**
 * In each entry the tried field is written after the usual ones, because the later key wins in an
 * object literal; put before them, the bad value would be overwritten and the request would pass
 * as a normal one.
 */
const OPERATIONS: Record<string, Operation> = {
  'the order save': {
    fields: ['DocRemarks', 'PartyId', 'DeviceDocNo', 'DocDate', 'Lat', 'SecondaryCustomer'],
    // ItemCodes is a JSON text inside the JSON body and stays valid here, so a refusal can only
    // come from the header field.
    send: (c, field, value) =>
      c.post('/MobileService/_SaveDocument', {
        ...order(),
        [field]: value,
        ItemCodes: JSON.stringify([line]),
      }),
  },
  "the order save's lines": {
    fields: ['Quantity', 'SalesPrice', 'SalesUom', 'ItemCode', 'EntitiyAttr1Value'],
    // Here the order itself is right and the bad value sits inside the ItemCodes text, where a
    // check of the outer body alone would see just a string.
    send: (c, field, value) =>
      c.post('/MobileService/_SaveDocument', {
        ...order(),
        ItemCodes: JSON.stringify([{ ...line, [field]: value }]),
      }),
  },
  'the schedule save': {
    fields: ['Title', 'Location', 'EventDate', 'Description', 'EventStartTime'],
    // The entry is nested as the grid save expects it, and the entity's name and id travel in the
    // query string.
    send: (c, field, value) =>
      c.post(
        '/master/saveGridMaster',
        { DataToUpdate: { t_event_calendar: [{ ...entry(), [field]: value }] } },
        { ProfileId: DEMO_PROFILE_ID, EntityName: 'Calendar', EntityId: 1 },
      ),
  },
  'the message exchange': {
    fields: ['MsgText', 'MsgStatus', 'MsgDate', 'MsgTo'],
    // TableData is a JSON text as well, so the server has to check the records after parsing it.
    send: (c, field, value) =>
      asSalesman(c, '/MobileService/MessageService', {
        TableData: JSON.stringify([{ ...message(), [field]: value }]),
      }),
  },
  'the collection save': {
    fields: ['Amount', 'Remarks', 'DocumentDate', 'CustomerCode'],
    send: (c, field, value) =>
      asSalesman(c, '/MobileService/_SyncTransaction', {
        TransType: 'Collection',
        TransData: JSON.stringify([{ ...collection(), [field]: value }]),
      }),
  },
  'the tracking dump': {
    fields: ['Address', 'TrackingDate', 'Latitude'],
    send: (c, field, value) =>
      asSalesman(c, '/MobileService/DumpTable', {
        TableName: 't_user_tracking',
        Data: JSON.stringify([{ ...point(), [field]: value }]),
      }),
  },
  'the secondary customer save': {
    fields: ['Name', 'Phone', 'Address1'],
    send: (c, field, value) =>
      c.post(
        '/Master/saveMasterDefinitions',
        { DataToUpdate: [[{ Name: 'Corner shop', Phone: '0800', Tax: '', Address1: '', [field]: value }]] },
        { ProfileId: DEMO_PROFILE_ID, EntityName: 'SecondaryCustomer' },
      ),
  },
  'the order tracking report': {
    fields: ['StartDate', 'EndDate', 'offset'],
    // Offset is not among the usual fields, so trying it adds a field, whereas the two dates are
    // replaced.
    send: (c, field, value) =>
      c.post(
        '/report/executeReport',
        {
          StartDate: '2000-01-01',
          EndDate: today(),
          FilterData: [[DEMO_UNITS.salesman], [100001]],
          [field]: value,
        },
        { ProfileId: DEMO_PROFILE_ID, ReportId: '3_2_12' },
      ),
  },
  'the posted statement': {
    fields: ['Query'],
    send: (c, field, value) =>
      c.post(
        '/common/executeSelectStatement',
        { ProfileId: DEMO_PROFILE_ID, [field]: value },
        { ProfileId: DEMO_PROFILE_ID },
      ),
  },
};

/**
 * The long text is beyond the 64 KiB body limit of some operations but not of others, which is why
 * both 413 and 400 are accepted below. The nested value is 50 lists one inside the other, the
 * innermost empty.
 */
const BAD_VALUES: Array<[string, unknown]> = [
  ['a list', ['x', 'y']],
  ['a record', { text: 'x' }],
  ['a text of 300,000 characters', 'x'.repeat(300_000)],
  ['a list nested 50 deep', JSON.parse('['.repeat(50) + ']'.repeat(50))],
];

describe('every field of every operation has a declared shape', () => {
  // Crosses the 34 operation fields with the 4 bad values, giving 136 cases; a field added to an
  // operation is tried with all of them without further work.
  const cases = Object.entries(OPERATIONS).flatMap(([name, op]) =>
    op.fields.flatMap((field) => BAD_VALUES.map(([what, value]) => [name, field, what, value] as const)),
  );
  it.each(cases)('%s refuses %s as %s', async (name, field, _what, value) => {
    // Taken before the request and compared after it, so an operation that writes first and
    // refuses afterwards fails the test.
    const digest = storeDigest(demo.server.store);
    const reply = await OPERATIONS[name].send(demo.so, field, value);
    expect([400, 413]).toContain(reply.status);
    // A body refused for its size has not been parsed, so that text can only speak of the size; a
    // 400 must name the field at fault.
    expect(reply.json<{ errorText: string }>().errorText).toMatch(
      reply.status === 413 ? /too large/ : new RegExp(field),
    );
    expect(storeDigest(demo.server.store)).toBe(digest);
  });

  it('takes the usual request of each operation', async () => {
    // The counterpart of the cases above: without it, an operation that refused everything would
    // pass them all.
    for (const [name, op] of Object.entries(OPERATIONS)) {
      const field = op.fields[0];
      // Keyed by the names in OPERATIONS. An operation added there needs a value here too, or its
      // first field is sent as undefined.
      const usual: Record<string, unknown> = {
        'the order save': 'Leave at the gate',
        "the order save's lines": 2,
        'the schedule save': 'Meet the owner',
        'the message exchange': 'hello again',
        'the collection save': 100,
        'the tracking dump': 'here',
        'the secondary customer save': `Shop ${++serial}`,
        'the order tracking report': '2000-01-01',
        'the posted statement': 'select ifnull(Max(Id),0)+1 MaxId  from t_event_calendar',
      };
      const reply = await op.send(demo.so, field, usual[name]);
      // The name is compared along with the status so that a failure tells which operation it was.
      expect([name, reply.status]).toEqual([name, 200]);
    }
  });

  // The operations that take small bodies get the deepest body that they read at all.
  it.each([
    ['/MobileService/_SaveDocument', '', 'ItemCodes', 200_000],
    ['/MobileService/DumpTable', '', 'Data', 200_000],
    ['/MobileService/MessageService', '', 'TableData', 200_000],
    ['/MobileService/_SyncTransaction', '', 'TransData', 200_000],
    ['/master/saveGridMaster', '&EntityName=Calendar&EntityId=1', 'DataToUpdate', 20_000],
    ['/common/executeSelectStatement', '', 'Query', 20_000],
    ['/report/executeReport', '&ReportId=3_2_12', 'FilterData', 20_000],
  ])('answers a body of %s nested deep with 400 and a text', async (path, query, field, depth) => {
    // Put together as text, because building and serialising a value this deep could overflow the
    // stack in the test itself. A depth of 20,000 gives 40,000 characters, which fits a 64 KiB
    // body limit, so the refusal comes from the nesting and not from the size.
    const deep = '['.repeat(depth) + ']'.repeat(depth);
    // One body serves all the paths: TableName is there for the table dump and TransType for the
    // transaction sync, so each request gets as far as the deep field.
    const body = `{"ProfileId":"${DEMO_PROFILE_ID}","UserId":"SO","TableName":"t_user_tracking","TransType":"Collection","${field}":${deep}}`;
    const digest = storeDigest(demo.server.store);
    const res = await fetch(`${demo.server.url}${path}?ProfileId=${DEMO_PROFILE_ID}${query}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', [TOKEN_HEADER]: demo.so.token },
      body,
    });
    expect(res.status).toBe(400);
    expect(((await res.json()) as { errorText: string }).errorText).toMatch(field);
    expect(storeDigest(demo.server.store)).toBe(digest);
  });

  it('refuses a query value named twice, and a download kind of 300,000 characters', async () => {
    // A name given twice is parsed into a list, so EntityType arrives here as two values instead
    // of one text.
    const twice = await fetch(
      `${demo.server.url}/PelmoraMobile/getEntityListData?ProfileId=${DEMO_PROFILE_ID}&UserId=SO&EntityType=Product&EntityType=Customer`,
      { headers: { [TOKEN_HEADER]: demo.so.token } },
    );
    expect(twice.status).toBe(400);
    const long = await demo.so.get('/PelmoraMobile/getEntityListData', { EntityType: 'x'.repeat(300_000) });
    // Any 4xx will do, since a URL this long may be turned away by the HTTP layer before a route
    // sees it.
    expect(long.status).toBeGreaterThanOrEqual(400);
    expect(long.status).toBeLessThan(500);
  });
});
