/*
 * Checks the chosen customer's card, update form and order tracking against a signed-in server and
 * a device database held by a rig. Helpers put a server customer on the device, choose it, and
 * read the same columns back from both sides, so that a test can compare what was stored where.
 * The update tests follow a save through its outcomes: refused at entry, sent, kept for the next
 * upload, refused by the server, or failed locally. The tracking tests cover how order days are
 * shown, the sorting, and the clearing of an earlier customer's list.
 */
import { describe, expect, test, vi } from 'vitest';
import { useSignedInServer } from '../../core/appService/serverLink.testing.ts';
import { NO_NETWORK_TEXT } from '../../core/appService/http.ts';
import type { Row } from '../../core/shell/RootState.ts';
import { SynData, SYNC_SUCCESS } from '../../documents/SynData.ts';
import { STATEMENT_PATH } from '../../../protocol/paths.ts';
import { customerUpdateStatement } from '../../../protocol/statements.ts';
import { DEMO_UNITS } from '../../../server/store/demo.ts';
import { NO_EMAIL_TEXT, NO_PHONE_TEXT } from '../picker/contactLinks.ts';
import { createSalesRig, type SalesRig } from '../sales.testing.ts';
import { addressLines, cusutomerinfocontroller, latLogText } from './cusutomerinfocontroller.ts';
import {
  cusutomerinfoupdatecontroller,
  SENT_LATER_TEXT,
  UPDATE_SUCCESS_TEXT,
} from './cusutomerinfoupdatecontroller.ts';
import { byOrderDateDescending, orderDateText, SalesTracking } from './SalesTracking.ts';

const signedIn = useSignedInServer();
/**
 * Set by each test that touches the device; the helpers below read it when they run, so a test
 * must create its rig before calling them.
 */
let rig: SalesRig;

/** The transaction upload of the signed-in salesman, as the sync screen starts it. */
const upload = () =>
  SynData(
    {
      Url: signedIn.session.serviceurl,
      UserId: signedIn.session.userid,
      ProfileId: signedIn.session.profileid,
    },
    rig.DataBase1,
    rig.services.Service1,
    rig.root.DocId ?? '',
    rig.services,
  );

const UPDATED = ['RouteName', 'RouteSeq', 'PerTelephone', 'PerEmail', 'Latitude', 'Longitude', 'PerAdd1'];
/**
 * The ten columns that the update statement sets. Both the server and the device are read through
 * this list, so their rows can be compared whole.
 */
const COLUMNS = [...UPDATED, 'PerAdd2', 'PerCity', 'PerState'].join(', ');

/** A seeded customer of the salesman as the server holds it (the first of the route without a second line). */
function serverCustomer(where: string): Row {
  // The condition is pasted in as SQL text, and ordering by `PartyId` makes the same data give the
  // same customer.
  return signedIn.server.store.db
    .prepare(`select * from t_party_master where ${where} order by PartyId limit 1`)
    .get() as Row;
}

function serverRow(PartyId: unknown): Row {
  return signedIn.server.store.db
    .prepare(`select ${COLUMNS} from t_party_master where PartyId = ?`)
    .get(PartyId) as Row;
}

/** The customer stored on the device and chosen on the customer list (the cached row itself). */
async function chooseCustomer(row: Row, shownRoute?: string): Promise<Row> {
  await rig.insert('t_party_master', [row]);
  // A copy, so the list can show another route than the stored row holds, as the "N/A" test needs.
  const listed = { ...row, ...(shownRoute === undefined ? {} : { RouteName: shownRoute }) };
  rig.root.CustData = [listed];
  // Read back from `CustData` rather than taken from `listed`, so that the chosen customer is the
  // list's own row. A save assigns its values into that object, which is how the list comes to
  // show them.
  rig.root.Customer = rig.root.CustData[0];
  return rig.root.Customer as Row;
}

/**
 * `Ref10` is read as well because it tells whether the row waits for upload: null when nothing is
 * pending, set while an update is.
 */
const localRow = async (PartyId: unknown) =>
  (await rig.rows(`select ${COLUMNS}, Ref10 from t_party_master where PartyId = ?`, [PartyId as number]))[0];

