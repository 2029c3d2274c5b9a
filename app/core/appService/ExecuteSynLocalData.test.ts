/*
 * Runs the master-data download of `Service1` into a test database and compares the stored rows
 * with what the server sent. `useSignedInServer` supplies one session and server for the
 * document's download tests, while `setUp` gives each test its own link and database. Most
 * expectations follow one path: plant rows, call `ExecuteSynLocalData`, then read the tables with
 * `select` or `counts`. The later groups swap in small loopback servers, reached by changing
 * `serviceurl` in the session, to send replies that cannot be stored or to hold a reply back. Rows
 * still waiting for upload must outlive a download, and a failed download must leave the old rows
 * alone.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { DataBase1 } from '../database/DataBase1.ts';
import type { Row } from '../shell/RootState.ts';
import { tableDefinition } from '../../../protocol/schema.ts';
import { getListDetails } from './getListDetails.ts';
import { SYNC_TYPES } from '../../../protocol/entityKinds.ts';
import { NO_NETWORK_TEXT } from './http.ts';
import { openTestDatabase } from '../database/database.testing.ts';
import { createTestLink, useSignedInServer } from './serverLink.testing.ts';
import { failureOf } from '../failure.testing.ts';

const signedIn = useSignedInServer();

/** The data server's reply for a kind, asked directly. */
async function serverReply(EntityType: string): Promise<Array<{ data: Row[] }>> {
  // The same three values that the download sends, so this reply can be compared with the rows the
  // download stored.
  const q = new URLSearchParams({
    ProfileId: signedIn.session.profileid,
    UserId: signedIn.session.userid,
    EntityType,
  });
  const r = await fetch(`${signedIn.server.url}/PelmoraMobile/getEntityListData?${q}`, {
    headers: { 'X-Session-Token': signedIn.session.token },
  });
  // The list has one element per table of the kind, in the order of the kind's `tableName`.
  return r.json();
}

/**
 * Turns the callback interface into a promise, so that an SQL error fails the awaiting test
 * instead of being lost.
 */
function select(db: DataBase1, sql: string, params: unknown[] = []): Promise<Row[]> {
  return new Promise((resolve, reject) =>
    db.selectSqlstatement(sql, params as never, (r) => resolve(r.rows.toArray()), reject),
  );
}

/**
 * Adds to the rows already there, unlike `replaceQry`; a row on an existing key therefore rejects
 * the promise.
 */
function insert(db: DataBase1, table: string, rows: Row[]): Promise<unknown> {
  return new Promise((resolve, reject) => db.insertQry(table, rows, resolve, reject));
}

/** The columns that identify a row of the table: its key, or its first two columns. */
function identity(table: string): string[] {
  // A table without a key has an empty `key` list, and its first two columns then stand in for
  // one. The names come from the schema, so their letter case may differ from that of a row's
  // fields.
  const t = tableDefinition(table)!;
  return t.key.length ? [...t.key] : t.columns.slice(0, 2).map((c) => c.name);
}

function ids(rows: Row[], columns: string[]): string[] {
  // Makes one text per row: the columns `CompanyId` and `ItemId` of `{ CompanyId: '00000001',
  // ItemId: 1 }` give `00000001|1`. A column that is not found under its exact name is looked up
  // without regard to case. `String` makes the number 1 and the text '1' compare as equal.
  return rows.map((r) =>
    columns
      .map((c) => String(r[c] ?? r[Object.keys(r).find((k) => k.toLowerCase() === c.toLowerCase())!]))
      .join('|'),
  );
}

async function setUp(IsBrowser = true) {
  const link = createTestLink(signedIn.session);
  // Set before the database is opened on the same `root`, so the database starts out with the
  // wanted value. Because the object is shared, a test can still change the switch later.
  link.root.IsBrowser = IsBrowser;
  const { DataBase: DataBase1 } = await openTestDatabase({ root: link.root });
  return { ...link, DataBase1 };
}

async function counts(db: DataBase1, tables: readonly string[]) {
  const out: Record<string, number> = {};
  // A table name cannot be bound as an SQL parameter, so it is quoted into the statement; the
  // names come from the tests and the schema, not from a reply.
  for (const t of tables) out[t] = Number((await select(db, `select count(*) as n from "${t}"`))[0].n);
  return out;
}

