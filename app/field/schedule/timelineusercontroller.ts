// The schedule screen: the entries of the user whose data the reports show, in a calendar and in a timeline
// grouped by day, read from the data server online and from the downloaded copy offline; its "+" offers a
// new entry for a customer or at a new place.
import { reactive } from 'vue';
import { dayjs, type Dayjs } from '../../core/format/dates.ts';
import type { AppServices } from '../../core/AppServices.ts';
import { selectRows } from '../../core/database/query.ts';
import { NO_NETWORK_CONNECTION } from '../../core/device/checkConnection.ts';
import { failureText } from '../../core/failure.ts';
import type { RootState, Row } from '../../core/shell/RootState.ts';
import {
  dayGroups,
  entryDay,
  localSchedule,
  scheduleRow,
  serverSchedule,
  type DayGroup,
} from './scheduleRows.ts';
import { serverUser, statementRows } from '../../core/appService/dataServer.ts';

export type CalendarView = 'year' | 'month' | 'week' | 'day';
export const CALENDAR_VIEWS: ReadonlyArray<{ view: CalendarView; label: string }> = [
  { view: 'year', label: 'Year' },
  { view: 'month', label: 'Month' },
  { view: 'week', label: 'Week' },
  { view: 'day', label: 'Day' },
];

/** The open cell of the month view (a day) or of the year view (a month), with its entries. */
export interface OpenCell {
  key: string;
  label: string;
  rows: Row[];
}

export function timelineusercontroller(root: RootState, services: AppServices) {
  const { ui, router, Service1, DataBase1, start } = services;
  const state = reactive({
    rows: [] as Row[],
    groups: [] as DayGroup[],
    view: 'month' as CalendarView,
    openCell: null as OpenCell | null,
    tab: 'Schedule',
  });

  async function readRows(): Promise<Row[]> {
    if ((await services.checkConnection()) === NO_NETWORK_CONNECTION) {
      const query = localSchedule(root.SelectedUserId);
      return selectRows(DataBase1, query.sql, query.params);
    }
    return statementRows(Service1, serverUser(root.appSession), serverSchedule(root.SelectedUserId));
  }

  const loaded = readRows().then(
    (rows) => {
      state.rows = rows.map(scheduleRow);
      state.openCell = cellOf('month', dayjs());
      state.groups = dayGroups(state.rows);
    },
    (failure: unknown) => ui.alert(failureText(failure)),
  );

  function cellOf(view: CalendarView, date: Dayjs): OpenCell {
    const month = view === 'year';
    const key = date.format(month ? 'YYYY-MM' : 'YYYY-MM-DD');
    return {
      key,
      label: date.format(month ? 'MMMM YYYY' : 'MMM DD, YYYY'),
      rows: state.rows.filter((r) => entryDay(r).startsWith(key)),
    };
  }

  /**
   * A tap on a day of the month view, or on a month of the year view, opens that cell's entries; the open
   * cell again, a cell without entries or (month view) a day of another month closes it. `shown` is the date
   * the calendar shows.
   */
  function tapDay(date: Date, view: CalendarView, shown: Date) {
    if (view !== 'month' && view !== 'year') return;
    const day = dayjs(date);
    const cell = cellOf(view, day);
    const outside = view === 'month' && !day.isSame(dayjs(shown), 'month');
    state.openCell = outside || cell.rows.length === 0 || state.openCell?.key === cell.key ? null : cell;
  }

  function closeCell() {
    state.openCell = null;
  }

  function choose(view: CalendarView) {
    state.view = view;
    closeCell();
  }

  function setTab(tab: string) {
    state.tab = tab;
    start.currentTab = tab;
  }

  function LocationPopUp() {
    ui.actions([
      [
        {
          text: 'Select  Customer',
          onClick: () => {
            root.CustomerLinkRoute = 'timelineENtry';
            router.load('routename');
          },
        },
        {
          text: 'New Location',
          onClick: () => {
            // A new place is planned without a customer, whichever one the picker chose last.
            root.CustomerLinkRoute = 'product';
            router.load('timelineENtry');
          },
        },
      ],
      [{ text: 'Cancel', color: 'red' }],
    ]);
  }

  /** Opens the form on an entry; an entry of a customer is not opened again. */
  function editScdule(row: Row) {
    if (row.PartyId !== null && row.PartyId !== undefined && row.PartyId !== '') return;
    root.ScheduleUpdate = row;
    router.load('timelineENtry');
  }

  return { state, loaded, tapDay, closeCell, choose, setTab, LocationPopUp, editScdule };
}
