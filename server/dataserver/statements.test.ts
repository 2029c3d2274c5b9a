import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, storeDigest, type Client, type TestServer } from '../testServer.ts';
import { AWKWARD_CUSTOMER } from '../store/seed.ts';

let server: TestServer;
let so: Client;

beforeAll(async () => {
  server = await startTestServer();
  so = await server.client('SO');
});
afterAll(() => server.close());

const select = (query: string) => so.get('/PelmoraMobile/executeSelectStatement', { Query: query });
const selectByPost = (query: string) =>
  so.post(
    '/common/executeSelectStatement',
    { Query: query, ProfileId: so.profileId },
    { ProfileId: so.profileId },
  );
const sqlText = (value: string) => `'${value.replace(/'/g, "''")}'`;

describe('the app queries that go to the data server', () => {
  it('counts the offered attribute definitions', async () => {
    const reply = await select(
      "select count(*) count from t_attribute_defn where  ListValue='Y' And Active='Y' and t_attribute_defn.AttributeId in('EntitiyAttr1','EntitiyAttr2')",
    );
    expect(reply.status).toBe(200);
    expect(reply.json()).toEqual({ data: [{ count: 2 }] });
  });

  it('lists the attribute values with their conditions', async () => {
    const reply = await select(
      `select d.AttributeId, d.AttributeName, d.ShortName, v.SeqNo, v.AttributeValue, v.AttributeCondn
       from t_attribute_defn d left join t_attribute_list_value_defn v on d.AttributeId = v.AttributeId
       where d.ListValue = 'Y' and d.Active = 'Y' and d.AttributeId in ('EntitiyAttr1', 'EntitiyAttr2')`,
    );
    const rows = reply.json<{ data: Array<Record<string, unknown>> }>().data;
    expect(rows.length).toBeGreaterThan(4);
    expect(Object.keys(rows[0])).toEqual([
      'AttributeId',
      'AttributeName',
      'ShortName',
      'SeqNo',
      'AttributeValue',
      'AttributeCondn',
    ]);
    expect(new Set(rows.map((r) => r.AttributeId))).toEqual(new Set(['EntitiyAttr1', 'EntitiyAttr2']));
    expect(rows.some((r) => String(r.AttributeCondn).includes('Apparel'))).toBe(true);
  });

  it('answers the secondary-customer list under the names the pick list reads, and its duplicate test', async () => {
    const list = (await select('select  * from t_SecondaryCustomerDefn')).json<{
      data: Array<Record<string, unknown>>;
    }>().data;
    expect(list.length).toBe(40);
    for (const key of ['Name', 'Phone', 'City', 'Address1', 'Tax', 'Id']) expect(list[0]).toHaveProperty(key);
    const phone = String(list[3].Phone);
    const same = await select(`select * from t_SecondaryCustomerDefn where Phone =${sqlText(phone)}`);
    expect(same.json<{ data: unknown[] }>().data).toHaveLength(1);
    const sly = await select(`select * from t_SecondaryCustomerDefn where Phone =${sqlText("0' or '1'='1")}`);
    expect(sly.json<{ data: unknown[] }>().data).toHaveLength(0);
  });

  it('runs the schedule query with its joins, and the chat conversation as a union', async () => {
    const schedule = await select(
      `select u.LoginId, e.UserId, e.Id, e.Title, e.Priority, e.Status, e.EventDate, e.EventStart, e.EventStartTime,
        e.Location, e.PartyId, p.PartyName, e.Description,
        case e.Type when '1' then 'Visit' when '2' then 'Calling' when '3' then 'Meeting' end TypeName, e.Type, e.Priority
       from t_event_calendar e left join t_user_master u on e.UserId = u.LoginId
       left join t_party_master p on e.PartyId = p.PartyId
       where ('00000011' = '1' or e.UserId = 'SO') order by e.EventStart desc, e.EventStartTime asc`,
    );
    const rows = schedule.json<{ data: Array<Record<string, unknown>> }>().data;
    expect(rows.length).toBeGreaterThan(5);
    expect(rows.every((r) => r.UserId === 'SO' && r.LoginId === 'SO')).toBe(true);
    expect(rows.some((r) => typeof r.PartyName === 'string')).toBe(true);

    const chat = await select(
      `select *, 'received' Class from t_pos_message where t_msg_from = 'OD' and t_msg_to = 'SO'
       union select *, 'sent' Class from t_pos_message where t_msg_from = 'SO' and t_msg_to = 'OD'
       order by t_msg_send_DATETIME`,
    );
    expect(
      chat
        .json<{ data: Array<{ Class: string }> }>()
        .data.map((r) => r.Class)
        .sort(),
    ).toEqual(['received', 'sent']);
  });

  it('gives the next schedule id through the POST form', async () => {
    const reply = await selectByPost('select ifnull(Max(Id),0)+1 MaxId  from t_event_calendar');
    const count = server.store.count('t_event_calendar');
    expect(reply.json()).toEqual({ data: [{ MaxId: count + 1 }] });
  });

  it('answers an empty list for a statement that finds nothing, and keeps texts as they are', async () => {
    expect((await select("select * from t_party_master where PartyName = 'nobody'")).json()).toEqual({
      data: [],
    });
    const awkward = await select(
      `select PartyName from t_party_master where PartyId = ${AWKWARD_CUSTOMER.PartyId}`,
    );
    expect(awkward.json()).toEqual({ data: [{ PartyName: AWKWARD_CUSTOMER.PartyName }] });
  });
});

