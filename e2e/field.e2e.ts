// Field activity in Chromium against the company servers, as a new salesman goes it, with a fake camera and a
// fake position: punching in and out online and offline; a visit with a photo and a drawn signature that
// "Transacion sync" puts on the server once; a cheque collection that the server answers with the account
// error, the account picked, the collection saved and held by the server once with that account. A manager
// then sees no save buttons on either screen.
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_UNITS, DEMO_USERS } from '../server/store/demo.ts';
import {
  current,
  inChromium,
  localCount,
  localRows,
  pickCustomer,
  signInFirstTime,
  takeAlert,
  tapTo,
  useAppServer,
} from './app.ts';
import { FAKE_CAMERA_ARGS, screenshot } from './harness.ts';

const server = useAppServer();

/**
 * A locator looks the button up at each use, so it also reads the label that is there after a tap.
 */
const punchButton = (page: Page) => page.locator('.page-current .sfa-punch');

/**
 * `next` is the label after the tap, not the action taken: `punch(page, 'Punch Out')` punches in.
 * Waiting for the label to change keeps the next step from running before this punch is done.
 */
async function punch(page: Page, next: 'Punch In' | 'Punch Out') {
  await punchButton(page).tap();
  await expect.poll(() => punchButton(page).textContent(), { timeout: 15000 }).toBe(next);
}

/** The names of the device files under the app's storage root. */
function deviceFiles(page: Page): Promise<Array<{ name: string; head: number[]; size: number }>> {
  // Reads inside the page, as the origin private file system can be reached only from there. Each
  // entry carries its first four bytes, enough to tell a PNG from a JPEG without sending the whole
  // file to the test.
  return page.evaluate(async () => {
    const top = await navigator.storage.getDirectory();
    // With `create` an app that has stored nothing yet gives an empty list; without it the call
    // would reject.
    const dir = await top.getDirectoryHandle('sfa', { create: true });
    const found: Array<{ name: string; head: number[]; size: number }> = [];
    for await (const [name, handle] of (
      dir as unknown as { entries(): AsyncIterable<[string, FileSystemFileHandle]> }
    ).entries()) {
      const file = await handle.getFile();
      found.push({ name, size: file.size, head: [...new Uint8Array(await file.slice(0, 4).arrayBuffer())] });
    }
    // The directory's own order is not to be relied on, so the list is sorted by name.
    return found.sort((a, b) => a.name.localeCompare(b.name));
  });
}

