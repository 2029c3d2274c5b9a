// A collection as the local database holds it (one header and one voucher) and as the data server receives
// it (`_collection_postData` inside `_CollectionData`), shared by the collection save and the upload.
import type { Row } from '../core/shell/RootState.ts';
import { DOCUMENT_KEY_COLUMN, isSet } from './documents.ts';
import { CollectionDocId, FixedDocType, FixedUnitId } from '../../protocol/documents.ts';
import { localDay } from '../core/format/dates.ts';
import type { SqlValue } from '../core/database/row.ts';
import { INVALID_DATE } from '../../protocol/times.ts';

/** The record the collection screen builds. */
export interface CollectionData {
  PosId: string;
  DocumentDate?: unknown;
  Docno?: unknown;
  Amount: unknown;
  CustomerCode?: unknown;
  AccountId?: unknown;
  ChequeNo?: unknown;
  ChequeDate?: unknown;
  VoucherNumber?: unknown;
  Longitude?: unknown;
  Latitude?: unknown;
  Remarks?: unknown;
  RefInvoice?: unknown;
  [field: string]: unknown;
}

export interface CollectionRows {
  header: Row;
  voucher: Row;
}

/** The header and voucher rows of a collection, columns in the order they are stored. */
export function collectionRows(
  data: CollectionData,
  DocNo: number,
  DocumentKey: string,
  day: string,
): CollectionRows {
  const header: Row = {
    UnitId: FixedUnitId,
    DocId: CollectionDocId,
    DocType: FixedDocType,
    DocNo,
    DocSlNo: '',
    CustomerRefNo: data.PosId,
    DocDate: day,
    ChequeDate: isSet(data.ChequeDate) ? (localDay(data.ChequeDate) ?? INVALID_DATE) : day,
    ChequeNo: isSet(data.ChequeNo) ? data.ChequeNo : null,
    ReceivedDate: day,
    DocRemarks: isSet(data.Remarks) ? data.Remarks : null,
    Longitude: isSet(data.Longitude) ? data.Longitude : null,
    Lattitude: isSet(data.Latitude) ? data.Latitude : null,
    Syn: 'N',
    Status: 3,
    [DOCUMENT_KEY_COLUMN]: DocumentKey,
  };
  const voucher: Row = {
    UnitId: FixedUnitId,
    DocId: CollectionDocId,
    DocType: FixedDocType,
    DocNo,
    VchSeqNo: 1,
    Amount: data.Amount,
    PartyId: isSet(data.CustomerCode) ? data.CustomerCode : null,
    DetNarration: `create by${isSet(data.CustomerCode) ? String(data.CustomerCode) : ''}`,
  };
  return { header, voucher };
}

/**
 * The pending collections of a user, each as `_collection_postData` without `AccountId` and `Posid`, with its document
 * key under `DeviceDocKey` (taken off before posting).
 */
export const PENDING_COLLECTIONS = `SELECT h.DocNo AS Docno, v.PartyId AS CustomerCode, h.DocDate AS DocumentDate,
    abs(v.Amount) AS Amount, h.ChequeDate AS ChequeDate, h.ChequeNo AS ChequeNo, h.Longitude AS Longitude,
    h.Lattitude AS Lattitude, h.DocRemarks AS Remarks, h.${DOCUMENT_KEY_COLUMN} AS DeviceDocKey
  FROM t_doc_header h JOIN t_doc_voucher v
    ON v.UnitId = h.UnitId AND v.DocId = h.DocId AND v.DocType = h.DocType AND v.DocNo = h.DocNo
  WHERE h.UnitId = ? AND h.DocId = ? AND h.DocType = ? AND h.Syn = 'N' AND v.PartyId IS NOT NULL
    AND h.CustomerRefNo = ?`;

/** The values of `PENDING_COLLECTIONS`: a collection is its writer's, by the position in its reference. */
export function pendingCollectionParams(PosId: string | undefined): SqlValue[] {
  return [FixedUnitId, CollectionDocId, FixedDocType, PosId ?? null];
}

/** The one collection just written, by its number. */
export const COLLECTION_BY_NUMBER = `${PENDING_COLLECTIONS} AND h.DocNo = ?`;

/** Splits a read-back row into `_collection_postData` (with `AccountId` and `Posid`) and its document key. */
export function collectionPostData(
  row: Row,
  Posid: unknown,
  AccountId?: unknown,
): { postData: Row; DeviceDocKey: string | undefined } {
  const { DeviceDocKey, ...fields } = row;
  const postData: Row = {
    Docno: fields.Docno,
    CustomerCode: fields.CustomerCode,
    DocumentDate: fields.DocumentDate,
    Amount: fields.Amount,
    ChequeDate: fields.ChequeDate,
    ChequeNo: fields.ChequeNo ?? null,
    Longitude: fields.Longitude,
    Lattitude: fields.Lattitude,
    Remarks: fields.Remarks ?? null,
    ...(isSet(AccountId) ? { AccountId } : {}),
    Posid,
  };
  return {
    postData,
    DeviceDocKey: typeof DeviceDocKey === 'string' && DeviceDocKey ? DeviceDocKey : undefined,
  };
}

/** `_CollectionData`: one collection posted to the data server. */
export function _CollectionData(
  ProfileId: string,
  UserId: string,
  postData: Row,
  DeviceDocKey: string | undefined,
): Row {
  return {
    ProfileId,
    UserId,
    TransType: 'Collection',
    TransData: JSON.stringify([postData]),
    ...(DeviceDocKey ? { DeviceDocKey } : {}),
  };
}
