// What the browser tests do in the app as a user, and how they read its local database.
import { afterAll, beforeAll, expect } from 'vitest';
import type { CDPSession, Locator, Page } from 'playwright-core';
import type { RootState } from '../app/core/shell/RootState.ts';
import { fillSignIn, masterDataStored } from './signInForm.ts';
import { launchChromium, startAppServer, type AppServer, type Launched } from './harness.ts';

/** Stands for what `start` gives before the file's first test, until it is stopped after the last one. */
function forTheFile<T extends object>(
  what: string,
  start: () => Promise<T>,
  stop: (t: T) => Promise<void>,
): T {
  let started: T | undefined;
  beforeAll(async () => void (started = await start()));
  afterAll(async () => {
    if (started) await stop(started);
  });
  return new Proxy({} as T, {
    get(_, key) {
      if (!started) throw new Error(`${what} has not started`);
      return Reflect.get(started, key) as unknown;
    },
  });
}

export interface FileServer extends AppServer {
  /** The rows of a statement on the servers' store. */
  rows(sql: string, ...params: unknown[]): Array<Record<string, unknown>>;
}

/** The company servers serving the built app, for the tests of one file. Call at the top of the file. */
export function useAppServer(overrides?: Parameters<typeof startAppServer>[0]): FileServer {
  return forTheFile(
    'The servers',
    async () => {
      const server = await startAppServer(overrides);
      const rows = (sql: string, ...params: unknown[]) =>
        server.store.db.prepare(sql).all(...params) as Array<Record<string, unknown>>;
      return { ...server, rows };
    },
    (s) => s.close(),
  );
}

/** One Chromium (a phone's screen) for the tests of one file; called after `useAppServer`, it closes first. */
export function useChromium(): Launched {
  return forTheFile(
    'Chromium',
    () => launchChromium(),
    (b) => b.close(),
  );
}

/** The page of that name, once it is the current one. */
export const current = (page: Page, name: string) => page.locator(`.page[data-name="${name}"].page-current`);

/** Signs a demo user in through the sign-in screen and waits for `home`. */
export async function signIn(page: Page, user: string) {
  await current(page, 'login').waitFor({ timeout: 15000 });
  await fillSignIn(page, user);
  await page.locator('.sfa-signin').tap();
  await current(page, 'home').waitFor({ timeout: 20000 });
}

/**
 * The open alert's title and text; the alert is then closed. A "Loading ...." dialog open meanwhile (it has
 * no button and closes by itself) is not an alert and is passed over.
 */
export async function takeAlert(page: Page, timeout = 20000): Promise<{ title: string; text: string }> {
  const dialog = page.locator('.dialog.modal-in:not(.dialog-preloader)').first();
  await dialog.waitFor({ timeout });
  const title = (await dialog.locator('.dialog-title').textContent()) ?? '';
  const text = (await dialog.locator('.dialog-text').textContent()) ?? '';
  const handle = await dialog.elementHandle();
  await dialog.locator('.dialog-button').first().click();
  await page.waitForFunction((el) => !el?.isConnected || !el.classList.contains('modal-in'), handle);
  // The next queued dialog opens once this one has gone.
  await page.waitForTimeout(300);
  return { title, text };
}

/** The texts of the next `count` alerts, closing each. */
export async function takeAlerts(page: Page, count: number, timeout = 20000): Promise<string[]> {
  const texts: string[] = [];
  for (let i = 0; i < count; i++) texts.push((await takeAlert(page, timeout)).text);
  return texts;
}

/** Runs `use` in a Chromium of its own, closed after it whether or not it failed. */
export async function inChromium<T>(
  use: (browser: Launched) => Promise<T>,
  opts?: Parameters<typeof launchChromium>[0],
): Promise<T> {
  const browser = await launchChromium(opts);
  try {
    return await use(browser);
  } finally {
    await browser.close();
  }
}

/** Taps a control of the current page and waits until the page `to` is the current one. */
export async function tapTo(page: Page, control: string, to: string): Promise<void> {
  await page.locator(`.page-current ${control}`).first().tap();
  await current(page, to).waitFor();
}

/** The catalogue's row of the item with that name. */
export function productRow(page: Page, name: string): Locator {
  return page.locator('.page-current .sfa-product-list .sfa-item-row', { hasText: name }).first();
}

/** From the cart, the form of a new secondary customer, filled in with these values (by field name). */
export async function newSecondaryCustomer(page: Page, fields: Record<string, string>): Promise<void> {
  await tapTo(page, '.sfa-fill-details', 'secondaryList');
  await tapTo(page, '.sfa-secondary-new', 'CustomerDetails');
  for (const [name, value] of Object.entries(fields))
    await page.fill(`.page-current [name="${name}"]`, value);
}

