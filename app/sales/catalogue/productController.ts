// The catalogue (page `product`): the items of the cached catalogue `PrdData`, a tap putting an item into the
// cart or taking it out, the "Category" and "Brand" tabs that group the items, a delayed search by name, a
// sort sheet, and the "+" that opens an item's attribute variants when the data server has attribute lists.
import { computed, reactive, toRaw } from 'vue';
import type { AppServices } from '../../core/AppServices.ts';
import type { RootState, Row } from '../../core/shell/RootState.ts';
import {
  cachedProducts,
  cartHasItem,
  countGroups,
  groupName,
  loadCatalogue,
  MORE_ROWS,
  plainCartLine,
  sameId,
  SEARCH_DELAY_MS,
  SEARCH_LIMIT,
  SORT_CHOICES,
  sortRows,
  type GroupCount,
  type SortChoice,
} from './catalogue.ts';
import { getAttribute } from '../variants/getAttribute.ts';
import { displayFilter, firstMatches, listed, nextRows } from '../salesLists.ts';
import { failureText } from '../../core/failure.ts';
import { ATTRIBUTE_COUNT_QUERY } from '../../../protocol/statements.ts';
import { serverUser, statementRows } from '../../core/appService/dataServer.ts';
import { PRODUCT_KINDS, reloadWhenStored } from '../../core/shell/masterSync.ts';
import { nextTask } from '../../core/nextTask.ts';

export const CATALOGUE_FIRST_ROWS = 30;
export const PRODUCT_TAB_ROWS = 15;
export const PICK_ROWS = 20;

export type CatalogueTab = 'Product' | 'Category' | 'Brand';
export const CATALOGUE_TABS: readonly CatalogueTab[] = ['Product', 'Category', 'Brand'];

