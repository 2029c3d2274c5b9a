// The visit report (page `visitReport`) and the visits of one day (page `visitReportList`): the 7-day
// chart of the number of visits and the days below it; a day with visits opens its list, whose rows fold
// out to the remarks, signature and photo.
import type { AppServices } from '../../core/AppServices.ts';
import type { RootState } from '../../core/shell/RootState.ts';
import { dayDetailList, dayReport } from '../chart/dayReport.ts';
import { visitChartQuery, visitDayListQuery, visitDayQuery, visitWeekQuery } from './visitQueries.ts';

export function visitReport(root: RootState, services: AppServices) {
  const report = dayReport(root, services, {
    BarName: 'No Of Visit',
    chart: visitChartQuery,
    day: visitDayQuery,
    week: visitWeekQuery,
    figure: 'VisitNumber',
    dayMember: 'VisitReportDate',
    listPage: 'visitReportList',
    opensEmptyDay: false,
  });
  return { ...report, visitReportList: report.open };
}

export function visitReportList(root: RootState, services: AppServices) {
  return dayDetailList(root, services, 'VisitReportDate', visitDayListQuery);
}
