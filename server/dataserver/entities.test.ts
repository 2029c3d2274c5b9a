/*
 * Drives a running test server over HTTP and holds its list replies against the store's own
 * tables, which the tests read and change directly through the store's database handle. Most tests
 * share one server and its signed-in clients, so a test that changes rows there has to put them
 * back. Ordinary checks go through the client, while the encoding checks make a raw HTTP request
 * to see the bytes as sent. The tests of lists built ahead each start a server of their own,
 * because they spy on its store and leave changed rows behind.
 */
import http from 'node:http';
import zlib from 'node:zlib';
import { describe, expect, it, vi } from 'vitest';
import { TOKEN_HEADER } from '../../protocol/session.ts';
import { ATTRIBUTE_COUNT_QUERY, customerUpdateStatement } from '../../protocol/statements.ts';
import { tableColumns } from '../../protocol/schema.ts';
import { ENTITY_KINDS } from '../store/entities.ts';
import { AWKWARD_CUSTOMER, ROUTES, SEED_SIZES } from '../store/seed/index.ts';
import { DEMO_ORDER_DESK, DEMO_UNITS, DEMO_USERS } from '../store/demo.ts';
import { type Client, startTestServer, useServerWithClients } from '../testServer.ts';

type Rows = Array<Record<string, unknown>>;
/**
 * One element per table of the kind, in the order ENTITY_KINDS names the tables, which is why the
 * tests pick a table by its index.
 */
type EntityList = Array<{ data: Rows }>;

const demo = useServerWithClients();

/**
 * The kind is passed as the message of the status check, so a failure inside a loop over several
 * kinds says which one was refused.
 */
const download = async (client: Client, EntityType: string) => {
  const reply = await client.get('/PelmoraMobile/getEntityListData', { EntityType });
  expect(reply.status, EntityType).toBe(200);
  return reply.json<EntityList>();
};

