// The first screen stays within its size budget: a phone on a slow link waits for every byte of it.
import { afterAll, beforeAll, expect, test } from 'vitest';
import { launchChromium, startAppServer, type AppServer } from './harness.ts';
import { measureSignInScripts, SIGN_IN_BUDGET_KB } from './firstScreen.ts';

let server: AppServer;
beforeAll(async () => {
  server = await startAppServer();
});
afterAll(() => server.close());

test(`the sign-in page's own JavaScript is at most ${SIGN_IN_BUDGET_KB} KB gzipped`, async () => {
  const browser = await launchChromium();
  try {
    const sizes = await measureSignInScripts(browser.page, server.url);
    expect(sizes.gzipBytes).toBeGreaterThan(0);
    expect(sizes.gzipBytes / 1024).toBeLessThanOrEqual(SIGN_IN_BUDGET_KB);
  } finally {
    await browser.close();
  }
});
