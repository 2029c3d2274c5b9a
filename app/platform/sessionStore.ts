// Where the signed-in session is kept on the device between runs of the app. It holds the session token, a
// secret: an implementation keeps it only encrypted, and shows or logs nothing of it.

export interface SessionStore {
  /** Keeps the text in place of the one kept before. */
  save(text: string): Promise<void>;
  /** The text kept, or undefined (none kept, or it can no longer be read). */
  load(): Promise<string | undefined>;
  /** Forgets the kept text. */
  clear(): Promise<void>;
}
