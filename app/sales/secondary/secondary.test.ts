/*
 * Drives the secondary-customer pick list, the cart's create form and the paged list against one
 * signed-in data server, where `KNOWN` is seeded once before the tests. Tests that need the app
 * put a fresh rig in `rig`, act through a controller, then look at the root state, the alerts and
 * the router's loads. What was created is read from the server's own database, and what an order
 * carried from the rig's local tables. Server rows outlive a single rig, so counts are compared
 * with a figure taken inside the same test.
 */
import { beforeAll, describe, expect, test, vi } from 'vitest';
import { useSignedInServer } from '../../core/appService/serverLink.testing.ts';
import type { Row } from '../../core/shell/RootState.ts';
import { plainCartLine } from '../catalogue/catalogue.ts';
import { CartController } from '../cart/CartController.ts';
import { createSalesRig, customer, item, type SalesRig } from '../sales.testing.ts';
import { CREATED_TEXT, EXISTS_TEXT } from './saveDetail.ts';
import { PICKED_TEXT, SecondaryListController } from './SecondaryListController.ts';
import { SecondaryController } from './SecondaryController.ts';
import { newSecondaryRecord } from './secondaryCustomers.ts';
import { SAVE_MASTER_PATH, STATEMENT_PATH } from '../../../protocol/paths.ts';
import { Failure } from '../../core/failure.ts';
import { NO_NETWORK_TEXT } from '../../core/appService/http.ts';

const signedIn = useSignedInServer();
let rig: SalesRig;

/**
 * Both names contain "zor", but only the second has a blank before it, and the two tax numbers
 * share the start `GST900`. The search cases rely on these overlaps.
 */
const KNOWN = [
  {
    Id: 9001,
    Name: 'Zora Quill',
    Phone: '0800000001',
    City: 'Quay',
    Address1: '1 Dock Road',
    Tax: 'GST9001',
  },
  { Id: 9002, Name: 'Quinn Zora', Phone: '0800000002', City: 'Hill', Address1: '2 Top Lane', Tax: 'GST9002' },
];

beforeAll(() => {
  for (const k of KNOWN) {
    // The spread adds `Id`, `Name`, `Phone` and the rest under their own column names; `PartyId`
    // and `PartyName` repeat the id and name.
    signedIn.server.store.insertRow('t_SecondaryCustomerDefn', {
      CompanyId: 1,
      PartyId: k.Id,
      PartyName: k.Name,
      ...k,
    });
  }
});

/**
 * Counts in the server's database directly, so a create shows up whatever the app reports.
 */
const secondaryCount = () =>
  (
    signedIn.server.store.db.prepare('select count(*) as n from t_SecondaryCustomerDefn').get() as {
      n: number;
    }
  ).n;

/**
 * Waits for `loaded` because `search` hands over `TemData` as it stands at that moment: a search
 * made before the rows arrive would stay empty afterwards.
 */
async function openPickList() {
  rig = await createSalesRig({ session: signedIn.session });
  const c = SecondaryListController(rig.root, rig.services);
  await c.loaded;
  return c;
}

describe('pick list', () => {
  // "  zo  " is six characters long but two once trimmed, so it offers nothing. " zor" trims to
  // three and passes the length test, yet is matched with its blank.
  test.each<[string, string[]]>([
    ['zo', []],
    ['  zo  ', []],
    ['zor', ['Zora Quill', 'Quinn Zora']],
    // Blanks do not count towards the three characters but take part in the match.
    [' zor', ['Quinn Zora']],
    ['GST900', ['Zora Quill', 'Quinn Zora']],
    ['', []],
  ])('the search %j offers %j', async (text, names) => {
    const c = await openPickList();
    // The list must hold rows beyond the seeded two; otherwise an empty result could come from an
    // empty list instead of the length rule.
    expect(c.state.TemData.length).toBeGreaterThan(KNOWN.length);
    c.search(text);
    // Together the two checks compare names without regard to order: each expected name is
    // offered, and no other is. When no name is expected, the second check does all the work.
    expect(c.shown.value.map((r) => r.Name)).toEqual(expect.arrayContaining(names));
    expect(c.shown.value.filter((r) => !names.includes(String(r.Name)))).toEqual([]);
  });

  test("a pick makes it the order's secondary customer, with its id and GST number", async () => {
    const c = await openPickList();
    c.search('quinn');
    c.onSecondaryCustomerListClick(c.shown.value[0]);
    const { scustomer, phnumber, caddress, gstno, SecondaryId } = rig.root;
    // The id was seeded as the number 9002 but is kept as text, since `takeSecondaryCustomer`
    // turns each field into a string.
    expect({ scustomer, phnumber, caddress, gstno, SecondaryId }).toEqual({
      scustomer: 'Quinn Zora',
      phnumber: '0800000002',
      caddress: '2 Top Lane',
      gstno: 'GST9002',
      SecondaryId: '9002',
    });
    expect(rig.ui.alerts).toEqual([PICKED_TEXT]);
    // The controller calls `backTo`, which the rig's router records among its loads too.
    expect(rig.router.loads).toEqual(['cart']);
  });

  test('offline, the list offers nothing and says why', async () => {
    rig = await createSalesRig({ session: signedIn.session });
    // The network goes before the controller is built, because building it already starts the
    // read.
    rig.network.set('none');
    const c = SecondaryListController(rig.root, rig.services);
    // `loaded` resolves even when the read fails: its rejection handler turns the failure into an
    // alert.
    await c.loaded;
    c.search('zor');
    expect(c.shown.value).toEqual([]);
    expect(rig.ui.alerts).toEqual(['No network connection......']);
  });
});

