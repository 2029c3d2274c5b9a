// An in-memory key-value store for tests.
import type { KeyValueStore } from './keyValue.ts';

export function createMemoryKeyValue(initial: Record<string, string> = {}): KeyValueStore & {
  entries: Map<string, string>;
} {
  const entries = new Map(Object.entries(initial));
  return {
    entries,
    // A missing key reads as null, as in local storage, while a stored empty string comes back
    // unchanged because `??` replaces just null and undefined.
    get: (key) => entries.get(key) ?? null,
    set: (key, value) => void entries.set(key, value),
    remove: (key) => void entries.delete(key),
  };
}