describe('the kinds', () => {
  test('getListDetails gives each kind its tables and code, and nothing for another name', () => {
    // Pins the number of kinds, so adding or removing one in `SYNC_TYPES` needs a change here too.
    expect(Object.keys(SYNC_TYPES)).toHaveLength(13);
    expect(getListDetails('ItemAttribute')).toEqual({
      tableName: ['t_attribute_defn', 't_attribute_list_value_defn'],
      EntityType: 'ItemAttribute',
    });
    expect(getListDetails('SecondaryListCustomer').EntityType).toBe('00000041');
    // An unknown name gives an empty object, not undefined, which is why `ExecuteSynLocalData` can
    // read `details.tableName` before it rejects the name.
    expect(getListDetails('Master')).toEqual({});
  });

  // Each entry of `SYNC_TYPES` becomes a test of its own, so a new kind is covered without further
  // code.
  test.each(Object.entries(SYNC_TYPES))(
    '%s fills its tables from the reply elements in reply order',
    async (Type, details) => {
      const { Service1, DataBase1 } = await setUp();
      const result = await Service1.ExecuteSynLocalData(Type, DataBase1, true);
      expect(result).toEqual({ message: `${Type} Sync successful    ` });
      const reply = await serverReply(details.EntityType);
      // The index pairs tables with reply elements. For `ItemAttribute`, `reply[0].data` belongs
      // in `t_attribute_defn` and `reply[1].data` in `t_attribute_list_value_defn`; swapped
      // elements would fail here.
      for (const [i, table] of details.tableName.entries()) {
        const columns = identity(table);
        // Sorting by `rowid` gives the rows in the order they were stored, so the comparison
        // covers the order as well as the content.
        const local = await select(DataBase1, `select * from "${table}" order by rowid`);
        // Only the identifying columns are compared. The table name goes along as the message,
        // since a kind with several tables would otherwise not tell which one differs.
        expect(ids(local, columns), table).toEqual(ids(reply[i].data, columns));
      }
    },
  );

  test('the result message of OtherMaster ends in four blanks, and a loud download shows the preloader', async () => {
    const { Service1, DataBase1, ui } = await setUp();
    const { message } = await Service1.ExecuteSynLocalData('OtherMaster', DataBase1);
    expect(message).toBe('OtherMaster Sync successful    ');
    // The kind is checked again inside `map` so that the type checker accepts `e.shown`. The third
    // argument was left out above, which is what makes this download a loud one.
    expect(
      ui.events.filter((e) => e.kind === 'preloader').map((e) => e.kind === 'preloader' && e.shown),
    ).toEqual([true, false]);
  });

  test('downloaded users carry no credentials', async () => {
    const { Service1, DataBase1 } = await setUp();
    await Service1.ExecuteSynLocalData('OtherMaster', DataBase1, true);
    const users = await select(
      DataBase1,
      'select Password, Last3Pwd, SecretQs1, SecretAns from t_user_master',
    );
    // Without this check an empty table would pass, because the loop below would have nothing to
    // look at.
    expect(users.length).toBeGreaterThan(0);
    for (const u of users) expect(Object.values(u)).toEqual(['', '', '', '']);
  });

  test('a kind name that is no kind fails before anything is sent', async () => {
    const { Service1, DataBase1, network } = await setUp();
    // With the network off, a connection check that ran first would fail with `NO_NETWORK_TEXT`.
    // Getting the text about the kind instead proves that the name is checked earlier.
    network.set('none');
    await expect(failureOf(Service1.ExecuteSynLocalData('Master', DataBase1))).resolves.toBe(
      'Master is no download kind',
    );
  });

  test('with IsBrowser off the download succeeds with its message and stores nothing', async () => {
    const { Service1, DataBase1, root } = await setUp(false);
    await expect(Service1.ExecuteSynLocalData('Product', DataBase1)).resolves.toEqual({
      message: 'Product Sync successful    ',
    });
    // Switched back on before counting, so that the zero is read with the database in its normal
    // mode and means that the download stored nothing.
    root.IsBrowser = true;
    expect(await counts(DataBase1, ['t_item_master'])).toEqual({ t_item_master: 0 });
  });
});

