// The upload survives a closed page: orders saved offline, "Transacion sync" started, the page closed while
// the orders are being posted, the app opened again on the same device, signed in and synced again. The
// server then holds each order exactly once, with all its lines, and nothing stays pending on the device.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { DEMO_USERS } from '../server/store/demo.ts';
import { current, localRows, signInFirstTime, takeAlert, useAppServer } from './app.ts';
import { launchChromium, type Launched } from './harness.ts';

const server = useAppServer();
let profileDir: string;
/** The address the browser uses: a relay to the server that can hold back the replies to order posts. */
let relayUrl: string;
let relay: http.Server;
let holdSaveReplies = false;
let heldSaves = 0;

beforeAll(async () => {
  profileDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sfa-profile-'));
  const target = new URL(server.url);
  relay = http.createServer((req, res) => {
    const upstream = http.request(
      { host: target.hostname, port: target.port, path: req.url, method: req.method, headers: req.headers },
      (reply) => {
        // The server has stored the order; its reply never reaches the device.
        if (holdSaveReplies && req.url?.startsWith('/MobileService/_SaveDocument')) {
          heldSaves++;
          reply.resume();
          return;
        }
        res.writeHead(reply.statusCode ?? 502, reply.headers);
        reply.pipe(res);
      },
    );
    upstream.on('error', () => res.destroy());
    req.pipe(upstream);
  });
  await new Promise<void>((resolve) => relay.listen(0, '127.0.0.1', resolve));
  relayUrl = `http://127.0.0.1:${(relay.address() as AddressInfo).port}`;
});
afterAll(async () => {
  relay?.closeAllConnections();
  await new Promise((resolve) => relay?.close(resolve));
  fs.rmSync(profileDir, { recursive: true, force: true });
});

async function open(): Promise<Launched> {
  const browser = await launchChromium({ userDataDir: profileDir });
  await browser.context.grantPermissions(['geolocation']);
  await browser.context.setGeolocation({ latitude: 5.6037, longitude: -0.187 });
  await browser.page.goto(relayUrl);
  return browser;
}

function serverCount(sql: string): number {
  return (server.store.db.prepare(sql).get() as { n: number }).n;
}

test('orders saved offline reach the server exactly once although the page closed during the upload', async () => {
  const ORDERS = 3;
  const LINES = 2;
  let browser = await open();
  const { page, context } = browser;
  await signInFirstTime(page, DEMO_USERS.salesman);

  const customer = (
    await localRows(page, 'select * from t_party_master where Latitude is not null limit 1')
  )[0];
  const items = await localRows(
    page,
    `select ItemId, ItemName, ShortName, StockUom, SalesPrice, PurUom, SalesUom from t_item_master limit ${LINES}`,
  );
  await context.setOffline(true);
  for (let n = 0; n < ORDERS; n++) {
    // The customer and cart as the picker and catalogue leave them; the checkout is the cart page's own.
    await page.evaluate(
      ({ customer, items, n }) => {
        const sfa = window.sfa;
        sfa.root.Customer = customer;
        sfa.root.Cart = items.map((it, i) => ({
          ...(it as { ItemId: string; ItemName: string }),
          Quantity: n + i + 1,
          EntitiyAttr1Name: '',
          EntitiyAttr1Value: '',
          EntitiyAttr2Name: '',
          EntitiyAttr2Value: '',
        }));
        sfa.services.router.load('cart');
      },
      { customer, items, n },
    );
    await current(page, 'cart').waitFor();
    await page.locator('.page-current .sfa-checkout').tap();
    const saved = await takeAlert(page);
    expect(saved.title).toBe('Saved');
    expect(saved.text).toMatch(/^Document is saved with DocNo\. \d+$/);
    // Closing the dialog opens the order view.
    await current(page, 'salesview').waitFor();
  }
  expect((await localRows(page, "select count(*) n from t_doc_header where Syn = 'N'"))[0].n).toBe(ORDERS);
  await context.setOffline(false);

  const headersBefore = serverCount('select count(*) n from t_doc_header');
  const linesBefore = serverCount('select count(*) n from t_doc_detail');

  // "Transacion sync", and the page is closed while it waits for the replies: the server has stored the
  // orders, the device has not heard so.
  await page.evaluate(() => window.sfa.services.router.load('profile'));
  await current(page, 'profile').waitFor();
  await page.locator('.page-current .sfa-tab-link:has-text("Sync")').tap();
  holdSaveReplies = true;
  await page.locator('.page-current .sfa-trx-sync').tap();
  await expect.poll(() => heldSaves, { timeout: 20000 }).toBe(ORDERS);
  await browser.close();
  holdSaveReplies = false;

  // Opened again on the same device: the user is still signed in there, and the upload runs again.
  browser = await open();
  try {
    await current(browser.page, 'home').waitFor({ timeout: 20000 });
    // The closed page left orders pending (their replies were lost with it).
    expect(
      (await localRows(browser.page, "select count(*) n from t_doc_header where Syn = 'N'"))[0].n,
    ).toBeGreaterThan(0);
    await browser.page.locator('.page-current .sfa-tool-profile').tap();
    await current(browser.page, 'profile').waitFor();
    await browser.page.locator('.page-current .sfa-tab-link:has-text("Sync")').tap();
    await browser.page.locator('.page-current .sfa-trx-sync').tap();
    expect((await takeAlert(browser.page)).text).toBe('Transaction Sync successfully');
    expect((await localRows(browser.page, "select count(*) n from t_doc_header where Syn = 'N'"))[0].n).toBe(
      0,
    );
    expect(serverCount('select count(*) n from t_doc_header') - headersBefore).toBe(ORDERS);
    expect(serverCount('select count(*) n from t_doc_detail') - linesBefore).toBe(ORDERS * LINES);
  } finally {
    await browser.close();
  }
});
