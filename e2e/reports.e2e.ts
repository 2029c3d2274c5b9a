// The reports in Chromium against the company servers, as a new user sees them: the salesman places two
// orders, opens the sales report, finds today's bar and rows, opens today's orders and their markers, opens
// one order and shares it as a PDF whose text holds the customer, the lines and the totals; the visit and
// collection reports open with their charts; the manager sees the figures of the unit chosen in the filter.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { execFileSync } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_UNITS, DEMO_USERS } from '../server/store/demo.ts';
import { current, firstSignIn, localRows, takeAlert } from './app.ts';
import { launchChromium, screenshot, startAppServer, type AppServer } from './harness.ts';

let server: AppServer;
beforeAll(async () => {
  server = await startAppServer();
});
afterAll(async () => {
  await server?.close();
});

const today = () => {
  const d = new Date();
  const p = (n: number) => String(n).padStart(2, '0');
  return {
    iso: `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`,
    shown: `${p(d.getDate())}/${p(d.getMonth() + 1)}/${d.getFullYear()}`,
  };
};

/** Home -> route -> customer -> two items -> checkout; the order view opens. Returns the customer's name. */
async function placeOrder(page: Page, route: number, items: string[]): Promise<string> {
  await page.locator('.page-current .sfa-tool-home').tap();
  await current(page, 'home').waitFor();
  await page.locator('.page-current .sfa-place-order').tap();
  await current(page, 'routename').waitFor();
  await page.locator('.page-current .sfa-route-row').nth(route).locator('.item-link').tap();
  await current(page, 'CustomerListView').waitFor();
  const first = page.locator('.page-current .sfa-customer-row').first();
  await first.waitFor();
  const name = ((await first.locator('.sfa-party-name').textContent()) ?? '').trim();
  await first.locator('.item-link').tap();
  await current(page, 'product').waitFor();
  for (const item of items) {
    await page
      .locator('.page-current .sfa-product-list .sfa-item-row', { hasText: item })
      .first()
      .locator('.item-content')
      .tap();
  }
  await page.locator('.page-current .sfa-cart').tap();
  await current(page, 'cart').waitFor();
  await page.locator('.page-current .sfa-checkout').tap();
  expect((await takeAlert(page)).title).toBe('Saved');
  await current(page, 'salesview').waitFor();
  return name;
}

