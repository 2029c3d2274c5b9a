// What the transaction upload reads and sends: the pending orders with their lines as re-send records, and
// the pending visits, tracking points and punches as table dumps, with their time fields rewritten.
import { PENDING_COLLECTIONS, pendingCollectionParams } from './collectionRecords.ts';
import type { Row } from '../core/shell/RootState.ts';
import {
  DOCUMENT_KEY_COLUMN,
  isSet,
  LINE_ATTRIBUTE_COLUMNS,
  LINE_ATTRIBUTE_FIELDS,
  SECONDARY_CUSTOMER_COLUMN,
} from './documents.ts';
import { FixedDocType, FixedUnitId } from '../../protocol/documents.ts';
import { dumpTime } from '../core/format/dates.ts';
import { REFUSAL_COLUMN, REFUSED_FLAG, type RefusedKind } from './refusals.ts';
import type { EngineStatement } from '../core/database/statement.ts';
import type { SqlValue } from '../core/database/row.ts';

/** The upload context the caller builds from the sign-in record and `UserInfo`. */
export interface ObjectData {
  /** The data server's base address. */
  Url: string;
  UserId: string;
  ProfileId: string;
  /** `PosId` of `UserInfo`; the tracking point passes `UnitId` in its place. */
  PosId?: string;
  UnitId?: string;
}

// An order is the signed-in user's own when its reference is the user's position, "_" and its number; the
// pending orders of another user of the phone wait for that user.
const PENDING_ORDER_CONDITION = `UnitId = ? AND DocId = ? AND DocType = ? AND PartyId IS NOT NULL AND Syn = 'N'
    AND CustomerRefNo = ? || '_' || DocNo`;

/** The user's pending orders of a document id, by number. */
export const PENDING_ORDERS = `SELECT DocNo, PartyId, DocDate, DocRemarks AS HeaderRemarks,
    Lattitude AS Lat, Longitude AS Log, ${SECONDARY_CUSTOMER_COLUMN} AS SecondaryCustomer,
    ${DOCUMENT_KEY_COLUMN} AS DeviceDocKey
  FROM t_doc_header WHERE ${PENDING_ORDER_CONDITION} ORDER BY DocNo`;

/** The lines of every pending order of a document id, in the order the table holds them. */
export const PENDING_ORDER_LINES = `SELECT DocNo, ItemId AS ItemCode, ItemQty AS Quantity, ItemUOM AS UOM,
    NetRate AS SalesPrice, ${LINE_ATTRIBUTE_COLUMNS.map((c, k) => `${c} AS ${LINE_ATTRIBUTE_FIELDS[k]}`).join(', ')}
  FROM t_doc_detail
  WHERE UnitId = ? AND DocId = ? AND DocType = ?
    AND DocNo IN (SELECT DocNo FROM t_doc_header WHERE ${PENDING_ORDER_CONDITION})
  ORDER BY rowid`;

/** The values of the pending-order condition: the document id and the user's position (`PosId`). */
export function pendingOrderParams(DocId: string, PosId: string | undefined): SqlValue[] {
  return [FixedUnitId, DocId, FixedDocType, PosId ?? null];
}

/** The values of `PENDING_ORDER_LINES`. */
export function pendingOrderLineParams(DocId: string, PosId: string | undefined): SqlValue[] {
  return [FixedUnitId, DocId, FixedDocType, ...pendingOrderParams(DocId, PosId)];
}

/** Marks one posted order sent, only while it is the same pending document that was posted. */
export const MARK_ORDER_UPLOADED = `UPDATE t_doc_header SET Syn = 'Y'
  WHERE UnitId = ? AND DocId = ? AND DocType = ? AND DocNo = ? AND Syn = 'N' AND ${DOCUMENT_KEY_COLUMN} IS ?`;

