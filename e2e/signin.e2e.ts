// Signing in as each demo user in Chromium against the company servers, the home tiles, the manager's user
// filter, signing out and in again, and the profile screen's three buttons online and offline.
import { describe, expect, test } from 'vitest';
import { DEMO_UNITS, DEMO_USERS } from '../server/store/demo.ts';
import { inChromium, localCount, signIn, takeAlerts, useAppServer } from './app.ts';
import { screenshot } from './harness.ts';

const server = useAppServer();

/**
 * The four trailing spaces belong to the alert text and the comparisons are exact, so 'Visit' must
 * give "Visit Sync successful" plus four spaces. Both uses sort a copy of this shared list,
 * because the tests do not depend on the order in which the kinds finish.
 */
const REPORT_ALERTS = ['DocHeader', 'DocDetail', 'Visit', 'DocVoucher', 'Calendar'].map(
  (k) => `${k} Sync successful    `,
);

describe('signing in', () => {
  test('the salesman: a first sign-in downloads everything; signing out and in again uses the local tables', async () => {
    await inChromium(async (browser) => {
      const { page } = browser;
      await page.goto(server.url);
      await signIn(page, DEMO_USERS.salesman);
      // The role decides the tile: a salesman gets the order tile and neither the invoice tile nor
      // the user filter. count() reads the page at once without waiting, so these checks need the
      // home page to be on screen already.
      await expect(page.locator('.page-current .sfa-place-order').count()).resolves.toBe(1);
      await expect(page.locator('.page-current .sfa-place-invoice').count()).resolves.toBe(0);
      await expect(page.locator('.page-current .sfa-user-filter').count()).resolves.toBe(0);
      await expect(page.locator('.notification.modal-in .notification-text').textContent()).resolves.toBe(
        'Syncing in Progress. Please wait..',
      );
      await screenshot(page, 'home-salesman');
      // The master-data loop's first run, 10000 ms after the sign-in.
      expect((await takeAlerts(page, 5, 30000)).sort()).toEqual([...REPORT_ALERTS].sort());
      // Once the five report alerts are taken, the app's own flag is awaited before the local
      // tables are counted, so the counts do not run against a download still in progress.
      await page.waitForFunction(() => window.sfa.root.isSynAllData === true);
      expect(await localCount(page, 'select count(*) from t_item_master')).toBeGreaterThan(0);
      expect(await localCount(page, 'select count(*) from t_party_master')).toBeGreaterThan(0);
      expect(await localCount(page, 'select count(*) from t_user_master')).toBeGreaterThan(0);

      await page.locator('.page-current .sfa-signout').tap();
      // The remembered client id and user id are there again.
      await page.locator('.page[data-name="login"].page-current').waitFor();
      await expect(page.inputValue('input[name="formUserId"]')).resolves.toBe(DEMO_USERS.salesman);
      await signIn(page, DEMO_USERS.salesman);
      // The absence of a notification proves something only after one has had time to appear;
      // counted straight after the sign-in, zero could simply mean too early.
      await page.waitForTimeout(500);
      expect(await page.locator('.notification.modal-in').count()).toBe(0);
    });
  });

  test('the route salesman sees "Place Invoice"', async () => {
    await inChromium(async (browser) => {
      await browser.page.goto(server.url);
      await signIn(browser.page, DEMO_USERS.routeSalesman);
      // The mirror image of the salesman's home: one invoice tile and no order tile.
      await expect(browser.page.locator('.page-current .sfa-place-invoice').count()).resolves.toBe(1);
      await expect(browser.page.locator('.page-current .sfa-place-order').count()).resolves.toBe(0);
    });
  });

  test('the manager picks another user in the filter', async () => {
    await inChromium(async (browser) => {
      const { page } = browser;
      await page.goto(server.url);
      await signIn(page, DEMO_USERS.manager);
      const filter = page.locator('.page-current .sfa-user-filter');
      await expect(filter.locator('b').textContent()).resolves.toBe(DEMO_USERS.manager);
      await page.locator('.notification.modal-in .sfa-notification-close').click();
      await filter.tap();
      const items = page.locator('.popover.modal-in [data-index]');
      // allTextContents() does not wait for elements, so the first entry has to be there before
      // the list is read.
      await items.first().waitFor();
      // The order is part of the check: the manager comes first, and the tap below picks by
      // position.
      expect(await items.allTextContents()).toEqual([
        DEMO_USERS.manager,
        DEMO_USERS.salesman,
        DEMO_USERS.routeSalesman,
      ]);
      // nth() counts from 0, so 2 is the third entry, the route salesman.
      await items.nth(2).tap();
      // The function runs inside the page and cannot see the test's variables, so the user id is
      // handed over as an argument.
      await page.waitForFunction(
        (u) => document.querySelector('.page-current .sfa-user-filter b')?.textContent === u,
        DEMO_USERS.routeSalesman,
      );
      // The unit has to change together with the user; a new UserId beside the manager's old PosId
      // would fail here.
      expect(await page.evaluate(() => window.sfa.root.SelectedUserId)).toEqual({
        UserId: DEMO_USERS.routeSalesman,
        PosId: DEMO_UNITS.routeSalesman,
      });
      // Picking a user leaves a single page in the main view, with no second home stacked on it.
      expect(await page.locator('.view-main > .page').count()).toBe(1);
    });
  });
});

