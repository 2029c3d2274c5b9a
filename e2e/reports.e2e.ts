// The reports in Chromium against the company servers, as a new user sees them: the salesman places two
// orders, opens the sales report, finds today's bar and rows, opens today's orders and their markers, opens
// one order and shares it as a PDF whose text holds the customer, the lines and the totals; the visit and
// collection reports open with their charts; the manager sees the figures of the unit chosen in the filter.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { execFileSync } from 'node:child_process';
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_UNITS, DEMO_USERS } from '../server/store/demo.ts';
import {
  current,
  firstSignIn,
  inChromium,
  localRows,
  newSecondaryCustomer,
  productRow,
  takeAlert,
  takeAlerts,
  tapTo,
  transactionSync,
  useAppServer,
  openRoute,
} from './app.ts';
import { screenshot } from './harness.ts';

/**
 * The tests sign in at this server's url. The last one also writes to its store directly, before
 * the device signs in, so the changed name is there for the first download.
 */
const server = useAppServer();

/**
 * Built from the local date parts, since toISOString gives the UTC date, which can be a day off
 * around midnight. The month counts from 0, hence the + 1. On 5 March 2024 iso is "2024-03-05",
 * the form used in the queries, and shown is "05/03/2024", the form on the report's rows.
 */
const today = () => {
  const d = new Date();
  const p = (n: number) => String(n).padStart(2, '0');
  return {
    iso: `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`,
    shown: `${p(d.getDate())}/${p(d.getMonth() + 1)}/${d.getFullYear()}`,
  };
};

/** Blanks and line breaks taken out, so text wrapped over several lines reads as one. */
const squeezed = (text: string) => text.replace(/\s+/g, '');

/** "Share" on the order view; the PDF it hands over, saved in a folder of its own. */
async function shareOrder(page: Page): Promise<{ dir: string; file: string }> {
  // The wait for the download starts together with the tap. Tapping first and waiting afterwards
  // could miss an event that fires at once.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.locator('.page-current .sfa-sv-share').tap(),
  ]);
  // A new folder for each call, so a caller that looks for files beside the PDF finds only those
  // made from this order.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sfa-pdf-'));
  const file = path.join(dir, 'order.pdf');
  await download.saveAs(file);
  return { dir, file };
}

/** The text of a PDF as a reader extracts it from its pages. */
function pdfText(file: string): string {
  // Needs the pdftotext command on the machine; the final "-" sends the text to standard output,
  // and a failing run throws. The text can still break where a long value wraps, so callers
  // compare it through squeezed.
  return execFileSync('pdftotext', ['-enc', 'UTF-8', file, '-'], { encoding: 'utf8' });
}

/** Every field of the current page whose bold label touches the value after it (they must stand apart). */
function touchingFields(page: Page): Promise<string[]> {
  // Runs inside the page, where nothing from the test's own scope can be reached. It gives back
  // "label|value" texts, so a failed comparison with an empty list names the fields at fault.
  return page.evaluate(() =>
    [...document.querySelectorAll('.page-current .sfa-detail-fields b')].flatMap((label) => {
      // The value is the label's next sibling or, when the label is the last node in its parent,
      // whatever follows that parent.
      let next: Node | null = label.nextSibling ?? label.parentNode?.nextSibling ?? null;
      // Blank text between two tags is stepped over, or it would be measured in place of the
      // value. A label with nothing after it is left out.
      while (next && next.nodeType === Node.TEXT_NODE && !next.textContent?.trim()) next = next.nextSibling;
      if (!next) return [];
      // The value's first letter, a blank before it counting as the gap.
      const range = document.createRange();
      range.selectNodeContents(next);
      // For " 12" the search gives 1, so the range starts at the digit and the blank before it
      // counts as distance. The search cannot give -1 here, because the loop above has passed over
      // blank text nodes.
      if (next.nodeType === Node.TEXT_NODE) range.setStart(next, next.textContent!.search(/\S/));
      const value = range.getClientRects()[0];
      const box = label.getBoundingClientRect();
      // A value that is hidden or empty has no box to measure and is not reported.
      if (!value || value.width === 0) return [];
      // On the same line the value must begin at least 3 pixels after the label: with the label
      // ending at 100, a value at 102 touches and one at 103 does not. A value that starts below
      // the label is apart wherever it begins.
      const apart = value.left >= box.right + 3 || value.top >= box.bottom;
      return apart ? [] : [`${label.textContent}|${next.textContent}`];
    }),
  );
}

