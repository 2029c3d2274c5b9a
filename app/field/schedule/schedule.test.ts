/*
 * Drives the schedule screen, its row helpers and the entry form through one app rig per signed-in
 * user, and reads the results back from the data server the rigs share. The screen tests put rows
 * into a rig's own tables and switch the network off, or put them into the server's store and stay
 * online, since the screen picks its source when it opens. The form tests fill `state.Schedule`,
 * save it, and look the entry up on the server by title. For that reason the form tests use titles
 * of their own, and a refused save is proved by finding no row under its title.
 */
import { describe, expect, test } from 'vitest';
import { dayjs } from '../../core/format/dates.ts';
import type { Row } from '../../core/shell/RootState.ts';
import { useFieldApps, type FieldApp } from '../fieldApp.testing.ts';
import { SAVED_TEXT } from './ScheduleController.ts';
import { startRelay } from '../../core/appService/relay.testing.ts';
import { SAVE_GRID_MASTER_PATH } from '../../../protocol/paths.ts';
import { dayGroups, entryStart } from './scheduleRows.ts';

const field = useFieldApps();
const rigOf = (user: 'SO' | 'RS' | 'MS') => field.rig(user);

/**
 * A plain meeting of 1 May 2024 at nine, without a customer. `over` is spread last, so it replaces
 * the defaults. `EventStart` is the field that days and groups are taken from; changing
 * `EventDate` alone leaves an entry on the same day of the screen.
 */
function entry(Id: number, UserId: string, over: Row = {}): Row {
  return {
    UserId,
    Id,
    Title: `Entry ${Id}`,
    Type: '3',
    Priority: 2,
    EventDate: '2024-05-01',
    EventStart: '2024-05-01',
    EventStartTime: '09:00:00',
    Location: `Place ${Id}`,
    PartyId: null,
    ...over,
  };
}

const openSchedule = (rig: FieldApp) => rig.openLoaded('timelineusercontroller');

/**
 * Reads past the app, straight from the server's table, so it shows what was really stored. The
 * order by Id keeps results with several rows stable.
 */
const serverEntries = (title: string) =>
  field.serverRows('SELECT * FROM t_event_calendar WHERE Title = ? ORDER BY Id', title);

