// The operations of the local database that need its schema and its insert rule: they run where the engine
// runs (the database Worker in the browser, the process under Node), so that the page loads neither. Each
// operation asks for its transactions at once, when it is called, so that operations keep the order in which
// the page began them.
import {
  createQry,
  quoteIdentifier,
  schemaStatements,
  tableDefinition,
  upgradeStatements,
} from '../../../protocol/schema.ts';
import { downloadKind, prepareReply, type DownloadRequest, type PageSink } from './downloadKind.ts';
import { keptRowsCondition, pendingKeyText, pendingKeysQuery } from './downloadRules.ts';
import { failureText } from '../failure.ts';
import { BATCH_ERROR, buildInsertStatements } from './insertRule.ts';
import { reportIndexes } from './reportIndexes.ts';
import type { SqlValue } from './row.ts';
import {
  STATEMENT_ERROR,
  type SqlParam,
  DatabaseError,
  type EngineStatement,
  type StatementResult,
} from './statement.ts';

export type DownloadPreparer = (request: DownloadRequest, sink: PageSink) => Promise<void>;

/** One transaction on the engine, queued behind those asked for before it. */
export type Transact = (statements: readonly EngineStatement[]) => Promise<StatementResult[]>;

/** Runs one transaction at once: its statements in order, then commit; on a failure, rollback and throw. */
export type RunTransaction = (statements: readonly EngineStatement[]) => StatementResult[];

/**
 * Runs `work` in the engine's queue behind the work asked for before it; no other transaction comes between
 * the transactions that `work` runs.
 */
export type Exclusive = <T>(work: (run: RunTransaction) => T) => Promise<T>;

function createStatement(tableName: string): string {
  const entry = schemaStatements.find((s) => s.name === tableName);
  if (!entry) throw new DatabaseError(`${BATCH_ERROR}no such table: ${tableName}`);
  return entry.sql;
}

function toParams(params: readonly SqlParam[] | undefined): SqlValue[] {
  return (params ?? []).map((value) => (value === undefined ? null : value));
}

/** Every table's columns as the database holds them. */
const PRESENT_COLUMNS = `SELECT m.name, p.name FROM sqlite_master m JOIN pragma_table_info(m.name) p
  WHERE m.type = 'table' ORDER BY m.name, p.cid`;

/**
 * Makes every missing table of the schema, the columns a table of an older layout lacks, and the app's own
 * indexes. It runs each time the database is opened (a device reopened with its kept session gets the
 * indexes of the app it now runs, not those of the app it signed in with) and again at sign-in.
 */
export function makeSchema(run: RunTransaction): void {
  run(createQry.map((entry) => ({ sql: Object.values(entry)[0] })));
  const [present] = run([{ sql: PRESENT_COLUMNS }]);
  const columns = new Map<string, string[]>();
  for (const [table, column] of present.rows) {
    const name = String(table);
    columns.set(name, [...(columns.get(name) ?? []), String(column)]);
  }
  const upgrades = [...columns].flatMap(([name, have]) => upgradeStatements(name, have));
  run([...upgrades, ...reportIndexes].map((sql) => ({ sql })));
}

/** A table holding more rows than this is rebuilt by a replacement rather than emptied row by row. */
export const REBUILD_ABOVE_ROWS = 1000;

/** The table as a replacement finds it: how many rows it holds (up to a little past the limit), its columns. */
export interface TableState {
  rows: number;
  columns: readonly string[];
}

/** The statements that read a table's state, and the state from their results. */
function tableStateStatements(tableName: string): EngineStatement[] {
  return [
    {
      sql: `SELECT count(*) FROM (SELECT 1 FROM ${quoteIdentifier(tableName)} LIMIT ${REBUILD_ABOVE_ROWS + 1})`,
    },
    { sql: 'SELECT name FROM pragma_table_info(?)', params: [tableName] },
  ];
}

function tableState([count, info]: StatementResult[]): TableState {
  return { rows: Number(count.rows[0]?.[0] ?? 0), columns: info.rows.map((r) => String(r[0])) };
}

