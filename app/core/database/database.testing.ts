// Helpers for tests of the local database: the real engine in memory behind DataBase1 and DataBase, and a
// promise around the callback pairs.
import type { RootState } from '../shell/RootState.ts';
import { createRecordingUi } from '../shell/ui.testing.ts';
import { createDataBase } from './DataBase.ts';
import { createDataBase1 } from './DataBase1.ts';
import type { DatabaseEngine } from './engine.ts';
import { createNodeEngine, type NodeEngineOptions } from './engine.node.ts';
import type { ResultSet } from './resultSet.ts';

export function createTestDatabases(options: NodeEngineOptions & { engine?: DatabaseEngine } = {}) {
  const engine = options.engine ?? createNodeEngine(options);
  const root: Pick<RootState, 'IsBrowser'> = { IsBrowser: true };
  const ui = createRecordingUi();
  return {
    engine,
    root,
    ui,
    DataBase1: createDataBase1({ engine, root }),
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
