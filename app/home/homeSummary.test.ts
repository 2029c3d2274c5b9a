/*
 * Runs the SQL of the home and profile figures on a real test database and compares the results
 * with sums worked out in TypeScript from the same table of dates. One fixture is stored before
 * the tests: an order, a collection, a visit and a calendar event for each date text, plus rows of
 * another user and another unit. Because the weights are powers of two, a wrong total shows which
 * row was wrongly counted or missed. The query plans are checked too, so that a change which keeps
 * the figures right but reads whole tables still fails.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { openTestDatabase, type TestDatabase } from '../core/database/database.testing.ts';
import { CollectionDocId, FixedDocType, FixedUnitId } from '../../protocol/documents.ts';
import { todaySummaryQuery, weekSeriesQuery } from './homeSummary.ts';
import { COUNTS_QUERY } from './profileController.ts';

const POS = '00000011';
const OTHER_POS = '00000012';
const ORDER = '30000024';
const selected = { PosId: POS, UserId: 'U1' };

type Day = (offset: number) => string;

/**
 * Date texts of the fixture's rows, with the day their date falls on (by SQLite's date()) and the day their
 * first 10 characters name, as offsets from today; null for none.
 */
const DATES: Array<[string, (d: Day) => string | number | null, number | null, number | null]> = [
  ['today', (d) => d(0), 0, 0],
  ['today with a time', (d) => `${d(0)} 10:15:00`, 0, 0],
  ['today with a "T" time', (d) => `${d(0)}T23:59:59`, 0, 0],
  ['today followed by other text', (d) => `${d(0)}x`, null, 0],
  ['a five-digit year ending in today', (d) => `1${d(0)}`, null, null],
  ['yesterday', (d) => d(-1), -1, -1],
  ['tomorrow', (d) => d(1), 1, 1],
  ['six days ago', (d) => d(-6), -6, -6],
  ['seven days ago at midnight', (d) => `${d(-7)} 00:00:00`, -7, -7],
  ['eight days ago', (d) => d(-8), -8, -8],
  ['NULL', () => null, null, null],
  ['empty text', () => '', null, null],
  ['"Invalid date"', () => 'Invalid date', null, null],
  ['a number', () => 20261226, null, null],
];

let db: TestDatabase;
/**
 * Set in `beforeAll`, which is why the date texts in `DATES` are functions: the table is built
 * before any day is known.
 */
let day: Day;
/** Each fixture row's weight: a power of two, so a sum tells which rows were added. */
const weight = (i: number) => 2 ** i;

