// Helpers for tests of the local database: the real engine in memory behind DataBase1 and DataBase, and a
// promise around the callback pairs.
import type { RootState } from '../shell/RootState.ts';
import { createRecordingUi } from '../shell/ui.testing.ts';
import { createDataBase } from './DataBase.ts';
import { createDataBase1 } from './DataBase1.ts';
import type { DatabaseEngine } from './engine.ts';
import { createNodeEngine, type NodeEngineOptions } from './engine.node.ts';
import type { ResultSet } from './resultSet.ts';
import type { DataBase1 } from './DataBase1.ts';
import { createSchema, selectRows } from './query.ts';

export function createTestDatabases(options: NodeEngineOptions & { engine?: DatabaseEngine } = {}) {
  const engine = options.engine ?? createNodeEngine(options);
  const root: Pick<RootState, 'IsBrowser'> = { IsBrowser: true };
  const ui = createRecordingUi();
  return {
    engine,
    root,
    ui,
    DataBase1: createDataBase1({ engine, isBrowser: () => root.IsBrowser }),
    DataBase: createDataBase({ engine, ui }),
  };
}

/** Settles with what the success callback got, or fails with the error callback's text. */
export function viaCallbacks<T>(
  start: (success: (value: T) => void, error: (message: string) => void) => void,
) {
  return new Promise<T>((resolve, reject) => start(resolve, (message) => reject(new Error(message))));
}

/** The rows of a result set as records. */
export function rowsOf(result: ResultSet): Record<string, unknown>[] {
  return result.rows.toArray();
}

export interface TestDatabase {
  engine: DatabaseEngine;
  DataBase: DataBase1;
  root: { IsBrowser: boolean };
  /** All rows of a statement, as records. */
  rows(Qry: string, params?: unknown[]): Promise<Record<string, unknown>[]>;
  close(): Promise<void>;
}

/**
 * DataBase1 on the real engine, in memory or on `file` (reopened from it when it exists), with the schema
 * created whatever the switch `IsBrowser` says, so a test can turn the switch off afterwards.
 */
export async function openTestDatabase(file?: string): Promise<TestDatabase> {
  const engine = createNodeEngine(file ? { file } : {});
  const root = { IsBrowser: true };
  const DataBase = createDataBase1({ engine, isBrowser: () => root.IsBrowser });
  await createSchema(DataBase);
  return {
    engine,
    DataBase,
    root,
    rows: (Qry, params = []) => selectRows(DataBase, Qry, params as never[]),
    close: () => engine.close(),
  };
}
