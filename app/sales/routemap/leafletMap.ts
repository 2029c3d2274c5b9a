// The route map drawn with Leaflet (loaded with the screen): tiles from the tile setting when there are any,
// one marker per customer with its name shown beside it as text, and a tap reported for each marker.
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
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

export function drawRouteMap(el: HTMLElement, o: RouteMapOptions) {
  const map = L.map(el, { attributionControl: false }).setView(o.centre, o.zoom);
  if (o.tileUrl) {
    const tiles = L.tileLayer(o.tileUrl, { maxZoom: 19 });
    tiles.once('tileerror', () => o.onTilesFailed());
    tiles.addTo(map);
  }
  const icon = o.markerIconUrl
    ? L.icon({ iconUrl: o.markerIconUrl, iconSize: [24, 24], iconAnchor: [12, 12] })
    : L.divIcon({ className: 'sfa-map-dot', iconSize: [18, 18] });
  for (const m of o.markers) {
    const marker = L.marker([m.latitude, m.longitude], { icon, title: m.name, keyboard: true });
    // The name goes in as a text node, never as markup.
    const label = document.createElement('span');
    label.textContent = m.name;
    marker.bindTooltip(label, { permanent: true, direction: 'top', offset: [0, -10] });
    marker.on('click', () => o.onTap(m));
    marker.addTo(map);
  }
  return {
    resize: () => map.invalidateSize(),
    remove: () => map.remove(),
  };
}