/** The figures of the report's rows that its floating "+" covers. */
function coveredFigures(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    // The page must have the button; without it the call throws instead of reporting that nothing
    // is covered.
    const fab = document.querySelector('.page-current .sfa-report-fab')!.getBoundingClientRect();
    return [...document.querySelectorAll('.page-current .sfa-week-value, .page-current .sfa-day-value')]
      .filter((el) => {
        // Only the part of a figure that its scrolled area shows.
        const r = el.getBoundingClientRect();
        const area = el.closest('.sfa-scroll-area')!.getBoundingClientRect();
        // The figure is cut to the visible part of its scrolled area. With an area from 100 to
        // 600, a figure from 590 to 620 counts as 590 to 600, while one from 610 to 630 becomes
        // 610 to 600 and drops out at the top < bottom test below.
        const top = Math.max(r.top, area.top);
        const bottom = Math.min(r.bottom, area.bottom);
        return (
          r.width > 0 &&
          top < bottom &&
          r.left < fab.right &&
          r.right > fab.left &&
          top < fab.bottom &&
          bottom > fab.top
        );
      })
      .map((el) => el.textContent ?? '');
  });
}

/** Home -> route -> customer -> two items -> checkout; the order view opens. Returns the customer's name. */
async function placeOrder(page: Page, route: number, items: string[]): Promise<string> {
  // Starting from the toolbar's home button lets the function run right after sign-in as well as
  // from the order view that a previous call leaves open.
  await tapTo(page, '.sfa-tool-home', 'home');
  await tapTo(page, '.sfa-place-order', 'routename');
  // The route is chosen by its place in the list, counted from 0; the first test passes 0 and 1 to
  // place its orders on two routes.
  await page.locator('.page-current .sfa-route-row').nth(route).locator('.item-link').tap();
  await current(page, 'CustomerListView').waitFor();
  const first = page.locator('.page-current .sfa-customer-row').first();
  await first.waitFor();
  const name = ((await first.locator('.sfa-party-name').textContent()) ?? '').trim();
  await first.locator('.item-link').tap();
  await current(page, 'product').waitFor();
  // The items are tapped once each in the order given, and the order view is later expected to
  // list them in that same order.
  for (const item of items) {
    await productRow(page, item).locator('.item-content').tap();
  }
  await tapTo(page, '.sfa-cart', 'cart');
  await page.locator('.page-current .sfa-checkout').tap();
  expect((await takeAlert(page)).title).toBe('Saved');
  await current(page, 'salesview').waitFor();
  return name;
}

