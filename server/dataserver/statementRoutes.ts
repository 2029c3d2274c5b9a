// The statement operations: the app's queries (and its customer update), in their forms, for the signed-in user.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { bodyOf, queryOf, type ServerContext } from '../http.ts';
import { COMMON_STATEMENT_PATH, STATEMENT_PATH } from '../../protocol/paths.ts';
import { sessionOf } from './guard.ts';
import { StatementBody, StatementQuery } from '../../protocol/routeShapes.ts';

const json = (reply: FastifyReply, text: string) => reply.type('application/json; charset=utf-8').send(text);

export function registerStatementRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get(STATEMENT_PATH, { schema: { querystring: StatementQuery } }, async (req, reply) => {
    return json(reply, ctx.store.statementReply(queryOf(req).Query, sessionOf(req).scope));
  });
  app.post(
    COMMON_STATEMENT_PATH,
    { schema: { body: StatementBody }, bodyLimit: 64 * 1024 },
    async (req, reply) => {
      return json(reply, ctx.store.statementReply(bodyOf(req).Query, sessionOf(req).scope));
    },
  );
}
