// How the app shows a stored value as text, and when a value counts as blank.

/** A value as the text a list shows (never markup). */
export function plainText(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** No value, or the empty text. */
export function isBlank(value: unknown): boolean {
  return value === null || value === undefined || String(value) === '';
}
