// Orders and collections: the reply is the server's document number as plain text.
import type { FastifyInstance } from 'fastify';
import { bodyOf, sendText, type ServerContext } from '../http.ts';
import { sessionOf } from './guard.ts';
import { SAVE_DOCUMENT_PATH, SYNC_TRANSACTION_PATH } from '../../protocol/paths.ts';
import { CollectionBody, LIST_TEXT_FIELDS, OrderBody } from '../../protocol/routeShapes.ts';

/**
 * Profile and user come from the session that sessionOf returns for the request, and both handlers
 * pass them to the store as separate arguments beside the body, so the session's values are what
 * the store is given first.
 */
export function registerDocumentRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.post(
    SAVE_DOCUMENT_PATH,
    { schema: { body: OrderBody }, bodyLimit: 1024 * 1024, config: { listFields: LIST_TEXT_FIELDS.order } },
    async (req, reply) => {
      const session = sessionOf(req);
      const { number } = ctx.store.saveOrder(session.profileId, session.user, bodyOf(req));
      return sendText(reply, number);
    },
  );
  app.post(
    SYNC_TRANSACTION_PATH,
    {
      schema: { body: CollectionBody },
      bodyLimit: 1024 * 1024,
      config: { listFields: LIST_TEXT_FIELDS.collection },
    },
    async (req, reply) => {
      const session = sessionOf(req);
      const { numbers } = ctx.store.saveCollections(session.profileId, session.user, bodyOf(req));
      // An upload can hold several collections, so the store returns a list: two numbers go out as
      // CR/2026/000001,CR/2026/000002, while one alone goes out without a comma.
      return sendText(reply, numbers.join(','));
    },
  );
}