describe('the reports', () => {
  test('the salesman: two orders in the sales report, their map, one order shared as a PDF; visits and collections', async () => {
    const browser = await launchChromium();
    try {
      const { page, context } = browser;
      await context.grantPermissions(['geolocation']);
      await context.setGeolocation({ latitude: 28.02, longitude: 78.03 });
      await firstSignIn(page, server.url, DEMO_USERS.salesman);
      const first = await placeOrder(page, 0, ['Tessa Mango Juice 1L', 'Tessa Plantain Chips 100g']);
      // Right after checkout the order view offers home, not back.
      await expect(page.locator('.page-current .sfa-home').count()).resolves.toBe(1);
      await expect(page.locator('.page-current .sfa-back').count()).resolves.toBe(0);
      const second = await placeOrder(page, 1, ['Tessa Mango Juice 1L']);
      const { iso, shown } = today();
      const mine = await localRows(
        page,
        `select h.DocNo, sum(d.ItemQty * d.NetRate) as amount, count(*) as n from t_doc_header h join t_doc_detail d
         on d.DocId = h.DocId and d.DocNo = h.DocNo where h.DocDate = '${iso}' and h.CustomerRefNo like '${DEMO_UNITS.salesman}%' group by h.DocNo`,
      );
      const todayAmount = mine.reduce((s, r) => s + Number(r.amount), 0);

      // The sales report: today's bar and row.
      await page.locator('.page-current .sfa-tool-home').tap();
      await current(page, 'home').waitFor();
      await page.locator('.page-current .sfa-tile-sales').tap();
      await current(page, 'salesReport').waitFor();
      const rows = page.locator('.page-current .sfa-sales-amount .sfa-report-row');
      await expect.poll(() => rows.count(), { timeout: 15000 }).toBe(70);
      const row0 = rows.first();
      await expect(row0.locator('.sfa-report-date').textContent()).resolves.toBe(shown);
      const shownAmount = ((await row0.locator('.sfa-day-value span').textContent()) ?? '').replace(/,/g, '');
      expect(Number(shownAmount)).toBeCloseTo(todayAmount, 2);
      expect(
        await page.locator('.page-current #barChart').evaluate((c: HTMLCanvasElement) => c.width),
      ).toBeGreaterThan(0);
      await screenshot(page, 'reports-sales');

      // Today's orders, and their markers on the map.
      await row0.tap();
      await current(page, 'saleReportList').waitFor();
      const orders = page.locator('.page-current .sfa-order-row');
      await expect.poll(() => orders.count()).toBeGreaterThanOrEqual(2);
      const names = await page.locator('.page-current .sfa-order-customer').allTextContents();
      expect(names).toEqual(expect.arrayContaining([first, second]));
      await page.locator('.page-current .sfa-tab-link', { hasText: 'Map' }).tap();
      const orderMarkers = page.locator('.page-current .sfa-map-order');
      await expect.poll(() => orderMarkers.count()).toBe(mine.length);
      expect(await orderMarkers.allTextContents()).toEqual(expect.arrayContaining([first, second]));
      await screenshot(page, 'reports-map');

      // One order, shared as a PDF.
      await page.locator('.page-current .sfa-tab-link', { hasText: 'Sales' }).tap();
      await page
        .locator('.page-current .sfa-order-row', { hasText: first })
        .first()
        .locator('.item-content')
        .tap();
      await current(page, 'salesview').waitFor();
      await expect(page.locator('.page-current .sfa-back').count()).resolves.toBe(1);
      await expect(page.locator('.page-current .sfa-home').count()).resolves.toBe(0);
      await expect(page.locator('.page-current .sfa-sv-party').textContent()).resolves.toBe(first);
      await page.locator('.page-current .sfa-sv-total').nth(2).waitFor();
      const total = (
        (await page.locator('.page-current .sfa-sv-total td').nth(2).textContent()) ?? ''
      ).trim();
      const lineNames = await page.locator('.page-current .sfa-sv-line td:nth-child(2)').allTextContents();
      expect(lineNames).toEqual(['Tessa Mango Juice 1L', 'Tessa Plantain Chips 100g']);
      await screenshot(page, 'reports-order');
      const [download] = await Promise.all([
        page.waitForEvent('download'),
        page.locator('.page-current .sfa-sv-share').tap(),
      ]);
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sfa-pdf-'));
      const file = path.join(dir, 'order.pdf');
      await download.saveAs(file);
      await expect(page.locator('.page-current .sfa-sv-share').count()).resolves.toBe(0);
      const text = execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
      for (const words of [first, ...lineNames, 'SubTotal', 'Total Value', total])
        expect(text).toContain(words);
      execFileSync('pdftoppm', ['-png', '-r', '60', '-f', '1', '-l', '1', file, path.join(dir, 'page')]);
      const png = fs.readdirSync(dir).find((f) => f.endsWith('.png'));
      expect(png).toBeDefined();
      const image = fs.readFileSync(path.join(dir, png!));
      // A4 portrait at 60 dpi: about 496 x 702 pixels.
      expect(image.readUInt32BE(16)).toBeLessThan(image.readUInt32BE(20));
      fs.mkdirSync('test-results', { recursive: true });
      fs.copyFileSync(path.join(dir, png!), path.join('test-results', 'reports-order-pdf.png'));

      // The visit and collection reports open with their charts and lists.
      for (const [tile, pageName] of [
        ['.sfa-tile-visitReport', 'visitReport'],
        ['.sfa-tile-collectionReport', 'collectionReport'],
      ]) {
        await page.locator('.page-current .sfa-tool-home').tap();
        await current(page, 'home').waitFor();
        await page.locator(`.page-current ${tile}`).tap();
        await current(page, pageName).waitFor();
        await expect
          .poll(() => page.locator('.page-current .sfa-report-row').count(), { timeout: 15000 })
          .toBe(12);
        await expect(page.locator('.page-current .sfa-week-header').count()).resolves.toBe(2);
        await screenshot(page, `reports-${pageName}`);
      }
    } finally {
      await browser.close();
    }
  });
  test('the manager sees the figures of the unit chosen in the home filter', async () => {
    const browser = await launchChromium();
    try {
      const { page } = browser;
      await firstSignIn(page, server.url, DEMO_USERS.manager);
      const { iso } = today();
      const amountOf = async (unit: string) =>
        Number(
          (
            await localRows(
              page,
              `select ifnull(sum(d.ItemQty * d.NetRate), 0) as a from t_doc_header h join t_doc_detail d
               on d.UnitId = h.UnitId and d.DocId = h.DocId and d.DocType = h.DocType and d.DocNo = h.DocNo
               where h.DocId = '30000024' and h.DocDate = '${iso}' and substr(h.CustomerRefNo, 1, 8) = '${unit}'`,
            )
          )[0].a,
        );
      for (const [index, user, unit] of [
        [1, DEMO_USERS.salesman, DEMO_UNITS.salesman],
        [2, DEMO_USERS.routeSalesman, DEMO_UNITS.routeSalesman],
      ] as const) {
        await page.locator('.page-current .sfa-tool-home').tap();
        await current(page, 'home').waitFor();
        const notice = page.locator('.notification.modal-in .sfa-notification-close');
        if (await notice.count()) await notice.first().click();
        await page.locator('.page-current .sfa-user-filter').tap();
        await page.locator('.popover.modal-in [data-index]').nth(index).tap();
        await page.waitForFunction(
          (u) => document.querySelector('.page-current .sfa-user-filter b')?.textContent === u,
          user,
        );
        await page.locator('.page-current .sfa-tile-sales').tap();
        await current(page, 'salesReport').waitFor();
        const rows = page.locator('.page-current .sfa-sales-amount .sfa-report-row');
        await expect.poll(() => rows.count(), { timeout: 15000 }).toBe(70);
        const shown = Number(
          ((await rows.first().locator('.sfa-day-value span').textContent()) ?? '').replace(/,/g, ''),
        );
        const expected = await amountOf(unit);
        expect(shown).toBeCloseTo(expected, 2);
        if (unit === DEMO_UNITS.salesman) expect(expected).toBeGreaterThan(0);
      }
    } finally {
      await browser.close();
    }
  });
});
