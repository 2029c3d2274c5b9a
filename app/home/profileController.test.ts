/*
 * Drives the profile controller against a test server, with one signed-in app whose local tables,
 * shared state, recorded alerts and network setting carry over from test to test. Tests open fresh
 * controllers, press buttons through GetLocalData and read the outcome from the alerts, the action
 * sheet or the tables. Order matters: the sign-in must come first, and the last tests count on the
 * earlier order having been uploaded. Alerts are cleared before a press so that only its own
 * outcome is compared.
 */
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { startTestServer, type TestServer } from '../core/appService/serverLink.testing.ts';
import type { CartLine, Row } from '../core/shell/RootState.ts';
import { DEMO_CLIENT_ID, DEMO_PASSWORD, DEMO_USERS } from '../../server/store/demo.ts';
import { createTestApp, type TestApp } from '../../test/appRig.ts';
import type { LoginController } from '../signin/LoginScreenEmbedded.ts';
import {
  MASTER_SYNC_KINDS,
  PENDING_TEXT,
  REPORT_SYNC_KINDS,
  type ProfileControllerInstance,
} from './profileController.ts';
import { SaveLocalOrder } from '../documents/SaveLocalOrder.ts';
import { insertRows } from '../core/database/query.ts';

let server: TestServer;
let app: TestApp;

/**
 * Turns the callback-style select into a promise, so a failing statement rejects and fails the
 * test.
 */
function rows(sql: string): Promise<Row[]> {
  return new Promise((resolve, reject) =>
    app.services.DataBase1.selectSqlstatement(sql, [], (r) => resolve(r.rows.toArray() as Row[]), reject),
  );
}

function openProfile() {
  return app.controller<ProfileControllerInstance>('profileController');
}

/**
 * Throws while no sheet is open, which makes vi.waitFor try again until one is.
 */
function sheetShown() {
  const sheet = app.ui.lastActions();
  if (!sheet) throw new Error('no action sheet yet');
  return sheet;
}

/**
 * The four trailing spaces belong to the alert text. Sorted, because the downloads run side by
 * side and may end in any order.
 */
const successes = (kinds: string[]) => kinds.map((k) => `${k} Sync successful    `).sort();

beforeAll(async () => {
  server = await startTestServer();
  app = createTestApp({ serverUrl: server.url });
  const login = await app.controller<LoginController>('LoginScreenEmbedded');
  Object.assign(login.state, {
    formClientID: DEMO_CLIENT_ID,
    formUserId: DEMO_USERS.salesman,
    formpassword: DEMO_PASSWORD,
  });
  await login.formSubmit();
  // The screens here are driven by hand; the signed-in user's timers would only add tracking points.
  app.services.sessionTimers.stopAll();
  // The single load of home shows that the sign-in went through.
  expect(app.router.loads).toEqual(['home']);
});
afterAll(async () => {
  await server.close();
});