export function productController(root: RootState, services: AppServices) {
  const { ui } = services;
  const state = reactive({
    Products: [] as Row[],
    sortBy: undefined as SortChoice | undefined,
    /** The tab link tapped last. */
    curentTab: 'Product' as CatalogueTab,
    /** The tab on screen (a pick shows the "Product" tab without changing `curentTab`). */
    shownTab: 'Product' as CatalogueTab,
    Categorys: [] as GroupCount[],
    Brands: [] as GroupCount[],
    search: '',
    /** Rows whose background a tap has set: item id → grey or not. */
    grey: {} as Record<string, boolean>,
    /** Grows at every pick, so the view scrolls its item list to the top. */
    scrollToTop: 0,
  });

  /**
   * The rows on screen: those listed that hold the search text, in the chosen order. The catalogue's rows
   * never change, so they are shown as they are, without reactive wrappers.
   */
  const shown = computed(() => sortRows(displayFilter(listed(state.Products), state.search), state.sortBy));
  /** The "+" beside the items shows while the data server's attribute count is not 0. */
  const showAttributes = computed(() => root.TemData !== undefined && Number(root.TemData) !== 0);

  function countAll(rows: readonly Row[]): void {
    state.Categorys = countGroups(rows, 'CategoryName');
    state.Brands = countGroups(rows, 'Brand');
  }

  async function askAttributeCount(): Promise<void> {
    if (root.TemData !== undefined && Number(root.TemData) !== 0) return;
    try {
      const [first] = await statementRows(
        services.Service1,
        serverUser(root.appSession),
        ATTRIBUTE_COUNT_QUERY,
      );
      root.TemData = Number(first?.count ?? 0);
    } catch (failure) {
      await ui.alert(failureText(failure));
    }
  }

  /** The first rows now; the groups of the whole catalogue in a later task, so the rows show first. */
  async function showProducts(rows: Row[]): Promise<void> {
    state.Products = rows.slice(0, CATALOGUE_FIRST_ROWS);
    await nextTask();
    countAll(rows);
  }

  async function loadProducts(): Promise<void> {
    const cached = cachedProducts(root);
    if (cached) return showProducts(cached);
    let rows: Row[];
    try {
      rows = await loadCatalogue(services);
    } catch (failure) {
      await ui.alert(failureText(failure));
      return;
    }
    root.PrdData = rows;
    await showProducts(rows);
  }

  // The count and the catalogue are asked for side by side.
  const loaded = Promise.all([askAttributeCount(), loadProducts()]).then(() => undefined);
  // Opened before the items of a first sign-in were stored: the catalogue fills once they are.
  reloadWhenStored(root, PRODUCT_KINDS, () => void loadProducts());

  function inCart(ItemId: unknown): boolean {
    return cartHasItem(root.Cart, ItemId);
  }

  /** Whether the row has the grey background: as a tap left it, else whether the cart held the item when drawn. */
  function checkList(row: Row): boolean {
    const key = String(row.ItemId);
    return key in state.grey ? state.grey[key] : inCart(row.ItemId);
  }

  /** A tap on an item: its first cart line goes, or a plain line of it comes with quantity 1. */
  function addToCart(row: Row): void {
    ui.closeNotifications();
    const key = String(row.ItemId);
    const at = root.Cart.findIndex((line) => sameId(line.ItemId, row.ItemId));
    if (at < 0) {
      state.grey[key] = true;
      root.Cart.push(plainCartLine(toRaw(row)));
    } else {
      state.grey[key] = false;
      root.Cart.splice(at, 1);
    }
  }

  /**
   * The search: the list is narrowed at once; 1000 ms later it is replaced by the first 100 items of the
   * whole catalogue whose name holds the text. Replacements run in the order of the changes.
   */
  function changeProduct(text: string): void {
    const T = text ?? '';
    state.search = T;
    setTimeout(() => {
      const cached = cachedProducts(root);
      state.Products = cached ? firstMatches(cached, 'ItemName', T, SEARCH_LIMIT) : [];
    }, SEARCH_DELAY_MS);
  }

  /** A scroll to the end: the next 16 rows of the picked group, or of the whole catalogue. */
  function loadMore(): void {
    const source =
      state.curentTab !== 'Product'
        ? Array.isArray(root.tempProd)
          ? (toRaw(root.tempProd) as Row[])
          : []
        : (cachedProducts(root) ?? []);
    const more = nextRows(source, shown.value.length, MORE_ROWS, listed(state.Products));
    if (more.length) state.Products.push(...more);
  }

  /** A tap on a tab link. */
  function tabTap(tab: CatalogueTab): void {
    state.curentTab = tab;
    state.shownTab = tab;
    const all = cachedProducts(root) ?? [];
    if (tab === 'Category') state.Categorys = countGroups(all, 'CategoryName');
    else if (tab === 'Brand') state.Brands = countGroups(all, 'Brand');
    else state.Products = all.slice(0, PRODUCT_TAB_ROWS);
  }

  /** A swipe between the tabs only shows the neighbouring tab. */
  function swipeTab(step: 1 | -1): void {
    const i = CATALOGUE_TABS.indexOf(state.shownTab) + step;
    if (i >= 0 && i < CATALOGUE_TABS.length) state.shownTab = CATALOGUE_TABS[i];
  }

  /** A pick in the "Category" or "Brand" tab: the group's items, shown on the "Product" tab. */
  function filterProduct(field: 'CategoryName' | 'Brand', name: string): void {
    state.scrollToTop++;
    const all = cachedProducts(root) ?? [];
    const group = all.filter((row) => groupName(row[field]) === name);
    root.tempProd = group;
    state.Products = group.slice(0, PICK_ROWS);
    state.shownTab = 'Product';
  }

  /** The sort sheet: four orders and "Cancel". */
  function openSortSheet(): void {
    ui.actions([
      SORT_CHOICES.map((choice) => ({ text: choice.text, onClick: () => (state.sortBy = choice) })),
      [{ text: 'Cancel', color: 'red' }],
    ]);
  }

  return {
    state,
    shown,
    showAttributes,
    loaded,
    checkList,
    addToCart,
    changeProduct,
    loadMore,
    tabTap,
    swipeTab,
    filterProduct,
    openSortSheet,
    getAttribute: (row: Row) => getAttribute(root, services, row),
  };
}
