// A long cart on a phone: its first lines come with the page and the others a few per frame after it; a line
// drawn late is a line like the first, with the finger.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Locator } from 'playwright-core';
import { DEMO_USERS } from '../server/store/demo.ts';
import { current, firstSignIn, pickCustomer } from './app.ts';
import { launchChromium, settled, startAppServer, type AppServer, type Launched } from './harness.ts';

/**
 * Both are assigned in beforeAll and shared with the test. The optional calls in afterAll matter
 * when a start fails, because the variable is then still undefined.
 */
let server: AppServer;
let phone: Launched;

beforeAll(async () => {
  server = await startAppServer();
  phone = await launchChromium();
});
afterAll(async () => {
  await phone?.close();
  await server?.close();
});

/**
 * Has to stay above the number of lines that come with the page, or no line is drawn late, and
 * within the rows the product list shows, since each one is tapped by its index.
 */
const ITEMS = 12;

/** An amount as the screen shows it after its label ("T.Price 1,234.50"). */
async function amountOf(el: Locator): Promise<number> {
  const text = (await el.textContent()) ?? '';
  // Takes the first number with two decimals and drops its commas, so "T.Price 1,234.50" gives
  // 1234.5. A text without such a number throws here and fails the test.
  return Number(/([\d,]+\.\d\d)/.exec(text)![1].replace(/,/g, ''));
}

test(`a cart of ${ITEMS} items draws every line in order, and the last one takes a finger's "+"`, async () => {
  const { page } = phone;
  await firstSignIn(page, server.url, DEMO_USERS.salesman);
  await page.locator('.page-current .sfa-place-order').tap();
  await pickCustomer(page, 'Harbour');
  await current(page, 'product').waitFor();
  const rows = page.locator('.page-current .sfa-product-list .sfa-item-row');
  await rows.first().waitFor();
  const names: string[] = [];
  for (let i = 0; i < ITEMS; i++) {
    const row = rows.nth(i);
    // Names are kept in the order of the taps, which is the order the cart must show.
    names.push((await row.locator('.sfa-item-name').textContent()) ?? '');
    await row.locator('.item-content').tap({ position: { x: 30, y: 20 } });
  }
  expect(await page.locator('.page-current .sfa-cart-badge').textContent()).toBe(String(ITEMS));

  await page.locator('.page-current .sfa-cart').tap();
  await settled(page, 'cart');
  const lines = page.locator('.page-current .sfa-cart-line');
  // Polled because the late lines arrive over several frames; the names are read only once all are
  // there.
  await expect.poll(() => lines.count()).toBe(ITEMS);
  expect(await lines.locator('.sfa-item-name').allTextContents()).toEqual(names);

  const last = lines.nth(ITEMS - 1);
  const once = await amountOf(last.locator('.sfa-line-total'));
  await last.locator('.sfa-plus').tap();
  await expect.poll(() => last.locator('.sfa-qty').inputValue()).toBe('2');
  // One tap on "+" takes the quantity from 1 to 2, so the line's total must double.
  expect(await amountOf(last.locator('.sfa-line-total'))).toBeCloseTo(2 * once, 2);
  const totals = await Promise.all((await lines.locator('.sfa-line-total').all()).map(amountOf));
  expect(await amountOf(page.locator('.page-current .sfa-total-value'))).toBeCloseTo(
    totals.reduce((a, b) => a + b, 0),
    2,
  );
});
