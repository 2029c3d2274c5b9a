// A salesman's correction of a customer (route, telephone, e-mail, position, address): stored on the device's
// customer row and sent to the data server as the customer update statement. An update that cannot reach the
// server stays pending on the row (its key and the user who made it in a spare column, which also keeps a
// download from overwriting it) and goes up with that user's next transaction upload.
import { PENDING_CUSTOMER_UPDATE_COLUMN } from '../core/database/downloadRules.ts';
import type { DataBase1 } from '../core/database/DataBase1.ts';
import { selectRows } from '../core/database/query.ts';
import type { Failure } from '../core/failure.ts';
import { failureText, refusalReason, toFailure } from '../core/failure.ts';
import type { Refusal } from './refusals.ts';
import type { Row } from '../core/shell/RootState.ts';
import { CUSTOMER_UPDATE_FIELDS, customerUpdateStatement } from '../../protocol/statements.ts';
import { newDocumentKey } from './documents.ts';
import type { ObjectData } from './uploadRecords.ts';
import type { SqlParam } from '../core/database/statement.ts';
import type { RequestWrappers } from '../core/appService/requestWrappers.ts';
import { statementRows, type ServerUser } from '../core/appService/dataServer.ts';

/** The route the customer list shows for a customer without one; saved, it stands for no route (NULL). */
export const NO_ROUTE_TEXT = 'N/A';

const PENDING = PENDING_CUSTOMER_UPDATE_COLUMN;

// The pending mark is the update's key (always 36 characters), a blank and the user id of the user who made
// it: on a phone shared by several users each update goes up only under its own user.
const KEY_LENGTH = 36;
const pendingMark = (key: string, UserId: string) => `${key} ${UserId}`;

/**
 * The condition (over `t_party_master`, the user id bound) that leaves out the customers another user of the
 * phone has a pending update of: they are that user's customers, shown in that user's lists only.
 */
export const NOT_OTHERS_PENDING = `(${PENDING} IS NULL OR substr(${PENDING}, ${KEY_LENGTH + 2}) = ?)`;

const STORE_UPDATE = `UPDATE t_party_master SET ${CUSTOMER_UPDATE_FIELDS.map(([, field]) => `${field} = ?`).join(', ')},
  ${PENDING} = ? WHERE PartyId = ?`;
const MARK_SENT = `UPDATE t_party_master SET ${PENDING} = NULL WHERE PartyId = ? AND ${PENDING} = ?`;
const PENDING_UPDATES = `SELECT PartyId, ${CUSTOMER_UPDATE_FIELDS.map(([, field]) => field).join(', ')},
  ${PENDING} AS UpdateKey FROM t_party_master WHERE substr(${PENDING}, ${KEY_LENGTH + 2}) = ?`;

/**
 * The customer's fields as they are stored and sent: a field without a value is NULL, every other value its
 * text (an emptied field the empty text); the route "N/A" is no route.
 */
export function storedCustomerValues(Customer: Row): Row {
  const out: Row = { PartyId: Customer.PartyId };
  for (const [, field] of CUSTOMER_UPDATE_FIELDS) {
    const value = Customer[field];
    out[field] = value === undefined || value === null ? null : String(value);
  }
  if (out.RouteName === NO_ROUTE_TEXT) out.RouteName = null;
  return out;
}

/**
 * Whether a failed request was not refused by the data server itself (no reply, a proxy's error, a session
 * that ended), so the update is worth sending again.
 */
export function neverReachedServer(failure: unknown): boolean {
  return refusalReason(failure) === undefined;
}

export interface CustomerUpdateContext {
  db: DataBase1;
  link: Pick<RequestWrappers, 'request'>;
}

function sendUpdate(link: CustomerUpdateContext['link'], session: ServerUser, values: Row) {
  return statementRows(link, session, customerUpdateStatement(values));
}

/** What became of the update on the data server. */
export type CustomerUpdateOutcome =
  | { sent: true }
  /** `pending`: not reached, it goes with the next transaction upload; otherwise the server refused it. */
  | { sent: false; pending: boolean; failure: Failure };

/**
 * Stores the customer's fields on the local row (pending), then sends the same update to the data server.
 * Fails only when the local update fails (with the database's text; nothing is sent then).
 */
export async function saveCustomerUpdate(
  ctx: CustomerUpdateContext,
  session: ServerUser,
  Customer: Row,
): Promise<CustomerUpdateOutcome> {
  const values = storedCustomerValues(Customer);
  const key = pendingMark(newDocumentKey(), session.UserId);
  const params: SqlParam[] = [
    ...CUSTOMER_UPDATE_FIELDS.map(([, field]) => values[field] as SqlParam),
    key,
    values.PartyId as SqlParam,
  ];
  await ctx.db.UpdateQry(STORE_UPDATE, params);
  try {
    await sendUpdate(ctx.link, session, values);
  } catch (failure) {
    const pending = neverReachedServer(failure);
    // A refused update is not sent again: the next customer download brings the server's values back.
    if (!pending) await ctx.db.UpdateQry(MARK_SENT, [values.PartyId as SqlParam, key]);
    return { sent: false, pending, failure: toFailure(failure) };
  }
  await ctx.db.UpdateQry(MARK_SENT, [values.PartyId as SqlParam, key]);
  return { sent: true };
}

/**
 * The transaction upload's step for customers: sends every pending customer update of the signed-in user
 * once and marks it sent (also when the server refuses it: the refusal is counted in `refusals`); another
 * user's wait for that user. True when some were pending. Fails with the first failure of an update that did
 * not reach the server, which stays pending.
 */
export async function synCustomerUpdates(
  ObjectData: ObjectData,
  DataBase: DataBase1,
  Service: Pick<RequestWrappers, 'request'>,
  refusals: Refusal[] = [],
): Promise<boolean> {
  const pending = await selectRows(DataBase, PENDING_UPDATES, [ObjectData.UserId]);
  if (pending.length === 0) return false;
  const session = { ProfileId: ObjectData.ProfileId, UserId: ObjectData.UserId, Url: ObjectData.Url };
  let first: Failure | undefined;
  for (const row of pending) {
    try {
      await sendUpdate(Service, session, row);
    } catch (failure) {
      if (neverReachedServer(failure)) {
        first ??= toFailure(failure);
        continue;
      }
      // Refused: told with the upload's refusals; the next customer download brings the server's values.
      refusals.push({ kind: 'customer update', reason: refusalReason(failure) ?? failureText(failure) });
    }
    // A later update saved meanwhile has a key of its own and stays pending.
    await DataBase.UpdateQry(MARK_SENT, [row.PartyId as SqlParam, row.UpdateKey as SqlParam]);
  }
  if (first) throw first;
  return true;
}
