// Table dumps of the transaction upload (visits, tracking points, punches): every row is written by its
// table's natural key, so a dump posted again stores each row once. Rows that name another user or unit
// than the signed-in one are skipped.
import type { Row, StoreContext, UserScope } from './store.ts';
import {
  dayOf,
  field,
  InvalidInput,
  isRecord,
  listOf,
  parseAppTime,
  PUNCH_TIME_FORMAT,
  textOf,
  toSql,
} from './values.ts';

export const DUMP_TABLES = ['pos_visit', 't_user_tracking', 'pos_attendance'] as const;

interface DumpTarget {
  table: string;
  /** The stored row, or undefined when the record is not the user's or lacks its key. */
  map(record: Record<string, unknown>, scope: UserScope): Row | undefined;
  /** Columns that tell one row from another, with the SQL that reads each from the stored row. */
  key: Array<[column: string, expression: string]>;
  /** Columns a repeated row does not overwrite when the new value is empty. */
  keepWhenEmpty?: string[];
  /** Whether a repeated row is written again (true) or left as first stored (false). */
  update: boolean;
}

const targets: Record<(typeof DUMP_TABLES)[number], DumpTarget> = {
  pos_visit: {
    table: 'T_Pos_Visit',
    key: [
      ['Posid', 'Posid'],
      ['DocNo', 'DocNo'],
      ['CustomerCode', 'CustomerCode'],
    ],
    update: true,
    map(r, scope) {
      const posId = textOf(field(r, 'PosId', 'Posid'));
      const docNo = Number(field(r, 'VisitNo', 'DocNo'));
      const customer = textOf(field(r, 'CustomerCode'));
      if (posId !== scope.user.UnitId || !Number.isInteger(docNo) || !customer) return undefined;
      return {
        Posid: posId,
        DocNo: docNo,
        DocumentDate: dayOf(field(r, 'DocumentDate')) ?? null,
        CustomerCode: customer,
        Type: toSql(field(r, 'VisitType', 'Type')),
        Longitude: toSql(field(r, 'Longitude')),
        Latitude: toSql(field(r, 'Latitude')),
        Status: toSql(field(r, 'Status')),
        Remarks: toSql(field(r, 'Remarks')),
        CreatedBy: toSql(field(r, 'CreatedBy')),
        CreatedDate: dayOf(field(r, 'CreatedDate')) ?? toSql(field(r, 'CreatedDate')),
        Sync: 'Y',
        CheckOutTime: toSql(field(r, 'CheckOutTime')),
        Address: toSql(field(r, 'Address')),
      };
    },
  },
  t_user_tracking: {
    table: 't_user_tracking',
    // The points of one upload all carry the upload's time, so a point is told by its day and position.
    key: [
      ['UserId', 'UserId'],
      ['UnitId', 'UnitId'],
      ['TrackingDay', 'substr(TrackingDate, 1, 10)'],
      ['Latitude', 'Latitude'],
      ['Longitude', 'Longitude'],
    ],
    update: false,
    map(r, scope) {
      const userId = textOf(field(r, 'UserId'));
      const unitId = textOf(field(r, 'UnitId'));
      if (userId !== scope.user.LoginId || !unitId) return undefined;
      const time = parseAppTime(field(r, 'TrackingDate'));
      return {
        UserId: userId,
        UnitId: unitId,
        TrackingDate: time ? time.format('YYYY-MM-DD HH:mm:ss') : null,
        Latitude: toSql(field(r, 'Latitude')),
        Longitude: toSql(field(r, 'Longitude')),
        Address: toSql(field(r, 'Address')),
        Status: 'Y',
      };
    },
  },
  pos_attendance: {
    table: 't_Pos_attendance',
    key: [
      ['UserID', 'UserID'],
      ['PosId', 'PosId'],
      ['PunchIn', 'PunchIn'],
    ],
    update: true,
    keepWhenEmpty: ['PunchOut', 'Address'],
    map(r, scope) {
      const userId = textOf(field(r, 'UserID'));
      const posId = textOf(field(r, 'PosID')) ?? '00000001';
      const punchIn = textOf(field(r, 'PunchIn'));
      if (userId !== scope.user.LoginId || !punchIn) return undefined;
      const out = parseAppTime(field(r, 'PunchOut'));
      return {
        UserID: userId,
        PunchIn: punchIn,
        PunchOut: out ? out.format(PUNCH_TIME_FORMAT) : null,
        PosId: posId,
        Sync: 'Y',
        Latitude: toSql(field(r, 'Latitude')),
        Longitude: toSql(field(r, 'Longitude')),
        Address: toSql(field(r, 'Address')),
      };
    },
  },
};

export function dumpTable(
  ctx: StoreContext,
  scope: UserScope,
  tableName: unknown,
  data: unknown,
): { stored: number; skipped: number } {
  const target = typeof tableName === 'string' ? targets[tableName as keyof typeof targets] : undefined;
  if (!target || !Object.hasOwn(targets, tableName as string)) {
    throw new InvalidInput(`TableName must be one of ${DUMP_TABLES.join(', ')}`);
  }
  const records = listOf(data, 'Data');
  const mapped = records.map((r) => (isRecord(r) ? target.map(r, scope) : undefined));
  const keyWhere = target.key.map(([, expr]) => `${expr} IS ?`).join(' AND ');
  const find = ctx.stmt(`SELECT rowid AS id FROM "${target.table}" WHERE ${keyWhere} LIMIT 1`);
  const keyValue = (row: Row, column: string) =>
    column === 'TrackingDay'
      ? typeof row.TrackingDate === 'string'
        ? row.TrackingDate.slice(0, 10)
        : null
      : row[column];

  return ctx.db.transaction(() => {
    let stored = 0;
    for (const row of mapped) {
      if (!row) continue;
      const existing = find.get(...target.key.map(([c]) => toSql(keyValue(row, c)))) as
        { id: number } | undefined;
      if (!existing) {
        ctx.insertRow(target.table, row);
      } else if (target.update) {
        const cols = Object.keys(row);
        const sets = cols
          .map((c) => (target.keepWhenEmpty?.includes(c) ? `"${c}" = coalesce(?, "${c}")` : `"${c}" = ?`))
          .join(', ');
        ctx
          .stmt(`UPDATE "${target.table}" SET ${sets} WHERE rowid = ?`)
          .run(...cols.map((c) => toSql(row[c])), existing.id);
      }
      stored++;
    }
    return { stored, skipped: records.length - stored };
  })();
}
