// The statements the app runs both on the local database and on the data server's statement operations. The
// server takes SQL text alone, in the forms of the shared protocol (values written as literals); locally the
// same form runs with its values bound to placeholders.
import type { SqlFragment } from '../format/sql.ts';
import type { Literal } from '../../../protocol/statements.ts';

/** The form that `build` writes, with its values bound instead of written into the text. */
export function boundForm(build: (lit: Literal) => string): SqlFragment {
  const params: string[] = [];
  const sql = build((value) => {
    params.push(value);
    return '?';
  });
  return { sql, params };
}