/**
 * The statements of one replacement, run as one transaction: the insert rule's `inserts` and the removal of
 * the old rows that `keepCondition` does not keep. Rows that a condition keeps (those still waiting for
 * upload) are not deleted. A table that `state` shows to be large is rebuilt: set aside, made anew (with its
 * own indexes), the kept rows carried over, the new rows added, the old table dropped. Rows written into
 * pages that the same transaction has freed would each have to be journalled first, which makes a
 * delete-then-insert of a big table several times slower; a small table is emptied in place, which spares
 * the schema changes. Without `state` a table is rebuilt unless rows are kept.
 */
export function replaceStatements(
  tableName: string,
  inserts: readonly EngineStatement[],
  keepCondition?: string,
  params?: readonly SqlParam[],
  state?: TableState,
): EngineStatement[] {
  const table = tableDefinition(tableName);
  if (!table) throw new DatabaseError(`${BATCH_ERROR}no such table: ${tableName}`);
  const name = quoteIdentifier(table.name);
  const rebuild = inserts.length > 0 && (state ? state.rows > REBUILD_ABOVE_ROWS : !keepCondition);
  if (rebuild) {
    const old = quoteIdentifier(`${table.name}__replaced`);
    const statements: EngineStatement[] = [
      { sql: `DROP TABLE IF EXISTS ${old}` },
      { sql: `ALTER TABLE ${name} RENAME TO ${old}` },
      { sql: createStatement(table.name) },
    ];
    if (keepCondition) {
      // The kept rows go over under the columns both tables have; the old table answers to its own name
      // in the condition.
      const wanted = new Set(table.columns.map((c) => c.name.toLowerCase()));
      const columns = (state?.columns ?? table.columns.map((c) => c.name))
        .filter((c) => wanted.has(c.toLowerCase()))
        .map(quoteIdentifier)
        .join(', ');
      statements.push({
        sql: `INSERT INTO ${name} (${columns}) SELECT ${columns} FROM ${old} AS ${name} WHERE ${keepCondition}`,
        params: toParams(params),
      });
    }
    return [
      ...statements,
      ...inserts,
      { sql: `DROP TABLE ${old}` },
      ...indexesOf(table.name).map((sql) => ({ sql })),
    ];
  }
  const remove = {
    sql: `DELETE FROM ${name}${keepCondition ? ` WHERE NOT (${keepCondition})` : ''}`,
    params: toParams(params),
  };
  return [remove, ...inserts];
}

/** The app's own indexes on the table (they go with the old table when it is rebuilt). */
function indexesOf(tableName: string): string[] {
  const lower = tableName.toLowerCase();
  return reportIndexes.filter(
    (sql) => /\bON\s+"?([A-Za-z_][A-Za-z0-9_]*)/i.exec(sql)?.[1].toLowerCase() === lower,
  );
}

/**
 * The database beside the app's own that downloads fill before their rows take the tables' places: it
 * holds nothing worth keeping, so it is written without a journal and without waiting for the disk, and is
 * made empty at every opening.
 */
export const INCOMING_DATABASE = 'incoming';

/** The statements that attach the download's database from `file` at an opening (outside a transaction). */
export function attachIncomingStatements(file: string): string[] {
  return [
    `ATTACH DATABASE '${file.replaceAll("'", "''")}' AS ${INCOMING_DATABASE}`,
    `PRAGMA ${INCOMING_DATABASE}.page_size=65536`,
    `PRAGMA ${INCOMING_DATABASE}.journal_mode=OFF`,
    `PRAGMA ${INCOMING_DATABASE}.synchronous=OFF`,
    `PRAGMA ${INCOMING_DATABASE}.cache_size=-2048`,
  ];
}

/** The SQL name of a download's table in the download's database. */
export function incomingTable(into: string): string {
  return `${INCOMING_DATABASE}.${quoteIdentifier(into)}`;
}

/** The statement that makes the table `target` (an SQL name) as the schema makes the table `tableName`. */
function createStatementAs(tableName: string, target: string): string {
  const sql = createStatement(tableName);
  return `CREATE TABLE ${target} ${sql.slice(sql.indexOf('('))}`;
}

