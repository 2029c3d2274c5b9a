// The one opener of a local database for tests and benchmarks: the real engine in memory (or on a file)
// behind DataBase1 and DataBase, with or without the tables made; and a promise around the callback pairs.
import type { RootState } from '../shell/RootState.ts';
import { createRecordingUi } from '../shell/ui.testing.ts';
import { createDataBase } from './DataBase.ts';
import { createDataBase1 } from './DataBase1.ts';
import type { DatabaseEngine } from './engine.ts';
import { createNodeEngine, type NodeEngineOptions } from './engine.node.ts';
import type { ResultSet } from './resultSet.ts';
import type { DataBase1 } from './DataBase1.ts';
import { createSchema, selectRows } from './query.ts';

export interface TestDatabaseOptions extends NodeEngineOptions {
  /** Whose switch `IsBrowser` DataBase1 obeys, as it stands at each call (a switch of its own, on, unless given). */
  root?: Pick<RootState, 'IsBrowser'>;
}

/** The local database opened, its tables not yet made: the engine with DataBase1 and DataBase on it. */
export function createTestDatabases(options: TestDatabaseOptions = {}) {
  const engine = createNodeEngine(options);
  const root = options.root ?? { IsBrowser: true };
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
  root: Pick<RootState, 'IsBrowser'>;
  /** All rows of a statement, as records. */
  rows(Qry: string, params?: unknown[]): Promise<Record<string, unknown>[]>;
  close(): Promise<void>;
}

/**
 * The local database opened with its tables made whatever the switch `IsBrowser` says (so a test can turn
 * the switch off afterwards): in memory, or on `file` (reopened from it when it exists).
 */
export async function openTestDatabase(options: string | TestDatabaseOptions = {}): Promise<TestDatabase> {
  const { engine, root, DataBase1 } = createTestDatabases(
    typeof options === 'string' ? { file: options } : options,
  );
  await createSchema(createDataBase1({ engine, isBrowser: () => true }));
  return {
    engine,
    DataBase: DataBase1,
    root,
    rows: (Qry, params = []) => selectRows(DataBase1, Qry, params as never[]),
    close: () => engine.close(),
  };
}
