/*
 * Runs the older service's select on a database that is filled through `DataBase1` from the same
 * `createTestDatabases` call. Results arrive only by callback, so the passing case wraps each
 * select in a promise, while the failing case waits for the alert, because a failed statement
 * never calls back.
 */
import { describe, expect, it } from 'vitest';
import { createTestDatabases, viaCallbacks } from './database.testing.ts';
import type { ResultSet } from './resultSet.ts';

describe('DataBase (the older service)', () => {
  it('hands the result set to the callback, with or without bound values, whatever the switch says', async () => {
    const { DataBase1, DataBase, root } = createTestDatabases();
    await viaCallbacks((ok, err) => DataBase1.CreateDataBase(ok, err));
    await viaCallbacks((ok, err) =>
      DataBase1.insertQry('t_pos_goal', [{ Amount: 10 }, { Amount: 20 }], ok, err),
    );
    // With the switch off, a select of `DataBase1` would answer no rows; both selects below must
    // still find the amounts.
    root.IsBrowser = false;
    const all = await new Promise<ResultSet>((done) =>
      DataBase.selectSqlstatement('select Amount from t_pos_goal', done),
    );
    expect(all.rows.toArray()).toEqual([{ Amount: 10 }, { Amount: 20 }]);
    const some = await new Promise<ResultSet>((done) =>
      DataBase.selectSqlstatement('select sum(Amount) as total from t_pos_goal where Amount > ?', [15], done),
    );
    expect(some.rows.item(0)).toEqual({ total: 20 });
  });

  it('shows "SQL select ERROR: " and the message when the statement fails, and calls no callback', async () => {
    const { DataBase, ui } = createTestDatabases({ bare: true });
    let called = false;
    DataBase.selectSqlstatement('select * from t_doc_header', () => (called = true));
    expect(await ui.nextAlert()).toBe('SQL select ERROR: no such table: t_doc_header');
    expect(called).toBe(false);
  });
});