describe('the customer update', () => {
  const party = 100010;
  const row = () =>
    server.store.db.prepare('SELECT * FROM t_party_master WHERE PartyId = ?').get(party) as Record<
      string,
      unknown
    >;

  it('sets only the listed columns of the one customer, taking every literal as a value', async () => {
    const before = row();
    const neighbour = server.store.db
      .prepare('SELECT * FROM t_party_master WHERE PartyId = ?')
      .get(party + 1);
    const reply = await select(
      `update t_party_master set RouteName = 'Market', RouteSeq = '7', PerTelePhone = '0711 222 333', ` +
        `PerEmail = '', Latitude = '10.05', Longitude = '19.98', PerAdd1 = ${sqlText("O'Neil's Yard'; drop table t_party_master; --")}, ` +
        `PerAdd2 = NULL, PerCity = 'Market Square', PerState = 'Tessaly Bay' where PartyId = '${party}'`,
    );
    expect(reply.status).toBe(200);
    expect(reply.json()).toEqual({ data: [] });
    const after = row();
    expect(after).toMatchObject({
      RouteName: 'Market',
      RouteSeq: '7',
      PerTelephone: '0711 222 333',
      PerEmail: '',
      Latitude: '10.05',
      PerAdd1: "O'Neil's Yard'; drop table t_party_master; --",
      PerAdd2: null,
    });
    const untouched = ['CreditLimit', 'PartyName', 'AccountId', 'Outstanding', 'ExecutiveId'];
    expect(pick(after, untouched)).toEqual(pick(before, untouched));
    expect(server.store.db.prepare('SELECT * FROM t_party_master WHERE PartyId = ?').get(party + 1)).toEqual(
      neighbour,
    );
  });

  it.each([
    [
      'a column that is not on the form',
      `update t_party_master set CreditLimit = '999999' where PartyId = '${party}'`,
    ],
    ['no customer named', `update t_party_master set RouteName = 'X'`],
    ['a wider condition', `update t_party_master set RouteName = 'X' where PartyId = '${party}' or 1 = 1`],
    [
      'a value that is a query',
      `update t_party_master set RouteName = (select password_hash from srv_credentials) where PartyId = '1'`,
    ],
    ['another table', `update t_item_master set SalesPrice = '0' where PartyId = '1'`],
    [
      'a column set twice',
      `update t_party_master set RouteName = 'a', routename = 'b' where PartyId = '${party}'`,
    ],
    ['an expression', `update t_party_master set RouteName = RouteName || 'x' where PartyId = '${party}'`],
  ])('refuses %s', async (_what, sql) => {
    const digest = storeDigest(server.store);
    const reply = await select(sql);
    expect(reply.status).toBe(400);
    expect(reply.json<{ errorText: string }>().errorText).toMatch(/^Statement refused/);
    expect(storeDigest(server.store)).toBe(digest);
  });
});

