// DataBase1: the app's service for the local database. It creates the schema, stores lists of rows by the
// insert rule, and runs every other local statement, each operation with a success and an error callback (or
// a promise), several statements in one transaction (a document and its lines), and a table's rows replaced in
// one transaction (downloads). It obeys the switch `IsBrowser`, read at every call: with the switch off (pages
// served as plain web pages) it touches no table, every operation succeeds at once and selects answer no rows.
import { type DatabaseEngine } from './engine.ts';
import { failureText } from '../failure.ts';
import type { DownloadRequest, SyncResult } from './downloadKind.ts';
import { STATEMENT_ERROR, type SqlParam, type EngineStatement, DatabaseError } from './statement.ts';
import type { StatementList } from './insertRule.ts';
import { createResultSet, emptyResultSet, type ResultSet } from './resultSet.ts';
import type { SqlValue } from './row.ts';

export const CREATE_ERROR = 'SQLite DB Create ERROR: ';
export type ErrorCallback = (message: string) => void;

export interface DataBase1 {
  /** Creates every missing table of the schema, in one transaction; success gets true. */
  CreateDataBase(success?: (created: true) => void, error?: ErrorCallback): void;
  /** Stores the rows in the table by the insert rule, all or none; success gets true. */
  insertQry(
    TableName: string,
    insertData: unknown,
    success?: (stored: true) => void,
    error?: ErrorCallback,
  ): void;
  /** Runs one statement (select, update or delete) in a transaction of its own. */
  selectSqlstatement(Qry: string, success?: (result: ResultSet) => void, error?: ErrorCallback): void;
  selectSqlstatement(
    Qry: string,
    params: readonly SqlParam[] | undefined,
    success?: (result: ResultSet) => void,
    error?: ErrorCallback,
  ): void;
  /** Runs "delete from" the table, optionally followed by a where-condition with bound values. */
  deleteQry(tableAndCondition: string, params?: readonly SqlParam[]): Promise<void>;
  /** Runs one statement whose result is not needed. */
  UpdateQry(Qry: string, params?: readonly SqlParam[]): Promise<void>;
  /** The statement list that `insertQry` runs for these rows. */
  insertQryCreate(tableName: string, insertData: unknown): Promise<StatementList>;
  /**
   * Runs the statements in order in one transaction: all are committed, or none when one fails. Fails with
   * the engine's message alone (callers add the prefix of the operation they report). With the switch
   * `IsBrowser` off nothing runs and every statement answers no rows.
   */
  transaction(statements: readonly EngineStatement[]): Promise<ResultSet[]>;
  /**
   * In one transaction: deletes every row of the table for which `keepCondition` (SQL over the table's
   * columns, with `params` bound) does not hold, then inserts `insertData` by the insert rule. Fails with
   * "SQL batch ERROR: " and the database's message, leaving the table as it was. With the switch
   * `IsBrowser` off it runs nothing and succeeds.
   */
  replaceQry(
    TableName: string,
    insertData: unknown,
    keepCondition?: string,
    params?: readonly SqlParam[],
  ): Promise<void>;
  /**
   * Runs a kind's download where the engine runs: the request with the wrappers' options, its reply, the
   * replacement of the kind's tables (with the switch `IsBrowser` off the reply is checked and nothing
   * stored). Succeeds with the download result; fails with the request's or the download's text.
   */
  download(request: Omit<DownloadRequest, 'store'>): Promise<SyncResult>;
}

export interface DataBase1Dependencies {
  engine: DatabaseEngine;
  /** The switch `IsBrowser`, read at every call: local statements run only while it is on. */
  isBrowser: () => boolean;
}

/** Delivers a promise to a callback pair; a throwing success callback does not reach the error callback. */
function deliver<T>(promise: Promise<T>, success?: (value: T) => void, error?: ErrorCallback): void {
  promise.then(
    (value) => success?.(value),
    (failure: unknown) => error?.(failureText(failure)),
  );
}

function prefixed(prefix: string): (failure: unknown) => never {
  return (failure) => {
    throw new DatabaseError(prefix + failureText(failure));
  };
}

function toParams(params: readonly SqlParam[] | undefined): SqlValue[] {
  return (params ?? []).map((value) => (value === undefined ? null : value));
}

export function createDataBase1({ engine, isBrowser }: DataBase1Dependencies): DataBase1 {
  async function runStatement(Qry: string, params: readonly SqlParam[] | undefined): Promise<ResultSet> {
    if (!isBrowser()) return emptyResultSet();
    const [result] = await engine
      .transaction([{ sql: String(Qry), params: toParams(params) }])
      .catch(prefixed(STATEMENT_ERROR));
    return createResultSet(result);
  }

  const insertQryCreate = (tableName: string, insertData: unknown): Promise<StatementList> =>
    engine.run('insertStatements', tableName, insertData);

  const service: DataBase1 = {
    CreateDataBase(success, error) {
      // Everything is asked of the engine now, at the call, so that operations keep the order they began in.
      const opened = engine.open().catch(prefixed(CREATE_ERROR));
      const run = isBrowser()
        ? engine.run('createSchema').then(() => true as const, prefixed(CREATE_ERROR))
        : opened.then(() => true as const);
      opened.catch(() => undefined);
      deliver(run, success, error);
    },

    insertQry(TableName, insertData, success, error) {
      const run = isBrowser()
        ? engine.run('insert', TableName, insertData).then(() => true as const)
        : Promise.resolve(true as const);
      deliver(run, success, error);
    },

    selectSqlstatement(
      Qry: string,
      paramsOrSuccess?: readonly SqlParam[] | ((result: ResultSet) => void),
      successOrError?: ((result: ResultSet) => void) | ErrorCallback,
      error?: ErrorCallback,
    ) {
      if (typeof paramsOrSuccess === 'function') {
        deliver(runStatement(Qry, undefined), paramsOrSuccess, successOrError as ErrorCallback | undefined);
      } else {
        deliver(runStatement(Qry, paramsOrSuccess), successOrError as (result: ResultSet) => void, error);
      }
    },

    async deleteQry(tableAndCondition, params) {
      if (!isBrowser()) return;
      await engine.run('deleteRows', String(tableAndCondition), params);
    },

    async UpdateQry(Qry, params) {
      if (!isBrowser()) return;
      await runStatement(Qry, params);
    },

    insertQryCreate,

    async transaction(statements) {
      if (!isBrowser()) return statements.map(() => emptyResultSet());
      const results = await engine.transaction(statements);
      return results.map(createResultSet);
    },

    async replaceQry(TableName, insertData, keepCondition, params) {
      if (!isBrowser()) return;
      await engine.run('replace', TableName, insertData, keepCondition, params);
    },

    download: (request) => engine.run('download', { ...request, store: isBrowser() }),
  };
  return service;
}
