// A salesman's customers in Chromium against the company servers, as a new user goes it: updating a customer
// online and offline (the offline one reaches the server with the transaction upload), the order tracking,
// a secondary customer created from the cart that goes with one order only, and the route map leading to
// the catalogue.
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_UNITS, DEMO_USERS } from '../server/store/demo.ts';
import {
  current,
  firstSignIn,
  inChromium,
  newSecondaryCustomer,
  rootValue,
  swipeAndTap,
  takeAlert,
  tapTo,
  transactionSync,
  useAppServer,
  openRoute,
} from './app.ts';
import { screenshot } from './harness.ts';

/**
 * Registers the hooks that start and stop the servers, so it has to run at the top of the file.
 * What it returns throws on every read until the first hook has finished; `server.url` and
 * `server.store` may therefore be read only inside tests or in helpers that tests call.
 */
const server = useAppServer();

type Row = Record<string, unknown>;
/**
 * The first row of a statement on the servers' store. The cast hides the case of no match, so
 * callers ask for rows that are known to exist.
 */
const serverRow = (sql: string, ...params: unknown[]) => server.store.db.prepare(sql).get(...params) as Row;

/** From home to the customer list of a route, searched down to one customer. */
async function openCustomer(page: Page, route: string, name: string) {
  // Going home first lets this be called from the customer list, the profile or a saved order
  // alike, as long as that page shows the home control.
  await tapTo(page, '.sfa-tool-home', 'home');
  await tapTo(page, '.sfa-place-order', 'routename');
  await openRoute(page, route);
  await page.locator('.page-current .sfa-customer-row').first().waitFor();
  await page.fill('.page-current .sfa-search-input', name);
  const row = page.locator('.page-current .sfa-customer-row', { hasText: name });
  // Exactly one row must be left, because `swipeAction` acts on the first row whatever its name. A
  // search that leaves two customers fails here instead of changing the wrong one.
  await expect.poll(() => page.locator('.page-current .sfa-customer-row').count()).toBe(1);
  return row;
}

/** Opens a swipe-out action of the listed customer with a finger. */
async function swipeAction(page: Page, action: string) {
  await swipeAndTap(page, page.locator('.page-current .sfa-customer-row').first(), 'right', action);
}

/**
 * Gives the text of the notification that saving ends with. The steps are the same with and
 * without a network, so the caller tells the two outcomes apart by that text.
 */
async function updatePhone(page: Page, route: string, name: string, phone: string): Promise<string> {
  await openCustomer(page, route, name);
  await swipeAction(page, '.sfa-update');
  await current(page, 'customerupdate').waitFor();
  // The form must already hold this customer before the phone is typed over.
  await expect(page.locator('.page-current input[name="PartyName"]').inputValue()).resolves.toBe(name);
  await page.fill('.page-current input[name="PerTelephone"]', phone);
  await page.locator('.page-current .sfa-update-save').tap();
  const note = page.locator('.sfa-notification .notification-text').last();
  await note.waitFor();
  const text = (await note.textContent()) ?? '';
  // Back on the list, the next `openCustomer` finds the home control it starts from.
  await current(page, 'CustomerListView').waitFor();
  return text;
}

/**
 * Expects a row of the customer list. The catalogue's first item will do, since the callers check
 * what goes with the order and not what was ordered.
 */
async function addFirstItemAndOpenCart(page: Page, row: ReturnType<Page['locator']>) {
  await row.locator('.item-link').tap();
  await current(page, 'product').waitFor();
  const first = page.locator('.page-current .sfa-product-list .sfa-item-row').first();
  await first.waitFor();
  await first.locator('.item-content').tap();
  await tapTo(page, '.sfa-cart', 'cart');
}

/**
 * Gives the order's number as the device knows it; the server's reference for the same order puts
 * the unit and an underscore before it. The number is read only once the saved order's page is
 * current.
 */
async function checkout(page: Page): Promise<string> {
  await page.locator('.page-current .sfa-checkout').tap();
  const saved = await takeAlert(page);
  expect(saved.title).toBe('Saved');
  await current(page, 'salesview').waitFor();
  return String(await rootValue(page, 'SalesViewDocNumber'));
}

