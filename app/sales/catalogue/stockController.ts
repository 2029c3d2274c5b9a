// The stock report (page `salestock`): the catalogue read afresh at every opening (and kept as the cached
// catalogue), with each item's stock; the search only narrows the rows already listed.
import { computed, reactive } from 'vue';
import type { AppServices } from '../../core/AppServices.ts';
import type { RootState, Row } from '../../core/shell/RootState.ts';
import { cachedProducts, cartHasItem, loadCatalogue, MORE_ROWS } from './catalogue.ts';
import { displayFilter, listed, nextRows } from '../salesLists.ts';
import { failureText } from '../../core/failure.ts';

export const STOCK_FIRST_ROWS = 15;

export function stockController(root: RootState, services: AppServices) {
  const state = reactive({ Products: [] as Row[], search: '', curentTab: 'Product' as const });
  const shown = computed(() => displayFilter(listed(state.Products), state.search));

  const loaded = loadCatalogue(services).then(
    (rows) => {
      root.PrdData = rows;
      state.Products = rows.slice(0, STOCK_FIRST_ROWS);
    },
    (failure: unknown) => services.ui.alert(failureText(failure)),
  );

  function loadMore(): void {
    const more = nextRows(cachedProducts(root) ?? [], shown.value.length, MORE_ROWS, listed(state.Products));
    if (more.length) state.Products.push(...more);
  }

  return {
    state,
    shown,
    loaded,
    loadMore,
    changeProduct: (text: string) => void (state.search = text ?? ''),
    /** Rows of items in the cart are grey. */
    checkList: (row: Row) => cartHasItem(root.Cart, row.ItemId),
  };
}
