// The map of a sales day: Leaflet, loaded with the map, centred on the user's position; green dots for
// the day's orders, yellow dots for its visits, each with its customer's name shown as text beside it.
// Tiles come from the map-tiles setting; without one the markers stand on a plain background.
import orderDot from './order-dot.svg';
import visitDot from './visit-dot.svg';

export const MAP_ZOOM = 12;
export const DEFAULT_LATITUDE = 28.0;
export const DEFAULT_LONGITUDE = 78.0;
/** An info window's widest (CSS pixels): a long name wraps inside it, on the narrowest phone too. */
export const INFO_WINDOW_MAX_WIDTH = 200;

export interface MapPoint {
  name: unknown;
  latitude: unknown;
  longitude: unknown;
}

function coordinate(value: unknown): number | undefined {
  if (value === null || value === undefined || (typeof value === 'string' && value.trim() === ''))
    return undefined;
  const n = Number(value);
  return Number.isFinite(n) ? n : undefined;
}

/** The centre: the user's latitude and longitude, each taken as 28.00 or 78.00 when empty or missing. */
export function mapCentre(UserInfo: { Latitude?: unknown; Longitude?: unknown }): [number, number] {
  return [
    coordinate(UserInfo.Latitude) ?? DEFAULT_LATITUDE,
    coordinate(UserInfo.Longitude) ?? DEFAULT_LONGITUDE,
  ];
}

/** The position of a point, or undefined when it has none that a map can show. */
export function pointPosition(p: MapPoint): [number, number] | undefined {
  const lat = coordinate(p.latitude);
  const lng = coordinate(p.longitude);
  if (lat === undefined || lng === undefined || Math.abs(lat) > 90 || Math.abs(lng) > 180) return undefined;
  return [lat, lng];
}

export type MarkerKind = 'order' | 'visit';

export interface DayMap {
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
  const [{ default: L }] = await Promise.all([import('leaflet'), import('leaflet/dist/leaflet.css')]);
  const map = L.map(el, { attributionControl: false }).setView(centre, MAP_ZOOM);
  if (tileUrl) L.tileLayer(tileUrl, { maxZoom: 19 }).addTo(map);
  const icons = {
    order: L.icon({ iconUrl: orderDot, iconSize: [16, 16], iconAnchor: [8, 8], popupAnchor: [0, -8] }),
    visit: L.icon({ iconUrl: visitDot, iconSize: [16, 16], iconAnchor: [8, 8], popupAnchor: [0, -8] }),
  };
  return {
    add(kind, points) {
      let added = 0;
      for (const p of points) {
        const at = pointPosition(p);
        if (!at) continue;
        const text = document.createElement('span');
        text.className = `sfa-map-name sfa-map-${kind}`;
        text.textContent = p.name === null || p.name === undefined ? '' : String(p.name);
        L.marker(at, { icon: icons[kind] })
          .addTo(map)
          .bindPopup(text, {
            autoClose: false,
            closeOnClick: false,
            closeButton: false,
            maxWidth: INFO_WINDOW_MAX_WIDTH,
            minWidth: 0,
          })
          .openPopup();
        added++;
      }
      return added;
    },
    refresh: () => map.invalidateSize(),
    destroy: () => map.remove(),
  };
}
