// The one map of the app: Leaflet, loaded with the first map drawn, tiles from the map-tiles setting (without
// one the markers stand on a plain background), markers with their names shown beside them as text (never as
// markup), and how a stored position is read: the centre, the zoom and a point's place.
import type * as Leaflet from 'leaflet';

export const MAP_ZOOM = 12;
/** The centre when the user's row has no position of its own. */
export const DEFAULT_CENTRE: [number, number] = [28.0, 78.0];

/** A stored latitude or longitude as a number; undefined when it is missing, blank or no number. */
export function coordinate(value: unknown): number | undefined {
  if (value === null || value === undefined || (typeof value === 'string' && value.trim() === ''))
    return undefined;
  const n = Number(value);
  return Number.isFinite(n) ? n : undefined;
}

/** The centre: the user's latitude and longitude, each taken as 28.00 or 78.00 when empty or missing. */
export function mapCentre(UserInfo: { Latitude?: unknown; Longitude?: unknown }): [number, number] {
  return [
    coordinate(UserInfo.Latitude) ?? DEFAULT_CENTRE[0],
    coordinate(UserInfo.Longitude) ?? DEFAULT_CENTRE[1],
  ];
}

/** A stored point: its name and its position as stored. */
export interface MapPoint {
  name?: unknown;
  latitude: unknown;
  longitude: unknown;
}

/** The place of a point, or undefined when it has none that a map can show. */
export function pointPosition(p: MapPoint): [number, number] | undefined {
  const lat = coordinate(p.latitude);
  const lng = coordinate(p.longitude);
  if (lat === undefined || lng === undefined || Math.abs(lat) > 90 || Math.abs(lng) > 180) return undefined;
  return [lat, lng];
}

/** A marker's picture: an image of `size` pixels, or a dot drawn by the CSS class. */
export type MarkerIcon = { url: string; size: number } | { dotClass: string; size: number };

export interface MarkerOptions {
  at: [number, number];
  name: string;
  icon: MarkerIcon;
  /** How the name stands beside the marker: a label always shown, or an info window kept open. */
  label: 'tooltip' | 'popup';
  /** The class of the name's text. */
  labelClass?: string;
  /** An info window's widest, in CSS pixels (a longer name wraps); it may be as narrow as its name. */
  labelMaxWidth?: number;
  /** The marker's title (its hover text and name for assistive technology). */
  title?: string;
  onTap?(): void;
}

export interface DrawnMap {
  marker(o: MarkerOptions): void;
  /**
   * Adds many markers without holding the page for long: a few at once (at least one, at most
   * `MARKERS_PER_FRAME`), then a few per animation frame, until all stand or the map is removed. Resolves
   * once the last waiting is added.
   */
  markers(list: readonly MarkerOptions[]): Promise<void>;
  /** The map takes its size again (once its page or tab has its place). */
  resize(): void;
  remove(): void;
}

export interface MapOptions {
  centre: [number, number];
  zoom?: number;
  /** Tile address template; none: the markers stand on a plain background. */
  tileUrl?: string;
  /** Tiles could not be loaded. */
  onTilesFailed?(): void;
}

/**
 * How many markers are added in one task of the page's thread at most, and for how long (ms) it goes on
 * adding them: each one with an open info window costs a layout of its own (a few ms on a slow phone), and a
 * busy day holds hundreds.
 */
export const MARKERS_PER_FRAME = 20;
const MARKER_SLICE_MS = 8;

/** Resolves at the next animation frame (or soon after, where the page draws no frames). */
function nextFrame(): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, 50);
    if (typeof requestAnimationFrame === 'function')
      requestAnimationFrame(() => {
        clearTimeout(timer);
        resolve();
      });
  });
}

let loaded: Promise<typeof Leaflet> | undefined;

function loadLeaflet(): Promise<typeof Leaflet> {
  loaded ??= Promise.all([import('leaflet'), import('leaflet/dist/leaflet.css')]).then(([m]) => m.default);
  return loaded;
}

function iconOf(L: typeof Leaflet, icon: MarkerIcon): Leaflet.Icon | Leaflet.DivIcon {
  const half = icon.size / 2;
  if ('url' in icon)
    return L.icon({
      iconUrl: icon.url,
      iconSize: [icon.size, icon.size],
      iconAnchor: [half, half],
      popupAnchor: [0, -half],
    });
  return L.divIcon({ className: icon.dotClass, iconSize: [icon.size, icon.size] });
}

/** Draws a map in `el`. */
export async function drawMap(el: HTMLElement, o: MapOptions): Promise<DrawnMap> {
  const L = await loadLeaflet();
  const map = L.map(el, { attributionControl: false }).setView(o.centre, o.zoom ?? MAP_ZOOM);
  if (o.tileUrl) {
    const tiles = L.tileLayer(o.tileUrl, { maxZoom: 19 });
    tiles.once('tileerror', () => o.onTilesFailed?.());
    tiles.addTo(map);
  }
  const icons = new Map<string, Leaflet.Icon | Leaflet.DivIcon>();
  let removed = false;
  // Markers asked for while earlier ones are still being added wait behind them.
  const waiting: MarkerOptions[] = [];
  let adding = false;
  let added: Promise<void> = Promise.resolve();
  async function addWaiting(): Promise<void> {
    adding = true;
    try {
      for (let first = true; waiting.length && !removed; first = false) {
        if (!first) await nextFrame();
        const start = performance.now();
        for (let n = 0; n < MARKERS_PER_FRAME && waiting.length && !removed; n++) {
          if (n > 0 && performance.now() - start >= MARKER_SLICE_MS) break;
          drawn.marker(waiting.shift()!);
        }
      }
    } finally {
      adding = false;
    }
  }
  const drawn: DrawnMap = {
    markers(list) {
      waiting.push(...list);
      if (!adding) added = addWaiting();
      return added;
    },
    marker(m) {
      const key = JSON.stringify(m.icon);
      let icon = icons.get(key);
      if (!icon) icons.set(key, (icon = iconOf(L, m.icon)));
      const marker = L.marker(m.at, {
        icon,
        ...(m.title === undefined ? {} : { title: m.title, keyboard: true }),
      });
      const text = document.createElement('span');
      if (m.labelClass) text.className = m.labelClass;
      text.textContent = m.name;
      if (m.onTap) marker.on('click', () => m.onTap?.());
      marker.addTo(map);
      if (m.label === 'tooltip')
        marker.bindTooltip(text, { permanent: true, direction: 'top', offset: [0, -10] });
      else {
        const width = m.labelMaxWidth === undefined ? {} : { maxWidth: m.labelMaxWidth, minWidth: 0 };
        marker
          .bindPopup(text, {
            autoClose: false,
            closeOnClick: false,
            closeButton: false,
            autoPan: false,
            ...width,
          })
          .openPopup();
      }
    },
    resize: () => map.invalidateSize(),
    remove() {
      removed = true;
      map.remove();
    },
  };
  return drawn;
}
