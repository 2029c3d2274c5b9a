// Orders and collections: the reply is the server's document number as plain text.
import type { FastifyInstance } from 'fastify';
import { bodyOf, sendText, type ServerContext } from '../http.ts';
import { sessionOf } from './guard.ts';

export function registerDocumentRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.post('/MobileService/_SaveDocument', async (req, reply) => {
    const session = sessionOf(req);
    const { number } = ctx.store.saveOrder(session.profileId, session.user, bodyOf(req));
    return sendText(reply, number);
  });
  app.post('/MobileService/_SyncTransaction', async (req, reply) => {
    const session = sessionOf(req);
    const { numbers } = ctx.store.saveCollections(session.profileId, session.user, bodyOf(req));
    return sendText(reply, numbers.join(','));
  });
}
