// What every seeder of the demo company is handed: the store, the one pseudo-random sequence (drawn from in a
// fixed order, so every seeded store holds the same company), the sizes and the day the history counts back from.
import dayjs from 'dayjs';
import type { Store } from '../store.ts';
import { DEMO_PASSWORD } from '../demo.ts';
import { SEED_SIZES } from './data.ts';

export interface SeedOptions {
  /** 20,000 customers and 10,000 items, for benchmarks. */
  large?: boolean;
  /** The customers and items times this (a whole number), for benchmarks of more rows; 1 by default. */
  rowsFactor?: number;
  /** The day the history counts back from; today by default. */
  today?: string;
  /** The demo users' password; the documented demo one by default. */
  password?: string;
}

export type Random = ReturnType<typeof random>;

/** A small deterministic generator (mulberry32). */
function random(seed: number) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    int: (min: number, max: number) => min + Math.floor(next() * (max - min + 1)),
    pick: <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)],
  };
}

export interface SeedRun {
  store: Store;
  rnd: Random;
  sizes: (typeof SEED_SIZES)['normal'];
  password: string;
  /** The first day of the history's count back, as "YYYY-MM-DD". */
  today: string;
  /** The day `daysAgo` days before `today`. */
  day(daysAgo: number): string;
}

function timesRows(sizes: SeedRun['sizes'], factor: number): SeedRun['sizes'] {
  if (!Number.isInteger(factor) || factor < 1)
    throw new Error(`rowsFactor must be a whole number from 1: ${factor}`);
  return { customers: sizes.customers * factor, items: sizes.items * factor };
}

export function seedRun(store: Store, options: SeedOptions): SeedRun {
  const base = dayjs(options.today ?? dayjs().format('YYYY-MM-DD'));
  return {
    store,
    rnd: random(20240611),
    sizes: timesRows(options.large ? SEED_SIZES.large : SEED_SIZES.normal, options.rowsFactor ?? 1),
    password: options.password ?? DEMO_PASSWORD,
    today: base.format('YYYY-MM-DD'),
    day: (daysAgo) => base.subtract(daysAgo, 'day').format('YYYY-MM-DD'),
  };
}

export function fixed(n: number, digits = 6): number {
  return Number(n.toFixed(digits));
}
