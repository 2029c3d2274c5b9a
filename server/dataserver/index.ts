// The data server's operations, all behind the session check, and the stand-in geocoder beside them.
import type { FastifyInstance } from 'fastify';
import { readListTexts, type ServerContext } from '../http.ts';
import { registerDocumentRoutes } from './documentRoutes.ts';
import { keepMasterListsAhead, registerEntityRoutes } from './entityRoutes.ts';
import { registerGeocoder } from './geocoderRoutes.ts';
import { sessionCheck, sessionMatch } from './guard.ts';
import { registerMasterRoutes } from './masterRoutes.ts';
import { registerStatementRoutes } from './statementRoutes.ts';
import { registerUploadRoutes } from './uploadRoutes.ts';

export async function registerDataServer(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  app.decorateRequest('session', null);
  await app.register(async (scope) => {
    scope.addHook('onRequest', sessionCheck(ctx, ctx.inFlight));
    scope.addHook('preValidation', readListTexts);
    scope.addHook('preHandler', sessionMatch);
    // After an operation that changed a master table, the kept master lists that hold it are built again in
    // the background; an operation that changed none costs nothing here.
    scope.addHook('onResponse', async () => {
      ctx.lists.tablesChanged(ctx.store.takeChangedTables());
      void ctx.lists.refresh();
    });
    registerEntityRoutes(scope, ctx);
    registerStatementRoutes(scope, ctx);
    registerDocumentRoutes(scope, ctx);
    registerUploadRoutes(scope, ctx);
    registerMasterRoutes(scope, ctx);
  });
  registerGeocoder(app, ctx);
  await keepMasterListsAhead(ctx);
}