beforeAll(async () => {
  db = await openTestDatabase();
  // SQLite itself names the local days from -8 to 1, the full span of offsets used in `DATES`. An
  // offset outside that span would make `day` return undefined in spite of its type.
  const days = await db.rows(
    `WITH RECURSIVE k(n) AS (SELECT -8 UNION ALL SELECT n + 1 FROM k WHERE n < 1)
     SELECT n, date('now', 'localtime', n || ' day') AS d FROM k`,
  );
  const byOffset = new Map(days.map((r) => [Number(r.n), String(r.d)]));
  day = (offset) => byOffset.get(offset)!;

  const header = (no: number, docId: string, date: unknown, ref: string, unit = FixedUnitId) =>
    db.rows(
      `INSERT INTO t_doc_header (UnitId, DocId, DocType, DocNo, DocDate, CustomerRefNo) VALUES (?, ?, ?, ?, ?, ?)`,
      [unit, docId, FixedDocType, no, date, ref],
    );
  // The amount is stored as quantity 2 at half the price, so weight 8 becomes 2 x 4. The reference
  // starts with the position id and an underscore, while a collection carries the bare id.
  const order = async (no: number, date: unknown, amount: number, ref = `${POS}_${no}`, unit?: string) => {
    await header(no, ORDER, date, ref, unit);
    await db.rows(
      `INSERT INTO t_doc_detail (UnitId, DocId, DocType, DocNo, ItemSeqNo, ItemId, ItemQty, UnitPrice, NetRate)
       VALUES (?, ?, ?, ?, 1, 7, 2, ?, 1)`,
      [unit ?? FixedUnitId, ORDER, FixedDocType, no, amount / 2],
    );
  };
  const collection = async (no: number, date: unknown, amount: number, ref = POS) => {
    await header(no, CollectionDocId, date, ref);
    await db.rows(
      `INSERT INTO t_doc_voucher (UnitId, DocId, DocType, DocNo, VchSeqNo, Amount) VALUES (?, ?, ?, ?, 1, ?)`,
      [FixedUnitId, CollectionDocId, FixedDocType, no, amount],
    );
  };
  const visit = (no: number, date: unknown, pos = POS) =>
    db.rows('INSERT INTO T_Pos_Visit (Posid, DocNo, DocumentDate, CustomerCode) VALUES (?, ?, ?, ?)', [
      pos,
      no,
      date,
      'C1',
    ]);
  // An event belongs to a user id, not to a position id as a visit does.
  const event = (id: number, date: unknown, user = 'U1') =>
    db.rows('INSERT INTO t_event_calendar (Id, UserId, EventDate) VALUES (?, ?, ?)', [id, user, date]);

  for (const [i, [, text]] of DATES.entries()) {
    const date = text(day);
    await order(i + 1, date, weight(i));
    await collection(i + 1, date, weight(i));
    await visit(i + 1, date);
    await event(i + 1, date);
  }
  // Today's rows of another user and of another unit count for nobody selected here.
  await order(100, day(0), 2 ** 20, `${OTHER_POS}_100`);
  // This order bears the selected user's reference but lies in another unit. The home figures
  // leave it out even for all users, whereas the profile's sales count includes it. Its weight and
  // 2 ** 20 both exceed 16383, the sum of all the dated rows' weights, so neither can be mistaken
  // for a mix of them.
  await order(101, day(0), 2 ** 21, `${POS}_101`, '00000002');
  await collection(100, day(0), 2 ** 20, OTHER_POS);
  await visit(100, day(0), OTHER_POS);
  await event(100, day(0), 'U2');
});

afterAll(() => db.close());

/** The sum of weights and the number of the fixture's rows whose day passes `keep`. */
function expected(keep: (offset: number | null) => boolean, by: 'date' | 'firstTen' = 'date') {
  let sum = 0;
  let count = 0;
  DATES.forEach(([, , dateDay, firstTenDay], i) => {
    // For today, 'date' keeps the first three rows: sum 1 + 2 + 4 = 7, count 3. 'firstTen' also
    // keeps the text with a trailing "x", which SQLite's date() cannot read, so the count is 4.
    if (keep(by === 'date' ? dateDay : firstTenDay)) {
      sum += weight(i);
      count += 1;
    }
  });
  return { sum, count };
}

