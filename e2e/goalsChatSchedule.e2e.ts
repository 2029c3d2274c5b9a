// Goals, the chat and the schedule in Chromium against the company servers, as new users go them: the
// salesman sets today's goals, writes to the route salesman offline and online (who, in a browser of his own,
// receives both once), plans a call and a meeting, finds them in the calendar and the timeline, moves the
// meeting and, offline, still sees the downloaded schedule.
import { describe, expect, test } from 'vitest';
import dayjs from 'dayjs';
import type { Locator, Page } from 'playwright-core';
import { DEMO_USERS } from '../server/store/demo.ts';
import {
  current,
  firstSignIn as signInFirst,
  localCount,
  takeAlert,
  useAppServer,
  useChromium,
} from './app.ts';
import { screenshot } from './harness.ts';

/**
 * The server and both browsers are shared by all tests below. The goals test signs the salesman
 * in, and the chat and schedule tests go on in that same session, so they depend on the order they
 * stand in.
 */
const server = useAppServer();
const salesman = useChromium();
const routeSalesman = useChromium();

function firstSignIn(page: Page, user: string) {
  return signInFirst(page, server.url, user);
}

const toolbar = (page: Page, name: string) => page.locator(`.page-current .sfa-tool-${name}`).first();

/**
 * One name serves both as the suffix of the toolbar class and as the name handed to current, so
 * this suits only tools whose screen bears the same name, such as goal or timeline.
 */
async function openFromToolbar(page: Page, name: string) {
  await toolbar(page, name).tap();
  await current(page, name).waitFor();
}

const texts = async (l: Locator) => (await l.allTextContents()).map((t) => t.trim());