/**
 * The statements by which the table's rows become those of the download's table `into` (none without
 * it), read in the transaction just before them. The rows waiting for upload stay; the rows of `into` on
 * their keys are left out. With no row kept the table is made anew and takes the rows of `into` as they
 * are; else the kept rows go first, then those of `into`, as a replacement would store them.
 */
function finishStatements(
  run: RunTransaction,
  tableName: string,
  into: string | undefined,
): EngineStatement[] {
  const table = tableDefinition(tableName)!;
  const name = quoteIdentifier(table.name);
  const keep = keptRowsCondition(table.name);
  if (into === undefined) return [{ sql: `DELETE FROM ${name}${keep ? ` WHERE NOT (${keep})` : ''}` }];
  const incoming = incomingTable(into);
  let leftOut = '';
  let leftOutIds: SqlValue[] = [];
  const pending = pendingKeysQuery(table.name);
  const [waiting] = pending ? run([{ sql: pending.sql }]) : [];
  if (pending && waiting.rows.length > 0) {
    const taken = new Set(waiting.rows.map(pendingKeyText));
    const keyColumns = pending.key.map(quoteIdentifier).join(', ');
    const [staged] = run([{ sql: `SELECT rowid, ${keyColumns} FROM ${incoming}` }]);
    const ids = staged.rows.filter((r) => taken.has(pendingKeyText(r.slice(1)))).map((r) => r[0]);
    if (ids.length > 0) {
      leftOut = ' WHERE rowid NOT IN (SELECT value FROM json_each(?))';
      leftOutIds = [JSON.stringify(ids)];
    }
  }
  const kept = keep ? Number(run([{ sql: `SELECT count(*) FROM ${name} WHERE ${keep}` }])[0].rows[0][0]) : 0;
  const indexes = indexesOf(table.name).map((sql) => ({ sql }));
  if (kept === 0) {
    // Both tables made by the same statement: the rows go over as they are stored.
    return [
      { sql: `DROP TABLE ${name}` },
      { sql: createStatement(table.name) },
      { sql: `INSERT INTO ${name} SELECT * FROM ${incoming}${leftOut}`, params: leftOutIds },
      ...indexes,
    ];
  }
  // The kept rows go over under the columns both tables have; the old table answers to its own name in the
  // condition.
  const old = quoteIdentifier(`${table.name}__replaced`);
  const [present] = run([{ sql: 'SELECT name FROM pragma_table_info(?)', params: [table.name] }]);
  const wanted = new Set(table.columns.map((c) => c.name.toLowerCase()));
  const keptColumns = present.rows
    .map((r) => String(r[0]))
    .filter((c) => wanted.has(c.toLowerCase()))
    .map(quoteIdentifier)
    .join(', ');
  const columns = table.columns.map((c) => quoteIdentifier(c.name)).join(', ');
  return [
    { sql: `DROP TABLE IF EXISTS ${old}` },
    { sql: `ALTER TABLE ${name} RENAME TO ${old}` },
    { sql: createStatement(table.name) },
    {
      sql: `INSERT INTO ${name} (${keptColumns}) SELECT ${keptColumns} FROM ${old} AS ${name} WHERE ${keep}`,
    },
    {
      sql: `INSERT INTO ${name} (${columns}) SELECT ${columns} FROM ${incoming}${leftOut} ORDER BY rowid`,
      params: leftOutIds,
    },
    { sql: `DROP TABLE ${old}` },
    ...indexes,
  ];
}

/** Splits "t_pos_message where ..." into the schema's table name, quoted, and the rest. */
function deleteStatement(tableAndCondition: string): string {
  const match = /^\s*(?:"([^"]+)"|([A-Za-z_][A-Za-z0-9_]*))(.*)$/s.exec(tableAndCondition);
  const name = match ? (match[1] ?? match[2]) : tableAndCondition.trim();
  const table = tableDefinition(name);
  if (!match || !table) throw new DatabaseError(`no such table: ${name}`);
  return `delete from ${quoteIdentifier(table.name)}${match[3]}`;
}

function prefixed(prefix: string): (failure: unknown) => never {
  return (failure) => {
    throw new DatabaseError(prefix + failureText(failure));
  };
}

