// The road of one sales order in Chromium against the company servers, as a new user goes it: sign in,
// pick a route and a customer, fill the cart with plain items and variants, change quantities, check out
// online and then offline, and upload the pending order; the route salesman does the same by invoice.
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_UNITS, DEMO_USERS } from '../server/store/demo.ts';
import {
  current,
  firstSignIn as firstSignInAt,
  inChromium,
  localCount,
  productRow,
  rootValue,
  swipeAndTap,
  takeAlert,
  tapTo,
  transactionSync,
  useAppServer,
  openRoute,
} from './app.ts';
import { screenshot } from './harness.ts';

const server = useAppServer();

function firstSignIn(page: Page, user: string) {
  return firstSignInAt(page, server.url, user);
}

async function cartCount(page: Page): Promise<string> {
  return (await page.locator('.page-current .sfa-cart-badge').textContent()) ?? '';
}

/** Picks a route on the route list and the first customer of the list that follows. */
async function pickRouteAndCustomer(page: Page, route: string): Promise<string> {
  await openRoute(page, route);
  return pickCustomer(page);
}

async function pickCustomer(page: Page): Promise<string> {
  await current(page, 'CustomerListView').waitFor();
  const first = page.locator('.page-current .sfa-customer-row').first();
  await first.waitFor();
  const name = (await first.locator('.sfa-party-name').textContent()) ?? '';
  await first.locator('.item-link').tap();
  await current(page, 'product').waitFor();
  await page.locator('.page-current .sfa-product-list .sfa-item-row').first().waitFor();
  return name;
}

interface Road {
  user: string;
  unit: string;
  numberPrefix: string;
  /** From home to the catalogue of a chosen customer; `second` for the order placed offline. */
  pick(page: Page, second: boolean): Promise<string>;
}

const salesman: Road = {
  user: DEMO_USERS.salesman,
  unit: DEMO_UNITS.salesman,
  numberPrefix: 'SO',
  async pick(page, second) {
    await tapTo(page, '.sfa-place-order', 'routename');
    await page.locator('.page-current .sfa-route-row').first().waitFor();
    if (!second) {
      const routes = await page.locator('.page-current .sfa-route-name').allTextContents();
      expect(routes).toEqual(expect.arrayContaining(['Harbour', 'Market', 'Hillside', 'N/A']));
      await screenshot(page, 'order-routes');
    }
    return pickRouteAndCustomer(page, second ? 'Market' : 'Harbour');
  },
};

const routeSalesman: Road = {
  user: DEMO_USERS.routeSalesman,
  unit: DEMO_UNITS.routeSalesman,
  numberPrefix: 'IN',
  async pick(page) {
    // No route list: the customer list of the route salesman's own customers at once.
    await page.locator('.page-current .sfa-place-invoice').tap();
    const name = await pickCustomer(page);
    expect(await rootValue(page, 'Customer')).toMatchObject({
      PartyName: name,
      ExecutiveId: DEMO_USERS.routeSalesman,
    });
    return name;
  },
};