/** The order re-send record: the stored order with its lines, its position and its secondary customer. */
export function orderResendRecord(header: Row, lines: Row[], ObjectData: ObjectData): Row {
  return {
    DocNo: header.DocNo,
    PartyId: header.PartyId,
    DocDate: header.DocDate,
    HeaderRemarks: header.HeaderRemarks ?? null,
    ProfileId: ObjectData.ProfileId,
    UserId: ObjectData.UserId,
    DeviceDocNo: `${ObjectData.PosId}_${String(header.DocNo)}`,
    ItemCodes: JSON.stringify(lines.map(({ DocNo: _DocNo, ...line }) => line)),
    Lat: header.Lat ?? 0,
    Log: header.Log ?? 0,
    ...(isSet(header.SecondaryCustomer) ? { SecondaryCustomer: header.SecondaryCustomer } : {}),
    ...(isSet(header.DeviceDocKey) && header.DeviceDocKey !== ''
      ? { DeviceDocKey: header.DeviceDocKey }
      : {}),
  };
}

/** One kind of table dump: where its pending rows are, what each record holds, and how it is sent. */
export interface DumpKind {
  /** The local table. */
  table: string;
  /** The name the data server knows the dump by. */
  TableName: string;
  /** The pending flag: "N" until uploaded, then "Y". */
  flag: string;
  /** The record's fields in order, each with the expression that reads its stored value. */
  fields: ReadonlyArray<readonly [field: string, expression: string]>;
  /** The column naming whose row it is, and the value of the upload context it must equal. */
  owner: { column: string; of(ObjectData: ObjectData): string | undefined };
  /** The record sent for a stored row (time fields rewritten). */
  record(stored: Row): Row;
  /** Visits go through the request that shows the preloader; tracking points and punches silently. */
  loud: boolean;
  /** What one row is called when the upload tells of its refusal. */
  noun: RefusedKind;
}

/** Fields sent under the names of the columns that store them. */
function asStored(...columns: string[]): Array<readonly [field: string, expression: string]> {
  return columns.map((column) => [column, column] as const);
}

export const VISIT_DUMP: DumpKind = {
  table: 'T_Pos_Visit',
  TableName: 'pos_visit',
  flag: 'Sync',
  fields: [
    ['PosId', 'Posid'],
    ...asStored('CustomerCode'),
    ['VisitNo', 'DocNo'],
    ['VisitType', 'Type'],
    ...asStored('DocumentDate', 'Longitude', 'Latitude', 'Remarks', 'Status', 'CheckOutTime', 'Address'),
    ...asStored('CreatedBy', 'CreatedDate', 'DeviceDocKey'),
  ],
  owner: { column: 'Posid', of: (o) => o.PosId },
  record: (stored) => ({ ...stored, DocumentDate: dumpTime(stored.DocumentDate) }),
  loud: true,
  noun: 'visit',
};

export const TRACKING_DUMP: DumpKind = {
  table: 't_user_tracking',
  TableName: 't_user_tracking',
  flag: 'Status',
  fields: asStored('UserId', 'UnitId', 'TrackingDate', 'Longitude', 'Latitude', 'Address'),
  owner: { column: 'UserId', of: (o) => o.UserId },
  // Each point goes with the time it was taken.
  record: (stored) => ({ ...stored, TrackingDate: dumpTime(stored.TrackingDate) }),
  loud: false,
  noun: 'tracking point',
};

export const PUNCH_DUMP: DumpKind = {
  table: 't_Pos_attendance',
  TableName: 'pos_attendance',
  flag: 'Sync',
  fields: [
    ...asStored('UserID'),
    ['PosID', `ifnull(PosId, '${FixedUnitId}')`],
    ...asStored('PunchIn', 'PunchOut', 'Longitude', 'Latitude', 'Address'),
  ],
  owner: { column: 'UserID', of: (o) => o.UserId },
  record: (stored) => ({
    ...stored,
    PunchOut: dumpTime(stored.PunchOut),
    PunchIN: dumpTime(stored.PunchIn),
  }),
  loud: false,
  noun: 'punch',
};

