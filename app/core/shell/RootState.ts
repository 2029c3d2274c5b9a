// The values that outlive a single screen. Created once at start-up and kept for the whole run;
// the shell never clears it (signing out leaves every member as it was).
import { reactive } from 'vue';
import type { Row } from '../database/row.ts';

/** One line of the order being built. Empty texts for a plain item's attributes. */
export interface CartLine {
  ItemId: string;
  ItemName: string;
  Quantity: number | string;
  ShortName?: string;
  StockUom?: string;
  SalesPrice?: number | string;
  PurUom?: string;
  SalesUom?: string;
  EntitiyAttr1Name: string;
  EntitiyAttr1Value: string;
  EntitiyAttr2Name: string;
  EntitiyAttr2Value: string;
  ItemCode?: string;
  [key: string]: unknown;
}

/** A row as the local database or the data server gives it. */
export type { Row };

export interface SelectedUser {
  PosId: string;
  UserId: string;
}

export interface RootState {
  Cart: CartLine[];
  /**
   * The key the order of the cart is stored under, made at its first checkout and kept with the cart: a
   * kept cart whose order is stored is done, and a checkout again goes under the same key.
   */
  CartKey?: string;
  CustomerLinkRoute: string;
  /** Local statements run only while this is true. */
  IsBrowser: boolean;
  Customer?: Row | '';
  ScreenShare: () => void;
  getCartView: (url: string) => void;
  /** The sign-in record (fields of the authentication reply, plus serviceurl and profileid). */
  appSession?: Record<string, string>;
  Preferenecs?: Row[];
  DocId?: string;
  SelectedUserId?: SelectedUser;
  SelectedUserFilter?: string;
  isSynAllData?: boolean;
  /**
   * The master-data download of the last first sign-in: the master kinds stored so far, of how many;
   * undefined before any first sign-in of this run.
   */
  masterSync?: { stored: string[]; total: number };
  SalesViewDocNumber?: string;
  /** The document id of the order `salesview` shows, when it is not `DocId` (an order of a chosen user). */
  SalesViewDocId?: string;
  SalesViewlink?: [boolean, boolean];
  cartremarks?: string;
  scustomer?: string;
  phnumber?: string;
  caddress?: string;
  gstno?: string;
  SecondaryId?: string;
  CustData?: Row[];
  PrdData?: Row[];
  RouteName?: string;
  Accounts?: Row[];
  SalesReportDate?: string;
  VisitReportDate?: string;
  collectionReportDate?: string;
  SelectedUserForMessage?: Row;
  ScheduleUpdate?: Row;
  /** The device id sent at sign-in. */
  DeviceMacId?: string;
  /** The secondary-customer form of the cart (name, phone, address, GST number). */
  SecondaryCustomer?: Row;
  /** The catalogue's count of attribute rows on the server (0: no item has variants). */
  TemData?: number;
  /** The catalogue's rows grouped for its "Category" and "Brand" tabs. */
  tempProd?: Row[];
  /** The attribute rows of every item, read once for the variant page. */
  AttributeList?: Row[];
  /** The item whose variants the variant page shows. */
  SelectProduct?: Row;
  /** The variants of `SelectProduct`. */
  AttrProductList?: Row[];
  /** The rows of the last order-tracking answer (the orders of one customer). */
  Salestracks?: Row[];
  /** The data server's secondary customers, read once per run by the secondary-customer list. */
  SecondaryData?: Row[];
}

/** The defaults of the run step. `ScreenShare` and `getCartView` are filled in by the shell. */
export function createRootState(isBrowser: boolean): RootState {
  return reactive<RootState>({
    Cart: [],
    CustomerLinkRoute: 'product',
    IsBrowser: isBrowser,
    Customer: undefined,
    ScreenShare: () => {},
    getCartView: () => {},
  }) as RootState;
}
