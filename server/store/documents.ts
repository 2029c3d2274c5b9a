// Orders and collections posted by the app: each stored once, numbered by the server, and answered with the
// number it got first when the same document of the same user comes again (by its device key, or by the
// fields that tell one document of a device from another). Also the sales-order tracking report of one
// customer.
import dayjs from 'dayjs';
import { RequestRefused } from '../refused.ts';
import type { Row, StoreContext, StoreUser, UserScope } from './context.ts';
import { customerExists } from './entities.ts';
import {
  coordinateOf,
  dayOf,
  documentDay,
  field,
  isRecord,
  limitedText,
  listOf,
  numeric,
  textOf,
  today,
} from './values.ts';
import {
  FixedUnitId as FIXED_UNIT_ID,
  FixedDocType as FIXED_DOC_TYPE,
  SalesOrderDocId as SALES_ORDER_DOC_ID,
  InvoiceDocId as INVOICE_DOC_ID,
  CollectionDocId as COLLECTION_DOC_ID,
  SECONDARY_CUSTOMER_COLUMN,
  SECONDARY_CUSTOMER_DETAIL_COLUMNS,
} from '../../protocol/documents.ts';
import {
  fieldRefusal,
  LIMITS,
  MAX_AMOUNT,
  MAX_COLLECTIONS,
  MAX_ORDER_LINES,
  MAX_PRICE,
  MAX_QUANTITY,
  TEXT_LENGTH,
} from '../../protocol/limits.ts';

const NUMBER_PREFIX: Record<string, string> = {
  [SALES_ORDER_DOC_ID]: 'SO',
  [INVOICE_DOC_ID]: 'IN',
  [COLLECTION_DOC_ID]: 'CR',
};

/** The server's document number: prefix, year and a six-digit sequence, e.g. "SO/2025/000042". */
export function documentNumber(docId: string, day: string, docNo: number): string {
  return `${NUMBER_PREFIX[docId] ?? 'DOC'}/${day.slice(0, 4)}/${String(docNo).padStart(6, '0')}`;
}

/** The columns every document header has: its unit, kind, number and day, and who made it when. */
export function headerColumns(
  docId: string,
  docNo: number,
  day: string,
  createdBy: string,
  createdDate: string,
): Row {
  return {
    UnitId: FIXED_UNIT_ID,
    DocId: docId,
    DocType: FIXED_DOC_TYPE,
    DocNo: docNo,
    DocSlNo: documentNumber(docId, day, docNo),
    DocDate: day,
    CreatedBy: createdBy,
    CreatedDate: createdDate,
    Syn: 'Y',
  };
}

export function orderDocId(user: StoreUser): string {
  return user.RoleId === 'RS' ? INVOICE_DOC_ID : SALES_ORDER_DOC_ID;
}

function nextDocNo(ctx: StoreContext, docId: string): number {
  const row = ctx
    .stmt('SELECT ifnull(max(DocNo), 0) + 1 AS n FROM t_doc_header WHERE DocId = ? AND DocType = ?')
    .get(docId, FIXED_DOC_TYPE) as { n: number };
  return row.n;
}

type DocKind = 'order' | 'collection';

/** One document's identity as the repeat check sees it: whose it is, its key, and what it holds. */
interface Identity {
  kind: DocKind;
  profileId: string;
  user: StoreUser;
  /** The key the device made for the document, when it sent one. */
  docKey: string | undefined;
  /** Without a key: the fields that tell one document of a device from another. */
  naturalKey: string;
  /** What makes a re-send the same document: fields the device may take anew (a position fix) stay out. */
  content: string;
}

/** The text a document gets when its key came before with other content: something sent the wrong key. */
export const KEY_REUSED_TEXT =
  'This document key was sent before with other content: nothing was stored. Tell your administrator.';

/**
 * The number a document of the user got when it was first stored, or undefined for a new one. The user's
 * own keys only: a key is unique per user, and another user's document under the same key is another
 * document. A key that comes again with other content is refused.
 */
