// The key-value store on the browser's local storage.
import type { KeyValueStore } from './keyValue.ts';

export function createWebKeyValue(storage: Storage = window.localStorage): KeyValueStore {
  return {
    get: (key) => storage.getItem(key),
    set: (key, value) => storage.setItem(key, value),
    remove: (key) => storage.removeItem(key),
  };
}
