// Several statements in one transaction on the local database: a document's header and its lines (or its
// voucher) are stored together or not at all, and an upload marks the rows it posted in one go. The local
// database service runs each of its own operations in a transaction of its own, so this adds the one
// operation it lacks, on the same engine and under the same `IsBrowser` switch.
import type { DataBase1 } from '../core/database/DataBase1.ts';
import { messageOf, type DatabaseEngine, type EngineStatement } from '../core/database/engine.ts';
import { createResultSet, emptyResultSet, type ResultSet } from '../core/database/resultSet.ts';
import type { RootState } from '../core/shell/RootState.ts';

export interface TransactionRunner {
  /**
   * Runs the statements in order in one transaction: all are committed, or none when one fails. Fails with
   * the engine's message alone (callers add the prefix of the operation they report). With the switch
   * `IsBrowser` off nothing runs and every statement answers no rows.
   */
  transaction(statements: readonly EngineStatement[]): Promise<ResultSet[]>;
}

/** The local database service as document saving and uploading need it. */
export type DocumentDataBase = DataBase1 & TransactionRunner;

/** The local database service with `transaction` added, on the engine it runs on. */
export function withTransaction(
  DataBase: DataBase1,
  engine: DatabaseEngine,
  root: Pick<RootState, 'IsBrowser'>,
): DocumentDataBase {
  return {
    ...DataBase,
    async transaction(statements: readonly EngineStatement[]): Promise<ResultSet[]> {
      if (!root.IsBrowser) return statements.map(() => emptyResultSet());
      const results = await engine.transaction(statements);
      return results.map(createResultSet);
    },
  };
}

/** Runs the statements in one transaction and fails with `prefix` followed by the engine's message. */
export async function runTransaction(
  DataBase: TransactionRunner,
  statements: readonly EngineStatement[],
  prefix: string,
): Promise<ResultSet[]> {
  try {
    return await DataBase.transaction(statements);
  } catch (failure) {
    throw prefix + messageOf(failure);
  }
}
