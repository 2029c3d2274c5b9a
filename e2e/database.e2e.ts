// The local database in Chromium: rows stay through a reload and a browser restart on the same profile, and a
// second tab of the app is refused with a message while the first one holds the database.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDatabaseFixture, type FixtureServer } from './fixtures/database/server.ts';
import { launchChromium, type Launched } from './harness.ts';

/**
 * The part of the page's `window.databaseFixture` that these tests call. `start` reports a refusal
 * as an `error` text in its result instead of rejecting, so the tests compare `error` with
 * undefined for success.
 */
type Fixture = {
  start(): Promise<{ error?: string; persisted: boolean }>;
  create(): Promise<true>;
  insert(table: string, rows: unknown[]): Promise<true>;
  select(sql: string, params?: unknown[]): Promise<Record<string, unknown>[]>;
};

let server: FixtureServer;
/**
 * Both lists only grow; `afterAll` works through them, so a test that fails halfway still leaves
 * no browser or profile directory behind.
 */
const profiles: string[] = [];
const open: Launched[] = [];

beforeAll(async () => {
  server = await startDatabaseFixture();
});

afterAll(async () => {
  // A test that ran to its end has closed its browser already. A failing second close is
  // swallowed, or it would keep the server and the profiles from being cleared away.
  for (const browser of open) await browser.close().catch(() => undefined);
  await server?.close();
  // Profiles go last, because a running Chromium keeps files in its profile directory in use.
  for (const profile of profiles) fs.rmSync(profile, { recursive: true, force: true });
});

function newProfile(): string {
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'pelmora-profile-'));
  profiles.push(profile);
  return profile;
}

async function launch(profile: string): Promise<Launched> {
  const browser = await launchChromium({ userDataDir: profile });
  open.push(browser);
  return browser;
}

/**
 * The rows are written into the evaluated text as JSON, since an action given to `run` could not
 * see `headers`: it executes in the page, not in the test.
 */
async function insertHeaders(page: Page): Promise<void> {
  await run(page, (f) => f.create());
  await page.evaluate(`window.databaseFixture.insert('t_doc_header', ${JSON.stringify(headers)})`);
}

/**
 * Waits for the fixture object before calling `start`, as the end of navigation alone does not
 * show that it is there. A fresh page load has to start the database anew.
 */
async function load(page: Page): Promise<{ error?: string }> {
  await page.goto(server.url);
  await page.waitForFunction(() => 'databaseFixture' in window);
  return page.evaluate(() => (window as unknown as { databaseFixture: Fixture }).databaseFixture.start());
}

/**
 * Sends the action as source text and calls it in the page. An action may therefore use nothing
 * but its parameter and literals; a variable of the test would be undefined there. What comes back
 * must be serialisable, and the cast to `T` is not checked.
 */
function run<T>(page: Page, action: (fixture: Fixture) => Promise<T>): Promise<T> {
  return page.evaluate(`(${action.toString()})(window.databaseFixture)`) as Promise<T>;
}

const headers = [1, 2, 3].map((n) => ({
  UnitId: '00000001',
  DocId: '30000024',
  DocType: '0000',
  DocNo: n,
  DocDate: `2024-03-0${n} 9:15:00`,
  DocRemarks: `order "${n}" ✓`,
  Syn: 'N',
}));
/**
 * What the rows read back as: the time is gone from the date and double quotes have become single
 * ones. For n = 2, `2024-03-02 9:15:00` gives `2024-03-02`, and `order "2" ✓` gives `order '2' ✓`.
 */
const expected = [1, 2, 3].map((n) => ({
  DocNo: n,
  DocDate: `2024-03-0${n}`,
  DocRemarks: `order '${n}' ✓`,
  Syn: 'N',
}));
/**
 * The sort matters, since `toEqual` compares the rows in order.
 */
const readHeaders = (page: Page) =>
  run(page, (f) => f.select('select DocNo, DocDate, DocRemarks, Syn from t_doc_header order by DocNo'));

describe('the local database in Chromium', () => {
  it('keeps its rows through a reload and a browser restart on the same profile', async () => {
    const profile = newProfile();
    let browser = await launch(profile);
    expect((await load(browser.page)).error).toBeUndefined();
    await insertHeaders(browser.page);
    expect(await readHeaders(browser.page)).toEqual(expected);

    // A real reload instead of `load`, which would navigate by address. The page's objects are new
    // afterwards, so `start` is called again before reading.
    await browser.page.reload();
    await browser.page.waitForFunction(() => 'databaseFixture' in window);
    expect((await run(browser.page, (f) => f.start())).error).toBeUndefined();
    expect(await readHeaders(browser.page)).toEqual(expected);

    // The browser must be gone before the next launch, because Chromium lets one running instance
    // use a profile.
    await browser.close();
    browser = await launch(profile);
    expect((await load(browser.page)).error).toBeUndefined();
    expect(await readHeaders(browser.page)).toEqual(expected);
    // Sign-in runs the schema again: the tables and their rows stay as they are.
    await run(browser.page, (f) => f.create());
    expect(await readHeaders(browser.page)).toEqual(expected);
    await browser.close();
  });

  it('refuses a second tab with a message, and lets it in once the first tab is gone', async () => {
    const browser = await launch(newProfile());
    const first = browser.page;
    expect((await load(first)).error).toBeUndefined();
    await insertHeaders(first);

    // A page of the same context shares the first tab's storage; a separate launch with its own
    // profile would meet no conflict.
    const second = await browser.context.newPage();
    const refused = await load(second);
    expect(refused.error).toMatch(/already open in another tab/);
    expect(await second.locator('#status').textContent()).toBe(refused.error);
    // The refusal also holds for later queries: they reject with the reason instead of returning
    // an empty result.
    await expect(run(second, (f) => f.select('select count(*) from t_doc_header'))).rejects.toThrow(
      /SQL {2}ERROR: The local database could not be opened: The app is already open in another tab/,
    );
    // The first tab goes on working.
    expect(await readHeaders(first)).toEqual(expected);

    await first.close();
    // The refused tab is loaded again, which gives it a new `start` now that the first tab is
    // closed.
    expect((await load(second)).error).toBeUndefined();
    expect(await readHeaders(second)).toEqual(expected);
    await browser.close();
  });
});
