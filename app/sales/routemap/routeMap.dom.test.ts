/*
 * Draws two markers into a DOM element and checks what the user would see and tap. The rows go
 * through `markersOf` first, so the map gets the same kind of marker objects the screen makes, and
 * `drawRouteMap` is awaited before the DOM is searched.
 */
import { describe, expect, test } from 'vitest';
import { drawRouteMap } from './routeMap.ts';
import { markersOf } from './googleMapcontroller.ts';

describe('the drawn route map', () => {
  test('names stand beside their markers as text; a tap reports its marker; no tiles without an address', async () => {
    const el = document.createElement('div');
    el.style.width = '300px';
    el.style.height = '300px';
    document.body.append(el);
    const markers = markersOf([
      {
        PartyId: 1,
        PartyName: '<img src=x onerror=alert(1)> & Sons',
        Lattitude: '10.01',
        Longitude: '20.02',
      },
      { PartyId: 2, PartyName: 'Plain', Lattitude: 0, Longitude: 0 },
    ]);
    const tapped: unknown[] = [];
    const map = await drawRouteMap(el, {
      centre: [10, 20],
      zoom: 12,
      markers,
      onTap: (m) => tapped.push(m.PartyId),
      onTilesFailed: () => undefined,
    });
    // The first name contains markup: the label's text must equal it letter for letter, and no
    // `img` element may appear in a tooltip.
    const labels = [...el.querySelectorAll('.leaflet-tooltip')];
    expect(labels.map((l) => l.textContent)).toEqual(['<img src=x onerror=alert(1)> & Sons', 'Plain']);
    expect(el.querySelector('.leaflet-tooltip img')).toBeNull();
    expect(el.querySelectorAll('.leaflet-tile')).toHaveLength(0);
    const icons = [...el.querySelectorAll<HTMLElement>('.leaflet-marker-icon')];
    expect(icons.map((i) => i.getAttribute('title'))).toEqual([
      '<img src=x onerror=alert(1)> & Sons',
      'Plain',
    ]);
    // The second icon belongs to PartyId 2, as the icons follow the order of the markers.
    icons[1].dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(tapped).toEqual([2]);
    map.remove();
  });
});