describe('the downloads', () => {
  // Each entry becomes a test of its own, so a new kind in ENTITY_KINDS is covered without a
  // change here.
  it.each(Object.entries(ENTITY_KINDS))(
    'answers kind %s with one element per table, every row keyed by the local columns in order',
    async (kind, tables) => {
      const reply = await download(demo.so, kind);
      expect(reply).toHaveLength(tables.length);
      reply.forEach((element, i) => {
        const columns = tableColumns(tables[i])!;
        // Arrays are compared position by position, so a column that is absent, extra or out of
        // order fails. A table without rows passes this loop; the row counts are checked
        // separately below.
        for (const row of element.data) expect(Object.keys(row)).toEqual(columns);
      });
    },
  );

  it('sends the values as stored: texts, numbers and empty columns alike', async () => {
    const rows = (await download(demo.so, '00000034'))[0].data;
    // The order is part of the check: the reply must list the rows by rowid too. An empty column
    // has to arrive as null, since toEqual does not take a missing key for null.
    const stored = demo.server.store.db.prepare('SELECT * FROM t_item_master ORDER BY rowid').all();
    expect(rows).toEqual(stored);
  });

  it('gives every kind the app downloads some rows', async () => {
    for (const kind of [
      '00000033',
      '00000034',
      '00000040',
      'ItemAttribute',
      'OtherMaster',
      'DocHeader',
      'DocDetail',
      'Visit',
      'DocVoucher',
      'Calendar',
    ]) {
      // A kind may span several tables, and each of them must have rows, not just the first.
      for (const element of await download(demo.so, kind))
        expect(element.data.length, kind).toBeGreaterThan(0);
    }
  });

  it('holds the seeded company: customers with and without route or position, the awkward name, the catalogue', async () => {
    const [customers] = await download(demo.so, '00000033');
    expect(customers.data).toHaveLength(SEED_SIZES.normal.customers);
    // The Set keeps null and the text 'null' apart. Both occur among the stored route names, and
    // the checks below demand that neither is turned into the other on the way.
    const routes = new Set(customers.data.map((c) => c.RouteName));
    for (const r of ROUTES) expect(routes).toContain(r.name);
    expect(routes).toContain(null);
    expect(routes).toContain('null');
    expect(customers.data.some((c) => c.Latitude === null)).toBe(true);
    // If the customer is not in the list at all, the optional chain gives undefined and the
    // comparison still fails.
    expect(customers.data.find((c) => c.PartyId === AWKWARD_CUSTOMER.PartyId)?.PartyName).toBe(
      AWKWARD_CUSTOMER.PartyName,
    );
    const [items] = await download(demo.so, '00000034');
    expect(items.data).toHaveLength(SEED_SIZES.normal.items);
    expect(new Set(items.data.map((i) => i.ProductLine1)).size).toBeGreaterThan(3);
  });

  it('gives the route salesman only his customers, and each user only the documents of the units he sees', async () => {
    const [mine] = await download(demo.rs, '00000041');
    // Needed before the next check, because every() is true for an empty list and would pass if
    // the salesman got no customers.
    expect(mine.data.length).toBeGreaterThan(0);
    expect(mine.data.every((c) => c.ExecutiveId === DEMO_USERS.routeSalesman)).toBe(true);

    // The first eight characters of a CustomerRefNo are the unit that made the document. Reducing
    // the rows to a Set of units lets one equality catch both a unit that should not be seen and
    // one that is absent.
    const units = (rows: Rows) => new Set(rows.map((r) => String(r.CustomerRefNo).slice(0, 8)));
    expect(units((await download(demo.so, 'DocHeader'))[0].data)).toEqual(new Set([DEMO_UNITS.salesman]));
    expect(units((await download(demo.ms, 'DocHeader'))[0].data)).toEqual(
      new Set([DEMO_UNITS.salesman, DEMO_UNITS.routeSalesman]),
    );
    const visits = (await download(demo.rs, 'Visit'))[0].data;
    expect(new Set(visits.map((v) => v.Posid))).toEqual(new Set([DEMO_UNITS.routeSalesman]));
    const calendar = (await download(demo.so, 'Calendar'))[0].data;
    // This would hold for an empty calendar too; the test of row counts above already demands rows
    // for the same user and kind.
    expect(calendar.every((e) => e.UserId === DEMO_USERS.salesman)).toBe(true);

    const headers = (await download(demo.so, 'DocHeader'))[0].data;
    // A document is identified by DocId and DocNo together. Every detail row must find its header
    // among those sent to the same user, so the two tables have to be narrowed by the same rule.
    const keys = new Set(headers.map((h) => `${h.DocId}/${h.DocNo}`));
    const details = (await download(demo.so, 'DocDetail'))[0].data;
    expect(details.every((d) => keys.has(`${d.DocId}/${d.DocNo}`))).toBe(true);
  });

  it('sends the users without their passwords', async () => {
    const [, , , , usersElement] = await download(demo.so, 'OtherMaster');
    // Sorting makes the check independent of the row order, but the expected ids must then stand
    // in sorted order themselves; a renamed demo user may have to move in this list.
    expect(usersElement.data.map((u) => u.LoginId).sort()).toEqual([
      DEMO_USERS.manager,
      DEMO_ORDER_DESK,
      DEMO_USERS.routeSalesman,
      DEMO_USERS.salesman,
    ]);
    // The column stays in the row with null as its value, as the check of the columns above
    // requires every key. A dropped key would read as undefined and fail here.
    expect(usersElement.data.every((u) => u.Password === null)).toBe(true);
  });

  it('answers the chat user list from element 4 of GetEntityList', async () => {
    const reply = await demo.so.get('/PelmoraMobile/GetEntityList', { EntityType: 'OtherMaster' });
    // The same index as the users' element in the test before: the position in the reply is what a
    // caller relies on, so adding a table ahead of it breaks this.
    const users = reply.json<EntityList>()[4].data;
    expect(users.some((u) => u.Type === 'M')).toBe(true);
  });

  it('refuses a kind it does not know', async () => {
    const reply = await demo.so.get('/PelmoraMobile/getEntityListData', { EntityType: 'Everything' });
    expect(reply.status).toBe(400);
    expect(reply.json<{ errorText: string }>().errorText).toMatch(/EntityType/);
  });
});

/** A download as it goes on the wire: its Content-Encoding and its body decoded by that encoding. */
function rawDownload(client: Client, EntityType: string, acceptEncoding: string) {
  // ProfileId and UserId must be those of the token's session, otherwise the guard refuses the
  // request before any list is chosen.
  const q = new URLSearchParams({ ProfileId: client.profileId, UserId: client.userId, EntityType });
  return new Promise<{ encoding: string; list: EntityList }>((resolve, reject) => {
    // Node's http.get neither decodes the body nor hides the header, so the encoding can be seen
    // as it was sent.
    const req = http.get(
      `${demo.server.url}/PelmoraMobile/getEntityListData?${q}`,
      { headers: { [TOKEN_HEADER]: client.token, 'Accept-Encoding': acceptEncoding } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          // The chunks are joined before decoding, because a compressed stream or a multi-byte
          // character may be split between two of them.
          const body = Buffer.concat(chunks);
          const encoding = String(res.headers['content-encoding'] ?? 'identity');
          const plain =
            encoding === 'br'
              ? zlib.brotliDecompressSync(body)
              : encoding === 'gzip'
                ? zlib.gunzipSync(body)
                : body;
          resolve({ encoding, list: JSON.parse(plain.toString('utf8')) as EntityList });
        });
      },
    );
    req.on('error', reject);
  });
}

