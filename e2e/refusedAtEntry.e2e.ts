// What the servers would refuse is refused at entry, in Chromium against the company servers, as a new
// salesman goes it: remarks of 600 characters do not fit the visit form, the normal visit that follows goes
// up once with "Transacion sync"; a message of 5,000 characters does not fit the message bar, and the next
// message arrives once at the route salesman.
import { expect, test } from 'vitest';
import { DEMO_UNITS, DEMO_USERS } from '../server/store/demo.ts';
import {
  current,
  firstSignIn,
  inChromium,
  localCount,
  localRows,
  pickCustomer,
  takeAlert,
  tapTo,
  transactionSync,
  useAppServer,
} from './app.ts';

const server = useAppServer();

test('over-long remarks and messages are refused at entry; the normal visit and message go up once', async () => {
  await inChromium(async (browser) => {
    const { page, context } = browser;
    await context.grantPermissions(['geolocation'], { origin: server.url });
    await context.setGeolocation({ latitude: 10.00465, longitude: 20.0153 });
    await firstSignIn(page, server.url, DEMO_USERS.salesman);

    await page.locator('.page-current .sfa-visit').tap();
    await pickCustomer(page, 'Harbour');
    await current(page, 'visit').waitFor();
    const remarks = page.locator('.page-current textarea[name="Remarks"]');
    await remarks.fill('r'.repeat(600));
    expect((await remarks.inputValue()).length).toBe(500);
    await remarks.fill('Back on Friday');
    await page.locator('.page-current .sfa-save').tap();
    expect((await takeAlert(page)).text).toBe('Visit Save Successfully .....');
    await current(page, 'visitReport').waitFor();

    // Back on the visit screen, no customer is chosen: the save is refused and stores nothing.
    await page.goBack();
    await current(page, 'visit').waitFor();
    await page.locator('.page-current .sfa-save').tap();
    expect((await takeAlert(page)).text).toBe('The customer of the visit is missing');
    expect(await localCount(page, "select count(*) from T_Pos_Visit where Sync = 'N'")).toBe(1);

    const onServer = () =>
      server.rows(
        "select Remarks from T_Pos_Visit where Posid = ? and Remarks = 'Back on Friday'",
        DEMO_UNITS.salesman,
      );
    expect(await transactionSync(page)).toBe('Transaction Sync successfully');
    expect(await transactionSync(page)).toBe('Transaction Sync successfully');
    expect(onServer()).toEqual([{ Remarks: 'Back on Friday' }]);
    expect(await localRows(page, "select Sync from T_Pos_Visit where Remarks = 'Back on Friday'")).toEqual([
      { Sync: 'Y' },
    ]);

    // The chat with the route salesman.
    await tapTo(page, '.sfa-tool-message', 'message');
    await page.locator('.page-current .sfa-user-row', { hasText: 'Tomas Reyes' }).locator('.item-link').tap();
    await current(page, 'chat').waitFor();
    const bar = page.locator('.page-current .sfa-messagebar textarea');
    await bar.fill('m'.repeat(5000));
    expect((await bar.inputValue()).length).toBe(1000);
    await bar.fill('   ');
    await page.locator('.page-current .sfa-send').tap();
    expect((await takeAlert(page)).text).toBe('Please Enter Message .....');
    await bar.fill('See you on Friday');
    await page.locator('.page-current .sfa-send').tap();
    await expect
      .poll(
        () =>
          server.rows(
            "select t_msg_to as to_user, count(*) as n from t_pos_message where t_msg_from = 'SO' and t_msg_text = 'See you on Friday' group by t_msg_to",
          ),
        { timeout: 20000 },
      )
      .toEqual([{ to_user: DEMO_USERS.routeSalesman, n: 1 }]);
    expect(
      server.rows(
        "select count(*) as n from t_pos_message where t_msg_from = 'SO' and length(t_msg_text) > 1000",
      ),
    ).toEqual([{ n: 0 }]);
  });
});