describe('the profile screen', () => {
  test('its three buttons work with their alerts, and offline they say so', async () => {
    await inChromium(async (browser) => {
      const { page, context } = browser;
      await page.goto(server.url);
      await signIn(page, DEMO_USERS.salesman);
      // The first run's five report alerts are taken here, so they cannot mix with the alerts the
      // buttons raise below.
      await takeAlerts(page, 5, 30000);
      await page.locator('.page-current .sfa-tool-profile').tap();
      await page.locator('.page[data-name="profile"].page-current').waitFor();
      await expect(page.locator('.page-current .sfa-login-id').textContent()).resolves.toBe(
        DEMO_USERS.salesman,
      );
      // Missing or non-numeric text becomes NaN and empty text becomes 0; neither is above 0, so
      // the wait goes on until a real count is shown.
      await page.waitForFunction(
        () => Number(document.querySelector('.page-current .sfa-TotalCustomer .sfa-value')?.textContent) > 0,
      );
      await page.locator('.page-current .sfa-tab-link:has-text("Sync")').tap();
      await page.locator('.page-current .sfa-master-sync').waitFor({ state: 'visible' });
      await screenshot(page, 'profile-sync');

      await page.locator('.page-current .sfa-master-sync').tap();
      // The master button raises one alert per kind, five in all, in no relied-on order, hence the
      // sorting on both sides.
      const master = await takeAlerts(page, 5);
      expect(master.sort()).toEqual(
        ['Customer', 'Product', 'ItemAttribute', 'SecondaryCustomer', 'OtherMaster']
          .map((k) => `${k} Sync successful    `)
          .sort(),
      );
      await page.locator('.page-current .sfa-trx-sync').tap();
      // Unlike the other two buttons, the transaction sync reports once for the whole run.
      expect(await takeAlerts(page, 1)).toEqual(['Transaction Sync successfully']);
      await page.locator('.page-current .sfa-report-sync').tap();
      expect((await takeAlerts(page, 5)).sort()).toEqual([...REPORT_ALERTS].sort());

      // Only the network is cut; the loaded page keeps running. Each button still raises five
      // alerts, now with identical texts, so no sorting is needed.
      await context.setOffline(true);
      await page.locator('.page-current .sfa-master-sync').tap();
      expect(await takeAlerts(page, 5)).toEqual(Array(5).fill('No network connection......'));
      await page.locator('.page-current .sfa-report-sync').tap();
      expect(await takeAlerts(page, 5)).toEqual(Array(5).fill('No network connection......'));
      await context.setOffline(false);
    });
  });
});
