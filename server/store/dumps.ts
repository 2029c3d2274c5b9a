// Table dumps of the transaction upload (visits, tracking points, punches): every row is written by its
// table's natural key, so a dump posted again stores each row once. Each row gets its own verdict: a row of
// another user or unit, or a row the server can tell is wrong, is refused with its reason, and the other rows
// are stored all the same.
import { nextTurn } from './nextTurn.ts';
import type { Row, StoreContext, UserScope } from './context.ts';
import { FixedUnitId as FIXED_UNIT_ID } from '../../protocol/documents.ts';
import { customerExists } from './entities.ts';
import { LIMITS, MAX_DUMP_ROWS, TEXT_LENGTH } from '../../protocol/limits.ts';
import type { DumpReply, RefusedRow } from '../../protocol/rowVerdicts.ts';
import { RequestRefused } from '../refused.ts';
import { coordinateOf, field, isRecord, limitedText, listOf, timeIn, toSql } from './values.ts';
import { DUMP_TIME_FORMAT, INVALID_DATE, PUNCH_TIME_FORMAT } from '../../protocol/times.ts';

export const DUMP_TABLES = ['pos_visit', 't_user_tracking', 'pos_attendance'] as const;

interface DumpTarget {
  table: string;
  /** The stored row; a record that is not the user's, lacks its key or holds a wrong value is refused. */
  map(r: Record<string, unknown>, scope: UserScope, ctx: StoreContext): Row;
  /** Columns that tell one row from another, with the SQL that reads each from the stored row. */
  key: Array<[column: string, expression: string]>;
  /** The columns that tell this row from the others when they are not `key` (a row carrying its own key). */
  keyOf?(row: Row): Array<[column: string, expression: string]> | undefined;
  /** Columns a repeated row does not overwrite when the new value is empty. */
  keepWhenEmpty?: string[];
  /** Whether a repeated row is written again (true) or left as first stored (false). */
  update: boolean;
}