describe('schedule screen', () => {
  test('offline: the downloaded entries of the selected user, or of every user under the all-users mark', async () => {
    const rig = await rigOf('SO');
    await rig.insert('t_user_master', [{ UserId: 'SO', LoginId: 'SO', UserName: 'Amara Osei', Type: 'M' }]);
    await rig.insert('t_party_master', [{ CompanyId: '00000001', PartyId: 7, PartyName: 'Sunrise Stores' }]);
    // The rows differ in what the screen has to fill in. A null location and the text 'null' must
    // both read "N/A", type 9 has no label and gives a null `TypeName`, and just entry 2 has a
    // customer whose name can be joined. Entry 3 belongs to another user and must stay out of the
    // first list.
    await rig.insert('t_event_calendar', [
      entry(1, 'SO', { Location: null, EventStartTime: '14:30:00' }),
      entry(2, 'SO', { Location: 'null', EventStartTime: '08:15:00', Type: '2', PartyId: 7 }),
      entry(3, 'RS', { EventStart: '2024-05-03', EventDate: '2024-05-03' }),
      entry(4, 'SO', { EventStart: '2024-04-28', EventDate: '2024-04-28', Type: '9' }),
    ]);
    rig.network.set('none');
    const mine = await openSchedule(rig);
    // The newest day comes first, but within a day the earlier time does: on 1 May entry 2 at
    // 08:15 stands before entry 1 at 14:30, and entry 4 of 28 April follows.
    expect(
      mine.state.rows.map((r) => [r.Id, r.EventStartTime, r.Location, r.TypeName, r.PartyName, r.LoginId]),
    ).toEqual([
      [2, '08:15:00', 'N/A', 'Calling', 'Sunrise Stores', 'SO'],
      [1, '14:30:00', 'N/A', 'Meeting', null, 'SO'],
      [4, '09:00:00', 'Place 4', null, null, 'SO'],
    ]);
    // `dayGroups` doesn't sort. The groups come in the order in which the rows bring up their
    // days, so this also depends on the order of the query.
    expect(mine.state.groups.map((g) => [g.label, g.EventValue.map((r) => r.Id)])).toEqual([
      ['May 01', [2, 1]],
      ['Apr 28', [4]],
    ]);

    // `PosId` '1' is the all-users mark: the list now holds the entries of SO and RS, although
    // `UserId` names MS, who has none. Entry 3 leads because 3 May is the latest day.
    rig.root.SelectedUserId = { PosId: '1', UserId: 'MS' };
    const all = await openSchedule(rig);
    expect(all.state.rows.map((r) => r.Id)).toEqual([3, 2, 1, 4]);
    expect(rig.ui.alerts).toEqual([]);
  });

  test('online: the same query on the server, which answers only the schedules the user may read', async () => {
    const rig = await rigOf('SO');
    // The start in 2099 puts this entry at the head of the list, newest day first, so `rows[0]`
    // finds it whatever else the server holds for SO.
    field.server.store.insertRows('t_event_calendar', [
      entry(9002, 'SO', { Title: 'test mine', EventStart: '2099-01-02' }),
    ]);
    const mine = await openSchedule(rig);
    expect(mine.state.rows[0]).toMatchObject({
      Id: 9002,
      Title: 'test mine',
      LoginId: 'SO',
      TypeName: 'Meeting',
    });
    expect(mine.state.rows.every((r) => r.UserId === 'SO')).toBe(true);
    // The quotes in this user id go through `serverSchedule`, which writes values as SQL literals.
    // The read must end in a refusal: `loaded` turns it into one alert, and the rows of the newly
    // opened screen stay empty. The single alert also shows that the first opening raised none.
    rig.root.SelectedUserId = { PosId: '00000012', UserId: "RS' or ''='" };
    const refused = await openSchedule(rig);
    expect(refused.state.rows).toEqual([]);
    expect(rig.ui.alerts).toHaveLength(1);
    expect(rig.ui.alerts[0]).toMatch(/not yours to read/);
  });

  test('the calendar places an entry by the hours of its start time; an entry is on its own day only', () => {
    // Just the first two characters of the time count, so 14:30:00 stands at 14:00 and a null time
    // at midnight. The month in `new Date(2024, 4, 1, 14)` counts from zero, so 4 is May.
    const at = (EventStartTime: unknown) => entryStart({ EventStart: '2024-05-01', EventStartTime });
    expect(at('14:30:00')).toEqual(new Date(2024, 4, 1, 14));
    expect(at(null)).toEqual(new Date(2024, 4, 1, 0));
    expect(dayGroups([{ EventStart: '2024-05-01', Id: 1 }]).map((g) => g.label)).toEqual(['May 01']);
  });

  test('a tap on a day with entries opens it; the open day, an empty day or one of another month closes it', async () => {
    const rig = await rigOf('SO');
    // Loading opens the month cell of the current day, so the entry has to be dated today for the
    // first expectation to find it in `openCell`.
    const today = dayjs().format('YYYY-MM-DD');
    await rig.insert('t_event_calendar', [entry(1, 'SO', { EventStart: today })]);
    rig.network.set('none');
    const c = await openSchedule(rig);
    expect(c.state.openCell).toMatchObject({ key: today, rows: [{ Id: 1 }] });
    const now = new Date();
    // The cell of today is already open after loading, so this first tap has the same key and
    // closes it; the next one opens it again.
    c.tapDay(now, 'month', now);
    expect(c.state.openCell).toBeNull();
    c.tapDay(now, 'month', now);
    expect(c.state.openCell?.key).toBe(today);
    // No month has more than 31 days, so a date 40 days ahead is outside the month shown on
    // whatever day the test runs. It has no entries either.
    c.tapDay(dayjs().add(40, 'day').toDate(), 'month', now);
    expect(c.state.openCell).toBeNull();
    // In the year view the key is a month such as 2024-05, and `cellOf` collects the rows whose
    // day starts with it. The key differs from a day's key, so the tap opens a cell.
    c.tapDay(now, 'year', now);
    expect(c.state.openCell?.key).toBe(dayjs().format('YYYY-MM'));
    c.choose('week');
    expect(c.state.openCell).toBeNull();
  });

  test('"+" offers a customer or a new place; only an entry without a customer opens for editing', async () => {
    const rig = await rigOf('SO');
    rig.network.set('none');
    const c = await openSchedule(rig);
    c.LocationPopUp();
    // The sheet comes as two groups, the two choices and then Cancel alone. The handlers are
    // called directly below, and each must set `CustomerLinkRoute` before the form is reached,
    // because the form uses it to decide whether the picked customer counts.
    const [[customer, place], [cancel]] = rig.ui.lastActions()!;
    expect([customer.text, place.text, cancel.text]).toEqual(['Select  Customer', 'New Location', 'Cancel']);
    customer.onClick!();
    expect([rig.root.CustomerLinkRoute, rig.router.loads]).toEqual(['timelineENtry', ['routename']]);
    place.onClick!();
    expect([rig.root.CustomerLinkRoute, rig.router.current()]).toEqual(['product', 'timelineENtry']);

    // An entry with a customer returns before `ScheduleUpdate` is set, so nothing is left behind
    // for the next form to pick up. A null `PartyId` counts as no customer.
    c.editScdule({ Id: 5, PartyId: 7 });
    expect(rig.root.ScheduleUpdate).toBeUndefined();
    c.editScdule({ Id: 6, PartyId: null });
    expect(rig.root.ScheduleUpdate).toEqual({ Id: 6, PartyId: null });
  });
});

