// The collection report (page `collectionReport`) and the collections of one day (page
// `collectionReportList`): the 7-day chart of the amounts collected and the days below it; a tap on any
// day opens its collections.
import type { AppServices } from '../../core/AppServices.ts';
import type { RootState } from '../../core/shell/RootState.ts';
import { dayDetailList, dayReport } from '../chart/dayReport.ts';
import {
  collectionChartQuery,
  collectionDayListQuery,
  collectionDayQuery,
  collectionWeekQuery,
} from './collectionQueries.ts';

export function collectionReportController(root: RootState, services: AppServices) {
  const report = dayReport(root, services, {
    BarName: 'Amount',
    chart: collectionChartQuery,
    day: collectionDayQuery,
    week: collectionWeekQuery,
    figure: 'ColllectionAmount',
    dayMember: 'collectionReportDate',
    listPage: 'collectionReportList',
    opensEmptyDay: true,
  });
  return { ...report, collectionReportList: report.open };
}

export function collectionReportList(root: RootState, services: AppServices) {
  return dayDetailList(root, services, 'collectionReportDate', collectionDayListQuery);
}
