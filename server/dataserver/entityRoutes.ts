// List operations of the data server: the user's preferences at a first sign-in and the downloads by kind.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { HttpError, queryOf, type ServerContext } from '../http.ts';
import { sessionOf } from './guard.ts';
import { chooseEncoding } from './listCache.ts';
import { DownloadQuery, SessionQuery } from '../../protocol/routeShapes.ts';
import { ENTITY_LIST_PATH, GET_ENTITY_LIST_PATH, PREFERENCES_PATH } from '../../protocol/paths.ts';

export function registerEntityRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get(PREFERENCES_PATH, { schema: { querystring: SessionQuery } }, async (req) => {
    return ctx.store.preferences(sessionOf(req).user);
  });

  // The lists go compressed, from the kept reply of the kind and the user's selection of rows.
  const download = async (req: FastifyRequest, reply: FastifyReply) => {
    const entityType = String(queryOf(req).EntityType ?? '');
    const { scope } = sessionOf(req);
    const kept = ctx.store.entityListVersion(entityType, scope);
    if (kept === undefined) throw new HttpError(400, `Unknown EntityType ${entityType}`);
    const encoding = chooseEncoding(req.headers['accept-encoding']);
    const body = await ctx.lists.reply(
      kept.key,
      kept.version,
      () => ctx.store.entityListJson(entityType, scope),
      encoding,
    );
    reply.header('Vary', 'Accept-Encoding');
    if (encoding !== 'identity') reply.header('Content-Encoding', encoding);
    return reply.type('application/json; charset=utf-8').send(body);
  };
  app.get(ENTITY_LIST_PATH, { schema: { querystring: DownloadQuery } }, download);
  app.get(GET_ENTITY_LIST_PATH, { schema: { querystring: DownloadQuery } }, download);
}
