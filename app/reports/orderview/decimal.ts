// Exact decimal arithmetic for the order view's totals: values are read as the decimal texts they are
// written as, multiplied and summed without binary rounding, and shown rounded half away from zero.

/** A decimal value: `units` / 10^`scale`. */
export interface Decimal {
  units: bigint;
  scale: number;
}

export const ZERO: Decimal = { units: 0n, scale: 0 };

/** The decimal of a number or numeric text; undefined when the value is missing or not a number. */
export function toDecimal(value: unknown): Decimal | undefined {
  if (value === null || value === undefined || typeof value === 'boolean') return undefined;
  if (typeof value === 'bigint') return { units: value, scale: 0 };
  const text =
    typeof value === 'number' ? (Number.isFinite(value) ? String(value) : '') : String(value).trim();
  const m = /^([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?$/.exec(text);
  if (!m || (m[2] === '' && (m[3] ?? '') === '')) return undefined;
  const digits = `${m[2]}${m[3] ?? ''}`;
  let scale = (m[3] ?? '').length - Number(m[4] ?? 0);
  let units = BigInt(digits || '0');
  if (scale < 0) {
    units *= 10n ** BigInt(-scale);
    scale = 0;
  }
  return { units: m[1] === '-' ? -units : units, scale };
}

function align(a: Decimal, scale: number): bigint {
  return a.units * 10n ** BigInt(scale - a.scale);
}

export function add(a: Decimal, b: Decimal): Decimal {
  const scale = Math.max(a.scale, b.scale);
  return { units: align(a, scale) + align(b, scale), scale };
}

export function multiply(a: Decimal, b: Decimal): Decimal {
  return { units: a.units * b.units, scale: a.scale + b.scale };
}

/** `a` divided by 10^`digits` (a percentage is divided by 10^2). */
export function shift(a: Decimal, digits: number): Decimal {
  return { units: a.units, scale: a.scale + digits };
}

/** Rounded to `places` decimals, half away from zero. */
export function round(a: Decimal, places: number): Decimal {
  if (a.scale <= places) return { units: align(a, places), scale: places };
  const divisor = 10n ** BigInt(a.scale - places);
  const negative = a.units < 0n;
  const abs = negative ? -a.units : a.units;
  let q = abs / divisor;
  if ((abs % divisor) * 2n >= divisor) q += 1n;
  return { units: negative ? -q : q, scale: places };
}

/** Two decimals with the thousands grouped: 1,234.50. */
export function formatDecimal(a: Decimal, places = 2): string {
  const r = round(a, places);
  const negative = r.units < 0n;
  const digits = (negative ? -r.units : r.units).toString().padStart(places + 1, '0');
  const whole = digits.slice(0, digits.length - places).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  const fraction = digits.slice(digits.length - places);
  return `${negative && r.units !== 0n ? '-' : ''}${whole}${places ? `.${fraction}` : ''}`;
}
