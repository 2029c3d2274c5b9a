// Quoting of SQL names, on its own so that code which only names a table need not load the whole schema.

/** An SQL identifier in double quotes, inner double quotes doubled. */
export function quoteIdentifier(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}