describe('the road of a sales order', () => {
  test.each([
    ['the salesman by "Place Order"', salesman],
    ['the route salesman by "Place Invoice"', routeSalesman],
  ])('%s: online and offline orders, then the upload; the server holds each once', async (_name, road) => {
    await inChromium(async (browser) => {
      const { page, context } = browser;
      await firstSignIn(page, road.user);

      // Order 1, online.
      const customer = await road.pick(page, false);
      expect(customer).not.toBe('');
      await screenshot(page, 'order-catalogue');

      await productRow(page, 'Tessa Mango Juice 1L').locator('.item-content').tap();
      await productRow(page, 'Tessa Plantain Chips 100g').locator('.item-content').tap();
      expect(await cartCount(page)).toBe('2');
      const grey = await productRow(page, 'Tessa Mango Juice 1L').evaluate(
        (el) => getComputedStyle(el).backgroundColor,
      );
      expect(grey).toBe('rgb(220, 220, 220)');

      // Two variants of a shirt, one with a typed quantity.
      await productRow(page, 'Tessa Cotton T-Shirt').locator('.sfa-variants').tap();
      await current(page, 'itemattribute').waitFor();
      await expect(page.locator('.page-current .sfa-variant-heading').textContent()).resolves.toBe(
        'Tessa Cotton T-Shirt',
      );
      const variants = page.locator('.page-current .sfa-variant-list .sfa-item-row');
      await variants.first().waitFor();
      expect(await variants.count()).toBe(16);
      await screenshot(page, 'order-variants');
      const variant = (size: string, colour: string) =>
        variants
          .filter({ has: page.locator('.sfa-attr1', { hasText: new RegExp(`^Size ${size}$`) }) })
          .filter({ has: page.locator('.sfa-attr2', { hasText: new RegExp(`^Colour ${colour}$`) }) });
      const mNavy = variant('M', 'Navy');
      await mNavy.locator('.sfa-qty').fill('3');
      await mNavy.locator('.item-content').tap({ position: { x: 30, y: 20 } });
      const lBlack = variant('L', 'Black');
      await lBlack.locator('.item-content').tap({ position: { x: 30, y: 20 } });
      await expect(lBlack.locator('.sfa-qty').inputValue()).resolves.toBe('1');
      expect(await cartCount(page)).toBe('4');

      // The cart: quantities changed by the buttons and by typing.
      await tapTo(page, '.sfa-cart', 'cart');
      const lines = page.locator('.page-current .sfa-cart-line');
      expect(await lines.count()).toBe(4);
      await expect(
        page.locator('.page-current .sfa-customer-card .sfa-party-name').textContent(),
      ).resolves.toBe(customer);
      await lines.nth(0).locator('.sfa-plus').tap();
      await lines.nth(0).locator('.sfa-plus').tap();
      await lines.nth(1).locator('.sfa-qty').fill('5');
      await lines.nth(1).locator('.sfa-minus').tap();
      await lines.nth(3).locator('.sfa-minus').tap();
      const quantities = await lines
        .locator('.sfa-qty')
        .evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value));
      expect(quantities).toEqual(['3', '4', '3', '1']);
      await page.fill('.page-current textarea[name="cartRemarks"]', 'Deliver to the <b>back</b> door');
      await screenshot(page, 'order-cart');
      await page.locator('.page-current .sfa-checkout').tap();
      const saved = await takeAlert(page);
      expect(saved.title).toBe('Saved');
      expect(saved.text).toMatch(
        new RegExp(`^Document is saved with DocNo\\. ${road.numberPrefix}/\\d{4}/\\d{6}$`),
      );
      await current(page, 'salesview').waitFor();
      const firstNo = Number(await rootValue(page, 'SalesViewDocNumber'));
      expect(firstNo).toBeGreaterThan(0);
      expect(await rootValue(page, 'Cart')).toEqual([]);

      // Order 2, offline: the local number.
      await context.setOffline(true);
      await tapTo(page, '.sfa-tool-home', 'home');
      await road.pick(page, true);
      // The search finds a brand that the first rows do not show, once its delay has passed.
      await page.fill('.page-current .sfa-search-input', 'kora spring');
      await productRow(page, 'Kora Spring Water 500ml').locator('.item-content').tap();
      await page.locator('.page-current .sfa-search-clear').tap();
      await productRow(page, 'Tessa Cotton T-Shirt').locator('.sfa-variants').tap();
      await current(page, 'itemattribute').waitFor();
      await page
        .locator('.page-current .sfa-variant-list .sfa-item-row')
        .nth(5)
        .locator('.item-content')
        .tap({ position: { x: 30, y: 20 } });
      await tapTo(page, '.sfa-cart', 'cart');
      await page.locator('.page-current .sfa-checkout').tap();
      const secondNo = firstNo + 1;
      expect(await takeAlert(page)).toEqual({
        title: 'Saved',
        text: `Document is saved with DocNo. ${secondNo}`,
      });
      await current(page, 'salesview').waitFor();
      expect(await localCount(page, "select count(*) as n from t_doc_header where Syn = 'N'")).toBe(1);

      // Back online, the transaction upload sends the pending order.
      await context.setOffline(false);
      expect(await transactionSync(page)).toBe('Transaction Sync successfully');
      expect(await localCount(page, "select count(*) as n from t_doc_header where Syn = 'N'")).toBe(0);

      // The server holds each order once, under the device's numbers, with every line.
      const db = server.store.db;
      const refs = [firstNo, secondNo].map((n) => `${road.unit}_${n}`);
      const mine = db
        .prepare(
          `select DocId, DocNo, CustomerRefNo, DocRemarks from t_doc_header
           where CustomerRefNo in (?, ?) order by DocNo`,
        )
        .all(...refs) as Array<Record<string, unknown>>;
      expect(mine.map((o) => o.CustomerRefNo)).toEqual(refs);
      expect(mine[0].DocRemarks).toBe('Deliver to the <b>back</b> door');
      const linesOf = (o: Record<string, unknown>) =>
        db
          .prepare(
            `select ItemQty, DetAttr1, DetAttr2, DetAttr3, DetAttr4
             from t_doc_detail where DocId = ? and DocNo = ? order by ItemSeqNo`,
          )
          .all(o.DocId, o.DocNo) as Array<Record<string, unknown>>;
      const attrs = (l: Record<string, unknown>) => [
        l.ItemQty,
        l.DetAttr1,
        l.DetAttr2,
        l.DetAttr3,
        l.DetAttr4,
      ];
      expect(linesOf(mine[0]).map(attrs)).toEqual([
        [3, null, null, null, null],
        [4, null, null, null, null],
        [3, 'Size', 'M', 'Colour', 'Navy'],
        [1, 'Size', 'L', 'Colour', 'Black'],
      ]);
      // The sixth variant: size M, colour Navy.
      expect(linesOf(mine[1]).map(attrs)).toEqual([
        [1, null, null, null, null],
        [1, 'Size', 'M', 'Colour', 'Navy'],
      ]);
    });
  });
});