describe('info card', () => {
  test.each<[string, Row, string, [string, string]]>([
    [
      'every part',
      {
        Latitude: '10.5',
        Longitude: '20.25',
        PerAdd1: '4 Quay',
        PerCity: 'Harbour',
        PerState: 'Coast',
        PerZip: '10100',
      },
      '10.5 - 20.25',
      ['4 Quay , Harbour , Coast', '10100 , '],
    ],
    ['no part', {}, ' - ', ['   ', ' ']],
    [
      'a missing or empty part is one blank without its " , "',
      { Latitude: '10.5', PerAdd1: '4 Quay', PerCity: '', PerState: 'Coast', PerZip: null },
      '10.5 - ',
      ['4 Quay ,  Coast', ' '],
    ],
  ])('%s', (_name, Customer, latLog, address) => {
    // In the third case the street gives "4 Quay , ", the empty city one blank and the state
    // "Coast", hence the two blanks before "Coast". With no part at all, the first line is three
    // blanks and the second line one.
    expect(latLogText(Customer)).toBe(latLog);
    expect(addressLines(Customer)).toEqual(address);
  });

  test('"Call" and "Email" hand over the encoded values, or say there are none', async () => {
    rig = await createSalesRig();
    rig.root.Customer = { PartyId: 1, PerTelephone: '+255 71&2', PerEmail: '' };
    const c = cusutomerinfocontroller(rig.root, rig.services);
    c.CallToCustomer(c.Customer.PerTelephone);
    c.EmailToCustomer(c.Customer.PerEmail);
    c.CallToCustomer('');
    // The plus sign becomes %2B, the space %20 and the ampersand %26. Only the first call opens a
    // link, since the two empty values end in alerts, listed below in the order of the calls.
    expect(rig.opened).toEqual(['tel:%2B255%2071%262']);
    expect(rig.ui.alerts).toEqual([NO_EMAIL_TEXT, NO_PHONE_TEXT]);
  });
});

