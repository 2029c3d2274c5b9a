// The catalogue's data rules, shared by the catalogue and the stock report: where the items come from,
// the plain cart line of an item, the group counts of the "Category" and "Brand" tabs, and the sort orders.
import { toRaw } from 'vue';
import type { AppServices } from '../../core/AppServices.ts';
import type { CartLine, RootState, Row } from '../../core/shell/RootState.ts';
import { quoteIdentifier, tableColumns } from '../../../protocol/schema.ts';

export const PRODUCT_TABLE = 't_item_master';
export const PRODUCT_ENTITY_TYPE = '00000034';

/** The background of a row whose item is in the cart. */
export const IN_CART_BACKGROUND = '#DCDCDC';

export const SEARCH_DELAY_MS = 1000;
export const SEARCH_LIMIT = 100;
export const MORE_ROWS = 16;

/** The whole catalogue as cached, or undefined while it is not loaded (an empty list counts as loaded). */
export function cachedProducts(root: RootState): Row[] | undefined {
  return Array.isArray(root.PrdData) ? (toRaw(root.PrdData) as Row[]) : undefined;
}

/**
 * The columns the catalogue, the stock report, the cart lines and the variants read of an item. The other
 * columns are only searched, through the row's `SearchText`.
 */
export const CATALOGUE_COLUMNS = [
  'CompanyId',
  'ItemId',
  'ItemName',
  'ShortName',
  'StockUom',
  'SalesUom',
  'PurUom',
  'SalesPrice',
  'CategoryName',
  'Brand',
  'ProductLine1',
  'StockQty',
] as const;

/**
 * The catalogue's local query: the columns shown or used, and every column's text joined in `SearchText`
 * (a control character nobody types between them), so a search in any field finds what it found in the
 * whole row. The engine builds the text in its Worker.
 */
export const CATALOGUE_QUERY = `SELECT ${CATALOGUE_COLUMNS.map(quoteIdentifier).join(', ')}, concat_ws(char(31), ${(
  tableColumns(PRODUCT_TABLE) ?? []
)
  .map(quoteIdentifier)
  .join(', ')}) AS SearchText FROM ${quoteIdentifier(PRODUCT_TABLE)};`;

/** Reads the catalogue: the local table, or the data server's product list when the table is empty. */
export function loadCatalogue(services: AppServices): Promise<Row[]> {
  return services.Service1.fetchData(
    { tableName: PRODUCT_TABLE, EntityType: PRODUCT_ENTITY_TYPE },
    services.DataBase1,
    CATALOGUE_QUERY,
  );
}

/** Whether the cart holds a line of the item, whatever its attributes. */
export function cartHasItem(Cart: readonly CartLine[], ItemId: unknown): boolean {
  return Cart.some((line) => sameId(line.ItemId, ItemId));
}

export function sameId(a: unknown, b: unknown): boolean {
  return (
    a === b || (a !== null && a !== undefined && b !== null && b !== undefined && String(a) === String(b))
  );
}

/** The cart line of a tap on a catalogue row: the item's values as the row holds them, quantity 1. */
export function plainCartLine(row: Row): CartLine {
  return {
    ItemId: row.ItemId,
    ItemName: row.ItemName,
    Quantity: 1,
    ShortName: row.ShortName,
    StockUom: row.StockUom,
    SalesPrice: row.SalesPrice,
    PurUom: row.PurUom,
    SalesUom: row.SalesUom,
    EntitiyAttr1Name: '',
    EntitiyAttr1Value: '',
    EntitiyAttr2Name: '',
    EntitiyAttr2Value: '',
  } as CartLine;
}

/** The name of an item's group: the value as text; items without a value form the group "null". */
export function groupName(value: unknown): string {
  return value === null || value === undefined ? 'null' : String(value);
}

export interface GroupCount {
  name: string;
  count: number;
}

/** The groups of a column with the number of items in each, by name. */
export function countGroups(rows: readonly Row[], field: string): GroupCount[] {
  const counts = new Map<string, number>();
  for (const row of rows) {
    const name = groupName(row[field]);
    counts.set(name, (counts.get(name) ?? 0) + 1);
  }
  return [...counts]
    .map(([name, count]) => ({ name, count }))
    .sort((a, b) => collator.compare(a.name, b.name));
}

const collator = new Intl.Collator('en', { sensitivity: 'base', numeric: true });

export interface SortChoice {
  text: string;
  field: 'ShortName' | 'SalesPrice';
  descending: boolean;
}

/** The sort sheet's first group, in order; the texts are the buttons'. */
export const SORT_CHOICES: readonly SortChoice[] = [
  { text: 'Ascending', field: 'ShortName', descending: false },
  { text: 'Descending', field: 'ShortName', descending: true },
  { text: 'Low To High ', field: 'SalesPrice', descending: false },
  { text: 'High To Low ', field: 'SalesPrice', descending: true },
];

function sortKey(row: Row, field: SortChoice['field']): string | number | undefined {
  const value = row[field];
  if (value === null || value === undefined || value === '') return undefined;
  if (field === 'SalesPrice') {
    const n = Number(value);
    return Number.isFinite(n) ? n : undefined;
  }
  return String(value);
}

/**
 * The rows in the chosen order; rows with equal keys keep their list order, and rows without a value
 * come last in either direction.
 */
export function sortRows<T extends Row>(rows: readonly T[], sort: SortChoice | undefined): T[] {
  if (!sort) return rows.slice();
  const keyed = rows.map((row, i) => ({ row, i, key: sortKey(row, sort.field) }));
  keyed.sort((a, b) => {
    if (a.key === undefined || b.key === undefined) {
      if (a.key === b.key) return a.i - b.i;
      return a.key === undefined ? 1 : -1;
    }
    const c =
      typeof a.key === 'number' && typeof b.key === 'number'
        ? a.key - b.key
        : collator.compare(String(a.key), String(b.key));
    return (sort.descending ? -c : c) || a.i - b.i;
  });
  return keyed.map((k) => k.row);
}
