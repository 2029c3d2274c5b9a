// Whose orders the sales report counts: those of the user chosen in the home filter, under that user's own
// document id (a route salesman's invoices, a salesman's orders), or of every kind for all users.
import type { DataBase } from '../../core/database/DataBase.ts';
import type { RootState } from '../../core/shell/RootState.ts';
import { AllUsersPosId } from '../../core/format/userFilter.ts';
import { InvoiceDocId, orderDocIdOfRole, SalesOrderDocId } from '../../../protocol/documents.ts';
import { reportRows } from '../chart/reportQuery.ts';

/** Every order document id: the report of all users, or of a user whose role the device does not know. */
export const ALL_ORDER_DOC_IDS: readonly string[] = [SalesOrderDocId, InvoiceDocId];

const ROLE_OF_USER = 'SELECT RoleId FROM t_user_master WHERE CAST(UserId AS TEXT) = CAST(? AS TEXT) LIMIT 1';

/** The document ids of the chosen user's orders; the signed-in user's are those of the sign-in. */
export async function salesDocIds(root: RootState, DataBase: DataBase): Promise<readonly string[]> {
  const selected = root.SelectedUserId;
  if (selected && String(selected.PosId) === AllUsersPosId) return ALL_ORDER_DOC_IDS;
  const me = root.Preferenecs?.[0] ?? {};
  if (!selected || String(selected.UserId) === String(me.UserId ?? '')) return [root.DocId ?? ''];
  const [user] = await reportRows(DataBase, { sql: ROLE_OF_USER, params: [String(selected.UserId)] });
  const docId = orderDocIdOfRole(user?.RoleId);
  return docId ? [docId] : ALL_ORDER_DOC_IDS;
}