describe('create form', () => {
  // Emptied fields differ by kind: an empty name, phone or tax is dropped, while an empty address
  // is posted as the empty text.
  test.each<[string, Row, Row]>([
    ['nothing typed', {}, { Id: null }],
    ['emptied fields', { Name: '', Phone: '', Tax: '', Address1: '' }, { Address1: '', Id: null }],
    [
      'every field',
      { Name: 'N', Phone: 'P', Tax: 'T', Address1: 'A' },
      { Name: 'N', Phone: 'P', Tax: 'T', Address1: 'A', Id: null },
    ],
  ])('the posted record with %s', (_name, form, record) => {
    expect(newSecondaryRecord(form)).toEqual(record);
  });

  // Fills the form after the cart controller is built, merging into the object already in
  // `SecondaryCustomer` instead of replacing it.
  async function cartFor(form: Row) {
    rig = await createSalesRig({ session: signedIn.session });
    const c = CartController(rig.root, rig.services);
    Object.assign(rig.root.SecondaryCustomer!, form);
    return c;
  }

  // Each value is one character over its limit: 256 against 255 and 65 against 64.
  test.each<[string, Row, string]>([
    [
      'a name of 256 characters',
      { Name: 'n'.repeat(256), Phone: '0811' },
      'Name is longer than 255 characters',
    ],
    [
      'a phone of 65 characters',
      { Name: 'Shop', Phone: '1'.repeat(65) },
      'Phone is longer than 64 characters',
    ],
  ])('%s is refused at entry; nothing is asked of the server', async (_, form, text) => {
    const before = secondaryCount();
    const c = await cartFor(form);
    await c.saveDetail();
    expect(rig.ui.alerts).toEqual([text]);
    expect(rig.router.loads).toEqual([]);
    expect(rig.root.SecondaryCustomer).toMatchObject(form);
    expect(secondaryCount()).toBe(before);
  });

  test('a phone the server has takes that customer, id and all; nothing is created', async () => {
    const before = secondaryCount();
    // The typed name and tax differ from the stored ones, so the checks below can tell that the
    // server's values win.
    const c = await cartFor({ Name: 'Typed Name', Phone: '0800000001', Tax: 'T1' });
    await c.saveDetail();
    expect(rig.ui.alerts).toEqual([EXISTS_TEXT]);
    expect(rig.router.loads).toEqual(['cart']);
    expect([rig.root.scustomer, rig.root.gstno, rig.root.SecondaryId]).toEqual([
      'Zora Quill',
      'GST9001',
      '9001',
    ]);
    // Taking an existing customer leaves the form as typed; only a successful creation empties it.
    expect(rig.root.SecondaryCustomer).toMatchObject({ Name: 'Typed Name' });
    expect(secondaryCount()).toBe(before);
  });

  test('a new phone (quotes and all) is created on the server; its id goes with the next order only', async () => {
    // The apostrophe in the phone has to survive both the duplicate test's statement and the
    // posted record.
    const c = await cartFor({ Name: 'New "Shop"', Phone: "07'11", Tax: 'GST1' });
    await c.saveDetail();
    expect(rig.ui.alerts).toEqual([CREATED_TEXT]);
    const created = signedIn.server.store.db
      .prepare('select Id, Name, Phone, Tax, Address1 from t_SecondaryCustomerDefn where Phone = ?')
      .get("07'11") as Row;
    // No address was typed, so the record leaves it out and the column stays null.
    expect(created).toMatchObject({ Name: 'New "Shop"', Tax: 'GST1', Address1: null });
    expect(rig.root.SecondaryId).toBe(String(created.Id));
    expect(rig.root.SecondaryCustomer).toEqual({});
    expect(rig.root.scustomer).toBe('New "Shop"');

    // Two orders checked out offline: only the first carries the secondary customer.
    rig.network.set('none');
    for (let order = 0; order < 2; order++) {
      rig.root.Customer = customer(100001, 'Harbour');
      rig.root.Cart.push(plainCartLine(item(200001)));
      const cart = CartController(rig.root, rig.services);
      const done = cart.saveCart();
      // `saveCart` asks for a position on its way, so the test waits for that request, answers it
      // with error 2 (position unavailable) and only then awaits the save. The order is stored all
      // the same.
      await vi.waitFor(() => expect(rig.geolocation.open.length).toBe(1));
      rig.geolocation.error(2, 'no fix');
      await done;
    }
    // The first order uses up the secondary customer, so the second header has null where the
    // first has the id.
    const headers = await rig.rows('select DocNo, HeadAttr2 from t_doc_header order by DocNo');
    expect(headers).toEqual([
      { DocNo: 1, HeadAttr2: String(created.Id) },
      { DocNo: 2, HeadAttr2: null },
    ]);
  });

  // One failure per request: the first stops at the phone lookup, the second lets the lookup
  // through and fails the create that follows.
  test.each([
    ['the duplicate test', STATEMENT_PATH],
    ['the creation', SAVE_MASTER_PATH],
  ])(
    'a failed %s keeps the form, shows the failure, and the cart and its order show none',
    async (_what, failing) => {
      const c = await cartFor({ Name: 'Typed Offline', Phone: '0700009999' });
      // Both links are wrapped because the lookup goes through `Service1` and the create through
      // `Service`. Requests to other paths still reach the original function.
      for (const link of [rig.services.Service1, rig.services.Service]) {
        const request = link.request;
        link.request = (url, params, type, silent) =>
          url.includes(failing)
            ? Promise.reject(new Failure(NO_NETWORK_TEXT))
            : request(url, params, type, silent);
      }
      await c.saveDetail();
      expect(rig.ui.alerts).toEqual([NO_NETWORK_TEXT]);
      expect(rig.router.loads).toEqual([]);
      expect(rig.root.SecondaryCustomer).toMatchObject({ Name: 'Typed Offline', Phone: '0700009999' });
      // `saveDetail` blanks the order's secondary fields before its first request, so a failure at
      // either step leaves nothing to show.
      expect(c.secondary.value.show).toBe(false);

      rig.root.Customer = customer(100001, 'Harbour');
      rig.root.Cart.push(plainCartLine(item(200001)));
      const done = c.saveCart();
      await vi.waitFor(() => expect(rig.geolocation.open.length).toBe(1));
      rig.geolocation.error(2, 'no fix');
      await done;
      expect(await rig.rows('select HeadAttr2, HeadAttr3 from t_doc_header')).toEqual([
        { HeadAttr2: null, HeadAttr3: null },
      ]);
    },
  );
});

describe('secondary-customer list', () => {
  test('read once per run: 30 rows, 16 more per scroll; a tap opens the page the picker hands to', async () => {
    rig = await createSalesRig({ session: signedIn.session });
    const total = secondaryCount();
    const c = SecondaryController(rig.root, rig.services);
    await c.loaded;
    const seen = [c.state.Secondarys.length];
    for (let i = 0; i < 3; i++) {
      c.loadMore();
      seen.push(c.state.Secondarys.length);
    }
    // Capping at `total` keeps the expectation right for any list size: with 50 rows it would be
    // 30, 46, 50, 50.
    expect(seen).toEqual([30, 46, 62, 78].map((n) => Math.min(n, total)));

    // Offline, a second opening still lists the rows read before.
    rig.network.set('none');
    // The same root is passed again, so `load` finds `SecondaryData` filled and makes no request.
    const again = SecondaryController(rig.root, rig.services);
    await again.loaded;
    expect(again.state.Secondarys).toHaveLength(30);
    // Set after the controller is built, which works because `open` reads the route at the tap.
    rig.root.CustomerLinkRoute = 'visit';
    again.open();
    expect(rig.router.loads).toEqual(['visit']);
    expect(rig.ui.alerts).toEqual([]);
  });
});
