// Every document reaches the company servers once, as new users would see it in Chromium: one salesman on
// two phones records a visit of the same customer on each; a schedule entry saved again after its answer was
// lost, and one tapped twice; a collection whose answer was lost just before midnight and saved again after;
// the page closed right after "Checkout"; a secondary customer typed offline.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, test } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { DEMO_USERS } from '../server/store/demo.ts';
import { SAVE_DOCUMENT_PATH, SAVE_GRID_MASTER_PATH, SYNC_TRANSACTION_PATH } from '../protocol/paths.ts';
import {
  current,
  firstSignIn,
  localRows,
  newSecondaryCustomer,
  rootValue,
  takeAlert,
  tapTo,
  transactionSync,
  useAppServer,
  openRoute,
} from './app.ts';
import { launchChromium, type Launched } from './harness.ts';

const server = useAppServer();

async function phone(opts: { userDataDir?: string } = {}): Promise<Launched> {
  const launched = await launchChromium(opts);
  await launched.context.grantPermissions(['geolocation'], { origin: server.url });
  await launched.context.setGeolocation({ latitude: 10.00465, longitude: 20.0153 });
  return launched;
}

/** The post to `at` goes to the server, whose answer the phone never gets: the connection is reset. */
async function loseNextAnswer(context: BrowserContext, at: string) {
  let lost = false;
  await context.route(`**${at}*`, async (route) => {
    if (lost || route.request().method() !== 'POST') return route.continue();
    lost = true;
    await route.fetch();
    await route.abort('connectionreset');
  });
}

async function home(page: Page) {
  await tapTo(page, '.sfa-tool-home', 'home');
}

/** From the route list to the named customer of the route. */
async function pickCustomer(page: Page, route: string, name: string) {
  await openRoute(page, route);
  await page.fill('.page-current .sfa-search-input', name);
  const row = page.locator('.page-current .sfa-customer-row', {
    has: page.locator('.sfa-party-name', { hasText: name }),
  });
  await row.first().locator('.item-link').tap();
}

/** A customer of the Harbour route that has a ledger account of its own (a collection needs no choice). */
function harbourCustomer(): string {
  const [c] = server.rows(
    "select PartyName from t_party_master where RouteName = 'Harbour' and AccountId is not null order by PartyId limit 1",
  );
  return String(c.PartyName);
}

/** From home to the cart holding the first product for the customer. */
async function cartFor(page: Page, customer: string) {
  await page.locator('.page-current .sfa-place-order').tap();
  await pickCustomer(page, 'Harbour', customer);
  await current(page, 'product').waitFor();
  const row = page.locator('.page-current .sfa-product-list .sfa-item-row').first();
  await row.waitFor();
  await row.locator('.item-content').tap();
  await tapTo(page, '.sfa-cart', 'cart');
}

test('one salesman on two phones: a visit of the same customer on each, both on the server', async () => {
  const phones = await Promise.all([phone(), phone()]);
  try {
    const customer = harbourCustomer();
    await Promise.all(phones.map(({ page }) => firstSignIn(page, server.url, DEMO_USERS.salesman)));
    const numbers: unknown[] = [];
    for (const [i, { page }] of phones.entries()) {
      await page.locator('.page-current .sfa-visit').tap();
      await pickCustomer(page, 'Harbour', customer);
      await current(page, 'visit').waitFor();
      await page.fill('.page-current textarea[name="Remarks"]', `two phones: phone ${i + 1}`);
      await page.locator('.page-current .sfa-save').tap();
      expect((await takeAlert(page)).text).toBe('Visit Save Successfully .....');
      const [visit] = await localRows(page, "select DocNo from T_Pos_Visit where Sync = 'N'");
      numbers.push(visit.DocNo);
    }
    // Neither phone knows of the other's visit: both took the same number.
    expect(numbers[0]).toBe(numbers[1]);
    for (const { page } of phones) expect(await transactionSync(page)).toBe('Transaction Sync successfully');
    expect(
      server.rows(
        "select DocNo, Remarks from T_Pos_Visit where Remarks like 'two phones:%' order by Remarks",
      ),
    ).toEqual([
      { DocNo: numbers[0], Remarks: 'two phones: phone 1' },
      { DocNo: numbers[0], Remarks: 'two phones: phone 2' },
    ]);
  } finally {
    await Promise.all(phones.map((p) => p.close()));
  }
});

