// The browser's credential manager (PasswordCredential) where it has one; elsewhere nothing is stored.
import type { CredentialStore } from './credentials.ts';

interface PasswordCredentialLike extends Credential {
  password?: string;
}

type PasswordCredentialCtor = new (data: { id: string; password: string; name?: string }) => Credential;

export function createWebCredentials(): CredentialStore {
  const Ctor = (window as unknown as { PasswordCredential?: PasswordCredentialCtor }).PasswordCredential;
  const available = !!Ctor && !!navigator.credentials;
  return {
    available,
    async save(id, password) {
      if (!available || !Ctor) return;
      try {
        await navigator.credentials.store(new Ctor({ id, password, name: id }));
      } catch {
        // The user may decline; the sign-in goes on without a remembered password.
      }
    },
    async load() {
      if (!available) return undefined;
      try {
        const cred = (await navigator.credentials.get({
          password: true,
          mediation: 'silent',
        } as CredentialRequestOptions)) as PasswordCredentialLike | null;
        return cred?.password ? { id: cred.id, password: cred.password } : undefined;
      } catch {
        return undefined;
      }
    },
  };
}
