// Settings of the server process. Each can be set from the environment; the defaults run everything
// on one loopback port with the store under ./data/.
import path from 'node:path';
import { DEMO_DEVICE_ID, DEMO_PASSWORD } from './store/demo.ts';

export interface ServerSettings {
  host: string;
  port: number;
  /** Folder of the built app that is served at the root. */
  distDir: string;
  /** Folder that holds the store file and the generated token secret. */
  dataDir: string;
  /** The origin allowed to call the servers cross-origin (empty: same origin only). */
  allowedOrigin: string;
  /** Log requests (without query strings or bodies). */
  logRequests: boolean;
  /** The store file; default `company.db` in `dataDir`. */
  storePath?: string;
  /** The file holding the secret that signs session tokens; generated on first start. Default `token-secret` in `dataDir`. */
  tokenSecretFile?: string;
  /** How long a session token stays valid, in seconds. */
  tokenLifetimeSeconds?: number;
  /** The device id the authentication server expects, per login id (compared without regard to case). */
  deviceIds?: Record<string, string>;
  /** The device id expected for a user that `deviceIds` does not name. */
  defaultDeviceId?: string;
  /** Delay added to the first slowed sign-in after repeated failures, in milliseconds; it doubles per failure. */
  signInDelayMs?: number;
  /** The geocoder answers only with places within this distance of the point, in kilometres. */
  geocoderRadiusKm?: number;
  /** Seed a large company (20,000 customers, 10,000 items) when the store is created. */
  seedLarge?: boolean;
  /** The password the demo users are given when the store is seeded. */
  demoPassword?: string;
  /**
   * Addresses (or address templates) the app's pages may connect to beside their own origin: the servers and
   * the map tile host the app is built for. Only their origins count.
   */
  connectSources?: string[];
  /** Addresses the app's pages may show images from beside their own origin: map tiles and the marker icon. */
  imageSources?: string[];
}

/** The settings with every optional field filled in. */
export type ResolvedSettings = Required<ServerSettings>;

export const DEFAULT_TOKEN_LIFETIME_SECONDS = 24 * 60 * 60;

/** Reads "SO=aa:bb,RS=cc:dd" into a map from lower-cased login id to device id. */
export function parseDeviceIds(text: string | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const item of (text ?? '').split(',')) {
    const at = item.indexOf('=');
    if (at <= 0) continue;
    const login = item.slice(0, at).trim().toLowerCase();
    const device = item.slice(at + 1).trim();
    if (login && device) out[login] = device;
  }
  return out;
}

function positiveNumber(text: string | undefined, fallback: number): number {
  const n = Number(text);
  return text !== undefined && Number.isFinite(n) && n > 0 ? n : fallback;
}

export function readSettings(
  env: NodeJS.ProcessEnv = process.env,
  argv: string[] = process.argv,
): ServerSettings {
  const port = Number(env.SFA_PORT ?? 8080);
  const settings: ServerSettings = {
    host: env.SFA_HOST ?? '127.0.0.1',
    port: Number.isInteger(port) && port >= 0 && port < 65536 ? port : 8080,
    distDir: path.resolve(env.SFA_DIST_DIR ?? 'dist'),
    dataDir: path.resolve(env.SFA_DATA_DIR ?? 'data'),
    allowedOrigin: env.SFA_ALLOWED_ORIGIN ?? '',
    logRequests: env.SFA_LOG_REQUESTS !== '0',
    tokenLifetimeSeconds: positiveNumber(env.SFA_TOKEN_LIFETIME_S, DEFAULT_TOKEN_LIFETIME_SECONDS),
    deviceIds: parseDeviceIds(env.SFA_DEVICE_IDS),
    defaultDeviceId: env.SFA_DEVICE_ID || DEMO_DEVICE_ID,
    signInDelayMs: positiveNumber(env.SFA_SIGNIN_DELAY_MS, 500),
    geocoderRadiusKm: positiveNumber(env.SFA_GEOCODER_RADIUS_KM, 25),
    seedLarge: env.SFA_SEED_LARGE === '1' || argv.includes('--large'),
    demoPassword: env.SFA_DEMO_PASSWORD || DEMO_PASSWORD,
    // The app's addresses come from the same variables its build reads.
    connectSources: [
      env.VITE_SFA_AUTH_URL,
      env.VITE_SFA_SERVICE_URL,
      env.VITE_SFA_GEOCODER_URL,
      env.VITE_SFA_MAP_TILE_URL,
    ].filter((u): u is string => !!u),
    imageSources: [env.VITE_SFA_MAP_TILE_URL, env.VITE_SFA_MARKER_ICON_URL].filter((u): u is string => !!u),
  };
  // The two file paths follow dataDir unless set, so a caller that only changes dataDir moves them too.
  if (env.SFA_STORE_PATH) settings.storePath = path.resolve(env.SFA_STORE_PATH);
  if (env.SFA_TOKEN_SECRET_FILE) settings.tokenSecretFile = path.resolve(env.SFA_TOKEN_SECRET_FILE);
  return settings;
}

export function resolveSettings(s: ServerSettings): ResolvedSettings {
  return {
    ...s,
    storePath: s.storePath ?? path.join(s.dataDir, 'company.db'),
    tokenSecretFile: s.tokenSecretFile ?? path.join(s.dataDir, 'token-secret'),
    tokenLifetimeSeconds: s.tokenLifetimeSeconds ?? DEFAULT_TOKEN_LIFETIME_SECONDS,
    deviceIds: Object.fromEntries(Object.entries(s.deviceIds ?? {}).map(([k, v]) => [k.toLowerCase(), v])),
    defaultDeviceId: s.defaultDeviceId ?? DEMO_DEVICE_ID,
    signInDelayMs: s.signInDelayMs ?? 500,
    geocoderRadiusKm: s.geocoderRadiusKm ?? 25,
    seedLarge: s.seedLarge ?? false,
    demoPassword: s.demoPassword || DEMO_PASSWORD,
    connectSources: s.connectSources ?? [],
    imageSources: s.imageSources ?? [],
  };
}
