// Reading the authentication server's reply: the text "No result found", or a markup document whose
// elements two levels below the root become the fields of the sign-in record.

export interface AuthReplyFields {
  /** Field name (lower-cased tag name) to its text. */
  fields: Record<string, string>;
  /** The reply carried an error number instead of a sign-in (a rejected client id). */
  errno?: string;
}

type ParserCtor = new () => { parseFromString(text: string, type: DOMParserSupportedType): Document };

/**
 * The fields of a markup reply. Values are read as text, with entities decoded, so that "&amp;" compares as
 * "&". A later field of the same name overwrites an earlier one. Text that is no markup gives no fields.
 */
export function parseAuthReply(text: string, Parser: ParserCtor = DOMParser): AuthReplyFields {
  const fields: Record<string, string> = {};
  const doc = new Parser().parseFromString(text, 'text/xml');
  const root = doc.documentElement;
  if (!root || doc.getElementsByTagName('parsererror').length > 0) return { fields };
  for (const group of Array.from(root.children)) {
    for (const field of Array.from(group.children)) {
      fields[field.tagName.toLowerCase()] = field.textContent ?? '';
    }
  }
  const errnoEl = Array.from(doc.getElementsByTagName('*')).find(
    (el) => el.tagName.toLowerCase() === 'errno',
  );
  return errnoEl ? { fields, errno: errnoEl.textContent ?? '' } : { fields };
}