describe("the home menu's figures on documents of many dates", () => {
  test("today's figures count the rows whose date is today, and the week's those of the last 8 days", async () => {
    const q = todaySummaryQuery(selected, ORDER);
    const [row] = await db.rows(q.sql, q.params);
    const today = expected((o) => o === 0);
    // The week runs from -7 to 0, eight days, giving 1 + 2 + 4 + 32 + 128 + 256 = 423. The null
    // test is needed because JavaScript compares null as 0, which would let rows without a date
    // into the range.
    expect(row).toMatchObject({
      TodaySales: today.sum,
      WeekSales: expected((o) => o !== null && o >= -7 && o <= 0).sum,
      TodayCollection: today.sum,
      TodaySchedule: today.count,
      TodayVisit: today.count,
    });
  });

  test('the series of the last 7 days counts each row on its own day', async () => {
    const q = weekSeriesQuery(selected, ORDER);
    const rows = await db.rows(q.sql, q.params);
    // Comparing the whole array fixes seven rows, oldest first. Yesterday must show one order
    // worth 32, and the days from -5 to -2, which have no rows, must still appear with zeros
    // rather than be missing or null.
    expect(rows).toEqual(
      [-6, -5, -4, -3, -2, -1, 0].map((offset) => {
        const on = expected((o) => o === offset);
        return expect.objectContaining({
          Day: day(offset),
          Orders: on.count,
          Visits: on.count,
          OrderValue: on.sum,
        });
      }),
    );
  });

  test("every user's rows count under the all-users mark", async () => {
    const q = todaySummaryQuery({ PosId: '1', UserId: 'ALL' }, ORDER);
    const [row] = await db.rows(q.sql, q.params);
    const today = expected((o) => o === 0);
    // The other user's rows add 2 ** 20 or one to each figure; 2 ** 21 stays out because the unit
    // still applies.
    expect(row).toMatchObject({
      TodaySales: today.sum + 2 ** 20,
      TodayCollection: today.sum + 2 ** 20,
      TodayVisit: today.count + 1,
      TodaySchedule: today.count + 1,
    });
  });

  test("the profile's counts take the rows whose first 10 characters are today, of every user", async () => {
    const [row] = await db.rows(COUNTS_QUERY, [ORDER, CollectionDocId]);
    const today = expected((o) => o === 0, 'firstTen').count;
    // Four rows begin with today's text. The other user's row makes five, and for sales the order
    // of the other unit makes six.
    expect(row).toMatchObject({
      TotalVisit: today + 1,
      TotalSales: today + 2,
      TotalCollection: today + 1,
    });
  });

  test.each([
    ["today's figures", () => todaySummaryQuery(selected, ORDER)],
    ['the series of the last 7 days', () => weekSeriesQuery(selected, ORDER)],
    ["the profile's counts", () => ({ sql: COUNTS_QUERY, params: [ORDER, CollectionDocId] })],
  ])('%s find the rows of their days through an index, not by reading every row', async (_, query) => {
    const q = query();
    const plan = await db.rows(`EXPLAIN QUERY PLAN ${q.sql}`, q.params);
    // Plan lines starting with SCAN or SEARCH are the table reads; the next word is the table's
    // name or alias.
    const reads = plan.map((r) => String(r.detail)).filter((d) => /^(SCAN|SEARCH) /.test(d));
    for (const read of reads) {
      const table = read.split(' ')[1];
      // Both date bounds must be used by the index. A full scan names no bounds, so it fails here,
      // while reads of tables not listed are let through.
      if (['h', 'tv', 'e', 't_doc_header', 'T_Pos_Visit'].includes(table))
        expect(read).toMatch(/Date>\? AND \w*Date<\?/);
      // The detail rows must come from the index alone, without a visit to the table.
      if (table === 'd') expect(read).toMatch(/COVERING INDEX .*DocNo=\?/);
      if (table === 'v') expect(read).toMatch(/DocNo=\?/);
    }
    // Without this, a plan whose lines no longer matched the filter would pass with nothing
    // checked.
    expect(reads.length).toBeGreaterThan(0);
  });
});

describe("the home menu's targets", () => {
  test.each([
    ['no goal row', null, null],
    ["an older day's goal row", -1, null],
    ["today's goal row", 0, 500],
  ])('with %s', async (_, offset, shown) => {
    // The database is shared by all tests, so each case first removes the goal row of the one
    // before.
    await db.rows('DELETE FROM t_pos_goal');
    if (offset !== null) {
      await db.rows(
        'INSERT INTO t_pos_goal (Amount, Product, Visit, Collection, GoalDate) VALUES (500, 3, 4, 200, ?)',
        [day(offset)],
      );
    }
    const q = todaySummaryQuery(selected, ORDER);
    const [row] = await db.rows(q.sql, q.params);
    // Yesterday's goal is not carried over: the summary still returns its row, with null as the
    // target.
    expect(row.GoalAmount).toBe(shown);
  });
});
