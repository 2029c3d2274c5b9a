// The app's one date module: "today", the date and time texts of its own records (their forms are the
// wire's, protocol/times.ts), how a document's day is shown ("dd-MMM-yyyy"), and the date library, set up
// once, for the screens that count days. No other module of the app imports the date library.
import dayjs, { type Dayjs } from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat.js';
import { DAY_FORMAT, DUMP_TIME_FORMAT, INVALID_DATE, PUNCH_TIME_FORMAT } from '../../../protocol/times.ts';

dayjs.extend(customParseFormat);

export { dayjs, type Dayjs };

/** Today's local calendar day. */
export function today(now: Date = new Date()): string {
  return dayjs(now).format(DAY_FORMAT);
}

/** A local moment as the punch and tracking rows store it. */
export function punchTime(now: Date = new Date()): string {
  return dayjs(now).format(PUNCH_TIME_FORMAT);
}

/** The local calendar day of a date value or a date text; undefined when it is none. */
export function localDay(value: unknown): string | undefined {
  const moment = readLocalTime(value);
  return moment ? moment.format(DAY_FORMAT) : undefined;
}

// Stored forms, tried in order: a punch or tracking time, a visit's check-out time, a day.
const STORED_FORMATS = [
  PUNCH_TIME_FORMAT,
  'YYYY-MM-DD h:mm:ss a',
  'YYYY-MM-DD H:mm:ss',
  'YYYY-MM-DD HH:mm',
  DAY_FORMAT,
];

/** Reads a stored time text (or a date value) as a local moment; undefined when it gives no valid time. */
export function readLocalTime(value: unknown): Dayjs | undefined {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? undefined : dayjs(value);
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  const text = value.trim();
  for (const format of STORED_FORMATS) {
    const moment = dayjs(text, format, true);
    if (moment.isValid()) return moment;
  }
  // A full ISO 8601 date-time (with a zone) names one moment; it is shown in local time.
  if (/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}/.test(text)) {
    const moment = dayjs(text);
    if (moment.isValid()) return moment;
  }
  return undefined;
}

/** A stored time as the table dumps send it; "Invalid date" when it gives no time (NULL included). */
export function dumpTime(value: unknown): string {
  const moment = readLocalTime(value);
  return moment ? moment.format(DUMP_TIME_FORMAT) : INVALID_DATE;
}

/** A day as the screens show a document's day: "dd-MMM-yyyy" (05-Mar-2018). */
export function shownDay(day: Dayjs): string {
  return day.format('DD-MMM-YYYY');
}

/** A stored day "YYYY-MM-DD" as "dd-MMM-yyyy"; any other text as it stands. */
export function documentDateText(value: unknown): string {
  const text = value === null || value === undefined ? '' : String(value);
  const m = /^(\d{4}-\d{2}-\d{2})/.exec(text);
  if (!m) return text;
  const day = dayjs(m[1], DAY_FORMAT);
  return day.isValid() ? shownDay(day) : text;
}
