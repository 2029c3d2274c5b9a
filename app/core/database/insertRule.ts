// The insert rule, the one way the app stores rows: a list of row records becomes one multi-row INSERT whose
// columns are the first row's keys, every value bound by kind. The statement is split only where its values
// would pass the engine's limit on bound values; the pieces run in one transaction, so a call stores all of
// its rows or none.
import { isDateKey, toLocalDay } from './dateRule.ts';
import { unpackValues, ValuePacker } from './packedValues.ts';
import { quoteIdentifier, tableDefinition } from '../../../protocol/schema.ts';
import { type EngineStatement, DatabaseError, BATCH_ERROR } from './statement.ts';
import type { SqlValue } from './row.ts';

/** The engine's limit on the bound values of one statement. */
export const MAX_BOUND_VALUES = 32766;

export { BATCH_ERROR };

/** The statements that one insert call runs: none for an empty list, else one (or its pieces at the limit). */
export type StatementList = EngineStatement[];

function batchError(message: string): DatabaseError {
  return new DatabaseError(BATCH_ERROR + message);
}

function kindOf(value: unknown): string {
  if (typeof value === 'boolean') return 'a truth value';
  if (typeof value === 'number') return 'a number that is not finite';
  if (Array.isArray(value)) return 'a list';
  if (value instanceof Date) return 'a date object';
  if (typeof value === 'object') return 'a record';
  return `a value of kind ${typeof value}`;
}

/** One value by the rule: numbers as numbers, date texts as their day, other texts with " turned into '. */
function convertInto(
  packer: ValuePacker,
  key: string,
  value: unknown,
  dateKey: boolean,
  rowNumber: number,
  days: Map<string, string>,
): void {
  if (typeof value === 'string') {
    if (dateKey) {
      // A downloaded table repeats few distinct dates over many rows.
      let day = days.get(value);
      if (day === undefined) {
        day = toLocalDay(value);
        days.set(value, day);
      }
      packer.pushText(day);
    } else packer.pushText(value.indexOf('"') === -1 ? value : value.replaceAll('"', "'"));
  } else if (typeof value === 'number' && Number.isFinite(value)) {
    packer.pushNumber(value);
  } else if (value === null || value === undefined) {
    packer.pushNull();
  } else if (typeof value === 'bigint') {
    packer.push(value);
  } else {
    throw batchError(`the value of "${key}" in row ${rowNumber} is ${kindOf(value)}, which cannot be stored`);
  }
}

