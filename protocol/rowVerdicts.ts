// How the servers answer a dump or a batch row by row: the rows stored (or stored before), and the rows
// refused, each with the reason. One refused row never keeps the others from being stored.

/** A posted row the servers refused: its position in what was posted (from 0) and why. */
export interface RefusedRow {
  row: number;
  reason: string;
}

/** The reply to a table dump. */
export interface DumpReply {
  stored: number;
  /** Rows not stored: the refused ones. */
  skipped: number;
  /** Positions of the rows stored, or stored before. */
  storedRows: number[];
  refusedRows: RefusedRow[];
}

/** The refused rows of a reply's list of them (`refusedRows` of a dump), within the `posted` rows. */
export function refusedRowsOf(list: unknown, posted: number): RefusedRow[] {
  if (!Array.isArray(list)) return [];
  return list.filter(
    (r): r is RefusedRow =>
      typeof r === 'object' &&
      r !== null &&
      Number.isInteger((r as RefusedRow).row) &&
      (r as RefusedRow).row >= 0 &&
      (r as RefusedRow).row < posted &&
      typeof (r as RefusedRow).reason === 'string',
  );
}
