// The days of a report's day list: row i stands for the day today - i, every seventh row (i = 0, 7, 14 ...)
// also carries the week that ends on its day (its own day and the six days before it).
import { dayjs, type Dayjs } from '../../core/format/dates.ts';

export const WEEK_DAYS = 7;

export interface ReportDay {
  i: number;
  /** The day as the reports' statements compare it, "YYYY-MM-DD". */
  day: string;
  /** The first day of the week of a week row (six days before `day`), "YYYY-MM-DD". */
  weekFrom: string;
  /** "DD/MM/YYYY". */
  ReportDate: string;
  /** False on a week row (its week header shows), true on a day row. */
  HideValue: boolean;
  /** A week row's header text; empty on a day row. */
  WeekDate: string;
}

export function isWeekRow(i: number): boolean {
  return i % WEEK_DAYS === 0;
}

export function reportDay(i: number, today: Dayjs = dayjs()): ReportDay {
  const date = today.startOf('day').subtract(i, 'day');
  const from = date.subtract(WEEK_DAYS - 1, 'day');
  const week = isWeekRow(i);
  return {
    i,
    day: date.format('YYYY-MM-DD'),
    weekFrom: from.format('YYYY-MM-DD'),
    ReportDate: date.format('DD/MM/YYYY'),
    HideValue: !week,
    WeekDate: week ? `${date.format('DD/MM/YYYY')} - ${from.format('DD/MM/YYYY')} ` : '',
  };
}

/** A row's "DD/MM/YYYY" as the "YYYY-MM-DD" that the day lists look for. */
export function storedDay(ReportDate: string): string {
  const m = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(ReportDate);
  return m ? `${m[3]}-${m[2]}-${m[1]}` : ReportDate;
}
