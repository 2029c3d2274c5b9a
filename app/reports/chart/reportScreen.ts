// What the three report screens share: their 7-day charts, drawn one after the other, then the report
// day list, whose rows come by the report's own statements; and the "+" that starts a new document
// through the customer picker.
import { dayjs } from '../../core/format/dates.ts';
import type { AppServices } from '../../core/AppServices.ts';
import type { RootState } from '../../core/shell/RootState.ts';
import type { Row } from '../../core/database/row.ts';
import { BarChart, type SubQuery } from './barChart.ts';
import { createChartSurface } from './chartSurface.ts';
import { createDayList } from './dayList.ts';
import { isWeekRow, WEEK_DAYS, type ReportDay } from './reportDays.ts';
import { ALREADY_ALERTED, reportRows } from './reportQuery.ts';
import type { SqlFragment } from '../../core/format/sql.ts';

/** Rows of the visit and collection reports at opening and per scroll event. */
export const REPORT_FIRST_ROWS = 12;
export const REPORT_MORE_ROWS = 8;

/** What the visit and collection reports alert when the chart or the rows cannot be made. */
export const REPORT_CHART_FAILED = 'Error in Bar Chart .....';

export interface ReportChart {
  /** The canvas's name. */
  id: string;
  BarName: string;
  /** The chart's per-day select over the days `from` to `to`. */
  SubQry(from: string, to: string): SubQuery;
}

export interface ReportScreenOptions<V> {
  charts: readonly ReportChart[];
  /** A day row's statement (`week` false) or a week row's (`week` true). */
  rowStatement(day: ReportDay, week: boolean): SqlFragment;
  /** The row's values from the statement's one row. */
  rowValues(row: Row, week: boolean): V;
  /** Rows asked for at opening, and at each scroll event (0: none). */
  first: number;
  more: number;
  /** The alert shown when drawing or building the rows fails other than by a statement. */
  failureAlert?: string;
  /** What the statements wait for (whose documents they read), when anything. */
  ready?: Promise<unknown>;
}

export function createReportScreen<V extends object>(services: AppServices, options: ReportScreenOptions<V>) {
  const { DataBase } = services;
  const surface = createChartSurface();
  const openedOn = dayjs().startOf('day');
  const DocDate = openedOn.format('YYYY-MM-DD');
  const from = openedOn.subtract(WEEK_DAYS - 1, 'day').format('YYYY-MM-DD');
  const list = createDayList<V>({
    today: () => openedOn,
    load: async (day) => {
      const week = isWeekRow(day.i);
      const [row] = await reportRows(DataBase, options.rowStatement(day, week));
      return options.rowValues(row ?? {}, week);
    },
  });

  let started = false;
  const opened = (async () => {
    await options.ready;
    for (const chart of options.charts) {
      await BarChart(chart.id, DocDate, chart.SubQry(from, DocDate), DataBase, chart.BarName, surface);
    }
    started = true;
    await list.request(options.first);
  })().catch((failure: unknown) => {
    if (failure !== ALREADY_ALERTED && options.failureAlert) void services.ui.alert(options.failureAlert);
  });

  return {
    surface,
    rows: list.rows,
    state: list.state,
    opened,
    /** An infinite-scroll event of the list. */
    loadMore(): Promise<void> | undefined {
      return started && options.more > 0 ? list.request(options.more) : undefined;
    },
  };
}

/** The "+" of a report: the customer chosen in the picker goes to the page named `_type`. */
export function callCustomer(root: RootState, services: AppServices, _type: string): void {
  root.CustomerLinkRoute = _type;
  services.router.load('routename');
}

/** A value of a statement row as a number (0 when missing). */
export function figure(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}
