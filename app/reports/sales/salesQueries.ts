// The statements of the sales report and its two day lists: orders of the signed-in user's document id,
// headers joined with their lines, under the selected user's filter. A line's amount is quantity x net rate.
import type { SelectedUser } from '../../core/shell/RootState.ts';
import { SelectedUserFilter } from '../../core/format/userFilter.ts';
import { FixedDocType, FixedUnitId } from '../../../protocol/documents.ts';
import { allOf, inDays, onDay, type SqlFragment } from '../../core/format/sql.ts';
import { documentNumber } from '../chart/reportQuery.ts';

// The header first (CROSS JOIN keeps that order): its date index picks the day's orders, then each order's
// lines are found by their key.
const ORDER_LINES = `t_doc_header h CROSS JOIN t_doc_detail d
  ON d.UnitId = h.UnitId AND d.DocId = h.DocId AND d.DocType = h.DocType AND d.DocNo = h.DocNo`;
const AMOUNT = 'ifnull(sum(d.ItemQty * d.NetRate), 0)';
const LINES = 'count(d.ItemId)';

export interface SalesScope {
  /** The document id (or ids) of the orders counted. */
  DocId: string | readonly string[];
  SelectedUserId: Partial<SelectedUser> | undefined;
}

function orders(scope: SalesScope): SqlFragment {
  const filter = SelectedUserFilter('document', scope.SelectedUserId, 'h');
  const ids = typeof scope.DocId === 'string' ? [scope.DocId] : [...scope.DocId];
  const docId = ids.length === 1 ? 'h.DocId = ?' : `h.DocId IN (${ids.map(() => '?').join(', ')})`;
  return {
    // The unary "+" keeps the header's key out of the choice of index: the date index finds a day's orders,
    // where the key would have the engine read every order in number order for the grouping by number.
    sql: `h.UnitId = ? AND ${docId} AND +h.DocType = ? AND ${filter.sql}`,
    params: [FixedUnitId, ...ids, FixedDocType, ...filter.params],
  };
}

/** Per day of the chart's week: `custcode` the amount ("Amount") or the number of lines ("No Of Product"). */
export function salesChartQuery(
  scope: SalesScope,
  value: 'amount' | 'lines',
  from: string,
  to: string,
): SqlFragment {
  const where = allOf(orders(scope), inDays('h.DocDate', from, to));
  return {
    sql: `SELECT substr(h.DocDate, 1, 10) AS dt, ${value === 'amount' ? AMOUNT : LINES} AS custcode
      FROM ${ORDER_LINES} WHERE ${where.sql} GROUP BY substr(h.DocDate, 1, 10)`,
    params: where.params,
  };
}

/** A day row: `Amount` and `NumberOfProduct` of the day. */
export function salesDayQuery(scope: SalesScope, day: string): SqlFragment {
  const where = allOf(orders(scope), onDay('h.DocDate', day));
  return {
    sql: `SELECT ${AMOUNT} AS Amount, ${LINES} AS NumberOfProduct FROM ${ORDER_LINES} WHERE ${where.sql}`,
    params: where.params,
  };
}

/** A week row: the day's two values and the week's (`WeekValueAmount`, `WeekValueProduct`), summed over a day and a week branch. */
export function salesWeekQuery(scope: SalesScope, day: string, weekFrom: string): SqlFragment {
  const dayWhere = allOf(orders(scope), onDay('h.DocDate', day));
  const weekWhere = allOf(orders(scope), inDays('h.DocDate', weekFrom, day));
  return {
    sql: `SELECT sum(Amount) AS Amount, sum(NumberOfProduct) AS NumberOfProduct,
        sum(WeekValueAmount) AS WeekValueAmount, sum(WeekValueProduct) AS WeekValueProduct FROM (
      SELECT ${AMOUNT} AS Amount, ${LINES} AS NumberOfProduct, 0 AS WeekValueAmount, 0 AS WeekValueProduct
        FROM ${ORDER_LINES} WHERE ${dayWhere.sql}
      UNION ALL
      SELECT 0, 0, ${AMOUNT}, ${LINES} FROM ${ORDER_LINES} WHERE ${weekWhere.sql})`,
    params: [...dayWhere.params, ...weekWhere.params],
  };
}

/** The orders of one day, one row per order, with the customer's name and the order's amount. */
export function salesDayOrdersQuery(scope: SalesScope, day: string): SqlFragment {
  const where = allOf(orders(scope), { sql: 'h.PartyId IS NOT NULL', params: [] }, onDay('h.DocDate', day));
  return {
    sql: `SELECT ${documentNumber('h')} AS DocNo,
        h.DocNo AS DocNumber, h.DocId AS DocId, p.PartyName AS CustomerName, h.DocDate AS DocDate, h.DocRemarks AS Remarks,
        sum(d.ItemQty * d.NetRate) AS Amount, h.Longitude AS Longitude, h.Lattitude AS Lattitude
      FROM ${ORDER_LINES} CROSS JOIN t_party_master p ON p.CompanyId = ? AND p.PartyId = h.PartyId
      WHERE ${where.sql}
      GROUP BY h.DocId, h.DocNo, p.PartyName, h.DocDate, h.DocRemarks
      ORDER BY h.DocDate`,
    params: [FixedUnitId, ...where.params],
  };
}

/** The visits of one day on the order map, of every user held on the device. */
export function dayVisitsQuery(day: string): SqlFragment {
  const where = onDay('v.DocumentDate', day);
  return {
    sql: `SELECT p.PartyName AS CustomerName, v.Latitude AS Latitude, v.Longitude AS Longitude
      FROM T_Pos_Visit v CROSS JOIN t_party_master p ON p.CompanyId = ? AND p.PartyId = v.CustomerCode
      WHERE ${where.sql}`,
    params: [FixedUnitId, ...where.params],
  };
}

/** The products of one day: per item its name and the quantity ordered. */
export function salesDayProductsQuery(scope: SalesScope, day: string): SqlFragment {
  const where = allOf(orders(scope), { sql: 'h.PartyId IS NOT NULL', params: [] }, onDay('h.DocDate', day));
  return {
    sql: `SELECT d.ItemId AS ItemId, i.ItemName AS ProductName, sum(d.ItemQty) AS NoOfProduct
      FROM ${ORDER_LINES} CROSS JOIN t_item_master i ON i.CompanyId = ? AND i.ItemId = d.ItemId
      WHERE ${where.sql}
      GROUP BY d.ItemId, i.ItemName`,
    params: [FixedUnitId, ...where.params],
  };
}