describe('the downloads on the wire', () => {
  // When several encodings are accepted, br wins over gzip. A weight of q=0 rules an encoding out,
  // so 'br;q=0, gzip;q=0.5' must fall to gzip although br is named first.
  it.each([
    ['gzip, deflate', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['identity', 'identity'],
    ['', 'identity'],
  ])('Accept-Encoding "%s" gets the same list as %s', async (accept, expected) => {
    const stored = demo.server.store.db.prepare('SELECT * FROM t_item_master ORDER BY rowid').all();
    const reply = await rawDownload(demo.so, '00000034', accept);
    expect(reply.encoding).toBe(expected);
    expect(reply.list[0].data).toEqual(stored);
  });

  it('a kept list follows every change of its rows, also a large one built in slices', async () => {
    // Each call is a fresh download, so comparing two results shows whether the kept reply was
    // replaced after the change between them.
    const names = async () => (await download(demo.so, '00000040'))[0].data.map((r) => r.PartyName);
    const before = await names();
    const db = demo.server.store.db;
    const insert = db.prepare(
      'INSERT INTO t_SecondaryCustomerDefn (CompanyId, PartyId, PartyName) VALUES (1, ?, ?)',
    );
    // One transaction commits all 2500 rows, with PartyId 900000 to 902499, so the next download
    // meets a single large change.
    db.transaction(() => {
      for (let i = 0; i < 2500; i++) insert.run(900000 + i, `Bulk ${i}`);
    })();
    const grown = await names();
    expect(grown).toEqual([...before, ...Array.from({ length: 2500 }, (_, i) => `Bulk ${i}`)]);

    db.prepare('UPDATE t_SecondaryCustomerDefn SET PartyName = ? WHERE PartyId = ?').run('Renamed', 900001);
    // The new rows follow the old ones, so PartyId 900000 is at index before.length and 900001,
    // the renamed one, directly after it.
    expect((await names())[before.length + 1]).toBe('Renamed');
    // Takes out exactly the rows added above, which the next check confirms, and leaves the shared
    // store as the other tests expect it.
    db.prepare('DELETE FROM t_SecondaryCustomerDefn WHERE PartyId >= 900000').run();
    expect(await names()).toEqual(before);
  });
});

describe('the preferences of a first sign-in', () => {
  it('answers the unit rows, then the user row with its unit, position and role', async () => {
    const reply = (await demo.so.get('/PelmoraMobile/GetPreferences')).json<EntityList>();
    expect(reply).toHaveLength(2);
    expect(Object.keys(reply[0].data[0])).toEqual(tableColumns('t_unit_master'));
    // toMatchObject looks at the named fields only; what must not be in the row is checked
    // separately below.
    expect(reply[1].data[0]).toMatchObject({
      UserId: DEMO_USERS.salesman,
      LoginId: DEMO_USERS.salesman,
      RoleId: 'SO',
      UnitId: DEMO_UNITS.salesman,
      UnitName: 'North Field Sales',
      State: 'Tessaly Bay',
    });
    // Here the key itself has to be absent, unlike in the users' download, where it is present
    // with null.
    expect(reply[1].data[0]).not.toHaveProperty('Password');
    expect(reply[1].data[0].Latitude).toBeTruthy();
    expect(reply[1].data[0]).not.toHaveProperty('ManagerId');
  });

  it('gives the manager the users he manages, himself first', async () => {
    const user = (await demo.ms.get('/PelmoraMobile/GetPreferences')).json<EntityList>()[1].data[0];
    expect(user).toMatchObject({ Type: 'MS', RoleId: 'SO' });
    // ManagerId is one comma-separated text of type@unit entries. Their order counts, with the
    // manager's own entry in front.
    expect(String(user.ManagerId).split(',')).toEqual([
      `MS@${DEMO_UNITS.manager}`,
      `SO@${DEMO_UNITS.salesman}`,
      `RS@${DEMO_UNITS.routeSalesman}`,
    ]);
  });
});

describe('the master lists kept built ahead', () => {
  it('are built when the server starts and again after a change of their table, so a device never waits for them', async () => {
    const server = await startTestServer();
    try {
      const so = await server.client(DEMO_USERS.salesman);
      // Set after the start and the sign-in, so the first builds are not counted. The spy still
      // calls through, and later builds are seen because the build function looks the method up on
      // the store at each call.
      const built = vi.spyOn(server.store, 'entityListJson');
      // The first device after a start: its masters are there already.
      for (const kind of ['Customer', 'Product', 'ItemAttribute', 'SecondaryCustomer', 'OtherMaster']) {
        expect((await so.get('/PelmoraMobile/getEntityListData', { EntityType: kind })).status).toBe(200);
      }
      expect(built).not.toHaveBeenCalled();

      // A change of the item table; any later operation sets the rebuild going, without a device asking.
      server.store.db.prepare("UPDATE t_item_master SET ItemName = 'Renamed item' WHERE rowid = 1").run();
      // The operation only has to take place to set the rebuild going; its exact answer does not
      // matter here.
      expect((await so.get('/PelmoraMobile/GetPreferences')).status).toBeLessThan(500);
      await vi.waitFor(() => expect(built).toHaveBeenCalledWith('Product', expect.anything()));
      // Counted once the rebuild has been seen. The same number after the download proves that the
      // request took the kept list and built nothing.
      const before = built.mock.calls.length;
      const items = await so.get('/PelmoraMobile/getEntityListData', { EntityType: 'Product' });
      expect(items.json<EntityList>()[0].data[0].ItemName).toBe('Renamed item');
      expect(built.mock.calls.length).toBe(before);
    } finally {
      // Runs after a failed check too, so no server stays open behind the test.
      await server.close();
    }
  });

  it("read no list's counters after an operation that changes no master table, and rebuild the ones an operation changes", async () => {
    const server = await startTestServer();
    try {
      const so = await server.client(DEMO_USERS.salesman);
      // The download route calls entityListVersion itself, so the operations that must leave this
      // spy untouched cannot include a list download.
      const read = vi.spyOn(server.store, 'entityListVersion');
      const built = vi.spyOn(server.store, 'entityListJson');
      const tracking = {
        UserId: DEMO_USERS.salesman,
        UnitId: DEMO_UNITS.salesman,
        TrackingDate: '01/Mar/2025 09:15:00 am',
        Longitude: 20.02,
        Latitude: 10.02,
        Address: '',
      };
      // Two reads and one write: the tracking row does change the database, but in a table no
      // master list is made from, so it must cause no reading of versions either.
      const unchanged = [
        () => so.get('/PelmoraMobile/GetPreferences'),
        () => so.get('/PelmoraMobile/executeSelectStatement', { Query: ATTRIBUTE_COUNT_QUERY }),
        () =>
          so.post('/MobileService/DumpTable', {
            ProfileId: so.profileId,
            UserId: so.userId,
            TableName: 't_user_tracking',
            Data: JSON.stringify([tracking]),
          }),
      ];
      for (const operation of unchanged) expect((await operation()).status).toBe(200);
      // The hooks after the replies have run by the time a further reply comes.
      await so.get('/PelmoraMobile/GetPreferences');
      expect(read).not.toHaveBeenCalled();
      expect(built).not.toHaveBeenCalled();

      // The app's customer update changes the customer table: the customer lists are built again, ahead.
      const customer = server.store.db
        .prepare("SELECT * FROM t_party_master WHERE ExecutiveId = 'SO' ORDER BY PartyId LIMIT 1")
        .get() as Record<string, unknown>;
      // Starts from the stored row and replaces one field, so the statement carries the customer's
      // present values for the rest.
      const update = customerUpdateStatement({ ...customer, PerCity: 'Renamed city' });
      expect((await so.get('/PelmoraMobile/executeSelectStatement', { Query: update })).status).toBe(200);
      await vi.waitFor(() => expect(built).toHaveBeenCalledWith('Customer', expect.anything()));
      // Both kinds depend on the customer table. A build of any other kind would mean that the
      // change was not matched to the tables of each list.
      expect(
        built.mock.calls.every(([kind]) => kind === 'Customer' || kind === 'SecondaryListCustomer'),
      ).toBe(true);
      // Counts the Customer builds alone: one after the update, and still one after the download,
      // which therefore got the list built ahead with the new city in it.
      const customerBuilds = () => built.mock.calls.filter(([kind]) => kind === 'Customer').length;
      expect(customerBuilds()).toBe(1);
      const customers = await download(so, 'Customer');
      expect(customers[0].data.find((c) => c.PartyId === customer.PartyId)?.PerCity).toBe('Renamed city');
      expect(customerBuilds()).toBe(1);
    } finally {
      await server.close();
    }
  });
});
