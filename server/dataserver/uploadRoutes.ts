// Uploads other than documents: table dumps and the chat's message exchange.
import type { FastifyInstance } from 'fastify';
import { bodyOf, sendText, type ServerContext } from '../http.ts';
import { sessionOf } from './guard.ts';
import { DumpBody, LIST_TEXT_FIELDS, MessageBody } from '../../protocol/routeShapes.ts';
import { DUMP_TABLE_PATH, MESSAGE_SERVICE_PATH } from '../../protocol/paths.ts';

export function registerUploadRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.post(
    DUMP_TABLE_PATH,
    { schema: { body: DumpBody }, config: { listFields: LIST_TEXT_FIELDS.dump } },
    async (req) => {
      const body = bodyOf(req);
      return await ctx.store.dumpTable(sessionOf(req).scope, body.TableName, body.Data);
    },
  );

  // The reply is a JSON string whose content is the JSON text of {EntityList, StoredKeys, RefusedRows}: the app
  // decodes it twice.
  app.post(
    MESSAGE_SERVICE_PATH,
    {
      schema: { body: MessageBody },
      bodyLimit: 4 * 1024 * 1024,
      config: { listFields: LIST_TEXT_FIELDS.message },
    },
    async (req, reply) => {
      const exchanged = ctx.store.exchangeMessages(sessionOf(req).user, bodyOf(req).TableData);
      return sendText(reply, JSON.stringify(JSON.stringify(exchanged)));
    },
  );
}
