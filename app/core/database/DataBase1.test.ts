/*
 * Exercises the local database service against real SQL: creating the tables, inserting by the
 * insert rule, selecting, updating, deleting, replacing a table's rows, and the `IsBrowser`
 * switch. The outer hook makes new databases before each test, keeps the service and its switch in
 * two shared variables and creates the tables; nested hooks then add rows. Small helpers turn the
 * callback operations into promises. Stored data is read back through the service's own select, so
 * the switch has to be on whenever a test checks a table.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createTestDatabases, rowsOf, viaCallbacks } from './database.testing.ts';
import type { DataBase1 } from './DataBase1.ts';
import { MAX_BOUND_VALUES, statementValues } from './insertRule.ts';
import { REBUILD_ABOVE_ROWS } from './operations.ts';
import type { ResultSet } from './resultSet.ts';
import { tableColumns } from '../../../protocol/schema.ts';

/**
 * The helpers below look this up at each call, so a test that needs a database without tables
 * assigns another service here before it uses them.
 */
let db: DataBase1;
let root: { IsBrowser: boolean };

/**
 * What the success callback receives becomes the promise's value, and what the failure callback
 * receives becomes its rejection; that is why tests can await `true` or match an error text.
 */
const create = () => viaCallbacks<true>((ok, err) => db.CreateDataBase(ok, err));
const insert = (table: string, rows: unknown) =>
  viaCallbacks<true>((ok, err) => db.insertQry(table, rows, ok, err));
const select = (sql: string, params: unknown[] = []) =>
  viaCallbacks<ResultSet>((ok, err) => db.selectSqlstatement(sql, params as never, ok, err));
const all = async (sql: string, params: unknown[] = []) => rowsOf(await select(sql, params));
/**
 * The argument is pasted in after `from`, so it may carry a condition as well: "sqlite_master
 * where type = 'table'" counts the tables themselves.
 */
const count = async (table: string) => (await all(`select count(*) as n from ${table}`))[0].n;

/**
 * Rows of one test need different `docNo` values, since the other three are the same and a
 * repeated number breaks the table's unique key. `extra` is spread last, so it can also override
 * these four.
 */
function header(docNo: number, extra: Record<string, unknown> = {}) {
  return { UnitId: '00000001', DocId: '30000024', DocType: '0000', DocNo: docNo, ...extra };
}

beforeEach(async () => {
  const made = createTestDatabases();
  db = made.DataBase1;
  root = made.root;
  await create();
});

describe('CreateDataBase', () => {
  it('creates the 106 tables, and a second run creates nothing and reports true', async () => {
    // This number follows the schema, so adding or removing a table there means changing it here
    // and in the repeat below.
    expect(await count("sqlite_master where type = 'table'")).toBe(106);
    await expect(create()).resolves.toBe(true);
    expect(await count("sqlite_master where type = 'table'")).toBe(106);
  });

  it('leaves a table of an older layout with its columns', async () => {
    const made = createTestDatabases({ bare: true });
    db = made.DataBase1;
    // The two-column table exists before `CreateDataBase` runs. Finding just these two columns
    // afterwards shows that creation skips a table that is already there and does not add the
    // columns it lacks.
    await select('create table t_pos_goal (Amount, GoalDate)');
    await create();
    expect((await all('select name from pragma_table_info(?)', ['t_pos_goal'])).map((r) => r.name)).toEqual([
      'Amount',
      'GoalDate',
    ]);
  });

  it('fails with "SQLite DB Create ERROR: " and creates no table when one statement fails', async () => {
    const made = createTestDatabases({ bare: true });
    db = made.DataBase1;
    // An index named like a table of the schema makes that table's statement fail.
    await select('create table other (a)');
    await select('create index t_pos_goal on other (a)');
    await expect(create()).rejects.toThrow(/^SQLite DB Create ERROR: .*t_pos_goal/);
    // The one table left is `other`, made by the test itself, so no table of the schema survived,
    // not even one whose statement ran before the failing one.
    expect(await count("sqlite_master where type = 'table'")).toBe(1);
  });
});

