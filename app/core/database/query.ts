// Promises over the callback signatures of the local database service: every screen, download and upload
// reads and writes through these, so a failed statement always fails the same way (a `DatabaseError` with
// the service's text).
import type { Row } from './row.ts';
import type { DataBase1 } from './DataBase1.ts';
import { failureText } from '../failure.ts';
import type { ResultSet } from './resultSet.ts';
import { VALUES_PER_SLICE } from './packedValues.ts';
import { nextTask } from '../nextTask.ts';
import { type SqlParam, DatabaseError, type EngineStatement } from './statement.ts';

/** Runs one statement; fails with the service's error text. */
export function select(
  DataBase: Pick<DataBase1, 'selectSqlstatement'>,
  Qry: string,
  params: readonly SqlParam[] = [],
): Promise<ResultSet> {
  return new Promise((resolve, reject) =>
    DataBase.selectSqlstatement(Qry, params, resolve, (message) => reject(new DatabaseError(message))),
  );
}

/** The rows of a result set as records. */
export function rowsOf(result: ResultSet): Row[] {
  return result.rows.toArray();
}

/**
 * How many values are turned into records in one task of the page's thread: a long list (a route's
 * thousands of customers of a hundred columns) is built over several tasks, so taps and paints are
 * never held for long on a slow phone. The slices are those the texts are decoded in, so a task decodes only
 * its own rows' texts.
 */
export const VALUES_PER_TASK = VALUES_PER_SLICE;

/** The rows of a result set as records, built a slice per task when the result is large. */
export async function rowsInSlices(result: ResultSet): Promise<Row[]> {
  const { rows } = result;
  if (rows.length === 0) return [];
  const width = Math.max(1, Object.keys(rows.item(0)).length);
  const perTask = Math.max(1, Math.floor(VALUES_PER_TASK / width));
  if (rows.length <= perTask) return rows.toArray();
  const records: Row[] = new Array<Row>(rows.length);
  for (let i = 0; i < rows.length;) {
    const end = Math.min(rows.length, i + perTask);
    for (; i < end; i++) records[i] = rows.item(i);
    if (i < rows.length) await nextTask();
  }
  return records;
}

/** Runs one statement and gives its rows as records. */
export async function selectRows(
  DataBase: Pick<DataBase1, 'selectSqlstatement'>,
  Qry: string,
  params: readonly SqlParam[] = [],
): Promise<Row[]> {
  return rowsInSlices(await select(DataBase, Qry, params));
}

/** Stores the rows in the table by the insert rule, all or none. */
export function insertRows(
  DataBase: Pick<DataBase1, 'insertQry'>,
  TableName: string,
  rows: unknown,
): Promise<void> {
  return new Promise((resolve, reject) =>
    DataBase.insertQry(
      TableName,
      rows,
      () => resolve(),
      (message) => reject(new DatabaseError(message)),
    ),
  );
}

/** Creates every missing table of the schema. */
export function createSchema(DataBase: Pick<DataBase1, 'CreateDataBase'>): Promise<void> {
  return new Promise((resolve, reject) =>
    DataBase.CreateDataBase(
      () => resolve(),
      (message) => reject(new DatabaseError(message)),
    ),
  );
}

/** Runs the statements in one transaction and fails with `prefix` followed by the engine's message. */
export async function runTransaction(
  DataBase: Pick<DataBase1, 'transaction'>,
  statements: readonly EngineStatement[],
  prefix: string,
): Promise<ResultSet[]> {
  try {
    return await DataBase.transaction(statements);
  } catch (failure) {
    throw new DatabaseError(prefix + failureText(failure), { cause: failure });
  }
}
