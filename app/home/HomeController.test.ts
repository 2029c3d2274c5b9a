/*
 * Checks the home menu controller inside a test app, with a local database created for each case
 * that opens the menu. `openHome` fills the root state, builds the controller and waits for its
 * summaries; the cases then call its methods and look at the root state and at what the test
 * router and dialogs recorded. The state must be filled first, since the controller reads the
 * user's row and resets shared root fields while it is being built. The last group calls
 * `userFilterItems` directly, without an app.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { createTestApp } from '../../test/appRig.ts';
import type { Row } from '../core/shell/RootState.ts';
import { CHART_DELAY_MS, userFilterItems, type HomeControllerInstance } from './HomeController.ts';

// Just these two timers are faked, so the chart delay is moved by hand while promises and dates
// stay real.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
afterEach(() => vi.useRealTimers());

async function openHome(user: Row) {
  // No server is needed: the home menu reads only the local database.
  const app = createTestApp({ serverUrl: 'http://127.0.0.1:9' });
  await new Promise((ok, err) => app.services.DataBase1.CreateDataBase(ok, err));
  app.root.Preferenecs = [
    { UserId: 'U1', PosId: '00000011', UnitId: '00000011', UnitName: 'North <b>', ...user },
  ];
  app.root.SelectedUserId = { PosId: '00000011', UserId: 'U1' };
  app.root.DocId = '30000024';
  // Leftovers that differ from what the controller writes, so that its resets on opening can be
  // seen.
  Object.assign(app.root, { scustomer: 'S', phnumber: 'P', caddress: 'A', CustomerLinkRoute: 'visit' });
  const home = await app.controller<HomeControllerInstance>('HomeController');
  // The controller starts its queries without waiting; until this resolves, `state.today` may
  // still be undefined and `state.week` empty.
  await home.summaries;
  return { app, home };
}

describe('the home menu', () => {
  test.each([
    ['SO', undefined, { showOrder: true, showInvoice: false, showUserFilter: false }],
    ['RS', undefined, { showOrder: false, showInvoice: true, showUserFilter: false }],
    ['SO', 'MS', { showOrder: true, showInvoice: false, showUserFilter: true }],
  ])('role %s, type %s: its tiles', async (RoleId, Type, shown) => {
    const { home } = await openHome({ RoleId, Type });
    expect(home.state).toMatchObject({ ...shown, UnitName: 'North <b>' });
  });

  test('every opening clears the last secondary customer and points the picker at the catalogue', async () => {
    const { app, home } = await openHome({ RoleId: 'SO' });
    expect(app.root).toMatchObject({
      scustomer: '',
      phnumber: '',
      caddress: '',
      CustomerLinkRoute: 'product',
    });
    home.gotoVisit();
    expect(app.root.CustomerLinkRoute).toBe('visit');
    expect(app.router.loads).toEqual(['routename']);
  });

  test('the charts are drawn 1000 ms after the opening; the summary queries run without an alert', async () => {
    const { app, home } = await openHome({ RoleId: 'SO' });
    expect(home.state.chartsReady).toBe(false);
    vi.advanceTimersByTime(CHART_DELAY_MS);
    expect(home.state.chartsReady).toBe(true);
    // A failed query raises an alert and resolves to no rows instead of rejecting, so the empty
    // list shows that both queries ran.
    expect(app.ui.alerts).toEqual([]);
    expect(home.state.week).toHaveLength(7);
    expect(home.state.today).toMatchObject({ TodaySales: 0, TodayVisit: 0 });
  });

  test('picking a user in the filter sets whose data the reports show and opens home again', async () => {
    const { app, home } = await openHome({
      RoleId: 'SO',
      Type: 'MS',
      ManagerId: 'SO@00000011,RS@00000012,ALL@1',
    });
    home.openUserFilter('.sfa-user-filter');
    const items = app.ui.lastPopover()!;
    expect(items.map((i) => i.text)).toEqual(['SO', 'RS', 'ALL']);
    items[1].onClick!();
    expect(app.root.SelectedUserId).toEqual({ UserId: 'RS', PosId: '00000012' });
    // `pickUser` calls `router.replace`, which the test router records among its loads.
    expect(app.router.loads).toEqual(['home']);
  });
});

describe('userFilterItems', () => {
  test.each([
    [
      'a@1,b@2',
      [
        { UserId: 'a', PosId: '1' },
        { UserId: 'b', PosId: '2' },
      ],
    ],
    ['a@1@x', [{ UserId: 'a', PosId: '1@x' }]],
    ['noat', [{ UserId: 'noat', PosId: undefined }]],
  ])('%s', (ManagerId, expected) => {
    // The cut is at the first at sign, so 'a@1@x' keeps '1@x' as its second part. `toEqual` treats
    // an undefined PosId like a missing one.
    expect(userFilterItems({ ManagerId })).toEqual(expected);
  });

  test('a manager without ManagerId (signed in from the local tables) is offered itself', () => {
    expect(userFilterItems({ UserId: 'M1', PosId: '00000010' })).toEqual([
      { UserId: 'M1', PosId: '00000010' },
    ]);
  });
});
