// Test rig of the sales screens: their controllers on the real local engine in memory (schema created),
// the real request wrappers pointed at the company servers on a loopback port (or at nothing), a recording
// UI and router, and fake device services (network, position) that a test sets.
import type { AppServices } from '../core/AppServices.ts';
import { createTestDataBase, createTestLink } from '../core/appService/serverLink.testing.ts';
import { createDataBase } from '../core/database/DataBase.ts';
import { createService } from '../core/appService/Service.ts';
import { checkConnection } from '../core/device/checkConnection.ts';
import { Location } from '../core/device/Location.ts';
import type { RootState, Row } from '../core/shell/RootState.ts';
import { createRecordingRouter } from '../core/shell/router.testing.ts';
import { insertRows, selectRows } from '../core/database/query.ts';
import { seedItemUnit } from '../../server/store/seed/index.ts';

export interface RigOptions {
  /** The sign-in record (from `signIn` of the server link's rig); without it requests go nowhere. */
  session?: Record<string, string>;
  /** The signed-in user's row (`UserInfo`). */
  UserInfo?: Row;
}

/** The signed-in salesman as the sign-in leaves `UserInfo`. */
export const SALESMAN: Row = {
  UserId: 'SO',
  LoginId: 'SO',
  RoleId: 'SO',
  Type: 'M',
  UnitId: '00000011',
  PosId: '00000011',
};

export async function createSalesRig(options: RigOptions = {}) {
  const link = createTestLink(
    options.session ?? { serviceurl: 'http://127.0.0.1:9', profileid: 'x_Live', userid: 'SO' },
    { requestTimeoutMs: 5000 },
  );
  const { root, ui } = link;
  const { engine, DataBase1 } = await createTestDataBase(root);
  const router = createRecordingRouter();
  const opened: string[] = [];
  const services = {
    ui,
    router,
    device: link.device,
    settings: link.settings,
    DataBase1,
    DataBase: createDataBase({ engine, ui }),
    Service1: link.Service1,
    Service: createService({ root, ui, settings: link.settings }),
    checkConnection: () => checkConnection({ device: link.device }),
    Location: () => Location({ device: link.device }),
    openLink: (href: string) => void opened.push(href),
  } as unknown as AppServices;
  root.Preferenecs = [{ ...(options.UserInfo ?? SALESMAN) }];
  root.DocId = root.Preferenecs[0].RoleId === 'RS' ? '30000027' : '30000024';

  return {
    root: root as RootState,
    services,
    ui,
    router,
    network: link.network,
    geolocation: link.geolocation,
    engine,
    DataBase1,
    /** Links handed to the dialler or the composer. */
    opened,
    /** Stores rows by the insert rule. */
    insert: (table: string, rows: Row[]) => insertRows(DataBase1, table, rows),
    rows: (sql: string, params: (string | number | null)[] = []) => selectRows(DataBase1, sql, params),
    close: () => engine.close(),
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