const NAME_AS_STORED = `Mama 'Tess' O'Neil's <b>Corner</b> & Sons`;

describe('the screens of the road', () => {
  test('texts stay texts, swipe-out actions, scrolling, picks, the sort sheet, the stock report and the route map list', async () => {
    await inChromium(async (browser) => {
      const { page } = browser;
      // The dialler and the composer are device services: here they only record the links they get.
      await page.addInitScript(() => {
        const opened: string[] = [];
        Object.assign(window, { openedLinks: opened });
        const click = HTMLAnchorElement.prototype.click;
        HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
          if (/^(tel|mailto):/.test(this.href)) opened.push(this.href);
          else click.call(this);
        };
      });
      await firstSignIn(page, DEMO_USERS.salesman);
      await tapTo(page, '.sfa-place-order', 'routename');
      await page
        .locator('.page-current .sfa-route-row', { hasText: 'Riverside' })
        .locator('.item-link')
        .tap();
      await current(page, 'CustomerListView').waitFor();
      await page.locator('.page-current .sfa-customer-row').first().waitFor();
      expect(await page.locator('.page-current .sfa-customer-row').count()).toBe(30);

      // A name holding quotes and markup is shown as it is stored (the insert rule turns " into ').
      await page.fill('.page-current .sfa-search-input', 'corner');
      const row = page.locator('.page-current .sfa-customer-row');
      await expect.poll(() => row.count()).toBe(1);
      await expect(row.locator('.sfa-party-name').textContent()).resolves.toBe(NAME_AS_STORED);
      expect(await row.locator('.sfa-party-name b').count()).toBe(0);

      // The swipe-out actions hand the customer's number to the dialler and the address to the composer.
      await swipeAndTap(page, row, 'left', '.sfa-call');
      const phone = (await rootCustomerPhone(page, 'corner')) as string;
      expect(await page.evaluate(() => (window as unknown as { openedLinks: string[] }).openedLinks)).toEqual(
        [`tel:${phone}`],
      );
      await swipeAndTap(page, row, 'left', '.sfa-email');
      const links = await page.evaluate(() => (window as unknown as { openedLinks: string[] }).openedLinks);
      expect(links[1]).toMatch(/^mailto:shop100004@tessaly\.example\?cc=&subject=&body=Dear%20Sir$/);

      await row.locator('.item-link').tap();
      await current(page, 'product').waitFor();
      const items = page.locator('.page-current .sfa-product-list .sfa-item-row');
      await items.first().waitFor();
      expect(await items.count()).toBe(30);
      // Scrolling the list to its end adds 16 rows.
      await page
        .locator('.page-current #tab1 .sfa-scroll-area')
        .evaluate((el) => (el.scrollTop = el.scrollHeight));
      await expect.poll(() => items.count()).toBe(46);

      // A category pick shows its first 20 items on the "Product" tab.
      await page.locator('.page-current .sfa-tab-link', { hasText: 'Category' }).tap();
      await page
        .locator('.page-current .sfa-category-list li', { hasText: 'Apparel' })
        .locator('.item-link')
        .tap();
      await expect.poll(() => page.locator('.page-current #tab1').isVisible()).toBe(true);
      // The catalogue is a static-tabs page: showing its first tab again says so.
      expect(await takeAlert(page)).toEqual({ title: 'Tessaly SFA', text: 'Tab 1 is visible' });
      expect(await items.count()).toBe(20);
      expect(await items.locator('.sfa-item-name').allTextContents()).toEqual(
        expect.arrayContaining([expect.stringMatching(/T-Shirt|Polo Shirt|Overall|Cap|Jacket/)]),
      );

      // The sort sheet: "High To Low " orders the rows by price, highest first.
      await page.locator('.page-current .sfa-search-menu').tap();
      await page.locator('.actions-modal.modal-in .actions-button', { hasText: 'High To Low' }).tap();
      const prices = (await items.locator('.sfa-item-lines').allTextContents()).map((t) =>
        Number(/Price ([\d,.]+)/.exec(t)![1].replace(/,/g, '')),
      );
      expect(prices).toEqual([...prices].sort((a, b) => b - a));
      await screenshot(page, 'order-sorted');

      // The cart shows the customer's name as text too.
      await items.first().locator('.item-content').tap();
      await tapTo(page, '.sfa-cart', 'cart');
      await expect(
        page.locator('.page-current .sfa-customer-card .sfa-party-name').textContent(),
      ).resolves.toBe(NAME_AS_STORED);

      // The stock report from the home menu: 15 items with their stock; the route map's route list.
      await tapTo(page, '.sfa-tool-home', 'home');
      await tapTo(page, '.sfa-tile-salestock', 'salestock');
      const stock = page.locator('.page-current .sfa-stock-list .sfa-item-row');
      await expect.poll(() => stock.count()).toBe(15);
      await expect(stock.first().locator('.sfa-stock-qty').textContent()).resolves.toMatch(
        /^Stock Qty [\d,]+\.\d\d$/,
      );
      await tapTo(page, '.sfa-tool-home', 'home');
      await tapTo(page, '.sfa-route-map', 'Customer_route');
      await page.locator('.page-current .sfa-route-row', { hasText: 'Hillside' }).locator('.item-link').tap();
      await current(page, 'google_map').waitFor();
      expect(await rootValue(page, 'RouteName')).toBe('Hillside');
    });
  });
});

/** The telephone of the cached customer whose name holds the text, as the dialler link encodes it. */
function rootCustomerPhone(page: Page, text: string): Promise<unknown> {
  return page.evaluate((t) => {
    const rows = window.sfa.root.CustData ?? [];
    const row = rows.find((r) => String(r.PartyName).toLowerCase().includes(t));
    return encodeURIComponent(String(row?.PerTelephone));
  }, text);
}
