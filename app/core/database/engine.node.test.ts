/*
 * Drives the SQLite engine through real statements at three depths: whole transactions on a Node
 * engine, a `StatementRunner` on an in-memory connection where packed and plain results are
 * compared, and the `DataBase1` and `DataBase` wrappers with their callbacks. The checks cover how
 * values survive the round trip, that a failed transaction leaves nothing behind, and what a
 * caller hears when the file cannot be opened. The tests that need a file put it in `dir`, which
 * is made anew before each test and removed after it, so an engine on a file has to be done with
 * it by then.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestDatabases, viaCallbacks } from './database.testing.ts';
import { EngineUnavailableError } from './engine.ts';
import { createNodeEngine, loadSqlite } from './engine.node.ts';
import { StatementRunner } from './engineCore.ts';
import { createResultSet } from './resultSet.ts';
import { VALUES_PER_SLICE } from './packedValues.ts';
import type { ResultSet } from './resultSet.ts';

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelmora-engine-'));
});
afterEach(() => {
  // `force` keeps the clean-up from failing when the directory is already gone.
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('the engine', () => {
  it('binds and reads back every kind of value unchanged', async () => {
    const engine = createNodeEngine();
    // The numbers sit at edges: 2147483648 is one past the signed 32-bit range, and
    // -9007199254740991 is the lowest integer a JavaScript number holds safely. The empty text and
    // null stand side by side because they must not turn into each other.
    const values = [
      0,
      -1,
      2147483648,
      -9007199254740991,
      1.25,
      '',
      'plain',
      'ünïcödé ✓ 😀',
      'a \'quoted\' "text"',
      null,
      new Uint8Array([0, 1, 255]),
    ];
    const [result] = await engine.transaction([
      { sql: `select ${values.map(() => '?').join(', ')}`, params: values },
    ]);
    expect(result.rows[0]).toEqual(values);
    // Asks SQLite itself for the storage class, which the comparison above cannot show: 5 bound as
    // a real would still read back as an equal JavaScript number.
    const [kinds] = await engine.transaction([
      { sql: 'select typeof(?), typeof(?), typeof(?)', params: ['', 5, 5.5] },
    ]);
    expect(kinds.rows[0]).toEqual(['text', 'integer', 'real']);
  });

  // Both samples go through the same statements, so one run has only single-byte texts, while the
  // other has characters of two, three and four bytes in UTF-8, where byte and character counts
  // differ.
  it.each([
    ['plain ASCII texts', 'plain'],
    ['texts beyond ASCII', 'ünïcödé ✓ 😀'],
  ])('hands rows to the page packed, read back as the same records: %s', async (_what, sample) => {
    const sqlite3 = await loadSqlite();
    const db = new sqlite3.oo1.DB(':memory:', 'c');
    const runner = new StatementRunner(sqlite3, db.pointer as number);
    try {
      const values = [0, -1, 2147483648, 1.25, '', sample, 'a "q" text', null, new Uint8Array([0, 1, 255])];
      const statements = [
        // Enough rows to make every packed array grow, with a long text among the short ones.
        {
          sql: `with recursive n(i) as (select 1 union all select i + 1 from n where i < 300)
                select i, ? || i as t, ? as long, 9223372036854775807 as big from n`,
          params: [sample, sample.repeat(5000)],
        },
        { sql: `select ${values.map((_, i) => `? as c${i}`).join(', ')}`, params: values },
        { sql: 'select 1 where 0' },
      ];
      const plain = runner.transaction(statements).map((r) => createResultSet(r).rows.toArray());
      const packed = runner.transaction(statements, true);
      expect(packed.every((r) => r.rows.length === 0 && r.packed)).toBe(true);
      expect(packed.map((r) => createResultSet(r).rows.toArray())).toEqual(plain);
      // The comparison above only shows that the two forms agree; this pins actual values. Index
      // 299 is the row with i = 300, so its text is "plain300" for the first sample, and the
      // largest 64-bit integer arrives as text.
      expect(plain[0][299]).toMatchObject({ i: 300, t: `${sample}300`, big: '9223372036854775807' });
    } finally {
      runner.dispose();
      db.close();
    }
  });

  it('decodes the texts of a long packed result a slice of rows at a time, as they are read', async () => {
    const sqlite3 = await loadSqlite();
    const db = new sqlite3.oo1.DB(':memory:', 'c');
    const runner = new StatementRunner(sqlite3, db.pointer as number);
    const decode = vi.spyOn(TextDecoder.prototype, 'decode');
    try {
      // Four columns, so VALUES_PER_SLICE / 4 rows a slice; texts beyond ASCII in the second slice only.
      const perSlice = VALUES_PER_SLICE / 4;
      // The recursion stops at i = 3 * perSlice - 2, giving 3 * perSlice - 1 rows: two full slices
      // and a last one that is one row short. `i / ?` is integer division, so it equals 1 exactly
      // for the rows of the second slice.
      const statement = {
        sql: `with recursive n(i) as (select 0 union all select i + 1 from n where i < ?)
              select i, 'item ' || i as name, case when i / ? = 1 then 'ünï ' || i else 'plain ' || i end as t,
                     case when i % 3 = 0 then null else i * 1.5 end as price from n`,
        params: [perSlice * 3 - 2, perSlice],
      };
      const plain = createResultSet(runner.transaction([statement])[0]).rows.toArray();
      const [packed] = runner.transaction([statement], true);
      const bytes = packed.packed!.text.length;

      // Drops the calls recorded while the statements ran and the plain rows were read, so that
      // only reads of the packed result count.
      decode.mockClear();
      const rows = createResultSet(packed).rows;
      expect(rows.item(0)).toEqual(plain[0]);
      // Reads the first and last rows of the first slice; together they should cost the decoding
      // of that slice alone, well under the half allowed below.
      expect(rows.item(perSlice - 1)).toEqual(plain[perSlice - 1]);
      const decoded = decode.mock.calls.reduce(
        (n, [b]) => n + ((b as Uint8Array | undefined)?.byteLength ?? 0),
        0,
      );
      expect(decoded).toBeGreaterThan(0);
      expect(decoded).toBeLessThan(bytes / 2);

      // Read out of order, across the slices, every row is the row read plainly.
      const order = [plain.length - 1, perSlice, 1, perSlice * 2, perSlice + 7, 0, perSlice * 2 - 1];
      for (const i of order) expect(rows.item(i)).toEqual(plain[i]);
      expect(createResultSet(packed).rows.toArray()).toEqual(plain);
      expect(plain[perSlice + 7].t).toBe(`ünï ${perSlice + 7}`);
    } finally {
      decode.mockRestore();
      runner.dispose();
      db.close();
    }
  });

  it('runs a long statement again in a later transaction against the table as it is then', async () => {
    const engine = createNodeEngine();
    const rows = 1200;
    const insert = {
      sql: `insert into t (a, b) values ${Array.from({ length: rows }, () => '(?, ?)').join(', ')}`,
      params: Array.from({ length: rows }, (_, i) => [i, `b${i}`]).flat(),
    };
    const summary = 'select count(*), sum(a), min(b), max(c) from t';
    await engine.transaction([{ sql: "create table t (a int, b text, c text default 'first')" }]);
    await engine.transaction([insert]);
    // The same text after the table was made anew with its columns in another order and another default,
    // and after a run that failed half-way.
    await engine.transaction([
      { sql: 'drop table t' },
      { sql: "create table t (c text default 'second', b text unique, a int)" },
    ]);
    // The second insert repeats b0 and breaks the new unique column. The first must be undone with
    // it, or the insert that follows would meet its own values already stored.
    await expect(engine.transaction([insert, insert])).rejects.toThrow(/UNIQUE/);
    const [result] = await engine.transaction([insert, { sql: summary }]);
    expect(result.changes).toBe(rows);
    const [after] = await engine.transaction([{ sql: summary }]);
    // The sum of a over 0 to 1199 is 1200 * 1199 / 2 = 719400, and "second" shows that the new
    // table's default was used.
    expect(after.rows[0]).toEqual([rows, (rows * (rows - 1)) / 2, 'b0', 'second']);
    await engine.close();
  });

  it('stores a whole number in a text column without a fraction', async () => {
    const engine = createNodeEngine();
    await engine.transaction([{ sql: 'create table t (a varchar(8))' }]);
    // The column has text affinity, so SQLite converts the number on storing: bound as a real,
    // 30000024 would become "30000024.0".
    await engine.transaction([{ sql: 'insert into t values (?), (?)', params: [30000024, 2.5] }]);
    const [result] = await engine.transaction([{ sql: 'select a from t' }]);
    expect(result.rows).toEqual([['30000024'], ['2.5']]);
  });

  it('reads integers beyond 2^53 as their exact digits', async () => {
    const engine = createNodeEngine();
    const [result] = await engine.transaction([{ sql: 'select 9223372036854775807' }]);
    expect(result.rows[0][0]).toBe('9223372036854775807');
  });

  it('rolls back the whole transaction when a statement fails', async () => {
    const engine = createNodeEngine();
    await engine.transaction([{ sql: 'create table t (a primary key)' }]);
    await expect(
      engine.transaction([
        { sql: 'insert into t values (?)', params: [1] },
        { sql: 'insert into t values (?)', params: [1] },
      ]),
    ).rejects.toThrow('UNIQUE constraint failed: t.a');
    const [result] = await engine.transaction([{ sql: 'select count(*) from t' }]);
    // Zero rather than one: the first insert had succeeded and was taken back with the second.
    expect(result.rows[0][0]).toBe(0);
  });

  it('keeps the database in its file across engines, and a failed transaction leaves the file as it was', async () => {
    const file = path.join(dir, 'Pelmora.db');
    const first = createTestDatabases({ file });
    await viaCallbacks((ok, err) => first.DataBase1.CreateDataBase(ok, err));
    await viaCallbacks((ok, err) =>
      first.DataBase1.insertQry('t_pos_goal', [{ Amount: 5, GoalDate: '2024-03-05' }], ok, err),
    );
    // The file's bytes are kept after a successful insert, so the comparison after the failing one
    // covers the whole file and not just the rows of one table.
    const saved = fs.readFileSync(file);
    await expect(
      viaCallbacks((ok, err) => first.DataBase1.insertQry('t_Pos_attendance', [{ UserID: 'U1' }], ok, err)),
    ).rejects.toThrow(/^SQL batch ERROR: NOT NULL constraint failed/);
    expect(fs.readFileSync(file).equals(saved)).toBe(true);
    await first.engine.close();

    // Opened only after the first engine has closed. The row it reads was inserted through the
    // first engine, so it can only have come from the file.
    const second = createTestDatabases({ file });
    const result = await viaCallbacks<ResultSet>((ok, err) =>
      second.DataBase1.selectSqlstatement('select Amount, GoalDate from t_pos_goal', ok, err),
    );
    expect(result.rows.item(0)).toEqual({ Amount: 5, GoalDate: '2024-03-05' });
    await second.engine.close();
  });
});

describe('an engine that cannot be opened', () => {
  it('makes every operation fail with a message that says so', async () => {
    const file = path.join(dir, 'Pelmora.db');
    // 76 characters repeated 20 times make 1520 bytes, beyond SQLite's 100-byte header, so the
    // content is judged as a damaged file and not as an empty one.
    fs.writeFileSync(
      file,
      'this is not a database file, just text that fills more than a header would. '.repeat(20),
    );
    const { engine, DataBase1, DataBase, ui } = createTestDatabases({ file });
    await expect(engine.open()).rejects.toBeInstanceOf(EngineUnavailableError);
    // The calls below repeat this same reason after the failed opening, each behind the prefix of
    // its own operation.
    const reason = 'The local database could not be opened: file is not a database';

    await expect(viaCallbacks((ok, err) => DataBase1.CreateDataBase(ok, err))).rejects.toThrow(
      `SQLite DB Create ERROR: ${reason}`,
    );
    await expect(
      viaCallbacks((ok, err) => DataBase1.insertQry('t_pos_goal', [{ Amount: 1 }], ok, err)),
    ).rejects.toThrow(`SQL batch ERROR: ${reason}`);
    // An empty list of rows must fail too, although there is nothing to insert.
    await expect(viaCallbacks((ok, err) => DataBase1.insertQry('t_pos_goal', [], ok, err))).rejects.toThrow(
      `SQL batch ERROR: ${reason}`,
    );
    await expect(
      viaCallbacks((ok, err) => DataBase1.selectSqlstatement('select 1', ok, err)),
    ).rejects.toThrow(`SQL  ERROR: ${reason}`);
    await expect(DataBase1.UpdateQry('update t_pos_goal set Amount = 2')).rejects.toThrow(
      `SQL  ERROR: ${reason}`,
    );
    await expect(DataBase1.deleteQry('t_pos_goal')).rejects.toThrow(`SQL  ERROR: ${reason}`);
    // `DataBase` is given no error callback here, so its failure arrives as an alert; the flag
    // shows that the success callback was not run as well.
    let called = false;
    DataBase.selectSqlstatement('select 1', () => (called = true));
    expect(await ui.nextAlert()).toBe(`SQL select ERROR: ${reason}`);
    expect(called).toBe(false);
    // The damaged file is left for whoever can repair it.
    expect(fs.readFileSync(file, 'utf8')).toMatch(/^this is not a database/);
  });
});
