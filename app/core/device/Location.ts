// One position fix: the first answer of a position watch settles it, and the watch is then stopped.
import type { DeviceServices } from '../../platform/device.ts';
import type { GeoWatchOptions } from '../../platform/geolocation.ts';

/** A position in decimal degrees; both 0 when the device gives no position. */
export interface GeoFix {
  Latitude: number;
  Longitude: number;
}

export const LOCATION_OPTIONS: Readonly<GeoWatchOptions> = {
  maximumAge: 3600000,
  timeout: 2000,
  enableHighAccuracy: true,
};

/**
 * The longest the first answer is waited for. The platform's own time-out counts only once it looks for a
 * position, not while it asks the user for permission; a prompt left open must not hold a save up.
 */
export const LOCATION_LIMIT_MS = LOCATION_OPTIONS.timeout + 1000;

/** Always succeeds: no permission, no position or no fix in time all give (0, 0). */
export function Location(app: { device: Pick<DeviceServices, 'geolocation'> }): Promise<GeoFix> {
  const geo = app.device.geolocation;
  if (!geo) return Promise.resolve({ Latitude: 0, Longitude: 0 });
  return new Promise((resolve) => {
    let settled = false;
    let watchId: number | undefined;
    const limit = setTimeout(() => settle({ Latitude: 0, Longitude: 0 }), LOCATION_LIMIT_MS);
    const settle = (fix: GeoFix) => {
      if (settled) return;
      settled = true;
      clearTimeout(limit);
      resolve(fix);
      // An answer may come before watchPosition has returned its id; the watch is stopped once it has.
      if (watchId !== undefined) geo.clearWatch(watchId);
    };
    try {
      watchId = geo.watchPosition(
        (p) => settle({ Latitude: Number(p.coords.latitude), Longitude: Number(p.coords.longitude) }),
        () => settle({ Latitude: 0, Longitude: 0 }),
        { ...LOCATION_OPTIONS },
      );
    } catch {
      settle({ Latitude: 0, Longitude: 0 });
      return;
    }
    if (settled) geo.clearWatch(watchId);
  });
}
