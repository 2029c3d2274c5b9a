// The orders of one sales day (page `saleReportList`): the list, 12 rows first and 8 more per scroll event,
// each opening its order; and the day's map, with a marker for every order of the day and every visit.
import { reactive } from 'vue';
import type { AppServices } from '../../core/AppServices.ts';
import type { RootState } from '../../core/shell/RootState.ts';
import type { Row } from '../../core/database/row.ts';
import { createDetailPager, toggle } from '../chart/detailPager.ts';
import { reportRows } from '../chart/reportQuery.ts';
import { createDayMap, type DayMap } from './orderMap.ts';
import { mapCentre } from '../../ui/map.ts';
import { dayVisitsQuery, salesDayOrdersQuery } from './salesQueries.ts';
import { salesDocIds } from './salesScope.ts';

export const ORDER_LIST_TABS = ['Sales', 'Map'] as const;
export type OrderListTab = (typeof ORDER_LIST_TABS)[number];

/** One order of the list: its document id and number (orders of two kinds may share a number). */
export function orderKey(row: Row): string {
  return `${String(row.DocId ?? '')}/${String(row.DocNumber)}`;
}

export function salesReportList(root: RootState, services: AppServices) {
  const { DataBase } = services;
  const day = root.SalesReportDate ?? '';
  const pager = createDetailPager<Row>();
  const state = reactive({ tab: 'Sales' as OrderListTab, open: new Set<unknown>() });
  const UserInfo = (root.Preferenecs?.[0] ?? {}) as Row;
  let map: DayMap | undefined;
  let gone = false;

  const orders = salesDocIds(root, DataBase).then((DocId) =>
    reportRows(DataBase, salesDayOrdersQuery({ DocId, SelectedUserId: root.SelectedUserId }, day)),
  );
  orders.then(
    (rows) => pager.set(rows),
    () => undefined,
  );
  // The visits are read once the orders have answered; no markers without orders' answer.
  const visits = orders.then(() => reportRows(DataBase, dayVisitsQuery(day)));
  visits.catch(() => undefined);

  let mapArea: HTMLElement | undefined;
  let making: Promise<void> | undefined;

  /** Makes the day's map in `el` and puts the orders' and the visits' markers on it as they are read. */
  async function showMap(el: HTMLElement): Promise<void> {
    const made = await createDayMap(el, mapCentre(UserInfo), services.settings.mapTileUrl);
    if (gone) {
      made.destroy();
      return;
    }
    map = made;
    orders.then(
      (rows) =>
        map?.add(
          'order',
          rows.map((r) => ({ name: r.CustomerName, latitude: r.Lattitude, longitude: r.Longitude })),
        ),
      () => undefined,
    );
    visits.then(
      (rows) =>
        map?.add(
          'visit',
          rows.map((r) => ({ name: r.CustomerName, latitude: r.Latitude, longitude: r.Longitude })),
        ),
      () => undefined,
    );
  }

  /**
   * The map's area, once its tab's part of the page is mounted. The map itself (a marker and an open info
   * window for every order and visit of the day) is made when its tab is first shown, so the list shows at
   * once however many orders the day holds.
   */
  function mapElement(el: HTMLElement): void {
    mapArea = el;
    if (state.tab === 'Map') showTab('Map');
  }

  function showTab(tab: OrderListTab) {
    state.tab = tab;
    if (tab !== 'Map' || !mapArea) return;
    making ??= showMap(mapArea);
    // The map takes its size when its tab is shown.
    void making.then(() => setTimeout(() => map?.refresh(), 0));
  }

  /**
   * Opens the order view on the tapped order, with a back link and no link to home. The order's document id
   * goes with its number: the chosen user's orders may be of another kind than the signed-in user's.
   */
  function salesView(DocNumber: unknown, DocId?: unknown): void {
    root.SalesViewDocNumber = String(DocNumber);
    root.SalesViewDocId = DocId === undefined || DocId === null ? undefined : String(DocId);
    root.SalesViewlink = [false, true];
    services.router.load('salesview');
  }

  return {
    state,
    pager,
    orders,
    visits,
    mapElement,
    showTab,
    salesView,
    fold: (row: Row) => toggle(state.open, orderKey(row)),
    orderKey,
    loadMore: () => pager.loadMore(),
    destroy() {
      gone = true;
      map?.destroy();
    },
  };
}
