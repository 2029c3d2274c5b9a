// Sign-in: from the tap on the sign-in button of a first sign-in to `home`, and to the end of the master
// downloads (the loop's first run comes 10000 ms after the sign-in by design), on the default and the large
// seed; and the longest main-thread task while the downloads store, from the browser's long-task timing.
import { DEMO_USERS } from '../server/store/demo.ts';
import { fillSignIn } from '../e2e/signInForm.ts';
import { launchChromium, startAppServer } from '../e2e/harness.ts';

async function measure(large: boolean) {
  const server = await startAppServer({ seedLarge: large });
  const browser = await launchChromium();
  try {
    const { page } = browser;
    await page.addInitScript(() => {
      const w = window as unknown as { __longTasks: number[] };
      w.__longTasks = [];
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.__longTasks.push(e.duration);
      }).observe({ type: 'longtask', buffered: true });
    });
    await page.goto(server.url);
    await page.locator('.page[data-name="login"].page-current').waitFor({ timeout: 15000 });
    await fillSignIn(page, DEMO_USERS.salesman);
    await page.evaluate(() => ((window as unknown as { __longTasks: number[] }).__longTasks.length = 0));
    const t0 = Date.now();
    await page.locator('.sfa-signin').tap();
    await page.locator('.page[data-name="home"].page-current').waitFor({ timeout: 30000 });
    const home = Date.now() - t0;
    await page.waitForFunction(
      () => {
        const sfa = window.sfa;
        return sfa.root.isSynAllData === true && !sfa.services.sessionTimers.running('masterLoop');
      },
      null,
      { timeout: 120000, polling: 50 },
    );
    const masters = Date.now() - t0;
    const longest = await page.evaluate(() =>
      Math.max(0, ...(window as unknown as { __longTasks: number[] }).__longTasks),
    );
    return { home, masters, longest };
  } finally {
    await browser.close();
    await server.close();
  }
}

export async function run(): Promise<void> {
  for (const large of [false, true]) {
    const r = await measure(large);
    const seed = large ? 'large seed' : 'default seed';
    console.log(`${seed}: sign-in tap to home ${r.home} ms (aim 1500: ${(r.home / 1500).toFixed(2)}x)`);
    console.log(
      `${seed}: master data stored ${r.masters} ms after the tap, ${r.masters - 10000} ms after the loop's first run at 10000 ms (aim 5000: ${((r.masters - 10000) / 5000).toFixed(2)}x)`,
    );
    console.log(
      `${seed}: longest main-thread task ${r.longest.toFixed(0)} ms (aim 200: ${(r.longest / 200).toFixed(2)}x)`,
    );
  }
}