describe('insertQry', () => {
  it('stores the rows, numbers as numbers, and leaves defaults to the columns a first row lacks', async () => {
    // Neither row has `Syn` or `CreatedDate`, so the columns' own defaults fill them. A key that
    // is present without a value would store NULL instead.
    await insert('t_doc_header', [header(1, { DocRemarks: 'first' }), header(2, { DocRemarks: 'second' })]);
    const rows = await all(
      'select DocNo, typeof(DocNo) as kind, DocRemarks, Syn, CreatedDate from t_doc_header',
    );
    expect(rows).toEqual([
      { DocNo: 1, kind: 'integer', DocRemarks: 'first', Syn: '1', CreatedDate: '2016-01-01' },
      { DocNo: 2, kind: 'integer', DocRemarks: 'second', Syn: '1', CreatedDate: '2016-01-01' },
    ]);
  });

  // An omitted flag does not come out alike in every table: `t_doc_header` gives '1' in the test
  // above, these two give "Y".
  it.each([
    ['t_event_calendar', { Id: 1, Title: 'visit' }, 'Syn'],
    ['t_pos_message', { t_msg_from: 'a', t_msg_text: 'hi' }, 'syn'],
  ])('an insert into %s without the flag stores "Y"', async (table, row, flag) => {
    await insert(table, [row]);
    expect((await all(`select ${flag} as flag from ${table}`))[0].flag).toBe('Y');
  });

  it('stores integers of every size exactly, and fractions as fractions', async () => {
    // 2 ** 40 is 1099511627776, too large for 32 bits but exact as a number. 2n ** 62n is
    // 4611686018427387904, beyond the range in which numbers hold every integer, so it goes in as
    // a bigint and is read back as text to compare its digits.
    await insert('t_doc_voucher', [
      { ...header(1), VchSeqNo: 1, AccountId: 2 ** 40, PartyId: 2n ** 62n, Amount: 1234.5678 },
    ]);
    expect(
      await all(
        'select AccountId, cast(PartyId as text) as party, Amount, typeof(AccountId) as k from t_doc_voucher',
      ),
    ).toEqual([{ AccountId: 2 ** 40, party: String(2n ** 62n), Amount: 1234.5678, k: 'integer' }]);
  });

  it('takes keys whatever their case, and a zero as the number 0', async () => {
    // The zero is there because a test for truthiness would take it for a missing value; it has to
    // arrive as a number in `DocNo`.
    await insert('T_POS_VISIT', [{ posid: 'P1', docno: 0, customercode: 'C1', status: 'open' }]);
    expect(await all('select Posid, DocNo, Status from t_pos_visit')).toEqual([
      { Posid: 'P1', DocNo: 0, Status: 'open' },
    ]);
  });

  it('turns double quotes into apostrophes and keeps apostrophes', async () => {
    // Quotes are replaced one by one: the pair at the end of the first text becomes two
    // apostrophes, not one. The apostrophes of the second text must come back neither doubled nor
    // dropped.
    await insert('t_doc_header', [
      header(1, { DocRemarks: 'say "yes" twice ""' }),
      header(2, { DocRemarks: "it's O'Brien's" }),
    ]);
    expect(
      (await all('select DocRemarks from t_doc_header order by DocNo')).map((r) => r.DocRemarks),
    ).toEqual(["say 'yes' twice ''", "it's O'Brien's"]);
  });

  it.each([
    ['plain ASCII', ['', 'a', ' spaced ', 'tab\tand\nline']],
    ['other scripts', ['', 'Zürich', 'नमस्ते', '😀 ok', 'a']],
  ])('keeps texts exactly (%s), empty texts as empty texts', async (_case, texts) => {
    // The second column joins each text with its index, so the empty text gives "|0" there. A
    // value that slipped into a neighbouring row or column would therefore show.
    await insert(
      't_doc_header',
      texts.map((text, i) => header(i + 1, { DocRemarks: text, CustomerRefNo: `${text}|${i}` })),
    );
    const rows = await all('select DocRemarks, CustomerRefNo from t_doc_header order by DocNo');
    expect(rows).toEqual(texts.map((text, i) => ({ DocRemarks: text, CustomerRefNo: `${text}|${i}` })));
  });

  it('stores text that looks like SQL as text', async () => {
    // Pasted into the statement, the apostrophe would end the literal and the rest would be read
    // as SQL; the whole text has to come back as a value.
    const text = "x'); drop table t_doc_header; --";
    await insert('t_doc_header', [header(1, { DocRemarks: text })]);
    expect((await all('select DocRemarks from t_doc_header'))[0].DocRemarks).toBe(text);
  });

  it('applies the date rule to keys holding "date" or "Date" only', async () => {
    // `DocumentDate` and `CheckOutTime` get the same text on purpose. The first is cut to
    // "2024-03-05", while the second keeps its time because its key does not hold the word.
    await insert('T_Pos_Visit', [
      {
        Posid: 'P1',
        DocNo: 1,
        CustomerCode: 'C1',
        DocumentDate: '2024-03-05 9:07:03',
        CheckOutTime: '2024-03-05 9:07:03',
        CreatedDate: '2024-03-05',
      },
    ]);
    expect(await all('select DocumentDate, CheckOutTime, CreatedDate from T_Pos_Visit')).toEqual([
      { DocumentDate: '2024-03-05', CheckOutTime: '2024-03-05 9:07:03', CreatedDate: '2024-03-05' },
    ]);

    // A date that cannot be read does not fail the insert: the empty text and "soon" are both
    // stored as the text "Invalid date".
    await insert('t_doc_header', [header(1, { ChequeDate: '', DocDate: 'soon' })]);
    expect(await all('select ChequeDate, DocDate from t_doc_header')).toEqual([
      { ChequeDate: 'Invalid date', DocDate: 'Invalid date' },
    ]);

    await insert('t_user_tracking', [
      { UserId: 'U1', UnitId: '00000001', TrackingDate: '2024-03-05 09:15:00 pm', Status: 'N' },
    ]);
    // "datetime" also contains "date", so the rule applies to this key. The value is 5 March
    // (months count from 0) at 23:58 local time; taking the day in UTC would give 6 March in a
    // zone behind UTC.
    await insert('t_pos_message', [
      { t_msg_from: 'a', t_msg_to: 'b', t_msg_send_datetime: String(new Date(2024, 2, 5, 23, 58)), syn: 'N' },
    ]);
    // `PunchIn` holds a date and a time, but its key lacks the word, so the text stays whole.
    await insert('t_Pos_attendance', [
      { UserID: 'U1', PunchIn: '2024-03-05 09:15:00 am', PosId: 'P1', Sync: 'N' },
    ]);
    expect(await all('select TrackingDate from t_user_tracking')).toEqual([{ TrackingDate: '2024-03-05' }]);
    expect(await all('select t_msg_send_datetime as d from t_pos_message')).toEqual([{ d: '2024-03-05' }]);
    expect(await all('select PunchIn from t_Pos_attendance')).toEqual([
      { PunchIn: '2024-03-05 09:15:00 am' },
    ]);
  });

  it('stores NULL for a null and for a key present without a value', async () => {
    // `LotNo` is present but undefined, which counts as a given value and stores NULL. A null
    // under a date key stays NULL too and does not turn into "Invalid date" as an empty text does.
    await insert('t_doc_detail', [
      { ...header(1), ItemSeqNo: 1, ItemId: 7, ItemRemarks: null, ModifyDate: null, LotNo: undefined },
    ]);
    expect(await all('select ItemRemarks, ModifyDate, LotNo from t_doc_detail')).toEqual([
      { ItemRemarks: null, ModifyDate: null, LotNo: null },
    ]);
  });

  it('runs no statement for an empty list and reports true; the table keeps its rows', async () => {
    await insert('t_doc_header', [header(1)]);
    await expect(insert('t_doc_header', [])).resolves.toBe(true);
    expect(await db.insertQryCreate('t_doc_header', [])).toEqual([]);
    expect(await count('t_doc_header')).toBe(1);
  });

  it('fails with the message alone when the rows are not a list', async () => {
    // The pattern is anchored at both ends because this failure, unlike those of the batch,
    // carries no "SQL batch ERROR: " in front.
    await expect(insert('t_doc_header', { DocNo: 1 })).rejects.toThrow(
      /^The rows to insert into t_doc_header are not a list$/,
    );
  });

  it("takes a later row's values by name when it gives the first row's keys in another order", async () => {
    // The second row gives the three keys in reverse. Matched by position, "second" would end up
    // in `CompanyId` and the company's number in `PartyName`.
    await insert('t_party_master', [
      { CompanyId: '00000001', PartyId: 1, PartyName: 'first' },
      { PartyName: 'second', PartyId: 2, CompanyId: '00000001' },
    ]);
    expect(await all('select PartyId, PartyName, CompanyId from t_party_master order by PartyId')).toEqual([
      { PartyId: 1, PartyName: 'first', CompanyId: '00000001' },
      { PartyId: 2, PartyName: 'second', CompanyId: '00000001' },
    ]);
    // Row 2 has as many keys as row 1, so a check of the number of keys alone would let it
    // through; `ShortName` stands where `PartyName` is expected. Rows are counted from 1 in the
    // message.
    await expect(
      insert('t_party_master', [
        { CompanyId: '00000001', PartyId: 3, PartyName: 'a' },
        { CompanyId: '00000001', PartyId: 4, ShortName: 'b' },
      ]),
    ).rejects.toThrow(/^SQL batch ERROR: row 2 has no "PartyName"/);
    expect(await count('t_party_master')).toBe(2);
  });

  describe('stores all rows of a call or none', () => {
    // Runs after the outer hook, so the table exists. Party 99 serves twice: it shows that a
    // failed call leaves earlier rows alone, and it is the key that one of the cases below
    // collides with.
    beforeEach(async () => {
      await insert('t_party_master', [{ CompanyId: '00000001', PartyId: 99, PartyName: 'kept' }]);
    });

    // Each case gives its name, the rows and the expected failure. Where there are several rows,
    // the first could be stored by itself, so its absence afterwards shows that the call is undone
    // as a whole. A later row with an unknown key in place of a known one is reported for the
    // unknown key, not for the missing one.
    it.each([
      [
        'a second row with one key fewer',
        [
          { CompanyId: '00000001', PartyId: 1, PartyName: 'a' },
          { CompanyId: '00000001', PartyId: 2 },
        ],
        /^SQL batch ERROR: all VALUES must have the same number of terms$/,
      ],
      [
        'a second row with one key more',
        [
          { CompanyId: '00000001', PartyId: 1 },
          { CompanyId: '00000001', PartyId: 2, PartyName: 'b' },
        ],
        /^SQL batch ERROR: all VALUES must have the same number of terms$/,
      ],
      [
        'a key repeated within the list',
        [
          { CompanyId: '00000001', PartyId: 1 },
          { CompanyId: '00000001', PartyId: 2 },
          { CompanyId: '00000001', PartyId: 1 },
        ],
        /^SQL batch ERROR: UNIQUE constraint failed: t_party_master\.CompanyId, t_party_master\.PartyId$/,
      ],
      [
        'a key already stored',
        [
          { CompanyId: '00000001', PartyId: 1 },
          { CompanyId: '00000001', PartyId: 99 },
        ],
        /^SQL batch ERROR: UNIQUE constraint failed/,
      ],
      [
        'a key that is no column, in the first row',
        [{ CompanyId: '00000001', PartyId: 1, Nickname: 'x' }],
        /^SQL batch ERROR: "Nickname" in row 1 is no column of table t_party_master$/,
      ],
      [
        'a key that is no column, in a later row',
        [
          { CompanyId: '00000001', PartyId: 1 },
          { CompanyId: '00000001', Party: 2 },
        ],
        /^SQL batch ERROR: "Party" in row 2 is no column of table t_party_master$/,
      ],
      [
        'two keys naming one column',
        [{ CompanyId: '00000001', PartyId: 1, status: 'A', Status: 'B' }],
        /^SQL batch ERROR: "status" and "Status" in row 1 both name the column Status$/,
      ],
      [
        'a truth value',
        [{ CompanyId: '1', PartyId: 1, Active: true }],
        /^SQL batch ERROR: .*"Active" in row 1 is a truth value/,
      ],
      [
        'a truth value in a later row',
        [
          { CompanyId: '1', PartyId: 1, Active: 'Y' },
          { CompanyId: '1', PartyId: 2, Active: false },
        ],
        /^SQL batch ERROR: .*"Active" in row 2 is a truth value/,
      ],
      [
        'a record',
        [{ CompanyId: '1', PartyId: 1, Remarks: { a: 1 } }],
        /^SQL batch ERROR: .*"Remarks" in row 1 is a record/,
      ],
      [
        'a list',
        [{ CompanyId: '1', PartyId: 1, Remarks: ['a'] }],
        /^SQL batch ERROR: .*"Remarks" in row 1 is a list/,
      ],
      [
        'a date object',
        [{ CompanyId: '1', PartyId: 1, ModifyDate: new Date() }],
        /^SQL batch ERROR: .*a date object/,
      ],
      ['a NaN', [{ CompanyId: '1', PartyId: 1, CreditLimit: NaN }], /^SQL batch ERROR: .*not finite/],
      [
        'an infinity',
        [{ CompanyId: '1', PartyId: 1, CreditLimit: Infinity }],
        /^SQL batch ERROR: .*not finite/,
      ],
      [
        'a row that is no record',
        [{ CompanyId: '1', PartyId: 1 }, 'row'],
        /^SQL batch ERROR: row 2 is not a record$/,
      ],
    ])('%s fails the whole call', async (_case, rows, message) => {
      await expect(insert('t_party_master', rows)).rejects.toThrow(message);
      // Comparing the full table checks both halves at once: nothing of the failed call came in,
      // and the earlier row is unchanged.
      expect(await all('select PartyId, PartyName from t_party_master')).toEqual([
        { PartyId: 99, PartyName: 'kept' },
      ]);
    });

    it('fails for a table that the schema does not have', async () => {
      await expect(insert('t_nothing', [{ a: 1 }])).rejects.toThrow(
        /^SQL batch ERROR: no such table: t_nothing$/,
      );
    });
  });

  describe('a list larger than the limit on bound values', () => {
    const columns = 40;
    // Makes the list need a third statement. If the limit were 1000, this would give 2000 / 40 + 5
    // = 55 rows with 2200 values: 25 rows in each of two statements and 5 in the last.
    const rowCount = Math.ceil((2 * MAX_BOUND_VALUES) / columns) + 5;
    // Date columns are left out because the date rule would rewrite the small numbers used as
    // filler, and the values could no longer be compared with the rows.
    const itemColumns = tableColumns('t_item_master')!.filter((name) => !/date/i.test(name));
    // Builds new rows at each call, so the test that alters the last row does not affect the other
    // one.
    const rowsOfItems = () =>
      Array.from({ length: rowCount }, (_, i) => {
        const row: Record<string, unknown> = {
          CompanyId: '00000001',
          ItemId: i + 1,
          ItemName: `item "${i}"`,
        };
        // Tops the three named keys up to 40 with the table's other columns, in the same order for
        // each row. The names already set are skipped so that the key and the quoted name survive.
        for (const name of itemColumns)
          if (!(name in row) && Object.keys(row).length < columns) row[name] = i % 7;
        return row;
      });

    it('is split into statements under the limit, every row stored', async () => {
      const rows = rowsOfItems();
      // Guards the arithmetic above: with fewer usable columns the rows would be narrower, and the
      // expected three statements would no longer follow.
      expect(Object.keys(rows[0])).toHaveLength(columns);
      const statements = await db.insertQryCreate('t_item_master', rows);
      expect(statements).toHaveLength(3);
      const values = statements.map(statementValues);
      for (const v of values) expect(v.length).toBeLessThanOrEqual(MAX_BOUND_VALUES);
      // Laid end to end, the bound values must equal the rows' values in row and key order, so no
      // row is lost, repeated or split wrongly between statements. Only the quotes differ, as
      // `item "0"` is bound as `item '0'`.
      expect(values.flat()).toEqual(
        rows.flatMap((row) =>
          Object.values(row).map((v) => (typeof v === 'string' ? v.replaceAll('"', "'") : v)),
        ),
      );
      // `insertQryCreate` has only built the statements so far; this call is the one that stores
      // the rows.
      await insert('t_item_master', rows);
      expect(await count('t_item_master')).toBe(rowCount);
      expect((await all('select ItemName from t_item_master where ItemId = ?', [rowCount]))[0].ItemName).toBe(
        `item '${rowCount - 1}'`,
      );
    });

    it('stores nothing when its last statement fails', async () => {
      const rows = rowsOfItems();
      // Repeats the key of the first row. The clash thus comes up in the last statement, after the
      // earlier ones have run, and the count of 0 shows that all of them share one transaction.
      rows[rows.length - 1].ItemId = 1;
      await expect(insert('t_item_master', rows)).rejects.toThrow(
        /^SQL batch ERROR: UNIQUE constraint failed/,
      );
      expect(await count('t_item_master')).toBe(0);
    });
  });

  it('lets a table without key store the same rows twice', async () => {
    // This table has no unique key, so repeating an insert adds a second copy instead of failing;
    // a caller that wants one copy has to remove the old rows first.
    const units = [{ CompanyId: '00000001', UnitId: '00000001', UnitName: 'Main' }];
    await insert('t_unit_master', units);
    await insert('t_unit_master', units);
    expect(await count('t_unit_master')).toBe(2);
  });

  it('refuses a second punch-in of one user and position in the same second', async () => {
    const punch = { UserID: 'U1', PunchIn: '2024-03-05 09:15:00 am', PosID: 'P1', Sync: 'N' };
    await insert('t_Pos_attendance', [punch]);
    await expect(insert('t_Pos_attendance', [punch])).rejects.toThrow(
      /^SQL batch ERROR: UNIQUE constraint failed/,
    );
  });
});

