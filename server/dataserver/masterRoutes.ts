// Masters the app saves on the server (secondary customers, schedule entries) and the server report.
import type { FastifyInstance } from 'fastify';
import { bodyOf, queryOf, sendText, type ServerContext } from '../http.ts';
import { RequestRefused } from '../refused.ts';

import { recordOf } from '../store/masters.ts';
import { sessionOf } from './guard.ts';
import {
  MasterQuery,
  ReportBody,
  ReportQuery,
  ScheduleBody,
  ScheduleQuery,
  SecondaryCustomerBody,
} from '../../protocol/routeShapes.ts';
import { EXECUTE_REPORT_PATH, SAVE_GRID_MASTER_PATH, SAVE_MASTER_PATH } from '../../protocol/paths.ts';

/**
 * The report route compares ReportId with this exact text, so another id, or none, is refused with
 * 404.
 */
export const ORDER_TRACKING_REPORT = '3_2_12';

export function registerMasterRoutes(app: FastifyInstance, ctx: ServerContext): void {
  // Body {DataToUpdate: [[record]]}; the reply is the new id.
  const small = { bodyLimit: 64 * 1024 };
  app.post(
    SAVE_MASTER_PATH,
    { ...small, schema: { querystring: MasterQuery, body: SecondaryCustomerBody } },
    async (req, reply) => {
      // The name is checked before the handler unpacks the body, so a wrong or absent EntityName
      // is refused with 400 before the store is called.
      const entity = queryOf(req).EntityName;
      if (entity !== 'SecondaryCustomer')
        throw new RequestRefused(400, `Unknown EntityName ${String(entity ?? '')}`);
      const outer = bodyOf(req).DataToUpdate;
      // Both list levels are opened only if they are lists: [[r1, r2], [r3]] yields r1 and the
      // rest is ignored, while [r1] or an empty list hands undefined to recordOf.
      const inner = Array.isArray(outer) ? outer[0] : undefined;
      const record = recordOf(Array.isArray(inner) ? inner[0] : undefined, 'DataToUpdate');
      // The owner is the session's user, not one named in the request, and the id goes out as bare
      // text.
      return sendText(reply, String(ctx.store.createSecondaryCustomer(sessionOf(req).user, record)));
    },
  );

  // Body {DataToUpdate: {t_event_calendar: [record]}}, the entry's id in EntityId.
  app.post(
    SAVE_GRID_MASTER_PATH,
    { ...small, schema: { querystring: ScheduleQuery, body: ScheduleBody } },
    async (req) => {
      const q = queryOf(req);
      if (q.EntityName !== 'Calendar')
        throw new RequestRefused(400, `Unknown EntityName ${String(q.EntityName ?? '')}`);
      const data = bodyOf(req).DataToUpdate as Record<string, unknown> | undefined;
      // typeof null is 'object' too, so the truth test has to come first; without it a null
      // DataToUpdate would throw here.
      const rows = data && typeof data === 'object' ? data.t_event_calendar : undefined;
      const record = recordOf(Array.isArray(rows) ? rows[0] : undefined, 't_event_calendar');
      // The session's scope goes along with the requested EntityId, so the store knows on whose
      // behalf the entry is saved.
      return { EntityId: ctx.store.saveCalendarEntry(sessionOf(req).scope, q.EntityId, record) };
    },
  );

  app.post(
    EXECUTE_REPORT_PATH,
    { ...small, schema: { querystring: ReportQuery, body: ReportBody } },
    async (req) => {
      const reportId = queryOf(req).ReportId;
      if (reportId !== ORDER_TRACKING_REPORT)
        throw new RequestRefused(404, `Unknown report ${String(reportId ?? '')}`);
      // The rows are wrapped as a list of one record with a data field, unlike the plain record
      // the schedule save answers.
      return [{ data: ctx.store.orderTracking(sessionOf(req).user, bodyOf(req)) }];
    },
  );
}