describe("a salesman's customers", () => {
  test("a row far down the list opens its actions with a finger; the info card shows that customer's fields", async () => {
    await inChromium(async ({ page }) => {
      await firstSignIn(page, server.url, DEMO_USERS.salesman);
      await tapTo(page, '.sfa-place-order', 'routename');
      await openRoute(page, 'Harbour');
      const rows = page.locator('.page-current .sfa-customer-row');
      // Waiting for 20 rows makes sure that index 17, the eighteenth row, exists before it is
      // used.
      await expect.poll(() => rows.count()).toBeGreaterThanOrEqual(20);
      // Below the first screenful: scrolled to before the swipe.
      const row = rows.nth(17);
      const name = String(await row.locator('.sfa-party-name').textContent());
      await row.scrollIntoViewIfNeeded();
      await swipeAndTap(page, row, 'right', '.sfa-info');
      await current(page, 'customerinfo').waitFor();
      // The name is searched within the route, as it alone need not single out one customer.
      const stored = serverRow(
        `select PartyName, RouteName, RouteSeq, PerTelephone, PerEmail from t_party_master
         where PartyName = ? and RouteName = 'Harbour'`,
        name,
      );
      const text = (cls: string) => page.locator(`.page-current ${cls}`).textContent();
      await expect(text('.sfa-info-name')).resolves.toBe(stored.PartyName);
      await expect(text('.sfa-info-route')).resolves.toBe(stored.RouteName);
      // A null field on the server is expected as empty text on the card, and a numeric one as its
      // digits.
      await expect(text('.sfa-info-seq')).resolves.toBe(String(stored.RouteSeq ?? ''));
      await expect(text('.sfa-info-phone')).resolves.toBe(String(stored.PerTelephone ?? ''));
      await expect(text('.sfa-info-email')).resolves.toBe(String(stored.PerEmail ?? ''));
    });
  });

  test('update online and offline, order tracking, a secondary customer on one order, the route map', async () => {
    await inChromium(async (browser) => {
      const { page, context } = browser;
      await firstSignIn(page, server.url, DEMO_USERS.salesman);
      // Two different customers of this salesman, so the offline update cannot pass on the phone
      // stored by the online one. The ordering picks the same two in each run.
      const customers = server.store.db
        .prepare(
          `select PartyId, PartyName from t_party_master where RouteName = 'Harbour' and ExecutiveId = ?
           order by PartyId limit 2`,
        )
        .all(DEMO_USERS.salesman) as Row[];
      const [online, offline] = customers.map((c) => ({ id: c.PartyId, name: String(c.PartyName) }));

      // Online: the server holds the new phone at once.
      const ok = await updatePhone(page, 'Harbour', online.name, '0711 222 333');
      expect(ok).toBe('Customer information update  Successful .....');
      // Read once, without polling: the server must have stored the phone by the time the
      // notification is shown.
      expect(serverRow('select PerTelephone from t_party_master where PartyId = ?', online.id)).toEqual({
        PerTelephone: '0711 222 333',
      });

      // Offline: kept on the device, sent by the next "Transacion sync".
      await context.setOffline(true);
      const later = await updatePhone(page, 'Harbour', offline.name, '0711 444 555');
      expect(later).toMatch(/^No network connection\.\.\.\.\.\. .*"Transacion sync"/);
      await screenshot(page, 'customer-update-offline');
      await context.setOffline(false);
      expect(await transactionSync(page)).toBe('Transaction Sync successfully');
      expect(serverRow('select PerTelephone from t_party_master where PartyId = ?', offline.id)).toEqual({
        PerTelephone: '0711 444 555',
      });

      // The order tracking of a customer with orders.
      const tracked = serverRow(
        `select p.PartyName as name, count(*) as n from t_doc_header h join t_party_master p on p.PartyId = h.PartyId
         where p.RouteName = 'Harbour' and substr(h.CustomerRefNo, 1, 8) = ? group by h.PartyId order by n desc limit 1`,
        DEMO_UNITS.salesman,
      );
      const row = await openCustomer(page, 'Harbour', String(tracked.name));
      await swipeAction(page, '.sfa-tracking');
      await current(page, 'salestracking').waitFor();
      const orders = page.locator('.page-current .sfa-tracking-row');
      // The page lists at most 50 orders: a customer with 12 must show 12, one with 63 must show
      // 50.
      await expect.poll(() => orders.count()).toBe(Math.min(Number(tracked.n), 50));
      await expect(page.locator('.page-current .sfa-tracking-heading').textContent()).resolves.toBe(
        tracked.name,
      );
      await expect(orders.first().locator('.sfa-tracking-date').textContent()).resolves.toMatch(
        /^Order Date \d\d-[A-Z][a-z]{2}-\d{4}$/,
      );
      await screenshot(page, 'customer-tracking');

      // A secondary customer created from the cart goes with the next order, and only with it.
      await tapTo(page, '.sfa-back', 'CustomerListView');
      // `row` is a locator, looked up again at each use, so it still works after the tracking page
      // was opened and left.
      await addFirstItemAndOpenCart(page, row);
      await newSecondaryCustomer(page, {
        Name: 'Ada <i>Okafor</i>',
        Phone: '0899 000 123',
        Tax: 'GST777',
        Address1: '7 Quay Side',
      });
      await page.locator('.page-current .sfa-secondary-save').tap();
      expect((await takeAlert(page)).text).toBe('Secondary Customer Add Successfully..');
      await current(page, 'cart').waitFor();
      // The name holds markup on purpose. Shown as plain text it keeps its tags; if it were
      // rendered as HTML, the text would read "Ada Okafor" and this would fail.
      await expect(page.locator('.page-current .sfa-secondary').textContent()).resolves.toContain(
        'Customer Name : Ada <i>Okafor</i>',
      );
      const created = serverRow("select Id from t_SecondaryCustomerDefn where Phone = '0899 000 123'");
      const first = await checkout(page);
      const next = await openCustomer(page, 'Harbour', String(tracked.name));
      await addFirstItemAndOpenCart(page, next);
      expect(await page.locator('.page-current .sfa-secondary').count()).toBe(0);
      const second = await checkout(page);
      // Finds an order by the server's reference: device number 12 is looked up as the unit, an
      // underscore and 12.
      const consignee = (n: string) =>
        serverRow(
          'select ConsigneeId from t_doc_header where CustomerRefNo = ?',
          `${DEMO_UNITS.salesman}_${n}`,
        ).ConsigneeId;
      // Both orders are looked up with no transaction sync in between, so checkout itself must
      // have sent them while online.
      expect([consignee(first), consignee(second)]).toEqual([Number(created.Id), null]);

      // The route map: markers on a plain background; a confirmed marker opens the catalogue for its customer.
      await tapTo(page, '.sfa-tool-home', 'home');
      await tapTo(page, '.sfa-route-map', 'Customer_route');
      await page.locator('.page-current .sfa-route-row', { hasText: 'Harbour' }).locator('.item-link').tap();
      await current(page, 'google_map').waitFor();
      const markers = page.locator('.page-current .leaflet-marker-icon');
      const onRoute = Number(
        serverRow("select count(*) as n from t_party_master where RouteName = 'Harbour'").n,
      );
      // The map draws no more than 25 markers: a route of 40 customers shows 25, one of 18 shows
      // 18.
      await expect.poll(() => markers.count()).toBe(Math.min(onRoute, 25));
      await expect(page.locator('.page-current .sfa-map-note').isVisible()).resolves.toBe(true);
      await screenshot(page, 'customer-route-map');
      const target = page.locator('.page-current .leaflet-marker-icon:not([title=""])').nth(3);
      // `force` skips the check that nothing covers the marker. A neighbour lying over it may take
      // the click, which is why the expected name below comes from the dialog and not from
      // `target`.
      await target.click({ force: true });
      const dialog = page.locator('.dialog.modal-in');
      await dialog.waitFor();
      // `innerText` keeps the rendered line break between the name and the route; the split
      // depends on it.
      const [name, route] = ((await dialog.locator('.dialog-text').innerText()) ?? '').split('\n');
      expect(route).toBe('RouteName : Harbour');
      // The last button confirms. `takeAlert` would press the first one, so it is not used here.
      await dialog.locator('.dialog-button').last().click();
      await current(page, 'product').waitFor();
      expect(await rootValue(page, 'Customer')).toMatchObject({ PartyName: name, RouteName: 'Harbour' });
    });
  });
});
