// A session store in memory, as a device that keeps its session between runs (pass the same store again).
import type { SessionStore } from './sessionStore.ts';

export function createMemorySessionStore(
  initial?: string,
): SessionStore & { readonly kept: string | undefined } {
  let kept = initial;
  return {
    get kept() {
      return kept;
    },
    save: async (text) => void (kept = text),
    load: async () => kept,
    clear: async () => void (kept = undefined),
  };
}
