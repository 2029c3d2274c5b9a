// The app's documents as the local database holds them: the fixed unit and document type, the numbering of
// orders and collections, the document key that lets the data server store a document once however often
// it is posted, and the one-at-a-time rule for taking a number and storing the document under it.
import type { DataBase1 } from '../core/database/DataBase1.ts';
import { select } from '../core/database/query.ts';
import { FixedUnitId, FixedDocType, CollectionDocId } from '../../protocol/documents.ts';

/** The spare header column that keeps a document's key (sent as `DeviceDocKey`). */
export const DOCUMENT_KEY_COLUMN = 'HeadAttr1';
export { SECONDARY_CUSTOMER_COLUMN, SECONDARY_CUSTOMER_DETAIL_COLUMNS } from '../../protocol/documents.ts';
/** The spare line columns that keep a line's attribute choices, in this order. */
export const LINE_ATTRIBUTE_COLUMNS = ['DetAttr1', 'DetAttr2', 'DetAttr3', 'DetAttr4'] as const;
export const LINE_ATTRIBUTE_FIELDS = [
  'EntitiyAttr1Name',
  'EntitiyAttr1Value',
  'EntitiyAttr2Name',
  'EntitiyAttr2Value',
] as const;

/** Floors of the numbering: an order number above every position's `DocNo`, a collection's above `MaxCollectionNo`. */
const NEXT_ORDER_NUMBER = `SELECT ifnull(max(n), 0) + 1 AS DocNo FROM (
  SELECT max(DocNo) AS n FROM T_doc_header WHERE UnitId = ? AND DocType = ? AND DocId = ?
  UNION ALL SELECT ifnull(DocNo, 0) FROM t_pos_defn)`;
const NEXT_COLLECTION_NUMBER = `SELECT ifnull(max(n), 0) + 1 AS DocNo FROM (
  SELECT max(DocNo) AS n FROM T_doc_header WHERE UnitId = ? AND DocType = ? AND DocId = ?
  UNION ALL SELECT ifnull(MaxCollectionNo, 0) FROM t_pos_defn)`;

/** The next local number of the document id: 1 on an empty database. */
export async function nextDocumentNumber(DataBase: DataBase1, docId: string): Promise<number> {
  const Qry = docId === CollectionDocId ? NEXT_COLLECTION_NUMBER : NEXT_ORDER_NUMBER;
  const result = await select(DataBase, Qry, [FixedUnitId, FixedDocType, docId]);
  // With the switch IsBrowser off the select answers no row: nothing is stored, so numbering starts at 1.
  const value = Number(result.rows.length ? result.rows.item(0).DocNo : 1);
  return Number.isFinite(value) && value >= 1 ? value : 1;
}

/** A new random document key (UUID version 4); works also where `crypto.randomUUID` is not offered. */
export function newDocumentKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

let storing: Promise<unknown> = Promise.resolve();

/**
 * Runs `work` (take a number, store the document under it) after every earlier such work has ended, so two
 * saves started at once (a double tap) take different numbers: the second waits for the first. Only the
 * numbering and the storing wait; posting to the server does not. The app has one local database, so one
 * queue serves every save, whichever service object it was handed.
 */
export function oneSaveAtATime<T>(work: () => Promise<T>): Promise<T> {
  const run = storing.then(work);
  storing = run.catch(() => undefined);
  return run;
}

/** Whether a value counts as given: not undefined and not NULL. */
export function isSet<T>(value: T | undefined | null): value is T {
  return value !== undefined && value !== null;
}
