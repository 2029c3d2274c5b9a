// The JavaScript the sign-in page needs before it is interactive: every script the page loads on its own
// thread, gzipped (the database Worker's script runs beside the page and is counted apart).
import zlib from 'node:zlib';
import type { Page } from 'playwright-core';

/** The budget of the sign-in page's own JavaScript, gzipped. */
export const SIGN_IN_BUDGET_KB = 110;

export interface FirstScreenScripts {
  gzipBytes: number;
  rawBytes: number;
  workerGzipBytes: number;
}

/** Opens the app on `page` and measures the scripts that the sign-in page loaded. */
export async function measureSignInScripts(page: Page, url: string): Promise<FirstScreenScripts> {
  const scripts = new Map<string, Buffer>();
  const bodies: Promise<void>[] = [];
  page.on('response', (r) => {
    if (r.request().resourceType() === 'script' && r.ok()) {
      bodies.push(
        r.body().then(
          (b) => void scripts.set(r.url(), b),
          () => {},
        ),
      );
    }
  });
  await page.goto(url);
  await page.locator('.page[data-name="login"].page-current input[name="formClientID"]').waitFor();
  await page.waitForFunction(() => document.querySelectorAll('.view-main > .page').length === 1);
  await page.waitForTimeout(200);
  await Promise.all(bodies);
  const workers = new Set(page.workers().map((w) => w.url()));
  const sizes = { gzipBytes: 0, rawBytes: 0, workerGzipBytes: 0 };
  for (const [address, body] of scripts) {
    const gz = zlib.gzipSync(body, { level: 9 }).length;
    if (workers.has(address)) {
      sizes.workerGzipBytes += gz;
      continue;
    }
    sizes.rawBytes += body.length;
    sizes.gzipBytes += gz;
  }
  return sizes;
}