describe('the reports', () => {
  test('the salesman: two orders in the sales report, their map, one order shared as a PDF; visits and collections', async () => {
    await inChromium(async (browser) => {
      const { page, context } = browser;
      await context.grantPermissions(['geolocation']);
      // The position is granted and fixed before the app is opened, so a request for it is
      // answered with this point and no prompt.
      await context.setGeolocation({ latitude: 28.02, longitude: 78.03 });
      await firstSignIn(page, server.url, DEMO_USERS.salesman);
      const first = await placeOrder(page, 0, ['Tessa Mango Juice 1L', 'Tessa Plantain Chips 100g']);
      // Right after checkout the order view offers home, not back.
      await expect(page.locator('.page-current .sfa-home').count()).resolves.toBe(1);
      await expect(page.locator('.page-current .sfa-back').count()).resolves.toBe(0);
      const second = await placeOrder(page, 1, ['Tessa Mango Juice 1L']);
      const { iso, shown } = today();
      // Read from the device's own database: one row for each of today's documents whose reference
      // starts with the salesman's unit. The screens are compared with these rows rather than with
      // the two orders placed above, so other orders of the same day do not upset the test.
      const mine = await localRows(
        page,
        `select h.DocNo, sum(d.ItemQty * d.NetRate) as amount, count(*) as n from t_doc_header h join t_doc_detail d
         on d.DocId = h.DocId and d.DocNo = h.DocNo where h.DocDate = '${iso}' and h.CustomerRefNo like '${DEMO_UNITS.salesman}%' group by h.DocNo`,
      );
      // The day's figure is the sum over its orders: 250.50 and 100.00 would make 350.50.
      const todayAmount = mine.reduce((s, r) => s + Number(r.amount), 0);

      // The sales report: today's bar and row.
      await tapTo(page, '.sfa-tool-home', 'home');
      await tapTo(page, '.sfa-tile-sales', 'salesReport');
      const rows = page.locator('.page-current .sfa-sales-amount .sfa-report-row');
      await expect.poll(() => rows.count(), { timeout: 15000 }).toBe(70);
      const row0 = rows.first();
      await expect(row0.locator('.sfa-report-date').textContent()).resolves.toBe(shown);
      // The commas go before the conversion, because Number("1,234.50") is NaN.
      const shownAmount = ((await row0.locator('.sfa-day-value span').textContent()) ?? '').replace(/,/g, '');
      expect(Number(shownAmount)).toBeCloseTo(todayAmount, 2);
      expect(
        await page.locator('.page-current #barChart').evaluate((c: HTMLCanvasElement) => c.width),
      ).toBeGreaterThan(0);
      await screenshot(page, 'reports-sales');

      // Today's orders, and their markers on the map.
      await row0.tap();
      await current(page, 'saleReportList').waitFor();
      const orders = page.locator('.page-current .sfa-order-row');
      // At least two, not exactly two, as the list may hold other orders of today; the names below
      // show that both new ones are among them.
      await expect.poll(() => orders.count()).toBeGreaterThanOrEqual(2);
      const names = await page.locator('.page-current .sfa-order-customer').allTextContents();
      expect(names).toEqual(expect.arrayContaining([first, second]));
      await page.locator('.page-current .sfa-tab-link', { hasText: 'Map' }).tap();
      const orderMarkers = page.locator('.page-current .sfa-map-order');
      // One marker is expected for each order found in the local database.
      await expect.poll(() => orderMarkers.count()).toBe(mine.length);
      expect(await orderMarkers.allTextContents()).toEqual(expect.arrayContaining([first, second]));
      await screenshot(page, 'reports-map');

      // One order, shared as a PDF.
      await page.locator('.page-current .sfa-tab-link', { hasText: 'Sales' }).tap();
      await page
        .locator('.page-current .sfa-order-row', { hasText: first })
        .first()
        .locator('.item-content')
        .tap();
      await current(page, 'salesview').waitFor();
      await expect(page.locator('.page-current .sfa-back').count()).resolves.toBe(1);
      await expect(page.locator('.page-current .sfa-home').count()).resolves.toBe(0);
      await expect(page.locator('.page-current .sfa-sv-party').textContent()).resolves.toBe(first);
      // Waits for the third total row. The index in the next statement means something else: it
      // counts the cells of all the total rows together, so it reads the third cell.
      await page.locator('.page-current .sfa-sv-total').nth(2).waitFor();
      const total = (
        (await page.locator('.page-current .sfa-sv-total td').nth(2).textContent()) ?? ''
      ).trim();
      const lineNames = await page.locator('.page-current .sfa-sv-line td:nth-child(2)').allTextContents();
      expect(lineNames).toEqual(['Tessa Mango Juice 1L', 'Tessa Plantain Chips 100g']);
      await screenshot(page, 'reports-order');
      const { dir, file } = await shareOrder(page);
      // Once the order has been shared, the view no longer offers the button.
      await expect(page.locator('.page-current .sfa-sv-share').count()).resolves.toBe(0);
      // With -layout the text keeps its place on the page. It is compared unsqueezed, so each of
      // the texts below must stand whole on one line of the PDF.
      const text = execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
      for (const words of [first, ...lineNames, 'SubTotal', 'Total Value', total])
        expect(text).toContain(words);
      // Draws only the first page, at 60 dpi. The tool adds the page number to the name it is
      // given, padded according to the length of the document, so the picture is looked up by its
      // ending.
      execFileSync('pdftoppm', ['-png', '-r', '60', '-f', '1', '-l', '1', file, path.join(dir, 'page')]);
      const png = fs.readdirSync(dir).find((f) => f.endsWith('.png'));
      expect(png).toBeDefined();
      const image = fs.readFileSync(path.join(dir, png!));
      // A4 portrait at 60 dpi: about 496 x 702 pixels.
      expect(image.readUInt32BE(16)).toBeLessThan(image.readUInt32BE(20));
      fs.mkdirSync('test-results', { recursive: true });
      fs.copyFileSync(path.join(dir, png!), path.join('test-results', 'reports-order-pdf.png'));

      // The visit and collection reports open with their charts and lists.
      for (const [tile, pageName] of [
        ['.sfa-tile-visitReport', 'visitReport'],
        ['.sfa-tile-collectionReport', 'collectionReport'],
      ]) {
        await tapTo(page, '.sfa-tool-home', 'home');
        await page.locator(`.page-current ${tile}`).tap();
        await current(page, pageName).waitFor();
        await expect
          .poll(() => page.locator('.page-current .sfa-report-row').count(), { timeout: 15000 })
          .toBe(12);
        await expect(page.locator('.page-current .sfa-week-header').count()).resolves.toBe(2);
        await screenshot(page, `reports-${pageName}`);
      }
    });
  });
  test("the manager sees the figures of the user chosen in the home filter, of that user's own document kind", async () => {
    await inChromium(async (browser) => {
      const { page } = browser;
      await firstSignIn(page, server.url, DEMO_USERS.manager);
      // Today and the six days before it, both ends included. The Date constructor carries a day
      // below 1 into the previous month: on 3 March 2024 the day is -3, which gives 26 February.
      const week = () => {
        const d = new Date();
        const p = (n: number) => String(n).padStart(2, '0');
        const iso = (x: Date) => `${x.getFullYear()}-${p(x.getMonth() + 1)}-${p(x.getDate())}`;
        const from = new Date(d.getFullYear(), d.getMonth(), d.getDate() - 6);
        return [iso(from), iso(d)];
      };
      // The salesman writes orders, the route salesman invoices.
      const amountOf = async (unit: string, docId: string) =>
        Number(
          (
            await localRows(
              page,
              `select ifnull(sum(d.ItemQty * d.NetRate), 0) as a from t_doc_header h join t_doc_detail d
               on d.UnitId = h.UnitId and d.DocId = h.DocId and d.DocType = h.DocType and d.DocNo = h.DocNo
               where h.DocId = '${docId}' and h.DocDate between '${week()[0]}' and '${week()[1]}'
                 and substr(h.CustomerRefNo, 1, 8) = '${unit}'`,
            )
          )[0].a,
        );
      // The index is the user's place in the filter's popover, counted from 0, and the last value
      // selects the kind of document that user writes.
      for (const [index, user, unit, docId] of [
        [1, DEMO_USERS.salesman, DEMO_UNITS.salesman, '30000024'],
        [2, DEMO_USERS.routeSalesman, DEMO_UNITS.routeSalesman, '30000027'],
      ] as const) {
        await tapTo(page, '.sfa-tool-home', 'home');
        const notice = page.locator('.notification.modal-in .sfa-notification-close');
        // An open notification could lie over the filter, so it is closed first. The count does
        // not wait, so the step is skipped when none is showing.
        if (await notice.count()) await notice.first().click();
        await page.locator('.page-current .sfa-user-filter').tap();
        await page.locator('.popover.modal-in [data-index]').nth(index).tap();
        // The report is opened only after the filter shows the chosen user; opened earlier, it
        // could still show the figures of the user before.
        await page.waitForFunction(
          (u) => document.querySelector('.page-current .sfa-user-filter b')?.textContent === u,
          user,
        );
        await tapTo(page, '.sfa-tile-sales', 'salesReport');
        const rows = page.locator('.page-current .sfa-sales-amount .sfa-report-row');
        await expect.poll(() => rows.count(), { timeout: 15000 }).toBe(70);
        // The first row carries the week's figure, which covers the same seven days as the query.
        const shown = Number(
          ((await rows.first().locator('.sfa-week-value').textContent()) ?? '').replace(/,/g, ''),
        );
        const expected = await amountOf(unit, docId);
        // Without this check an empty week would pass, with 0 on the screen equal to 0 in the
        // query.
        expect(expected).toBeGreaterThan(0);
        expect(shown).toBeCloseTo(expected, 2);
      }
    });
  });

  test("what the customer receives: a secondary customer, a long remark and a Polish name, synced and downloaded again, in the order view and its PDF; a tap on the customer's name opens the order; a tall screen reaches the 28th day", async () => {
    // The back office names a customer of the Harbour route at length, in Polish.
    const customer =
      'Łódź Čačak Ğıda Trading and Distribution Company of the Northern Region Private Limited Branch 007';
    // The name is changed straight in the server's store before the browser starts, so the device
    // receives it like any other customer of the route.
    const db = server.store.db;
    const { PartyId } = db
      .prepare("select PartyId from t_party_master where RouteName = 'Harbour' order by PartyId limit 1")
      .get() as { PartyId: number };
    db.prepare('update t_party_master set PartyName = ? where PartyId = ?').run(customer, PartyId);
    // Polish, Greek and Cyrillic letters in one name: the PDF must be able to draw them all and
    // give them back as text.
    const secondary = 'Łódź Zażółć Ελλάδα Москва';
    // The opening has 19 characters and the repeated part 52, so the whole is 19 + 4 x 52 = 227,
    // cut to 210. The trim matters if an edited text is cut at a blank, as the remark is later
    // compared exactly.
    const remark = `Zażółć gęślą jaźń: ${'deliver to the back door after noon and ring twice; '.repeat(4)}`
      .slice(0, 210)
      .trim();
    expect(remark.length).toBeGreaterThan(200);

    await inChromium(async (browser) => {
      const { page, context } = browser;
      await firstSignIn(page, server.url, DEMO_USERS.salesman);
      await tapTo(page, '.sfa-place-order', 'routename');
      await openRoute(page, 'Harbour');
      await page.locator('.page-current .sfa-customer-row').first().waitFor();
      await page.fill('.page-current .sfa-search-input', 'Łódź');
      // The tap below takes the first row, so the search must have narrowed the list to this one
      // customer before it.
      await expect.poll(() => page.locator('.page-current .sfa-customer-row').count()).toBe(1);
      await page.locator('.page-current .sfa-customer-row').first().locator('.item-link').tap();
      await current(page, 'product').waitFor();
      await productRow(page, 'Tessa Mango Juice 1L').locator('.item-content').tap();
      await tapTo(page, '.sfa-cart', 'cart');
      await newSecondaryCustomer(page, {
        Name: secondary,
        Phone: '0899 025 025',
        Tax: 'GST025',
        Address1: '12 Ulica Piotrkowska',
      });
      await page.locator('.page-current .sfa-secondary-save').tap();
      expect((await takeAlert(page)).text).toBe('Secondary Customer Add Successfully..');
      await current(page, 'cart').waitFor();
      await page.fill('.page-current textarea[name="cartRemarks"]', remark);
      // Checked out offline: the order goes up with the next transaction upload.
      await context.setOffline(true);
      await page.locator('.page-current .sfa-checkout').tap();
      expect((await takeAlert(page)).title).toBe('Saved');
      await current(page, 'salesview').waitFor();
      await context.setOffline(false);
      expect(await transactionSync(page)).toBe('Transaction Sync successfully');
      await page.locator('.page-current .sfa-report-sync').tap();
      await takeAlerts(page, 5);
      // The order is found by its remark, which no other order is expected to carry; quotes are
      // doubled for the SQL text.
      const [order] = await localRows(
        page,
        `select DocNo, DocSlNo from t_doc_header where DocRemarks = '${remark.replace(/'/g, "''")}'`,
      );
      // An order checked out offline is announced with its local number only. The SO/ number shows
      // that the row now holds what came back from the server.
      expect(order.DocSlNo).toMatch(/^SO\//);

      // The day's orders: a tap on the customer's name opens the order.
      await tapTo(page, '.sfa-tool-home', 'home');
      await tapTo(page, '.sfa-tile-sales', 'salesReport');
      const days = page.locator('.page-current .sfa-sales-amount .sfa-report-row');
      await expect.poll(() => days.count(), { timeout: 15000 }).toBe(70);
      expect(await coveredFigures(page)).toEqual([]);
      await days.first().tap();
      await current(page, 'saleReportList').waitFor();
      // Both numbers pick the row, since the same customer could have another order on the day.
      const row = page.locator('.page-current .sfa-order-row', {
        has: page.locator('.sfa-order-docno', { hasText: `${order.DocNo} / ${order.DocSlNo}` }),
      });
      await row.waitFor();
      expect(await touchingFields(page)).toEqual([]);
      // The toggle has to stay narrow: if it stretched across the row it could take the tap on the
      // customer's name, which must open the order instead of folding the row.
      const toggle = await row.locator('.sfa-fold-toggle').boundingBox();
      expect(toggle!.width).toBeLessThanOrEqual(48);
      await row.locator('.sfa-order-customer').tap();
      await current(page, 'salesview').waitFor();

      // The order view holds all three, as the PDF does.
      await expect(page.locator('.page-current .sfa-sv-party').textContent()).resolves.toBe(customer);
      await expect(page.locator('.page-current .sfa-sv-remark').textContent()).resolves.toBe(remark);
      // innerText follows the layout and gives the line break between the name and the address as
      // a newline, which textContent would not.
      await expect(page.locator('.page-current .sfa-sv-secondary').innerText()).resolves.toContain(
        `Customer Name : ${secondary}\n0899 025 025,12 Ulica Piotrkowska`,
      );
      expect(await touchingFields(page)).toEqual([]);
      await screenshot(page, 'reports-order-whole');
      const { file } = await shareOrder(page);
      // Blanks are taken out of both the PDF's text and the expected texts, so the long name and
      // remark match even where they wrap.
      const text = squeezed(pdfText(file));
      for (const whole of [customer, remark, `Customer Name : ${secondary}`])
        expect(text).toContain(squeezed(whole));

      // The order map's info windows hold the long name.
      await tapTo(page, '.sfa-back', 'saleReportList');
      await page.locator('.page-current .sfa-tab-link', { hasText: 'Map' }).tap();
      const windows = page.locator('.page-current .leaflet-popup-content', { hasText: customer });
      await windows.first().waitFor();
      // Counts every info window whose content is wider than its box, with one pixel allowed for
      // rounding, or whose box is over 260 pixels wide.
      const overflowing = await page.evaluate(
        () =>
          [...document.querySelectorAll('.page-current .leaflet-popup-content')].filter(
            (el) => el.scrollWidth > el.clientWidth + 1 || el.getBoundingClientRect().width > 260,
          ).length,
      );
      expect(overflowing).toBe(0);

      // A tall screen: the visit report goes on loading as its list is scrolled, to its 28th day.
      await page.setViewportSize({ width: 800, height: 1280 });
      await tapTo(page, '.sfa-tool-home', 'home');
      await tapTo(page, '.sfa-tile-visitReport', 'visitReport');
      const visitDays = page.locator('.page-current .sfa-report-row');
      // At least 12 here, where the phone-sized test expects exactly 12, because a taller screen
      // may already have loaded more.
      await expect.poll(() => visitDays.count(), { timeout: 15000 }).toBeGreaterThanOrEqual(12);
      expect(await coveredFigures(page)).toEqual([]);
      await expect
        .poll(
          async () => {
            // The scroll is part of the poll: each batch makes the list longer and moves its end,
            // so every try scrolls to the new end until 28 days are there. A single scroll would
            // reach only the end of the rows loaded so far.
            await page
              .locator('.page-current .sfa-scroll-area')
              .evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
            return visitDays.count();
          },
          { timeout: 20000 },
        )
        .toBeGreaterThanOrEqual(28);
    });
  });
});
