// A row as the local database or the data server gives it: column name -> value.
export type Row = Record<string, unknown>;
