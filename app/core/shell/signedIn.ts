// Whether a user is signed in, and the values of one user's work that the next user of the phone must not
// see: the cached customer and product lists, the cart with its customer and secondary customer.
import type { RootState } from './RootState.ts';

/** A user is signed in while the sign-in record holds a session token. */
export function isSignedIn(root: Pick<RootState, 'appSession'>): boolean {
  return typeof root.appSession?.token === 'string' && root.appSession.token !== '';
}

/** Forgets the signed-in user's lists, cart, customer and secondary customer. */
export function forgetUserValues(root: RootState): void {
  root.Cart = [];
  root.CartKey = undefined;
  root.Customer = '';
  root.CustData = undefined;
  root.PrdData = undefined;
  root.cartremarks = undefined;
  root.scustomer = '';
  root.phnumber = '';
  root.caddress = '';
  root.gstno = '';
  root.SecondaryId = undefined;
  root.SecondaryCustomer = {};
}
