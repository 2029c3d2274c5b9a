// The secondary-customer pick list (page `secondaryList`, from the cart's "Fill Details"): the data server's
// list, offered once at least 3 characters are typed, searched over every field; a pick makes the secondary
// customer the order's and returns to the cart.
import { computed, reactive, toRaw } from 'vue';
import type { AppServices } from '../../core/AppServices.ts';
import { failureText } from '../../core/failure.ts';
import type { RootState, Row } from '../../core/shell/RootState.ts';
import { displayFilter, listed } from '../salesLists.ts';
import { secondaryCustomerList, takeSecondaryCustomer } from './secondaryCustomers.ts';

export const PICKED_TEXT = 'Secondary Customer Add sucessfully..';
/** A search offers rows only from this many characters on (blanks around the text not counted). */
export const SEARCH_MIN_LENGTH = 3;

export function SecondaryListController(root: RootState, services: AppServices) {
  const { ui, router } = services;
  const state = reactive({ TemData: [] as Row[], Secondarys: [] as Row[], search: '' });
  const shown = computed(() => displayFilter(listed(state.Secondarys), state.search));

  const loaded = secondaryCustomerList(root, services).then(
    (rows) => {
      state.TemData = rows;
    },
    (failure: unknown) => ui.alert(failureText(failure)),
  );

  function search(text: string): void {
    state.search = text ?? '';
    state.Secondarys = state.search.trim().length < SEARCH_MIN_LENGTH ? [] : state.TemData;
  }

  function onSecondaryCustomerListClick(row: Row): void {
    takeSecondaryCustomer(root, toRaw(row));
    void ui.alert(PICKED_TEXT);
    router.backTo('cart');
  }

  return {
    state,
    shown,
    loaded,
    search,
    onSecondaryCustomerListClick,
    create: () => router.load('CustomerDetails'),
  };
}
