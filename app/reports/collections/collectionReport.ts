// The collection report (page `collectionReport`) and the collections of one day (page
// `collectionReportList`): the 7-day chart of the amounts collected, 12 days with a week total on every
// seventh row and 8 more days per scroll event; a tap on any day opens its collections.
import { reactive } from 'vue';
import type { AppServices } from '../../core/AppServices.ts';
import type { RootState } from '../../core/shell/RootState.ts';
import type { Row } from '../../core/database/row.ts';
import { createDetailPager, toggle } from '../chart/detailPager.ts';
import { reportRows } from '../chart/reportQuery.ts';
import { storedDay, type ReportDay } from '../chart/reportDays.ts';
import {
  callCustomer,
  createReportScreen,
  figure,
  REPORT_CHART_FAILED,
  REPORT_FIRST_ROWS,
  REPORT_MORE_ROWS,
} from '../chart/reportScreen.ts';
import {
  collectionChartQuery,
  collectionDayListQuery,
  collectionDayQuery,
  collectionWeekQuery,
} from './collectionQueries.ts';

export interface CollectionDayValues {
  ReportValue: number;
  WeekValue: number | '';
}
export type CollectionDayRow = ReportDay & CollectionDayValues;

export function collectionReportController(root: RootState, services: AppServices) {
  const screen = createReportScreen<CollectionDayValues>(services, {
    charts: [
      { id: 'barChart', BarName: 'Amount', SubQry: (from, to) => collectionChartQuery(root.SelectedUserId, from, to) },
    ],
    rowStatement: (day, week) =>
      week
        ? collectionWeekQuery(root.SelectedUserId, day.day, day.weekFrom)
        : collectionDayQuery(root.SelectedUserId, day.day),
    rowValues: (row, week) => ({
      ReportValue: figure(row.ColllectionAmount),
      WeekValue: week ? figure(row.WeekValue) : '',
    }),
    first: REPORT_FIRST_ROWS,
    more: REPORT_MORE_ROWS,
    failureAlert: REPORT_CHART_FAILED,
  });

  /** A tap on a day opens its collections, also on a day without any. */
  function collectionReportList(Data: CollectionDayRow): void {
    root.collectionReportDate = storedDay(Data.ReportDate);
    services.router.load('collectionReportList');
  }

  return {
    ...screen,
    collectionReportList,
    callCustomer: (_type: string) => callCustomer(root, services, _type),
    destroy: () => screen.surface.destroy(),
  };
}

export function collectionReportList(root: RootState, services: AppServices) {
  const pager = createDetailPager<Row>();
  const state = reactive({ open: new Set<unknown>() });
  const day = root.collectionReportDate ?? '';
  const loaded = reportRows(services.DataBase, collectionDayListQuery(root.SelectedUserId, day)).then(
    (rows) => pager.set(rows),
    () => undefined,
  );
  return {
    pager,
    state,
    loaded,
    loadMore: () => pager.loadMore(),
    fold: (row: Row) => toggle(state.open, row.DocNo),
  };
}
