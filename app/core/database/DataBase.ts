// DataBase: the older local database service, used by the report screens and their chart. It runs a statement
// whatever the switch `IsBrowser` says and shows its own alert when the statement fails, in which case the
// caller's callback is not called. It keeps only its select: nothing calls the older service's other operations.
import type { UiService } from '../shell/ui.ts';
import { type DatabaseEngine } from './engine.ts';
import { failureText } from '../failure.ts';
import { createResultSet, type ResultSet } from './resultSet.ts';
import type { SqlParam } from './statement.ts';

export const SELECT_ERROR = 'SQL select ERROR: ';

export interface DataBase {
  selectSqlstatement(Qry: string, callback?: (result: ResultSet) => void): void;
  /** `failed` is told, after the alert, that the statement failed (so a caller can stop waiting). */
  selectSqlstatement(
    Qry: string,
    params: readonly SqlParam[] | undefined,
    callback?: (result: ResultSet) => void,
    failed?: () => void,
  ): void;
}

export interface DataBaseDependencies {
  engine: DatabaseEngine;
  ui: Pick<UiService, 'alert'>;
}

export function createDataBase({ engine, ui }: DataBaseDependencies): DataBase {
  return {
    selectSqlstatement(
      Qry: string,
      paramsOrCallback?: readonly SqlParam[] | ((result: ResultSet) => void),
      callback?: (result: ResultSet) => void,
      failed?: () => void,
    ) {
      const params = typeof paramsOrCallback === 'function' ? undefined : paramsOrCallback;
      const done = typeof paramsOrCallback === 'function' ? paramsOrCallback : callback;
      engine
        .transaction([{ sql: String(Qry), params: (params ?? []).map((v) => (v === undefined ? null : v)) }])
        .then(
          ([result]) => done?.(createResultSet(result)),
          (failure: unknown) => {
            void ui.alert(SELECT_ERROR + failureText(failure));
            failed?.();
          },
        );
    },
  };
}
