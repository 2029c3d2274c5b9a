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
  let workerGzip = 0;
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
        // The database Worker's script runs beside the page, not on its thread.
        const workers = new Set(browser.page.workers().map((w) => w.url()));
        for (const [url, body] of scripts) {
          const gz = zlib.gzipSync(body, { level: 9 }).length;
          if (workers.has(url)) {
            workerGzip += gz;
            continue;
          }
          rawBytes += body.length;
          gzipBytes += gz;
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
    `database Worker JavaScript (loaded beside the page, off its thread): ${(workerGzip / 1024).toFixed(1)} KB gzip; page and Worker together ${((gzipBytes + workerGzip) / 1024).toFixed(1)} KB`,
  );
  console.log(
    `navigation to login shown and interactive: ${t.toFixed(0)} ms median of ${RUNS} (splash 3000 ms + ${(t - 3000).toFixed(0)} ms)`,
  );
}
