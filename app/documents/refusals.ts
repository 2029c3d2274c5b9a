// Rows the data server refused: a refused row stays on the device with the server's reason, marked so that
// no upload sends it again by itself and "Report Data Sync" does not wait for it, and the upload that met
// the refusal says how many rows of which kind were refused and why.

/** The pending flag of a row the data server refused. */
export const REFUSED_FLAG = 'R';
/** The column that keeps the server's reason on a refused visit, punch, tracking point or message. */
export const REFUSAL_COLUMN = 'UploadRefusal';
/** The spare header column that keeps the server's reason on a refused order or collection. */
export const HEADER_REFUSAL_COLUMN = 'HeadAttr6';

export type RefusedKind =
  'order' | 'collection' | 'visit' | 'tracking point' | 'punch' | 'customer update' | 'message';

export interface Refusal {
  kind: RefusedKind;
  reason: string;
}

const PLURAL: Record<RefusedKind, string> = {
  order: 'orders',
  collection: 'collections',
  visit: 'visits',
  'tracking point': 'tracking points',
  punch: 'punches',
  'customer update': 'customer updates',
  message: 'messages',
};

/**
 * The refusals told in words, one line per kind and reason, in the order they came: "1 visit was refused by
 * the server: Remarks is longer than 500 characters".
 */
export function refusalText(refusals: readonly Refusal[]): string {
  const counted = new Map<string, { refusal: Refusal; count: number }>();
  for (const refusal of refusals) {
    const key = JSON.stringify([refusal.kind, refusal.reason]);
    const seen = counted.get(key);
    if (seen) seen.count++;
    else counted.set(key, { refusal, count: 1 });
  }
  return [...counted.values()]
    .map(({ refusal, count }) =>
      count === 1
        ? `1 ${refusal.kind} was refused by the server: ${refusal.reason}`
        : `${count} ${PLURAL[refusal.kind]} were refused by the server: ${refusal.reason}`,
    )
    .join('\n');
}

/** A text followed by the refusals' lines, when there were any. */
export function withRefusals(text: string, refusals: readonly Refusal[]): string {
  return refusals.length === 0 ? text : `${text}\n${refusalText(refusals)}`;
}

/** The reason of a refusal the server gave with the account choice ("Please select Account@,..."). */
export function plainReason(reason: string): string {
  const at = reason.indexOf('@,');
  return at >= 0 ? reason.slice(0, at) : reason;
}
