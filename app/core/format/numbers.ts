// How the app shows numbers: thousands grouped (1,234.50), amounts with two decimals, counts without, the
// customer rows' amounts with up to three; blank where the value is missing or not a number.

const formats = new Map<string, Intl.NumberFormat>();

/**
 * A number with its thousands grouped and between `minFraction` and `maxFraction` decimals; blank when
 * the value is missing or not a number.
 */
export function formatNumber(value: unknown, minFraction: number, maxFraction: number): string {
  if (value === null || value === undefined || value === '' || typeof value === 'boolean') return '';
  if (typeof value === 'string' && value.trim() === '') return '';
  const n = typeof value === 'number' ? value : Number(value);
  if (!Number.isFinite(n)) return '';
  const key = `${minFraction}-${maxFraction}`;
  let format = formats.get(key);
  if (!format) {
    format = new Intl.NumberFormat('en-US', {
      minimumFractionDigits: minFraction,
      maximumFractionDigits: maxFraction,
    });
    formats.set(key, format);
  }
  return format.format(n);
}

/** Amounts of the customer rows: grouped, at most three decimals. */
export const amount = (value: unknown) => formatNumber(value, 0, 3);
/** Prices, stock and totals: grouped, exactly two decimals. */
export const money = (value: unknown) => formatNumber(value, 2, 2);

/** Counts: grouped, no decimals. */
export const countText = (value: unknown) => formatNumber(value, 0, 0);
