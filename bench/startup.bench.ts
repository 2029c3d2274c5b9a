// Start-up: the JavaScript the sign-in page needs before it is interactive, and the time from navigation
// to the sign-in page shown (the splash waits 3000 ms of that by design).
import zlib from 'node:zlib';
import { launchChromium, startAppServer } from '../e2e/harness.ts';

const RUNS = 3;
const BUDGET_KB = 170;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

export async function run(): Promise<void> {
  const server = await startAppServer();
  const times: number[] = [];
  let gzipBytes = 0;
  let rawBytes = 0;
  try {
    for (let i = 0; i < RUNS; i++) {
      const browser = await launchChromium();
      const scripts = new Map<string, Buffer>();
      browser.page.on('response', (r) => {
        if (r.request().resourceType() === 'script' && r.ok()) {
          void r.body().then(
            (b) => scripts.set(r.url(), b),
            () => {},
          );
        }
      });
      await browser.page.goto(server.url);
      await browser.page
        .locator('.page[data-name="login"].page-current input[name="formClientID"]')
        .waitFor();
      await browser.page.waitForFunction(() => document.querySelectorAll('.view-main > .page').length === 1);
      times.push(await browser.page.evaluate(() => performance.now()));
      if (i === 0) {
        await browser.page.waitForTimeout(200);
        for (const body of scripts.values()) {
          rawBytes += body.length;
          gzipBytes += zlib.gzipSync(body, { level: 9 }).length;
        }
      }
      await browser.close();
    }
  } finally {
    await server.close();
  }
  const kb = gzipBytes / 1024;
  const t = median(times);
  console.log(
    `sign-in page JavaScript: ${kb.toFixed(1)} KB gzip (${(rawBytes / 1024).toFixed(0)} KB raw); budget ${BUDGET_KB} KB: ${(kb / BUDGET_KB).toFixed(2)}x`,
  );
  console.log(
    `navigation to login shown and interactive: ${t.toFixed(0)} ms median of ${RUNS} (splash 3000 ms + ${(t - 3000).toFixed(0)} ms)`,
  );
}