describe('selectSqlstatement, deleteQry and UpdateQry', () => {
  beforeEach(async () => {
    await insert('t_Pos_attendance', [
      { UserID: 'U1', PunchIn: '2024-03-05 09:00:00 am', PosId: 'P1', Sync: 'N' },
      { UserID: 'U2', PunchIn: '2024-03-05 10:00:00 am', PosId: 'P1', Sync: 'N' },
    ]);
  });

  it('answers rows by position, named as the table declares the column or as the alias says', async () => {
    // `userid` is written in lower case but the row's key is expected as `UserID`. Code that reads
    // a row has to use the declared spelling, or the alias where the select gives one.
    const result = await select(
      'select userid, punchin as Started from t_pos_attendance where posid = ? order by 1',
      ['P1'],
    );
    expect(result.rows.length).toBe(2);
    expect(result.rows.item(0)).toEqual({ UserID: 'U1', Started: '2024-03-05 09:00:00 am' });
    expect(result.rows.item(1).UserID).toBe('U2');
    // A position past the last row gives undefined rather than an error.
    expect(result.rows.item(2)).toBeUndefined();
  });

  it('also runs updates and deletes, telling how many rows changed', async () => {
    const updated = await select('update t_Pos_attendance set Sync = ? where UserID = ?', ['Y', 'U1']);
    expect(updated.rows.length).toBe(0);
    expect(updated.rowsAffected).toBe(1);
    // The update above set U1 to 'Y', so only U2 still matches 'N' and gets the punch-out time.
    await db.UpdateQry('update t_Pos_attendance set PunchOut = ? where Sync = ?', [
      '2024-03-05 06:00:00 pm',
      'N',
    ]);
    // The text is what follows "delete from": a table name in any case, with a condition if
    // wanted. The bare name, as in the call further down, empties the table.
    await db.deleteQry('T_POS_ATTENDANCE where UserID = ?', ['U1']);
    expect(await all('select UserID, PunchOut from t_Pos_attendance')).toEqual([
      { UserID: 'U2', PunchOut: '2024-03-05 06:00:00 pm' },
    ]);
    await db.deleteQry('t_Pos_attendance');
    expect(await count('t_Pos_attendance')).toBe(0);
  });

  // The operations are wrapped in functions because this list is built while the tests are
  // collected, before a hook has set `db`.
  it.each([
    [
      'a select on a missing table',
      () => select('select * from t_missing'),
      'SQL  ERROR: no such table: t_missing',
    ],
    [
      'a broken update',
      () => db.UpdateQry('update t_Pos_attendance set Nope = 1'),
      'SQL  ERROR: no such column: Nope',
    ],
    [
      'a delete from a missing table',
      () => db.deleteQry('t_missing where 1'),
      'SQL  ERROR: no such table: t_missing',
    ],
    [
      'two statements in one text',
      () => select('delete from t_Pos_attendance; delete from t_doc_header'),
      'SQL  ERROR: only one statement can run at a time',
    ],
  ])('%s fails with "SQL  ERROR: " (two blanks) and the message', async (_case, run, message) => {
    await expect(run()).rejects.toThrow(message);
    // For the text with two statements this shows that it is refused before its first delete takes
    // effect.
    expect(await count('t_Pos_attendance')).toBe(2);
  });

  it('fails the promise of UpdateQry and deleteQry with an error whose text is the message alone', async () => {
    const failure = await db.UpdateQry('update nowhere set a = 1').catch((e: unknown) => e);
    // An ordinary `Error` would read "Error: SQL  ERROR: ..." as a string; this one must give the
    // message without a name in front.
    expect(String(failure)).toBe('SQL  ERROR: no such table: nowhere');
    expect((failure as Error).message).toBe('SQL  ERROR: no such table: nowhere');
  });

  it('runs operations in the order they were started', async () => {
    const seen: number[] = [];
    // None of these calls is awaited before the last select, so the outcome rests on the service's
    // own ordering. The count must see the first insert but not the delete after it, giving 1, and
    // the final select must find only the amounts 2 and 3.
    db.insertQry('t_pos_goal', [{ Amount: 1 }], undefined, undefined);
    db.selectSqlstatement('select count(*) as n from t_pos_goal', (r) =>
      seen.push(r.rows.item(0).n as number),
    );
    void db.deleteQry('t_pos_goal');
    db.insertQry('t_pos_goal', [{ Amount: 2 }, { Amount: 3 }]);
    const after = await all('select Amount from t_pos_goal');
    expect(seen).toEqual([1]);
    expect(after).toEqual([{ Amount: 2 }, { Amount: 3 }]);
  });
});

