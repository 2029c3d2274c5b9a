/*
 * Runs the picker's route list and customer list against a local SQL database and a test server,
 * and checks what they list, cache and open. The controllers meet in `rig.root`: choosing a route
 * sets `RouteName`, the customer list reads it and leaves its rows in `CustData`, and a tap leaves
 * `Customer`. Tests set these fields directly when they skip a screen. One server serves the whole
 * run, while each test builds its own rig, closed afterwards.
 */
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { isReactive, toRaw } from 'vue';
import { signIn, startTestServer, type TestServer } from '../../core/appService/serverLink.testing.ts';
import { NO_NETWORK_TEXT } from '../../core/appService/http.ts';
import { DEMO_USERS } from '../../../server/store/demo.ts';
import type { Row } from '../../core/shell/RootState.ts';
import { CustomerListController, NO_EMAIL_TEXT, NO_PHONE_TEXT } from './CustomerListController.ts';
import { routecustomer, routeCustomerSales } from './routecustomer.ts';
import { createSalesRig, customer, type SalesRig } from '../sales.testing.ts';

let server: TestServer;
let soSession: Record<string, string>;
let rsSession: Record<string, string>;
let rig: SalesRig;

beforeAll(async () => {
  server = await startTestServer();
  [soSession, rsSession] = await Promise.all([
    signIn(server.url, DEMO_USERS.salesman),
    signIn(server.url, DEMO_USERS.routeSalesman),
  ]);
});
afterAll(() => server?.close());
afterEach(() => rig?.close());

/**
 * The first rows reach `state` when the query answers, so `loaded` is awaited before anything is
 * read. A failed query ends in an alert and still resolves it.
 */
async function openRoutes() {
  const c = routecustomer(rig.root, rig.services);
  await c.loaded;
  return c;
}

async function openCustomers() {
  const c = CustomerListController(rig.root, rig.services);
  await c.loaded;
  return c;
}

/**
 * Turns the rows into an object keyed by route, because the query asks for no order and object
 * comparison ignores the order of keys.
 */
function routeNames(rows: Row[]) {
  return Object.fromEntries(rows.map((r) => [r._RouteName, r.NumberCustomer]));
}

describe('route list', () => {
  test('NULL and the text "null" count together as "N/A"; the empty route is a row of its own', async () => {
    rig = await createSalesRig({ session: soSession });
    // Customers 1, 2 and 6 fold into one group: `nullif` turns the text "null" into NULL, `ifnull`
    // turns NULL into "N/A", and the route named so joins them. The empty text is not NULL, so
    // customer 5 stays apart.
    await rig.insert('t_party_master', [
      customer(1, null),
      customer(2, 'null'),
      customer(3, 'Harbour'),
      customer(4, 'Harbour'),
      customer(5, ''),
      customer(6, 'N/A'),
    ]);
    rig.root.CustData = [customer(99, 'x')];
    const c = await openRoutes();
    expect(rig.root.CustData).toBeUndefined();
    expect(routeNames(c.state.Customers)).toEqual({ 'N/A': 3, Harbour: 2, '': 1 });

    // "N/A" lists only the customers whose route is NULL (the "null" text and the route named "N/A" are not).
    c.cutomerRouteList(c.state.Customers.find((r) => r._RouteName === 'N/A')!);
    expect(rig.router.loads).toEqual(['CustomerListView']);
    const list = await openCustomers();
    expect(list.state.Customers.map((r) => [r.PartyId, r.RouteName])).toEqual([[1, 'N/A']]);

    // The empty route lists its customers, each shown with the route "N/A".
    const again = await openRoutes();
    again.cutomerRouteList(again.state.Customers.find((r) => r._RouteName === '')!);
    const empty = await openCustomers();
    expect(empty.state.Customers.map((r) => [r.PartyId, r.RouteName])).toEqual([[5, 'N/A']]);
  });

  // Fourteen routes fit in the first 15, so scrolling adds nothing. With 40 the count goes 15, 23,
  // 31, 39; the next slice holds one row and the one after is empty, so it rests at 40.
  test.each([
    [14, [14, 14]],
    [40, [15, 23, 31, 39, 40, 40]],
  ])('%i routes are listed 15 first, then 8 more per scroll to the end', async (routes, counts) => {
    rig = await createSalesRig();
    await rig.insert(
      't_party_master',
      Array.from({ length: routes }, (_, i) => customer(i + 1, `Route ${i + 1}`)),
    );
    const c = await openRoutes();
    const seen = [c.state.Customers.length];
    for (let i = 1; i < counts.length; i++) {
      c.loadMore();
      seen.push(c.state.Customers.length);
    }
    expect(seen).toEqual(counts);
  });

  test('the map route list chooses the route the same way and opens the route map', async () => {
    rig = await createSalesRig();
    await rig.insert('t_party_master', [customer(1, 'Market')]);
    const c = routeCustomerSales(rig.root, rig.services);
    await c.loaded;
    c.googlemap(c.state.Customers[0]);
    expect(rig.root.RouteName).toBe('Market');
    expect(rig.router.loads).toEqual(['google_map']);
  });

  test('a failing route query shows the database text and lists nothing', async () => {
    rig = await createSalesRig();
    await rig.engine.transaction([{ sql: 'drop table t_party_master' }]);
    const c = await openRoutes();
    expect(rig.ui.alerts).toHaveLength(1);
    expect(rig.ui.alerts[0]).toMatch(/^SQL {2}ERROR: .*no such table/);
    expect(c.state.Customers).toEqual([]);
  });
});

