// The session store of the browser: the text is encrypted (AES-GCM) under a key that the browser creates
// once, keeps in IndexedDB and never lets out (not extractable), so the stored record gives no token away.
import type { SessionStore } from './sessionStore.ts';

const DB_NAME = 'sfa-session';
const STORE = 'kept';
const KEY_ID = 'key';
const SESSION_ID = 'session';

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error ?? new Error('IndexedDB request failed'));
  });
}

function openDb(): Promise<IDBDatabase> {
  const open = indexedDB.open(DB_NAME, 1);
  open.onupgradeneeded = () => open.result.createObjectStore(STORE);
  return request(open);
}

async function withStore<T>(
  mode: IDBTransactionMode,
  run: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  const db = await openDb();
  try {
    return await request(run(db.transaction(STORE, mode).objectStore(STORE)));
  } finally {
    db.close();
  }
}

async function theKey(): Promise<CryptoKey> {
  const kept = await withStore<unknown>('readonly', (s) => s.get(KEY_ID));
  if (kept instanceof CryptoKey) return kept;
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  await withStore('readwrite', (s) => s.put(key, KEY_ID));
  return key;
}

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

export function createWebSessionStore(): SessionStore {
  // One write after the other, so the last one asked for is the one kept.
  let writing: Promise<unknown> = Promise.resolve();
  const queue = <T>(work: () => Promise<T>): Promise<T> => {
    const run = writing.then(work, work);
    writing = run.catch(() => undefined);
    return run;
  };
  return {
    save: (text) =>
      queue(async () => {
        const key = await theKey();
        const iv = crypto.getRandomValues(new Uint8Array(12));
        const data = await crypto.subtle.encrypt(
          { name: 'AES-GCM', iv },
          key,
          new TextEncoder().encode(text),
        );
        await withStore('readwrite', (s) => s.put({ iv, data } satisfies Sealed, SESSION_ID));
      }),
    load: () =>
      queue(async () => {
        try {
          const sealed = (await withStore<unknown>('readonly', (s) => s.get(SESSION_ID))) as
            Sealed | undefined;
          if (!sealed?.iv || !sealed.data) return undefined;
          const key = await theKey();
          const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, key, sealed.data);
          return new TextDecoder().decode(plain);
        } catch {
          // Unreadable (another key, a damaged record): as if nothing were kept.
          return undefined;
        }
      }),
    clear: () =>
      queue(async () => {
        await withStore('readwrite', (s) => s.delete(SESSION_ID));
      }),
  };
}
