// The route lists of the customer picker: the customers of the local table grouped by route and counted.
// `routecustomer` leads to the customer list, `routeCustomerSales` to the route map; both forget the cached
// customer list when they open, so the next customer list reads the chosen route afresh.
import { computed, reactive } from 'vue';
import { CUSTOMER_KINDS, masterKindsComing, reloadWhenStored } from '../../core/shell/masterSync.ts';
import type { AppServices } from '../../core/AppServices.ts';
import type { RootState, Row } from '../../core/shell/RootState.ts';
import { nextRows } from '../salesLists.ts';
import { selectRows } from '../../core/database/query.ts';
import { failureText } from '../../core/failure.ts';
import type { SqlParam } from '../../core/database/statement.ts';
import { NOT_OTHERS_PENDING } from '../../documents/customerUpdates.ts';

/** The route shown for customers without one; choosing it selects the customers whose route is NULL. */
export const NO_ROUTE = 'N/A';

export const ROUTE_FIRST_ROWS = 15;
export const ROUTE_MORE_ROWS = 8;

/**
 * One row per route: the text "null" counts as no route, and no route shows as "N/A". No order is asked
 * for: the groups come as the database gives them.
 */
export const ROUTE_QUERY = `select ifnull(nullif(RouteName, 'null'), 'N/A') as _RouteName, count(*) as NumberCustomer
  from t_party_master where ${NOT_OTHERS_PENDING} group by _RouteName`;

export interface RouteRow extends Row {
  _RouteName: string;
  NumberCustomer: number;
}

/**
 * The condition on `RouteName` of `t_party_master` for the chosen route: equal to the route's name (bound),
 * NULL for the no-route choice, and none at all while no route has been chosen in this run. The customers
 * another user of the phone has a pending update of are never among the user's (`UserId`).
 */
export function routeCondition(
  RouteName: string | undefined,
  UserId: string,
): { where: string; params: SqlParam[] } {
  const own = ` where ${NOT_OTHERS_PENDING}`;
  if (RouteName === undefined) return { where: own, params: [UserId] };
  if (RouteName === NO_ROUTE) return { where: `${own} and RouteName is null`, params: [UserId] };
  return { where: `${own} and RouteName = ?`, params: [UserId, RouteName] };
}

function routeList(root: RootState, services: AppServices, nextPage: string) {
  const { ui, router, DataBase1 } = services;
  const state = reactive({ Customers: [] as RouteRow[] });
  let all: RouteRow[] = [];

  // Every opening of a route list forgets the customer list read before.
  root.CustData = undefined;

  const read = () =>
    selectRows(DataBase1, ROUTE_QUERY, [String(root.appSession?.userid ?? '')]).then(
      (rows) => {
        all = rows as RouteRow[];
        state.Customers = all.slice(0, ROUTE_FIRST_ROWS);
      },
      (failure: unknown) => ui.alert(failureText(failure)),
    );
  const loaded = read();
  // Opened before the customers of a first sign-in were stored: the list fills once they are.
  reloadWhenStored(root, CUSTOMER_KINDS, () => void read());
  /** Whether the customers are still on their way to this device. */
  const coming = computed(() => masterKindsComing(root, CUSTOMER_KINDS));

  function loadMore(): void {
    const more = nextRows(all, state.Customers.length, ROUTE_MORE_ROWS, []);
    if (more.length) state.Customers.push(...more);
  }

  /** A route's name becomes `RouteName`; "N/A" stands for the no-route choice (a route named so is one with it). */
  function choose(row: RouteRow): void {
    root.RouteName = String(row._RouteName ?? '');
    router.load(nextPage);
  }

  return { state, loaded, coming, loadMore, choose };
}

/** The route list that leads to the customer list (page `routename`). */
export function routecustomer(root: RootState, services: AppServices) {
  const list = routeList(root, services, 'CustomerListView');
  return { ...list, cutomerRouteList: list.choose };
}

/** The route list that leads to the route map (page `Customer_route`). */
export function routeCustomerSales(root: RootState, services: AppServices) {
  const list = routeList(root, services, 'google_map');
  return { ...list, googlemap: list.choose };
}
