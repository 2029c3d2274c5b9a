// The fixed ids of the documents the app writes and the server stores, and the role types of the users.

/** The unit of every document row the app writes, and the company of the customer and product joins. */
export const FixedUnitId = '00000001';
/** The document type of every document row. */
export const FixedDocType = '0000';
/** The document id of every collection. */
export const CollectionDocId = '30000002';
/** The order document id of a salesman ("SO"). */
export const SalesOrderDocId = '30000024';
/** The order document id of a route salesman ("RS"). */
export const InvoiceDocId = '30000027';

/** The roles the app serves, and the type of a manager's user row. */
export const ROLE_SALESMAN = 'SO';
export const ROLE_ROUTE_SALESMAN = 'RS';
export const TYPE_MANAGER = 'MS';

/** The spare header column that keeps an order's secondary customer id. */
export const SECONDARY_CUSTOMER_COLUMN = 'HeadAttr2';
/**
 * The spare header columns that keep the secondary customer of an order (name, phone, address), on the
 * device and on the servers, so the order shows its own wherever it is read.
 */
export const SECONDARY_CUSTOMER_DETAIL_COLUMNS = {
  Name: 'HeadAttr3',
  Phone: 'HeadAttr4',
  Address: 'HeadAttr5',
} as const;

/** The order document id of a user of that role (undefined for a role that writes no orders). */
export function orderDocIdOfRole(role: unknown): string | undefined {
  if (role === ROLE_SALESMAN) return SalesOrderDocId;
  if (role === ROLE_ROUTE_SALESMAN) return InvoiceDocId;
  return undefined;
}
