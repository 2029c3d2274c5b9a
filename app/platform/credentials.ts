// The platform's protected credential store: the only place a password may be remembered.

export interface StoredCredential {
  id: string;
  password: string;
}

export interface CredentialStore {
  /** Whether this device has a protected store at all; without one nothing is remembered. */
  readonly available: boolean;
  save(id: string, password: string): Promise<void>;
  /** The remembered credential, or undefined (none stored, none available, or the user declined). */
  load(): Promise<StoredCredential | undefined>;
}
