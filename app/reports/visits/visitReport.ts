// The visit report (page `visitReport`) and the visits of one day (page `visitReportList`): the 7-day
// chart of the number of visits, 12 days with a week total on every seventh row and 8 more days per scroll
// event; a day with visits opens its list, whose rows fold out to the remarks, signature and photo.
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
import { visitChartQuery, visitDayListQuery, visitDayQuery, visitWeekQuery } from './visitQueries.ts';

export interface VisitDayValues {
  ReportValue: number;
  WeekValue: number | '';
}
export type VisitDayRow = ReportDay & VisitDayValues;

export function visitReport(root: RootState, services: AppServices) {
  const screen = createReportScreen<VisitDayValues>(services, {
    charts: [
      { id: 'barChart', BarName: 'No Of Visit', SubQry: (from, to) => visitChartQuery(root.SelectedUserId, from, to) },
    ],
    rowStatement: (day, week) =>
      week ? visitWeekQuery(root.SelectedUserId, day.day, day.weekFrom) : visitDayQuery(root.SelectedUserId, day.day),
    rowValues: (row, week) => ({ ReportValue: figure(row.VisitNumber), WeekValue: week ? figure(row.WeekValue) : '' }),
    first: REPORT_FIRST_ROWS,
    more: REPORT_MORE_ROWS,
    failureAlert: REPORT_CHART_FAILED,
  });

  /** A tap on a day: its visits, when it has any. */
  function visitReportList(Data: VisitDayRow): void {
    if (!(Data.ReportValue > 0)) return;
    root.VisitReportDate = storedDay(Data.ReportDate);
    services.router.load('visitReportList');
  }

  return {
    ...screen,
    visitReportList,
    callCustomer: (_type: string) => callCustomer(root, services, _type),
    destroy: () => screen.surface.destroy(),
  };
}

export function visitReportList(root: RootState, services: AppServices) {
  const pager = createDetailPager<Row>();
  const state = reactive({ open: new Set<unknown>() });
  const loaded = reportRows(services.DataBase, visitDayListQuery(root.SelectedUserId, root.VisitReportDate ?? '')).then(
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
