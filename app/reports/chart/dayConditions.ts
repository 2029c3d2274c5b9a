import type { SqlParam } from '../../core/database/statement.ts';
// Date conditions of the report statements. The reports keep the rows whose date text contains the day
// ("YYYY-MM-DD" between "%" signs) or lies between two days (text comparison). Stored dates are the
// day texts the insert rule writes ("YYYY-MM-DD"; after the year 9999 a five-digit year; "Invalid date";
// NULL), so of those the only texts that contain a day d are d itself and "1" followed by d. Testing
// for those two first lets SQLite find the rows through the date index; the contains-test still decides.

export interface Condition {
  sql: string;
  params: SqlParam[];
}

/** `column`'s text contains `day` (optionally only its first 10 characters are tested). */
export function onDay(column: string, day: string, firstTen = false): Condition {
  const tested = firstTen ? `substr(${column}, 1, 10)` : column;
  return {
    sql: `${column} IN (?, ?) AND ${tested} LIKE '%' || ? || '%'`,
    params: [day, `1${day}`, day],
  };
}

/**
 * `column`'s text lies between `from` and `to`, both included. Cut to its first 10 characters, a stored
 * date lies in that range exactly when the whole text does, so the whole text can be tested first.
 */
export function inDays(column: string, from: string, to: string, firstTen = false): Condition {
  if (!firstTen) return { sql: `${column} BETWEEN ? AND ?`, params: [from, to] };
  return {
    sql: `${column} BETWEEN ? AND ? AND substr(${column}, 1, 10) BETWEEN ? AND ?`,
    params: [from, to, from, to],
  };
}

/** Joins conditions with AND, in order. */
export function allOf(...parts: Condition[]): Condition {
  return { sql: parts.map((p) => `(${p.sql})`).join(' AND '), params: parts.flatMap((p) => p.params) };
}
