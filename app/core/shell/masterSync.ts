// The master data of a first sign-in as the screens see them while they arrive: the progress text of the
// navigation bar, the cached lists a stored kind makes stale, and a screen's reload once the kinds it shows
// are stored.
import { watch } from 'vue';
import type { RootState } from './RootState.ts';

/** The customer kinds: either one fills the customer table. */
export const CUSTOMER_KINDS = ['Customer', 'SecondaryListCustomer'];
/** The item kind: it fills the catalogue's table. */
export const PRODUCT_KINDS = ['Product'];

/** What an empty list says while its rows are still coming. */
export const ROWS_COMING_TEXT = 'The rows of this list are still coming; they show once they are stored.';

/** The navigation bar's text while master data arrive; none once every kind is stored. */
export function masterSyncText(sync: RootState['masterSync']): string | undefined {
  if (!sync || sync.stored.length >= sync.total) return undefined;
  return `Master data on its way: ${sync.stored.length} of ${sync.total} stored`;
}

/** Whether any of `kinds` is still to come in the running master download. */
export function masterKindsComing(root: RootState, kinds: readonly string[]): boolean {
  const sync = root.masterSync;
  return !!sync && sync.stored.length < sync.total && !kinds.some((k) => sync.stored.includes(k));
}

/** Marks a master kind stored, and forgets the cached list read before its rows came. */
export function masterKindStored(root: RootState, kind: string): void {
  if (!root.masterSync || root.masterSync.stored.includes(kind)) return;
  root.masterSync.stored.push(kind);
  if (CUSTOMER_KINDS.includes(kind)) root.CustData = undefined;
  if (PRODUCT_KINDS.includes(kind)) {
    root.PrdData = undefined;
    root.tempProd = undefined;
  }
}

/**
 * Runs `reload` each time one of `kinds` is stored while the calling screen is open (a screen opened before
 * its rows came fills once they are in). Called while a page binds its controller, the watch ends with it.
 */
export function reloadWhenStored(root: RootState, kinds: readonly string[], reload: () => void): void {
  watch(
    () => root.masterSync?.stored.filter((k) => kinds.includes(k)).length ?? 0,
    (now, before) => {
      if (now > before) reload();
    },
  );
}
