// The order view's three statements: the header with its customer, the lines with their items, and the
// values of every line for the totals. All values are bound.
import type { SelectedUser, Row } from '../../core/shell/RootState.ts';
import { SelectedUserFilter } from '../../core/format/userFilter.ts';
import {
  LINE_ATTRIBUTE_COLUMNS,
  SECONDARY_CUSTOMER_DETAIL_COLUMNS as SECONDARY,
} from '../../documents/documents.ts';
import { documentNumber } from '../chart/reportQuery.ts';
import { add, multiply, shift, toDecimal, ZERO, type Decimal } from './decimal.ts';
import type { SqlFragment } from '../../core/format/sql.ts';

export interface OrderKey {
  DocNo: string;
  DocId: string;
  SelectedUserId: Partial<SelectedUser> | undefined;
}

export function orderHeaderQuery(key: OrderKey): SqlFragment {
  const filter = SelectedUserFilter('document', key.SelectedUserId, 'h');
  return {
    sql: `SELECT p.PartyId AS PartyId, p.PartyName AS PartyName, p.CreditLimit AS CreditLimit, p.PerCity AS PerCity,
        p.PerEmail AS PerEmail, p.PerTelephone AS PerTelephone, p.Outstanding AS Outstanding,
        ${documentNumber('h')} AS DocNo,
        h.DocDate AS DocDate, h.DocRemarks AS DocRemarks, h.${SECONDARY.Name} AS scustomer,
        h.${SECONDARY.Phone} AS phnumber, h.${SECONDARY.Address} AS caddress
      FROM t_doc_header h JOIN t_party_master p ON p.PartyId = h.PartyId
      WHERE h.DocNo = ? AND h.DocId = ? AND ${filter.sql}`,
    params: [key.DocNo, key.DocId, ...filter.params],
  };
}

/**
 * Lines whose item is in the catalogue, in line order; the price is the one stored on the line, and the
 * line's attribute choices (two name and value pairs) tell variants of one item apart.
 */
export function orderLinesQuery(key: OrderKey): SqlFragment {
  const [n1, v1, n2, v2] = LINE_ATTRIBUTE_COLUMNS;
  return {
    sql: `SELECT d.ItemSeqNo AS SrNo, i.ItemName AS Name, d.ItemQty AS Qty,
        ifnull(d.UnitPrice, i.SalesPrice) AS BasePrice, d.${n1} AS Attr1Name, d.${v1} AS Attr1Value,
        d.${n2} AS Attr2Name, d.${v2} AS Attr2Value
      FROM t_doc_detail d JOIN t_item_master i ON i.ItemId = d.ItemId
      WHERE d.DocId = ? AND d.DocNo = ?
      ORDER BY d.ItemSeqNo`,
    params: [key.DocId, key.DocNo],
  };
}

/** Every line of the order, also those whose item is missing from the catalogue. */
export function orderTotalsQuery(key: OrderKey): SqlFragment {
  return {
    sql: `SELECT CAST(UnitPrice AS TEXT) AS UnitPrice, CAST(ItemQty AS TEXT) AS ItemQty,
        CAST(TaxValue AS TEXT) AS TaxValue
      FROM t_doc_detail WHERE DocNo = ? AND DocId = ?`,
    params: [key.DocNo, key.DocId],
  };
}

export interface Total {
  Name: string;
  Value: Decimal;
}

/**
 * "SubTotal" (price x quantity; a line without price or quantity adds nothing), "Tax  *" (tax percentage of
 * that) and "Total Value" (both), in decimal arithmetic.
 */
export function orderTotals(lines: readonly Row[]): Total[] {
  let sub = ZERO;
  let tax = ZERO;
  for (const line of lines) {
    const price = toDecimal(line.UnitPrice);
    const qty = toDecimal(line.ItemQty);
    if (!price || !qty) continue;
    const amount = multiply(price, qty);
    sub = add(sub, amount);
    tax = add(tax, shift(multiply(amount, toDecimal(line.TaxValue) ?? ZERO), 2));
  }
  return [
    { Name: 'SubTotal', Value: sub },
    { Name: 'Tax  *', Value: tax },
    { Name: 'Total Value', Value: add(sub, tax) },
  ];
}

/** A line's attribute choices as one text ("Size M, Colour Red"); empty for a plain item. */
export function lineAttributes(line: Row): string {
  const text = (value: unknown) => (value === null || value === undefined ? '' : String(value).trim());
  return [
    [line.Attr1Name, line.Attr1Value],
    [line.Attr2Name, line.Attr2Value],
  ]
    .map(([name, value]) => [text(name), text(value)].filter(Boolean).join(' '))
    .filter(Boolean)
    .join(', ');
}