describe('customer update', () => {
  test('the statement writes every value as a text literal, quotes doubled, NULL where none', () => {
    expect(
      customerUpdateStatement({
        PartyId: 100001,
        RouteName: 'Market',
        RouteSeq: 3,
        PerTelephone: "0712 'x'",
        PerEmail: '',
        Latitude: 10.5,
        PerAdd2: null,
      }),
    ).toBe(
      "update t_party_master set RouteName = 'Market', RouteSeq = '3', PerTelePhone = '0712 ''x''', " +
        "PerEmail = '', Latitude = '10.5', Longitude = NULL, PerAdd1 = NULL, PerAdd2 = NULL, PerCity = NULL, " +
        "PerState = NULL where PartyId = '100001'",
    );
  });

  // The length and latitude cases lie just past their limits: 65 against 64, 256 against 255 and
  // 91 against 90.
  test.each<[string, Row, string]>([
    [
      'a phone number of 65 characters',
      { PerTelephone: '1'.repeat(65) },
      'Phone Number is longer than 64 characters',
    ],
    ['an address of 256 characters', { PerAdd1: 'a'.repeat(256) }, 'Address 1 is longer than 255 characters'],
    [
      'a route sequence that is no number',
      { RouteSeq: 'first' },
      'Route Seq must be a whole number of 0 or more',
    ],
    ['a latitude beyond 90', { Latitude: '91' }, 'Latitude must be a number from -90 to 90'],
  ])('%s is refused at entry; neither the device nor the server changes', async (_, typed, text) => {
    rig = await createSalesRig({ session: signedIn.session });
    const seeded = serverCustomer("RouteName = 'Harbour'");
    await chooseCustomer(seeded);
    // Both rows are read before the submit, so the later comparison covers every selected column
    // and, on the device, the pending mark too.
    const before = await localRow(seeded.PartyId);
    const held = serverRow(seeded.PartyId);
    const c = cusutomerinfoupdatecontroller(rig.root, rig.services);
    Object.assign(c.form, typed);
    await c.formSubmit();
    expect(rig.ui.alerts).toEqual([text]);
    expect(await localRow(seeded.PartyId)).toEqual(before);
    expect(serverRow(seeded.PartyId)).toEqual(held);
    // A refusal returns before the save and before the page change, so the user stays on the form.
    expect(rig.router.loads).toEqual([]);
  });

  test('online: the device and the server store the same values; the list shows them only once saved', async () => {
    rig = await createSalesRig({ session: signedIn.session });
    // A customer without a second address line shows that NULL survives the save, and one with an
    // e-mail makes clearing it a real change.
    const seeded = serverCustomer("RouteName = 'Harbour' and PerAdd2 is null and PerEmail is not null");
    const Customer = await chooseCustomer(seeded);
    const c = cusutomerinfoupdatecontroller(rig.root, rig.services);
    c.form.PerTelephone = '0799 111 222';
    c.form.PerEmail = '';
    c.form.PerAdd1 = "12 O'Neil Road";
    // Not awaited yet: the promise settles only after the rig answers the position request two
    // steps below, so awaiting it here would hang.
    const fix = c.getLetLog();
    // The request is opened asynchronously; the position can be handed over only once one is open.
    await vi.waitFor(() => expect(rig.geolocation.open.length).toBe(1));
    rig.geolocation.position(10.0123, 20.0456);
    await fix;
    // Typed but not saved: the cached row is as it was.
    expect(Customer.PerTelephone).toBe(seeded.PerTelephone);

    await c.formSubmit();
    // The coordinates are expected as text because the statement writes its values as text
    // literals, while the cached row keeps the form's number 10.0123.
    const expected = {
      RouteName: 'Harbour',
      RouteSeq: seeded.RouteSeq,
      PerTelephone: '0799 111 222',
      PerEmail: '',
      Latitude: '10.0123',
      Longitude: '20.0456',
      PerAdd1: "12 O'Neil Road",
      PerAdd2: null,
      PerCity: seeded.PerCity,
      PerState: seeded.PerState,
    };
    expect(serverRow(seeded.PartyId)).toEqual(expected);
    // A null `Ref10` shows that an update the server took leaves nothing for the next upload.
    expect(await localRow(seeded.PartyId)).toEqual({ ...expected, Ref10: null });
    expect(Customer).toMatchObject({ PerTelephone: '0799 111 222', PerEmail: '', Latitude: 10.0123 });
    expect(rig.ui.openNotifications.map((n) => [n.text, n.closeButtonColor, n.closeTimeout])).toEqual([
      [UPDATE_SUCCESS_TEXT, 'green', 2000],
    ]);
    expect(rig.router.loads).toEqual(['CustomerListView']);
  });

  test('"N/A" on the form is no route: NULL on the device and the server, still "N/A" in the list', async () => {
    rig = await createSalesRig({ session: signedIn.session });
    const seeded = serverCustomer("RouteName = 'Market'");
    // The device row has no route and the list shows "N/A", while the server still holds "Market".
    // The server's NULL after the save therefore comes from the update itself.
    const Customer = await chooseCustomer({ ...seeded, RouteName: null }, 'N/A');
    const c = cusutomerinfoupdatecontroller(rig.root, rig.services);
    expect(c.form.RouteName).toBe('N/A');
    await c.formSubmit();
    expect(serverRow(seeded.PartyId).RouteName).toBeNull();
    expect((await localRow(seeded.PartyId)).RouteName).toBeNull();
    expect(Customer.RouteName).toBe('N/A');
  });

  test('offline: kept on the device through a download, sent once by the next upload', async () => {
    rig = await createSalesRig({ session: signedIn.session });
    const seeded = serverCustomer("RouteName = 'Hillside'");
    const Customer = await chooseCustomer(seeded);
    const statements: string[] = [];
    const request = rig.services.Service1.request;
    // Wraps the link to record statement requests before passing them on, so an attempt that fails
    // for lack of network is counted too.
    rig.services.Service1.request = (url, params, type, isLoader) => {
      if (url.endsWith(STATEMENT_PATH)) statements.push(String(params?.Query));
      return request(url, params, type, isLoader);
    };

    rig.network.set('none');
    const c = cusutomerinfoupdatecontroller(rig.root, rig.services);
    c.form.PerTelephone = '0788 000 111';
    await c.formSubmit();
    expect(rig.ui.openNotifications.map((n) => [n.text, n.closeButtonColor])).toEqual([
      [`${NO_NETWORK_TEXT} ${SENT_LATER_TEXT}`, 'red'],
    ]);
    expect(rig.router.loads).toEqual(['CustomerListView']);
    // The list takes the new number although the server has not, because the local save succeeded.
    expect(Customer.PerTelephone).toBe('0788 000 111');
    expect(serverRow(seeded.PartyId).PerTelephone).toBe(seeded.PerTelephone);

    // Back online, a customer download replaces every customer but the one waiting for upload.
    rig.network.set('wifi');
    await rig.services.Service1.ExecuteSynLocalData('Customer', rig.DataBase1, true);
    const local = await localRow(seeded.PartyId);
    expect(local.PerTelephone).toBe('0788 000 111');
    // The mark must outlive the download, since it is what still tells the upload to send this
    // row.
    expect(local.Ref10).not.toBeNull();
    expect((await rig.rows('select count(*) as n from t_party_master'))[0].n).toBeGreaterThan(1);

    await expect(upload()).resolves.toBe(SYNC_SUCCESS);
    expect(serverRow(seeded.PartyId).PerTelephone).toBe('0788 000 111');
    expect((await localRow(seeded.PartyId)).Ref10).toBeNull();
    await expect(upload()).resolves.toBe(SYNC_SUCCESS);
    // One statement is the failed attempt made offline and the other the first upload; the second
    // upload adds none.
    expect(statements).toHaveLength(2);
    expect(statements[1]).toMatch(/^update t_party_master set .*PerTelePhone = '0788 000 111'/);
  });

  test('an update the server refuses is told as the server says it and never left pending', async () => {
    rig = await createSalesRig({ session: signedIn.session });
    const seeded = serverCustomer("RouteName = 'Market' and PerEmail is not null");
    await chooseCustomer(seeded);

    // Online: the refusal is shown, with no word of a later upload.
    const c = cusutomerinfoupdatecontroller(rig.root, rig.services);
    c.form.PerEmail = 'not an address';
    await c.formSubmit();
    // The bad address passes the entry check and is stored on the device, so the refusal arrives
    // as a notification and not as an alert.
    const [shown] = rig.ui.openNotifications;
    expect(shown.closeButtonColor).toBe('red');
    expect(shown.text).not.toContain(SENT_LATER_TEXT);
    expect(shown.text).not.toBe('');
    expect((await localRow(seeded.PartyId)).Ref10).toBeNull();

    // Saved offline, it is refused by the upload once, which says so after its outcome, and then no longer
    // blocks it.
    rig.network.set('none');
    // The new form starts from the chosen customer, which took over the refused address at the
    // first save, so nothing has to be typed again.
    await cusutomerinfoupdatecontroller(rig.root, rig.services).formSubmit();
    expect((await localRow(seeded.PartyId)).Ref10).not.toBeNull();
    rig.network.set('wifi');
    await expect(upload()).resolves.toBe(
      `${SYNC_SUCCESS}\n1 customer update was refused by the server: ${shown.text}`,
    );
    // The refusal is reported once; a second upload ends with the plain success text.
    await expect(upload()).resolves.toBe(SYNC_SUCCESS);
    expect(serverRow(seeded.PartyId).PerEmail).toBe(seeded.PerEmail);
  });

  test('a failing local update shows the database text, sends nothing and keeps the form open', async () => {
    rig = await createSalesRig({ session: signedIn.session });
    rig.root.Customer = { PartyId: 1, PerTelephone: '1' };
    // With the table gone the local update throws, which leads to the alert and an early return
    // before the page change.
    await rig.engine.transaction([{ sql: 'drop table t_party_master' }]);
    const c = cusutomerinfoupdatecontroller(rig.root, rig.services);
    await c.formSubmit();
    expect(rig.ui.alerts).toEqual([expect.stringMatching(/^SQL {2}ERROR: .*no such table/)]);
    expect(rig.router.loads).toEqual([]);
  });
});

