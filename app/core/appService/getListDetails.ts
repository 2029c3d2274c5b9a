// The download kinds (`SyncType`) as the downloads look them up.
import { SYNC_TYPES, type ListDetails } from '../../../protocol/entityKinds.ts';

/** The kind's tables and `EntityType`; for a name that is no kind, a record without either. */
export function getListDetails(listType: string): Partial<ListDetails> {
  return Object.hasOwn(SYNC_TYPES, listType) ? { ...SYNC_TYPES[listType] } : {};
}