function sameKeys(a: string[], b: string[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Builds the statement list of one insert call. Fails with "SQL batch ERROR: " and a message for a table or
 * key that the schema does not have, a row that is no record, or a value the rule has no form for; fails with
 * a plain message when the rows are not a list.
 */
export function buildInsertStatements(tableName: string, insertData: unknown): StatementList {
  if (!Array.isArray(insertData)) {
    throw new DatabaseError(`The rows to insert into ${String(tableName)} are not a list`);
  }
  return insertBuilder(tableName)(insertData);
}

/**
 * The insert rule over a list given a page at a time: each call gives the statements of the rows of one
 * page, built as one call of `buildInsertStatements` with all the pages so far would build them (the columns
 * are those of the list's first row, rows are counted from the list's start). With `into` the statements
 * insert into that table (made like `name`) in its place.
 */
export function insertBuilder(
  name: string,
  into?: string,
): (insertData: readonly unknown[]) => StatementList {
  let table: ReturnType<typeof tableDefinition>;
  let columnByLowerName = new Map<string, string>();
  // Keys seen so far, each checked once against the table: the key's column and whether the date rule applies.
  const checked = new Map<string, { column: string; dateKey: boolean }>();
  const head = (columns: string[]) =>
    `INSERT INTO ${quoteIdentifier(into ?? table?.name ?? name)} (${columns.join(', ')}) VALUES `;
  let insertHead = '';
  const sqlByShape = new Map<string, string>();
  const days = new Map<string, string>();
  let lastKeys: string[] = [];
  let lastInfo: { column: string; dateKey: boolean }[] = [];
  let firstKeys: string[] = [];
  let firstInfo: { column: string; dateKey: boolean }[] = [];
  let rowsBefore = 0;

  return (insertData) => {
    if (insertData.length === 0) return [];
    if (!table) {
      table = tableDefinition(String(name));
      if (!table) throw batchError(`no such table: ${String(name)}`);
      columnByLowerName = new Map(table.columns.map((c) => [c.name.toLowerCase(), c.name]));
    }
    const tableName = table.name;
    const statements: StatementList = [];
    // The rows of the statement being filled: their values, and how many values each row gave.
    let packer = new ValuePacker(Math.min(MAX_BOUND_VALUES, insertData.length * 64));
    let counts: number[] = [];
    const flush = () => {
      if (counts.length === 0) return;
      const uniform = counts.every((n) => n === counts[0]);
      const shape = uniform ? `${counts.length}x${counts[0]}` : '';
      let sql = uniform ? sqlByShape.get(shape) : undefined;
      if (sql === undefined) {
        sql = insertHead + counts.map((n) => `(${new Array(n).fill('?').join(',')})`).join(',');
        if (uniform) sqlByShape.set(shape, sql);
      }
      statements.push({ sql, packed: packer.finish() });
      packer = new ValuePacker(MAX_BOUND_VALUES);
      counts = [];
    };

    /**
     * Packs a row that gives the first row's keys in their order (nearly every row does), reading keys and
     * values in one pass; false, with nothing packed, for any other row or a value that is neither empty, a
     * finite number nor a text, which then take the general way below.
     */
    const packLikeFirst = (row: Record<string, unknown>): boolean => {
      const start = packer.save();
      let k = 0;
      let odd = false;
      for (const key in row) {
        const value = row[key];
        if (key !== firstKeys[k]) {
          odd = true;
          break;
        }
        if (value === null || value === undefined) packer.pushNull();
        else if (typeof value === 'number' && Number.isFinite(value)) packer.pushNumber(value);
        else if (typeof value === 'string') convertInto(packer, key, value, firstInfo[k].dateKey, 0, days);
        else {
          odd = true;
          break;
        }
        k++;
      }
      if (!odd && k === firstKeys.length) return true;
      packer.rewind(start);
      return false;
    };
    for (let i = 0; i < insertData.length; i++) {
      const row: unknown = insertData[i];
      const index = rowsBefore + i;
      const rowNumber = index + 1;
      if (!isRecord(row)) throw batchError(`row ${rowNumber} is not a record`);
      if (index > 0) {
        if (packer.length + firstKeys.length > MAX_BOUND_VALUES) flush();
        if (packLikeFirst(row)) {
          counts.push(firstKeys.length);
          continue;
        }
      }
      const keys = Object.keys(row);
      // Rows of one list nearly always repeat the keys of the row before; only new keys are looked up.
      let info = lastInfo;
      if (!sameKeys(keys, lastKeys)) {
        info = keys.map((key) => {
          let found = checked.get(key);
          if (found === undefined) {
            const column = columnByLowerName.get(key.toLowerCase());
            if (column === undefined) {
              throw batchError(`"${key}" in row ${rowNumber} is no column of table ${tableName}`);
            }
            found = { column, dateKey: isDateKey(key) };
            checked.set(key, found);
          }
          return found;
        });
        lastKeys = keys;
        lastInfo = info;
      }
      if (index === 0) {
        if (keys.length === 0) {
          throw batchError(`row 1 has no keys, so no columns to insert into ${tableName}`);
        }
        const columns = info.map((i) => i.column);
        const twice = columns.findIndex((column, at) => columns.indexOf(column) !== at);
        if (twice >= 0) {
          const first = keys[columns.indexOf(columns[twice])];
          throw batchError(`"${first}" and "${keys[twice]}" in row 1 both name the column ${columns[twice]}`);
        }
        insertHead = head(columns.map(quoteIdentifier));
      }
      if (index === 0) {
        firstKeys = keys;
        firstInfo = info;
      }
      // A row with more or fewer keys than the first makes the engine refuse the statement. A row with the
      // first row's keys in another order gives its values under the first row's columns, by name, so no value
      // lands in another column; one with as many keys but other names is refused.
      let valueKeys = keys;
      let valueInfo = info;
      if (keys.length === firstKeys.length && !sameKeys(keys, firstKeys)) {
        const missing = firstKeys.find((key) => !Object.prototype.hasOwnProperty.call(row, key));
        if (missing !== undefined) {
          throw batchError(
            `row ${rowNumber} has no "${missing}", which row 1 gives, but keys that row 1 lacks`,
          );
        }
        valueKeys = firstKeys;
        valueInfo = firstInfo;
      }
      if (packer.length + valueKeys.length > MAX_BOUND_VALUES) flush();
      for (let k = 0; k < valueKeys.length; k++) {
        convertInto(packer, valueKeys[k], row[valueKeys[k]], valueInfo[k].dateKey, rowNumber, days);
      }
      counts.push(valueKeys.length);
    }
    flush();
    rowsBefore += insertData.length;
    return statements;
  };
}

/** The values a statement binds, in order. */
export function statementValues(statement: EngineStatement): SqlValue[] {
  if (statement.packed) return unpackValues(statement.packed);
  return [...(statement.params ?? [])];
}
