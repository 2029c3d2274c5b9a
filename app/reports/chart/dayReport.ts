// The visit and collection reports share one shape: a 7-day chart of one figure, 12 days with a week total
// on every seventh row and 8 more days per scroll event, a tap that opens the day's list, and the day's
// list itself (12 rows, then 8 per scroll event, each row folding out).
import { reactive } from 'vue';
import type { AppServices } from '../../core/AppServices.ts';
import type { RootState, SelectedUser } from '../../core/shell/RootState.ts';
import type { Row } from '../../core/database/row.ts';
import { createDetailPager, toggle } from './detailPager.ts';
import { reportRows } from './reportQuery.ts';
import { storedDay, type ReportDay } from './reportDays.ts';
import {
  callCustomer,
  createReportScreen,
  figure,
  REPORT_CHART_FAILED,
  REPORT_FIRST_ROWS,
  REPORT_MORE_ROWS,
} from './reportScreen.ts';
import type { SqlFragment } from '../../core/format/sql.ts';

type Selected = Partial<SelectedUser> | undefined;

export interface DayValues {
  ReportValue: number;
  WeekValue: number | '';
}
export type DayRow = ReportDay & DayValues;

export type ReportDayMember = 'VisitReportDate' | 'collectionReportDate';

export interface DayReportKind {
  BarName: string;
  chart(selected: Selected, from: string, to: string): SqlFragment;
  day(selected: Selected, day: string): SqlFragment;
  week(selected: Selected, day: string, from: string): SqlFragment;
  /** The column of the day statements that holds the day's figure. */
  figure: string;
  /** Where the tapped day is kept, and the page of the day's list. */
  dayMember: ReportDayMember;
  listPage: string;
  /** Whether a day without any figure opens its list too. */
  opensEmptyDay: boolean;
}

export function dayReport(root: RootState, services: AppServices, kind: DayReportKind) {
  const screen = createReportScreen<DayValues>(services, {
    charts: [
      {
        id: 'barChart',
        BarName: kind.BarName,
        SubQry: (from, to) => kind.chart(root.SelectedUserId, from, to),
      },
    ],
    rowStatement: (day, week) =>
      week ? kind.week(root.SelectedUserId, day.day, day.weekFrom) : kind.day(root.SelectedUserId, day.day),
    rowValues: (row, week) => ({
      ReportValue: figure(row[kind.figure]),
      WeekValue: week ? figure(row.WeekValue) : '',
    }),
    first: REPORT_FIRST_ROWS,
    more: REPORT_MORE_ROWS,
    failureAlert: REPORT_CHART_FAILED,
  });

  /** A tap on a day: its list (only a day with a figure above 0, unless the report opens every day). */
  function open(Data: DayRow): void {
    if (!kind.opensEmptyDay && !(Data.ReportValue > 0)) return;
    root[kind.dayMember] = storedDay(Data.ReportDate);
    services.router.load(kind.listPage);
  }

  return {
    ...screen,
    open,
    callCustomer: (_type: string) => callCustomer(root, services, _type),
    destroy: () => screen.surface.destroy(),
  };
}

/** The list of one day's visits or collections, read by one statement; a tap folds a row out. */
export function dayDetailList(
  root: RootState,
  services: AppServices,
  dayMember: ReportDayMember,
  query: (selected: Selected, day: string) => SqlFragment,
) {
  const pager = createDetailPager<Row>();
  const state = reactive({ open: new Set<unknown>() });
  const loaded = reportRows(services.DataBase, query(root.SelectedUserId, root[dayMember] ?? '')).then(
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
