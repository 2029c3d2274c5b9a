// The schedule's calendar widget: year, month, week and day views of the entries, driven by the screen's own
// buttons. Its code comes with the schedule screen, not with the start-up code.
import { Calendar, type EventInput } from 'fullcalendar';
import classicTheme from 'fullcalendar/themes/classic';
import dayGridPlugin from 'fullcalendar/daygrid';
import interactionPlugin from 'fullcalendar/interaction';
import multiMonthPlugin from 'fullcalendar/multimonth';
import timeGridPlugin from 'fullcalendar/timegrid';
import 'fullcalendar/skeleton.css';
import 'fullcalendar/themes/classic/theme.css';
import 'fullcalendar/themes/classic/palette.css';
import type { Row } from '../../core/shell/RootState.ts';
import type { CalendarView } from './timelineusercontroller.ts';
import { entryStart } from './scheduleRows.ts';

const VIEW_NAMES: Record<CalendarView, string> = {
  year: 'multiMonthYear',
  month: 'dayGridMonth',
  week: 'timeGridWeek',
  day: 'timeGridDay',
};

/** The calendar's colour for entries that matter. */
const IMPORTANT = '#e53935';

export interface ScheduleCalendar {
  setEntries(rows: Row[]): void;
  show(view: CalendarView, date?: Date): void;
  prev(): void;
  today(): void;
  next(): void;
  /** The first day of the period shown. */
  shownDate(): Date;
  destroy(): void;
}

/** An entry's label: an asterisk, the title, a line break, "Address" in bold and the location, all as text. */
function entryLabel(title: string, location: string): Node {
  const star = document.createElement('span');
  star.className = 'sfa-entry-star';
  star.textContent = '*';
  const name = document.createElement('span');
  name.className = 'sfa-entry-title';
  name.textContent = ` ${title}`;
  const address = document.createElement('b');
  address.textContent = 'Address';
  const place = document.createElement('span');
  place.className = 'sfa-entry-location';
  place.textContent = ` ${location}`;
  const label = document.createElement('div');
  label.className = 'sfa-entry';
  label.append(star, name, document.createElement('br'), address, place);
  return label;
}

function eventOf(row: Row): EventInput | undefined {
  const start = entryStart(row);
  if (!start) return undefined;
  return {
    id: String(row.Id ?? ''),
    title: String(row.Title ?? ''),
    start,
    end: start,
    allDay: false,
    color: IMPORTANT,
    extendedProps: { Location: String(row.Location ?? '') },
  };
}

export function mountCalendar(
  el: HTMLElement,
  onDayTap: (date: Date, view: CalendarView) => void,
): ScheduleCalendar {
  const viewOf = (name: string) =>
    (Object.entries(VIEW_NAMES).find(([, n]) => n === name)?.[0] ?? 'month') as CalendarView;
  const calendar = new Calendar(el, {
    plugins: [classicTheme, dayGridPlugin, timeGridPlugin, multiMonthPlugin, interactionPlugin],
    initialView: VIEW_NAMES.month,
    headerToolbar: false,
    height: 'auto',
    slotMinTime: '00:00:00',
    slotMaxTime: '24:00:00',
    slotDuration: '00:30:00',
    editable: true,
    multiMonthMaxColumns: 2,
    eventContent: (arg) => ({
      domNodes: [entryLabel(arg.event.title, String(arg.event.extendedProps.Location ?? ''))],
    }),
    // An entry can be moved about, but the schedule changes only through its form.
    eventDrop: (info) => info.revert(),
    eventResize: (info) => info.revert(),
    dateClick: (info) => onDayTap(info.date, viewOf(info.view.type)),
  });
  calendar.render();
  return {
    setEntries(rows) {
      calendar.removeAllEvents();
      for (const row of rows) {
        const event = eventOf(row);
        if (event) calendar.addEvent(event);
      }
    },
    show(view, date) {
      calendar.changeView(VIEW_NAMES[view], date);
    },
    prev: () => calendar.prev(),
    today: () => calendar.today(),
    next: () => calendar.next(),
    shownDate: () => calendar.getDate(),
    destroy: () => calendar.destroy(),
  };
}
