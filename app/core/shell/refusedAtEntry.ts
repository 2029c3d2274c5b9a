// The save guard of the forms: what the data server would refuse is told at entry, and nothing is saved.
import { entryRefusal, type DocumentKind } from '../../../protocol/limits.ts';
import type { UiService } from './ui.ts';

/**
 * Tells the first limit of `kind` that the entries break (named by their wire names, shown under `names`),
 * and says whether it did: true means the save stops here.
 */
export async function refusedAtEntry(
  ui: Pick<UiService, 'alert'>,
  kind: DocumentKind,
  entries: Readonly<Record<string, unknown>>,
  names?: Readonly<Record<string, string>>,
): Promise<boolean> {
  const refusal = entryRefusal(kind, entries, names);
  if (refusal === undefined) return false;
  await ui.alert(refusal);
  return true;
}
