// The statements of the visit report and the visit list of a day: visits of `T_Pos_Visit` under the
// selected user's filter on the visit's position id.
import type { SelectedUser } from '../../core/shell/RootState.ts';
import { SelectedUserFilter } from '../../core/format/userFilter.ts';
import { FixedUnitId } from '../../../protocol/documents.ts';
import { allOf, inDays, onDay, type SqlFragment } from '../../core/format/sql.ts';

type Selected = Partial<SelectedUser> | undefined;

/**
 * The filter is written for the alias `v`, so a statement that uses it must name the visit table
 * `v`.
 */
function visits(selected: Selected): SqlFragment {
  return SelectedUserFilter('visit', selected, 'v');
}

/**
 * `custcode` carries the number of visits. Grouping on the first 10 characters, the length of
 * YYYY-MM-DD, puts visits stored with a time on one day; a day without visits gives no row.
 */
export function visitChartQuery(selected: Selected, from: string, to: string): SqlFragment {
  const where = allOf(visits(selected), inDays('v.DocumentDate', from, to, true));
  return {
    sql: `SELECT substr(v.DocumentDate, 1, 11) AS dt, count(*) AS custcode FROM T_Pos_Visit v
      WHERE ${where.sql} GROUP BY substr(v.DocumentDate, 1, 10)`,
    params: where.params,
  };
}

export function visitDayQuery(selected: Selected, day: string): SqlFragment {
  const where = allOf(visits(selected), onDay('v.DocumentDate', day));
  return {
    sql: `SELECT count(*) AS VisitNumber FROM T_Pos_Visit v WHERE ${where.sql}`,
    params: where.params,
  };
}

/**
 * Each half of the union fills one figure and leaves 0 in the other: 1 visit on the day and 2 in
 * the week give (1, 0) and (0, 2), summed to 1 and 2. The parameters must keep the placeholders'
 * order, day before week.
 */
export function visitWeekQuery(selected: Selected, day: string, weekFrom: string): SqlFragment {
  const dayWhere = allOf(visits(selected), onDay('v.DocumentDate', day, true));
  const weekWhere = allOf(visits(selected), inDays('v.DocumentDate', weekFrom, day, true));
  return {
    sql: `SELECT sum(VisitNumber) AS VisitNumber, sum(WeekValue) AS WeekValue FROM (
      SELECT count(*) AS VisitNumber, 0 AS WeekValue FROM T_Pos_Visit v WHERE ${dayWhere.sql}
      UNION ALL
      SELECT 0, count(*) FROM T_Pos_Visit v WHERE ${weekWhere.sql})`,
    params: [...dayWhere.params, ...weekWhere.params],
  };
}

/**
 * The left join keeps a visit whose customer is not stored, with '' as its name; the company
 * condition in WHERE would drop it. The join's placeholder stands before the filter's, so
 * `FixedUnitId` goes first.
 */
export function visitDayListQuery(selected: Selected, day: string): SqlFragment {
  const where = allOf(visits(selected), onDay('v.DocumentDate', day));
  return {
    sql: `SELECT ifnull(p.PartyName, '') AS CustomerName, ifnull(v.Type, 'N/A') AS VisitType, v.DocNo AS DocNo,
        ifnull(v.Status, 'N/A') AS VisitStatus, ifnull(v.Remarks, 'N/A') AS Remarks
      FROM T_Pos_Visit v LEFT JOIN t_party_master p ON p.CompanyId = ? AND p.PartyId = v.CustomerCode
      WHERE ${where.sql}`,
    params: [FixedUnitId, ...where.params],
  };
}