describe('field screens', () => {
  // The first save must answer with the save text and the second, on the same day, with the update
  // text; the pair shows that the form went on with the existing goal.
  test('goals', async () => {
    const page = salesman.page;
    await firstSignIn(page, DEMO_USERS.salesman);
    await openFromToolbar(page, 'goal');
    await page.fill('.page-current input[name="Amount"]', '5000');
    await page.fill('.page-current input[name="Visit"]', '6');
    await page.locator('.page-current .sfa-save').tap();
    expect((await takeAlert(page)).text).toBe('Goal Save Successful');
    await current(page, 'home').waitFor();
    // Only the end of the text is pinned: whatever stands before the slash may vary, while the
    // target after it must be exactly 5000. The poll gives the home screen time to fill, and the
    // visit figure is then read once.
    await expect.poll(() => page.locator('.page-current .sfa-goal-amount').textContent()).toMatch(/\/ 5000$/);
    expect(await page.locator('.page-current .sfa-goal-visit').textContent()).toMatch(/\/ 6$/);
    await screenshot(page, 'field-home-goals');

    // Opened again the same day, the form shows the goal; a second save updates it.
    await openFromToolbar(page, 'goal');
    expect(await page.inputValue('.page-current input[name="Amount"]')).toBe('5000');
    // Collection was left alone in the first save, so its 750 on the home screen can only come
    // from this second one.
    await page.fill('.page-current input[name="Collection"]', '750');
    await page.locator('.page-current .sfa-save').tap();
    expect((await takeAlert(page)).text).toBe('Goal Update Successful');
    await current(page, 'home').waitFor();
    await expect
      .poll(() => page.locator('.page-current .sfa-goal-collection').textContent())
      .toMatch(/\/ 750$/);
  });

  test('chat: written offline and online, received once by the other user', async () => {
    const page = salesman.page;
    await openFromToolbar(page, 'message');
    await page.locator('.page-current .sfa-user-row', { hasText: 'Tomas Reyes' }).locator('.item-link').tap();
    await current(page, 'chat').waitFor();
    expect(await page.locator('.page-current .navbar .title').textContent()).toContain('Tomas Reyes');

    const bar = page.locator('.page-current .sfa-messagebar textarea');
    const sent = page.locator('.page-current .message-sent .message-text');
    await salesman.context.setOffline(true);
    await bar.fill('Offline <b>hello</b>');
    await page.locator('.page-current .sfa-send').tap();
    // The list must hold exactly this one message while the browser is offline. The tags are part
    // of the expected text: if they were rendered as markup, the text content would read "Offline
    // hello" and the poll would time out.
    await expect.poll(() => texts(sent)).toEqual(['Offline <b>hello</b>']);
    expect(await bar.inputValue()).toBe('');
    await salesman.context.setOffline(false);
    await bar.fill('Online hello');
    await page.locator('.page-current .sfa-send').tap();
    // Waits until exactly two rows of the phone's own table carry syn '0'. The server's table is
    // read just once below, so looking there before this point could miss a message still under
    // way.
    await expect
      .poll(() => localCount(page, "select count(*) from t_pos_message where syn = '0'"), { timeout: 20000 })
      .toBe(2);
    expect(await texts(sent)).toEqual(['Offline <b>hello</b>', 'Online hello']);
    await screenshot(page, 'field-chat-salesman');
    // Grouping by text turns a repeated delivery into a visible number: a message stored twice
    // would give one row with n = 2. The LIKE keeps other messages between the two users out of
    // the result.
    const onServer = server.store.db
      .prepare(
        "SELECT t_msg_text AS text, count(*) AS n FROM t_pos_message WHERE t_msg_from = 'SO' AND t_msg_to = 'RS' AND t_msg_text LIKE '%hello%' GROUP BY t_msg_text ORDER BY text",
      )
      .all();
    expect(onServer).toEqual([
      { text: 'Offline <b>hello</b>', n: 1 },
      { text: 'Online hello', n: 1 },
    ]);

    // The route salesman, in a browser of his own, finds both in his chat with the salesman.
    const other = routeSalesman.page;
    // He signs in only after both messages are in the server's table, so his chat has to fetch
    // them rather than see them arrive live.
    await firstSignIn(other, DEMO_USERS.routeSalesman);
    await openFromToolbar(other, 'message');
    await other.locator('.page-current .sfa-user-row', { hasText: 'Amara Osei' }).locator('.item-link').tap();
    await current(other, 'chat').waitFor();
    const received = other.locator('.page-current .message-received .message-text');
    // Comparing the whole list checks the order and the absence of duplicates as well as the
    // texts.
    await expect
      .poll(async () => (await received.allTextContents()).map((t) => t.trim()))
      .toEqual(['Offline <b>hello</b>', 'Online hello']);
    // The list is already filled here, so a count of zero means the tags stayed plain text and
    // created no bold element.
    expect(await other.locator('.page-current .message-received b').count()).toBe(0);
    await screenshot(other, 'field-chat-route-salesman');
  });

  test('schedule: a call for a customer and a meeting at a new place, in the calendar and the timeline', async () => {
    const page = salesman.page;
    const calendar = page.locator('.page-current .sfa-calendar');
    await openFromToolbar(page, 'timeline');
    await calendar.locator('.sfa-entry').first().waitFor();

    // A call at 2:30 in the afternoon for a customer chosen in the picker.
    await page.locator('.page-current .sfa-fab').tap();
    await actionButton(page, 'Select  Customer').tap();
    await current(page, 'routename').waitFor();
    await page.locator('.page-current .sfa-route-row').first().locator('.item-link').tap();
    await current(page, 'CustomerListView').waitFor();
    const customer = page.locator('.page-current .sfa-customer-row').first();
    // The name is kept from the picker because the form and later the timeline must both show this
    // same customer.
    const party = ((await customer.locator('.sfa-party-name').textContent()) ?? '').trim();
    await customer.locator('.item-link').tap();
    await current(page, 'timelineENtry').waitFor();
    expect(await page.locator('.page-current .sfa-schedule-customer .sfa-party-name').textContent()).toBe(
      party,
    );
    // The two kinds of entry exclude each other's fields: a customer's entry has no address box,
    // and the new location below has no customer card.
    expect(await page.locator('.page-current textarea[name="Address"]').count()).toBe(0);
    await page.fill('.page-current input[name="Title"]', 'Call <i>shop</i>');
    await page.selectOption('.page-current select[name="Type"]', '2');
    await page.fill('.page-current input[name="EventStartTime"]', '14:30');
    await saveEntry(page);

    // A meeting at a place found by its street.
    await page.locator('.page-current .sfa-fab').tap();
    await actionButton(page, 'New Location').tap();
    await current(page, 'timelineENtry').waitFor();
    expect(await page.locator('.page-current .sfa-schedule-customer').count()).toBe(0);
    await page.fill('.page-current input[name="Title"]', 'Market meeting');
    await page.selectOption('.page-current select[name="Type"]', '3');
    await page.fill('.page-current input[name="EventStartTime"]', '10:00');
    await page.locator('.page-current textarea[name="Address"]').fill('Coral Street, Market');
    await page.locator('.page-current .sfa-place').first().tap();
    // Tapping the suggestion replaces the typed fragment with the full address, which the timeline
    // row must repeat later.
    expect(await page.inputValue('.page-current textarea[name="Address"]')).toBe(
      '14 Coral Street, Market Square, Tessaly Bay',
    );
    await saveEntry(page);

    // Both in the month view and in today's day view, the call in the 14 o'clock slot.
    const call = calendar.locator('.sfa-entry', { hasText: 'Call <i>shop</i>' });
    const meeting = calendar.locator('.sfa-entry', { hasText: 'Market meeting' });
    await call.waitFor();
    await meeting.waitFor();
    // Both entries have been waited for, since count does not wait and would also be zero on a
    // calendar not yet drawn.
    expect(await calendar.locator('i').count()).toBe(0);
    await screenshot(page, 'field-schedule-month');
    await page.locator('.page-current .sfa-view-day').tap();
    await call.waitFor();
    await meeting.waitFor();
    expect(await hourOf(page, call)).toBe(14);
    expect(await hourOf(page, meeting)).toBe(10);
    await screenshot(page, 'field-schedule-day');

    // The timeline: today's group holds both; the meeting moves to 16:00 in its form.
    await page.locator('.page-current .sfa-tab-link', { hasText: 'Detail' }).tap();
    // The group is found by its label in the form "Mar 07", so rows of other days cannot match the
    // titles looked up inside it.
    const today = page.locator('.page-current .sfa-day-group', {
      has: page.locator('.sfa-day-label', { hasText: dayjs().format('MMM DD') }),
    });
    const row = (title: string) => today.locator('.sfa-timeline-row', { hasText: title });
    expect(await row('Call <i>shop</i>').locator('.sfa-timeline-time').textContent()).toBe('14:30:00');
    expect(await row('Call <i>shop</i>').locator('.sfa-timeline-party').textContent()).toBe(party);
    expect(await row('Market meeting').locator('.sfa-timeline-location').textContent()).toBe(
      'Address  :14 Coral Street, Market Square, Tessaly Bay',
    );
    await row('Market meeting').tap();
    await current(page, 'timelineENtry').waitFor();
    expect(await page.inputValue('.page-current input[name="EventStartTime"]')).toBe('10:00');
    await page.fill('.page-current input[name="EventStartTime"]', '16:00');
    await saveEntry(page);
    await page.locator('.page-current .sfa-tab-link', { hasText: 'Detail' }).tap();
    await expect
      .poll(() => row('Market meeting').locator('.sfa-timeline-time').textContent())
      .toBe('16:00:00');
    // One row, not two: saving the opened entry moved it from 10:00 to 16:00 instead of adding a
    // second meeting.
    expect(await row('Market meeting').count()).toBe(1);
    await screenshot(page, 'field-schedule-timeline');
    await page.locator('.page-current .sfa-tab-link', { hasText: 'Schedule' }).tap();
    await page.locator('.page-current .sfa-view-day').tap();
    await meeting.waitFor();
    expect(await hourOf(page, meeting)).toBe(16);

    // Offline the schedule shows the downloaded entries, without those saved since.
    await salesman.context.setOffline(true);
    // Leaving for the home screen first makes the schedule open again without a connection,
    // instead of keeping the rows already on display.
    await openFromToolbar(page, 'home');
    await openFromToolbar(page, 'timeline');
    await page.locator('.page-current .sfa-tab-link', { hasText: 'Detail' }).tap();
    // The expected number comes from the phone's own table. It must be above zero, or an empty
    // timeline would match an empty table and prove nothing.
    const downloaded = await localCount(page, "select count(*) from t_event_calendar where UserId = 'SO'");
    expect(downloaded).toBeGreaterThan(0);
    await expect.poll(() => page.locator('.page-current .sfa-timeline-row').count()).toBe(downloaded);
    expect(await page.locator('.page-current .sfa-timeline-row', { hasText: 'Market meeting' }).count()).toBe(
      0,
    );
    await salesman.context.setOffline(false);
  });
});

