// The statement operations: the app's queries (and its customer update), in their forms, for the signed-in user.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { KeptReply } from '../store/store.ts';
import { acceptsGzip, bodyOf, queryOf, type ServerContext } from '../http.ts';
import { COMMON_STATEMENT_PATH, STATEMENT_PATH } from '../../protocol/paths.ts';
import { sessionOf } from './guard.ts';
import { StatementBody, StatementQuery } from '../../protocol/routeShapes.ts';

/** A kept reply, gzipped when the request takes gzip and the reply is more than a few packets. */
async function send(req: FastifyRequest, reply: FastifyReply, kept: KeptReply) {
  reply.type('application/json; charset=utf-8').header('Vary', 'Accept-Encoding');
  if (kept.json.length > 8 * 1024 && acceptsGzip(req)) {
    return reply.header('Content-Encoding', 'gzip').send(await kept.gzip());
  }
  return reply.send(kept.json);
}

export function registerStatementRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get(STATEMENT_PATH, { schema: { querystring: StatementQuery } }, async (req, reply) => {
    return send(req, reply, ctx.store.statementReply(queryOf(req).Query, sessionOf(req).scope));
  });
  app.post(
    COMMON_STATEMENT_PATH,
    { schema: { body: StatementBody }, bodyLimit: 64 * 1024 },
    async (req, reply) => {
      return send(req, reply, ctx.store.statementReply(bodyOf(req).Query, sessionOf(req).scope));
    },
  );
}
