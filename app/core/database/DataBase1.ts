// DataBase1: the app's service for the local database. It creates the schema, stores lists of rows by the
// insert rule, and runs every other local statement, each operation with a success and an error callback (or
// a promise), several statements in one transaction (a document and its lines), and a table's rows replaced in
// one transaction (downloads). It obeys the switch `IsBrowser`, read at every call: with the switch off (pages
// served as plain web pages) it touches no table, every operation succeeds at once and selects answer no rows.
import { type DatabaseEngine, type EngineStatement, type SqlValue } from './engine.ts';
import { failureText } from '../failure.ts';
import { DatabaseError } from './engine.ts';
import { buildInsertStatements, BATCH_ERROR, type StatementList } from './insertRule.ts';
import { createResultSet, emptyResultSet, type ResultSet } from './resultSet.ts';
import { createQry, quoteIdentifier, schemaStatements, tableDefinition } from '../../../protocol/schema.ts';
import { reportIndexes } from './reportIndexes.ts';

export const CREATE_ERROR = 'SQLite DB Create ERROR: ';
export const STATEMENT_ERROR = 'SQL  ERROR: ';

/** A value bound to a placeholder of a caller's statement; undefined binds NULL. */
export type SqlParam = SqlValue | undefined;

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
}

export interface DataBase1Dependencies {
  engine: DatabaseEngine;
  /** The switch `IsBrowser`, read at every call: local statements run only while it is on. */
  isBrowser: () => boolean;
}

function createStatement(tableName: string): string {
  const entry = schemaStatements.find((s) => s.name === tableName);
  if (!entry) throw new DatabaseError(`${BATCH_ERROR}no such table: ${tableName}`);
  return entry.sql;
}

/**
 * The statements of one replacement, run as one transaction: the insert rule's `inserts` and the removal of
 * the old rows that `keepCondition` does not keep. Rows that a condition keeps (those still waiting for
 * upload) are not deleted.
 */
export function replaceStatements(
  tableName: string,
  inserts: readonly EngineStatement[],
  keepCondition?: string,
  params?: readonly SqlParam[],
): EngineStatement[] {
  const table = tableDefinition(tableName);
  if (!table) throw new DatabaseError(`${BATCH_ERROR}no such table: ${tableName}`);
  const name = quoteIdentifier(table.name);
  if (!keepCondition && inserts.length > 0) {
    // Every row goes: the old table is set aside and dropped, and the new rows fill a new one. Rows
    // written into pages that the same transaction has freed would each have to be journalled first,
    // which makes a delete-then-insert of a big table several times slower.
    const old = quoteIdentifier(`${table.name}__replaced`);
    return [
      { sql: `DROP TABLE IF EXISTS ${old}` },
      { sql: `ALTER TABLE ${name} RENAME TO ${old}` },
      { sql: createStatement(table.name) },
      ...inserts,
      { sql: `DROP TABLE ${old}` },
    ];
  }
  const remove = {
    sql: `DELETE FROM ${name}${keepCondition ? ` WHERE NOT (${keepCondition})` : ''}`,
    params: toParams(params),
  };
  return [remove, ...inserts];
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

/** Splits "t_pos_message where ..." into the schema's table name, quoted, and the rest. */
function deleteStatement(tableAndCondition: string): string {
  const match = /^\s*(?:"([^"]+)"|([A-Za-z_][A-Za-z0-9_]*))(.*)$/s.exec(tableAndCondition);
  const name = match ? (match[1] ?? match[2]) : tableAndCondition.trim();
  const table = tableDefinition(name);
  if (!match || !table) throw new DatabaseError(`no such table: ${name}`);
  return `delete from ${quoteIdentifier(table.name)}${match[3]}`;
}

export function createDataBase1({ engine, isBrowser }: DataBase1Dependencies): DataBase1 {
  async function runStatement(Qry: string, params: readonly SqlParam[] | undefined): Promise<ResultSet> {
    if (!isBrowser()) return emptyResultSet();
    const [result] = await engine
      .transaction([{ sql: String(Qry), params: toParams(params) }])
      .catch(prefixed(STATEMENT_ERROR));
    return createResultSet(result);
  }

  async function insertQryCreate(tableName: string, insertData: unknown): Promise<StatementList> {
    return buildInsertStatements(tableName, insertData);
  }

  const service: DataBase1 = {
    CreateDataBase(success, error) {
      // Everything is asked of the engine now, at the call, so that operations keep the order they began in.
      const opened = engine.open().catch(prefixed(CREATE_ERROR));
      const run = isBrowser()
        ? engine
            .transaction([
              ...createQry.map((entry) => ({ sql: Object.values(entry)[0] })),
              ...reportIndexes.map((sql) => ({ sql })),
            ])
            .then(() => true as const, prefixed(CREATE_ERROR))
        : opened.then(() => true as const);
      opened.catch(() => undefined);
      deliver(run, success, error);
    },

    insertQry(TableName, insertData, success, error) {
      let run: Promise<true>;
      try {
        const statements = buildInsertStatements(TableName, insertData);
        run = isBrowser()
          ? engine.transaction(statements).then(() => true as const, prefixed(BATCH_ERROR))
          : Promise.resolve(true);
      } catch (failure) {
        run = Promise.reject(failure);
      }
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
      let sql: string;
      try {
        sql = deleteStatement(String(tableAndCondition));
      } catch (failure) {
        throw new DatabaseError(STATEMENT_ERROR + failureText(failure));
      }
      await runStatement(sql, params);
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
      const table = tableDefinition(String(TableName));
      if (!table) throw new DatabaseError(`${BATCH_ERROR}no such table: ${String(TableName)}`);
      const inserts = buildInsertStatements(table.name, insertData);
      await engine
        .transaction(replaceStatements(table.name, inserts, keepCondition, params))
        .catch((failure: unknown) => {
          const message = failureText(failure);
          throw new DatabaseError(message.startsWith(BATCH_ERROR) ? message : BATCH_ERROR + message);
        });
    },
  };
  return service;
}
