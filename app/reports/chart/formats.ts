// How the reports show their figures: amounts with two decimals and counts without, thousands grouped
// (1,234.50); dates of a document as "dd-MMM-yyyy" (05-Mar-2018).
import dayjs from 'dayjs';

const twoDecimals = new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
const noDecimals = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 });

function numberOf(value: unknown): number | undefined {
  if (value === null || value === undefined || value === '' || typeof value === 'boolean') return undefined;
  const n = Number(value);
  return Number.isFinite(n) ? n : undefined;
}

/** Two decimals, grouped; blank when the value is missing or not a number. */
export function amountText(value: unknown): string {
  const n = numberOf(value);
  return n === undefined ? '' : twoDecimals.format(n);
}

/** No decimals, grouped; blank when the value is missing or not a number. */
export function countText(value: unknown): string {
  const n = numberOf(value);
  return n === undefined ? '' : noDecimals.format(n);
}

/** A stored day "YYYY-MM-DD" as "dd-MMM-yyyy"; any other text as it stands. */
export function documentDateText(value: unknown): string {
  const text = value === null || value === undefined ? '' : String(value);
  const m = /^(\d{4}-\d{2}-\d{2})/.exec(text);
  if (!m) return text;
  const day = dayjs(m[1], 'YYYY-MM-DD');
  return day.isValid() ? day.format('DD-MMM-YYYY') : text;
}

/** A value as the text a list shows (never markup). */
export function plainText(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}
