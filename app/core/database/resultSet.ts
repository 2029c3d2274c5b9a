// The result set handed to the success callbacks of the database services: the number of rows and each row
// by its position, a row being a record from column name (or the statement's alias) to value.
import type { Row } from './row.ts';
import type { StatementResult } from './engine.ts';

export interface ResultRows {
  readonly length: number;
  /** The row at `index` (from 0); undefined past the end. */
  item(index: number): Row;
  /** Every row as a record, in order. */
  toArray(): Row[];
}

export interface ResultSet {
  rows: ResultRows;
  /** Rows changed by an insert, update or delete. */
  rowsAffected: number;
  /** The rowid of the last row inserted, when the statement inserted one. */
  insertId?: number;
}

function toRecord(columns: readonly string[], values: readonly unknown[]): Row {
  const row: Row = {};
  for (let c = 0; c < columns.length; c++) row[columns[c]] = values[c];
  return row;
}

export function createResultSet(result: StatementResult): ResultSet {
  const records: (Row | undefined)[] = new Array(result.rows.length);
  const item = (index: number): Row => {
    if (!Number.isInteger(index) || index < 0 || index >= result.rows.length)
      return undefined as unknown as Row;
    return (records[index] ??= toRecord(result.columns, result.rows[index]));
  };
  return {
    rows: {
      length: result.rows.length,
      item,
      toArray: () => result.rows.map((_, i) => item(i)),
    },
    rowsAffected: result.changes,
    insertId: result.insertId,
  };
}

export function emptyResultSet(): ResultSet {
  return createResultSet({ columns: [], rows: [], changes: 0 });
}
