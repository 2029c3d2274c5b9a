// List operations of the data server: the user's preferences at a first sign-in and the downloads by kind.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { pipeline, Readable } from 'node:stream';
import zlib from 'node:zlib';
import { acceptsGzip, queryOf, type ServerContext } from '../http.ts';
import { RequestRefused } from '../refused.ts';

import { sessionOf } from './guard.ts';
import { chooseEncoding } from './listCache.ts';
import { DownloadQuery, SessionQuery } from '../../protocol/routeShapes.ts';
import { ENTITY_LIST_PATH, GET_ENTITY_LIST_PATH, PREFERENCES_PATH } from '../../protocol/paths.ts';

/** The master kinds every first sign-in downloads: their replies are kept built ahead for every user. */
export const MASTER_LIST_KINDS = [
  'Customer',
  'SecondaryListCustomer',
  'Product',
  'SecondaryCustomer',
  'ItemAttribute',
  'OtherMaster',
];

/**
 * Keeps the master lists of every active user built ahead (one reply per kind and selection of rows, so the
 * users whose selection is the same share it), and builds them now; resolves once they are built.
 */
export function keepMasterListsAhead(ctx: ServerContext): Promise<void> {
  for (const loginId of ctx.store.activeLoginIds()) {
    const user = ctx.store.userByLogin(loginId);
    if (!user) continue;
    const scope = ctx.store.scopeOf(user);
    for (const kind of MASTER_LIST_KINDS) {
      const kept = ctx.store.entityListVersion(kind, scope);
      if (!kept) continue;
      ctx.lists.keepAhead(kept.key, {
        tables: ctx.store.entityListTables(kind),
        version: () => ctx.store.entityListVersion(kind, scope)?.version,
        build: () => ctx.store.entityListJson(kind, scope),
      });
    }
  }
  // What was changed before (the seed, an earlier start) is in the first build already.
  ctx.store.takeChangedTables();
  return ctx.lists.refresh();
}

export function registerEntityRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get(PREFERENCES_PATH, { schema: { querystring: SessionQuery } }, async (req) => {
    return ctx.store.preferences(sessionOf(req).user);
  });

  // The lists go compressed, from the kept reply of the kind and the user's selection of rows.
  const download = async (req: FastifyRequest, reply: FastifyReply) => {
    const entityType = String(queryOf(req).EntityType ?? '');
    const { scope } = sessionOf(req);
    const kept = ctx.store.entityListVersion(entityType, scope);
    if (kept === undefined) throw new RequestRefused(400, `Unknown EntityType ${entityType}`);
    reply.header('Vary', 'Accept-Encoding').type('application/json; charset=utf-8');
    // The user's report rows go as they are read, never built whole.
    if (ctx.store.isReportKind(entityType)) {
      const parts = Readable.from(ctx.store.entityListParts(entityType, scope));
      if (!acceptsGzip(req)) return reply.send(parts);
      const packed = zlib.createGzip({ level: 6 });
      pipeline(parts, packed, () => undefined);
      return reply.header('Content-Encoding', 'gzip').send(packed);
    }
    const encoding = chooseEncoding(req.headers['accept-encoding']);
    const body = await ctx.lists.reply(
      kept.key,
      kept.version,
      () => ctx.store.entityListJson(entityType, scope),
      encoding,
    );
    if (encoding !== 'identity') reply.header('Content-Encoding', encoding);
    return reply.send(body);
  };
  app.get(ENTITY_LIST_PATH, { schema: { querystring: DownloadQuery } }, download);
  app.get(GET_ENTITY_LIST_PATH, { schema: { querystring: DownloadQuery } }, download);
}
