// The sales report (page `salesReport`): the 7-day charts of the order amounts and of the number of order
// lines, then 70 days of figures with a week total on every seventh row; a day with an amount opens its
// orders (tab "Amount") or its products (tab "Product").
import { reactive } from 'vue';
import type { AppServices } from '../../core/AppServices.ts';
import type { RootState } from '../../core/shell/RootState.ts';
import { callCustomer, createReportScreen, figure } from '../chart/reportScreen.ts';
import { storedDay, type ReportDay } from '../chart/reportDays.ts';
import { salesChartQuery, salesDayQuery, salesWeekQuery, type SalesScope } from './salesQueries.ts';
import { salesDocIds } from './salesScope.ts';

export const SALES_REPORT_ROWS = 70;
export const SALES_TABS = ['Amount', 'Product'] as const;
export type SalesTab = (typeof SALES_TABS)[number];

export interface SalesDayValues {
  ReportValue: number;
  ReportValue1: number;
  WeekValueAmount: number | '';
  WeekValueProduct: number | '';
}

export type SalesDayRow = ReportDay & SalesDayValues;

export function salesController(root: RootState, services: AppServices) {
  let DocId: readonly string[] = [];
  const ready = salesDocIds(root, services.DataBase).then((ids) => void (DocId = ids));
  const scope = (): SalesScope => ({ DocId, SelectedUserId: root.SelectedUserId });
  const screen = createReportScreen<SalesDayValues>(services, {
    ready,
    charts: [
      {
        id: 'barChart',
        BarName: 'Amount',
        SubQry: (from, to) => salesChartQuery(scope(), 'amount', from, to),
      },
      {
        id: 'barChart1',
        BarName: 'No Of Product',
        SubQry: (from, to) => salesChartQuery(scope(), 'lines', from, to),
      },
    ],
    rowStatement: (day, week) =>
      week ? salesWeekQuery(scope(), day.day, day.weekFrom) : salesDayQuery(scope(), day.day),
    rowValues: (row, week) => ({
      ReportValue: figure(row.Amount),
      ReportValue1: figure(row.NumberOfProduct),
      WeekValueAmount: week ? figure(row.WeekValueAmount) : '',
      WeekValueProduct: week ? figure(row.WeekValueProduct) : '',
    }),
    first: SALES_REPORT_ROWS,
    more: 0,
  });
  const state = reactive({ tab: 'Amount' as SalesTab });

  /** A tap on a day: its orders (tab "Amount") or its products (tab "Product"), when it has an amount. */
  function saleClick(Data: SalesDayRow, Type: 'Amount' | 'Product'): void {
    root.SalesReportDate = storedDay(Data.ReportDate);
    if (!(Data.ReportValue > 0)) return;
    services.router.load(Type === 'Amount' ? 'saleReportList' : 'saleReportProductList');
  }

  return {
    state,
    rows: screen.rows,
    surface: screen.surface,
    opened: screen.opened,
    saleClick,
    callCustomer: (_type: string) => callCustomer(root, services, _type),
    destroy: () => screen.surface.destroy(),
  };
}
