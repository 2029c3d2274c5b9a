// Checkout's last step: a sales order (or invoice) becomes a local document, header and lines stored
// together under the next local number, and is posted to the data server at once when the device is online.
// The order is kept locally whatever the post does; one left pending goes up with the next transaction upload.
import { checkConnection, NO_NETWORK_CONNECTION } from '../core/device/checkConnection.ts';
import { toFailure } from '../core/failure.ts';
import type { CartLine, Row } from '../core/shell/RootState.ts';
import type { DeviceServices } from '../platform/device.ts';
import {
  DOCUMENT_KEY_COLUMN,
  isSet,
  LINE_ATTRIBUTE_COLUMNS,
  LINE_ATTRIBUTE_FIELDS,
  newDocumentKey,
  nextDocumentNumber,
  oneSaveAtATime,
  SECONDARY_CUSTOMER_COLUMN,
  SECONDARY_CUSTOMER_DETAIL_COLUMNS,
} from './documents.ts';
import { FixedDocType, FixedUnitId } from '../../protocol/documents.ts';
import { today } from '../core/format/dates.ts';
import { rowsOf, runTransaction, select } from '../core/database/query.ts';
import type { DataBase1 } from '../core/database/DataBase1.ts';
import { SAVE_DOCUMENT_PATH } from '../../protocol/paths.ts';
import { BATCH_ERROR } from '../core/database/statement.ts';
import type { RequestWrappers } from '../core/appService/requestWrappers.ts';

/** A reply longer than this is the server's document number. */
export const DOCUMENT_NUMBER_MIN_LENGTH = 13;

/** What the order functions need of the device: the connection check. */
export interface OrderDevices {
  device: Pick<DeviceServices, 'network'>;
}

/** The order as it is stored: one header row and one line row per cart line, in cart order. */
export interface OrderRows {
  header: Row;
  lines: Row[];
}

export interface OrderValues {
  DocId: string;
  DocNo: number;
  PosId: string;
  CustomerCode?: unknown;
  CartData: readonly CartLine[];
  log: unknown;
  Latt: unknown;
  Remarks?: unknown;
  SecondaryId?: unknown;
  /** The secondary customer shown with the order (name, phone, address), when the cart had one. */
  SecondaryCustomer?: SecondaryCustomerDetails;
  DocumentKey: string;
  day: string;
}

export interface SecondaryCustomerDetails {
  Name?: unknown;
  Phone?: unknown;
  Address?: unknown;
}

function detail(value: unknown): unknown {
  return isSet(value) && value !== '' ? String(value) : null;
}

/** The header and line rows of an order, columns in the order they are stored. */
export function orderRows(v: OrderValues): OrderRows {
  const header: Row = {
    UnitId: FixedUnitId,
    DocId: v.DocId,
    DocType: FixedDocType,
    DocNo: v.DocNo,
    DocSlNo: '',
    DocDate: v.day,
    Status: 3,
    CustomerRefNo: `${v.PosId}_${v.DocNo}`,
    PartyId: isSet(v.CustomerCode) ? v.CustomerCode : null,
    Longitude: v.log,
    Lattitude: v.Latt,
    Syn: 'N',
    DocRemarks: isSet(v.Remarks) ? v.Remarks : null,
    [DOCUMENT_KEY_COLUMN]: v.DocumentKey,
    [SECONDARY_CUSTOMER_COLUMN]: isSet(v.SecondaryId) ? String(v.SecondaryId) : null,
    [SECONDARY_CUSTOMER_DETAIL_COLUMNS.Name]: detail(v.SecondaryCustomer?.Name),
    [SECONDARY_CUSTOMER_DETAIL_COLUMNS.Phone]: detail(v.SecondaryCustomer?.Phone),
    [SECONDARY_CUSTOMER_DETAIL_COLUMNS.Address]: detail(v.SecondaryCustomer?.Address),
  };
  const lines = v.CartData.map((line, i) => {
    const row: Row = {
      UnitId: FixedUnitId,
      DocId: v.DocId,
      DocType: FixedDocType,
      DocNo: v.DocNo,
      ItemSeqNo: i + 1,
      ItemId: line.ItemId,
      ItemUOM: line.SalesUom,
      ItemQty: line.Quantity,
      NetRate: line.SalesPrice,
      UnitPrice: line.SalesPrice,
      DiscountPercent: 0,
    };
    // The attribute choices go with the order into a later upload, so it reaches the server unchanged.
    LINE_ATTRIBUTE_COLUMNS.forEach((column, k) => {
      const value = line[LINE_ATTRIBUTE_FIELDS[k]];
      row[column] = isSet(value) ? value : null;
    });
    return row;
  });
  return { header, lines };
}

export interface CartObjectValues {
  ProfileId: string;
  UserId: string;
  CustomerCode?: unknown;
  Latt: unknown;
  log: unknown;
  SecondaryId?: unknown;
  Remarks?: unknown;
  PosId: string;
  DocNo: number;
  CartData: readonly CartLine[];
  DocumentKey: string;
  /** The device's calendar day, as the header stores it. */
  day: string;
}