describe('a download that cannot finish', () => {
  test.each([
    ['offline', (l: Awaited<ReturnType<typeof setUp>>) => l.network.set('none'), NO_NETWORK_TEXT],
    [
      'refused by the data server',
      (l: Awaited<ReturnType<typeof setUp>>) =>
        (l.root.appSession = { ...signedIn.session, token: 'v1.forged.token' }),
      'The session is not valid. Please sign in again.',
    ],
  ])('%s leaves every table as it was', async (_what, breakIt, expected) => {
    // The first round of downloads has to succeed, so that the tables hold rows which a failing
    // second round could damage.
    const link = await setUp();
    for (const Type of ['Customer', 'ItemAttribute', 'OtherMaster']) {
      await link.Service1.ExecuteSynLocalData(Type, link.DataBase1, true);
    }
    const tables = [
      't_party_master',
      ...SYNC_TYPES.ItemAttribute.tableName,
      ...SYNC_TYPES.OtherMaster.tableName,
    ];
    const before = await counts(link.DataBase1, tables);
    // Changes the live link only after the first round. The network state and `root.appSession`
    // are looked at anew on each download, so no new link is needed.
    breakIt(link);
    for (const Type of ['Customer', 'ItemAttribute', 'OtherMaster']) {
      await expect(failureOf(link.Service1.ExecuteSynLocalData(Type, link.DataBase1, true))).resolves.toBe(
        expected,
      );
    }
    expect(await counts(link.DataBase1, tables)).toEqual(before);
    // Equal counts would also hold for tables that were empty all along; this makes sure there was
    // something to lose.
    expect(Object.values(before).every((n) => n > 0)).toBe(true);
  });

  test('a second download replaces the rows, and the table keeps its key and defaults', async () => {
    const { DataBase1 } = await setUp();
    // Calls `replaceQry` directly, twice, to stand for two downloads of the same table with
    // different rows.
    await DataBase1.replaceQry('t_item_master', [{ CompanyId: '00000001', ItemId: 1, ItemName: 'Old' }]);
    await DataBase1.replaceQry('t_item_master', [
      { CompanyId: '00000001', ItemId: 2, ItemName: 'New' },
      { CompanyId: '00000001', ItemId: 3, ItemName: 'Newer' },
    ]);
    // `Active` is in none of the rows passed in, so the 'Y' comes from the column's default. A
    // table rebuilt from the fields of the rows alone would have lost it.
    expect(await select(DataBase1, 'select ItemId, ItemName, Active from t_item_master')).toEqual([
      { ItemId: 2, ItemName: 'New', Active: 'Y' },
      { ItemId: 3, ItemName: 'Newer', Active: 'Y' },
    ]);
    // Uses a plain insert, because `replaceQry` would first remove the stored row with `ItemId` 2
    // and no clash could arise.
    await expect(
      failureOf(insert(DataBase1, 't_item_master', [{ CompanyId: '00000001', ItemId: 2 }])),
    ).resolves.toMatch(/UNIQUE/);
  });

  test('rows that cannot be stored leave the old rows of the table', async () => {
    const { DataBase1 } = await setUp();
    await insert(DataBase1, 't_code_master', [{ CodeId: 'doc_status', CodeValue: '3', CodeName: 'Open' }]);
    // Three different ways to fail: a column the table lacks, two rows with the same key, and a
    // value that is no list at all.
    const cases: unknown[] = [
      [{ CodeId: 'a', CodeValue: '1', NoSuchColumn: 'x' }],
      [
        { CodeId: 'a', CodeValue: '1' },
        { CodeId: 'a', CodeValue: '1' },
      ],
      'not a list',
    ];
    for (const rows of cases) {
      await expect(DataBase1.replaceQry('t_code_master', rows)).rejects.toBeDefined();
    }
    // Read once after all three attempts, so a loss in any of them would show. The old row can
    // only survive if removing it is undone, or not begun, when the new rows fail.
    expect(await select(DataBase1, 'select CodeId, CodeName from t_code_master')).toEqual([
      { CodeId: 'doc_status', CodeName: 'Open' },
    ]);
  });
});