test('a schedule entry saved again after a lost answer, one tapped twice, a collection retried across midnight, a secondary customer typed offline', async () => {
  const launched = await phone();
  const { page, context } = launched;
  try {
    await firstSignIn(page, server.url, DEMO_USERS.salesman);
    const entries = (title: string) => server.rows('select Id from t_event_calendar where Title = ?', title);
    const newEntry = async (title: string) => {
      await tapTo(page, '.sfa-tool-timeline', 'timeline');
      await page.locator('.page-current .sfa-fab').tap();
      await page.locator('.actions-modal.modal-in .actions-button', { hasText: 'New Location' }).tap();
      await current(page, 'timelineENtry').waitFor();
      await page.fill('.page-current input[name="Title"]', title);
      await page.fill('.page-current input[name="EventStartTime"]', '09:30');
    };
    const saved = () =>
      page.locator('.notification.modal-in', { hasText: 'Record saved successfully........' }).waitFor();

    // The answer is lost: the form stays as typed, and saving it again gives the one entry.
    await loseNextAnswer(context, SAVE_GRID_MASTER_PATH);
    await newEntry('lost answer entry');
    await page.locator('.page-current .sfa-save').tap();
    expect((await takeAlert(page)).text).toBe('Server not Conected......');
    expect(entries('lost answer entry')).toHaveLength(1);
    expect(await page.inputValue('.page-current input[name="Title"]')).toBe('lost answer entry');
    await page.locator('.page-current .sfa-save').tap();
    await saved();
    await current(page, 'timeline').waitFor();
    expect(entries('lost answer entry')).toHaveLength(1);

    // Two taps on "Save" in a row, both while the first save waits for its answer (as on a phone's link;
    // otherwise a busy machine may show the next page under the second tap).
    await newEntry('double tap entry');
    let answer!: () => void;
    const held = new Promise<void>((resolve) => (answer = resolve));
    await context.route(`**${SAVE_GRID_MASTER_PATH}*`, async (route) => {
      if (route.request().method() === 'POST') await held;
      await route.fallback();
    });
    const box = (await page.locator('.page-current .sfa-save').boundingBox())!;
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    answer();
    await saved();
    await current(page, 'timeline').waitFor();
    await page.waitForTimeout(500);
    expect(entries('double tap entry')).toHaveLength(1);
    await home(page);

    // A collection whose answer is lost at 23:59:50, saved again at 00:00:20: booked once.
    const customer = harbourCustomer();
    const [{ PartyId }] = server.rows('select PartyId from t_party_master where PartyName = ?', customer);
    const vouchers = () =>
      server.rows('select Amount from t_doc_voucher where PartyId = ? and Amount = 123.45', PartyId);
    const day = new Date();
    await page.clock.setFixedTime(new Date(day.getFullYear(), day.getMonth(), day.getDate(), 23, 59, 50));
    await page.evaluate(() => {
      window.sfa.root.CustomerLinkRoute = 'collection';
    });
    await page.locator('.page-current .sfa-place-order').tap();
    await pickCustomer(page, 'Harbour', customer);
    await current(page, 'collection').waitFor();
    await page.fill('.page-current input[name="Amount"]', '123.45');
    await page.fill('.page-current textarea[name="Remarks"]', 'across midnight');
    await loseNextAnswer(context, SYNC_TRANSACTION_PATH);
    await page.locator('.page-current .sfa-save').tap();
    expect((await takeAlert(page)).text).toBe('Server not Conected......');
    expect(vouchers()).toHaveLength(1);
    await page.clock.setFixedTime(new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1, 0, 0, 20));
    await page.locator('.page-current .sfa-save').tap();
    expect((await takeAlert(page)).title).toBe('Saved');
    expect(vouchers()).toHaveLength(1);
    await current(page, 'home').waitFor();
    await page.evaluate(() => {
      window.sfa.root.CustomerLinkRoute = 'product';
    });

    // A secondary customer typed offline is not created: the cart and the order show none.
    await cartFor(page, customer);
    await newSecondaryCustomer(page, { Name: 'Typed Offline', Phone: '0899 555 000' });
    await context.setOffline(true);
    await page.locator('.page-current .sfa-secondary-save').tap();
    expect((await takeAlert(page)).text).toBe('No network connection......');
    expect(await page.inputValue('.page-current input[name="Name"]')).toBe('Typed Offline');
    // Back to the cart, through the secondary-customer list when it is on the way.
    for (let i = 0; i < 3 && !(await current(page, 'cart').count()); i++) {
      // Offline, the secondary-customer list says it cannot read the server's list.
      while (await page.locator('.dialog.modal-in').count()) {
        expect((await takeAlert(page)).text).toBe('No network connection......');
      }
      await page.locator('.page-current .sfa-back').tap();
      await page.waitForTimeout(800);
    }
    await current(page, 'cart').waitFor();
    expect(await page.locator('.page-current .sfa-secondary').count()).toBe(0);
    await page.fill('.page-current textarea[name="cartRemarks"]', 'no secondary customer');
    await page.locator('.page-current .sfa-checkout').tap();
    expect((await takeAlert(page)).title).toBe('Saved');
    await current(page, 'salesview').waitFor();
    expect(await page.locator('.page-current').textContent()).not.toContain('Typed Offline');
    await context.setOffline(false);
    await home(page);
    expect(await transactionSync(page)).toBe('Transaction Sync successfully');
    expect(
      server.rows("select ConsigneeId from t_doc_header where DocRemarks = 'no secondary customer'"),
    ).toEqual([{ ConsigneeId: null }]);
  } finally {
    await launched.close();
  }
});

