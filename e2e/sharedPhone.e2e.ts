// One phone shared by two new users, in Chromium against the company servers: the salesman saves two orders
// and a visit offline and signs out; the route salesman signs in, saves an invoice offline and syncs; the
// salesman signs in again, the page reloads offline and the app is still signed in with the cart kept, then
// syncs. The server holds each user's documents once, under their own user, and "Report Data Sync" runs for
// both. A second test: an order posted at saving keeps the phone's own day whatever the server's zone.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { DEMO_UNITS, DEMO_USERS } from '../server/store/demo.ts';
import {
  current,
  inChromium,
  localCount,
  localRows,
  rootValue,
  signIn,
  signInFirstTime,
  takeAlert,
  takeAlerts,
  tapTo,
  transactionSync,
  useAppServer,
} from './app.ts';
import { CHROMIUM_ARGS, findChromium, launchChromium, PHONE } from './harness.ts';

const server = useAppServer();
let profileDir: string;

beforeAll(() => {
  profileDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sfa-shared-phone-'));
});
afterAll(() => fs.rmSync(profileDir, { recursive: true, force: true }));

const REPORT_SYNCED = ['DocHeader', 'DocDetail', 'Visit', 'DocVoucher', 'Calendar'].map(
  (k) => `${k} Sync successful    `,
);

/**
 * From home to the catalogue of the first customer: by the route list ("SO") or the customer list ("RS").
 * Offline, the catalogue says that it cannot ask the server whether items have variants.
 */
async function pickCustomer(page: Page, role: 'SO' | 'RS', offline = false) {
  if (role === 'SO') {
    await tapTo(page, '.sfa-place-order', 'routename');
    await page.locator('.page-current .sfa-route-row .item-link').first().tap();
  } else {
    await page.locator('.page-current .sfa-place-invoice').tap();
  }
  await current(page, 'CustomerListView').waitFor();
  await tapTo(page, '.sfa-customer-row .item-link', 'product');
  if (offline) expect((await takeAlert(page)).text).toBe('No network connection......');
}

/** Puts the `n`-th product of the catalogue in the cart. */
async function addProduct(page: Page, n: number) {
  const row = page.locator('.page-current .sfa-product-list .sfa-item-row').nth(n);
  await row.waitFor();
  await row.locator('.item-content').tap();
}

/** Checks the cart out with the remarks and goes home; gives the local document number. */
async function checkout(page: Page, remarks: string): Promise<number> {
  await tapTo(page, '.sfa-cart', 'cart');
  await page.fill('.page-current textarea[name="cartRemarks"]', remarks);
  await page.locator('.page-current .sfa-checkout').tap();
  expect((await takeAlert(page)).title).toBe('Saved');
  await current(page, 'salesview').waitFor();
  const number = Number(await rootValue(page, 'SalesViewDocNumber'));
  await tapTo(page, '.sfa-tool-home', 'home');
  return number;
}

async function reportDataSync(page: Page) {
  await page.locator('.page-current .sfa-report-sync').tap();
  expect((await takeAlerts(page, 5)).sort()).toEqual([...REPORT_SYNCED].sort());
}

async function signOut(page: Page) {
  await tapTo(page, '.sfa-tool-home', 'home');
  await tapTo(page, '.sfa-signout', 'login');
}

/** The server's orders of the device by the remarks they were saved with: reference, user and lines. */
function serverOrders(remarks: string) {
  const db = server.store.db;
  const headers = db
    .prepare('select DocId, DocNo, CustomerRefNo, CreatedBy from t_doc_header where DocRemarks = ?')
    .all(remarks) as Array<Record<string, unknown>>;
  return headers.map((h) => ({
    CustomerRefNo: h.CustomerRefNo,
    CreatedBy: h.CreatedBy,
    lines: (
      db
        .prepare('select count(*) as n from t_doc_detail where DocId = ? and DocNo = ?')
        .get(h.DocId, h.DocNo) as {
        n: number;
      }
    ).n,
  }));
}

