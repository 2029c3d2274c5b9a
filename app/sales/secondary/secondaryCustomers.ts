// The secondary customers of an order live on the data server only: the pick list and the list screen read
// them there, the cart's form creates them there (after a duplicate test by phone), and the one picked or
// created becomes the secondary customer of the next order.
import type { AppServices } from '../../core/AppServices.ts';
import type { RootState, Row } from '../../core/shell/RootState.ts';
import { SAVE_MASTER_PATH } from '../../../protocol/paths.ts';
import { SECONDARY_CUSTOMERS_QUERY, secondaryCustomersByPhoneQuery } from '../../../protocol/statements.ts';
import { dataServerUrl, serverUser, statementRows } from '../../core/appService/dataServer.ts';

/** Runs one statement on the data server and gives its rows. */
function serverRows(root: RootState, services: AppServices, Query: string): Promise<Row[]> {
  return statementRows(services.Service1, serverUser(root.appSession), Query);
}

/** The data server's whole list of secondary customers. */
export function secondaryCustomerList(root: RootState, services: AppServices): Promise<Row[]> {
  return serverRows(root, services, SECONDARY_CUSTOMERS_QUERY);
}

/** The secondary customers the server holds with that phone. */
export function secondaryCustomersWithPhone(
  root: RootState,
  services: AppServices,
  phone: unknown,
): Promise<Row[]> {
  return serverRows(root, services, secondaryCustomersByPhoneQuery(phone == null ? '' : String(phone)));
}

function textOf(value: unknown): string | undefined {
  return value === undefined || value === null ? undefined : String(value);
}

/**
 * Makes a secondary customer of the server the order's: its name, phone and address for the cart and the
 * order view, its GST number and its id for the order.
 */
export function takeSecondaryCustomer(root: RootState, row: Row): void {
  root.scustomer = textOf(row.Name) ?? '';
  root.phnumber = textOf(row.Phone) ?? '';
  root.caddress = textOf(row.Address1) ?? '';
  root.gstno = textOf(row.Tax) ?? '';
  root.SecondaryId = textOf(row.Id);
}

/**
 * The record the create posts: `Name`, `Phone` and `Tax` as typed, left out when empty; `Address1` left out
 * when never typed and the empty text when emptied; `Id` null.
 */
export function newSecondaryRecord(form: Row): Row {
  const typed = (value: unknown) =>
    value === undefined || value === null || value === '' ? undefined : value;
  const record: Row = { Name: typed(form.Name), Phone: typed(form.Phone), Tax: typed(form.Tax) };
  if (form.Address1 !== undefined && form.Address1 !== null) record.Address1 = form.Address1;
  record.Id = null;
  for (const key of Object.keys(record)) if (record[key] === undefined) delete record[key];
  return record;
}

/** Posts a new secondary customer; the reply is its id. */
export async function createSecondaryCustomer(
  root: RootState,
  services: AppServices,
  record: Row,
): Promise<unknown> {
  const session = root.appSession ?? {};
  const query = new URLSearchParams({ ProfileId: session.profileid ?? '', EntityName: 'SecondaryCustomer' });
  const reply = await services.Service.request(
    `${dataServerUrl(session, SAVE_MASTER_PATH)}?${query}`,
    { DataToUpdate: [[record]] },
    'Post',
  );
  return reply.data;
}