test('the page closed right after "Checkout": the reopened app offers the order no more, the server holds it once', async () => {
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'sfa-checkout-'));
  try {
    const first = await phone({ userDataDir: profile });
    const customer = harbourCustomer();
    try {
      await firstSignIn(first.page, server.url, DEMO_USERS.salesman);
      await cartFor(first.page, customer);
      await first.page.fill('.page-current textarea[name="cartRemarks"]', 'checkout cut short');
      // The order's post reaches the server; its answer never comes: the page is closed meanwhile.
      await first.context.route(`**${SAVE_DOCUMENT_PATH}*`, async (route) => {
        await route.fetch();
        await new Promise(() => undefined);
      });
      await first.page.locator('.page-current .sfa-checkout').tap();
      await expect
        .poll(() => server.rows("select 1 from t_doc_header where DocRemarks = 'checkout cut short'").length)
        .toBe(1);
    } finally {
      await first.context.close().catch(() => undefined);
    }

    const again = await phone({ userDataDir: profile });
    try {
      await again.page.goto(server.url);
      await current(again.page, 'home').waitFor({ timeout: 20000 });
      expect(await rootValue(again.page, 'Cart')).toEqual([]);
      expect(await again.page.locator('.page-current .sfa-cart-badge').textContent()).toBe('0');
      expect(await transactionSync(again.page)).toBe('Transaction Sync successfully');
      expect(server.rows("select 1 from t_doc_header where DocRemarks = 'checkout cut short'")).toHaveLength(
        1,
      );
    } finally {
      await again.close();
    }
  } finally {
    fs.rmSync(profile, { recursive: true, force: true });
  }
});
