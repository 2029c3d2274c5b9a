// Start-up: the JavaScript the sign-in page needs before it is interactive, and the times from navigation
// to the splash shown, to the sign-in page put in and to it alone after its slide (the splash waits 3000 ms
// of that by design).
import { launchChromium, startAppServer, type Launched } from '../e2e/harness.ts';
import { measureSignInScripts, SIGN_IN_BUDGET_KB, type FirstScreenScripts } from '../e2e/firstScreen.ts';

const RUNS = 4;
/** A mid-range phone's processor, as a slowdown of this machine's. */
const PHONE_CPU_SLOWDOWN = 4;

/** When, in ms after the navigation began, the start-up reached each of its steps (taken in the page). */
interface StartupSteps {
  /** The splash page shown. */
  splash: number;
  /** The sign-in page put into the view, its form taking input while it slides in. */
  loginShown: number;
  /** The transition ended: the sign-in page alone in the view. */
  loginAlone: number;
}

/** Marks the start-up's steps at every navigation of the page. */
async function watchSteps(page: Launched['page']): Promise<void> {
  await page.addInitScript(() => {
    const steps: Record<string, number> = {};
    (window as unknown as { startupSteps: Record<string, number> }).startupSteps = steps;
    // (One inline callback: the page gets this code as it stands, without the bench's helpers.)
    new MutationObserver(() => {
      const pages = [...document.querySelectorAll('.view-main > .page')];
      const names = pages.map((p) => p.getAttribute('data-name'));
      if (names.includes('front')) steps.splash ??= performance.now();
      if (document.querySelector('.view-main > .page[data-name="login"] input[name="formClientID"]'))
        steps.loginShown ??= performance.now();
      if (names.length === 1 && names[0] === 'login' && pages[0].classList.contains('page-current'))
        steps.loginAlone ??= performance.now();
    }).observe(document, { subtree: true, childList: true, attributes: true });
  });
}

async function startupSteps(page: Launched['page'], url: string): Promise<StartupSteps> {
  await page.goto(url);
  await page.waitForFunction(
    () => 'loginAlone' in (window as unknown as { startupSteps: object }).startupSteps,
  );
  return page.evaluate(() => (window as unknown as { startupSteps: StartupSteps }).startupSteps);
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/** What the splash waits, from its page's start, before the sign-in page is put in (a rule of the app). */
const SPLASH_MS = 3000;

function stepsLine(label: string, runs: StartupSteps[]): string {
  const splash = median(runs.map((r) => r.splash));
  const shown = median(runs.map((r) => r.loginShown));
  const alone = median(runs.map((r) => r.loginAlone));
  const transition = median(runs.map((r) => r.loginAlone - r.loginShown));
  return (
    `${label}, median of ${runs.length}: splash painted ${splash.toFixed(0)} ms; sign-in page in and taking ` +
    `input ${shown.toFixed(0)} ms; alone after its slide ${alone.toFixed(0)} ms (slide ${transition.toFixed(0)} ms)`
  );
}

export async function run(): Promise<void> {
  const server = await startAppServer();
  const times: StartupSteps[] = [];
  const slowTimes: StartupSteps[] = [];
  const reopened: StartupSteps[] = [];
  let sizes: FirstScreenScripts | undefined;
  try {
    for (let i = 0; i < RUNS; i++) {
      const browser = await launchChromium();
      await watchSteps(browser.page);
      if (i === 0) {
        sizes = await measureSignInScripts(browser.page, server.url);
      } else {
        times.push(await startupSteps(browser.page, server.url));
      }
      await browser.close();
    }
    for (let i = 0; i < RUNS - 1; i++) {
      const browser = await launchChromium();
      const cdp = await browser.page.context().newCDPSession(browser.page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE_CPU_SLOWDOWN });
      await watchSteps(browser.page);
      slowTimes.push(await startupSteps(browser.page, server.url));
      // The app opened again once its service worker keeps its files, as a phone opens it every day.
      await browser.page.waitForFunction(() => !!navigator.serviceWorker.controller);
      reopened.push(await startupSteps(browser.page, server.url));
      await browser.close();
    }
  } finally {
    await server.close();
  }
  const s = sizes!;
  const kb = s.gzipBytes / 1024;
  console.log(
    `sign-in page JavaScript: ${kb.toFixed(1)} KB gzip (${(s.rawBytes / 1024).toFixed(0)} KB raw); budget ${SIGN_IN_BUDGET_KB} KB: ${(kb / SIGN_IN_BUDGET_KB).toFixed(2)}x`,
  );
  console.log(
    `database Worker JavaScript (loaded beside the page, off its thread): ${(s.workerGzipBytes / 1024).toFixed(1)} KB gzip; page and Worker together ${((s.gzipBytes + s.workerGzipBytes) / 1024).toFixed(1)} KB`,
  );
  // The first run also waited for every script's body, so it is not counted.
  console.log(stepsLine('start-up', times.slice(1)));
  console.log(stepsLine(`the same at ${PHONE_CPU_SLOWDOWN}x CPU slowdown`, slowTimes));
  console.log(stepsLine(`opened again at ${PHONE_CPU_SLOWDOWN}x CPU, from the service worker`, reopened));
  const slowAlone = median(slowTimes.map((r) => r.loginAlone));
  const slide = median(slowTimes.map((r) => r.loginAlone - r.loginShown));
  console.log(
    `at ${PHONE_CPU_SLOWDOWN}x CPU, navigation to the sign-in page alone and interactive: ${slowAlone.toFixed(0)} ms ` +
      `(aim <= 3300 ms): ${(slowAlone / 3300).toFixed(2)}x of the aim; the splash's ${SPLASH_MS} ms and the slide ` +
      `after it alone make ${(SPLASH_MS + slide).toFixed(0)} ms of it, however fast the app loads`,
  );
}
