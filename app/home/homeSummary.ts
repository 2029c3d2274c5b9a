// The two summary queries of the home menu: today's figures against the targets, and the last 7 days.
// Both keep only the selected user's rows.
import { type SqlFragment, beginsWithDay, beginsWithDayIn, sqlOf } from '../core/format/sql.ts';
import type { SelectedUser } from '../core/shell/RootState.ts';
import { CollectionDocId, FixedUnitId } from '../../protocol/documents.ts';
import { SelectedUserFilter } from '../core/format/userFilter.ts';

const TODAY = "date('now', 'localtime')";
const WEEK_AGO = "date('now', 'localtime', '-7 day')";
// The header first (CROSS JOIN keeps that order): the date index finds the day's documents, then each
// document's lines or vouchers are found by their key.
const LINES_JOIN =
  'CROSS JOIN t_doc_detail d ON d.UnitId = h.UnitId AND d.DocId = h.DocId AND d.DocType = h.DocType AND d.DocNo = h.DocNo';
const VOUCHER_JOIN =
  'CROSS JOIN t_doc_voucher v ON v.UnitId = h.UnitId AND v.DocId = h.DocId AND v.DocType = h.DocType AND v.DocNo = h.DocNo';

function orders(docId: string) {
  return { sql: 'h.UnitId = ? AND h.DocId = ?', params: [FixedUnitId, docId] };
}

/** `column`'s date is `day`. */
function dateIs(column: string, day: string): string {
  return `${beginsWithDay(column, day)} AND date(${column}) = ${day}`;
}

export function todaySummaryQuery(selected: SelectedUser | undefined, docId: string): SqlFragment {
  const doc = SelectedUserFilter('document', selected, 'h');
  const visit = SelectedUserFilter('visit', selected, 'tv');
  const schedule = SelectedUserFilter('schedule', selected, 'e');
  return sqlOf([
    `SELECT (SELECT ifnull(sum(d.ItemQty * d.UnitPrice), 0) FROM t_doc_header h ${LINES_JOIN} WHERE`,
    orders(docId),
    `AND ${dateIs('h.DocDate', TODAY)} AND`,
    doc,
    `) AS TodaySales,`,
    `(SELECT ifnull(sum(d.ItemQty * d.UnitPrice), 0) FROM t_doc_header h ${LINES_JOIN} WHERE`,
    orders(docId),
    `AND ${beginsWithDayIn('h.DocDate', WEEK_AGO, TODAY)} AND date(h.DocDate) BETWEEN ${WEEK_AGO} AND ${TODAY} AND`,
    doc,
    `) AS WeekSales,`,
    `(SELECT ifnull(sum(v.Amount), 0) FROM t_doc_header h ${VOUCHER_JOIN} WHERE`,
    orders(CollectionDocId),
    `AND ${dateIs('h.DocDate', TODAY)} AND`,
    doc,
    `) AS TodayCollection,`,
    `(SELECT count(*) FROM t_event_calendar e WHERE ${dateIs('e.EventDate', TODAY)} AND`,
    schedule,
    `) AS TodaySchedule,`,
    `(SELECT count(*) FROM T_Pos_Visit tv WHERE ${dateIs('tv.DocumentDate', TODAY)} AND`,
    visit,
    `) AS TodayVisit,`,
    'g.Amount AS GoalAmount, g.Product AS GoalProduct, g.Collection AS GoalCollection, g.Visit AS GoalVisit',
    // Only today's goal row counts, as on the goal screen: an older day's targets are not today's.
    `FROM (SELECT 1) LEFT JOIN (SELECT * FROM t_pos_goal WHERE instr(GoalDate, ${TODAY}) > 0 LIMIT 1) g`,
  ]);
}

export function weekSeriesQuery(selected: SelectedUser | undefined, docId: string): SqlFragment {
  const doc = SelectedUserFilter('document', selected, 'h');
  const visit = SelectedUserFilter('visit', selected, 'tv');
  return sqlOf([
    "WITH RECURSIVE days(n, day) AS (SELECT 0, date('now', 'localtime', '-6 day')",
    "UNION ALL SELECT n + 1, date(day, '+1 day') FROM days WHERE n < 6)",
    "SELECT day AS Day, strftime('%w', day) AS WeekDay,",
    '(SELECT count(*) FROM t_doc_header h WHERE',
    orders(docId),
    `AND ${dateIs('h.DocDate', 'day')} AND`,
    doc,
    ') AS Orders,',
    `(SELECT count(*) FROM T_Pos_Visit tv WHERE ${dateIs('tv.DocumentDate', 'day')} AND`,
    visit,
    ') AS Visits,',
    `(SELECT ifnull(sum(d.ItemQty * d.UnitPrice), 0) FROM t_doc_header h ${LINES_JOIN} WHERE`,
    orders(docId),
    `AND ${dateIs('h.DocDate', 'day')} AND`,
    doc,
    ') AS OrderValue',
    'FROM days ORDER BY day',
  ]);
}