describe('schedule form', () => {
  // Each call opens a new form. The tests on repeated saves rely on this: saving one form again
  // means the same entry, while a second form means another entry.
  async function openForm(rig: FieldApp) {
    return rig.open('ScheduleController');
  }

  test('a customer entry at 2:30 in the afternoon is saved as 14:30:00 under an id the server gives', async () => {
    const rig = await rigOf('SO');
    rig.root.CustomerLinkRoute = 'timelineENtry';
    rig.root.Customer = {
      PartyId: 100001,
      PartyName: 'Sunrise Stores',
      PerAdd1: '7 Harbour Road',
      PerCity: 'Harbour District',
      PerState: 'Coast',
      PerCountryId: 'TB',
      PerZip: '100',
      Latitude: 10.012,
      Longitude: 20.018,
    };
    const c = await openForm(rig);
    // The card joins street, city, state, country and postcode into one line, and the same text is
    // later stored as the entry's `Location`. The spacing around the commas is part of the
    // expected value.
    expect(c.state.card).toEqual({
      PartyName: 'Sunrise Stores',
      Address1: '7 Harbour Road  ,Harbour District , Coast , TB , 100',
    });
    expect(c.state.choices).toEqual([{ value: 'SO', label: 'SO' }]);
    // The time is given as hours and minutes, as the form holds it, and the stored value gains the
    // seconds: 14:30 becomes 14:30:00.
    Object.assign(c.state.Schedule, {
      Title: 'test call',
      Type: '2',
      EventStart: '2024-06-03',
      EventStartTime: '14:30',
    });
    await c.saveSchedule(c.state.Schedule);
    expect(rig.ui.alerts).toEqual([]);
    expect(rig.ui.events.at(-1)).toMatchObject({
      kind: 'notification',
      options: { text: SAVED_TEXT, closeButton: true, closeButtonColor: 'green', closeTimeout: 1000 },
    });
    expect(rig.router.loads).toEqual(['timeline']);
    const [saved] = serverEntries('test call');
    expect(saved).toMatchObject({
      UserId: 'SO',
      Type: '2',
      EventStart: '2024-06-03',
      EventStartTime: '14:30:00',
      PartyId: 100001,
      Location: '7 Harbour Road  ,Harbour District , Coast , TB , 100',
      Latitude: 10.012,
      CreateBy: 'SO',
      CatCode: '1',
    });
  });

  test('without a date and a time the entry is for today at the current time; a picked place has 4 decimals', async () => {
    const rig = await rigOf('SO');
    // The route 'product' stands for a new place. The customer left in the root state must then be
    // ignored, which shows in the missing card here and in the null `PartyId` of the saved row.
    rig.root.CustomerLinkRoute = 'product';
    rig.root.Customer = { PartyId: 7, PartyName: 'Sunrise Stores' };
    const c = await openForm(rig);
    expect(c.state.card).toBeUndefined();
    await c.searchPlaces('coral street, market');
    expect(c.state.places).toHaveLength(1);
    c.pickPlace(c.state.places[0]);
    expect(c.state.Schedule).toMatchObject({
      Address1: '14 Coral Street, Market Square, Tessaly Bay',
      Latitude: expect.stringMatching(/^\d+\.\d{4}$/),
    });
    c.state.Schedule.Title = 'test now';
    // The stored time has whole seconds, so the moment before the save is cut to the second as
    // well. The saved time may then lie 0 to 4 seconds after it.
    const before = dayjs().startOf('second');
    await c.saveSchedule(c.state.Schedule);
    const [saved] = serverEntries('test now');
    expect(saved.EventStart).toBe(dayjs().format('YYYY-MM-DD'));
    const at = dayjs(`${saved.EventStart} ${saved.EventStartTime}`);
    expect(at.diff(before, 'second')).toBeGreaterThanOrEqual(0);
    expect(at.diff(before, 'second')).toBeLessThan(5);
    expect(saved.Location).toBe('14 Coral Street, Market Square, Tessaly Bay');
    expect(saved.PartyId).toBeNull();
  });

  test('editing keeps the entry, its id and its start time; an "N/A" location is shown and saved as such', async () => {
    const rig = await rigOf('SO');
    field.server.store.insertRows('t_event_calendar', [
      entry(9100, 'SO', { Title: 'test edit', Location: null, EventStartTime: '10:45:00' }),
    ]);
    const screen = await openSchedule(rig);
    const row = screen.state.rows.find((r) => r.Id === 9100)!;
    // A customer picked earlier is left in place on purpose. The row being edited must win over
    // it, so the form shows no card and the entry is saved without a customer.
    rig.root.CustomerLinkRoute = 'timelineENtry';
    rig.root.Customer = { PartyId: 7, PartyName: 'Sunrise Stores' };
    screen.editScdule(row);
    const c = await openForm(rig);
    // The form takes the row out of the root state as it opens, so the edit doesn't carry over to
    // a form opened later.
    expect(rig.root.ScheduleUpdate).toBeUndefined();
    expect(c.state.card).toBeUndefined();
    expect(c.state.Schedule).toMatchObject({
      EventStart: '2024-05-01',
      EventStartTime: '10:45',
      Address: 'N/A',
    });
    c.state.Schedule.EventStartTime = '16:00';
    await c.saveSchedule(c.state.Schedule);
    // Exactly one row under the title means that the save changed entry 9100 and did not add a
    // second one. The location was null on the server; the screen's "N/A" has travelled through
    // the form and is now stored as text.
    expect(serverEntries('test edit')).toEqual([
      expect.objectContaining({ Id: 9100, EventStartTime: '16:00:00', Location: 'N/A', PartyId: null }),
    ]);
  });

  test('two devices saving new entries at once keep both', async () => {
    const [one, two] = await Promise.all([rigOf('SO'), rigOf('SO')]);
    const forms = await Promise.all([openForm(one), openForm(two)]);
    forms.forEach((f, i) =>
      Object.assign(f.state.Schedule, { Title: `test both ${i}`, EventStartTime: '09:00' }),
    );
    // Both ask for the next id before either saves.
    await Promise.all(forms.map((f) => f.saveSchedule(f.state.Schedule)));
    // Both checks are needed: two rows show that neither save replaced the other, and two
    // different ids show that the server didn't hand out the same number twice.
    const ids = [...serverEntries('test both 0'), ...serverEntries('test both 1')].map((r) => r.Id);
    expect(ids).toHaveLength(2);
    expect(new Set(ids).size).toBe(2);
  });

  test('a new entry saved again after its answer was lost, or tapped twice, is one entry', async () => {
    const rig = await rigOf('SO');
    let saves = 0;
    // The counter rises just for the save path, because the comparison before it stops the
    // expression for other requests. The first save therefore reaches the server but its answer
    // comes back empty, and later saves pass.
    const relay = await startRelay(field.server.url, (_body, _n, path) =>
      path === SAVE_GRID_MASTER_PATH && ++saves === 1 ? 'lose-as-empty' : 'pass',
    );
    try {
      rig.root.appSession = { ...rig.root.appSession, serviceurl: relay.url };
      const lost = await openForm(rig);
      Object.assign(lost.state.Schedule, { Title: 'test lost answer', EventStartTime: '11:00' });
      await lost.saveSchedule(lost.state.Schedule);
      expect(rig.ui.alerts).toEqual(['Server not Conected......']);
      // The entry is on the server although the app reported a failure. The retry therefore has to
      // be recognised as the same entry, or the title would be there twice.
      expect(serverEntries('test lost answer')).toHaveLength(1);
      // The form keeps what was typed; saved again, with a change, it is still the one entry.
      lost.state.Schedule.Remarks = 'bring the samples';
      await lost.saveSchedule(lost.state.Schedule);
      expect(rig.router.loads).toEqual(['timeline']);
      expect(serverEntries('test lost answer')).toEqual([
        expect.objectContaining({ Remarks: 'bring the samples' }),
      ]);

      const twice = await openForm(rig);
      Object.assign(twice.state.Schedule, { Title: 'test double tap', EventStartTime: '12:00' });
      // Both saves start before either has an answer, as with a quick double tap.
      await Promise.all([twice.saveSchedule(twice.state.Schedule), twice.saveSchedule(twice.state.Schedule)]);
      expect(serverEntries('test double tap')).toHaveLength(1);
      // Another form is another entry, even with the same fields.
      const other = await openForm(rig);
      Object.assign(other.state.Schedule, { Title: 'test double tap', EventStartTime: '12:00' });
      await other.saveSchedule(other.state.Schedule);
      // Two rows in all: one from the double tap and one from the second form. Equal fields alone
      // must not merge entries.
      expect(serverEntries('test double tap')).toHaveLength(2);
    } finally {
      await relay.close();
    }
  });

  test('a manager plans for the users of the team; a salesman is refused for another user and keeps the form', async () => {
    const ms = await rigOf('MS');
    const plan = await openForm(ms);
    expect(plan.state.choices).toEqual([
      { value: 'SO', label: 'SO' },
      { value: 'RS', label: 'RS' },
    ]);
    // With several users to choose from, the form preselects none, so the test has to name RS
    // itself. The saved row keeps the two roles apart: `UserId` is the user planned for,
    // `CreateBy` the manager.
    expect(plan.state.Schedule.UserId).toBeUndefined();
    Object.assign(plan.state.Schedule, { Title: 'test for RS', UserId: 'RS' });
    await plan.saveSchedule(plan.state.Schedule);
    expect(serverEntries('test for RS')).toEqual([expect.objectContaining({ UserId: 'RS', CreateBy: 'MS' })]);

    const so = await rigOf('SO');
    const c = await openForm(so);
    Object.assign(c.state.Schedule, { Title: 'test not mine', UserId: 'RS' });
    await c.saveSchedule(c.state.Schedule);
    expect(so.ui.alerts).toEqual(['The entry belongs to a user you do not plan for']);
    expect(so.router.loads).toEqual([]);
    expect(c.state.Schedule).toMatchObject({ Title: 'test not mine', UserId: 'RS' });
    expect(serverEntries('test not mine')).toEqual([]);
  });

  // Both texts are one character over their limit: "test " with 251 letters makes 256 against 255,
  // and 501 remarks stand against 500.
  test.each([
    [
      'a title of 256 characters',
      { Title: `test ${'t'.repeat(251)}` },
      'Title is longer than 255 characters',
    ],
    [
      'remarks of 501 characters',
      { Title: 'test long remarks', Remarks: 'r'.repeat(501) },
      'Remarks is longer than 500 characters',
    ],
  ])('%s is refused at entry and keeps the form; nothing is sent', async (_, typed, text) => {
    const rig = await rigOf('SO');
    const c = await openForm(rig);
    Object.assign(c.state.Schedule, typed);
    await c.saveSchedule(c.state.Schedule);
    expect(rig.ui.alerts).toEqual([text]);
    expect(c.state.Schedule).toMatchObject(typed);
    expect(serverEntries(typed.Title)).toEqual([]);
    expect(rig.router.loads).toEqual([]);
  });

  test('offline the save is refused with the failure text', async () => {
    const rig = await rigOf('SO');
    const c = await openForm(rig);
    c.state.Schedule.Title = 'test offline';
    // The network goes off after the form has opened, so the alert comes from the save and not
    // from opening.
    rig.network.set('none');
    await c.saveSchedule(c.state.Schedule);
    expect(rig.ui.alerts).toEqual(['No network connection......']);
    expect(c.state.Schedule.Title).toBe('test offline');
  });
});
