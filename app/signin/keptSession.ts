// The signed-in session and the cart, kept on the device until sign-out: a reload, or a phone that closed the
// page, reopens the app signed in (online or offline) with the cart as it was. What is read back is checked
// field by field before it is used; anything else is forgotten and the user signs in again.
import { watch } from 'vue';
import type { AppServices } from '../core/AppServices.ts';
import type { CartLine, RootState, Row, SelectedUser } from '../core/shell/RootState.ts';
import { isSignedIn } from '../core/shell/signedIn.ts';
import {
  InvoiceDocId,
  ROLE_ROUTE_SALESMAN,
  ROLE_SALESMAN,
  SalesOrderDocId,
} from '../../protocol/documents.ts';
import { startSession } from './session.ts';

const VERSION = 1;

/** What is kept of a signed-in session. */
export interface KeptSession {
  version: typeof VERSION;
  appSession: Record<string, string>;
  Preferenecs: Row[];
  DocId: string;
  SelectedUserId: SelectedUser;
  DeviceMacId: string;
  isSynAllData?: boolean;
  Cart: CartLine[];
  /** The key the cart's order is stored under, once a checkout began. */
  CartKey?: string;
  Customer: Row | '';
  SecondaryId?: string;
}

const DOC_ID_OF_ROLE: Readonly<Record<string, string>> = {
  [ROLE_SALESMAN]: SalesOrderDocId,
  [ROLE_ROUTE_SALESMAN]: InvoiceDocId,
};

function isRecord(value: unknown): value is Row {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const isText = (value: unknown): value is string => typeof value === 'string';

function isTextRecord(value: unknown): value is Record<string, string> {
  return isRecord(value) && Object.values(value).every(isText);
}

function isCartLine(value: unknown): value is CartLine {
  if (!isRecord(value)) return false;
  const { ItemId, Quantity } = value;
  return (
    (isText(ItemId) || typeof ItemId === 'number') &&
    (isText(Quantity) || (typeof Quantity === 'number' && Number.isFinite(Quantity)))
  );
}

/** The kept session read back, when every part of it has the form the app writes; else undefined. */
export function readKeptSession(text: string | undefined): KeptSession | undefined {
  if (text === undefined) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isRecord(value) || value.version !== VERSION) return undefined;
  const { appSession, Preferenecs, DocId, SelectedUserId, DeviceMacId, isSynAllData, Cart, Customer } = value;
  if (!isTextRecord(appSession) || !appSession.token || !appSession.userid || !appSession.profileid) {
    return undefined;
  }
  if (!Array.isArray(Preferenecs) || Preferenecs.length === 0 || !Preferenecs.every(isRecord))
    return undefined;
  const UserInfo = Preferenecs[0];
  if (!isText(UserInfo.RoleId) || DOC_ID_OF_ROLE[UserInfo.RoleId] !== DocId) return undefined;
  if (!isTextRecord(SelectedUserId) || !isText(SelectedUserId.PosId) || !isText(SelectedUserId.UserId)) {
    return undefined;
  }
  if (!isText(DeviceMacId)) return undefined;
  if (isSynAllData !== undefined && typeof isSynAllData !== 'boolean') return undefined;
  if (!Array.isArray(Cart) || !Cart.every(isCartLine)) return undefined;
  if (Customer !== '' && !isRecord(Customer)) return undefined;
  if (value.SecondaryId !== undefined && !isText(value.SecondaryId)) return undefined;
  if (value.CartKey !== undefined && !isText(value.CartKey)) return undefined;
  return value as unknown as KeptSession;
}

/** What the signed-in session and the cart are now; undefined when nobody is signed in. */
export function keptSessionOf(root: RootState): KeptSession | undefined {
  if (!isSignedIn(root) || !root.Preferenecs?.length || !root.DocId || !root.SelectedUserId) return undefined;
  const { password: _password, ...appSession } = root.appSession ?? {};
  return {
    version: VERSION,
    appSession,
    Preferenecs: root.Preferenecs,
    DocId: root.DocId,
    SelectedUserId: root.SelectedUserId,
    DeviceMacId: root.DeviceMacId ?? '',
    isSynAllData: root.isSynAllData,
    Cart: root.Cart,
    CartKey: root.CartKey,
    Customer: root.Customer || '',
    SecondaryId: root.SecondaryId,
  };
}

/** Keeps the session as it is now (nothing while nobody is signed in). Never fails. */
export async function keepSession(root: RootState, services: Pick<AppServices, 'device'>): Promise<void> {
  const kept = keptSessionOf(root);
  if (!kept) return;
  await services.device.sessionStore?.save(JSON.stringify(kept)).catch(() => undefined);
}

const watched = new WeakSet<RootState>();

/** From now on the session is kept again whenever the cart, its customer or the loop's flag changes. */
export function keepSessionOnChange(root: RootState, services: Pick<AppServices, 'device'>): void {
  if (watched.has(root)) return;
  watched.add(root);
  watch(
    () => [root.Cart, root.CartKey, root.Customer, root.SecondaryId, root.isSynAllData, root.SelectedUserId],
    () => void keepSession(root, services),
    { deep: true },
  );
}

/**
 * Signs the kept user in again, with the cart as it was, when a valid session is kept: the sign-in record
 * (the data server's address from the settings), the user, the session's timers. True when it did.
 */
export async function restoreKeptSession(root: RootState, services: AppServices): Promise<boolean> {
  const store = services.device.sessionStore;
  if (!store) return false;
  const kept = readKeptSession(await store.load().catch(() => undefined));
  if (!kept) {
    await store.clear().catch(() => undefined);
    return false;
  }
  root.appSession = { ...kept.appSession, serviceurl: services.settings.serviceUrl };
  root.Preferenecs = kept.Preferenecs;
  root.DocId = kept.DocId;
  root.SelectedUserId = kept.SelectedUserId;
  root.DeviceMacId = kept.DeviceMacId;
  root.isSynAllData = kept.isSynAllData;
  root.Cart = kept.Cart;
  root.CartKey = kept.CartKey;
  root.Customer = kept.Customer;
  root.SecondaryId = kept.SecondaryId;
  // The app was closed after the cart's order was stored: the cart is done, its lines are not offered again.
  if (kept.CartKey !== undefined) {
    // Loaded only here: the saving code is not part of the first screen's scripts.
    const { orderStoredUnder } = await import('../documents/SaveLocalOrder.ts');
    const stored = await orderStoredUnder(services.DataBase1, kept.DocId, kept.CartKey).catch(
      () => undefined,
    );
    if (stored !== undefined) {
      root.Cart = [];
      root.CartKey = undefined;
      root.Customer = '';
      root.SecondaryId = undefined;
      await keepSession(root, services);
    }
  }
  // A first sign-in whose master data were not all in yet goes on with its loop.
  startSession(root, services, {
    firstSignIn: kept.isSynAllData === false,
    RoleId: kept.Preferenecs[0].RoleId,
  });
  keepSessionOnChange(root, services);
  return true;
}
