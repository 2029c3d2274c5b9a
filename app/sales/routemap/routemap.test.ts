/*
 * Checks the route map's controller without drawing a map: where it centres, which customers get
 * markers, and what a confirmed tap does. Markers come from the local table through `RouteName`,
 * and a tap reads the customer again by `PartyId` before it goes to the catalogue.
 */
import { describe, expect, test } from 'vitest';
import type { Row } from '../../core/shell/RootState.ts';
import { createSalesRig, customer, type SalesRig } from '../sales.testing.ts';
import { googleMapcontroller, MARKER_LIMIT } from './googleMapcontroller.ts';
import { DEFAULT_CENTRE, mapCentre } from '../../ui/map.ts';

let rig: SalesRig;

async function openMap(RouteName: string, rows: Row[], UserInfo?: Row) {
  rig = await createSalesRig(UserInfo ? { UserInfo } : {});
  await rig.insert('t_party_master', rows);
  // Set before the controller is built, because the query's condition is worked out from it at
  // that moment.
  rig.root.RouteName = RouteName;
  const c = googleMapcontroller(rig.root, rig.services);
  await c.loaded;
  return c;
}

describe('route map', () => {
  test.each<[string, Row, [number, number]]>([
    ['the user has no position', {}, DEFAULT_CENTRE],
    ['the position is empty', { Latitude: '', Longitude: null }, [28, 78]],
    ['the user has a position', { Latitude: '10.5', Longitude: '20.25' }, [10.5, 20.25]],
  ])('the centre when %s', (_name, UserInfo, centre) => {
    expect(mapCentre(UserInfo)).toEqual(centre);
  });

  test('a route of 40 customers shows the first 25; one without a position stands at 0, 0', async () => {
    // Of the 40 rows 39 are on Hillside and the last on Market; the limit of 25 cuts the rest. The
    // row at index 1 gets latitude 10 + 1/100 = 10.01.
    const rows = Array.from({ length: 40 }, (_, i) =>
      customer(i + 1, i === 39 ? 'Market' : 'Hillside', {
        Latitude: String(10 + i / 100),
        Longitude: '20.5',
      }),
    );
    rows[2] = customer(3, 'Hillside', { Latitude: null, Longitude: null });
    const c = await openMap('Hillside', rows);
    expect(c.state.markers).toHaveLength(MARKER_LIMIT);
    expect(c.state.markers.map((m) => m.PartyId)).toEqual(Array.from({ length: 25 }, (_, i) => i + 1));
    expect(c.state.markers[2]).toMatchObject({ latitude: 0, longitude: 0 });
    expect(c.state.markers[1]).toMatchObject({ latitude: 10.01, longitude: 20.5, name: 'Shop 2' });
    expect(c.zoom).toBe(12);
  });

  test('"N/A" shows the customers without a route; a confirmed marker opens the catalogue with the stored row', async () => {
    const c = await openMap('N/A', [
      customer(1, null, { PartyName: 'A <b>&</b> "B"' }),
      customer(2, 'Market'),
      customer(3, null),
    ]);
    // The insert rule stores a double quote as a single one.
    expect(c.state.markers.map((m) => m.description)).toEqual([
      "A <b>&</b> 'B'\nRouteName : N/A",
      'Shop 3\nRouteName : N/A',
    ]);
    // Set to "visit" to show that the map ignores it and opens "product".
    rig.root.CustomerLinkRoute = 'visit';
    // The answers are used in order: the first tap is refused and opens nothing, the second goes
    // on.
    rig.ui.confirmAnswers.push(false, true);
    await c.markerTapped(c.state.markers[1]);
    expect(rig.router.loads).toEqual([]);
    await c.markerTapped(c.state.markers[1]);
    expect(rig.router.loads).toEqual(['product']);
    // `RouteName` is null here although the marker said "N/A": the customer is the stored row, not
    // the marker query's.
    expect(rig.root.Customer).toMatchObject({ PartyId: 3, RouteName: null, PerCity: 'Harbour District' });
  });

  test('tiles only where a tile address is set and the device is online', async () => {
    const c = await openMap('Market', []);
    await expect(c.tileUrl()).resolves.toBeUndefined();
    // The same controller is asked three times, so address and network have to be looked up on
    // every call.
    rig.services.settings.mapTileUrl = 'https://tiles.example/{z}/{x}/{y}.png';
    await expect(c.tileUrl()).resolves.toBe('https://tiles.example/{z}/{x}/{y}.png');
    rig.network.set('none');
    await expect(c.tileUrl()).resolves.toBeUndefined();
  });

  test('a failing route query shows the database text and no marker', async () => {
    rig = await createSalesRig();
    await rig.engine.transaction([{ sql: 'drop table t_party_master' }]);
    rig.root.RouteName = 'Market';
    // Built by hand, since `openMap` creates its own rig and would leave no moment to drop the
    // table.
    const c = googleMapcontroller(rig.root, rig.services);
    await c.loaded;
    expect(rig.ui.alerts).toEqual([expect.stringMatching(/^SQL {2}ERROR: .*no such table/)]);
    expect(c.state.markers).toEqual([]);
  });
});
