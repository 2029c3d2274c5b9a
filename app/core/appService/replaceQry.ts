// Replacing a table's rows in one transaction: the old rows go and the new ones come together or not at all,
// so a download whose rows cannot be stored leaves the table as it was. Rows that a condition keeps (those
// still waiting for upload) are not deleted.
import type { DataBase1, SqlParam } from '../database/DataBase1.ts';
import {
  DatabaseError,
  messageOf,
  type DatabaseEngine,
  type EngineStatement,
  type SqlValue,
} from '../database/engine.ts';
import { BATCH_ERROR } from '../database/insertRule.ts';
import { quoteIdentifier, schemaStatements, tableDefinition } from '../database/schema.ts';
import type { RootState } from '../shell/RootState.ts';

export interface ReplaceQry {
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

function createStatement(tableName: string): string {
  const entry = schemaStatements.find((s) => s.name === tableName);
  if (!entry) throw new DatabaseError(`${BATCH_ERROR}no such table: ${tableName}`);
  return entry.sql;
}

/**
 * The statements of one replacement, run as one transaction: the insert rule's `inserts` and the removal of
 * the old rows that `keepCondition` does not keep.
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
    params: (params ?? []).map((v): SqlValue => (v === undefined ? null : v)),
  };
  return [remove, ...inserts];
}

/** The local database as a download uses it. */
export type DownloadDataBase = DataBase1 & ReplaceQry;

/** `DataBase1` with the replacing operation, run on the same engine. */
export function withReplaceQry(
  DataBase: DataBase1,
  engine: DatabaseEngine,
  root: Pick<RootState, 'IsBrowser'>,
): DownloadDataBase {
  const replaceQry: ReplaceQry['replaceQry'] = async (TableName, insertData, keepCondition, params) => {
    if (!root.IsBrowser) return;
    const table = tableDefinition(String(TableName));
    if (!table) throw new DatabaseError(`${BATCH_ERROR}no such table: ${String(TableName)}`);
    const inserts = await DataBase.insertQryCreate(table.name, insertData);
    await engine
      .transaction(replaceStatements(table.name, inserts, keepCondition, params))
      .catch((failure: unknown) => {
        const message = messageOf(failure);
        throw new DatabaseError(message.startsWith(BATCH_ERROR) ? message : BATCH_ERROR + message);
      });
  };
  return Object.assign(Object.create(DataBase) as DataBase1, { replaceQry });
}
