/*
 * Draws day maps in the page and reads the resulting DOM back: label elements by their
 * `sfa-map-order` and `sfa-map-visit` classes, their text and their order. Each drawing test takes
 * a fresh box and map from one helper, adds points, and destroys the map itself. The centre rule
 * is checked apart, with no map drawn.
 */
import { describe, expect, test, vi } from 'vitest';
import { createDayMap } from './orderMap.ts';
import { MARKERS_PER_FRAME, mapCentre, pointPosition } from '../../ui/map.ts';

/** A day map drawn in a box of its own on the page. */
async function dayMapOnPage() {
  const el = document.createElement('div');
  el.style.width = '300px';
  el.style.height = '300px';
  document.body.appendChild(el);
  return { el, map: await createDayMap(el, [28, 78], '') };
}

describe('the map of a sales day', () => {
  // Each coordinate falls back by itself: a latitude of 12.5 with no longitude gives [12.5, 78],
  // and 'north' is replaced by 28 while its longitude 77 stays.
  test.each([
    [{ Latitude: '12.5', Longitude: '77.25' }, [12.5, 77.25]],
    [{}, [28, 78]],
    [{ Latitude: '', Longitude: null }, [28, 78]],
    [{ Latitude: '12.5' }, [12.5, 78]],
    [{ Latitude: 'north', Longitude: '77' }, [28, 77]],
  ])('centre of %j', (UserInfo, centre) => {
    expect(mapCentre(UserInfo)).toEqual(centre);
  });

  test('names stand in the info windows as text; a point without a position gets no marker', async () => {
    const { el, map } = await dayMapOnPage();
    const added = map.add('order', [
      { name: 'Harbour <b>Stores</b>', latitude: '28.01', longitude: '78.02' },
      { name: 'Nowhere', latitude: '', longitude: '78' },
    ]);
    map.add('visit', [{ name: 'Market Mart', latitude: 28.02, longitude: 78.01 }]);
    expect(added).toBe(1);
    const orders = el.querySelectorAll('.sfa-map-order');
    expect([...orders].map((o) => o.textContent)).toEqual(['Harbour <b>Stores</b>']);
    // With the text check above, this proves the name was not parsed as markup: a parsed `<b>`
    // would be an element here.
    expect(el.querySelector('.sfa-map-order b')).toBeNull();
    expect(el.querySelectorAll('.sfa-map-visit')).toHaveLength(1);
    expect(el.querySelectorAll('.leaflet-tile')).toHaveLength(0);
    expect(pointPosition({ name: '', latitude: 95, longitude: 0 })).toBeUndefined();
    map.destroy();
  });

  test("a busy day's markers stand a few per frame, the first at once, every one in the end, in order", async () => {
    const { el, map } = await dayMapOnPage();
    // At most MARKERS_PER_FRAME markers are added per frame, so this many points need at least
    // four frames.
    const points = Array.from({ length: 3 * MARKERS_PER_FRAME + 5 }, (_, i) => ({
      name: `Shop ${i}`,
      latitude: 28 + i / 1000,
      longitude: 78,
    }));
    expect(map.add('order', points)).toBe(points.length);
    // Asked for meanwhile: after the orders.
    map.add('visit', [{ name: 'Market Mart', latitude: 28.5, longitude: 78.5 }]);
    const names = (kind: string) => [...el.querySelectorAll(`.sfa-map-${kind}`)].map((n) => n.textContent);
    const atOnce = names('order');
    expect(atOnce.length).toBeGreaterThanOrEqual(1);
    expect(atOnce.length).toBeLessThanOrEqual(MARKERS_PER_FRAME);
    expect(atOnce).toEqual(points.slice(0, atOnce.length).map((p) => p.name));
    expect(names('visit')).toEqual([]);
    // The visit was queued last, so once it stands the orders must be complete, and the next check
    // needs no wait of its own.
    await vi.waitFor(() => expect(names('visit')).toEqual(['Market Mart']));
    expect(names('order')).toEqual(points.map((p) => p.name));
    map.destroy();
  });

  test('a map closed while its markers are still coming takes no more of them', async () => {
    const { el, map } = await dayMapOnPage();
    const points = Array.from({ length: 2 * MARKERS_PER_FRAME }, (_, i) => ({
      name: `Shop ${i}`,
      latitude: 28 + i / 1000,
      longitude: 78,
    }));
    map.add('order', points);
    map.destroy();
    await new Promise((resolve) => setTimeout(resolve, 200));
    // Zero, not just fewer: destroying the map also takes away the markers that already stood.
    expect(el.querySelectorAll('.sfa-map-order')).toHaveLength(0);
  });
});
