// Test rig of the sales screens: the whole app without its screens (test/appRig.ts) with the salesman
// signed in, its requests going to the company servers on a loopback port (or to nothing), links for the
// dialler and the composer recorded, and a position watch that answers only when a test says so.
import { openTestApp, USER_INFO } from '../../test/appRig.ts';
import type { Row } from '../core/shell/RootState.ts';
import { seedItemUnit } from '../../server/store/seed/index.ts';

export interface RigOptions {
  /** The sign-in record (from `signIn` of the server link's rig); without it requests go nowhere. */
  session?: Record<string, string>;
  /** The signed-in user's row (`UserInfo`). */
  UserInfo?: Row;
}

export async function createSalesRig(options: RigOptions = {}) {
  const app = await openTestApp({
    session: options.session ?? { serviceurl: 'http://127.0.0.1:9', profileid: 'x_Live', userid: 'SO' },
    UserInfo: options.UserInfo ?? USER_INFO.SO,
    settings: { requestTimeoutMs: 5000 },
    position: null,
  });
  const opened: string[] = [];
  app.services.openLink = (href: string) => void opened.push(href);
  return {
    ...app,
    /** Links handed to the dialler or the composer. */
    opened,
  };
}

export type SalesRig = Awaited<ReturnType<typeof createSalesRig>>;

/** A customer row with the columns the screens read. */
export function customer(PartyId: number, RouteName: string | null, over: Row = {}): Row {
  return {
    CompanyId: '00000001',
    PartyId,
    PartyName: `Shop ${PartyId}`,
    PerCity: 'Harbour District',
    RouteName,
    CreditLimit: 25000,
    Outstanding: '1234.5',
    PerTelephone: '0712345678',
    PerEmail: `shop${PartyId}@example.test`,
    ...over,
  };
}

/** A catalogue row with the columns the screens read. */
export function item(ItemId: number, over: Row = {}): Row {
  // The company's items are in their own units; made-up ones are in pieces.
  const unit = ItemId >= 200001 ? seedItemUnit(ItemId) : 'PCS';
  return {
    CompanyId: '00000001',
    ItemId,
    ItemName: `Item ${ItemId}`,
    ShortName: `I${ItemId}`,
    StockUom: unit,
    SalesUom: unit,
    PurUom: 'BOX',
    SalesPrice: 10,
    CategoryName: 'Snacks',
    Brand: 'Tessa',
    ProductLine1: 'Snacks',
    StockQty: '12',
    ...over,
  };
}