const ROW_ID = '__rowid';

/** The signed-in user's pending rows of a dump kind, each with its row id. */
export function pendingDumpQuery(kind: DumpKind, ObjectData: ObjectData): EngineStatement {
  const columns = kind.fields.map(([field, expression]) => `${expression} AS "${field}"`).join(', ');
  return {
    sql: `SELECT rowid AS "${ROW_ID}", ${columns} FROM "${kind.table}"
      WHERE "${kind.flag}" = 'N' AND "${kind.owner.column}" = ? ORDER BY rowid`,
    params: [kind.owner.of(ObjectData) ?? null],
  };
}

/**
 * What the signed-in user's upload would send that "Report Data Sync" waits for: the user's pending orders
 * of the document id, collections, visits and punches (tracking points do not hold a download back).
 */
export function pendingUploadCount(ObjectData: ObjectData, DocId: string): EngineStatement {
  const parts: EngineStatement[] = [
    { sql: PENDING_ORDERS, params: pendingOrderParams(DocId, ObjectData.PosId) },
    { sql: PENDING_COLLECTIONS, params: pendingCollectionParams(ObjectData.PosId) },
    pendingDumpQuery(VISIT_DUMP, ObjectData),
    pendingDumpQuery(PUNCH_DUMP, ObjectData),
  ];
  return {
    sql: `SELECT ${parts.map((p) => `(SELECT count(*) FROM (${p.sql}))`).join(' + ')} AS Pending`,
    params: parts.flatMap((p) => p.params ?? []),
  };
}

/** The positions of the posted records that the data server's dump reply says it stored. */
export function storedPositions(reply: unknown, posted: number): Set<number> {
  const list = typeof reply === 'object' && reply !== null ? (reply as Row).storedRows : undefined;
  if (!Array.isArray(list)) return new Set();
  return new Set(list.filter((n): n is number => Number.isInteger(n) && n >= 0 && n < posted));
}

/**
 * Marks one posted row sent: the same row (by row id), still pending and still holding every value that
 * was posted, so a row changed while the upload ran (a punch-out, say) stays pending for the next one.
 */
export function markDumpRowStatement(kind: DumpKind): string {
  const same = kind.fields.map(([, expression]) => `${expression} IS ?`).join(' AND ');
  return `UPDATE "${kind.table}" SET "${kind.flag}" = 'Y' WHERE rowid = ? AND "${kind.flag}" = 'N' AND ${same}`;
}

/**
 * Marks one posted row refused, with the server's reason (the first value), on the same terms as the mark
 * of a row sent.
 */
export function markDumpRowRefusedStatement(kind: DumpKind): string {
  const same = kind.fields.map(([, expression]) => `${expression} IS ?`).join(' AND ');
  return `UPDATE "${kind.table}" SET "${kind.flag}" = '${REFUSED_FLAG}', ${REFUSAL_COLUMN} = ?
    WHERE rowid = ? AND "${kind.flag}" = 'N' AND ${same}`;
}

/** Splits a pending row into its row id, the stored values (for the mark) and the record to send. */
export function dumpRow(kind: DumpKind, row: Row): { rowid: SqlValue; stored: SqlValue[]; record: Row } {
  const { [ROW_ID]: rowid, ...stored } = row;
  return {
    rowid: rowid as SqlValue,
    stored: kind.fields.map(([field]) => (stored[field] ?? null) as SqlValue),
    record: kind.record(stored),
  };
}

/** `DumpTableUpload`: the records of one table posted as one dump. */
export function DumpTableUpload(ObjectData: ObjectData, TableName: string, records: Row[]): Row {
  return {
    ProfileId: ObjectData.ProfileId,
    UserId: ObjectData.UserId,
    TableName,
    Data: JSON.stringify(records),
  };
}
