// Small value helpers of the store: SQL values, dates in the forms the app sends, and input errors.
import dayjs from 'dayjs';
import { RequestRefused } from '../refused.ts';
import customParseFormat from 'dayjs/plugin/customParseFormat.js';
import { DAY_FORMAT, DUMP_TIME_FORMAT, PUNCH_TIME_FORMAT } from '../../protocol/times.ts';

dayjs.extend(customParseFormat);

export type SqlValue = string | number | null;

/** A value as SQLite takes it: booleans and objects have no column type of their own. */
export function toSql(value: unknown): SqlValue {
  if (value === undefined || value === null) return null;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean') return value ? 1 : 0;
  return JSON.stringify(value);
}

/** A non-empty text, or undefined (numbers are written as text). */
export function textOf(value: unknown): string | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value === 'string' && value.trim() !== '') return value.trim();
  return undefined;
}

export function today(): string {
  return localDay(new Date());
}

const pad = (n: number) => String(n).padStart(2, '0');
const localDay = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;
const ISO_TIME = /^\d{4}-\d{2}-\d{2}T/;

/**
 * The local calendar day of a date the app sends: an ISO 8601 date-time, a "YYYY-MM-DD" day, a dump time
 * ("DD/MMM/YYYY hh:mm:ss a") or a punch time; undefined when it is no date.
 */
export function dayOf(value: unknown): string | undefined {
  // The two forms of every order and collection are read without the general parser.
  if (typeof value === 'string') {
    const day = DAY.exec(value);
    if (day) {
      const d = new Date(Number(day[1]), Number(day[2]) - 1, Number(day[3]));
      return localDay(d) === value ? value : undefined;
    }
    if (ISO_TIME.test(value)) {
      const d = new Date(value);
      return Number.isNaN(d.getTime()) ? undefined : localDay(d);
    }
  }
  const d = parseAppTime(value);
  return d ? d.format(DAY_FORMAT) : undefined;
}

/** An ISO 8601 date-time as the app writes one (`toISOString`), with a four-digit year. */
const ISO_MOMENT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,3})?)?(Z|[+-]\d{2}:?\d{2})?$/;

const isEmpty = (value: unknown) => value === undefined || value === null || value === '';

/**
 * The calendar day of a document's date as the app sends it: a "YYYY-MM-DD" day or an ISO 8601 date-time;
 * undefined when none is given. Anything else (a number, "Invalid Date", a day that does not exist) is refused
 * naming `what`.
 */
export function documentDay(value: unknown, what: string): string | undefined {
  if (isEmpty(value)) return undefined;
  if (typeof value === 'string') {
    const text = value.trim();
    if (DAY.test(text) || ISO_MOMENT.test(text)) {
      const day = dayOf(text);
      if (day) return day;
    }
  }
  throw new RequestRefused(400, `${what} must be a date "YYYY-MM-DD"`);
}

/**
 * A time written in one of `formats` (read strictly), or undefined when none is given; anything else is
 * refused naming `what`.
 */
export function timeIn(value: unknown, what: string, formats: readonly string[]): dayjs.Dayjs | undefined {
  if (isEmpty(value)) return undefined;
  if (typeof value === 'string') {
    for (const format of formats) {
      const d = dayjs(value.trim(), format, true);
      if (d.isValid()) return d;
    }
  }
  throw new RequestRefused(400, `${what} must be a time "${formats[0]}"`);
}

export function parseAppTime(value: unknown): dayjs.Dayjs | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return dayjs(value);
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  const text = value.trim();
  if (ISO_TIME.test(text)) {
    const d = dayjs(text);
    return d.isValid() ? d : undefined;
  }
  for (const format of [DUMP_TIME_FORMAT, PUNCH_TIME_FORMAT, 'YYYY-MM-DD H:mm:ss', DAY_FORMAT]) {
    const d = dayjs(text, format, true);
    if (d.isValid()) return d;
  }
  return undefined;
}

/** Reads a list that the app sends either as a list or as the JSON text of one. */
export function listOf(value: unknown, what: string): unknown[] {
  let list = value;
  if (typeof value === 'string') {
    try {
      list = JSON.parse(value);
    } catch {
      throw new RequestRefused(400, `${what} is not readable`);
    }
  }
  if (!Array.isArray(list)) throw new RequestRefused(400, `${what} is not a list`);
  return list;
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Looks a field up without regard to the case of its name (the app writes some names in several cases). */
export function field(record: Record<string, unknown>, ...names: string[]): unknown {
  for (const name of names) if (record[name] !== undefined) return record[name];
  const lower = new Map(Object.keys(record).map((k) => [k.toLowerCase(), k]));
  for (const name of names) {
    const key = lower.get(name.toLowerCase());
    if (key !== undefined) return record[key];
  }
  return undefined;
}

/**
 * A text of at most `max` characters, trimmed, or undefined when empty (numbers are written as text);
 * anything else, and a longer text, is refused naming `what`.
 */
export function limitedText(value: unknown, what: string, max: number): string | undefined {
  if (value !== undefined && value !== null && typeof value !== 'string' && typeof value !== 'number') {
    throw new RequestRefused(400, `${what} must be a text`);
  }
  const text = textOf(value);
  if (text !== undefined && text.length > max) {
    throw new RequestRefused(400, `${what} is longer than ${max} characters`);
  }
  return text;
}

/** A latitude or longitude: a number within ±`limit`, or null when none is given. */
export function coordinateOf(value: unknown, what: string, limit: number): number | null {
  if (value === undefined || value === null || value === '') return null;
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  if (!Number.isFinite(n) || Math.abs(n) > limit) {
    throw new RequestRefused(400, `${what} must be a number from -${limit} to ${limit}`);
  }
  return n;
}

/** A number written as a number or as its text; NaN for anything else (an empty text included). */
export function numeric(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return NaN;
}
