// The page's process memory during a first sign-in's master download of the large company, at 1x, 2x and 4x
// its rows: the resident memory of the renderer process that runs the page (and, inside it, its Workers and
// the database engine) before the sign-in, at its highest while the master kinds arrive and some seconds
// after the last one is stored. Its floor: the size of the same rows as the servers send them (the JSON of
// every master reply, unpacked).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, PHONE, findChromium, startAppServer } from '../e2e/harness.ts';
import { signIn } from '../app/core/appService/demoLink.testing.ts';
import { DEMO_USERS } from '../server/store/demo.ts';
import { fillSignIn, masterDataStored } from '../e2e/signInForm.ts';
import { SYNC_TYPES } from '../protocol/entityKinds.ts';
import { ENTITY_LIST_PATH } from '../protocol/paths.ts';
import { Store } from '../server/store/store.ts';
import { seedIfEmpty } from '../server/store/seed/index.ts';

const MASTER_KINDS = ['Customer', 'Product', 'ItemAttribute', 'SecondaryCustomer', 'OtherMaster'];
/** The large company's rows times these. */
const FACTORS = [1, 2, 4];
/** When, after the sign-in, the master download first runs (a rule of the app). */
const MASTER_LOOP_MS = 10000;
/** How long after the last kind is stored the memory is read again. */
const SETTLE_MS = 8000;
/** The aim: the page's process grows at most this much at 4x rows, and not at all once the download is over. */
const AIM_MB = 150;

const mb = (bytes: number) => `${(bytes / 1e6).toFixed(0)} MB`;

/** The sizes, in bytes, of the master replies as the servers send them (unpacked). */
async function replyBytes(url: string): Promise<number> {
  const session = await signIn(url);
  let total = 0;
  for (const kind of MASTER_KINDS) {
    const q = new URLSearchParams({
      ProfileId: session.profileid,
      UserId: session.userid,
      EntityType: SYNC_TYPES[kind].EntityType,
    });
    const reply = await fetch(`${session.serviceurl}${ENTITY_LIST_PATH}?${q}`, {
      headers: { 'X-Session-Token': session.token },
    });
    total += (await reply.arrayBuffer()).byteLength;
  }
  return total;
}

/** The resident memory of a process, in bytes (its proportional share where the kernel tells it). */
function residentBytes(pid: number): number {
  try {
    const rollup = fs.readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
    const pss = /^Pss:\s+(\d+) kB/m.exec(rollup);
    if (pss) return Number(pss[1]) * 1024;
  } catch {
    // no rollup on this kernel: the status file below
  }
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/^VmRSS:\s+(\d+) kB/m.exec(status)?.[1] ?? 0) * 1024;
}

interface ProcessInfo {
  type: string;
  id: number;
  cpuTime: number;
}

async function renderers(cdp: CDPSession): Promise<ProcessInfo[]> {
  const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as { processInfo: ProcessInfo[] };
  return processInfo.filter((p) => p.type === 'renderer');
}

/** The renderer process that runs the page: the one whose processor time grows while the page spins. */
async function pageProcess(browserCdp: CDPSession, page: Page): Promise<number> {
  const before = new Map((await renderers(browserCdp)).map((p) => [p.id, p.cpuTime]));
  await page.evaluate(() => {
    const end = performance.now() + 400;
    while (performance.now() < end) {
      // spin
    }
  });
  const after = await renderers(browserCdp);
  const busiest = after
    .map((p) => ({ id: p.id, spent: p.cpuTime - (before.get(p.id) ?? 0) }))
    .sort((a, b) => b.spent - a.spent)[0];
  if (!busiest) throw new Error('the browser named no renderer process');
  return busiest.id;
}

interface MemoryFigures {
  /** The page's process on the sign-in page. */
  before: number;
  /** Signed in, just before the master download's first run. */
  signedIn: number;
  peak: number;
  /** Some seconds after every master kind is stored. */
  after: number;
  /** The page's own JavaScript heap once the download is over, above what it was before. */
  pageHeap: number;
  downloadMs: number;
}

async function pageHeap(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: Array<{ name: string; value: number }>;
  };
  return metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0;
}

/** A first sign-in through the screen in a fresh profile, the page's process sampled as the masters arrive. */
async function firstSync(browser: Browser, url: string): Promise<MemoryFigures> {
  const context = await browser.newContext({ ...PHONE });
  try {
    const page = await context.newPage();
    const browserCdp = await browser.newBrowserCDPSession();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await page.goto(url);
    await page.locator('.page[data-name="login"].page-current input[name="formClientID"]').waitFor();
    const pid = await pageProcess(browserCdp, page);
    const heapBefore = await pageHeap(cdp);
    await new Promise((r) => setTimeout(r, 500));
    const before = residentBytes(pid);
    let peak = before;
    let sampling = true;
    const sampler = (async () => {
      while (sampling) {
        peak = Math.max(peak, residentBytes(pid));
        await new Promise((r) => setTimeout(r, 50));
      }
    })();
    await fillSignIn(page, DEMO_USERS.salesman);
    await page.locator('.sfa-signin').tap();
    await page.waitForFunction(() => !!window.sfa.root.masterSync);
    const started = performance.now();
    await new Promise((r) => setTimeout(r, MASTER_LOOP_MS - 1000));
    const signedIn = residentBytes(pid);
    await masterDataStored(page, { timeout: 300000, polling: 100 });
    const downloadMs = performance.now() - started;
    await new Promise((r) => setTimeout(r, SETTLE_MS));
    const heapAfter = await pageHeap(cdp);
    await new Promise((r) => setTimeout(r, 1000));
    sampling = false;
    await sampler;
    const after = residentBytes(pid);
    await browserCdp.detach();
    return { before, signedIn, peak, after, pageHeap: heapAfter - heapBefore, downloadMs };
  } finally {
    await context.close();
  }
}

/** A store of the large company at `factor` times its rows, in a folder of its own. */
function seededStore(factor: number): string {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sfa-memory-'));
  const store = Store.open(path.join(dataDir, 'company.db'));
  try {
    seedIfEmpty(store, { large: true, rowsFactor: factor });
  } finally {
    store.close();
  }
  return dataDir;
}

export async function run(): Promise<void> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: CHROMIUM_ARGS,
  });
  try {
    for (const factor of FACTORS) {
      const dataDir = seededStore(factor);
      const server = await startAppServer({ dataDir });
      try {
        const floor = await replyBytes(server.url);
        const f = await firstSync(browser, server.url);
        const growth = f.peak - f.signedIn;
        const held = f.after - f.signedIn;
        console.log(
          `first sync at ${factor}x the large company's rows: the page's process grows ${mb(growth)} while the ` +
            `masters arrive (${mb(f.signedIn)} signed in before they come, ${mb(f.peak)} at most; ${mb(f.before)} ` +
            `on the sign-in page) and holds ${mb(held)} more ${SETTLE_MS / 1000} s after the last kind is ` +
            `stored; floor: the replies as the servers send them ${mb(floor)}: growth ${(growth / floor).toFixed(2)}x ` +
            `the floor (aim <= ${AIM_MB} MB at 4x, nothing held after); the page's own heap ${mb(f.pageHeap)} ` +
            `above the sign-in page's; masters stored ${((f.downloadMs - MASTER_LOOP_MS) / 1000).toFixed(1)} s ` +
            `after the download's first run`,
        );
      } finally {
        await server.close();
        fs.rmSync(dataDir, { recursive: true, force: true });
      }
    }
  } finally {
    await browser.close();
  }
}
