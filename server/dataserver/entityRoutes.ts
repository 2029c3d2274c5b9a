// List operations of the data server: the user's preferences at a first sign-in and the downloads by kind.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { HttpError, queryOf, type ServerContext } from '../http.ts';
import { sessionOf } from './guard.ts';
import { ENTITY_LIST_PATH, GET_ENTITY_LIST_PATH, PREFERENCES_PATH } from '../../protocol/paths.ts';

export function registerEntityRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get(PREFERENCES_PATH, async (req) => {
    return ctx.store.preferences(sessionOf(req).user);
  });

  const download = async (req: FastifyRequest, reply: FastifyReply) => {
    const entityType = queryOf(req).EntityType;
    const json = ctx.store.entityListJson(String(entityType ?? ''), sessionOf(req).scope);
    if (json === undefined) throw new HttpError(400, `Unknown EntityType ${String(entityType ?? '')}`);
    return reply.type('application/json; charset=utf-8').send(json);
  };
  app.get(ENTITY_LIST_PATH, download);
  app.get(GET_ENTITY_LIST_PATH, download);
}