/**
 * The modal-in class limits the match to the action sheet that is open.
 */
function actionButton(page: Page, text: string) {
  return page.locator('.actions-modal.modal-in .actions-button', { hasText: text });
}

/** Saves the form and waits for the schedule screen that replaces it. */
async function saveEntry(page: Page) {
  await page.locator('.page-current .sfa-save').tap();
  // The notification is awaited before the screen change, so a save that is not confirmed fails
  // here and not in a later step.
  await page.locator('.notification.modal-in', { hasText: 'Record saved successfully........' }).waitFor();
  await current(page, 'timeline').waitFor();
}

/** The hour of the day view's slot beside which an entry starts. */
async function hourOf(page: Page, entry: Locator): Promise<number> {
  // An entry without a box on screen makes this throw, so callers wait for the entry first.
  const top = (await entry.boundingBox())!.y;
  const labels = page.locator('.page-current .sfa-calendar [data-time]');
  let hour = -1;
  for (const label of await labels.all()) {
    const box = await label.boundingBox();
    const time = await label.getAttribute('data-time');
    // Takes the largest hour among the labels that start at or above the entry, with 2 pixels of
    // tolerance for borders. For an entry at 14:30, labels of 10:00 and 14:00 pass and 15:00 lies
    // lower, so "14:00:00" gives 14. The order of the labels does not matter, and -1 remains when
    // none lies above.
    if (box && time && box.y <= top + 2) hour = Math.max(hour, Number(time.slice(0, 2)));
  }
  return hour;
}
