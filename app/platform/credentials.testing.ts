// A protected credential store stand-in for tests.
import type { CredentialStore, StoredCredential } from './credentials.ts';

/**
 * With `available` false, `save` drops the credential and `load` answers undefined, even when a
 * test has set `stored` by hand.
 */
export function createFakeCredentials(available = true): CredentialStore & { stored?: StoredCredential } {
  const store: CredentialStore & { stored?: StoredCredential } = {
    available,
    async save(id, password) {
      if (available) store.stored = { id, password };
    },
    async load() {
      return available ? store.stored : undefined;
    },
  };
  return store;
}
