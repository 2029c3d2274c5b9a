// The customer list of the customer picker: the customers of the chosen route, read once into the cache
// `CustData` (from the local table, or from the data server when the route has no local customer), paged,
// searched by name, and handed to the page that `CustomerLinkRoute` names. Each row also offers a call, an
// e-mail, a visit, the info card, the update form and the order tracking.
import { computed, reactive, toRaw } from 'vue';
import { CUSTOMER_KINDS, reloadWhenStored } from '../../core/shell/masterSync.ts';
import type { AppServices } from '../../core/AppServices.ts';
import type { RootState, Row } from '../../core/shell/RootState.ts';
import { contactActions } from './contactLinks.ts';
import { NO_ROUTE, routeCondition } from './routecustomer.ts';
import { displayFilter, firstMatches, listed, nextRows } from '../salesLists.ts';
import { failureText } from '../../core/failure.ts';
import { isBlank } from '../../core/format/text.ts';

export const CUSTOMER_FIRST_ROWS = 30;
export const CUSTOMER_MORE_ROWS = 16;
export const CUSTOMER_SEARCH_LIMIT = 100;

export { NO_EMAIL_TEXT, NO_PHONE_TEXT } from './contactLinks.ts';

export const CUSTOMER_TABLE = 't_party_master';

/** The data server's customer kind: the route salesman's own customers, else every customer. */
export function customerEntityType(RoleId: unknown): string {
  return RoleId === 'RS' ? '00000041' : '00000033';
}

/** The cached customer list, or undefined while it is not loaded (an empty list counts as loaded). */
export function cachedCustomers(root: RootState): Row[] | undefined {
  return Array.isArray(root.CustData) ? (toRaw(root.CustData) as Row[]) : undefined;
}

export function CustomerListController(root: RootState, services: AppServices) {
  const { ui, router, DataBase1, Service1 } = services;
  const contact = contactActions(services);
  const state = reactive({ Customers: [] as Row[], search: '' });
  /** The rows shown: those listed that hold the search text in any field (the cached records themselves). */
  const shown = computed(() => displayFilter(listed(state.Customers), state.search));

  async function load(): Promise<void> {
    const cached = cachedCustomers(root);
    if (cached) {
      state.Customers = cached.slice(0, CUSTOMER_FIRST_ROWS);
      return;
    }
    const UserInfo = root.Preferenecs?.[0] ?? {};
    const { where, params } = routeCondition(root.RouteName, String(root.appSession?.userid ?? ''));
    let list: Row[];
    try {
      list = await Service1.fetchData(
        { tableName: CUSTOMER_TABLE, EntityType: customerEntityType(UserInfo.RoleId) },
        DataBase1,
        `select * from ${CUSTOMER_TABLE}${where}`,
        params,
      );
    } catch (failure) {
      await ui.alert(failureText(failure));
      return;
    }
    for (const row of list) if (isBlank(row.RouteName)) row.RouteName = NO_ROUTE;
    root.CustData = list;
    state.Customers = list.slice(0, CUSTOMER_FIRST_ROWS);
  }

  const loaded = load();
  // Opened before the customers of a first sign-in were stored: the list fills once they are.
  reloadWhenStored(root, CUSTOMER_KINDS, () => void load());

  function loadMore(): void {
    const cached = cachedCustomers(root);
    if (!cached) return;
    const rows = listed(state.Customers);
    const more = nextRows(cached, rows.length, CUSTOMER_MORE_ROWS, rows);
    if (more.length) state.Customers.push(...more);
  }

  /** The search: the first 100 cached customers whose name holds the text, ignoring case. */
  function changecustomer(text: string): void {
    state.search = text ?? '';
    const cached = cachedCustomers(root);
    state.Customers = cached ? firstMatches(cached, 'PartyName', state.search, CUSTOMER_SEARCH_LIMIT) : [];
  }

  function pick(row: Row, page: string): void {
    root.Customer = row;
    router.load(page);
  }

  return {
    state,
    shown,
    loaded,
    loadMore,
    changecustomer,
    onCustomerListClick: (row: Row) => pick(row, root.CustomerLinkRoute),
    ToVisit: (row: Row) => pick(row, 'visit'),
    CustomerInfo: (row: Row) => pick(row, 'customerinfo'),
    UpdateCustomer: (row: Row) => pick(row, 'customerupdate'),
    salestracking: (row: Row) => pick(row, 'salestracking'),
    CallToCustomer: (row: Row) => contact.CallToCustomer(row.PerTelephone),
    EmailToCustomer: (row: Row) => contact.EmailToCustomer(row.PerEmail),
  };
}
