// The start-up and page shell in Chromium: splash, sign-in page, the cart action, and rebuilt pages.
import { describe, expect, test } from 'vitest';
import { pageCount, screenshot, settled } from './harness.ts';
import { useAppServer, useChromium } from './app.ts';

/**
 * The tests of this file run in order against one server and one browser page. Some open no
 * address themselves and go on from the page and cart that the test before them left, so moving or
 * running one alone can break it.
 */
const server = useAppServer();
const browser = useChromium();

/**
 * Loads a page by name through the app's own router, as a screen's link does. The local tables are created
 * first, as a sign-in would, so that the screen finds them (empty), and the run holds a session token, as
 * after a sign-in: working pages open only for a signed-in user.
 */
function loadPage(name: string) {
  // The function runs inside the page and cannot see variables of this file, so the name goes in
  // as an argument.
  return browser.page.evaluate(async (n) => {
    const sfa = window.sfa;
    // The callbacks are turned into a promise so that the router loads the page only once the
    // tables exist; a database error rejects and fails the test.
    await new Promise<void>((resolve, reject) =>
      sfa.services.DataBase1.CreateDataBase(() => resolve(), reject),
    );
    // A token already there is kept; only a missing or empty one becomes 'page-shell'.
    sfa.root.appSession = { ...sfa.root.appSession, token: sfa.root.appSession?.token || 'page-shell' };
    // The load is not awaited here, so each caller waits for the page it asked for.
    sfa.services.router.load(n);
  }, name);
}

describe('start-up', () => {
  test('front shows, then login follows after 3000 ms', async () => {
    const { page } = browser;
    // The clock starts before navigation, so loading time counts too. The check below is therefore
    // a lower bound: login at 3400 ms passes, at 2900 ms it fails.
    const t0 = Date.now();
    await page.goto(server.url);
    await page.locator('.page[data-name="front"]').waitFor();
    await expect(page.locator('.page[data-name="front"] h1').textContent()).resolves.toBe('Tessaly SFA');
    await page.locator('.page[data-name="login"].page-current').waitFor({ timeout: 10000 });
    expect(Date.now() - t0).toBeGreaterThanOrEqual(3000);
    // The front page may still be in the document when login becomes current, so this waits until
    // a single page is left.
    await page.waitForFunction(() => document.querySelectorAll('.view-main > .page').length === 1);
    await screenshot(page, 'login');
  });
});

describe('shell', () => {
  test('a page built again on going back: its typed values are gone and only one page lives', async () => {
    const { page } = browser;
    await page.goto(server.url);
    await page.locator('.page[data-name="login"].page-current').waitFor({ timeout: 10000 });
    // This text is a marker: it would still be in the field after going back if the old login page
    // had been kept.
    await page.fill('input[name="formClientID"]', 'typed before');
    // A toolbar page, reached through the address history the router keeps.
    await loadPage('profile');
    await settled(page, 'profile');
    expect(await pageCount(page)).toBe(1);

    await page.locator('.page-current .sfa-back').tap();
    await settled(page, 'login');
    await expect(page.inputValue('input[name="formClientID"]')).resolves.toBe('');
  });

  test('a page with no screen of its own shows the plain frame, its bars working', async () => {
    const { page } = browser;
    await page.goto(server.url);
    await page.locator('.page[data-name="login"].page-current').waitFor({ timeout: 10000 });
    await loadPage('test');
    const plain = page.locator('.page[data-name="test"].page-current');
    await plain.waitFor();
    await expect(plain.locator('.sfa-plain').textContent()).resolves.toContain(
      'This screen is not available yet.',
    );
    await plain.locator('.sfa-back').tap();
    await page.locator('.page[data-name="login"].page-current').waitFor();
  });

  test('the cart icon with an empty cart says "Cart is Empty" and closes it after 1000 ms', async () => {
    const { page } = browser;
    // No address is opened here, so the app must already be running in the page.
    await loadPage('profile');
    await page.locator('.page[data-name="profile"].page-current').waitFor();
    await expect(page.locator('.page-current .sfa-cart-badge').textContent()).resolves.toBe('0');
    await page.locator('.page-current .sfa-cart').tap();
    const note = page.locator('.notification.modal-in');
    await note.waitFor();
    await expect(note.locator('.notification-text').textContent()).resolves.toBe('Cart is Empty');
    const close = note.locator('.sfa-notification-close');
    await expect(close.textContent()).resolves.toBe('Close');
    expect(await close.getAttribute('class')).toContain('text-color-red');
    await screenshot(page, 'cart-empty');
    // The notification must go without a tap on its button. The 3000 ms limit leaves room above
    // the expected 1000 ms.
    await page.waitForFunction(() => !document.querySelector('.notification.modal-in'), null, {
      timeout: 3000,
    });
  });

  test('the cart icon with a line opens the cart page', async () => {
    const { page } = browser;
    await page.evaluate(() => {
      const w = window;
      // The line is pushed into the existing array, and the badge must go from 0 to 1 by itself.
      // The cast is needed because only three fields are given.
      w.sfa.root.Cart.push({
        ItemId: '1',
        ItemName: 'Item',
        Quantity: 1,
      } as (typeof w.sfa.root.Cart)[number]);
    });
    await expect(page.locator('.page-current .sfa-cart-badge').textContent()).resolves.toBe('1');
    await page.locator('.page-current .sfa-cart').tap();
    await page.locator('.page[data-name="cart"].page-current').waitFor();
  });

  test('dialog and notification texts are shown as text, never as markup', async () => {
    const { page } = browser;
    // Read as markup, this would add img and b elements, and the failed image load would set __hit
    // to 1. The checks below look for both effects.
    const text = '<img src=x onerror="window.__hit=1"><b>Bold</b> & "quoted"';
    await page.evaluate((t) => {
      const ui = window.sfa.services.ui;
      ui.alert(t);
      ui.notification({ text: t, closeButton: true });
    }, text);
    const dialog = page.locator('.dialog.modal-in');
    await dialog.waitFor();
    await expect(dialog.locator('.dialog-text').textContent()).resolves.toBe(text);
    await expect(dialog.locator('.dialog-title').textContent()).resolves.toBe('Tessaly SFA');
    await expect(page.locator('.notification.modal-in .notification-text').textContent()).resolves.toBe(text);
    expect(await page.locator('.dialog b, .notification b, .dialog img, .notification img').count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined();
    // Both are closed so that neither covers the icon the next test taps.
    await dialog.locator('.dialog-button').click();
    await page.waitForFunction(() => !document.querySelector('.dialog.modal-in'));
    await page.locator('.notification.modal-in .sfa-notification-close').click();
    await page.waitForFunction(() => !document.querySelector('.notification.modal-in'));
  });

  test('the share icon hands a picture of the screen over; without a share sheet it is downloaded', async () => {
    const { page } = browser;
    await loadPage('profile');
    await page.locator('.page[data-name="profile"].page-current').waitFor();
    // Waiting starts together with the tap, since a download event fired before anyone listens
    // would be missed.
    const [download] = await Promise.all([
      page.waitForEvent('download', { timeout: 20000 }),
      page.locator('.page-current .sfa-share').tap(),
    ]);
    expect(download.suggestedFilename()).toBe('abcd.jpg');
    const file = await download.path();
    const fs = await import('node:fs');
    const bytes = fs.readFileSync(file);
    // The file name alone proves nothing about the content, so the first three bytes are compared
    // as well.
    expect(bytes.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
  });
});