describe('rows waiting for upload', () => {
  // `Syn` 'N' marks a document still waiting for upload and 'Y' one that the server already has.
  // The tests use numbers above 990000 to tell their own documents from the server's.
  const header = (DocNo: number, Syn: string, DocRemarks: string) => ({
    UnitId: '00000001',
    DocId: '30000024',
    DocType: '0000',
    DocNo,
    DocRemarks,
    Syn,
  });
  // A line has no upload mark of its own; whether it is pending follows from the header with the
  // same document number.
  const line = (DocNo: number, ItemId: number) => ({
    UnitId: '00000001',
    DocId: '30000024',
    DocType: '0000',
    DocNo,
    ItemSeqNo: 1,
    ItemId,
    ItemQty: 2,
  });

  test('survive the download of their kind; a server row on a pending key is left out', async () => {
    const { Service1, DataBase1 } = await setUp();
    const [{ data: headers }] = await serverReply('DocHeader');
    // A real server header is borrowed, so that the pending row below clashes with a key which the
    // download is certain to bring.
    const taken = headers.find((h) => h.DocId === '30000024')!;
    expect(taken).toBeDefined();
    // A pending order whose key the server also uses, another pending order, and an uploaded one.
    await insert(DataBase1, 't_doc_header', [
      {
        ...header(Number(taken.DocNo), 'N', 'pending, same key'),
        DocId: taken.DocId,
        DocType: taken.DocType,
      },
      header(990001, 'N', 'pending'),
      header(990002, 'Y', 'uploaded'),
    ]);
    await insert(DataBase1, 't_doc_detail', [line(990001, 5), line(990002, 6)]);
    // The mark is named differently from table to table: `Syn` on headers, `Sync` on visits and
    // attendance, and `Status` on tracking.
    await insert(DataBase1, 'T_Pos_Visit', [
      { Posid: '00000011', DocNo: 990001, CustomerCode: '1', Sync: 'N' },
      { Posid: '00000011', DocNo: 990002, CustomerCode: '1', Sync: 'Y' },
    ]);
    await insert(DataBase1, 't_Pos_attendance', [
      { UserID: 'SO', PosId: '00000011', PunchIn: '2024-01-01 09:00:00 am', Sync: 'N' },
    ]);
    await insert(DataBase1, 't_user_tracking', [
      { UserId: 'SO', UnitId: '00000011', TrackingDate: '2024-01-01', Status: 'N' },
      { UserId: 'SO', UnitId: '00000011', TrackingDate: '2024-01-01', Status: 'Y' },
    ]);

    for (const Type of ['DocHeader', 'DocDetail', 'Visit', 'Attendance', 'Tracking']) {
      await Service1.ExecuteSynLocalData(Type, DataBase1, true);
    }

    // With n server headers of this `DocId`, one is left out because of the clash and two pending
    // ones stay, so n - 1 + 2 = n + 1 rows are expected below.
    const local = await select(DataBase1, 'select DocNo, DocRemarks, Syn from t_doc_header where DocId = ?', [
      '30000024',
    ]);
    // The remark proves that the clashing row is still the local one and was not overwritten by
    // the server's.
    expect(local.filter((h) => h.Syn === 'N')).toEqual([
      { DocNo: Number(taken.DocNo), DocRemarks: 'pending, same key', Syn: 'N' },
      { DocNo: 990001, DocRemarks: 'pending', Syn: 'N' },
    ]);
    expect(local.some((h) => h.DocNo === 990002)).toBe(false);
    // Every other server header is stored.
    expect(local.length).toBe(headers.filter((h) => h.DocId === '30000024').length + 1);
    expect(await select(DataBase1, 'select DocNo from t_doc_detail where DocNo > 990000')).toEqual([
      { DocNo: 990001 },
    ]);
    expect(await select(DataBase1, 'select DocNo from T_Pos_Visit where DocNo > 990000')).toEqual([
      { DocNo: 990001 },
    ]);
    expect(await select(DataBase1, "select Sync from t_Pos_attendance where Sync = 'N'")).toHaveLength(1);
    // The two planted rows differ in `Status` alone, so this shows that the mark decides which of
    // them stays.
    expect(await select(DataBase1, 'select Status from t_user_tracking')).toEqual([{ Status: 'N' }]);
  });
});