function findRepeat(ctx: StoreContext, id: Identity): string | undefined {
  const row = (
    id.docKey
      ? ctx
          .stmt(
            `SELECT doc_number, content FROM srv_idempotency
             WHERE kind = ? AND profile_id = ? AND user_id = ? AND doc_key = ?`,
          )
          .get(id.kind, id.profileId, id.user.UserId, id.docKey)
      : ctx
          .stmt(
            `SELECT doc_number, NULL AS content FROM srv_idempotency
             WHERE kind = ? AND profile_id = ? AND user_id = ? AND natural_key = ? ORDER BY rowid LIMIT 1`,
          )
          .get(id.kind, id.profileId, id.user.UserId, id.naturalKey)
  ) as { doc_number: string; content: string | null } | undefined;
  if (row && row.content !== null && row.content !== id.content) {
    throw new RequestRefused(409, KEY_REUSED_TEXT);
  }
  return row?.doc_number;
}

function remember(ctx: StoreContext, id: Identity, number: string): void {
  ctx
    .stmt(
      `INSERT INTO srv_idempotency (kind, profile_id, user_id, doc_key, natural_key, content, doc_number, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      id.kind,
      id.profileId,
      id.user.UserId,
      id.docKey ?? null,
      id.naturalKey,
      id.content,
      number,
      dayjs().toISOString(),
    );
}

function docKeyOf(value: unknown): string | undefined {
  const key = textOf(value);
  if (key && key.length > TEXT_LENGTH.documentKey) throw new RequestRefused(400, 'DeviceDocKey is too long');
  return key;
}

interface OrderLine {
  ItemId: string;
  Quantity: number;
  Uom: string | null;
  Price: number | null;
  Attributes: Array<string | null>;
}

const ATTRIBUTE_FIELDS = ['EntitiyAttr1Name', 'EntitiyAttr1Value', 'EntitiyAttr2Name', 'EntitiyAttr2Value'];

/** The lines of an order, each of an item the company has, in a quantity above 0 at a price of 0 or more. */
function orderLines(ctx: StoreContext, value: unknown): OrderLine[] {
  const list = listOf(value ?? [], 'ItemCodes');
  if (list.length === 0) throw new RequestRefused(400, 'The order has no lines');
  if (list.length > MAX_ORDER_LINES)
    throw new RequestRefused(400, `An order holds at most ${MAX_ORDER_LINES} lines`);
  const item = ctx.stmt('SELECT 1 FROM t_item_master WHERE ItemId = ? LIMIT 1');
  const itemUnit = ctx.stmt(
    'SELECT 1 FROM t_item_master WHERE ItemId = ? AND (SalesUom = ? OR StockUom = ? OR PurUom = ?) LIMIT 1',
  );
  return list.map((raw, i) => {
    const where = `Line ${i + 1} of ItemCodes`;
    if (!isRecord(raw)) throw new RequestRefused(400, `${where} is not a record`);
    const itemId = limitedText(
      field(raw, 'ItemCode', 'ItemId'),
      `${where}: ItemCode`,
      LIMITS.orderLine.ItemCode.maxLength,
    );
    if (!itemId) throw new RequestRefused(400, `${where} has no ItemCode`);
    if (!item.get(itemId)) throw new RequestRefused(400, `${where}: there is no item ${itemId}`);
    const rawQuantity = field(raw, 'Quantity', 'ItemQty');
    if (rawQuantity === undefined || rawQuantity === null || rawQuantity === '') {
      throw new RequestRefused(400, `${where} has no Quantity`);
    }
    const quantity = numeric(rawQuantity);
    if (!Number.isFinite(quantity) || quantity <= 0) {
      throw new RequestRefused(400, `${where}: the quantity must be a number above 0`);
    }
    if (fieldRefusal(LIMITS.orderLine.Quantity, quantity, 'Quantity')) {
      throw new RequestRefused(400, `${where}: the quantity must be at most ${MAX_QUANTITY}`);
    }
    const rawPrice = field(raw, 'SalesPrice');
    const price = rawPrice === undefined || rawPrice === null || rawPrice === '' ? null : numeric(rawPrice);
    if (price !== null && (!Number.isFinite(price) || price < 0)) {
      throw new RequestRefused(400, `${where}: the price must be a number of 0 or more`);
    }
    if (price !== null && fieldRefusal(LIMITS.orderLine.SalesPrice, price, 'SalesPrice')) {
      throw new RequestRefused(400, `${where}: the price must be at most ${MAX_PRICE}`);
    }
    const uom = limitedText(
      field(raw, 'SalesUom', 'UOM'),
      `${where}: SalesUom`,
      LIMITS.orderLine.SalesUom.maxLength,
    );
    // A line is in one of its item's units.
    if (uom !== undefined && !itemUnit.get(itemId, uom, uom, uom)) {
      throw new RequestRefused(400, `${where}: ${uom} is no unit of item ${itemId}`);
    }
    return {
      ItemId: itemId,
      Quantity: quantity,
      Uom: uom ?? null,
      Price: price,
      Attributes: ATTRIBUTE_FIELDS.map(
        (k) => limitedText(raw[k], `${where}: ${k}`, LIMITS.orderLine.EntitiyAttr1Name.maxLength) ?? null,
      ),
    };
  });
}

/** Refuses a document filed under another unit than the user's. */
function checkUnit(user: StoreUser, unit: string, what: string): void {
  if (unit !== user.UnitId) throw new RequestRefused(400, `${what} is filed under a unit that is not yours`);
}

/** The customer a document names: one the company has. */
function customerOf(ctx: StoreContext, value: unknown, what: string): string {
  const partyId = limitedText(value, what, TEXT_LENGTH.code);
  if (!partyId) throw new RequestRefused(400, `${what} is missing`);
  if (!customerExists(ctx, partyId)) throw new RequestRefused(400, `There is no customer ${partyId}`);
  return partyId;
}

/**
 * Stores an order posted at saving (`cartObject`) or by the transaction upload (the re-send record) and
 * answers the server's number; a document seen before stores nothing and answers its first number.
 */
export function saveOrder(
  ctx: StoreContext,
  profileId: string,
  user: StoreUser,
  body: Row,
): { number: string; repeated: boolean } {
  const deviceDocNo = limitedText(body.DeviceDocNo, 'DeviceDocNo', LIMITS.order.DeviceDocNo.maxLength);
  if (!deviceDocNo) throw new RequestRefused(400, 'DeviceDocNo is missing');
  // The device numbers an order "unit_number" under the unit of its user.
  checkUnit(user, deviceDocNo.slice(0, deviceDocNo.lastIndexOf('_')), 'The order');
  const docKey = docKeyOf(body.DeviceDocKey);
  const day = documentDay(body.DocDate, 'DocDate') ?? today();
  const partyId = customerOf(ctx, body.PartyId, 'PartyId');
  const naturalKey = JSON.stringify([deviceDocNo, day, partyId]);
  const lines = orderLines(ctx, body.ItemCodes);
  const remarks =
    limitedText(body.DocRemarks ?? body.HeaderRemarks, 'DocRemarks', LIMITS.order.DocRemarks.maxLength) ??
    null;
  const secondary =
    limitedText(body.SecondaryCustomer, 'SecondaryCustomer', LIMITS.order.SecondaryCustomer.maxLength) ??
    null;
  // The secondary customer's name, phone and address are kept with the order, so every download of the order
  // (on this phone or another) shows them as they were when it was taken.
  const consignee =
    secondary === null
      ? undefined
      : (ctx
          .stmt(
            `SELECT Name, Phone, Address1 FROM t_SecondaryCustomerDefn WHERE Id = ? OR PartyId = ?
             ORDER BY Id = ? DESC LIMIT 1`,
          )
          .get(secondary, secondary, secondary) as
          { Name: unknown; Phone: unknown; Address1: unknown } | undefined);
  if (secondary !== null && !consignee) {
    throw new RequestRefused(400, `There is no secondary customer ${secondary}`);
  }
  const detail = (value: unknown) =>
    value === null || value === undefined || value === '' ? null : String(value);
  const longitude = coordinateOf(body.Log, 'Log', 180);
  const latitude = coordinateOf(body.Lat, 'Lat', 90);

  const identity: Identity = {
    kind: 'order',
    profileId,
    user,
    docKey,
    naturalKey,
    // Its number, day, customer and what it orders; prices and texts a re-send may carry otherwise stay out.
    content: JSON.stringify([deviceDocNo, day, partyId, lines.map((l) => [l.ItemId, l.Quantity])]),
  };

  return ctx.db.transaction(() => {
    const first = findRepeat(ctx, identity);
    if (first) return { number: first, repeated: true };
    const docId = orderDocId(user);
    const docNo = nextDocNo(ctx, docId);
    const number = documentNumber(docId, day, docNo);
    ctx.insertRow('t_doc_header', {
      ...headerColumns(docId, docNo, day, user.UserId, today()),
      CustomerRefNo: deviceDocNo,
      DocRemarks: remarks,
      Status: 3,
      PartyId: partyId,
      ConsigneeId: secondary,
      [SECONDARY_CUSTOMER_COLUMN]: secondary,
      [SECONDARY_CUSTOMER_DETAIL_COLUMNS.Name]: detail(consignee?.Name),
      [SECONDARY_CUSTOMER_DETAIL_COLUMNS.Phone]: detail(consignee?.Phone),
      [SECONDARY_CUSTOMER_DETAIL_COLUMNS.Address]: detail(consignee?.Address1),
      Longitude: longitude,
      Lattitude: latitude,
    });
    const price = ctx.stmt('SELECT SalesPrice, SalesUom FROM t_item_master WHERE ItemId = ?');
    lines.forEach((line, i) => {
      const item = price.get(line.ItemId) as
        { SalesPrice: number | null; SalesUom: string | null } | undefined;
      const rate = line.Price ?? item?.SalesPrice ?? null;
      ctx.insertRow('t_doc_detail', {
        UnitId: FIXED_UNIT_ID,
        DocId: docId,
        DocType: FIXED_DOC_TYPE,
        DocNo: docNo,
        ItemSeqNo: i + 1,
        ItemId: line.ItemId,
        ItemUOM: line.Uom ?? item?.SalesUom ?? null,
        ItemQty: line.Quantity,
        UnitPrice: rate,
        NetRate: rate,
        DiscountPercent: 0,
        DetAttr1: line.Attributes[0],
        DetAttr2: line.Attributes[1],
        DetAttr3: line.Attributes[2],
        DetAttr4: line.Attributes[3],
        CreatedBy: user.UserId,
        CreatedDate: today(),
      });
    });
    remember(ctx, identity, number);
    return { number, repeated: false };
  })();
}

/** The error text the app reads the account choice from: "Please select Account", "@," and the accounts. */
export function accountErrorText(accounts: Row[]): string {
  return `Please select Account@,${JSON.stringify([{ data: accounts }])}`;
}

function collectionAccounts(ctx: StoreContext): Row[] {
  return ctx
    .stmt(
      `SELECT CAST(AccountId AS TEXT) AS AccountId, AccountName FROM t_account_master
       WHERE ifnull(Active, 'Y') = 'Y' ORDER BY AccountId`,
    )
    .all() as Row[];
}

/**
 * Stores the collections of one `_CollectionData` post and answers their numbers (one per collection, in
 * order). A customer without a ledger account of its own needs the account chosen: without `AccountId` the
 * post is refused with the account error and nothing is stored.
 */
export function saveCollections(
  ctx: StoreContext,
  profileId: string,
  user: StoreUser,
  body: Row,
): { numbers: string[]; repeated: boolean[] } {
  if (body.TransType !== 'Collection') throw new RequestRefused(400, 'TransType must be "Collection"');
  const rows = listOf(body.TransData, 'TransData');
  if (rows.length === 0) throw new RequestRefused(400, 'TransData holds no collection');
  if (rows.length > MAX_COLLECTIONS)
    throw new RequestRefused(400, `TransData holds more than ${MAX_COLLECTIONS} collections`);
  const topKey = docKeyOf(body.DeviceDocKey);
  const customer = ctx.stmt('SELECT AccountId FROM t_party_master WHERE PartyId = ?');

  return ctx.db.transaction(() => {
    const numbers: string[] = [];
    const repeated: boolean[] = [];
    rows.forEach((raw, i) => {
      const where = `Collection ${i + 1}`;
      if (!isRecord(raw)) throw new RequestRefused(400, `${where} is not a record`);
      const posId =
        limitedText(field(raw, 'Posid', 'PosId'), 'Posid', LIMITS.collection.Posid.maxLength) ?? user.UnitId;
      checkUnit(user, posId, where);
      const localNo = limitedText(field(raw, 'Docno', 'DocNo'), 'Docno', LIMITS.collection.Docno.maxLength);
      const partyId = customerOf(ctx, field(raw, 'CustomerCode'), 'CustomerCode');
      const amount = numeric(field(raw, 'Amount'));
      if (fieldRefusal(LIMITS.collection.Amount, amount, 'Amount')) {
        throw new RequestRefused(
          400,
          `${where}: the amount must be a number above 0 and at most ${MAX_AMOUNT}, to the cents`,
        );
      }
      const remarks =
        limitedText(field(raw, 'Remarks'), 'Remarks', LIMITS.collection.Remarks.maxLength) ?? null;
      const chequeNo =
        limitedText(field(raw, 'ChequeNo'), 'ChequeNo', LIMITS.collection.ChequeNo.maxLength) ?? null;
      const longitude = coordinateOf(field(raw, 'Longitude'), 'Longitude', 180);
      const latitude = coordinateOf(field(raw, 'Lattitude', 'Latitude'), 'Lattitude', 90);
      const day = documentDay(field(raw, 'DocumentDate'), `${where}: DocumentDate`) ?? today();
      const chequeDay = documentDay(field(raw, 'ChequeDate'), `${where}: ChequeDate`);
      const docKey = docKeyOf(raw.DeviceDocKey) ?? (rows.length === 1 ? topKey : undefined);
      // A collection saved again after its answer was lost goes under its key, whatever the day: the day it
      // carries, its local number and its position fix are no part of what it is.
      const identity: Identity = {
        kind: 'collection',
        profileId,
        user,
        docKey,
        naturalKey: JSON.stringify([posId, localNo ?? null, day, partyId]),
        content: JSON.stringify([posId, partyId, amount, chequeNo, remarks]),
      };
      const first = findRepeat(ctx, identity);
      if (first) {
        numbers.push(first);
        repeated.push(true);
        return;
      }
      const accountId =
        limitedText(field(raw, 'AccountId'), 'AccountId', LIMITS.collection.AccountId.maxLength) ?? null;
      const party = customer.get(partyId) as { AccountId: unknown } | undefined;
      const own = party ? textOf(party.AccountId) : undefined;
      if (party && own === undefined && !accountId) {
        throw new RequestRefused(422, accountErrorText(collectionAccounts(ctx)));
      }
      // The account is the customer's own ledger account, or for a customer without one, one of the
      // accounts the account error offers.
      if (accountId !== null) {
        const offered = own === undefined && collectionAccounts(ctx).some((a) => a.AccountId === accountId);
        if (!(own === accountId || offered)) {
          throw new RequestRefused(
            400,
            `${where}: the account ${accountId} is not one this collection may use`,
          );
        }
      }
      const docNo = nextDocNo(ctx, COLLECTION_DOC_ID);
      const number = documentNumber(COLLECTION_DOC_ID, day, docNo);
      ctx.insertRow('t_doc_header', {
        ...headerColumns(COLLECTION_DOC_ID, docNo, day, user.UserId, today()),
        ChequeDate: chequeDay ?? day,
        ChequeNo: chequeNo,
        ReceivedDate: day,
        CustomerRefNo: posId,
        DocRemarks: remarks,
        Longitude: longitude,
        Lattitude: latitude,
        AccountId: accountId,
        Status: 3,
      });
      ctx.insertRow('t_doc_voucher', {
        UnitId: FIXED_UNIT_ID,
        DocId: COLLECTION_DOC_ID,
        DocType: FIXED_DOC_TYPE,
        DocNo: docNo,
        VchSeqNo: 1,
        AccountId: accountId,
        PartyId: partyId,
        Amount: amount,
        DetNarration: `create by${partyId}`,
        CreatedBy: user.UserId,
        CreatedDate: today(),
      });
      remember(ctx, identity, number);
      numbers.push(number);
      repeated.push(false);
    });
    return { numbers, repeated };
  })();
}

/**
 * Report "3_2_12": the orders of the customers in `FilterData[1]` written by the units in `FilterData[0]`
 * (only units the user may see), between `StartDate` and `EndDate`, latest first; `offset` rows per page,
 * page `QrySeq`.
 */
export function orderTracking(ctx: StoreContext, scope: UserScope, request: Row): Row[] {
  const filter = Array.isArray(request.FilterData) ? request.FilterData : [];
  const asTexts = (v: unknown) => (Array.isArray(v) ? v : [v]).map(textOf).filter((t): t is string => !!t);
  const askedUnits = asTexts(filter[0] ?? []);
  const units = askedUnits.length ? askedUnits.filter((u) => scope.units.includes(u)) : scope.units;
  const parties = asTexts(filter[1] ?? []);
  if (units.length === 0 || parties.length === 0) return [];
  const pageSize = Math.min(Math.max(Math.trunc(Number(request.offset)) || 50, 1), 500);
  const page = Math.max(Math.trunc(Number(request.QrySeq)) || 0, 0);
  const start = dayOf(request.StartDate) ?? '0000-01-01';
  const end = dayOf(request.EndDate) ?? '9999-12-31';
  const q = (list: string[]) => list.map(() => '?').join(', ');
  const rows = ctx
    .stmt(
      `SELECT p.PartyName AS CustomerName,
              ifnull(nullif(h.DocSlNo, ''), CAST(h.DocNo AS TEXT)) AS OrderNo,
              ifnull(c.CodeName, CAST(h.Status AS TEXT)) AS OrderStatus,
              ifnull(s.Name, '') AS Name,
              ifnull(s.Tax, '') AS Tax,
              h.DocDate AS OrderDate
       FROM t_doc_header h
       LEFT JOIN t_party_master p ON p.PartyId = h.PartyId
       LEFT JOIN t_code_master c ON c.CodeId = 'doc_status' AND c.CodeValue = CAST(h.Status AS TEXT)
       LEFT JOIN t_SecondaryCustomerDefn s ON s.PartyId = h.ConsigneeId
       WHERE h.DocId IN (?, ?) AND h.DocType = ?
         AND substr(ifnull(h.CustomerRefNo, ''), 1, 8) IN (${q(units)})
         AND CAST(h.PartyId AS TEXT) IN (${q(parties)})
         AND h.DocDate BETWEEN ? AND ?
       ORDER BY h.DocDate DESC, h.DocNo DESC
       LIMIT ? OFFSET ?`,
    )
    .all(
      SALES_ORDER_DOC_ID,
      INVOICE_DOC_ID,
      FIXED_DOC_TYPE,
      ...units,
      ...parties,
      start,
      end,
      pageSize,
      page * pageSize,
    ) as Row[];
  // Dates go out as ISO 8601 date-times: the stored day at midnight UTC, whatever the servers' zone, so the
  // day written in the text is the stored day.
  for (const r of rows) {
    const day = dayOf(r.OrderDate);
    if (day) r.OrderDate = `${day}T00:00:00.000Z`;
  }
  return rows;
}
