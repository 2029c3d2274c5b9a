/*
 * Runs the two local-first reads against a real database engine and a signed-in data server,
 * checking which side answered. A test fills the local tables through `ExecuteSynLocalData`, or
 * leaves them unfilled, then reads through `fetchData` or `fetchMessage`. Switching the fake
 * network off serves as the probe: a read that still succeeds was answered locally, and one that
 * needed the server fails with the no-network text. Expected server rows are fetched separately
 * with `ask`, and the recording ui shows whether the preloader was raised and lowered.
 */
import { conversationQuery } from '../../../protocol/statements.ts';
import { describe, expect, test } from 'vitest';
import type { Row } from '../shell/RootState.ts';
import { NO_NETWORK_TEXT } from './http.ts';
import { openTestDatabase } from '../database/database.testing.ts';
import { createTestLink, useSignedInServer } from './serverLink.testing.ts';
import { failureOf } from '../failure.testing.ts';

const signedIn = useSignedInServer();

/**
 * Goes straight to the server with the session token, past `Service1` and its fake network, so
 * expected rows don't depend on the code being tested.
 */
async function ask(path: string, params: Record<string, string>): Promise<unknown> {
  const r = await fetch(`${signedIn.server.url}${path}?${new URLSearchParams(params)}`, {
    headers: { 'X-Session-Token': signedIn.session.token },
  });
  return r.json();
}

/**
 * Each call builds a new link and opens a database on that link's `root`, so a test can switch
 * `network` or `root.IsBrowser` without carrying the change into the next.
 */
async function setUp() {
  const link = createTestLink(signedIn.session);
  const { DataBase: DataBase1 } = await openTestDatabase({ root: link.root });
  return { ...link, DataBase1 };
}

const customers = { tableName: 't_party_master', EntityType: '00000033' };
const routeQuery = 'select * from t_party_master where RouteName = ? order by PartyId';

/**
 * Reduces the recorded events to the preloader's shown flags in order; [true, false] means raised
 * once, then lowered once.
 */
function preloader(ui: ReturnType<typeof createTestLink>['ui']) {
  return ui.events.flatMap((e) => (e.kind === 'preloader' ? [e.shown] : []));
}

describe('fetchData', () => {
  test('gives the local rows when the query finds some, without asking the server', async () => {
    const { Service1, DataBase1, network, ui } = await setUp();
    await Service1.ExecuteSynLocalData('Customer', DataBase1, true);
    // Taking the route from a stored row guarantees that the query below has at least one match.
    const [first] = (await Service1.fetchData(customers, DataBase1)) as Row[];
    network.set('none');
    // Drops the events of the download and the first read, so the check below counts the route
    // read alone.
    ui.clear();
    const route = await Service1.fetchData(customers, DataBase1, routeQuery, [first.RouteName as string]);
    expect(route.length).toBeGreaterThan(0);
    expect(route.every((r) => r.RouteName === first.RouteName)).toBe(true);
    expect(preloader(ui)).toEqual([true, false]);
  });

  test('falls back to the whole server list of the kind, and asks again on a second call', async () => {
    const { Service1, DataBase1, network } = await setUp();
    const [{ data }] = (await ask('/PelmoraMobile/getEntityListData', {
      ProfileId: signedIn.session.profileid,
      UserId: signedIn.session.userid,
      EntityType: '00000033',
    })) as Array<{ data: Row[] }>;
    // The server's answer isn't narrowed by the local query: the route matches nothing, yet every
    // customer of the list comes back.
    const rows = await Service1.fetchData(customers, DataBase1, routeQuery, ['Route that is not stored']);
    expect(rows).toEqual(data);
    // Nothing of the answer was stored, so the second call goes to the server again.
    network.set('none');
    await expect(
      failureOf(Service1.fetchData(customers, DataBase1, routeQuery, ['Route that is not stored'])),
    ).resolves.toBe(NO_NETWORK_TEXT);
  });

  test('with IsBrowser off the local query finds nothing, so the list comes from the server', async () => {
    const { Service1, DataBase1, root } = await setUp();
    await Service1.ExecuteSynLocalData('Product', DataBase1, true);
    // Must follow the download, because a download stores nothing while the switch is off; here
    // the table is filled and the switch alone hides its rows.
    root.IsBrowser = false;
    const rows = await Service1.fetchData({ tableName: 't_item_master', EntityType: '00000034' }, DataBase1);
    expect(rows.length).toBeGreaterThan(0);
    expect(Object.keys(rows[0])).toContain('ItemName');
  });

  test('a failing local query fails with its text and sends nothing', async () => {
    const { Service1, DataBase1, network, ui } = await setUp();
    // Had the read gone on to the server after the SQL error, it would fail with the network text
    // instead.
    network.set('none');
    const failure = await Service1.fetchData(customers, DataBase1, 'select * from t_no_such_table').catch(
      (e: unknown) => e,
    );
    expect(String(failure)).toMatch(/^SQL {2}ERROR: .*no such table/);
    // The preloader is lowered on failure too.
    expect(preloader(ui)).toEqual([true, false]);
  });
});

describe('fetchMessage', () => {
  test('kind "UserName" without local users gives every user of element 4, of any Type', async () => {
    const { Service1, DataBase1 } = await setUp();
    const reply = (await ask('/PelmoraMobile/GetEntityList', {
      ProfileId: signedIn.session.profileid,
      UserId: signedIn.session.userid,
      EntityType: 'OtherMaster',
    })) as Array<{ data: Row[] }>;
    const users = await Service1.fetchMessage(
      '/PelmoraMobile/GetEntityList',
      DataBase1,
      "select * from t_user_master where Type = 'M'",
      'Get',
      { ProfileId: signedIn.session.profileid, UserId: signedIn.session.userid, EntityType: 'OtherMaster' },
      'UserName',
    );
    expect(users).toEqual(reply[4].data);
    // The `Type = 'M'` condition applies to local rows only, so the server's users come back with
    // several types.
    expect(new Set(users.map((u) => u.Type)).size).toBeGreaterThan(1);
  });

  test("another kind gives the body's data of a statement run on the server", async () => {
    const { Service1, DataBase1 } = await setUp();
    // The chat's conversation with a partner who never wrote.
    const Query = conversationQuery('nobody', String(signedIn.session.userid));
    const rows = await Service1.fetchMessage(
      '/PelmoraMobile/executeSelectStatement',
      DataBase1,
      Query,
      'Get',
      { ProfileId: signedIn.session.profileid, UserId: signedIn.session.userid, Query },
      'Chat',
    );
    expect(rows).toEqual([]);
  });

  test('local rows come first, and the read shows no preloader of its own', async () => {
    const { Service1, DataBase1, ui, network } = await setUp();
    await Service1.ExecuteSynLocalData('OtherMaster', DataBase1, true);
    network.set('none');
    ui.clear();
    // With no network and empty request parameters, only the local table can supply this row; 'SO'
    // fills the statement's placeholder.
    const rows = await Service1.fetchMessage(
      '/PelmoraMobile/GetEntityList',
      DataBase1,
      'select LoginId from t_user_master where LoginId = ?',
      'Get',
      {},
      'UserName',
      ['SO'],
    );
    expect(rows).toEqual([{ LoginId: 'SO' }]);
    expect(preloader(ui)).toEqual([]);
  });
});
