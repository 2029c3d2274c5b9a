/*
 * Runs the day-range conditions on a real database and compares the rows they find with those of a
 * plain test on the first ten characters. One table, filled before the tests and only read by
 * them, holds texts at and just outside the edges of several days. Both queries return rows in
 * insertion order, so the lists can be compared directly.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { openTestDatabase, type TestDatabase } from '../database/database.testing.ts';
import { beginsWithDay, beginsWithDayIn } from './sql.ts';

let db: TestDatabase;
beforeAll(async () => {
  db = await openTestDatabase();
  // The column has no type, so SQLite keeps the inserted numbers as numbers; a text column would
  // turn them into texts.
  await db.rows('CREATE TABLE texts (x)');
  const around = (day: string) => [
    day,
    `${day} 10:00:00`,
    `${day}T23:59`,
    `${day}x`,
    `1${day}`,
    day.slice(0, 9),
    `${day.slice(0, 9)}:`,
    `${day.slice(0, 9)}/`,
    `${day.slice(0, 9)}${String.fromCharCode(day.charCodeAt(9) + 1)}`,
    `${day.slice(0, 9)}${String.fromCharCode(day.charCodeAt(9) - 1)} 23:59`,
  ];
  const texts = ['2026-12-29', '2026-12-30', '2026-12-31', '2027-01-01', '2027-01-09', '2027-01-10'].flatMap(
    around,
  );
  for (const x of [...texts, '', 'Invalid date', null, 20261229, 2461403.5])
    await db.rows('INSERT INTO texts VALUES (?)', [x]);
});
afterAll(() => db.close());

const matching = async (condition: string, params: unknown[]) =>
  (await db.rows(`SELECT x FROM texts WHERE ${condition} ORDER BY rowid`, params)).map((r) => r.x);

test.each(['2026-12-29', '2026-12-30', '2026-12-31', '2027-01-09'])(
  'the texts in the range of %s are those that begin with it',
  async (day) => {
    // `?1` is numbered because the condition repeats the day, yet one value is bound.
    const found = await matching(beginsWithDay('x', '?1'), [day]);
    expect(found).toEqual(await matching("typeof(x) = 'text' AND substr(x, 1, 10) = ?", [day]));
    // Four of the day's own texts begin with it, so two empty results cannot pass as equal.
    expect(found.length).toBeGreaterThan(3);
  },
);

test.each([
  ['2026-12-29', '2026-12-31'],
  ['2026-12-31', '2027-01-09'],
  ['2026-12-30', '2026-12-30'],
])('the texts in the range from %s to %s are those that begin with a day between', async (from, to) => {
  const found = await matching(beginsWithDayIn('x', '?1', '?2'), [from, to]);
  expect(found).toEqual(
    await matching("typeof(x) = 'text' AND substr(x, 1, 10) BETWEEN ? AND ?", [from, to]),
  );
});
