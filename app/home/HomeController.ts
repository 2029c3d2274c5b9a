// The home menu: the user's main actions as tiles, the user's unit, and for a manager the filter that
// chooses whose data the reports show.
import { reactive } from 'vue';
import type { AppServices } from '../core/AppServices.ts';
import type { DataBase1 } from '../core/database/DataBase1.ts';
import type { RootState, Row, SelectedUser } from '../core/shell/RootState.ts';
import { todaySummaryQuery, weekSeriesQuery } from './homeSummary.ts';
import type { SqlFragment } from '../core/format/sql.ts';

export const CHART_DELAY_MS = 1000;

export interface UserFilterItem {
  UserId: string;
  PosId: string | undefined;
}

function userInfo(root: RootState): Row {
  return root.Preferenecs?.[0] ?? {};
}

/**
 * The users a manager may look at: `ManagerId` holds items of a user id and a unit id joined by an at sign,
 * the items joined by ",". A manager whose row has no `ManagerId` (a sign-in from the local tables) is
 * offered only itself.
 */
export function userFilterItems(info: Row): UserFilterItem[] {
  const managerId = info.ManagerId;
  if (managerId === undefined || managerId === null || String(managerId) === '') {
    return [
      { UserId: String(info.UserId ?? ''), PosId: info.PosId === undefined ? undefined : String(info.PosId) },
    ];
  }
  return String(managerId)
    .split(',')
    .map((item) => {
      const at = item.indexOf('@');
      return at < 0
        ? { UserId: item, PosId: undefined }
        : { UserId: item.slice(0, at), PosId: item.slice(at + 1) };
    });
}

export function HomeController(root: RootState, services: AppServices) {
  const { ui, router } = services;
  const DataBase1 = services.DataBase1 as DataBase1;
  const info = userInfo(root);

  // Every opening forgets the secondary customer of the last cart and sends picked customers to the catalogue.
  root.scustomer = '';
  root.phnumber = '';
  root.caddress = '';
  root.CustomerLinkRoute = 'product';

  const state = reactive({
    UnitName: String(info.UnitName ?? ''),
    showOrder: info.RoleId === 'SO',
    showInvoice: info.RoleId === 'RS',
    showUserFilter: info.Type === 'MS',
    chartsReady: false,
    today: undefined as Row | undefined,
    week: [] as Row[],
  });

  setTimeout(() => (state.chartsReady = true), CHART_DELAY_MS);

  function run(q: SqlFragment): Promise<Row[]> {
    return new Promise((resolve) => {
      DataBase1.selectSqlstatement(
        q.sql,
        q.params,
        (result) => resolve(result.rows.toArray()),
        (message) => {
          void ui.alert(message);
          resolve([]);
        },
      );
    });
  }

  const docId = root.DocId ?? '';
  const summaries = Promise.all([
    run(todaySummaryQuery(root.SelectedUserId, docId)).then((rows) => (state.today = rows[0])),
    run(weekSeriesQuery(root.SelectedUserId, docId)).then((rows) => (state.week = rows)),
  ]).then(() => undefined);

  function openUserFilter(target: Element | string) {
    ui.popover(
      target,
      userFilterItems(info).map((item) => ({
        text: item.UserId,
        onClick: () => pickUser(item),
      })),
    );
  }

  function pickUser(item: UserFilterItem) {
    root.SelectedUserId = { UserId: item.UserId, PosId: item.PosId } as SelectedUser;
    router.replace('home');
  }

  function gotoVisit() {
    root.CustomerLinkRoute = 'visit';
    router.load('routename');
  }

  return {
    state,
    summaries,
    openUserFilter,
    pickUser,
    gotoVisit,
    open: (page: string) => router.load(page),
    selectedUserId: () => root.SelectedUserId?.UserId ?? '',
  };
}

export type HomeControllerInstance = ReturnType<typeof HomeController>;
