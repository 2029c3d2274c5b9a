// A failure as the text the user is shown: request and database failures are texts already, errors give
// their message, and a failure that carries nothing shows as the empty text.
export function failureText(failure: unknown): string {
  if (failure === undefined || failure === null) return '';
  if (failure instanceof Error) return failure.message;
  return typeof failure === 'string' ? failure : String(failure);
}
