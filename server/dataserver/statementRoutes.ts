// The statement operations: the app's queries (and its customer update) run under the statement policy.
import type { FastifyInstance } from 'fastify';
import { bodyOf, queryOf, type ServerContext } from '../http.ts';

export function registerStatementRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/PelmoraMobile/executeSelectStatement', async (req) => {
    return { data: ctx.store.runStatement(queryOf(req).Query) };
  });
  app.post('/common/executeSelectStatement', async (req) => {
    return { data: ctx.store.runStatement(bodyOf(req).Query) };
  });
}