describe('replaceQry', () => {
  const headers = (from: number, n: number, extra: Record<string, unknown>) =>
    Array.from({ length: n }, (_, i) => header(from + i, extra));

  // A large table is rebuilt rather than emptied in place; both ways keep what the table promises.
  it.each([
    ['a small table', 10, 20],
    ['a large table', REBUILD_ABOVE_ROWS + 200, REBUILD_ABOVE_ROWS + 50],
  ])('%s: the new rows and the kept ones, its key, defaults and indexes stay', async (_case, old, fresh) => {
    // Old, pending and new rows use number ranges that lie apart, so a kept row cannot clash with
    // a new one. In the small case 10 uploaded rows and 1 pending one become 20 new rows and the
    // pending one, 21 in all.
    await insert('t_doc_header', [
      ...headers(1, old, { Syn: 'Y', DocRemarks: 'uploaded' }),
      header(900001, { Syn: 'N', DocRemarks: 'pending' }),
    ]);
    // `IS` yields true or false even for NULL. With `=`, a row without a flag would make the
    // condition NULL and be neither clearly kept nor clearly removed.
    await db.replaceQry('t_doc_header', headers(100001, fresh, { Syn: 'Y' }), `"Syn" IS 'N'`);
    expect(await count('t_doc_header')).toBe(fresh + 1);
    expect(await all("select DocNo, DocRemarks from t_doc_header where Syn = 'N'")).toEqual([
      { DocNo: 900001, DocRemarks: 'pending' },
    ]);

    // Without a condition the pending row goes as well, which is why the count is `fresh` and no
    // longer one more.
    await db.replaceQry('t_doc_header', headers(200001, fresh, {}));
    expect(await all('select min(DocNo) as low, count(*) as n from t_doc_header')).toEqual([
      { low: 200001, n: fresh },
    ]);
    // The new rows give no `CreatedBy`, so the 1 comes from the column's default, which a rebuilt
    // table must still have. The next check repeats the first new number to show that the unique
    // key is still there too.
    expect(await all('select distinct CreatedBy from t_doc_header')).toEqual([{ CreatedBy: 1 }]);
    await expect(insert('t_doc_header', [header(200001)])).rejects.toThrow(/UNIQUE/);
    // In SQLite an index stays with a renamed table and goes when that table is dropped, so a
    // rebuild has to create it again under its old name.
    expect(
      await all(
        "select name from sqlite_master where type = 'index' and name like 'sfa_%' and tbl_name = 't_doc_header'",
      ),
    ).toEqual([{ name: 'sfa_doc_header_day' }]);
    // The suffix is the one given to an old table that is set aside during a rebuild; none may
    // remain once the replacement is done.
    expect(await count("sqlite_master where name like '%__replaced'")).toBe(0);
  });
});

