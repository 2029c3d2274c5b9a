// The keys of collections whose post failed, kept on the device. A post whose answer was lost may have
// reached the server: saving the same collection again (even after the app was closed and opened again)
// sends the same key, so the server books it once and answers the number it gave first. A collection is the
// same when its user, customer, amount, cheque and remarks are; the position fix taken at each save and the
// day are no part of it. A key lives until the data server has answered for it, whatever the day: a post
// whose answer was lost at 23:59 and saved again after midnight is still the same collection. Once answered,
// its key is let go, and an identical collection saved later is a new one.
import type { KeyValueStore } from '../platform/keyValue.ts';
import type { CollectionData } from './collectionRecords.ts';
import { isSet } from './documents.ts';
import { localDay } from '../core/format/dates.ts';

const STORE_KEY = 'sfa.collectionRetryKeys';

interface Kept {
  /** The day the keys were first kept under (stores written before keys outlived their day). */
  day?: string;
  keys: Record<string, string>;
}

/** Where the keys stay when the device has no key-value store: for this run only. */
const inMemory = new Map<string, string>();
const memoryStore: KeyValueStore = {
  get: (key) => inMemory.get(key) ?? null,
  set: (key, value) => void inMemory.set(key, value),
  remove: (key) => void inMemory.delete(key),
};

/** What identifies one collection among the saves of the user. */
export function collectionIdentity(
  session: { profileid: string; UserId: string },
  data: CollectionData,
): string {
  return JSON.stringify([
    session.profileid,
    session.UserId,
    ...[data.PosId, data.CustomerCode, data.Amount, data.ChequeNo, data.Remarks].map((v) =>
      isSet(v) ? String(v) : null,
    ),
    isSet(data.ChequeDate) ? String(localDay(data.ChequeDate) ?? data.ChequeDate) : null,
  ]);
}

function isKept(value: unknown): value is Kept {
  if (typeof value !== 'object' || value === null) return false;
  const { day, keys } = value as Partial<Kept>;
  return (
    (day === undefined || typeof day === 'string') &&
    typeof keys === 'object' &&
    keys !== null &&
    Object.values(keys).every((k) => typeof k === 'string')
  );
}

/** The retry keys on the device's store (or, without one, in memory). */
export function retryKeysOf(store: KeyValueStore | undefined) {
  const on = store ?? memoryStore;
  const read = (): Record<string, string> => {
    let kept: unknown;
    try {
      kept = JSON.parse(on.get(STORE_KEY) ?? 'null');
    } catch {
      kept = null;
    }
    return isKept(kept) ? kept.keys : {};
  };
  const write = (keys: Record<string, string>) => {
    if (Object.keys(keys).length === 0) on.remove(STORE_KEY);
    else on.set(STORE_KEY, JSON.stringify({ keys } satisfies Kept));
  };
  return {
    get: (identity: string): string | undefined => read()[identity],
    set(identity: string, key: string): void {
      write({ ...read(), [identity]: key });
    },
    delete(identity: string): void {
      const { [identity]: _gone, ...rest } = read();
      write(rest);
    },
  };
}