test('punches, a visit with photo and signature, and a cheque collection with the account choice', async () => {
  await inChromium(
    async (browser) => {
      const { page, context } = browser;
      // Granted before the page loads, so that no permission prompt can hold up a punch or the
      // camera.
      await context.grantPermissions(['geolocation', 'camera'], { origin: server.url });
      await context.setGeolocation({ latitude: 10.00465, longitude: 20.0153 });
      await page.goto(server.url);
      await signInFirstTime(page, DEMO_USERS.salesman);

      // Punch in and out online: the punch-out goes up by itself.
      await tapTo(page, '.sfa-attendance', 'attendance');
      await expect.poll(() => punchButton(page).textContent()).toBe('Punch In');
      await punch(page, 'Punch Out');
      await expect(page.locator('.page-current .sfa-punch-row').count()).resolves.toBe(1);
      // `PunchIn` is kept as the key by which the server's copy of this row is found further down.
      const [open] = await localRows(page, 'select PunchIn, Address from t_Pos_attendance');
      expect(open.Address).not.toBe('');
      await punch(page, 'Punch In');
      await screenshot(page, 'field-attendance');
      // The button changes without waiting for the upload, so the server is polled until the
      // punch-out is there.
      await expect
        .poll(() =>
          server.rows(
            'select PunchOut from t_Pos_attendance where UserID = ? and PunchIn = ?',
            DEMO_USERS.salesman,
            open.PunchIn,
          ),
        )
        .toEqual([{ PunchOut: expect.stringMatching(/ (am|pm)$/) }]);

      // Offline: both punches are kept on the device, pending.
      await context.setOffline(true);
      // Punches in, then out, with no network. The pair makes one more row, hence two rows in the
      // list.
      await punch(page, 'Punch Out');
      await punch(page, 'Punch In');
      expect(await page.locator('.page-current .sfa-punch-row').count()).toBe(2);
      // Exactly one pending row is expected, which also shows that the online pair is no longer
      // marked `N`. Its `Address` is empty, whereas the punch made online had one.
      const offline = await localRows(
        page,
        "select PunchOut, Address, Sync from t_Pos_attendance where Sync = 'N'",
      );
      expect(offline).toEqual([{ PunchOut: expect.stringMatching(/ (am|pm)$/), Address: '', Sync: 'N' }]);
      await context.setOffline(false);

      // A visit with a photo from the camera and a drawn signature.
      await tapTo(page, '.sfa-tool-home', 'home');
      await page.locator('.page-current .sfa-visit').tap();
      await pickCustomer(page, 'Harbour');
      await current(page, 'visit').waitFor();
      const customer = (await page.locator('.page-current .sfa-party-name').textContent()) ?? '';
      expect(customer).not.toBe('');
      // The address arrives after the screen does, so its text is polled instead of read once.
      await expect.poll(() => page.locator('.page-current .sfa-curraddress').textContent()).not.toBe('');
      await page.locator('.page-current .sfa-take-photo').tap();
      const take = page.locator('.sfa-camera .sfa-camera-take');
      // The camera takes time to start; the picture is taken only once the button is enabled.
      await expect.poll(() => take.isEnabled(), { timeout: 15000 }).toBe(true);
      await take.tap();
      await page.locator('.page-current .sfa-photo').waitFor();
      // `/9j/` is how the opening bytes of a JPEG, FF D8 FF, read in base64.
      expect(await page.locator('.page-current .sfa-photo').getAttribute('src')).toMatch(
        /^data:image\/jpeg;base64,\/9j\//,
      );
      const pad = await page.locator('.page-current .sfa-signature').boundingBox();
      // `boundingBox` gives null for an element that is not visible, and the strokes need its
      // coordinates.
      if (!pad) throw new Error('no signature pad');
      await page.mouse.move(pad.x + 40, pad.y + 40);
      await page.mouse.down();
      // Draws a zigzag from (40, 40) within the pad: i = 1 goes to (65, 100), i = 2 to (90, 40),
      // and i = 10 ends at (290, 40).
      for (let i = 1; i <= 10; i++) await page.mouse.move(pad.x + 40 + i * 25, pad.y + 40 + (i % 2) * 60);
      await page.mouse.up();
      await page.selectOption('.page-current select[name="VisitStatus"]', 'Sufficient Stock');
      // The double quotes are typed on purpose: both the local row and the server's row must hold
      // single quotes instead.
      await page.fill('.page-current textarea[name="Remarks"]', 'Asked for the "new" price list');
      await screenshot(page, 'field-visit');
      await page.locator('.page-current .sfa-save').tap();
      expect((await takeAlert(page)).text).toBe('Visit Save Successfully .....');
      await current(page, 'visitReport').waitFor();
      const [visit] = await localRows(page, "select DocNo, Remarks, Sync from T_Pos_Visit where Sync = 'N'");
      expect(visit).toMatchObject({ Remarks: "Asked for the 'new' price list", Sync: 'N' });
      const unit = DEMO_UNITS.salesman;
      const files = await deviceFiles(page);
      // A file is named by the salesman's unit, the visit number and a suffix, so the number from
      // the local row leads to both files.
      const sign = files.find((f) => f.name === `${unit}${String(visit.DocNo)}_sign.jpeg`);
      const photo = files.find((f) => f.name === `${unit}${String(visit.DocNo)}_Image.jpeg`);
      // The signature's bytes are a PNG, the photo's a JPEG.
      expect(sign?.head).toEqual([0x89, 0x50, 0x4e, 0x47]);
      expect(photo?.head.slice(0, 2)).toEqual([0xff, 0xd8]);

      // "Transacion sync" puts the visit on the server once; a second one sends nothing more.
      const visitsOnServer = () =>
        server.rows(
          'select Status, Remarks from T_Pos_Visit where Posid = ? and DocNo = ?',
          unit,
          visit.DocNo,
        );
      // The server may already hold visits with this unit and number, so the test compares with
      // the count before the sync and not with 1.
      const before = visitsOnServer().length;
      // Each round opens the profile page and its sync tab again. The count is checked after both
      // rounds: one row more means that the second round added none.
      for (let i = 0; i < 2; i++) {
        await tapTo(page, '.sfa-tool-profile', 'profile');
        await page.locator('.page-current .sfa-tab-link:has-text("Sync")').tap();
        await page.locator('.page-current .sfa-trx-sync').tap();
        expect((await takeAlert(page)).text).toBe('Transaction Sync successfully');
      }
      expect(visitsOnServer()).toHaveLength(before + 1);
      expect(visitsOnServer().at(-1)).toEqual({
        Status: 'Sufficient Stock',
        Remarks: "Asked for the 'new' price list",
      });
      expect(await localCount(page, "select count(*) as n from T_Pos_Visit where Sync = 'N'")).toBe(0);
      // The same sync takes the punches made offline, so nothing is left pending in either table.
      expect(await localCount(page, "select count(*) as n from t_Pos_attendance where Sync = 'N'")).toBe(0);

      // A cheque from a customer the server wants an account for.
      const [needy] = await localRows(
        page,
        "select PartyId, PartyName, RouteName from t_party_master where AccountId is null and RouteName is not null and RouteName <> '' and RouteName <> 'null' limit 1",
      );
      await tapTo(page, '.sfa-tool-home', 'home');
      // The collection report's "+" sends the picked customer to the collection screen.
      await page.evaluate(() => {
        window.sfa.root.CustomerLinkRoute = 'collection';
      });
      await page.locator('.page-current .sfa-place-order').tap();
      await pickCustomer(page, String(needy.RouteName), String(needy.PartyName));
      await current(page, 'collection').waitFor();
      expect(await page.locator('.page-current .sfa-party-name').textContent()).toBe(needy.PartyName);
      // The leading zeros are part of the test: the server must return `004711` as text at the
      // end, not the number 4711.
      await page.fill('.page-current input[name="ChequeNumber"]', '004711');
      await page.fill('.page-current input[name="Amount"]', '350');
      await page.fill('.page-current input[name="ChequeDate"]', '2026-01-15');
      // `AccountId` is cast to text because it is compared with the value of an HTML option, which
      // is a string.
      const vouchers = () =>
        server.rows(
          'select CAST(AccountId AS TEXT) as AccountId, Amount from t_doc_voucher where PartyId = ?',
          needy.PartyId,
        );
      const vouchersBefore = vouchers().length;
      // The first save is answered with a choice of accounts instead of an alert, so the select
      // appears and no dialog is open.
      await page.locator('.page-current .sfa-save').tap();
      const accountSelect = page.locator('.page-current select[name="AccountNum"]');
      await accountSelect.waitFor();
      expect(await page.locator('.dialog.modal-in').count()).toBe(0);
      const options = await accountSelect
        .locator('option')
        .evaluateAll((els) =>
          els.map((e) => ({ value: (e as HTMLOptionElement).value, text: e.textContent?.trim() })),
        );
      // The test picks `options[1]`, so there have to be at least two options.
      expect(options.length).toBeGreaterThan(1);
      await accountSelect.selectOption(options[1].value);
      await screenshot(page, 'field-collection');
      await page.locator('.page-current .sfa-save').tap();
      const saved = await takeAlert(page);
      expect(saved.title).toBe('Saved');
      expect(saved.text).toMatch(/^Document is saved with DocNo\. \S+/);
      await current(page, 'home').waitFor();
      // Save was tapped twice, yet there is one voucher more: the attempt without an account
      // booked nothing.
      expect(vouchers()).toHaveLength(vouchersBefore + 1);
      expect(vouchers().at(-1)).toEqual({ AccountId: options[1].value, Amount: 350 });
      // The document number is the last word of the alert. It is looked up as `DocSlNo`, which
      // ties the message on screen to the row that holds the cheque.
      expect(
        server.rows(
          "select ChequeNo from t_doc_header where DocId = '30000002' and DocSlNo = ?",
          saved.text.split(' ').at(-1),
        ),
      ).toEqual([{ ChequeNo: '004711' }]);

      // A manager sees no save button on the visit screen, and neither save nor share on the collection screen.
      await page.locator('.page-current .sfa-signout').tap();
      await signInFirstTime(page, DEMO_USERS.manager);
      for (const name of ['visit', 'collection']) {
        // `name` is passed as an argument because the callback runs in the page and cannot see the
        // loop variable. The customer is set before the route loads, as the screen is opened here
        // without picking one.
        await page.evaluate((p) => {
          const sfa = window.sfa;
          sfa.root.Customer = { PartyId: 100001, PartyName: 'Shop' };
          sfa.services.router.load(p);
        }, name);
        await current(page, name).waitFor();
        // `count` does not wait. Were the customer's name not awaited first, a screen still being
        // drawn would also show 0 buttons and the checks would pass for nothing.
        await page.locator('.page-current .sfa-party-name').waitFor();
        expect(await page.locator('.page-current .sfa-save').count()).toBe(0);
        expect(await page.locator('.page-current .sfa-navbar .sfa-share').count()).toBe(0);
      }
    },
    { args: FAKE_CAMERA_ARGS },
  );
});
