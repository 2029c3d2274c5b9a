import { describe, expect, test } from 'vitest';
import { createDayMap } from './orderMap.ts';
import { mapCentre, pointPosition } from '../../ui/map.ts';

describe('the map of a sales day', () => {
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
    const el = document.createElement('div');
    el.style.width = '300px';
    el.style.height = '300px';
    document.body.appendChild(el);
    const map = await createDayMap(el, [28, 78], '');
    const added = map.add('order', [
      { name: 'Harbour <b>Stores</b>', latitude: '28.01', longitude: '78.02' },
      { name: 'Nowhere', latitude: '', longitude: '78' },
    ]);
    map.add('visit', [{ name: 'Market Mart', latitude: 28.02, longitude: 78.01 }]);
    expect(added).toBe(1);
    const orders = el.querySelectorAll('.sfa-map-order');
    expect([...orders].map((o) => o.textContent)).toEqual(['Harbour <b>Stores</b>']);
    expect(el.querySelector('.sfa-map-order b')).toBeNull();
    expect(el.querySelectorAll('.sfa-map-visit')).toHaveLength(1);
    expect(el.querySelectorAll('.leaflet-tile')).toHaveLength(0);
    expect(pointPosition({ name: '', latitude: 95, longitude: 0 })).toBeUndefined();
    map.destroy();
  });
});