describe('order tracking', () => {
  test.each<[unknown, string]>([
    ['2024-03-05T12:00:00.000Z', '05-Mar-2024'],
    [Date.UTC(2024, 2, 5, 12), '05-Mar-2024'],
    ['2024-03-05', '05-Mar-2024'],
    ['5th March', '5th March'],
    [null, ''],
  ])('the order date %j shows as %j', (value, shown) => {
    // Texts are cut to their first ten characters and the number is read as a UTC day (month 2 is
    // March). "5th March" does not match the ISO pattern and comes back unchanged.
    expect(orderDateText(value)).toBe(shown);
  });

  // The servers and the phone in different zones: the report is answered under the servers' zone and shown
  // under the phone's (the process's zone is switched between the two).
  test.each([
    ['UTC', 'America/New_York'],
    ['Asia/Kolkata', 'America/New_York'],
    ['UTC', 'Pacific/Auckland'],
  ])('a stored day shows as that day: servers in %s, phone in %s', async (serverZone, phoneZone) => {
    const zone = process.env.TZ;
    try {
      rig = await createSalesRig({ session: signedIn.session });
      const db = signedIn.server.store.db;
      const { PartyId } = db
        .prepare('select PartyId from t_doc_header where substr(CustomerRefNo, 1, 8) = ? limit 1')
        .get(DEMO_UNITS.salesman) as { PartyId: number };
      db.prepare(
        `update t_doc_header set DocDate = '2026-12-15'
         where DocNo = (select max(DocNo) from t_doc_header where PartyId = ? and substr(CustomerRefNo, 1, 8) = ?)
           and PartyId = ?`,
      ).run(PartyId, DEMO_UNITS.salesman, PartyId);
      rig.root.Customer = { PartyId };
      // Set before the controller is created, because creating it already starts the request; the
      // phone's zone follows only after the answer is in.
      process.env.TZ = serverZone;
      const c = SalesTracking(rig.root, rig.services);
      await c.loaded;
      process.env.TZ = phoneZone;
      expect(c.rows().map((r) => orderDateText(r.OrderDate))).toContain('15-Dec-2026');
      // Midnight UTC on 15 December is still 19:00 on the 14th in New York, so formatting in the
      // phone's own zone would show the day before.
      expect(c.rows().map((r) => orderDateText(r.OrderDate))).not.toContain('14-Dec-2026');
      expect(c.rows().map((r) => orderDateText(r.OrderDate))).not.toContain('16-Dec-2026');
    } finally {
      process.env.TZ = zone;
    }
  });

  test('orders are listed latest first whatever order the server answers in', () => {
    // The input is neither ascending nor descending, so keeping or merely reversing it would fail.
    const rows = ['2024-01-02T00:00:00Z', '2024-03-01T00:00:00Z', '2023-12-31T00:00:00Z'].map(
      (OrderDate) => ({
        OrderDate,
      }),
    );
    expect(byOrderDateDescending(rows).map((r) => r.OrderDate)).toEqual([
      '2024-03-01T00:00:00Z',
      '2024-01-02T00:00:00Z',
      '2023-12-31T00:00:00Z',
    ]);
  });

  test("the server's orders of the customer, latest first; an earlier customer's list is gone at once", async () => {
    rig = await createSalesRig({ session: signedIn.session });
    const { PartyId } = signedIn.server.store.db
      .prepare(
        `select PartyId from t_doc_header where substr(CustomerRefNo, 1, 8) = ?
         group by PartyId having sum(ConsigneeId is not null) > 0 order by count(*) desc limit 1`,
      )
      .get(DEMO_UNITS.salesman) as { PartyId: number };
    rig.root.Salestracks = [{ CustomerName: 'Someone Else', OrderNo: 'X' }];
    rig.root.Customer = { PartyId };
    const c = SalesTracking(rig.root, rig.services);
    // Checked before `loaded` is awaited: the controller empties the list as it starts, without
    // waiting for the answer.
    expect(c.rows()).toEqual([]);
    await c.loaded;
    const rows = c.rows();
    expect(rows.length).toBeGreaterThan(1);
    const dates = rows.map((r) => String(r.OrderDate));
    // Texts of one ISO form sort alphabetically as they do by time, so the reversed sort is latest
    // first.
    expect(dates).toEqual([...dates].sort().reverse());
    const name = (
      signedIn.server.store.db
        .prepare('select PartyName from t_party_master where PartyId = ?')
        .get(PartyId) as Row
    ).PartyName;
    expect(c.heading()).toBe(name);
    expect(rows.some((r) => r.Name !== '' && r.Tax !== '')).toBe(true);

    // Offline, the next customer's tracking shows nothing rather than this customer's orders.
    rig.network.set('none');
    const next = SalesTracking(rig.root, rig.services);
    // `loaded` resolves even though the request fails, because the controller handles the
    // rejection and leaves the list empty.
    await next.loaded;
    expect([next.heading(), next.rows()]).toEqual(['', []]);
  });
});