describe('with the switch IsBrowser off', () => {
  it('touches no table: selects answer no rows, inserts report true, updates and deletes succeed at once', async () => {
    root.IsBrowser = false;
    await expect(insert('t_doc_header', [header(1)])).resolves.toBe(true);
    expect((await select('select * from t_doc_header')).rows.length).toBe(0);
    // A missing table, and below it a text that is no SQL, would fail if they reached the
    // database; succeeding shows that the switch is checked before anything is run.
    expect((await select('select * from no_table_at_all')).rows.length).toBe(0);
    await expect(db.UpdateQry('this is not SQL')).resolves.toBeUndefined();
    await expect(db.deleteQry('no_table_at_all')).resolves.toBeUndefined();
    await expect(create()).resolves.toBe(true);
    // Needed before counting: while the switch is off the select answers no rows, and the helper
    // would find no first row to read `n` from.
    root.IsBrowser = true;
    expect(await count('t_doc_header')).toBe(0);
  });

  it('creates no table, yet opens the file', async () => {
    const made = createTestDatabases({ bare: true });
    made.root.IsBrowser = false;
    await expect(viaCallbacks((ok, err) => made.DataBase1.CreateDataBase(ok, err))).resolves.toBe(true);
    made.root.IsBrowser = true;
    db = made.DataBase1;
    // The select works without another `CreateDataBase`, so the call made with the switch off did
    // open the file, though it left the schema empty.
    expect(await count("sqlite_master where type = 'table'")).toBe(0);
  });

  it('is read at every call', async () => {
    root.IsBrowser = false;
    // Started with the switch off and still unawaited when it goes on again. If the switch were
    // read later than the call itself, row 1 would be stored as well.
    const skipped = insert('t_doc_header', [header(1)]);
    root.IsBrowser = true;
    const stored = insert('t_doc_header', [header(2)]);
    await Promise.all([skipped, stored]);
    expect(await all('select DocNo from t_doc_header')).toEqual([{ DocNo: 2 }]);
  });
});