test("a phone shared by a salesman and a route salesman files each one's work once, under its owner", async () => {
  await inChromium(
    async (browser) => {
      const { page, context } = browser;
      await context.grantPermissions(['geolocation']);
      await context.setGeolocation({ latitude: 10.00465, longitude: 20.0153 });
      await page.goto(server.url);

      // The salesman: two orders and a visit, offline; then sign-out.
      await signInFirstTime(page, DEMO_USERS.salesman);
      const token = String(((await rootValue(page, 'appSession')) as Record<string, string>).token);
      // The session kept on the device gives its token away nowhere: not in the page's storage, not in the
      // record the session store keeps.
      const kept = await page.evaluate(async () => {
        const db = await new Promise<IDBDatabase>((resolve, reject) => {
          const r = indexedDB.open('sfa-session');
          r.onsuccess = () => resolve(r.result);
          r.onerror = () => reject(r.error);
        });
        const record = await new Promise<{ data?: ArrayBuffer } | undefined>((resolve, reject) => {
          const r = db.transaction('kept').objectStore('kept').get('session');
          r.onsuccess = () => resolve(r.result as { data?: ArrayBuffer } | undefined);
          r.onerror = () => reject(r.error);
        });
        db.close();
        return {
          record: record?.data ? new TextDecoder('latin1').decode(record.data) : '',
          storage: JSON.stringify({ ...localStorage }),
        };
      });
      expect(kept.record.length).toBeGreaterThan(0);
      expect(kept.record).not.toContain(token);
      expect(kept.storage).not.toContain(token);

      await context.setOffline(true);
      const soOrders: number[] = [];
      for (const n of [1, 2]) {
        await pickCustomer(page, DEMO_USERS.salesman, true);
        await addProduct(page, 0);
        await addProduct(page, n);
        soOrders.push(await checkout(page, `shared phone: SO order ${n}`));
      }
      // The visit screen stores a visit like this one.
      await page.evaluate(
        (Posid) =>
          new Promise((resolve, reject) =>
            window.sfa.services.DataBase1.insertQry(
              'T_Pos_Visit',
              [
                {
                  Posid,
                  DocNo: 1,
                  DocumentDate: new Date().toISOString().slice(0, 10),
                  CustomerCode: '100001',
                  Type: 'Visit',
                  Remarks: 'shared phone: SO visit',
                  CreatedBy: 'SO',
                  CreatedDate: new Date().toISOString().slice(0, 10),
                  Sync: 'N',
                },
              ],
              () => resolve(undefined),
              reject,
            ),
          ),
        DEMO_UNITS.salesman,
      );
      await signOut(page);
      // Back shows no working screen after sign-out.
      await page.goBack();
      await page.waitForTimeout(500);
      await current(page, 'login').waitFor();
      expect(await page.locator('.page-current[data-name="home"]').count()).toBe(0);

      // The route salesman: a first sign-in, an invoice offline, then the upload and the report download.
      await context.setOffline(false);
      await signInFirstTime(page, DEMO_USERS.routeSalesman);
      expect(await rootValue(page, 'Cart')).toEqual([]);
      await context.setOffline(true);
      await pickCustomer(page, DEMO_USERS.routeSalesman, true);
      await addProduct(page, 0);
      const invoice = await checkout(page, 'shared phone: RS invoice');
      await context.setOffline(false);
      expect(await transactionSync(page)).toBe('Transaction Sync successfully');
      expect(serverOrders('shared phone: RS invoice')).toEqual([
        {
          CustomerRefNo: `${DEMO_UNITS.routeSalesman}_${invoice}`,
          CreatedBy: DEMO_USERS.routeSalesman,
          lines: 1,
        },
      ]);
      for (const n of [1, 2]) expect(serverOrders(`shared phone: SO order ${n}`)).toEqual([]);
      expect(
        server.store.db
          .prepare("select count(*) as n from T_Pos_Visit where Remarks like 'shared phone%'")
          .get(),
      ).toEqual({ n: 0 });
      // The salesman's work waits on the phone, and does not hold the route salesman's download back.
      expect(await localCount(page, "select count(*) from t_doc_header where Syn = 'N'")).toBe(2);
      await reportDataSync(page);
      expect(await localCount(page, "select count(*) from T_Pos_Visit where Sync = 'N'")).toBe(1);
      await signOut(page);

      // The salesman again: something in the cart, then the page reloads offline.
      await signIn(page, DEMO_USERS.salesman);
      await pickCustomer(page, DEMO_USERS.salesman);
      await addProduct(page, 3);
      const cart = await rootValue(page, 'Cart');
      expect(cart).toHaveLength(1);
      await context.setOffline(true);
      await page.reload();
      await current(page, 'home').waitFor({ timeout: 20000 });
      expect(await rootValue(page, 'Cart')).toEqual(cart);
      expect(((await rootValue(page, 'appSession')) as Record<string, string>).userid).toBe(
        DEMO_USERS.salesman,
      );
      expect(await page.locator('.page-current .sfa-cart-badge').textContent()).toBe('1');

      await context.setOffline(false);
      expect(await transactionSync(page)).toBe('Transaction Sync successfully');
      expect(soOrders.map((n, i) => serverOrders(`shared phone: SO order ${i + 1}`))).toEqual(
        soOrders.map((n) => [
          { CustomerRefNo: `${DEMO_UNITS.salesman}_${n}`, CreatedBy: DEMO_USERS.salesman, lines: 2 },
        ]),
      );
      expect(
        server.store.db
          .prepare("select Posid, CreatedBy from T_Pos_Visit where Remarks = 'shared phone: SO visit'")
          .all(),
      ).toEqual([{ Posid: DEMO_UNITS.salesman, CreatedBy: DEMO_USERS.salesman }]);
      expect(serverOrders('shared phone: RS invoice')).toHaveLength(1);
      await reportDataSync(page);
      expect(await localRows(page, "select DocNo from t_doc_header where Syn = 'N'")).toEqual([]);
    },
    { userDataDir: profileDir },
  );
});

