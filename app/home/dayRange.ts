// Date ranges of the home and profile figures, written so that SQLite finds a day's rows through the date
// indexes instead of reading every row. A day is an SQL expression giving "YYYY-MM-DD" (today's date, or a
// column of a day series); the texts that begin with it are exactly those at or above it and below the day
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
