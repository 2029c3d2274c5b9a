// The result set handed to the success callbacks of the database services: the number of rows and each row
// by its position, a row being a record from column name (or the statement's alias) to value.
import type { Row } from './row.ts';
import { packedRowReader } from './packedValues.ts';
import type { StatementResult } from './statement.ts';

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

/** How to make the record of row `index`: from its value list, or from the packed rows. */
function recordMaker(result: StatementResult): { length: number; make(index: number): Row } {
  const { columns, packed } = result;
  if (packed) {
    const value = packedRowReader(packed);
    const width = columns.length;
    return {
      length: packed.count,
      make(index) {
        const row: Row = {};
        for (let c = 0; c < width; c++) row[columns[c]] = value(index, c, width);
        return row;
      },
    };
  }
  return {
    length: result.rows.length,
    make(index) {
      const row: Row = {};
      const values = result.rows[index];
      for (let c = 0; c < columns.length; c++) row[columns[c]] = values[c];
      return row;
    },
  };
}

export function createResultSet(result: StatementResult): ResultSet {
  const { length, make } = recordMaker(result);
  const records: (Row | undefined)[] = new Array(length);
  const item = (index: number): Row => {
    if (!Number.isInteger(index) || index < 0 || index >= length) return undefined as unknown as Row;
    return (records[index] ??= make(index));
  };
  return {
    rows: {
      length,
      item,
      toArray: () => Array.from({ length }, (_, i) => item(i)),
    },
    rowsAffected: result.changes,
    insertId: result.insertId,
  };
}

export function emptyResultSet(): ResultSet {
  return createResultSet({ columns: [], rows: [], changes: 0 });
}
