// How the reports read the local database: through the older database service, which alerts the user
// itself when a statement fails. The promise then fails with `ALREADY_ALERTED`, so whatever waits on the
// statement stops without a second message.
import type { SqlFragment } from '../../core/format/sql.ts';
import type { DataBase } from '../../core/database/DataBase.ts';
import type { ResultSet } from '../../core/database/resultSet.ts';
import type { Row } from '../../core/database/row.ts';
import { Failure } from '../../core/failure.ts';

/** The failure of a statement whose error the database service has already shown. */
export const ALREADY_ALERTED = new Failure(undefined);

export function reportSelect(DataBase: DataBase, q: SqlFragment): Promise<ResultSet> {
  return new Promise((resolve, reject) =>
    DataBase.selectSqlstatement(q.sql, q.params, resolve, () => reject(ALREADY_ALERTED)),
  );
}

export async function reportRows(DataBase: DataBase, q: SqlFragment): Promise<Row[]> {
  return (await reportSelect(DataBase, q)).rows.toArray();
}

/** The expression of a document's number as the lists show it: the local number, and " / " and the server's when set. */
export function documentNumber(h: string): string {
  return `CASE WHEN ${h}.DocSlNo IS NOT NULL THEN ${h}.DocNo || ' / ' || ${h}.DocSlNo ELSE ${h}.DocNo END`;
}
