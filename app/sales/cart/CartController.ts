// The cart (page `cart`): the lines of the order being built with their quantities and the running total,
// the chosen customer, the secondary customer, remarks, and the checkout that stores the order (and posts
// it when online) through `SaveLocalOrder`, tells the document number and opens the order view.
import { computed, reactive, toRaw } from 'vue';
import type { AppServices } from '../../core/AppServices.ts';
import type { CartLine, RootState, Row } from '../../core/shell/RootState.ts';
import { SaveLocalOrder } from '../../documents/SaveLocalOrder.ts';
import { failureText } from '../../core/failure.ts';
import { saveDetail } from '../secondary/saveDetail.ts';
import { newDocumentKey } from '../../documents/documents.ts';
import { keepSession } from '../../signin/keptSession.ts';
import { dataServerUrl } from '../../core/appService/dataServer.ts';
import { fieldRefusal, LIMITS } from '../../../protocol/limits.ts';
import { refusedAtEntry } from '../../core/shell/refusedAtEntry.ts';
import { oneTapAtATime } from '../../core/format/oneTapAtATime.ts';

export const SAVED_TITLE = 'Saved';
export const SAVED_TEXT = 'Document is saved with DocNo. ';
export const NO_CUSTOMER_TEXT = 'Choose a customer before checking out: nothing was saved.';
/** Followed by the names of the lines whose quantity is below 0. */
export const NEGATIVE_QUANTITY_TEXT = 'A quantity below 0 cannot be ordered; nothing was saved. Correct: ';
export const NO_QUANTITY_TEXT =
  'Give at least one item a quantity above 0 before checking out: nothing was saved.';

function quantityOf(line: CartLine): number {
  const q = line.Quantity;
  if (q === '' || q === null || q === undefined) return 0;
  const n = Number(q);
  return Number.isFinite(n) ? n : 0;
}

/** A line's price times its quantity; a line without a quantity (or price) counts as 0. */
export function lineTotal(line: CartLine): number {
  const value = quantityOf(line) * Number(line.SalesPrice);
  return Number.isFinite(value) ? value : 0;
}

export function cartTotal(lines: readonly CartLine[]): number {
  return lines.reduce((sum, line) => sum + lineTotal(line), 0);
}

/** "-": lowers any quantity other than exactly 1 by one, never below 0 (an emptied field counts as 0). */
export function subQty(line: CartLine): void {
  if (line.Quantity === 1) return;
  line.Quantity = Math.max(0, quantityOf(line) - 1);
}

/** "+": raises the quantity by one, without limit (an emptied field counts as 0). */
export function addQty(line: CartLine): void {
  line.Quantity = quantityOf(line) + 1;
}

/** A typed quantity: any number, or none when the field is emptied. */
export function typedQty(line: CartLine, text: string): void {
  line.Quantity = text === '' ? '' : Number(text);
}

function isSet(value: unknown): boolean {
  return value !== undefined && value !== null;
}

function hasCustomer(Customer: unknown): Customer is Row {
  if (!Customer || typeof Customer !== 'object') return false;
  const id = (Customer as Row).PartyId;
  return isSet(id) && String(id) !== '';
}

/** The fields of the secondary-customer form as typed. */
interface SecondaryForm {
  Name?: string;
  Phone?: string;
  Tax?: string;
  Address1?: string;
}

