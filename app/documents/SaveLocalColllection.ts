// The collection screen's save: a collection is taken only online. It is numbered, stored (header and
// voucher together), read back and posted to the data server; the server's reply is its number. When the
// server refuses it (an account to choose, say) the collection is removed again, so only accepted ones stay;
// saved again, it goes under the same key, so a post whose answer was lost is not booked twice
// (collectionRetryKeys.ts).
import { checkConnection, NO_NETWORK_CONNECTION } from '../core/device/checkConnection.ts';
import { Failure, toFailure } from '../core/failure.ts';
import { type DataBase1 } from '../core/database/DataBase1.ts';
import type { DeviceServices } from '../platform/device.ts';
import {
  COLLECTION_BY_NUMBER,
  collectionPostData,
  collectionRows,
  pendingCollectionParams,
  _CollectionData,
  type CollectionData,
} from './collectionRecords.ts';
import { SYNC_TRANSACTION_PATH } from '../../protocol/paths.ts';
import {
  DOCUMENT_KEY_COLUMN,
  isSet,
  newDocumentKey,
  nextDocumentNumber,
  oneSaveAtATime,
} from './documents.ts';
import { CollectionDocId, FixedDocType, FixedUnitId } from '../../protocol/documents.ts';
import { rowsOf, select, runTransaction } from '../core/database/query.ts';
import { today } from '../core/format/dates.ts';
import { collectionIdentity, retryKeysOf } from './collectionRetryKeys.ts';
import { BATCH_ERROR, STATEMENT_ERROR } from '../core/database/statement.ts';
import type { RequestWrappers } from '../core/appService/requestWrappers.ts';

export type { CollectionData } from './collectionRecords.ts';

export const NO_INTERNET_FOR_COLLECTION = 'Internet Connection not available!';
/** A collection must name its customer: without one the server could not book it. */
export const NO_CUSTOMER_FOR_COLLECTION = 'Please select a customer for the collection';

const MARK_COLLECTION_SENT = `UPDATE t_doc_header SET DocSlNo = ?, Syn = 'Y'
  WHERE DocId = ? AND DocType = ? AND DocNo = ? AND ${DOCUMENT_KEY_COLUMN} = ?`;
const REMOVE_HEADER = `DELETE FROM t_doc_header
  WHERE UnitId = ? AND DocId = ? AND DocType = ? AND DocNo = ? AND ${DOCUMENT_KEY_COLUMN} = ?`;
const REMOVE_VOUCHER =
  'DELETE FROM t_doc_voucher WHERE UnitId = ? AND DocId = ? AND DocType = ? AND DocNo = ?';

/** The reply as the header stores it. */
function storedReply(reply: unknown): string | number | null {
  if (reply === null || reply === undefined) return null;
  if (typeof reply === 'string' || typeof reply === 'number') return reply;
  return JSON.stringify(reply);
}

/** What saving a collection works with: the local database, the server link and the connection check. */
export interface CollectionParts {
  db: DataBase1;
  link: Pick<RequestWrappers, 'request'>;
  device: Pick<DeviceServices, 'network' | 'keyValue'>;
}

/**
 * Stores and posts one collection. Succeeds with the server's reply (its document number); fails with
 * "Internet Connection not available!" (nothing stored), the post's error text (the collection removed;
 * the account error passed on unchanged), or a local database error text.
 */
export async function SaveLocalColllection(
  parts: CollectionParts,
  session: { profileid: string; UserId: string; serviceurl: string },
  CollectionData: CollectionData,
): Promise<unknown> {
  const { db: DataBase, link: Servcie } = parts;
  const app = { device: parts.device };
  const { profileid, UserId, serviceurl } = session;
  const day = today();
  const retryKeys = retryKeysOf(parts.device.keyValue);
  const retry = collectionIdentity(session, CollectionData);
  const DocumentKey = retryKeys.get(retry) ?? newDocumentKey();
  const { DocNo, rows } = await oneSaveAtATime(async () => {
    const number = await nextDocumentNumber(DataBase, CollectionDocId);
    const rows = collectionRows(CollectionData, number, DocumentKey, day);
    let connection: string | undefined;
    try {
      connection = await checkConnection(app);
    } catch (failure) {
      throw toFailure(failure);
    }
    if (connection === NO_NETWORK_CONNECTION) throw new Failure(NO_INTERNET_FOR_COLLECTION);
    if (!isSet(CollectionData.CustomerCode) || CollectionData.CustomerCode === '') {
      throw new Failure(NO_CUSTOMER_FOR_COLLECTION);
    }
    let statements;
    try {
      statements = [
        ...(await DataBase.insertQryCreate('t_doc_header', [rows.header])),
        ...(await DataBase.insertQryCreate('t_doc_voucher', [rows.voucher])),
      ];
    } catch (failure) {
      throw toFailure(failure);
    }
    await runTransaction(DataBase, statements, BATCH_ERROR);
    return { DocNo: number, rows };
  });

  const stored = await select(DataBase, COLLECTION_BY_NUMBER, [
    ...pendingCollectionParams(CollectionData.PosId),
    DocNo,
  ]);
  // With the switch IsBrowser off nothing was stored to read back; the record itself is posted.
  const row = rowsOf(stored)[0] ?? {
    Docno: DocNo,
    CustomerCode: rows.voucher.PartyId,
    DocumentDate: rows.header.DocDate,
    Amount: Math.abs(Number(rows.voucher.Amount)),
    ChequeDate: rows.header.ChequeDate,
    ChequeNo: rows.header.ChequeNo,
    Longitude: rows.header.Longitude,
    Lattitude: rows.header.Lattitude,
    Remarks: rows.header.DocRemarks,
    DeviceDocKey: DocumentKey,
  };
  const { postData, DeviceDocKey } = collectionPostData(row, CollectionData.PosId, CollectionData.AccountId);

  let reply: unknown;
  try {
    const response = await Servcie.request(
      serviceurl + SYNC_TRANSACTION_PATH,
      _CollectionData(profileid, UserId, postData, DeviceDocKey),
      'Post',
    );
    reply = response.data;
  } catch (postFailure) {
    // A post whose answer was lost may have been booked: the same collection saved again, today or later,
    // goes under this key (a refused one booked nothing under it, so the key stands for nothing else).
    retryKeys.set(retry, DocumentKey);
    // Refused: the collection goes again, header and voucher together; a failed removal is reported instead.
    await runTransaction(
      DataBase,
      [
        { sql: REMOVE_HEADER, params: [FixedUnitId, CollectionDocId, FixedDocType, DocNo, DocumentKey] },
        { sql: REMOVE_VOUCHER, params: [FixedUnitId, CollectionDocId, FixedDocType, DocNo] },
      ],
      STATEMENT_ERROR,
    );
    throw toFailure(postFailure);
  }
  retryKeys.delete(retry);
  try {
    await DataBase.UpdateQry(MARK_COLLECTION_SENT, [
      storedReply(reply),
      CollectionDocId,
      FixedDocType,
      DocNo,
      DocumentKey,
    ]);
  } catch (failure) {
    throw toFailure(failure);
  }
  return reply;
}
