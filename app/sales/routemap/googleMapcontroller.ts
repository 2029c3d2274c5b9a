// The route map (page `google_map`, from the route list for the map): the customers of the chosen route as
// markers around the user's own position; confirming a marker starts an order for that customer in the
// catalogue.
import { reactive } from 'vue';
import type { AppServices } from '../../core/AppServices.ts';
import { NO_NETWORK_CONNECTION } from '../../core/device/checkConnection.ts';
import { selectRows } from '../../core/database/query.ts';
import { failureText } from '../../core/failure.ts';
import type { RootState, Row } from '../../core/shell/RootState.ts';
import { routeCondition } from '../picker/routecustomer.ts';
import { coordinate, MAP_ZOOM, mapCentre } from '../../ui/map.ts';

/** At most this many customers of the route get a marker. */
export const MARKER_LIMIT = 25;

/** The marker rows of the chosen route: missing texts as "N/A", a missing position as 0. */
export const ROUTE_MAP_QUERY = `select PartyId, PartyName, CreditLimit, ifnull(PerCity, 'N/A') as PerCity,
  ifnull(Latitude, 0) as Lattitude, ifnull(Longitude, 0) as Longitude, ifnull(RouteName, 'N/A') as RouteName,
  ifnull(RouteSeq, 'N/A') as RouteSeq from t_party_master`;

const CUSTOMER_QUERY = 'select * from t_party_master where PartyId = ?';

export interface MapMarker {
  index: number;
  PartyId: unknown;
  latitude: number;
  longitude: number;
  /** The name shown beside the marker. */
  name: string;
  /** The confirm dialog's text: the name, then on a second line the route. */
  description: string;
}

/** The markers of the first 25 rows, in result order; a position that is no number stands at 0. */
export function markersOf(rows: readonly Row[]): MapMarker[] {
  return rows.slice(0, MARKER_LIMIT).map((row, index) => {
    const name = row.PartyName === undefined || row.PartyName === null ? '' : String(row.PartyName);
    return {
      index,
      PartyId: row.PartyId,
      latitude: coordinate(row.Lattitude) ?? 0,
      longitude: coordinate(row.Longitude) ?? 0,
      name,
      description: `${name}\nRouteName : ${String(row.RouteName)}`,
    };
  });
}

export function googleMapcontroller(root: RootState, services: AppServices) {
  const { ui, router, DataBase1, settings } = services;
  const state = reactive({ markers: [] as MapMarker[] });
  const centre = mapCentre(root.Preferenecs?.[0] ?? {});

  const { where, params } = routeCondition(root.RouteName, String(root.appSession?.userid ?? ''));
  const loaded = selectRows(DataBase1, ROUTE_MAP_QUERY + where, params).then(
    (rows) => {
      state.markers = markersOf(rows);
    },
    (failure: unknown) => ui.alert(failureText(failure)),
  );

  /** The address of the map's tiles, or undefined when there are none to show (none set, or offline). */
  async function tileUrl(): Promise<string | undefined> {
    if (!settings.mapTileUrl) return undefined;
    try {
      return (await services.checkConnection()) === NO_NETWORK_CONNECTION ? undefined : settings.mapTileUrl;
    } catch {
      return undefined;
    }
  }

  /** A tap on a marker: after a confirmation, the stored customer goes to the catalogue. */
  async function markerTapped(marker: MapMarker): Promise<void> {
    if (!(await ui.confirm(marker.description))) return;
    let rows: Row[];
    try {
      rows = await selectRows(DataBase1, CUSTOMER_QUERY, [marker.PartyId as string]);
    } catch (failure) {
      await ui.alert(failureText(failure));
      return;
    }
    root.Customer = rows[0];
    router.load('product');
  }

  return {
    state,
    centre,
    zoom: MAP_ZOOM,
    loaded,
    tileUrl,
    markerIconUrl: settings.markerIconUrl,
    markerTapped,
  };
}
