// The schedule's query and what its rows become: calendar events and the timeline's groups by day. The same
// query runs on the local copy of t_event_calendar (values bound) and on the data server (values written as
// SQL literals).
import { dayjs } from '../../core/format/dates.ts';
import { scheduleQuery } from '../../../protocol/statements.ts';
import { boundForm } from '../../core/appService/statementText.ts';
import type { Row, SelectedUser } from '../../core/shell/RootState.ts';
import type { SqlFragment } from '../../core/format/sql.ts';

export const ENTRY_TYPES = [
  { value: '1', label: 'Visit' },
  { value: '2', label: 'Calling' },
  { value: '3', label: 'Meeting' },
] as const;

export const PRIORITIES = [
  { value: '1', label: 'Low' },
  { value: '2', label: 'Normal' },
  { value: '3', label: 'High' },
  { value: '4', label: 'Urgent' },
  { value: '5', label: 'Immediate' },
] as const;

/** The entries of the selected user, or of every user while the all-users mark is selected, on the device. */
export function localSchedule(selected: Partial<SelectedUser> | undefined): SqlFragment {
  return boundForm((lit) => scheduleQuery(...filterValues(selected), lit));
}

/** The same entries as the data server is asked them. */
export function serverSchedule(selected: Partial<SelectedUser> | undefined): string {
  return scheduleQuery(...filterValues(selected));
}

function filterValues(selected: Partial<SelectedUser> | undefined): [string, string] {
  return [String(selected?.PosId ?? ''), String(selected?.UserId ?? '')];
}

/** A row as the screens show it: a missing location reads "N/A". */
export function scheduleRow(row: Row): Row {
  const location = row.Location;
  return location === null || location === undefined || location === 'null'
    ? { ...row, Location: 'N/A' }
    : row;
}

/** The day of an entry ("YYYY-MM-DD"), from its start date as stored or as the server gives it. */
export function entryDay(row: Row): string {
  const day = dayjs(String(row.EventStart ?? ''));
  return day.isValid() ? day.format('YYYY-MM-DD') : '';
}

/**
 * When an entry shows in the calendar: the start of its day plus the hours of its start time (the first two
 * characters of `EventStartTime`); an entry without a start time stands at the start of its day.
 */
export function entryStart(row: Row): Date | undefined {
  const day = dayjs(entryDay(row));
  if (!day.isValid()) return undefined;
  const hours = Number.parseInt(String(row.EventStartTime ?? '').slice(0, 2), 10);
  return day.add(Number.isFinite(hours) ? hours : 0, 'hour').toDate();
}

export interface DayGroup {
  EventStart: string;
  /** The day as the timeline labels it, "MMM DD". */
  label: string;
  EventValue: Row[];
}

/** The rows grouped by day, the groups in the order in which their first row comes. */
export function dayGroups(rows: Row[]): DayGroup[] {
  const groups = new Map<string, DayGroup>();
  for (const row of rows) {
    const day = entryDay(row);
    let group = groups.get(day);
    if (!group) {
      group = { EventStart: day, label: day ? dayjs(day).format('MMM DD') : '', EventValue: [] };
      groups.set(day, group);
    }
    group.EventValue.push(row);
  }
  return [...groups.values()];
}
