// Attribute variants of an item: the attribute rows (definitions with their value lists) are read once per
// run, from the local tables or else from the data server; the rows whose condition holds the item's
// product line give every combination of their values, and the variant page lists them.
import { toRaw } from 'vue';
import type { AppServices } from '../../core/AppServices.ts';
import type { CartLine, RootState, Row } from '../../core/shell/RootState.ts';
import { selectRows } from '../../core/database/query.ts';
import { failureText } from '../../core/failure.ts';
import { ATTRIBUTE_QUERY } from '../../../protocol/statements.ts';
import { serverUser, statementRows } from '../../core/appService/dataServer.ts';

export const FIRST_ATTRIBUTE = 'EntitiyAttr1';
export const SECOND_ATTRIBUTE = 'EntitiyAttr2';

/** One combination of attribute values of an item; `Quantity` is what the variant page typed or set. */
export interface VariantRecord extends Row {
  companyid: unknown;
  ItemId: unknown;
  ItemName: unknown;
  SalesPrice: unknown;
  ShortName: unknown;
  StockUom: unknown;
  PurUom: unknown;
  SalesUom: unknown;
  EntitiyAttr1Name: string;
  EntitiyAttr1Value: string;
  EntitiyAttr2Name: string;
  EntitiyAttr2Value: string;
  Quantity?: number | string;
}

/** What tells one variant (or cart line) from another: the item and both attributes' names and values. */
export function variantIdentity(v: Row): string {
  return JSON.stringify([
    v.ItemId === null || v.ItemId === undefined ? null : String(v.ItemId),
    v.EntitiyAttr1Name ?? '',
    v.EntitiyAttr1Value ?? '',
    v.EntitiyAttr2Name ?? '',
    v.EntitiyAttr2Value ?? '',
  ]);
}

/** Whether an attribute row's value list applies to the product line: its condition holds it (case counts). */
function applies(row: Row, productLine: unknown): boolean {
  if (row.AttributeCondn === null || row.AttributeCondn === undefined) return false;
  // An item without a product line has no list that applies; an empty one is held by every condition.
  if (productLine === null || productLine === undefined) return false;
  return String(row.AttributeCondn).includes(String(productLine));
}

/** The values of a row's list, split at every comma and not trimmed; a row without a list gives one empty value. */
function valuesOf(row: Row): string[] {
  const text =
    row.AttributeValue === null || row.AttributeValue === undefined ? '' : String(row.AttributeValue);
  return text.split(',');
}

/**
 * Every variant of the item from the attribute rows that apply to its product line, the second
 * attribute's values varying fastest. No row applies: no variant.
 */
export function buildVariants(item: Row, attributeRows: readonly Row[]): VariantRecord[] {
  const kept = attributeRows.filter((r) => applies(r, item.ProductLine1));
  const first = kept.filter((r) => r.AttributeId === FIRST_ATTRIBUTE);
  const second = kept.filter((r) => r.AttributeId === SECOND_ATTRIBUTE);
  const pairs = (rows: Row[]) =>
    rows.flatMap((r) => valuesOf(r).map((value) => ({ name: String(r.AttributeName ?? ''), value })));
  const none = [{ name: '', value: '' }];
  const a = first.length ? pairs(first) : none;
  const b = second.length ? pairs(second) : none;
  if (!first.length && !second.length) return [];
  const out: VariantRecord[] = [];
  for (const x of a) {
    for (const y of b) {
      out.push({
        companyid: item.CompanyId,
        ItemId: item.ItemId,
        ItemName: item.ItemName,
        SalesPrice: item.SalesPrice,
        ShortName: item.ShortName,
        StockUom: item.StockUom,
        PurUom: item.PurUom,
        SalesUom: item.SalesUom,
        EntitiyAttr1Name: x.name,
        EntitiyAttr1Value: x.value,
        EntitiyAttr2Name: y.name,
        EntitiyAttr2Value: y.value,
      });
    }
  }
  return out;
}

/** The cart line of a chosen variant (the variant page's field order: the price before the stock unit). */
export function variantCartLine(v: VariantRecord): CartLine {
  return {
    ItemId: v.ItemId,
    ItemName: v.ItemName,
    Quantity: v.Quantity,
    ShortName: v.ShortName,
    SalesPrice: v.SalesPrice,
    StockUom: v.StockUom,
    PurUom: v.PurUom,
    SalesUom: v.SalesUom,
    EntitiyAttr1Name: v.EntitiyAttr1Name,
    EntitiyAttr1Value: v.EntitiyAttr1Value,
    EntitiyAttr2Name: v.EntitiyAttr2Name,
    EntitiyAttr2Value: v.EntitiyAttr2Value,
  } as CartLine;
}

/** Reads the attribute rows: the local tables, or the data server when they hold none. */
async function loadAttributeList(root: RootState, services: AppServices): Promise<Row[]> {
  const local = await selectRows(services.DataBase1, ATTRIBUTE_QUERY);
  if (local.length > 0) return local;
  return statementRows(services.Service1, serverUser(root.appSession), ATTRIBUTE_QUERY);
}

/**
 * Builds the variants of `SelectProduct` from the attribute rows and opens the variant page. No attribute
 * rows at all: an alert with an empty message. No row applying to the item: nothing happens.
 */
export function getAttributeList(root: RootState, services: AppServices, count: number): void {
  if (count === 0) {
    void services.ui.alert('');
    return;
  }
  const rows = Array.isArray(root.AttributeList) ? (toRaw(root.AttributeList) as Row[]) : [];
  const item = (root.SelectProduct ?? {}) as Row;
  const variants = buildVariants(toRaw(item), rows);
  if (variants.length === 0) return;
  root.AttrProductList = variants;
  services.router.load('itemattribute');
}

/** The "+" beside a catalogue item: its variants, reading the attribute rows first when needed. */
export async function getAttribute(root: RootState, services: AppServices, row: Row): Promise<void> {
  root.SelectProduct = row;
  if (!Array.isArray(root.AttributeList)) {
    try {
      root.AttributeList = await loadAttributeList(root, services);
    } catch (failure) {
      await services.ui.alert(failureText(failure));
      return;
    }
  }
  getAttributeList(root, services, (root.AttributeList as Row[]).length);
}
