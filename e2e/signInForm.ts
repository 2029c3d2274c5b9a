// The sign-in screen as a user fills it, and the app's own word that every master kind is stored: shared by
// the browser tests and the benchmarks (no test runner here).
import type { Page } from 'playwright-core';
import { DEMO_CLIENT_ID, DEMO_PASSWORD } from '../server/store/demo.ts';

/** Fills the sign-in page's client id, user and the demo password; the tap on "Sign in" is the caller's. */
export async function fillSignIn(page: Page, user: string): Promise<void> {
  await page.fill('input[name="formClientID"]', DEMO_CLIENT_ID);
  await page.fill('input[name="formUserId"]', user);
  await page.fill('input[name="formpassword"]', DEMO_PASSWORD);
}

/** Waits until the app says every master kind of the first sign-in is stored. */
export async function masterDataStored(
  page: Page,
  { timeout = 40000, polling }: { timeout?: number; polling?: number } = {},
): Promise<void> {
  await page.waitForFunction(
    () => {
      const sync = window.sfa.root.masterSync;
      return !!sync && sync.stored.length === sync.total;
    },
    undefined,
    polling === undefined ? { timeout } : { timeout, polling },
  );
}