/** The rows of a query on the app's local database, run in the page. */
export function localRows(page: Page, sql: string): Promise<Record<string, unknown>[]> {
  return page.evaluate(
    (q) =>
      new Promise<Record<string, unknown>[]>((resolve, reject) => {
        const db = window.sfa.services.DataBase1;
        db.selectSqlstatement(q, [], (r) => resolve(r.rows.toArray()), reject);
      }),
    sql,
  );
}

/** The single number that a count query gives. */
export async function localCount(page: Page, sql: string): Promise<number> {
  return Number(Object.values((await localRows(page, sql))[0] ?? {})[0] ?? 0);
}

/**
 * A first sign-in on the page as it stands: the master data come with the first run of the download loop,
 * with five report alerts.
 */
export async function signInFirstTime(page: Page, user: string) {
  await signIn(page, user);
  for (let i = 0; i < 5; i++) await takeAlert(page, 30000);
  await masterDataStored(page);
}

/** Opens the app and signs the user in for the first time. */
export async function firstSignIn(page: Page, url: string, user: string) {
  await page.goto(url);
  await signInFirstTime(page, user);
}

/** A value of the run's RootState. */
export function rootValue(page: Page, member: keyof RootState): Promise<unknown> {
  return page.evaluate((m) => JSON.parse(JSON.stringify(window.sfa.root[m] ?? null)), member);
}

/** "Transacion sync" on the profile screen's sync tab; gives the text of the alert it ends with. */
export async function transactionSync(page: Page): Promise<string> {
  await page.locator('.page-current .sfa-tool-profile').tap();
  await current(page, 'profile').waitFor();
  await page.locator('.page-current .sfa-tab-link:has-text("Sync")').tap();
  await page.locator('.page-current .sfa-trx-sync').tap();
  return (await takeAlert(page)).text;
}

// One browser session per page sends the touches: attaching another one later would drop the page's
// emulated network conditions (a page set offline would be online again).
const touchSessions = new WeakMap<Page, Promise<CDPSession>>();
function touchSession(page: Page): Promise<CDPSession> {
  let session = touchSessions.get(page);
  if (!session) touchSessions.set(page, (session = page.context().newCDPSession(page)));
  return session;
}

/**
 * A finger's horizontal swipe across `target` (negative `dx`: to the left), as touch start, moves and end
 * sent to the browser; the page under test must run in a touch-enabled context.
 */
export async function swipe(page: Page, target: Locator, dx: number): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('The swiped element is not shown');
  const y = box.y + box.height / 2;
  const x0 = dx < 0 ? box.x + box.width - 10 : box.x + 10;
  const cdp = await touchSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: x === undefined ? [] : [{ x, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }],
    });
  await touch('touchStart', x0);
  const steps = 12;
  for (let i = 1; i <= steps; i++) {
    await touch('touchMove', x0 + (dx * i) / steps);
    await page.waitForTimeout(16);
  }
  await touch('touchEnd');
}

/** Swipes a swipe-out row open to one side and taps the shown action with a finger. */
export async function swipeAndTap(page: Page, row: Locator, side: 'left' | 'right', action: string) {
  // A row closing after its last action takes no new swipe until it has closed.
  await expect
    .poll(() => row.evaluate((el) => el.matches('.swipeout-opened, .swipeout-transitioning')))
    .toBe(false);
  await page.waitForTimeout(350);
  // The actions on the right come with a swipe to the left, and those on the left with one to the right.
  await swipe(page, row.locator('.swipeout-content'), side === 'right' ? -220 : 220);
  const button = row.locator(`.swipeout-actions-${side} ${action}`);
  await expect.poll(() => row.evaluate((el) => el.classList.contains('swipeout-opened'))).toBe(true);
  await page.waitForTimeout(350);
  const box = await button.boundingBox();
  if (!box) throw new Error(`The action ${action} is not shown`);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/** From the route list to the customer list of the route. */
export async function openRoute(page: Page, route: string) {
  await current(page, 'routename').waitFor();
  await page.locator('.page-current .sfa-route-row', { hasText: route }).first().locator('.item-link').tap();
  await current(page, 'CustomerListView').waitFor();
}

/** From home through the route list and the customer list to the page the picked customer goes to. */
export async function pickCustomer(page: Page, route: string, name?: string) {
  await openRoute(page, route);
  if (name) await page.fill('.page-current .sfa-search-input', name);
  const row = name
    ? page.locator('.page-current .sfa-customer-row', {
        has: page.locator('.sfa-party-name', { hasText: name }),
      })
    : page.locator('.page-current .sfa-customer-row');
  await row.first().waitFor();
  await row.first().locator('.item-link').tap();
}
