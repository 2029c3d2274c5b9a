// The order tracking of the customer chosen on the customer list (page `salestracking`): the customer's sales
// orders with their status and secondary customer, from the data server's report.
import type { AppServices } from '../../core/AppServices.ts';
import type { RootState, Row } from '../../core/shell/RootState.ts';
import { EXECUTE_REPORT_PATH } from '../../../protocol/paths.ts';
import { dayjs, shownDay, today } from '../../core/format/dates.ts';
import { DAY_FORMAT } from '../../../protocol/times.ts';
import { chosenCustomer, text } from './cusutomerinfocontroller.ts';
import { dataServerUrl } from '../../core/appService/dataServer.ts';

/** The server report of one customer's sales orders. */
export const ORDER_TRACKING_REPORT = '3_2_12';
export const TRACKING_START_DATE = '2018-01-01';

/** The report request record, fields in their order. */
export function trackingRequest(root: RootState, day: string): Row {
  const UserInfo = root.Preferenecs?.[0] ?? {};
  return {
    EndDate: day,
    StartDate: TRACKING_START_DATE,
    FilterData: [[UserInfo.PosId], [chosenCustomer(root).PartyId]],
    UserId: root.appSession?.userid,
    type: 'Report',
    offset: 50,
    QrySeq: 0,
  };
}

const ISO_DATE = /^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?)?$/;

/**
 * "Order Date": "dd-MMM-yyyy" for an ISO 8601 text or a number of milliseconds; anything else as it came.
 * An order's date is a day, which the servers send as that day's midnight UTC: a text shows the day it is
 * written with, and a number the day it falls on in UTC, so the phone's own zone never moves it.
 */
export function orderDateText(value: unknown): string {
  if (typeof value === 'number' && Number.isFinite(value)) {
    const d = new Date(value);
    return shownDay(dayjs(new Date(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate())));
  }
  if (typeof value === 'string' && ISO_DATE.test(value)) {
    const d = dayjs(value.slice(0, 10));
    if (d.isValid() && d.format(DAY_FORMAT) === value.slice(0, 10)) return shownDay(d);
  }
  return value === undefined || value === null ? '' : String(value);
}

/** The orders by `OrderDate`, latest first, the values compared as they arrive. */
export function byOrderDateDescending(rows: readonly Row[]): Row[] {
  return rows.slice().sort((a, b) => {
    const x = a.OrderDate as string | number;
    const y = b.OrderDate as string | number;
    return x < y ? 1 : x > y ? -1 : 0;
  });
}

/** The order tracking (page `salestracking`). */
export function SalesTracking(root: RootState, services: AppServices) {
  // An earlier customer's orders are never shown for this one.
  root.Salestracks = [];
  const session = root.appSession ?? {};
  const query = new URLSearchParams({ ProfileId: session.profileid ?? '', ReportId: ORDER_TRACKING_REPORT });
  const loaded = services.Service1.request<Array<{ data?: Row[] }>>(
    `${dataServerUrl(session, EXECUTE_REPORT_PATH)}?${query}`,
    trackingRequest(root, today()),
    'Post',
  ).then(
    (reply) => {
      const rows = Array.isArray(reply.data) ? reply.data[0]?.data : undefined;
      root.Salestracks = Array.isArray(rows) ? rows : [];
    },
    // A failed request shows nothing beyond the preloader's closing.
    () => undefined,
  );
  return {
    loaded,
    heading: () => text(root.Salestracks?.[0]?.CustomerName),
    rows: () => byOrderDateDescending(root.Salestracks ?? []),
    orderDateText,
  };
}
