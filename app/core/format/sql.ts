// A piece of a local statement with its bound values, how pieces are joined, and the day conditions of the
// home figures and the reports, each written so that SQLite finds a day's rows through the date indexes.
import type { SqlParam } from '../database/statement.ts';

/** SQL text with `?` placeholders and the values bound to them, in order. */
export interface SqlFragment {
  sql: string;
  params: SqlParam[];
}

/** Joins texts and pieces with `separator`, collecting the bound values in the order of their placeholders. */
export function sqlOf(parts: ReadonlyArray<string | SqlFragment>, separator = ' '): SqlFragment {
  const params: SqlParam[] = [];
  const sql = parts
    .map((p) => {
      if (typeof p === 'string') return p;
      params.push(...p.params);
      return p.sql;
    })
    .join(separator);
  return { sql, params };
}

/** Joins conditions with AND, in order. */
export function allOf(...parts: SqlFragment[]): SqlFragment {
  return sqlOf(
    parts.map((p) => ({ sql: `(${p.sql})`, params: p.params })),
    ' AND ',
  );
}

// Date conditions of the report statements. The reports keep the rows whose date text contains the day
// ("YYYY-MM-DD" between "%" signs) or lies between two days (text comparison). Stored dates are the
// day texts the insert rule writes ("YYYY-MM-DD"; after the year 9999 a five-digit year; "Invalid date";
// NULL), so of those the only texts that contain a day d are d itself and "1" followed by d. Testing
// for those two first lets SQLite find the rows through the date index; the contains-test still decides.

/** `column`'s text contains `day` (optionally only its first 10 characters are tested). */
export function onDay(column: string, day: string, firstTen = false): SqlFragment {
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
export function inDays(column: string, from: string, to: string, firstTen = false): SqlFragment {
  if (!firstTen) return { sql: `${column} BETWEEN ? AND ?`, params: [from, to] };
  return {
    sql: `${column} BETWEEN ? AND ? AND substr(${column}, 1, 10) BETWEEN ? AND ?`,
    params: [from, to, from, to],
  };
}

// Date ranges of the home and profile figures. A day is an SQL expression giving "YYYY-MM-DD" (today's date,
// or a column of a day series); the texts that begin with it are exactly those at or above it and below the day
// with its last digit raised by one ("2026-12-29" -> "2026-12-2:"), whatever follows it. NULL, numbers and
// texts of another day fall outside. The figures' own tests (the date of the text, or its first 10
// characters) stay beside the range, which only narrows the rows they are made on. A date of a day begins
// with that day: the day texts the insert rule stores, and a day followed by a time without a zone.

/** The text just above every text that begins with `day`. */
function afterDay(day: string): string {
  return `(substr(${day}, 1, 9) || char(unicode(substr(${day}, 10, 1)) + 1))`;
}

/** `column`'s text begins with `day`. */
export function beginsWithDay(column: string, day: string): string {
  return `${column} >= ${day} AND ${column} < ${afterDay(day)}`;
}

/** `column`'s text begins with a day from `from` to `to`, both included. */
export function beginsWithDayIn(column: string, from: string, to: string): string {
  return `${column} >= ${from} AND ${column} < ${afterDay(to)}`;
}
