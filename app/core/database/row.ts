// A row as the local database or the data server gives it (column name -> value), and one value of it.
export type Row = Record<string, unknown>;

/** A value bound to a placeholder, or read from a result column. */
export type SqlValue = string | number | bigint | null | Uint8Array;
