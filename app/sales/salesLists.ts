// Helpers shared by the customer picker, the catalogue, the variant page and the cart: reading result
// rows, the paged slices of a list, the case-insensitive text filters and the number formats of the rows.
import { toRaw } from 'vue';
import type { Row } from '../core/shell/RootState.ts';

/** The text of a field as the filters compare it; records, lists and missing values have none. */
function fieldText(value: unknown): string | undefined {
  if (value === null || value === undefined) return undefined;
  const kind = typeof value;
  if (kind === 'string') return value as string;
  if (kind === 'number' || kind === 'boolean' || kind === 'bigint') return String(value);
  return undefined;
}

/** Whether some field of the row holds the text, ignoring case (the empty text is held by every row). */
export function rowHolds(row: Row, lowerText: string): boolean {
  if (lowerText === '') return true;
  for (const key in row) {
    const text = fieldText(row[key]);
    if (text !== undefined && text.toLowerCase().includes(lowerText)) return true;
  }
  return false;
}

/**
 * The records of a reactive list without their reactive wrappers (the list's length and members are still
 * tracked, so a view that reads this follows rows added or replaced).
 */
export function listed<T extends object>(rows: readonly T[]): T[] {
  const raw = toRaw(rows);
  void rows.length;
  return raw.map((row) => toRaw(row));
}

/** The display filter of the lists: the rows that hold the typed text in any field, ignoring case. */
export function displayFilter<T extends Row>(rows: readonly T[], text: string): T[] {
  const lower = String(text ?? '').toLowerCase();
  if (lower === '') return rows.slice();
  return rows.filter((row) => rowHolds(row, lower));
}

/**
 * The first `limit` rows of `source` whose `field`, as text, holds the typed text, ignoring case. A row
 * without the field never matches, except that the empty text matches every row.
 */
export function firstMatches<T extends Row>(
  source: readonly T[],
  field: string,
  text: string,
  limit: number,
): T[] {
  const lower = String(text ?? '').toLowerCase();
  if (lower === '') return source.slice(0, limit);
  const out: T[] = [];
  for (const row of source) {
    const value = fieldText(row[field]);
    if (value !== undefined && value.toLowerCase().includes(lower)) {
      out.push(row);
      if (out.length >= limit) break;
    }
  }
  return out;
}

/**
 * The rows a scroll to the end adds: those at positions `shown` to `shown + size - 1` of the source,
 * stopping at its end, without the rows the list holds already.
 */
export function nextRows<T>(source: readonly T[], shown: number, size: number, held: readonly T[]): T[] {
  const slice = source.slice(shown, shown + size);
  if (held.length === 0) return slice;
  const have = new Set(held);
  return slice.filter((row) => !have.has(row));
}

const keys = new WeakMap<object, number>();
let lastKey = 0;

/** A key for a listed record that stays with the record (reactive wrapper or not) while it lives. */
export function rowKey(row: object, toRawRow: (r: object) => object = (r) => r): number {
  const raw = toRawRow(row);
  let key = keys.get(raw);
  if (key === undefined) {
    key = ++lastKey;
    keys.set(raw, key);
  }
  return key;
}
