// The bound of every reply the data server builds from rows: a list answers its latest rows that fit within
// it, so no user's data (however much of it there is) makes a reply that holds up the server or the phone.

/** The most bytes a reply built from rows may hold. */
export const MAX_REPLY_BYTES = 2 * 1024 * 1024;

/**
 * The JSON texts of the rows, written by `encode`, that fit within `budget` bytes together (a comma between
 * two): the latest ones, which come first or last in `rows`, in the order of `rows`.
 */
export function latestWithin<T>(
  rows: readonly T[],
  budget: number,
  latest: 'first' | 'last',
  encode: (row: T) => string = (row) => JSON.stringify(row),
): string[] {
  const out: string[] = [];
  let used = 0;
  for (let k = 0; k < rows.length; k++) {
    const text = encode(rows[latest === 'first' ? k : rows.length - 1 - k]);
    const size = Buffer.byteLength(text) + (out.length ? 1 : 0);
    if (used + size > budget) break;
    used += size;
    out.push(text);
  }
  return latest === 'first' ? out : out.reverse();
}
