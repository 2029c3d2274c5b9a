// What every route of the company servers shares: failures as an error status with a JSON body
// `{errorText}`, the cross-origin rule, the security headers, and the context the routes are built with.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import helmet, { type FastifyHelmetOptions } from '@fastify/helmet';
import Fastify from 'fastify';
import type { SignInThrottle } from './auth/throttle.ts';
import type { TokenSigner } from './auth/token.ts';
import { TOKEN_HEADER } from '../protocol/session.ts';
import { chooseEncoding, type ListCache } from './dataserver/listCache.ts';
import type { InFlight } from './dataserver/inFlight.ts';
import { isApiPath } from '../protocol/paths.ts';
import type { ResolvedSettings } from './settings.ts';
import type { Store } from './store/store.ts';
import { RequestRefused } from './refused.ts';

export interface ServerContext {
  store: Store;
  settings: ResolvedSettings;
  signer: TokenSigner;
  throttle: SignInThrottle;
  /** The download replies kept compressed. */
  lists: ListCache;
  /** Each user's requests in flight. */
  inFlight: InFlight;
}

export function installErrorReplies(app: FastifyInstance): void {
  app.setErrorHandler((err: Error & { statusCode?: number }, req, reply) => {
    if (err instanceof RequestRefused) return reply.code(err.statusCode).send({ errorText: err.message });
    const status = typeof err.statusCode === 'number' && err.statusCode >= 400 ? err.statusCode : 500;
    if (status < 500) return reply.code(status).send({ errorText: err.message });
    // Only the path: query strings carry passwords and statements.
    console.error(`${req.method} ${req.url.split('?')[0]} failed:`, err.stack ?? err.message);
    return reply.code(500).send({ errorText: 'The server could not complete the request' });
  });
}

/**
 * Cross-origin calls are answered only for the app's own origin (a setting); a preflight is answered here.
 * Same-origin calls need nothing.
 */
export function installCors(app: FastifyInstance, allowedOrigin: string): void {
  app.addHook('onRequest', async (req: FastifyRequest, reply: FastifyReply) => {
    const origin = req.headers.origin;
    const allowed = !!allowedOrigin && origin === allowedOrigin;
    if (allowed) {
      reply.header('Access-Control-Allow-Origin', origin);
      reply.header('Vary', 'Origin');
    }
    if (req.method === 'OPTIONS' && req.headers['access-control-request-method']) {
      if (allowed) {
        reply.header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
        reply.header('Access-Control-Allow-Headers', `Content-Type, ${TOKEN_HEADER}`);
        reply.header('Access-Control-Max-Age', '600');
      }
      return reply.code(204).send();
    }
  });
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Fields of the body that the app sends as the JSON text of a list, read into lists before the check. */
    listFields?: readonly string[];
  }
}

/** Reads the body's list texts (`listFields` of the route) into lists, so the route's shape checks the lists. */
export async function readListTexts(req: FastifyRequest): Promise<void> {
  const fields = req.routeOptions.config.listFields;
  const body = req.body;
  if (!fields || typeof body !== 'object' || body === null || Array.isArray(body)) return;
  const record = body as Record<string, unknown>;
  for (const name of fields) {
    const value = record[name];
    if (typeof value !== 'string') continue;
    try {
      record[name] = JSON.parse(value);
    } catch {
      throw new RequestRefused(400, `${name} is not readable`);
    }
  }
}

const TYPE_NAMES: Record<string, string> = {
  string: 'a text',
  number: 'a number',
  integer: 'a whole number',
  boolean: 'true or false',
  null: 'empty',
  object: 'a record',
  array: 'a list',
};

interface ShapeError {
  instancePath: string;
  keyword: string;
  params: Record<string, unknown>;
  message?: string;
}

/** "Row 2 of ItemCodes: Quantity" for "/ItemCodes/1/Quantity"; the name alone for a field of the body. */
function fieldName(path: string, dataVar: string): string {
  const parts = path
    .split('/')
    .filter(Boolean)
    .map((p) => p.replace(/~1/g, '/').replace(/~0/g, '~'));
  const isRow = (p: string) => /^\d+$/.test(p);
  const rows = (list: string[]) => list.map((p) => Number(p) + 1).join('.');
  let i = parts.length - 1;
  while (i >= 0 && isRow(parts[i])) i--;
  if (i < 0) return dataVar === 'body' ? 'The request body' : 'The query';
  const after = parts.slice(i + 1);
  const name = after.length ? `Row ${rows(after)} of ${parts[i]}` : parts[i];
  let j = i - 1;
  while (j >= 0 && isRow(parts[j])) j--;
  const within = parts.slice(j + 1, i);
  return within.length && j >= 0 ? `Row ${rows(within)} of ${parts[j]}: ${name}` : name;
}

/**
 * The text of a request that does not have its route's shape, saying the first field that breaks it and how.
 * Of the alternatives of a field (a text or a number), the reason that is more than a wrong type is told.
 */
