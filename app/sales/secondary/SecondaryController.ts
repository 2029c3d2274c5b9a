// The list of secondary customers (page `secondary`), which no screen opens: the data server's list read once
// per run, paged, a tap opening the page that `CustomerLinkRoute` names.
import { reactive } from 'vue';
import type { AppServices } from '../../core/AppServices.ts';
import { failureText } from '../../core/failure.ts';
import type { RootState, Row } from '../../core/shell/RootState.ts';
import { nextRows } from '../salesLists.ts';
import { secondaryCustomerList } from './secondaryCustomers.ts';

export const SECONDARY_FIRST_ROWS = 30;
export const SECONDARY_MORE_ROWS = 16;

export function SecondaryController(root: RootState, services: AppServices) {
  const { ui, router } = services;
  const state = reactive({ Secondarys: [] as Row[] });

  async function load(): Promise<void> {
    if (!root.SecondaryData) {
      try {
        root.SecondaryData = await secondaryCustomerList(root, services);
      } catch (failure) {
        await ui.alert(failureText(failure));
        return;
      }
    }
    state.Secondarys = root.SecondaryData.slice(0, SECONDARY_FIRST_ROWS);
  }

  function loadMore(): void {
    const more = nextRows(root.SecondaryData ?? [], state.Secondarys.length, SECONDARY_MORE_ROWS, []);
    if (more.length) state.Secondarys.push(...more);
  }

  return { state, loaded: load(), loadMore, open: () => router.load(root.CustomerLinkRoute) };
}