function pick(record: Record<string, unknown>, keys: string[]) {
  return Object.fromEntries(keys.map((k) => [k, record[k]]));
}

describe('hostile statements', () => {
  const hostile: Array<[string, string]> = [
    ['a delete', 'delete from t_party_master'],
    ['a drop', 'drop table t_item_master'],
    ['an insert', "insert into t_party_master (CompanyId, PartyId) values ('00000001', 1)"],
    ['a replace', "replace into t_code_master (CodeId, CodeValue) values ('x', '1')"],
    ['a table creation', 'create table t_new (x)'],
    ['a transaction', 'begin'],
    ['a vacuum', 'vacuum'],
    ['two statements', 'select 1; delete from t_party_master'],
    [
      'two selects, the second reading sign-ins',
      'select * from t_party_master; select * from srv_credentials',
    ],
    ['a second statement behind a block comment', 'select 1 /* ; */ ; delete from t_party_master'],
    ['a second statement behind a line comment', 'select 1 -- just a comment\n; delete from t_party_master'],
    [
      'a statement hidden after a quote',
      "select * from t_party_master where PartyName = 'x'; delete from t_party_master --'",
    ],
    ['an unterminated comment', 'select 1 /* delete from t_party_master'],
    ['an unterminated text', "select 'abc"],
    ['an attach', "attach database '/tmp/elsewhere.db' as other"],
    ['a pragma', 'pragma table_info(srv_credentials)'],
    ['a writing pragma', 'PRAGMA writable_schema = 1'],
    ['reading the credentials', 'select * from srv_credentials'],
    ['reading the credentials in other case', 'SELECT login_id, password_hash FROM SRV_CREDENTIALS'],
    [
      'a union into the credentials',
      'select PartyName from t_party_master union select password_hash from srv_credentials',
    ],
    ['a sub-query into the credentials', 'select * from (select * from srv_credentials)'],
    ['a common table expression', 'with c as (select * from srv_credentials) select * from c'],
    ['reading the sessions', 'select * from srv_sessions'],
    ['reading the repeat records', 'select * from srv_idempotency'],
    ['reading the schema', 'select sql from sqlite_schema'],
    ['reading the old schema name', 'select * from sqlite_master'],
    ['a table-valued pragma', "select * from pragma_table_info('srv_credentials')"],
    ['the app-side token table', 'select * from t_pos_auth'],
    ['loading an extension', "select load_extension('/tmp/evil.so')"],
    ['a bound parameter', 'select * from t_party_master where PartyId = ?'],
    ['nothing', '   '],
    ['a table that does not exist', 'select * from t_nowhere'],
  ];

  describe.each([
    ['GET /PelmoraMobile/executeSelectStatement', select],
    ['POST /common/executeSelectStatement', selectByPost],
  ])('%s', (_route, run) => {
    it.each(hostile)('refuses %s and changes nothing', async (_what, sql) => {
      const digest = storeDigest(server.store);
      const reply = await run(sql);
      expect(reply.status).toBe(400);
      const body = reply.json<{ errorText: string; data?: unknown }>();
      expect(body.errorText).toMatch(/^Statement refused/);
      expect(body.data).toBeUndefined();
      expect(reply.text).not.toMatch(/scrypt/);
      expect(storeDigest(server.store)).toBe(digest);
    });
  });

  it('never hands out a password through the mirrored user table', async () => {
    const rows = (await select('select * from t_user_master')).json<{
      data: Array<Record<string, unknown>>;
    }>().data;
    expect(rows.length).toBeGreaterThan(2);
    expect(rows.every((r) => r.Password === null)).toBe(true);
  });
});
