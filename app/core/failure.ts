// The one rule that turns a failure into the text a user is shown. Every operation of the app fails with a
// `Failure` (or an error of the platform); a failure may carry no text at all (an error reply that names no
// `errorText`), which shows as the empty text.

/** A failure with the text meant for the user; `text` is undefined when the failure says nothing. */
export class Failure extends Error {
  override name = 'Failure';
  readonly text: string | undefined;
  constructor(text: string | undefined, options?: { cause?: unknown }) {
    super(text ?? '', options);
    this.text = text;
  }
  override toString(): string {
    return this.message;
  }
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