/** `cartObject`: the order as it is posted when it is saved; unset fields are left out. */
export function cartObject(v: CartObjectValues): Row {
  return {
    ProfileId: v.ProfileId,
    UserId: v.UserId,
    ...(isSet(v.CustomerCode) ? { PartyId: v.CustomerCode } : {}),
    // The order's day is the device's: sent as the stored day, so no server zone can move it.
    DocDate: v.day,
    Lat: v.Latt,
    Log: v.log,
    ...(isSet(v.SecondaryId) ? { SecondaryCustomer: v.SecondaryId } : {}),
    ...(isSet(v.Remarks) ? { DocRemarks: v.Remarks } : {}),
    DeviceDocNo: `${v.PosId}_${v.DocNo}`,
    ItemCodes: JSON.stringify(v.CartData),
    DeviceDocKey: v.DocumentKey,
  };
}

/** Whether a reply of the order save is the server's document number. */
export function isDocumentNumber(reply: unknown): reply is string {
  return typeof reply === 'string' && reply.length >= DOCUMENT_NUMBER_MIN_LENGTH;
}

const MARK_ORDER_SENT = `UPDATE t_doc_header SET DocSlNo = ?, Syn = 'Y'
  WHERE DocId = ? AND DocType = ? AND DocNo = ? AND ${DOCUMENT_KEY_COLUMN} = ?`;

/** What saving an order works with: the local database, the server link and the connection check. */
export interface OrderParts {
  db: DataBase1;
  link: Pick<RequestWrappers, 'request'>;
  device: OrderDevices['device'];
}

/** The order to save: who saves it, for which customer, its cart lines, position, remarks and secondary customer. */
export interface OrderInput {
  ProfileId: string;
  UserId: string;
  Serviceurl: string;
  PosId: string;
  DocId: string;
  CustomerCode: unknown;
  CartData: readonly CartLine[];
  log: unknown;
  Latt: unknown;
  Remarks: unknown;
  SecondaryId: unknown;
  SecondaryCustomer?: SecondaryCustomerDetails;
  /** The key to store the order under (the cart's); a new one when not given. */
  DocumentKey?: string;
}

const ORDER_BY_KEY = `SELECT DocNo FROM t_doc_header
  WHERE UnitId = ? AND DocId = ? AND DocType = ? AND ${DOCUMENT_KEY_COLUMN} = ? LIMIT 1`;

/** The local number of the order stored under the key, when there is one. */
export async function orderStoredUnder(
  DataBase: DataBase1,
  DocId: string,
  key: string,
): Promise<number | undefined> {
  const [row] = rowsOf(await select(DataBase, ORDER_BY_KEY, [FixedUnitId, DocId, FixedDocType, key]));
  return row === undefined ? undefined : Number(row.DocNo);
}

/**
 * Stores the order and posts it. Succeeds with [local number, number to show]: the server's reply when the
 * post was answered, else the local number again. Fails only with a local database error text; a failed or
 * skipped post leaves the order pending and never fails the save.
 */
export async function SaveLocalOrder(parts: OrderParts, order: OrderInput): Promise<[number, unknown]> {
  const { db: DataBase, link: Servcie } = parts;
  const app = { device: parts.device };
  const { Serviceurl, DocId } = order;
  const DocumentKey = order.DocumentKey ?? newDocumentKey();
  const day = today();
  const DocNo = await oneSaveAtATime(async () => {
    // An order already stored under the key (a checkout cut short, and tapped again) is not stored twice.
    if (order.DocumentKey !== undefined) {
      const stored = await orderStoredUnder(DataBase, DocId, DocumentKey).catch(() => undefined);
      if (stored !== undefined) return stored;
    }
    const number = await nextDocumentNumber(DataBase, DocId);
    const rows = orderRows({ ...order, DocNo: number, DocumentKey, day });
    let statements;
    try {
      statements = [
        ...(await DataBase.insertQryCreate('t_doc_header', [rows.header])),
        ...(await DataBase.insertQryCreate('t_doc_detail', rows.lines)),
      ];
    } catch (failure) {
      throw toFailure(failure);
    }
    await runTransaction(DataBase, statements, BATCH_ERROR);
    return number;
  });

  let online: boolean;
  try {
    online = (await checkConnection(app)) !== NO_NETWORK_CONNECTION;
  } catch {
    // Without network information the post could not be sent either; the order waits for the upload.
    online = false;
  }
  if (!online) return [DocNo, DocNo];

  let reply: unknown;
  try {
    const response = await Servcie.request(
      Serviceurl + SAVE_DOCUMENT_PATH,
      cartObject({ ...order, DocNo, DocumentKey, day }),
      'Post',
    );
    reply = response.data;
  } catch {
    return [DocNo, DocNo];
  }
  if (reply === null || reply === undefined) return [DocNo, DocNo];
  if (isDocumentNumber(reply)) {
    try {
      await DataBase.UpdateQry(MARK_ORDER_SENT, [reply, DocId, FixedDocType, DocNo, DocumentKey]);
    } catch (failure) {
      throw toFailure(failure);
    }
  }
  return [DocNo, reply];
}