export function shapeErrorText(errors: ShapeError[], dataVar: string): string {
  const telling = errors.find((e) => e.keyword !== 'type' && e.keyword !== 'anyOf') ?? errors[0];
  if (!telling) return 'The request does not have the expected form';
  const name = fieldName(telling.instancePath, dataVar);
  const p = telling.params;
  switch (telling.keyword) {
    case 'maxLength':
      return `${name} is longer than ${String(p.limit)} characters`;
    case 'maximum':
      return `${name} must be a number of ${String(p.limit)} or less`;
    case 'minimum':
      return `${name} must be a number of ${String(p.limit)} or more`;
    case 'exclusiveMinimum':
      return `${name} must be a number above ${String(p.limit)}`;
    case 'maxItems':
      return `${name} holds more than ${String(p.limit)} items`;
    case 'minItems':
      return `${name} holds fewer than ${String(p.limit)} items`;
    case 'required': {
      const missing = String(p.missingProperty);
      return `${telling.instancePath ? `${fieldName(telling.instancePath, dataVar)}: ` : ''}${missing} is missing`;
    }
    case 'additionalProperties':
      return `${name} has a field it does not take: ${String(p.additionalProperty)}`;
    case 'type': {
      const types = errors
        .filter((e) => e.keyword === 'type' && e.instancePath === telling.instancePath)
        .flatMap((e) => String(e.params.type).split(','))
        .map((t) => TYPE_NAMES[t] ?? t);
      return `${name} must be ${[...new Set(types)].join(' or ')}`;
    }
    default:
      return `${name} ${telling.message ?? 'does not have the expected form'}`;
  }
}

/** Whether the request takes a gzipped reply (the replies built for one request are gzipped only). */
export function acceptsGzip(req: FastifyRequest): boolean {
  return chooseEncoding(String(req.headers['accept-encoding'] ?? '').replace(/\bbr\b[^,]*/g, '')) === 'gzip';
}

/** A record of the request's query string (Fastify gives one for every request). */
export function queryOf(req: FastifyRequest): Record<string, unknown> {
  return (req.query ?? {}) as Record<string, unknown>;
}

/** The JSON body as a record; anything else is refused. */
export function bodyOf(req: FastifyRequest): Record<string, unknown> {
  const body = req.body;
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new RequestRefused(400, 'The request body must be a JSON object');
  }
  return body as Record<string, unknown>;
}

export function sendText(reply: FastifyReply, text: string): FastifyReply {
  return reply.type('text/plain; charset=utf-8').send(text);
}

/**
 * The origin a Content-Security-Policy names for an address; a map tile template's "{s}" sub-domain becomes
 * a wildcard. Undefined for what is no http(s) address.
 */
export function cspSource(address: string): string | undefined {
  try {
    const url = new URL(address.replace(/\{s\}\./, '*.').replace(/\{[a-z]+\}/g, '0'));
    return /^https?:$/.test(url.protocol) ? `${url.protocol}//${url.host}` : undefined;
  } catch {
    return undefined;
  }
}

/** Headers of every reply that say nothing of security. */
const PLAIN_HEADERS = new Set(['content-type', 'content-length', 'date', 'connection', 'keep-alive']);

/**
 * The headers @fastify/helmet gives a reply under `options`, worked out once on a probe server: building them
 * for each request, as the plugin does, costs a third of the order saves per second.
 */
async function helmetHeaders(options: FastifyHelmetOptions): Promise<Record<string, string>> {
  const probe = Fastify({ logger: false });
  try {
    await probe.register(helmet, options);
    probe.get('/', async () => '');
    const reply = await probe.inject('/');
    return Object.fromEntries(
      Object.entries(reply.headers)
        .filter(([name, value]) => !PLAIN_HEADERS.has(name) && typeof value === 'string')
        .map(([name, value]) => [name, value as string]),
    );
  } finally {
    await probe.close();
  }
}

/**
 * Headers on every reply: a Content-Security-Policy that fits the app (its scripts and workers from itself,
 * WebAssembly, images from itself, data: and blob:, connections to its configured servers and tile host), no
 * framing, no referrer, no type sniffing. The servers' replies (sign-in and data) are never stored by a cache.
 */
export async function installSecurityHeaders(
  app: FastifyInstance,
  settings: Pick<ResolvedSettings, 'connectSources' | 'imageSources'>,
): Promise<void> {
  const origins = (list: string[]) => [...new Set(list.map(cspSource).filter((o): o is string => !!o))];
  const headers = await helmetHeaders({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'", "'wasm-unsafe-eval'"],
        workerSrc: ["'self'"],
        // The screenshot reads the page's own images back through data: and blob: addresses.
        connectSrc: ["'self'", 'data:', 'blob:', ...origins(settings.connectSources)],
        imgSrc: ["'self'", 'data:', 'blob:', ...origins(settings.imageSources)],
        // The screen framework and the map set styles from script.
        styleSrc: ["'self'", "'unsafe-inline'"],
        fontSrc: ["'self'", 'data:'],
        manifestSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    referrerPolicy: { policy: 'no-referrer' },
    xFrameOptions: { action: 'deny' },
  });
  const apiHeaders = { ...headers, 'cache-control': 'no-store' };
  app.addHook('onRequest', (req, reply, done) => {
    reply.headers(isApiPath(req.url.split('?')[0]) ? apiHeaders : headers);
    done();
  });
}
