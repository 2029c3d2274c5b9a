// The statements of the collection report and the collection list of a day: collection headers with their
// voucher (the collected amount is the voucher's amount without its sign), under the selected user's filter.
import type { SelectedUser } from '../../core/shell/RootState.ts';
import { SelectedUserFilter } from '../../core/format/userFilter.ts';
import { CollectionDocId, FixedDocType, FixedUnitId } from '../../../protocol/documents.ts';
import { allOf, inDays, onDay, type SqlFragment } from '../../core/format/sql.ts';
import { documentNumber } from '../chart/reportQuery.ts';

type Selected = Partial<SelectedUser> | undefined;

const COLLECTIONS = `t_doc_header h CROSS JOIN t_doc_voucher v
  ON v.UnitId = h.UnitId AND v.DocId = h.DocId AND v.DocType = h.DocType AND v.DocNo = h.DocNo`;
const COLLECTED = 'ifnull(sum(abs(v.Amount)), 0)';

function collections(selected: Selected): SqlFragment {
  const filter = SelectedUserFilter('document', selected, 'h');
  return {
    sql: `h.UnitId = ? AND h.DocId = ? AND h.DocType = ? AND v.PartyId IS NOT NULL AND ${filter.sql}`,
    params: [FixedUnitId, CollectionDocId, FixedDocType, ...filter.params],
  };
}

export function collectionChartQuery(selected: Selected, from: string, to: string): SqlFragment {
  const where = allOf(collections(selected), inDays('h.DocDate', from, to));
  return {
    sql: `SELECT substr(h.DocDate, 1, 10) AS dt, ${COLLECTED} AS custcode FROM ${COLLECTIONS}
      WHERE ${where.sql} GROUP BY substr(h.DocDate, 1, 10)`,
    params: where.params,
  };
}

export function collectionDayQuery(selected: Selected, day: string): SqlFragment {
  const where = allOf(collections(selected), onDay('h.DocDate', day));
  return {
    sql: `SELECT ${COLLECTED} AS ColllectionAmount FROM ${COLLECTIONS} WHERE ${where.sql}`,
    params: where.params,
  };
}

export function collectionWeekQuery(selected: Selected, day: string, weekFrom: string): SqlFragment {
  const dayWhere = allOf(collections(selected), onDay('h.DocDate', day));
  const weekWhere = allOf(collections(selected), inDays('h.DocDate', weekFrom, day));
  return {
    sql: `SELECT sum(ColllectionAmount) AS ColllectionAmount, sum(WeekValue) AS WeekValue FROM (
      SELECT ${COLLECTED} AS ColllectionAmount, 0 AS WeekValue FROM ${COLLECTIONS} WHERE ${dayWhere.sql}
      UNION ALL
      SELECT 0, ${COLLECTED} FROM ${COLLECTIONS} WHERE ${weekWhere.sql})`,
    params: [...dayWhere.params, ...weekWhere.params],
  };
}

export function collectionDayListQuery(selected: Selected, day: string): SqlFragment {
  const where = allOf(collections(selected), onDay('h.DocDate', day));
  return {
    sql: `SELECT ${documentNumber('h')} AS DocNo,
        ifnull(p.PartyName, '') AS CustomerName, h.DocDate AS DocDate, abs(v.Amount) AS Amount,
        h.DocRemarks AS Remarks, CASE WHEN h.ChequeNo IS NULL THEN 'Cash' ELSE 'Cheque' END AS CollectionType
      FROM ${COLLECTIONS} LEFT JOIN t_party_master p ON p.CompanyId = ? AND p.PartyId = v.PartyId
      WHERE ${where.sql}
      ORDER BY h.DocDate`,
    params: [FixedUnitId, ...where.params],
  };
}