export function CartController(root: RootState, services: AppServices) {
  const { ui, router } = services;
  const UserInfo = (root.Preferenecs?.[0] ?? {}) as Row;
  // The secondary-customer form keeps what was typed on it between openings.
  if (!root.SecondaryCustomer) root.SecondaryCustomer = {};

  const state = reactive({
    CartData: root.Cart,
    Customer: (root.Customer || undefined) as Row | undefined,
    cartRemarks: '',
    saving: false,
    /** The secondary-customer form's record (page `CustomerDetails`). */
    SecondaryCustomer: root.SecondaryCustomer as SecondaryForm,
  });
  const TotalValue = computed(() => cartTotal(state.CartData));
  /** A manager sees neither "Fill Details", "Checkout" nor the total. */
  const showHeader = UserInfo.Type !== 'MS';
  const secondary = computed(() => ({
    show: !!root.scustomer,
    scustomer: root.scustomer ?? '',
    gstno: root.gstno ?? '',
    phnumber: root.phnumber ?? '',
    caddress: root.caddress ?? '',
  }));

  function removeCartItem(line: CartLine): void {
    const at = toRaw(root.Cart).indexOf(toRaw(line));
    if (at >= 0) root.Cart.splice(at, 1);
  }

  async function checkout(): Promise<void> {
    const Cart = root.Cart;
    const Customer = root.Customer;
    // An order without a customer could never be uploaded, and one without any quantity orders nothing.
    if (!hasCustomer(Customer)) {
      await ui.alert(NO_CUSTOMER_TEXT);
      return;
    }
    const below = Cart.filter((line) => quantityOf(line) < 0);
    if (below.length > 0) {
      await ui.alert(
        NEGATIVE_QUANTITY_TEXT + below.map((line) => String(line.ItemName ?? line.ItemId)).join(', '),
      );
      return;
    }
    // Lines left at 0 order nothing and are not saved.
    const ordered = Cart.filter((line) => quantityOf(line) > 0);
    if (ordered.length === 0) {
      await ui.alert(NO_QUANTITY_TEXT);
      return;
    }
    // A quantity or remarks beyond what the data server takes are refused here, before the order is stored.
    for (const line of ordered) {
      const name = String(line.ItemName ?? line.ItemId);
      const refusal = fieldRefusal(LIMITS.orderLine.Quantity, quantityOf(line), `The quantity of ${name}`);
      if (refusal !== undefined) {
        await ui.alert(refusal);
        return;
      }
    }
    const entries = { DocRemarks: state.cartRemarks };
    if (await refusedAtEntry(ui, 'order', entries, { DocRemarks: 'Remarks' })) return;
    const remarks = state.cartRemarks === '' ? undefined : state.cartRemarks;
    root.cartremarks = remarks;
    for (const line of Cart) line.ItemCode = line.ItemId;
    const fix = await services.Location();
    const session = root.appSession ?? {};
    // The cart's key is kept with the cart before its order is stored under it: a reopened app whose kept
    // cart has a stored order offers its lines no more, and a checkout again is the same order.
    root.CartKey ??= newDocumentKey();
    await keepSession(root, services);
    let saved: [number, unknown];
    try {
      saved = await SaveLocalOrder(
        { db: services.DataBase1, link: services.Service1, device: services.device },
        {
          ProfileId: session.profileid ?? '',
          UserId: session.userid ?? '',
          Serviceurl: dataServerUrl(session),
          PosId: String(UserInfo.PosId ?? ''),
          DocId: root.DocId ?? '',
          CustomerCode: Customer.PartyId,
          CartData: ordered.map((line) => toRaw(line)),
          log: Number(fix?.Longitude) || 0,
          Latt: Number(fix?.Latitude) || 0,
          Remarks: remarks,
          // The order carries the secondary customer the cart shows, and only that one.
          SecondaryId: root.scustomer ? root.SecondaryId : undefined,
          SecondaryCustomer: root.scustomer
            ? { Name: root.scustomer, Phone: root.phnumber, Address: root.caddress }
            : undefined,
          DocumentKey: root.CartKey,
        },
      );
    } catch (failure) {
      await ui.alert(failureText(failure));
      return;
    }
    const [localNumber, shownNumber] = saved;
    // The secondary customer went with this order; the next one carries none unless one is chosen again.
    root.SecondaryId = undefined;
    root.SalesViewDocNumber = String(localNumber);
    root.SalesViewDocId = undefined;
    root.SalesViewlink = [true, false];
    await ui.alert(SAVED_TEXT + String(shownNumber), SAVED_TITLE);
    root.Cart = [];
    root.CartKey = undefined;
    root.Customer = '';
    router.load('salesview');
  }

  /** "Checkout"; a tap while a checkout is under way does nothing. */
  const saveCart = oneTapAtATime(state, 'saving', checkout);

  return {
    state,
    TotalValue,
    showHeader,
    secondary,
    subQty,
    addQty,
    typedQty,
    removeCartItem,
    saveCart,
    fillDetails: () => router.load('secondaryList'),
    saveDetail: () => saveDetail(root, services),
    lineTotal,
  };
}
