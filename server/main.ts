// The one server process: serves the built app and mounts the company servers (authentication server,
// data server, stand-in geocoder) on the same port, on a store that is created and seeded on first start.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { registerAuthServer } from './auth/authRoutes.ts';
import { SignInThrottle } from './auth/throttle.ts';
import { loadOrCreateSecret, TokenSigner } from './auth/token.ts';
import { TOKEN_HEADER } from '../protocol/session.ts';
import { registerDataServer } from './dataserver/index.ts';
import { ListCache } from './dataserver/listCache.ts';
import {
  installCors,
  installErrorReplies,
  installSecurityHeaders,
  shapeErrorText,
  type ServerContext,
} from './http.ts';
import { InFlight } from './dataserver/inFlight.ts';
import { RequestRefused } from './refused.ts';
import { isApiPath } from '../protocol/paths.ts';
import { readSettings, resolveSettings, type ServerSettings } from './settings.ts';
import { DEMO_CLIENT_ID, DEMO_DEVICE_ID, DEMO_PASSWORD, DEMO_USERS } from './store/demo.ts';
import { seedIfEmpty } from './store/seed/index.ts';
import { Store } from './store/store.ts';

export interface RunningServer {
  app: FastifyInstance;
  /** The store the servers run on (the routes reach it through their context). */
  store: Store;
  /** The base address, e.g. http://127.0.0.1:8080 */
  url: string;
  close(): Promise<void>;
}

/** Built files under assets/ carry their content's hash in their name, so they never change. */
export function cacheControlOf(distDir: string, file: string): string {
  const relative = path.relative(distDir, file).split(path.sep).join('/');
  return relative.startsWith('assets/') ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/** The largest request body any operation takes (a dump of its most rows); each operation may take less. */
export const MAX_BODY_BYTES = 5 * 1024 * 1024;

async function buildServer(settings: ServerSettings): Promise<{ app: FastifyInstance; store: Store }> {
  const resolved = resolveSettings(settings);
  const store = Store.open(resolved.storePath);
  seedIfEmpty(store, { large: resolved.seedLarge, password: resolved.demoPassword });
  const ctx: ServerContext = {
    store,
    settings: resolved,
    signer: new TokenSigner(loadOrCreateSecret(resolved.tokenSecretFile)),
    throttle: new SignInThrottle(resolved.signInDelayMs),
    lists: new ListCache(),
    inFlight: new InFlight(),
  };

  const app = Fastify({
    logger: false,
    bodyLimit: MAX_BODY_BYTES,
    // Values are taken as they come (a number sent as text stays a text), and nothing is dropped quietly.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false } },
    schemaErrorFormatter: (errors, dataVar) => {
      const err = new RequestRefused(400, shapeErrorText(errors as never, dataVar));
      return err;
    },
  });
  app.addHook('onClose', async () => store.close());
  if (settings.logRequests) {
    // Only method, path and status: query strings carry passwords and statements.
    app.addHook('onResponse', async (req, reply) => {
      const p = req.url.split('?')[0];
      console.log(`${req.method} ${p} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`);
    });
  }
  await installSecurityHeaders(app, resolved);
  installCors(app, settings.allowedOrigin);
  installErrorReplies(app);
  registerAuthServer(app, ctx);
  await registerDataServer(app, ctx);

  const hasApp = fs.existsSync(settings.distDir);
  if (hasApp) {
    await app.register(fastifyStatic, {
      root: settings.distDir,
      index: ['index.html'],
      wildcard: false,
      // The build writes a .br and a .gz beside each file; the one the request accepts is sent.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, file) => res.setHeader('Cache-Control', cacheControlOf(settings.distDir, file)),
    });
  }
  app.setNotFoundHandler((req, reply) => {
    const p = req.url.split('?')[0];
    // Browser history: a page address that is no file still opens the app.
    if (hasApp && req.method === 'GET' && !path.extname(p) && !isApiPath(p)) {
      return reply.type('text/html').sendFile('index.html');
    }
    return reply.code(404).send({ errorText: 'Not found' });
  });
  return { app, store };
}

export async function startServer(settings: ServerSettings = readSettings()): Promise<RunningServer> {
  const { app, store } = await buildServer(settings);
  try {
    await app.listen({ host: settings.host, port: settings.port });
  } catch (err) {
    await app.close();
    throw err;
  }
  const addr = app.server.address();
  const port = typeof addr === 'object' && addr ? addr.port : settings.port;
  const url = `http://${settings.host}:${port}`;
  return { app, store, url, close: () => app.close() };
}

/** The start-up line: where the servers are and how to sign in to the demo company. */
export function startupLine(url: string, demoPassword = DEMO_PASSWORD): string {
  // A password of the operator's own is not written to the log.
  const password =
    demoPassword === DEMO_PASSWORD
      ? `demo password "${DEMO_PASSWORD}"`
      : 'the demo password of SFA_DEMO_PASSWORD';
  const users = `${DEMO_USERS.salesman} (salesman), ${DEMO_USERS.routeSalesman} (route salesman), ${DEMO_USERS.manager} (manager)`;
  return (
    `Tessaly SFA is running at ${url} — demo sign-in: client id "${DEMO_CLIENT_ID}", users ${users}, ` +
    `${password}, device id "${DEMO_DEVICE_ID}"; the data server takes the session token in ` +
    `the ${TOKEN_HEADER} header`
  );
}

const isMain = process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (isMain) {
  const settings = readSettings();
  const running = await startServer(settings);
  console.log(startupLine(running.url, resolveSettings(settings).demoPassword));
  const stop = () => void running.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
