// The map of a sales day, centred on the user's position: green dots for the day's orders, yellow dots for
// its visits, each with its customer's name shown as text beside it.
import orderDot from './order-dot.svg';
import visitDot from './visit-dot.svg';
import { drawMap, pointPosition, type MapPoint, type MarkerOptions } from '../../ui/map.ts';

/** An info window's widest (CSS pixels): a long name wraps inside it, on the narrowest phone too. */
export const INFO_WINDOW_MAX_WIDTH = 200;

export type MarkerKind = 'order' | 'visit';

export interface DayMap {
  /** Puts the points that have a place on the map (a few per frame); gives how many they are. */
  add(kind: MarkerKind, points: readonly MapPoint[]): number;
  /** Call when the map's tab is shown: the map takes its size then. */
  refresh(): void;
  destroy(): void;
}

export async function createDayMap(
  el: HTMLElement,
  centre: [number, number],
  tileUrl: string,
): Promise<DayMap> {
  const map = await drawMap(el, { centre, tileUrl });
  const icons = { order: { url: orderDot, size: 16 }, visit: { url: visitDot, size: 16 } };
  return {
    add(kind, points) {
      const markers: MarkerOptions[] = [];
      for (const p of points) {
        const at = pointPosition(p);
        if (!at) continue;
        markers.push({
          at,
          name: p.name === null || p.name === undefined ? '' : String(p.name),
          icon: icons[kind],
          label: 'popup',
          labelClass: `sfa-map-name sfa-map-${kind}`,
          labelMaxWidth: INFO_WINDOW_MAX_WIDTH,
        });
      }
      // A busy day's markers come a few per frame; the first of them stand at once.
      void map.markers(markers);
      return markers.length;
    },
    refresh: () => map.resize(),
    destroy: () => map.remove(),
  };
}
