// The route map (loaded with the screen): one marker per customer with its name shown beside it as text, and a
// tap reported for each marker.
import { drawMap, type DrawnMap, type MarkerIcon } from '../../ui/map.ts';
import type { MapMarker } from './googleMapcontroller.ts';

export interface RouteMapOptions {
  centre: [number, number];
  zoom: number;
  markers: readonly MapMarker[];
  /** Tile address template; none: the markers stand on a plain background. */
  tileUrl?: string;
  /** The marker icon's address; none: a green dot. */
  markerIconUrl?: string;
  onTap(marker: MapMarker): void;
  /** Tiles could not be loaded. */
  onTilesFailed(): void;
}

export async function drawRouteMap(el: HTMLElement, o: RouteMapOptions): Promise<DrawnMap> {
  const map = await drawMap(el, {
    centre: o.centre,
    zoom: o.zoom,
    tileUrl: o.tileUrl,
    onTilesFailed: o.onTilesFailed,
  });
  const icon: MarkerIcon = o.markerIconUrl
    ? { url: o.markerIconUrl, size: 24 }
    : { dotClass: 'sfa-map-dot', size: 18 };
  for (const m of o.markers) {
    map.marker({
      at: [m.latitude, m.longitude],
      name: m.name,
      title: m.name,
      icon,
      label: 'tooltip',
      onTap: () => o.onTap(m),
    });
  }
  return map;
}