const targets: Record<(typeof DUMP_TABLES)[number], DumpTarget> = {
  pos_visit: {
    table: 'T_Pos_Visit',
    // A visit is kept by the key its phone made for it: two phones of one salesman may give two visits of
    // a customer the same number, and a re-sent visit replaces only itself. A visit of an app that sends no
    // key is told by its unit, number and customer among the visits without one.
    key: [
      ['Posid', 'Posid'],
      ['DocNo', 'DocNo'],
      ['CustomerCode', 'CustomerCode'],
      ['DeviceDocKey', 'DeviceDocKey'],
    ],
    keyOf: (row) =>
      row.DeviceDocKey === null
        ? undefined
        : [
            ['Posid', 'Posid'],
            ['DeviceDocKey', 'DeviceDocKey'],
          ],
    update: true,
    map(r, scope, ctx) {
      const posId = code(field(r, 'PosId', 'Posid'), 'PosId');
      if (posId !== scope.user.UnitId) throw notYours('unit');
      const docNo = Number(field(r, 'VisitNo', 'DocNo'));
      if (!Number.isSafeInteger(docNo) || docNo <= 0)
        throw new RequestRefused(400, 'VisitNo must be a whole number');
      const customer = code(field(r, 'CustomerCode'), 'CustomerCode');
      if (!customer) throw new RequestRefused(400, 'CustomerCode is missing');
      if (!customerExists(ctx, customer)) throw new RequestRefused(400, `There is no customer ${customer}`);
      return {
        Posid: posId,
        DocNo: docNo,
        DocumentDate: dayOfTime(field(r, 'DocumentDate'), 'DocumentDate', true),
        CustomerCode: customer,
        Type: code(field(r, 'VisitType', 'Type'), 'VisitType'),
        Longitude: coordinateOf(field(r, 'Longitude'), 'Longitude', 180),
        Latitude: coordinateOf(field(r, 'Latitude'), 'Latitude', 90),
        Status: limitedText(field(r, 'Status'), 'Status', LIMITS.visit.Status.maxLength) ?? null,
        Remarks: limitedText(field(r, 'Remarks'), 'Remarks', LIMITS.visit.Remarks.maxLength) ?? null,
        CreatedBy: code(field(r, 'CreatedBy'), 'CreatedBy'),
        CreatedDate: dayOfTime(field(r, 'CreatedDate'), 'CreatedDate', false),
        Sync: 'Y',
        CheckOutTime: timeIn(field(r, 'CheckOutTime'), 'CheckOutTime', CHECK_OUT_FORMATS)
          ? code(field(r, 'CheckOutTime'), 'CheckOutTime')
          : null,
        Address: limitedText(field(r, 'Address'), 'Address', LIMITS.visit.Address.maxLength) ?? null,
        DeviceDocKey:
          limitedText(field(r, 'DeviceDocKey'), 'DeviceDocKey', LIMITS.visit.DeviceDocKey.maxLength) ?? null,
      };
    },
  },
  t_user_tracking: {
    table: 't_user_tracking',
    // Each point carries the time it was taken: points at one place are told apart by their times.
    key: [
      ['UserId', 'UserId'],
      ['UnitId', 'UnitId'],
      ['TrackingDate', 'TrackingDate'],
      ['Latitude', 'Latitude'],
      ['Longitude', 'Longitude'],
    ],
    update: false,
    map(r, scope) {
      if (code(field(r, 'UserId'), 'UserId') !== scope.user.LoginId) throw notYours('user');
      if (code(field(r, 'UnitId'), 'UnitId') !== scope.user.UnitId) throw notYours('unit');
      const time = timeIn(field(r, 'TrackingDate'), 'TrackingDate', TIME_FORMATS);
      if (!time) throw new RequestRefused(400, 'TrackingDate is missing');
      return {
        UserId: scope.user.LoginId,
        UnitId: scope.user.UnitId,
        TrackingDate: time.format('YYYY-MM-DD HH:mm:ss'),
        Latitude: coordinateOf(field(r, 'Latitude'), 'Latitude', 90),
        Longitude: coordinateOf(field(r, 'Longitude'), 'Longitude', 180),
        Address: limitedText(field(r, 'Address'), 'Address', LIMITS.trackingPoint.Address.maxLength) ?? null,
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
      if (code(field(r, 'UserID'), 'UserID') !== scope.user.LoginId) throw notYours('user');
      // A punch without a unit goes up under the company's.
      const posId = code(field(r, 'PosID'), 'PosID') ?? FIXED_UNIT_ID;
      if (posId !== scope.user.UnitId && posId !== FIXED_UNIT_ID) throw notYours('unit');
      const punchIn = code(field(r, 'PunchIn'), 'PunchIn');
      if (!punchIn) throw new RequestRefused(400, 'PunchIn is missing');
      timeIn(punchIn, 'PunchIn', [PUNCH_TIME_FORMAT]);
      // A punch still open goes with the text the app writes for no time.
      const rawOut = field(r, 'PunchOut');
      const out = rawOut === NO_TIME ? undefined : timeIn(rawOut, 'PunchOut', TIME_FORMATS);
      return {
        UserID: scope.user.LoginId,
        PunchIn: punchIn,
        PunchOut: out ? out.format(PUNCH_TIME_FORMAT) : null,
        PosId: posId,
        Sync: 'Y',
        Latitude: coordinateOf(field(r, 'Latitude'), 'Latitude', 90),
        Longitude: coordinateOf(field(r, 'Longitude'), 'Longitude', 180),
        Address: limitedText(field(r, 'Address'), 'Address', LIMITS.punch.Address.maxLength) ?? null,
      };
    },
  },
};

/** The times of the dumps as the app writes them: the dump time first, then the stored forms. */
const TIME_FORMATS = [DUMP_TIME_FORMAT, PUNCH_TIME_FORMAT, 'YYYY-MM-DD HH:mm:ss'] as const;
const CHECK_OUT_FORMATS = [
  'YYYY-MM-DD H:mm:ss',
  'YYYY-MM-DD HH:mm:ss',
  PUNCH_TIME_FORMAT,
  DUMP_TIME_FORMAT,
] as const;
/** What the app writes for a time it does not have (a punch not yet closed). */
const NO_TIME = INVALID_DATE;

/** The day of a time or day of a dump row ("YYYY-MM-DD" or a dump time); refused when it is neither. */
function dayOfTime(value: unknown, what: string, required: boolean): string | null {
  const time = timeIn(value, what, [...TIME_FORMATS, 'YYYY-MM-DD']);
  if (!time && required) throw new RequestRefused(400, `${what} is missing`);
  return time ? time.format('YYYY-MM-DD') : null;
}

const code = (value: unknown, what: string) => limitedText(value, what, TEXT_LENGTH.code) ?? null;
const notYours = (what: 'user' | 'unit') =>
  new RequestRefused(
    400,
    `the row is filed under ${what === 'user' ? 'another user' : 'a unit that is not yours'}`,
  );

/** Rows stored in one go: a slice of a large dump holds the server for a few milliseconds only. */
const SLICE_ROWS = 100;

/**
 * Stores a dump row by row, a slice of rows at a time with other requests answered in between; each slice is
 * stored in a transaction of its own, and a row stored before is stored once however often it comes.
 */
export async function dumpTable(
  ctx: StoreContext,
  scope: UserScope,
  tableName: unknown,
  data: unknown,
): Promise<DumpReply> {
  const target = typeof tableName === 'string' ? targets[tableName as keyof typeof targets] : undefined;
  if (!target || !Object.hasOwn(targets, tableName as string)) {
    throw new RequestRefused(400, `TableName must be one of ${DUMP_TABLES.join(', ')}`);
  }
  const records = listOf(data, 'Data');
  if (records.length > MAX_DUMP_ROWS)
    throw new RequestRefused(400, `A dump holds at most ${MAX_DUMP_ROWS} rows`);
  const refusedRows: RefusedRow[] = [];
  const find = (row: Row) => {
    const key = target.keyOf?.(row) ?? target.key;
    const where = key.map(([, expr]) => `${expr} IS ?`).join(' AND ');
    return ctx
      .stmt(`SELECT rowid AS id FROM "${target.table}" WHERE ${where} LIMIT 1`)
      .get(...key.map(([c]) => toSql(row[c]))) as { id: number } | undefined;
  };
  const mapOne = (r: unknown, i: number): Row | undefined => {
    try {
      if (!isRecord(r)) throw new RequestRefused(400, 'the row is not a record');
      return target.map(r, scope, ctx);
    } catch (err) {
      if (!(err instanceof RequestRefused)) throw err;
      refusedRows.push({ row: i, reason: err.message });
      return undefined;
    }
  };
  const storeOne = (row: Row) => {
    const existing = find(row);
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
  };

  // The positions in `Data` of the records stored (or stored before), so the app marks only those sent.
  const storedRows: number[] = [];
  for (let start = 0; start < records.length; start += SLICE_ROWS) {
    if (start > 0) await nextTurn();
    ctx.db.transaction(() => {
      for (let i = start; i < Math.min(start + SLICE_ROWS, records.length); i++) {
        const row = mapOne(records[i], i);
        if (row === undefined) continue;
        storeOne(row);
        storedRows.push(i);
      }
    })();
  }
  return {
    stored: storedRows.length,
    skipped: records.length - storedRows.length,
    storedRows,
    refusedRows,
  };
}
