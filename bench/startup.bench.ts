// Start-up: the JavaScript the sign-in page needs before it is interactive, and the time from navigation
// to the sign-in page shown (the splash waits 3000 ms of that by design).
import { launchChromium, startAppServer, type Launched } from '../e2e/harness.ts';
import { measureSignInScripts, SIGN_IN_BUDGET_KB, type FirstScreenScripts } from '../e2e/firstScreen.ts';

const RUNS = 4;
/** A mid-range phone's processor, as a slowdown of this machine's. */
const PHONE_CPU_SLOWDOWN = 4;

/** Navigation to the sign-in page shown and interactive, in ms after the navigation began. */
async function signInShown(page: Launched['page'], url: string): Promise<number> {
  await page.goto(url);
  await page.locator('.page[data-name="login"].page-current input[name="formClientID"]').waitFor();
  await page.waitForFunction(() => document.querySelectorAll('.view-main > .page').length === 1);
  return page.evaluate(() => performance.now());
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

export async function run(): Promise<void> {
  const server = await startAppServer();
  const times: number[] = [];
  const slowTimes: number[] = [];
  let sizes: FirstScreenScripts | undefined;
  try {
    for (let i = 0; i < RUNS; i++) {
      const browser = await launchChromium();
      if (i === 0) {
        sizes = await measureSignInScripts(browser.page, server.url);
      } else {
        times.push(await signInShown(browser.page, server.url));
      }
      await browser.close();
    }
    for (let i = 0; i < RUNS - 1; i++) {
      const browser = await launchChromium();
      const cdp = await browser.page.context().newCDPSession(browser.page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE_CPU_SLOWDOWN });
      slowTimes.push(await signInShown(browser.page, server.url));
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
  const slow = median(slowTimes);
  console.log(
    `the same at ${PHONE_CPU_SLOWDOWN}x CPU slowdown: ${slow.toFixed(0)} ms median of ${slowTimes.length} ` +
      `(aim <= 3300 ms): ${(slow / 3300).toFixed(2)}x of the aim`,
  );
}
