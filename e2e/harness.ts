// End-to-end harness: the real server on a free loopback port serving the built app, and Chromium driven
// through playwright-core in a phone-sized touch viewport with a fresh profile.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { execFileSync } from 'node:child_process';
import { chromium, type Browser, type BrowserContext, type ConsoleMessage, type Page } from 'playwright-core';
import { readSettings, type ServerSettings } from '../server/settings.ts';
import { startServer, type RunningServer } from '../server/main.ts';

/** Chromium from the CHROMIUM_PATH setting or from PATH; never a downloaded browser. */
export function findChromium(): string {
  const fromSetting = process.env.CHROMIUM_PATH;
  if (fromSetting && fs.existsSync(fromSetting)) return fromSetting;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH under this name
    }
  }
  throw new Error(
    'Chromium was not found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH',
  );
}

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** A camera that streams a generated test picture, allowed without asking. */
export const FAKE_CAMERA_ARGS = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'];

export const PHONE = {
  viewport: { width: 390, height: 760 },
  hasTouch: true,
  isMobile: true,
  deviceScaleFactor: 2,
};

export interface Launched {
  browser?: Browser;
  context: BrowserContext;
  page: Page;
  /** What the browser reported as refused by the pages' Content-Security-Policy, so far. */
  cspReports: string[];
  /** Closes the browser; fails when the Content-Security-Policy refused anything meanwhile. */
  close(): Promise<void>;
}

const CSP_REPORT = /Content[- ]Security[- ]Policy/i;

/**
 * Collects every Content-Security-Policy refusal of the context's pages and their workers: the browser's own
 * console report, and the page's violation event.
 */
async function watchCsp(context: BrowserContext): Promise<string[]> {
  const reports: string[] = [];
  const take = (m: ConsoleMessage) => {
    if (CSP_REPORT.test(m.text())) reports.push(m.text());
  };
  const watch = (page: Page) => {
    page.on('console', take);
    page.on('worker', (w) => w.on('console', take));
  };
  await context.addInitScript(() =>
    document.addEventListener('securitypolicyviolation', (e) =>
      console.error(`Content-Security-Policy violation: ${e.violatedDirective} ${e.blockedURI}`),
    ),
  );
  context.pages().forEach(watch);
  context.on('page', watch);
  return reports;
}

function closeChecked(reports: string[], close: () => Promise<void>): () => Promise<void> {
  return async () => {
    await close();
    if (reports.length) {
      throw new Error(`The Content-Security-Policy refused:\n${[...new Set(reports)].join('\n')}`);
    }
  };
}

/**
 * A fresh browser. With `userDataDir` the profile persists on disk (close and launch again with the same
 * folder to restart the browser on the same profile).
 */
export async function launchChromium(
  opts: { userDataDir?: string; offline?: boolean; args?: string[] } = {},
): Promise<Launched> {
  const executablePath = findChromium();
  const args = [...CHROMIUM_ARGS, ...(opts.args ?? [])];
  if (opts.userDataDir) {
    const context = await chromium.launchPersistentContext(opts.userDataDir, {
      executablePath,
      headless: true,
      args,
      ...PHONE,
    });
    const cspReports = await watchCsp(context);
    const page = context.pages()[0] ?? (await context.newPage());
    return { context, page, cspReports, close: closeChecked(cspReports, () => context.close()) };
  }
  const browser = await chromium.launch({ executablePath, headless: true, args });
  const context = await browser.newContext({ ...PHONE, offline: opts.offline });
  const cspReports = await watchCsp(context);
  const page = await context.newPage();
  return {
    browser,
    context,
    page,
    cspReports,
    close: closeChecked(cspReports, async () => {
      await context.close();
      await browser.close();
    }),
  };
}

export interface AppServer extends RunningServer {
  dataDir: string;
}

/** The real server on a free loopback port, serving dist/ (run `vite build` first) on a temporary store. */
export async function startAppServer(overrides: Partial<ServerSettings> = {}): Promise<AppServer> {
  const dataDir = overrides.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'sfa-e2e-'));
  const settings: ServerSettings = {
    ...readSettings({}),
    port: 0,
    dataDir,
    logRequests: false,
    distDir: path.resolve('dist'),
    ...overrides,
  };
  if (!fs.existsSync(path.join(settings.distDir, 'index.html'))) {
    throw new Error('The app is not built: run `npx vite build` first');
  }
  const running = await startServer(settings);
  return {
    ...running,
    dataDir,
    close: async () => {
      await running.close();
      if (!overrides.dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Saves a screenshot of the page under test-results/ and returns its path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  const dir = path.resolve('test-results');
  fs.mkdirSync(dir, { recursive: true });
  const file = path.join(dir, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}

/** The number of framework pages in the main view. */
export function pageCount(page: Page): Promise<number> {
  return page.locator('.view-main > .page').count();
}

/** Waits until the page of that name is the current one and alone in the main view (its transition has ended). */
export async function settled(page: Page, name: string, timeout?: number): Promise<void> {
  await page.locator(`.page[data-name="${name}"].page-current`).waitFor({ timeout });
  await page.waitForFunction(() => document.querySelectorAll('.view-main > .page').length === 1);
}
