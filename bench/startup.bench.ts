// Start-up: the JavaScript the sign-in page needs before it is interactive, and the time from navigation
// to the sign-in page shown (the splash waits 3000 ms of that by design).
import { launchChromium, startAppServer } from '../e2e/harness.ts';
import { measureSignInScripts, SIGN_IN_BUDGET_KB, type FirstScreenScripts } from '../e2e/firstScreen.ts';

const RUNS = 4;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

export async function run(): Promise<void> {
  const server = await startAppServer();
  const times: number[] = [];
  let sizes: FirstScreenScripts | undefined;
  try {
    for (let i = 0; i < RUNS; i++) {
      const browser = await launchChromium();
      if (i === 0) {
        sizes = await measureSignInScripts(browser.page, server.url);
      } else {
        await browser.page.goto(server.url);
        await browser.page
          .locator('.page[data-name="login"].page-current input[name="formClientID"]')
          .waitFor();
        await browser.page.waitForFunction(
          () => document.querySelectorAll('.view-main > .page').length === 1,
        );
        times.push(await browser.page.evaluate(() => performance.now()));
      }
      await browser.close();
    }
  } finally {
    await server.close();
  }
  const s = sizes!;
  const kb = s.gzipBytes / 1024;
  // The first run also waited for every script's body, so its time is not counted.
  const t = median(times.slice(1));
  console.log(
    `sign-in page JavaScript: ${kb.toFixed(1)} KB gzip (${(s.rawBytes / 1024).toFixed(0)} KB raw); budget ${SIGN_IN_BUDGET_KB} KB: ${(kb / SIGN_IN_BUDGET_KB).toFixed(2)}x`,
  );
  console.log(
    `database Worker JavaScript (loaded beside the page, off its thread): ${(s.workerGzipBytes / 1024).toFixed(1)} KB gzip; page and Worker together ${((s.gzipBytes + s.workerGzipBytes) / 1024).toFixed(1)} KB`,
  );
  console.log(
    `navigation to login shown and interactive: ${t.toFixed(0)} ms median of ${RUNS - 1} (splash 3000 ms + ${(t - 3000).toFixed(0)} ms)`,
  );
}