function batchFailure(failure: unknown): never {
  const message = failureText(failure);
  throw new DatabaseError(message.startsWith(BATCH_ERROR) ? message : BATCH_ERROR + message);
}

/**
 * The operations on `exclusive`. `prepare` does the part of a download that needs no local table (in the
 * browser on a Worker of its own, beside the one that stores).
 */
export function createOperations(exclusive: Exclusive, prepare: DownloadPreparer = prepareReply) {
  const transaction: Transact = (statements) => exclusive((run) => run(statements));
  /** Replaces the table's rows in one transaction, the way chosen by how the table stands just before. */
  const replaceNow = (
    run: RunTransaction,
    tableName: string,
    inserts: readonly EngineStatement[],
    keepCondition?: string,
    params?: readonly SqlParam[],
  ): void => {
    const state = tableState(run(tableStateStatements(tableName)));
    run(replaceStatements(tableName, inserts, keepCondition, params, state));
  };
  const replace = async (
    TableName: string,
    insertData: unknown,
    keepCondition?: string,
    params?: readonly SqlParam[],
  ): Promise<void> => {
    const table = tableDefinition(String(TableName));
    if (!table) throw new DatabaseError(`${BATCH_ERROR}no such table: ${String(TableName)}`);
    const inserts = buildInsertStatements(table.name, insertData);
    await exclusive((run) => replaceNow(run, table.name, inserts, keepCondition, params)).catch(batchFailure);
  };
  const stage = async (
    tableName: string,
    into: string,
    statements: EngineStatement[],
    first: boolean,
  ): Promise<void> => {
    const target = incomingTable(into);
    const made = first
      ? [{ sql: `DROP TABLE IF EXISTS ${target}` }, { sql: createStatementAs(tableName, target) }]
      : [];
    await exclusive((run) => run([...made, ...statements])).catch((failure: unknown) =>
      batchFailure(new DatabaseError(failureText(failure).replaceAll(into, tableName))),
    );
  };
  const finish = async (tableName: string, into: string | undefined): Promise<void> => {
    const table = tableDefinition(tableName);
    if (!table) throw new DatabaseError(`${BATCH_ERROR}no such table: ${tableName}`);
    await exclusive((run) => run(finishStatements(run, table.name, into))).catch((failure: unknown) =>
      batchFailure(
        new DatabaseError(into ? failureText(failure).replaceAll(into, table.name) : failureText(failure)),
      ),
    );
    if (into) await discard(into);
  };
  const discard = async (into: string): Promise<void> => {
    await exclusive((run) => run([{ sql: `DROP TABLE IF EXISTS ${incomingTable(into)}` }]));
  };

  return {
    /**
     * Creates every missing table of the schema, in one transaction; then brings the tables an earlier
     * schema made to their declared form, their rows kept, and makes the app's indexes.
     */
    async createSchema(): Promise<void> {
      await exclusive(makeSchema);
    },
    /** Stores the rows by the insert rule, all or none; fails with "SQL batch ERROR: " and the reason. */
    async insert(TableName: string, insertData: unknown): Promise<void> {
      const statements = buildInsertStatements(TableName, insertData);
      await transaction(statements).catch(prefixed(BATCH_ERROR));
    },
    /** The statement list that an insert of these rows runs. */
    async insertStatements(TableName: string, insertData: unknown): Promise<EngineStatement[]> {
      return buildInsertStatements(TableName, insertData);
    },
    /** Runs "delete from" the table with an optional condition; fails with "SQL  ERROR: " and the reason. */
    async deleteRows(tableAndCondition: string, params?: readonly SqlParam[]): Promise<void> {
      let sql: string;
      try {
        sql = deleteStatement(String(tableAndCondition));
      } catch (failure) {
        throw new DatabaseError(STATEMENT_ERROR + failureText(failure));
      }
      await transaction([{ sql, params: toParams(params) }]).catch(prefixed(STATEMENT_ERROR));
    },
    replace,
    /** A kind's download: the request, its reply and the replacement of its tables. */
    download: (request: DownloadRequest) => downloadKind({ stage, finish, discard }, request, prepare),
  };
}

export type Operations = ReturnType<typeof createOperations>;
export type OperationName = keyof Operations;
