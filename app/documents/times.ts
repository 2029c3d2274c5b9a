// The date and time texts of the app's own records: days as "YYYY-MM-DD", punch and tracking times as
// "YYYY-MM-DD hh:mm:ss a", and the times of the table dumps as "DD/MMM/YYYY hh:mm:ss a" (English month
// abbreviations, 12-hour clock with "am"/"pm").
import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat.js';

dayjs.extend(customParseFormat);

export const DAY_FORMAT = 'YYYY-MM-DD';
export const PUNCH_TIME_FORMAT = 'YYYY-MM-DD hh:mm:ss a';
export const DUMP_TIME_FORMAT = 'DD/MMM/YYYY hh:mm:ss a';
export const INVALID_DATE = 'Invalid date';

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
export function readLocalTime(value: unknown): dayjs.Dayjs | undefined {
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