describe('the profile screen', () => {
  test('"Master Sync" downloads the five master kinds, each with its own alert, and clears the cached lists', async () => {
    // Placeholder lists, so that finding '' afterwards proves the download replaced them.
    app.root.CustData = [{ PartyId: 1 }];
    app.root.PrdData = [{ ItemId: 1 }];
    app.ui.clear();
    await (await openProfile()).GetLocalData('Master');
    expect([...app.ui.alerts].sort()).toEqual(successes(MASTER_SYNC_KINDS));
    expect(app.root.CustData).toBe('');
    expect(app.root.PrdData).toBe('');
  });

  test('the four counts of today', async () => {
    const p = await openProfile();
    // The counts start when the controller is created; until they end, TotalCustomer is still ''.
    await p.counts;
    const customers = (await rows('select count(*) n from t_party_master'))[0].n;
    expect(p.state).toMatchObject({ LoginId: DEMO_USERS.salesman, TotalCustomer: customers });
    // Without this, an empty customer table would pass as 0 equal to 0.
    expect(Number(customers)).toBeGreaterThan(0);
  });

  test('"Report Data Sync" offers the upload while an order waits, and downloads once it is up', async () => {
    const [customer] = await rows('select PartyId from t_party_master limit 1');
    const [item] = await rows('select ItemId, ItemName from t_item_master limit 1');
    const line = { ItemId: String(item.ItemId), ItemName: String(item.ItemName), Quantity: 2 } as CartLine;
    const s = app.root.appSession!;
    const info = app.root.Preferenecs![0];
    // Offline while saving, so the order stays on the device with Syn 'N'.
    app.network.set('none');
    const [docNo] = await SaveLocalOrder(
      { db: app.services.DataBase1, link: app.services.Service1, device: app.services.device },
      {
        ProfileId: s.profileid,
        UserId: s.userid,
        Serviceurl: s.serviceurl,
        PosId: String(info.PosId),
        DocId: app.root.DocId!,
        CustomerCode: customer.PartyId,
        CartData: [line],
        log: 0,
        Latt: 0,
        Remarks: 'offline order',
        SecondaryId: '',
      },
    );
    app.network.set('wifi');
    // Opened after the save, because a controller reads its counts once, at creation.
    const before = await openProfile();
    await before.counts;
    expect(Number(before.state.TotalSales)).toBeGreaterThanOrEqual(1);

    // Cancel: nothing is downloaded, the order still waits.
    app.ui.clear();
    // Not awaited here: the promise ends only when a button of the sheet is pressed.
    const cancelled = (await openProfile()).GetLocalData('Report');
    const sheet = await vi.waitFor(sheetShown);
    expect(sheet[0].map((b) => b.text)).toEqual([PENDING_TEXT, 'Ok', 'Cancel']);
    expect(sheet[0][2].color).toBe('red');
    sheet[0][2].onClick!();
    await cancelled;
    expect(app.ui.alerts).toEqual([]);
    expect(
      (await rows(`select Syn from t_doc_header where DocNo = ${docNo} and DocId = '${app.root.DocId}'`))[0]
        .Syn,
    ).toBe('N');

    // Ok: the upload only, with its alert.
    app.ui.clear();
    const uploaded = (await openProfile()).GetLocalData('Report');
    // Index 0 is the label, 1 is Ok, 2 is Cancel.
    (await vi.waitFor(sheetShown))[0][1].onClick!();
    await uploaded;
    // Exactly one alert: after the upload the press ends without downloading, so a second press is
    // needed for the report data.
    expect(app.ui.alerts).toEqual(['Transaction Sync successfully']);

    // Nothing pending now: the five report kinds are downloaded.
    app.ui.clear();
    await (await openProfile()).GetLocalData('Report');
    expect([...app.ui.alerts].sort()).toEqual(successes(REPORT_SYNC_KINDS));
  });

  test('another user\'s pending documents and visits do not hold "Report Data Sync" back', async () => {
    // Both headers share this number and wait with Syn 'N'; they differ in DocId and in the part
    // of CustomerRefNo before the underscore.
    const other = { UnitId: '00000001', DocType: '0000', DocNo: 9901, PartyId: 100001, Syn: 'N' };
    await insertRows(app.services.DataBase1, 't_doc_header', [
      // An invoice of the route salesman and an order of another salesman, left on this phone.
      { ...other, DocId: '30000027', CustomerRefNo: '00000012_9901' },
      { ...other, DocId: app.root.DocId, CustomerRefNo: '00000099_9901' },
    ]);
    await insertRows(app.services.DataBase1, 'T_Pos_Visit', [
      { Posid: '00000012', DocNo: 9901, CustomerCode: '100001', Sync: 'N' },
    ]);
    app.ui.clear();
    // Not awaited: if a sheet did open, the promise would stay pending, whereas the wait below
    // fails after 5 seconds.
    void (await openProfile()).GetLocalData('Report');
    await vi.waitFor(() => expect(app.ui.alerts).toHaveLength(REPORT_SYNC_KINDS.length), { timeout: 5000 });
    expect([...app.ui.alerts].sort()).toEqual(successes(REPORT_SYNC_KINDS));
    expect(app.ui.lastActions()).toBeUndefined();
    // They are still there, waiting for their owners.
    expect(await rows("select count(*) n from t_doc_header where Syn = 'N'")).toEqual([{ n: 2 }]);
    // These counts cover the whole tables, so the 2 headers above also show that the order of the
    // earlier test is no longer pending.
    expect(await rows("select count(*) n from T_Pos_Visit where Sync = 'N'")).toEqual([{ n: 1 }]);
  });

  test('offline, "Master Sync" gives five alerts that say so', async () => {
    app.network.set('none');
    app.ui.clear();
    await (await openProfile()).GetLocalData('Master');
    // Each of the five downloads fails by itself and alerts the same text, so no sorting is
    // needed.
    expect(app.ui.alerts).toEqual(MASTER_SYNC_KINDS.map(() => 'No network connection......'));
    app.network.set('wifi');
  });
});
