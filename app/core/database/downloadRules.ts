// What a download may store, whichever code stores it: the rows of each table of the kind as the reply gives
// them (a reply that is no list of tables fails, naming the kind), which rows a download never deletes (those
// still waiting for upload), and which server rows it leaves out so that a pending document stays whole.
import { quoteIdentifier, tableDefinition } from '../../../protocol/schema.ts';
import { Failure, failureText } from '../failure.ts';
import type { Row } from './row.ts';

/** The key of a document: its header's key, shared by its lines and its voucher. */
export const DOCUMENT_KEY = ['DocId', 'DocType', 'DocNo'] as const;

// Rows waiting for upload ("N"), and rows the data server refused ("R"): a refused row stays on the device
// with its reason, so a download never deletes it either.
const PENDING_HEADER = `"Syn" IN ('N', 'R')`;

const HEADER_IS_PENDING = (table: string) => {
  const t = quoteIdentifier(table);
  return `EXISTS (SELECT 1 FROM "t_doc_header" h WHERE h."UnitId" = ${t}."UnitId" AND h."DocId" = ${t}."DocId"
    AND h."DocType" = ${t}."DocType" AND h."DocNo" = ${t}."DocNo" AND h.${PENDING_HEADER})`;
};

/**
 * The spare customer column that holds the mark of a customer update not yet sent to the data server (its
 * key and the user who made it; NULL when there is none). The server's value of that column is never stored.
 */
export const PENDING_CUSTOMER_UPDATE_COLUMN = 'Ref10';

/**
 * Which rows of a table still wait for upload, by the table's lower-case name. The lines and the voucher of
 * a pending document go up with its header, so they are kept with it.
 */
const PENDING: Readonly<Record<string, string>> = {
  t_party_master: `${quoteIdentifier(PENDING_CUSTOMER_UPDATE_COLUMN)} IS NOT NULL`,
  t_doc_header: PENDING_HEADER,
  t_doc_detail: HEADER_IS_PENDING('t_doc_detail'),
  t_doc_voucher: HEADER_IS_PENDING('t_doc_voucher'),
  t_pos_visit: `"Sync" IN ('N', 'R')`,
  t_pos_attendance: `"Sync" IN ('N', 'R')`,
  t_user_tracking: `"Status" IN ('N', 'R')`,
};

const DOCUMENT_TABLES = new Set(['t_doc_header', 't_doc_detail', 't_doc_voucher']);

/** Columns of downloaded user rows that are stored empty: the device keeps no credentials of other users. */
const CREDENTIAL_COLUMNS: Readonly<Record<string, readonly string[]>> = {
  t_user_master: ['password', 'last3pwd', 'secretqs1', 'secretans'],
};

/** The condition (SQL over the table's columns) of the rows a download of the table keeps; none for most. */
export function keptRowsCondition(tableName: string): string | undefined {
  return PENDING[tableName.toLowerCase()];
}

/**
 * The statement giving the keys that server rows of the table must not take, and those key columns: for the
 * document tables the key of every pending document (a server document on it is left out whole, header,
 * lines and voucher), for the other tables with pending rows the table's own key. Undefined when a download
 * of the table may store every server row.
 */
export function pendingKeysQuery(tableName: string): { sql: string; key: readonly string[] } | undefined {
  const table = tableDefinition(tableName);
  if (!table) return undefined;
  const lower = table.name.toLowerCase();
  if (DOCUMENT_TABLES.has(lower)) {
    return {
      sql: `SELECT ${DOCUMENT_KEY.map(quoteIdentifier).join(', ')} FROM "t_doc_header" WHERE ${PENDING_HEADER}`,
      key: DOCUMENT_KEY,
    };
  }
  const pending = PENDING[lower];
  if (!pending || table.key.length === 0) return undefined;
  return {
    sql: `SELECT ${table.key.map(quoteIdentifier).join(', ')} FROM ${quoteIdentifier(table.name)} WHERE ${pending}`,
    key: table.key,
  };
}

/**
 * A key's values as one text, so that keys compare equal whatever kind each value came as (a number or its
 * digits); empty values all compare equal.
 */
export function pendingKeyText(values: readonly unknown[]): string {
  return JSON.stringify(values.map((v) => (v === null || v === undefined ? null : String(v))));
}

/**
 * Sets the value of every key of each row that, in lower case, is one of `lowerKeys`. The rows of one list
 * share their keys, so each distinct key is lower-cased once.
 */
function setValues(rows: Row[], lowerKeys: readonly string[], value: unknown): void {
  const matches = new Map<string, boolean>();
  for (const row of rows) {
    for (const key in row) {
      let match = matches.get(key);
      if (match === undefined) matches.set(key, (match = lowerKeys.includes(key.toLowerCase())));
      if (match) row[key] = value;
    }
  }
}

/**
 * The server rows of a table as they are stored: credentials blanked, and a customer without the mark of an
 * update waiting. (The rows on a key of a row waiting for upload are left out where they are stored, against
 * the keys as they are then: see `pendingKeysQuery`.)
 */
export function rowsToStore(tableName: string, rows: Row[]): Row[] {
  const credentials = CREDENTIAL_COLUMNS[tableName.toLowerCase()];
  if (credentials) setValues(rows, credentials, '');
  // A downloaded customer never arrives with an update pending.
  if (tableName.toLowerCase() === 't_party_master') {
    setValues(rows, [PENDING_CUSTOMER_UPDATE_COLUMN.toLowerCase()], null);
  }
  return rows;
}

/** The failure of a reply that is no list of tables (a captive portal's page, say): nothing is stored. */
export function notAListFailure(Type: string): Failure {
  return new Failure(`${Type} download failed: the data server's reply is not a list of tables`);
}

/** The failure of a reply whose element for the table holds no list of row records: nothing is stored. */
export function noRowsFailure(Type: string, tableName: string): Failure {
  return new Failure(`${Type} download failed: the reply holds no rows for ${tableName}`);
}

/** The failure of a download whose rows could not be stored; the tables keep their old rows. */
export function storeFailure(Type: string, failure: unknown): Failure {
  return new Failure(`${Type} download failed: its rows could not be stored (${failureText(failure)})`, {
    cause: failure,
  });
}
