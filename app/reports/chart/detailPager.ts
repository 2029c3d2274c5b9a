// The day detail list: one statement reads all rows of the day; the list shows the first 12 and appends the
// next 8 at each scroll event, from the rows already read, until all are shown.
import { shallowReactive, shallowRef } from 'vue';

export const DETAIL_FIRST_ROWS = 12;
export const DETAIL_MORE_ROWS = 8;

export function createDetailPager<T>(first = DETAIL_FIRST_ROWS, more = DETAIL_MORE_ROWS) {
  const all = shallowRef<readonly T[]>([]);
  const shown = shallowReactive<T[]>([]);
  const state = shallowReactive({ preloader: false });

  function set(rows: readonly T[]) {
    all.value = rows;
    shown.splice(0, shown.length, ...rows.slice(0, first));
  }

  /** A scroll event: the next rows after those shown; nothing once all are shown. */
  function loadMore(): number {
    const rest = all.value.slice(shown.length, shown.length + more);
    if (!rest.length) return 0;
    state.preloader = true;
    shown.push(...rest);
    state.preloader = false;
    return rest.length;
  }

  return { all, shown, state, set, loadMore };
}

/** Opens or closes a row's fold-out part. */
export function toggle(open: Set<unknown>, key: unknown): void {
  if (open.has(key)) open.delete(key);
  else open.add(key);
}
