// The variant page (page `itemattribute`): the variants of the item whose "+" was tapped last, each tapped
// into the cart as a line of its own with the quantity typed beside it. The variants and their typed
// quantities stay in `AttrProductList`, so coming back to the page shows them again.
import { computed, reactive, toRaw } from 'vue';
import type { AppServices } from '../../core/AppServices.ts';
import type { RootState } from '../../core/shell/RootState.ts';
import { MORE_ROWS, SEARCH_DELAY_MS, SEARCH_LIMIT } from '../catalogue/catalogue.ts';
import { variantCartLine, variantIdentity, type VariantRecord } from './getAttribute.ts';
import { displayFilter, firstMatches, listed, nextRows } from '../salesLists.ts';

export const VARIANT_FIRST_ROWS = 30;

function isNoQuantity(q: unknown): boolean {
  return q === undefined || q === null || q === '' || Number(q) === 0;
}

export function AttrProductControler(root: RootState, services: AppServices) {
  const { ui } = services;
  /** The variant records (reactive through RootState, so the quantity fields follow them). */
  const variants = (): VariantRecord[] =>
    Array.isArray(root.AttrProductList) ? (root.AttrProductList as VariantRecord[]) : [];

  const state = reactive({
    Products: variants().slice(0, VARIANT_FIRST_ROWS),
    search: '',
    /** Rows whose background a tap has set: variant identity → grey or not. */
    grey: {} as Record<string, boolean>,
  });
  const shown = computed(() => displayFilter(state.Products, state.search));
  /** The heading: the item's name, from the first listed record. */
  const heading = computed(() => {
    const first = state.Products[0];
    return first ? String(first.ItemName ?? '') : '';
  });

  function linesOf(record: VariantRecord) {
    const id = variantIdentity(record);
    return root.Cart.filter((line) => variantIdentity(line) === id);
  }

  function checkList1(record: VariantRecord): boolean {
    const id = variantIdentity(record);
    return id in state.grey ? state.grey[id] : linesOf(record).length > 0;
  }

  /** A tap on a variant: its cart line goes, or comes with the typed quantity (1 when none or 0 is typed). */
  function addToCart(record: VariantRecord): void {
    ui.closeNotifications();
    const id = variantIdentity(record);
    const at = root.Cart.findIndex((line) => variantIdentity(line) === id);
    if (at < 0) {
      state.grey[id] = true;
      if (isNoQuantity(record.Quantity)) record.Quantity = 1;
      root.Cart.push(variantCartLine(toRaw(record)));
    } else {
      state.grey[id] = false;
      root.Cart.splice(at, 1);
    }
  }

  /** A typed quantity goes to the variant's cart lines; without a line it waits for the next tap. */
  function QtyChange(record: VariantRecord): void {
    for (const line of linesOf(record)) line.Quantity = record.Quantity as number | string;
  }

  /** The search: narrowed at once; 1000 ms later the first 100 variants whose first value holds the text. */
  function changeAttributeList(text: string): void {
    const T = text ?? '';
    state.search = T;
    setTimeout(() => {
      state.Products = firstMatches(toRaw(variants()), 'EntitiyAttr1Value', T, SEARCH_LIMIT);
    }, SEARCH_DELAY_MS);
  }

  function loadMore(): void {
    const more = nextRows(toRaw(variants()), shown.value.length, MORE_ROWS, listed(state.Products));
    if (more.length) state.Products.push(...more);
  }

  return { state, shown, heading, checkList1, addToCart, QtyChange, changeAttributeList, loadMore };
}
