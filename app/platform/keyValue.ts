// The app's key-value store (remembered sign-in fields and small settings).

export interface KeyValueStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}
