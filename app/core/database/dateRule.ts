// The date rule of the insert rule: a text stored under a date column becomes its calendar day in the device's
// local time zone, "YYYY-MM-DD", or "Invalid date" when it gives no valid date.

import { INVALID_DATE } from '../../../protocol/times.ts';

/** Keys whose name holds "date" or "Date" (case-sensitive: "DATE" alone does not count). */
export function isDateKey(key: string): boolean {
  return key.includes('date') || key.includes('Date');
}

// ISO 8601 date, optionally followed ("T" or a blank) by a time with a one- or two-digit hour, optional
// seconds and fraction, an optional "am"/"pm", and an optional "Z" or zone offset.
const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{1,2}):(\d{2})(?::(\d{2})(?:[.,]\d+)?)?(?:\s*([aApP][mM]))?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?)?$/;

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

// The device's full local date-time text, as `String(new Date())` writes it:
// "Tue Mar 05 2024 14:03:11 GMT+0530 (India Standard Time)".
const LOCAL_TEXT =
  /^(?:Sun|Mon|Tue|Wed|Thu|Fri|Sat) (Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec) (\d{1,2}) (\d{4}) (\d{2}):(\d{2}):(\d{2}) GMT([+-])(\d{2})(\d{2})(?: \([^()]*\))?$/;

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

function dayOfLocal(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

function validDay(year: number, month: number, day: number): boolean {
  if (month < 1 || month > 12 || day < 1) return false;
  return day <= new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** The local calendar day of a moment given in UTC parts plus a zone offset in minutes east of UTC. */
function localDayOfZoned(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  offsetMinutes: number,
): string {
  const utc = Date.UTC(year, month - 1, day, hour, minute, second) - offsetMinutes * 60000;
  const date = new Date(0);
  date.setTime(utc);
  return dayOfLocal(date);
}

function parseOffset(zone: string): number {
  if (zone === 'Z' || zone === 'z') return 0;
  const sign = zone[0] === '-' ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = digits.length > 2 ? Number(digits.slice(2)) : 0;
  if (hours > 23 || minutes > 59) return NaN;
  return sign * (hours * 60 + minutes);
}

/** The calendar day "YYYY-MM-DD" of a date or date-time text, or "Invalid date". */
export function toLocalDay(text: string): string {
  const value = text.trim();
  const iso = ISO.exec(value);
  if (iso) {
    const [, y, mo, d, h, mi, s, meridiem, zone] = iso;
    const year = Number(y);
    const month = Number(mo);
    const day = Number(d);
    if (!validDay(year, month, day)) return INVALID_DATE;
    if (h === undefined) return `${y}-${mo}-${d}`;
    let hour = Number(h);
    const minute = Number(mi);
    const second = s === undefined ? 0 : Number(s);
    if (minute > 59 || second > 59) return INVALID_DATE;
    if (meridiem) {
      if (hour < 1 || hour > 12) return INVALID_DATE;
      const pm = meridiem.toLowerCase() === 'pm';
      hour = (hour % 12) + (pm ? 12 : 0);
    } else if (hour > 23) {
      return INVALID_DATE;
    }
    if (zone === undefined) return `${y}-${mo}-${d}`;
    const offset = parseOffset(zone);
    if (Number.isNaN(offset)) return INVALID_DATE;
    return localDayOfZoned(year, month, day, hour, minute, second, offset);
  }
  const local = LOCAL_TEXT.exec(value);
  if (local) {
    const [, mon, d, y, h, mi, s, sign, oh, om] = local;
    const year = Number(y);
    const month = MONTHS.indexOf(mon) + 1;
    const day = Number(d);
    const hour = Number(h);
    const minute = Number(mi);
    const second = Number(s);
    if (!validDay(year, month, day) || hour > 23 || minute > 59 || second > 59) return INVALID_DATE;
    const offset = (sign === '-' ? -1 : 1) * (Number(oh) * 60 + Number(om));
    return localDayOfZoned(year, month, day, hour, minute, second, offset);
  }
  return INVALID_DATE;
}