test("an order saved online keeps the phone's day, with the phone's zone a day apart from the server's", async () => {
  // A zone whose date differs from the server's now: far east late in the server's day, far west early.
  const serverDay = new Date().toLocaleDateString('en-CA');
  const timezoneId = ['Pacific/Kiritimati', 'Pacific/Pago_Pago'].find(
    (zone) => new Date().toLocaleDateString('en-CA', { timeZone: zone }) !== serverDay,
  )!;
  const phoneDay = new Date().toLocaleDateString('en-CA', { timeZone: timezoneId });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: CHROMIUM_ARGS,
  });
  try {
    const context = await browser.newContext({ ...PHONE, timezoneId });
    const page = await context.newPage();
    await page.goto(server.url);
    await signInFirstTime(page, DEMO_USERS.salesman);
    await pickCustomer(page, DEMO_USERS.salesman);
    await addProduct(page, 0);
    const number = await checkout(page, 'the phone day');
    const [local] = await localRows(
      page,
      `select DocDate, Syn from t_doc_header where DocNo = ${number} and DocId = '30000024'`,
    );
    expect(local).toEqual({ DocDate: phoneDay, Syn: 'Y' });
    const stored = server.store.db
      .prepare("select DocDate from t_doc_header where DocRemarks = 'the phone day'")
      .all();
    expect(stored).toEqual([{ DocDate: phoneDay }]);
  } finally {
    await browser.close();
  }
});

/** The route list's route names (the first ones shown), from home and back. */
async function routeNames(page: Page): Promise<string[]> {
  await tapTo(page, '.sfa-place-order', 'routename');
  await page.locator('.page-current .sfa-route-row').first().waitFor();
  const names = (await page.locator('.page-current .sfa-route-row').allTextContents()).map((t) => t.trim());
  await tapTo(page, '.sfa-tool-home', 'home');
  return names;
}

/** Writes to the user of that name on the chat screen (offline, when `context` is given) and goes home. */
async function chat(page: Page, partner: string, text: string, offline?: BrowserContext) {
  await tapTo(page, '.sfa-tool-message', 'message');
  await page.locator('.page-current .sfa-user-row', { hasText: partner }).locator('.item-link').tap();
  await current(page, 'chat').waitFor();
  await page.waitForTimeout(500);
  await offline?.setOffline(true);
  await page.locator('.page-current .sfa-messagebar textarea').fill(text);
  await page.locator('.page-current .sfa-send').tap();
  await expect
    .poll(() => page.locator('.page-current .message-sent .message-text', { hasText: text }).count())
    .toBe(1);
  await offline?.setOffline(false);
  await tapTo(page, '.sfa-tool-home', 'home');
}

test("each user of a shared phone signs in to his own lists, and the salesman's offline message goes up once, his", async () => {
  const browser = await launchChromium();
  const messages = (text: string) =>
    server.store.db.prepare('select t_msg_from from t_pos_message where t_msg_text = ?').all(text);
  try {
    const { page, context } = browser;
    await page.goto(server.url);
    await signInFirstTime(page, DEMO_USERS.salesman);
    await expect
      .poll(() => localCount(page, 'select count(*) from t_user_master'), { timeout: 20000 })
      .toBeGreaterThan(0);
    const mine = await routeNames(page);
    const mineCount = await localCount(page, 'select count(*) from t_party_master');
    await chat(page, 'Tomas Reyes', 'shared phone: SO offline message', context);
    await signOut(page);

    await signInFirstTime(page, DEMO_USERS.routeSalesman);
    // The route salesman's download holds only his own customers, in place of the salesman's.
    await expect
      .poll(() => localCount(page, 'select count(*) from t_party_master'), { timeout: 20000 })
      .toBeLessThan(mineCount);
    await chat(page, 'Amara Osei', 'shared phone: RS message');
    await expect
      .poll(() => messages('shared phone: RS message'))
      .toEqual([{ t_msg_from: DEMO_USERS.routeSalesman }]);
    expect(messages('shared phone: SO offline message')).toEqual([]);
    await signOut(page);

    // The salesman again: his lists come again at sign-in, and stay his offline.
    await signIn(page, DEMO_USERS.salesman);
    expect((await takeAlerts(page, 5)).sort()).toEqual([...REPORT_SYNCED].sort());
    await expect.poll(() => routeNames(page), { timeout: 30000 }).toEqual(mine);
    await context.setOffline(true);
    await page.reload();
    await current(page, 'home').waitFor({ timeout: 20000 });
    expect(await routeNames(page)).toEqual(mine);
    await context.setOffline(false);
    await chat(page, 'Tomas Reyes', 'shared phone: SO online message');
    await expect
      .poll(() => messages('shared phone: SO online message'))
      .toEqual([{ t_msg_from: DEMO_USERS.salesman }]);
    expect(messages('shared phone: SO offline message')).toEqual([{ t_msg_from: DEMO_USERS.salesman }]);
  } finally {
    await browser.close();
  }
});
