// The condition by which a local report query keeps only the rows of the selected user (or of every user
// while the selected PosId is the all-users mark). Values are bound as text parameters, never written into SQL.
import type { SqlFragment } from './sql.ts';
import type { SelectedUser } from '../shell/RootState.ts';

/** The PosId under which every user's rows are kept. */
export const AllUsersPosId = '1';

export type FilterKind = 'document' | 'visit' | 'schedule';

function text(value: unknown): string | null {
  return value === undefined || value === null ? null : String(value);
}

/**
 * The condition for one kind of row. `table` is the alias or name of the table in the query (the header
 * table for documents). A missing PosId or UserId matches no row.
 */
export function SelectedUserFilter(
  kind: FilterKind,
  selected: Partial<SelectedUser> | undefined,
  table: string,
): SqlFragment {
  const posId = text(selected?.PosId);
  const all = `CAST(? AS TEXT) = '${AllUsersPosId}'`;
  switch (kind) {
    case 'document':
      return {
        sql: `(${all} OR substr(ifnull(${table}.CustomerRefNo, ''), 1, 8) = CAST(? AS TEXT))`,
        params: [posId, posId],
      };
    case 'visit':
      return { sql: `(${all} OR CAST(${table}.PosId AS TEXT) = CAST(? AS TEXT))`, params: [posId, posId] };
    case 'schedule':
      return {
        sql: `(${all} OR CAST(${table}.UserId AS TEXT) = CAST(? AS TEXT))`,
        params: [posId, text(selected?.UserId)],
      };
  }
}
