// The app's settings: every address it uses and the device id. Defaults point at the company servers
// that serve the app; a build can change them (VITE_SFA_* variables) and a device can override them in its
// key-value store under "sfa.settings" (validated when read back).

export interface AppSettings {
  /** Address of the authentication server's operation. */
  authUrl: string;
  /** Base address of the data server (becomes `serviceurl` of the sign-in record). */
  serviceUrl: string;
  /** Address of the reverse-geocoding operation. */
  geocoderUrl: string;
  /** Map tile address template; empty: no tiles. */
  mapTileUrl: string;
  /** Address of the map marker icon. */
  markerIconUrl: string;
  /** The fixed device identifier sent at sign-in. */
  deviceId: string;
  /** True when the pages are served as plain web pages rather than as the app's packaged files. */
  plainWebPages: boolean;
  /** Time-out of a server request in milliseconds. */
  requestTimeoutMs: number;
}

const SETTINGS_KEY = 'sfa.settings';

function origin(): string {
  return typeof location !== 'undefined' && /^https?:/.test(location.protocol) ? location.origin : '';
}

export function defaultSettings(env: Record<string, string | undefined> = {}): AppSettings {
  const base = env.VITE_SFA_SERVICE_URL ?? origin();
  return {
    authUrl: env.VITE_SFA_AUTH_URL ?? `${origin()}/getAuthFile`,
    serviceUrl: base,
    geocoderUrl: env.VITE_SFA_GEOCODER_URL ?? `${origin()}/maps/api/geocode/json`,
    mapTileUrl: env.VITE_SFA_MAP_TILE_URL ?? '',
    markerIconUrl: env.VITE_SFA_MARKER_ICON_URL ?? '',
    deviceId: env.VITE_SFA_DEVICE_ID ?? '02:00:5e:10:00:01',
    plainWebPages: env.VITE_SFA_PLAIN_WEB_PAGES === 'true',
    requestTimeoutMs: Number(env.VITE_SFA_REQUEST_TIMEOUT_MS ?? 30000) || 30000,
  };
}

/** Applies the fields of a stored override that have the right type; anything else is ignored. */
export function mergeSettings(base: AppSettings, override: unknown): AppSettings {
  if (!override || typeof override !== 'object') return base;
  const out = { ...base };
  for (const key of Object.keys(base) as Array<keyof AppSettings>) {
    const value = (override as Record<string, unknown>)[key];
    if (value !== undefined && typeof value === typeof base[key]) {
      (out as Record<string, unknown>)[key] = value;
    }
  }
  return out;
}

export function loadSettings(
  storage: Pick<Storage, 'getItem'> | undefined,
  env: Record<string, string | undefined>,
) {
  let override: unknown;
  try {
    const text = storage?.getItem(SETTINGS_KEY);
    override = text ? JSON.parse(text) : undefined;
  } catch {
    override = undefined;
  }
  return mergeSettings(defaultSettings(env), override);
}
