// The cart's secondary-customer form saved (`saveDetail`): a phone the data server already has takes that
// secondary customer; a new phone creates one on the server. Either way the cart opens again showing it; a
// failed test or creation leaves the cart without one.
import type { AppServices } from '../../core/AppServices.ts';
import { failureText } from '../../core/failure.ts';
import type { RootState } from '../../core/shell/RootState.ts';
import {
  createSecondaryCustomer,
  newSecondaryRecord,
  secondaryCustomersWithPhone,
  takeSecondaryCustomer,
} from './secondaryCustomers.ts';
import { refusedAtEntry } from '../../core/shell/refusedAtEntry.ts';

export const EXISTS_TEXT = 'Customer already exist';
export const CREATED_TEXT = 'Secondary Customer Add Successfully..';

function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

export async function saveDetail(root: RootState, services: AppServices): Promise<void> {
  const { ui, router } = services;
  const form = (root.SecondaryCustomer ??= {});
  // The cart shows a secondary customer only once it exists: one the server has, or one it created and
  // answered. Until then (and after a failure) it shows none, and the form keeps what was typed.
  root.scustomer = '';
  root.phnumber = '';
  root.caddress = '';
  root.gstno = '';
  root.SecondaryId = undefined;

  // What the data server would refuse is refused here, before anything is asked of it.
  const entries = { Name: form.Name, Phone: form.Phone, Tax: form.Tax, Address1: form.Address1 };
  if (await refusedAtEntry(ui, 'secondaryCustomer', entries, { Address1: 'Address' })) return;

  let existing;
  try {
    existing = await secondaryCustomersWithPhone(root, services, form.Phone);
  } catch (failure) {
    await ui.alert(failureText(failure));
    return;
  }
  if (existing.length > 0) {
    takeSecondaryCustomer(root, existing[0]);
    void ui.alert(EXISTS_TEXT);
    router.backTo('cart');
    return;
  }
  form.Id = null;
  let id: unknown;
  try {
    id = await createSecondaryCustomer(root, services, newSecondaryRecord(form));
  } catch (failure) {
    await ui.alert(failureText(failure));
    return;
  }
  root.SecondaryCustomer = {};
  root.scustomer = textOf(form.Name);
  root.phnumber = textOf(form.Phone);
  root.caddress = textOf(form.Address1);
  root.gstno = textOf(form.Tax);
  root.SecondaryId = textOf(id);
  void ui.alert(CREATED_TEXT);
  router.backTo('cart');
}
