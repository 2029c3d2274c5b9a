// A new salesman's first minutes on a phone, with his finger: the progress of the master data and a route list
// opened before the customers came, controls big enough for a finger, back leading where he came from, and
// the schedule and the chat readable on a phone's width.
import { describe, expect, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { DEMO_USERS } from '../server/store/demo.ts';
import { current, localCount, signIn, swipeAndTap, takeAlert, useAppServer, useChromium } from './app.ts';
import { screenshot, settled } from './harness.ts';

const server = useAppServer();
const phone = useChromium();

/** The smaller side of what a finger taps: a field's label when the field sits inside one, else the control. */
async function fingerSide(control: Locator): Promise<number> {
  return control.evaluate((el) => {
    const target = el.closest('label') ?? el;
    const box = target.getBoundingClientRect();
    return Math.min(box.width, box.height);
  });
}

/** Whether an input shows its whole value (no part of it scrolled out of sight). */
const showsWholeValue = (input: Locator) => input.evaluate((el) => el.scrollWidth <= el.clientWidth + 1);

async function expectFingerSized(controls: Locator) {
  const sides = await Promise.all((await controls.all()).map((c) => fingerSide(c)));
  expect(sides.length).toBeGreaterThan(0);
  // Every control too small is told, not only the first one.
  for (const side of sides) expect.soft(side).toBeGreaterThanOrEqual(40);
}

async function tapRoute(page: Page, route?: string) {
  const rows = page.locator('.page-current .sfa-route-row', route ? { hasText: route } : {});
  await rows.first().locator('.item-link').tap();
  await current(page, 'CustomerListView').waitFor();
  await page.locator('.page-current .sfa-customer-row').first().waitFor();
}

/** Where a tap on a customer leads (the collection report's "+" sets it so). */
const linkCustomersTo = (page: Page, route: string) =>
  page.evaluate((r) => {
    window.sfa.root.CustomerLinkRoute = r;
  }, route);

const toolbar = (page: Page, name: string) => page.locator(`.page-current .sfa-tool-${name}`).first();

describe("a salesman's finger and his first minutes", () => {
  test('the progress says master data are coming, and a route list opened meanwhile fills once they are stored', async () => {
    const { page } = phone;
    await page.goto(server.url);
    // "Remember Me" is tapped with a finger.
    await current(page, 'login').waitFor();
    await expectFingerSized(page.locator('input[name="rememberMe"]'));
    await signIn(page, DEMO_USERS.salesman);
    const progress = page.locator('.page-current .sfa-master-progress');
    expect.soft(await progress.textContent()).toBe('Master data on its way: 0 of 5 stored');

    // "Place Order" before the loop's first run: the route list says its rows are coming, then fills.
    await page.locator('.page-current .sfa-place-order').tap();
    await settled(page, 'routename');
    expect(await page.locator('.page-current .sfa-route-row').count()).toBe(0);
    expect.soft(await page.locator('.page-current .sfa-rows-coming').isVisible()).toBe(true);
    try {
      await expect
        .poll(() => page.locator('.page-current .sfa-route-row').count(), { timeout: 30000 })
        .toBeGreaterThan(0);
      expect(await page.locator('.page-current .sfa-rows-coming').count()).toBe(0);
    } finally {
      // The report downloads of the loop's first run each end in an alert.
      for (let i = 0; i < 5; i++) await takeAlert(page, 30000);
    }
    await expect.poll(() => progress.count(), { timeout: 20000 }).toBe(0);
    await expect
      .poll(() => localCount(page, 'select count(*) from t_user_master'), { timeout: 20000 })
      .toBeGreaterThan(0);
  });

  test('controls a finger uses are at least 40 px, inputs show their whole value, a success closes in green', async () => {
    const { page } = phone;
    await toolbar(page, 'home').tap();
    await settled(page, 'home');
    await page.locator('.page-current .sfa-place-order').tap();
    await settled(page, 'routename');
    await tapRoute(page, 'Harbour');
    const row = page.locator('.page-current .sfa-customer-row').first();

    // The customer update: its position fields, typed with a whole position.
    await swipeAndTap(page, row, 'right', '.sfa-update');
    await settled(page, 'customerupdate');
    for (const name of ['Latitude', 'Longitude']) {
      const input = page.locator(`.page-current input[name="${name}"]`);
      await input.fill('-12.3456789');
      expect.soft(await showsWholeValue(input)).toBe(true);
    }
    await expectFingerSized(page.locator('.page-current input, .page-current .sfa-update-position'));
    await page.locator('.page-current .sfa-update-save').tap();
    const close = page.locator('.sfa-notification .sfa-notification-close').last();
    await close.waitFor();
    expect.soft(await close.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(76, 175, 80)');
    await expectFingerSized(close);
    await settled(page, 'CustomerListView');

    // The visit's "Place Order".
    await swipeAndTap(page, page.locator('.page-current .sfa-customer-row').first(), 'left', '.sfa-visit');
    await settled(page, 'visit');
    await expectFingerSized(page.locator('.page-current .sfa-visit-order'));
    await expectFingerSized(page.locator('.page-current select'));

    // The variants' quantities.
    await page.locator('.page-current .sfa-visit-order').tap();
    await settled(page, 'product');
    const shirt = page.locator('.page-current .sfa-product-list .sfa-item-row', {
      hasText: 'Tessa Cotton T-Shirt',
    });
    await page.fill('.page-current .sfa-search-input', 'T-Shirt');
    await shirt.locator('.sfa-variants').tap();
    await settled(page, 'itemattribute');
    await expectFingerSized(page.locator('.page-current .sfa-qty'));
    await screenshot(page, 'finger-variants');

    // The collection's modes of payment.
    await toolbar(page, 'home').tap();
    await settled(page, 'home');
    await page.locator('.page-current .sfa-place-order').tap();
    await settled(page, 'routename');
    await linkCustomersTo(page, 'collection');
    await tapRoute(page, 'Harbour');
    await page.locator('.page-current .sfa-customer-row .item-link').first().tap();
    await settled(page, 'collection');
    await expectFingerSized(page.locator('.page-current input[type="radio"]'));
    await expectFingerSized(page.locator('.page-current .sfa-collection-form input:not([type="radio"])'));
    await screenshot(page, 'finger-collection');
  });

  test('back from the cart, the secondary-customer form and its list leads where the user came from', async () => {
    const { page } = phone;
    /** Taps the control of the current page and waits until `to` is the only page. */
    const go = async (control: string, to: string) => {
      await page.locator(`.page-current ${control}`).first().tap();
      await settled(page, to);
    };
    await toolbar(page, 'home').tap();
    await settled(page, 'home');
    await go('.sfa-place-order', 'routename');
    await tapRoute(page, 'Harbour');
    await go('.sfa-customer-row .item-link', 'product');
    await page.locator('.page-current .sfa-product-list .sfa-item-row .item-content').first().tap();
    await go('.sfa-cart', 'cart');

    // A new secondary customer: saved, the cart again; back leaves the cart for the catalogue.
    await go('.sfa-fill-details', 'secondaryList');
    await go('.sfa-secondary-new', 'CustomerDetails');
    await page.fill('.page-current input[name="Name"]', 'Bea Mensah');
    await page.fill('.page-current input[name="Phone"]', '0899 000 456');
    await page.fill('.page-current textarea[name="Address1"]', '9 Quay Side');
    await expectFingerSized(page.locator('.page-current input, .page-current textarea'));
    await page.locator('.page-current .sfa-secondary-save').tap();
    await takeAlert(page);
    await settled(page, 'cart');
    const back = (to: string) => go('.sfa-back', to);
    await back('product');
    await back('CustomerListView');

    // Back from the form and from the list, and a pick from the list: each leads where the user came from.
    await go('.sfa-customer-row .item-link', 'product');
    await go('.sfa-cart', 'cart');
    await go('.sfa-fill-details', 'secondaryList');
    await go('.sfa-secondary-new', 'CustomerDetails');
    await back('secondaryList');
    await back('cart');
    await go('.sfa-fill-details', 'secondaryList');
    await page.fill('.page-current .sfa-search-input', 'Bea');
    await page.locator('.page-current .sfa-secondary-row .item-link').first().tap();
    await takeAlert(page);
    await settled(page, 'cart');
    await back('product');
  });

  test('the schedule keeps words whole and shows a tapped day; the chat shows each date and name', async () => {
    const { page } = phone;
    await toolbar(page, 'timeline').tap();
    await settled(page, 'timeline');
    const entries = page.locator('.page-current .sfa-calendar .sfa-entry');
    await entries.first().waitFor();
    // No word of an entry is broken over two lines.
    const broken = await entries.evaluateAll((els) =>
      els.flatMap((el) => {
        const words: string[] = [];
        const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
        for (let n = walker.nextNode(); n; n = walker.nextNode()) {
          const text = n.textContent ?? '';
          for (const m of text.matchAll(/\S+/g)) {
            const range = document.createRange();
            range.setStart(n, m.index);
            range.setEnd(n, m.index + m[0].length);
            const tops = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
            if (tops.size > 1) words.push(m[0]);
          }
        }
        return words;
      }),
    );
    expect(broken).toEqual([]);
    await screenshot(page, 'finger-schedule');

    // A tap on a day with entries shows its list on screen.
    // The last day of this month with entries (a day cell carries its date).
    const month = new Date().toISOString().slice(0, 7);
    const box = await entries.evaluateAll((els, m) => {
      const days = els
        .map((el) => el.closest('[data-date]'))
        .filter((d): d is Element => !!d && (d.getAttribute('data-date') ?? '').startsWith(m));
      const r = days.at(-1)?.getBoundingClientRect();
      return r && { x: r.x, y: r.y, width: r.width };
    }, month);
    expect(box).toBeDefined();
    await page.touchscreen.tap(box!.x + box!.width / 3, box!.y + 8);
    const list = page.locator('.page-current .sfa-open-cell', { has: page.locator('.sfa-open-cell-entry') });
    await list.waitFor();
    await expect
      .poll(() =>
        list.evaluate((el) => {
          const r = el.getBoundingClientRect();
          return r.top >= 0 && r.top < window.innerHeight - 80;
        }),
      )
      .toBe(true);

    // The chat: each message's date stands clear of the next message, and the sender's name has its line.
    await toolbar(page, 'message').tap();
    await settled(page, 'message');
    await page.locator('.page-current .sfa-user-row .item-link').first().tap();
    await settled(page, 'chat');
    const bar = page.locator('.page-current .sfa-messagebar textarea');
    for (const text of ['First word', 'Second word']) {
      await bar.fill(text);
      await page.locator('.page-current .sfa-send').tap();
      await expect.poll(() => bar.inputValue()).toBe('');
    }
    const messages = page.locator('.page-current .sfa-message');
    await expect.poll(() => messages.count()).toBeGreaterThanOrEqual(2);
    const layout = await messages.evaluateAll((els) =>
      els.map((el) => ({
        footerBottom: el.querySelector('.message-footer')?.getBoundingClientRect().bottom ?? 0,
        footerText: el.querySelector('.message-footer')?.textContent ?? '',
        nameHeight: el.querySelector('.message-name')?.getBoundingClientRect().height ?? 0,
        top: el.getBoundingClientRect().top,
      })),
    );
    await screenshot(page, 'finger-chat');
    for (let i = 0; i < layout.length; i++) {
      expect(layout[i].footerText).not.toBe('');
      expect(layout[i].nameHeight).toBeGreaterThan(10);
      if (i + 1 < layout.length) expect(layout[i].footerBottom).toBeLessThanOrEqual(layout[i + 1].top + 1);
    }

    // The profile's tabs look as every other screen's tabs, and its forms' fields as every other form's.
    await toolbar(page, 'profile').tap();
    await settled(page, 'profile');
    expect(
      (await page.locator('.page-current .sfa-tabbar .sfa-tab-link').allTextContents()).map((t) => t.trim()),
    ).toEqual(['User Info', 'Sync']);
    expect(await page.locator('.page-current .tabbar').count()).toBe(0);
    await toolbar(page, 'goal').tap();
    await settled(page, 'goal');
    await expectFingerSized(page.locator('.page-current .sfa-field input'));
  });
});