describe('customer list', () => {
  test('100 customers on a route: 30 listed, then 16 more per scroll to the end', async () => {
    rig = await createSalesRig();
    await rig.insert('t_party_master', [
      ...Array.from({ length: 100 }, (_, i) => customer(i + 1, 'Hillside')),
      customer(500, 'Market'),
    ]);
    rig.root.RouteName = 'Hillside';
    const c = await openCustomers();
    const seen = [c.state.Customers.length];
    for (let i = 0; i < 6; i++) {
      c.loadMore();
      seen.push(c.state.Customers.length);
    }
    // Six scrolls follow the first 30 rows: five steps of 16 would reach 110, so the fifth stops
    // at 100 and the sixth adds nothing.
    expect(seen).toEqual([30, 46, 62, 78, 94, 100, 100]);
    expect(new Set(c.state.Customers.map((r) => r.PartyId)).size).toBe(100);
  });

  test('a route without local customers lists the server list of the kind and caches it', async () => {
    rig = await createSalesRig({ session: soSession });
    // The one local customer holds the text "null", which the `is null` condition of "N/A" does
    // not select; the local result is therefore empty and the server is asked.
    await rig.insert('t_party_master', [customer(1, 'null')]);
    rig.root.RouteName = 'N/A';
    const c = await openCustomers();
    const cached = rig.root.CustData as Row[];
    // The salesman's kind is every customer of the company, without any route condition.
    expect(cached.length).toBe(300);
    expect(c.state.Customers).toHaveLength(30);
    expect(cached.some((r) => r.RouteName === 'Harbour')).toBe(true);
    expect(cached.filter((r) => r.RouteName === null)).toEqual([]);
    expect(cached.some((r) => r.RouteName === 'N/A')).toBe(true);

    // Opened again (back from the catalogue), the cache answers, even offline.
    rig.network.set('none');
    const again = await openCustomers();
    expect(rig.ui.alerts).toEqual([]);
    expect(again.state.Customers).toHaveLength(30);
    // Rows read through the reactive state are proxies, so both sides are unwrapped first; the
    // same raw object means the list shows the cached record and not a copy.
    expect(toRaw(again.state.Customers[0])).toBe(toRaw(cached[0]));
  });

  test('the route salesman falls back to his own customers, and a cached empty list stays empty', async () => {
    rig = await createSalesRig({
      session: rsSession,
      UserInfo: { UserId: 'RS', RoleId: 'RS', Type: 'M', PosId: '00000012' },
    });
    rig.root.RouteName = 'Riverside';
    await openCustomers();
    const mine = rig.root.CustData as Row[];
    expect(mine.length).toBeGreaterThan(0);
    expect(mine.length).toBeLessThan(300);
    expect(new Set(mine.map((r) => String(r.ExecutiveId)))).toEqual(new Set(['RS']));

    // An empty array is a cached answer, unlike `undefined`. The network is cut so that a request
    // would betray itself by an alert.
    rig.root.CustData = [];
    rig.network.set('none');
    const empty = await openCustomers();
    expect(empty.state.Customers).toEqual([]);
    expect(rig.ui.alerts).toEqual([]);
  });

  test('offline without local customers: the request text, and the next opening asks again', async () => {
    rig = await createSalesRig({ session: soSession });
    rig.root.RouteName = 'Harbour';
    rig.network.set('none');
    const c = await openCustomers();
    expect(rig.ui.alerts).toEqual([NO_NETWORK_TEXT]);
    expect(c.state.Customers).toEqual([]);
    // A failed request must leave the cache `undefined`; an empty array here would count as an
    // answer, and the second opening, back on wifi, would not ask.
    expect(rig.root.CustData).toBeUndefined();
    rig.network.set('wifi');
    await openCustomers();
    expect((rig.root.CustData as Row[]).length).toBe(300);
  });

  test('searching: name anywhere and in any case, at most 100, in cache order', async () => {
    rig = await createSalesRig();
    // Customers 1 to 3 hold "ab" at the start, further in and in capitals; "Bay" has the letters
    // the other way round, and a null name has no text. With the 150 "Tab" rows that makes 153
    // matches, cut to 100.
    const rows = [
      customer(1, 'Hillside', { PartyName: 'Abba Stores' }),
      customer(2, 'Hillside', { PartyName: 'Kebab House' }),
      customer(3, 'Hillside', { PartyName: 'CRAB SHACK' }),
      customer(4, 'Hillside', { PartyName: 'Bay Traders' }),
      customer(5, 'Hillside', { PartyName: null }),
      ...Array.from({ length: 150 }, (_, i) => customer(100 + i, 'Hillside', { PartyName: `Tab ${i}` })),
    ];
    await rig.insert('t_party_master', rows);
    rig.root.RouteName = 'Hillside';
    const c = await openCustomers();

    c.changecustomer('ab');
    const found = c.state.Customers.map((r) => r.PartyName);
    expect(found.slice(0, 3)).toEqual(['Abba Stores', 'Kebab House', 'CRAB SHACK']);
    expect(found).toHaveLength(100);
    expect(found).not.toContain('Bay Traders');

    c.changecustomer('');
    // The empty text matches rows without a name too, so the first 100 of the 155 come back and
    // the nameless customer 5 is at index 4.
    expect(c.state.Customers).toHaveLength(100);
    expect(c.state.Customers[4].PartyName).toBeNull();

    c.changecustomer('kebab');
    expect(c.shown.value.map((r) => r.PartyId)).toEqual([2]);
  });

  test('the display filter keeps rows that hold the text in any field', async () => {
    rig = await createSalesRig();
    await rig.insert('t_party_master', [
      customer(1, 'Hillside', { PerCity: 'Riverside' }),
      customer(2, 'Hillside', { PerCity: 'Market Square' }),
    ]);
    rig.root.RouteName = 'Hillside';
    const c = await openCustomers();
    c.state.search = 'RIVER';
    expect(c.shown.value.map((r) => r.PartyId)).toEqual([1]);
  });

  test('before the list has answered a search lists nothing; the answer sets 30 rows whatever was typed', async () => {
    rig = await createSalesRig();
    await rig.insert(
      't_party_master',
      Array.from({ length: 40 }, (_, i) => customer(i + 1, 'Hillside')),
    );
    rig.root.RouteName = 'Hillside';
    // Built without `openCustomers`, because the search has to run while the query is still under
    // way.
    const c = CustomerListController(rig.root, rig.services);
    c.changecustomer('Shop 1');
    expect(c.state.Customers).toEqual([]);
    await c.loaded;
    expect(c.state.Customers).toHaveLength(30);
    // The typed text still narrows what is shown. "Shop 1" has a space, so the default e-mail,
    // which has none, cannot match and the name has to.
    expect(c.shown.value.every((r) => String(r.PartyName).includes('Shop 1'))).toBe(true);
  });

  test('a tap hands the cached row itself to the page named by CustomerLinkRoute; "Visit" always opens visit', async () => {
    rig = await createSalesRig();
    await rig.insert('t_party_master', [customer(1, 'Hillside'), customer(2, 'Hillside')]);
    rig.root.RouteName = 'Hillside';
    const c = await openCustomers();
    rig.root.CustomerLinkRoute = 'collection';
    c.onCustomerListClick(c.state.Customers[1]);
    // The tapped row is compared unwrapped with the second cached row: a change made through
    // `Customer` then reaches the list's record, which a copy would not allow.
    expect(toRaw(rig.root.Customer)).toBe(toRaw((rig.root.CustData as Row[])[1]));
    expect(isReactive(rig.root.Customer)).toBe(true);
    // Changed to "product" so that the "visit" among the recorded loads cannot have come from this
    // field; "product" itself is absent from them.
    rig.root.CustomerLinkRoute = 'product';
    c.ToVisit(c.state.Customers[0]);
    c.CustomerInfo(c.state.Customers[0]);
    c.UpdateCustomer(c.state.Customers[0]);
    c.salestracking(c.state.Customers[0]);
    expect(rig.router.loads).toEqual([
      'collection',
      'visit',
      'customerinfo',
      'customerupdate',
      'salestracking',
    ]);
  });

  test('call and e-mail go to the dialler and composer with the values encoded, or say why not', async () => {
    rig = await createSalesRig();
    const c = CustomerListController(rig.root, rig.services);
    // Opening the list may raise an alert of its own, so the alerts are cleared before the calls
    // under test.
    await c.loaded;
    rig.ui.clear();
    c.CallToCustomer({ PerTelephone: '+44 20 7946&x=1' });
    c.EmailToCustomer({ PerEmail: 'shop@example.test?bcc=x@evil.test' });
    c.CallToCustomer({ PerTelephone: '' });
    c.EmailToCustomer({ PerEmail: null });
    // Encoding keeps the values from altering the link: `+` becomes %2B and `&` %26 in the number,
    // and `?bcc=` becomes %3Fbcc%3D, part of the address and not a header field. The empty and the
    // null value open nothing, hence two links for four calls.
    expect(rig.opened).toEqual([
      'tel:%2B44%2020%207946%26x%3D1',
      'mailto:shop@example.test%3Fbcc%3Dx@evil.test?cc=&subject=&body=Dear%20Sir',
    ]);
    expect(rig.ui.alerts).toEqual([NO_PHONE_TEXT, NO_EMAIL_TEXT]);
  });
});
