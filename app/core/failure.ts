// The one rule that turns a failure into the text a user is shown. Every operation of the app fails with a
// `Failure` (or an error of the platform). A server's error reply that names no reason of its own (a proxy's
// error page, say) fails with a text that says the server answered with an error, and its status.

/** How a server's error reply came: its status, and the reason the server gave when it gave one. */
export interface ReplyFailure {
  readonly status: number;
  /** The server's own reason (its `errorText`); undefined when the reply named none. */
  readonly reason?: string;
}

/** A failure with the text meant for the user; `text` is undefined when the failure says nothing. */
export class Failure extends Error {
  override name = 'Failure';
  readonly text: string | undefined;
  /** Set when a server answered with an error reply. */
  readonly reply: ReplyFailure | undefined;
  constructor(text: string | undefined, options?: { cause?: unknown; reply?: ReplyFailure }) {
    super(text ?? '', options);
    this.text = text;
    this.reply = options?.reply;
  }
  override toString(): string {
    return this.message;
  }
}

/** The text of a server's error reply that gave no reason of its own. */
export function serverErrorText(status: number): string {
  return `The server answered with an error (status ${status}).`;
}

/**
 * Statuses of a data server that looked at what was sent and refused it: sending the same again would be
 * refused again. Any other error (a session that ended, a server or proxy failing) may pass another time.
 */
const REFUSING_STATUSES = new Set([400, 403, 409, 413, 422]);

/** The server's reason when the failure is its refusal of what was sent; undefined for any other failure. */
export function refusalReason(failure: unknown): string | undefined {
  if (!(failure instanceof Failure) || failure.reply === undefined) return undefined;
  const { status, reason } = failure.reply;
  return REFUSING_STATUSES.has(status) && reason !== undefined && reason !== '' ? reason : undefined;
}

/** The text of a failure, or undefined when it carries none. */
export function failureTextOrNone(failure: unknown): string | undefined {
  if (failure instanceof Failure) return failure.text;
  // A platform's error without a message still says what kind of error it was.
  if (failure instanceof Error) return failure.message || String(failure);
  if (failure === undefined || failure === null) return undefined;
  if (typeof failure === 'string') return failure;
  return typeof failure === 'object' ? JSON.stringify(failure) : String(failure);
}

/** The text shown for a failure: its own text, an error's message, or the empty text when it says nothing. */
export function failureText(failure: unknown): string {
  return failureTextOrNone(failure) ?? '';
}

/** The failure as a `Failure`, keeping its text (or its lack of one). */
export function toFailure(failure: unknown): Failure {
  return failure instanceof Failure ? failure : new Failure(failureTextOrNone(failure), { cause: failure });
}
