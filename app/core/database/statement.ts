// What a statement is on its way to the engine and back: its text with the values of its placeholders, what it
// gave, and the failures every local database operation shares. The page, the database Worker and the
// operations that run beside the engine all speak in these terms.
import type { PackedRows, PackedValues } from './packedValues.ts';
import type { SqlValue } from './row.ts';
import { Failure } from '../failure.ts';

export const STATEMENT_ERROR = 'SQL  ERROR: ';
export const BATCH_ERROR = 'SQL batch ERROR: ';

/** A value bound to a placeholder of a caller's statement; undefined binds NULL. */
export type SqlParam = SqlValue | undefined;

/** One SQL statement with the values for its placeholders, in order, as a list or packed. */
export interface EngineStatement {
  sql: string;
  params?: readonly SqlValue[];
  packed?: PackedValues;
}

/** What one statement gave: its result columns and rows (rows as value lists in column order). */
export interface StatementResult {
  columns: string[];
  /** The rows as value lists; empty when they come `packed`. */
  rows: SqlValue[][];
  packed?: PackedRows;
  /** Rows changed by an insert, update or delete; 0 for a read. */
  changes: number;
  /** The rowid of the last row inserted by this statement, when it inserted one. */
  insertId?: number;
}

/**
 * A failure with a message meant for the user. `String(error)` gives the message alone, so a caller that
 * shows the failure as text shows exactly the message.
 */
export class DatabaseError extends Failure {
  override name = 'DatabaseError';
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
  }
}