describe('a reply that cannot be stored', () => {
  let portal: http.Server;
  let portalUrl: string;
  /** What the stand-in server answers to the download: a status and a body text. */
  let answer: { type: string; body: string } = { type: 'text/html', body: '' };
  beforeAll(async () => {
    // Answers any request with whatever `answer` holds at that moment, so a test must set it
    // before it starts the download.
    portal = http.createServer((_req, res) => {
      res.setHeader('content-type', answer.type);
      res.end(answer.body);
    });
    // Port 0 lets the system pick a free port, which can be read from `address()` only once the
    // server is listening.
    await new Promise<void>((resolve) => portal.listen(0, '127.0.0.1', resolve));
    portalUrl = `http://127.0.0.1:${(portal.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise((resolve) => portal.close(resolve)));

  test.each([
    [
      "a captive portal's page",
      'text/html',
      '<html><body>Sign in to the hotel Wi-Fi</body></html>',
      "Product download failed: the data server's reply is not a list of tables",
    ],
    [
      'a list without rows',
      'application/json',
      '[{}]',
      'Product download failed: the reply holds no rows for t_item_master',
    ],
    [
      'rows the table cannot take',
      'application/json',
      JSON.stringify([{ data: [{ CompanyId: '00000001', ItemId: 7, NoSuchColumn: 'x' }] }]),
      /^Product download failed: its rows could not be stored \(SQL batch ERROR: .*NoSuchColumn/,
    ],
  ])('%s: the download fails naming the kind, and the old rows stay', async (_what, type, body, expected) => {
    const { DataBase1 } = await setUp();
    await insert(DataBase1, 't_item_master', [{ CompanyId: '00000001', ItemId: 1, ItemName: 'Kept' }]);
    answer = { type, body };
    // A second link with the same session but another `serviceurl`. The database of `setUp` can be
    // used with it, because the download takes its address from the session of the calling link.
    const link = createTestLink({ ...signedIn.session, serviceurl: portalUrl });
    const failure = await failureOf(link.Service1.ExecuteSynLocalData('Product', DataBase1, true));
    // The storing failure contains the database engine's own wording, so that case is matched by a
    // pattern and the others by their full text.
    if (typeof expected === 'string') expect(failure).toBe(expected);
    else expect(failure).toMatch(expected);
    expect(await select(DataBase1, 'select ItemId, ItemName from t_item_master')).toEqual([
      { ItemId: 1, ItemName: 'Kept' },
    ]);
  });
});

describe('a server document on the number of a pending one', () => {
  test('is left out whole: header, lines and voucher; the pending document keeps only its own', async () => {
    const { Service1, DataBase1 } = await setUp();
    // `map` also passes an index and the list, which `serverReply` ignores as it takes one
    // parameter. `Promise.all` keeps the order of the kinds, so the destructuring matches however
    // the replies arrive.
    const [[{ data: headers }], [{ data: lines }], [{ data: vouchers }]] = await Promise.all(
      ['DocHeader', 'DocDetail', 'DocVoucher'].map(serverReply),
    );
    // The order must have at least one server line; otherwise the check that its lines are left
    // out would prove nothing.
    const withLines = headers.find(
      (h) => h.DocId === '30000024' && lines.some((l) => l.DocId === h.DocId && l.DocNo === h.DocNo),
    )!;
    const withVoucher = headers.find(
      (h) => h.DocId === '30000002' && vouchers.some((v) => v.DocId === h.DocId && v.DocNo === h.DocNo),
    )!;
    expect(withLines && withVoucher).toBeTruthy();
    // A pending order and a pending collection on the server documents' numbers, each with its own row.
    const doc = (h: Row) => ({ UnitId: '00000001', DocId: h.DocId, DocType: h.DocType, DocNo: h.DocNo });
    await insert(DataBase1, 't_doc_header', [
      { ...doc(withLines), DocRemarks: 'mine', Syn: 'N' },
      { ...doc(withVoucher), DocRemarks: 'mine', Syn: 'N' },
    ]);
    // The local line has sequence number 9 and an item number that is easy to recognise. A server
    // line with another sequence number does not clash with it as a row, so only the document
    // number can keep that line out.
    await insert(DataBase1, 't_doc_detail', [
      { ...doc(withLines), ItemSeqNo: 9, ItemId: 424242, ItemQty: 3 },
    ]);
    await insert(DataBase1, 't_doc_voucher', [{ ...doc(withVoucher), VchSeqNo: 9, Amount: 7 }]);

    for (const Type of ['DocHeader', 'DocDetail', 'DocVoucher']) {
      await Service1.ExecuteSynLocalData(Type, DataBase1, true);
    }
    const byNumber = 'where DocId = ? and DocNo = ?';
    expect(
      await select(DataBase1, `select DocRemarks, Syn from t_doc_header ${byNumber}`, [
        withLines.DocId,
        withLines.DocNo,
      ]),
    ).toEqual([{ DocRemarks: 'mine', Syn: 'N' }]);
    // Exactly one line may come back; a server line stored beside the local one would make the
    // list longer.
    expect(
      await select(DataBase1, `select ItemId, ItemQty from t_doc_detail ${byNumber}`, [
        withLines.DocId,
        withLines.DocNo,
      ]),
    ).toEqual([{ ItemId: 424242, ItemQty: 3 }]);
    expect(
      await select(DataBase1, `select VchSeqNo, Amount from t_doc_voucher ${byNumber}`, [
        withVoucher.DocId,
        withVoucher.DocNo,
      ]),
    ).toEqual([{ VchSeqNo: 9, Amount: 7 }]);
    // The other server documents are all stored.
    expect(Number((await select(DataBase1, 'select count(*) n from t_doc_detail'))[0].n)).toBe(
      lines.filter((l) => !(l.DocId === withLines.DocId && l.DocNo === withLines.DocNo)).length + 1,
    );
  });
});

describe('a customer update saved while the customers download', () => {
  let held: http.Server;
  let heldUrl: string;
  let customers: Row[];
  /** Requests that reached the stand-in server, and the gate its first reply waits behind. */
  let arrived: () => void;
  let gate: Promise<void>;
  beforeAll(async () => {
    [{ data: customers }] = await serverReply(SYNC_TYPES.Customer.EntityType);
    let requests = 0;
    held = http.createServer((_req, res) => {
      // Only the first request waits. `gate` is read when the request arrives, so the test has to
      // assign it before the download starts.
      const wait = requests++ === 0 ? gate : Promise.resolve();
      arrived();
      void wait.then(() => {
        res.setHeader('content-type', 'application/json');
        res.end(JSON.stringify([{ data: customers }]));
      });
    });
    await new Promise<void>((resolve) => held.listen(0, '127.0.0.1', resolve));
    heldUrl = `http://127.0.0.1:${(held.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise((resolve) => held.close(resolve)));

  test('is kept, and the server row on its key is left out', async () => {
    const { DataBase1 } = await setUp();
    let release!: () => void;
    // The promise runs its function at once, so `release` is set by the time this statement ends;
    // the `!` in its declaration tells the type checker so.
    gate = new Promise((resolve) => (release = resolve));
    const reached = new Promise<void>((resolve) => (arrived = resolve));
    const link = createTestLink({ ...signedIn.session, serviceurl: heldUrl });
    const download = link.Service1.ExecuteSynLocalData('Customer', DataBase1, true);
    // Waiting here makes sure the request is already on its way when the edit is saved. An edit
    // saved earlier would not test the overlap.
    await reached;
    const { CompanyId, PartyId } = customers[0];
    await insert(DataBase1, 't_party_master', [
      { CompanyId, PartyId, PartyName: 'edited here', Ref10: 'update waiting' },
    ]);
    // The reply leaves only now, after the edit, so pending rows have to be looked for when the
    // reply is stored and not when the download begins.
    release();
    await expect(download).resolves.toEqual({ message: 'Customer Sync successful    ' });
    expect(
      await select(DataBase1, 'select PartyName, Ref10 from t_party_master where PartyId = ?', [PartyId]),
    ).toEqual([{ PartyName: 'edited here', Ref10: 'update waiting' }]);
    // One server row is left out and the edited row takes its place, so the total equals the
    // number of customers in the reply.
    expect(await counts(DataBase1, ['t_party_master'])).toEqual({ t_party_master: customers.length });
  });
});
