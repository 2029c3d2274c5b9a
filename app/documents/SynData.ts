// The transaction upload: everything still pending on the device goes to the data server and is marked sent
// there and then. Orders and collections are posted one document per request, each marked on its own
// answer (the server stores a document once by its key, so posting one again is safe); visits, tracking
// points and punches go as one table dump each. `SynData` runs the five uploaders in a fixed order.
import type { ServerReply } from '../core/appService/http.ts';
import { checkConnection, NO_NETWORK_CONNECTION } from '../core/device/checkConnection.ts';
import { Failure, failureText, refusalReason, toFailure } from '../core/failure.ts';
import { type DataBase1 } from '../core/database/DataBase1.ts';
import type { Row } from '../core/shell/RootState.ts';
import type { DeviceServices } from '../platform/device.ts';
import {
  collectionPostData,
  pendingCollectionParams,
  PENDING_COLLECTIONS,
  _CollectionData,
} from './collectionRecords.ts';
import { SYNC_TRANSACTION_PATH, SAVE_DOCUMENT_PATH, DUMP_TABLE_PATH } from '../../protocol/paths.ts';
import { DOCUMENT_KEY_COLUMN } from './documents.ts';
import { CollectionDocId, FixedDocType, FixedUnitId } from '../../protocol/documents.ts';
import { rowsOf, runTransaction } from '../core/database/query.ts';
import {
  dumpRow,
  DumpTableUpload,
  markDumpRowRefusedStatement,
  markDumpRowStatement,
  MARK_ORDER_UPLOADED,
  orderResendRecord,
  PENDING_ORDER_LINES,
  PENDING_ORDERS,
  pendingDumpQuery,
  pendingOrderLineParams,
  pendingOrderParams,
  storedPositions,
  PUNCH_DUMP,
  TRACKING_DUMP,
  VISIT_DUMP,
  type DumpKind,
  type ObjectData,
} from './uploadRecords.ts';
import { synCustomerUpdates } from './customerUpdates.ts';
import {
  HEADER_REFUSAL_COLUMN,
  plainReason,
  REFUSED_FLAG,
  withRefusals,
  type Refusal,
  type RefusedKind,
} from './refusals.ts';
import { refusedRowsOf } from '../../protocol/rowVerdicts.ts';
import { REQUESTS_AT_ONCE } from '../../protocol/limits.ts';
import { type EngineStatement, STATEMENT_ERROR } from '../core/database/statement.ts';
import type { SqlValue } from '../core/database/row.ts';
import type { RequestWrappers } from '../core/appService/requestWrappers.ts';

export type { ObjectData } from './uploadRecords.ts';

export const SYNC_SUCCESS = 'Transaction Sync successfully';
export const NO_INTERNET_FOR_COLLECTIONS = 'No InterNet Connection ........';
export const NO_INTERNET_FOR_DUMPS = 'No Internet Connection';

/** What the uploaders need of the server link. */
export type UploadService = Pick<RequestWrappers, 'request' | 'request1'>;
/** What the uploaders need of the device: the connection check. */
export interface UploadDevices {
  device: Pick<DeviceServices, 'network'>;
}

async function isOffline(app: UploadDevices): Promise<boolean> {
  try {
    return (await checkConnection(app)) === NO_NETWORK_CONNECTION;
  } catch (failure) {
    throw toFailure(failure);
  }
}

/** How long a mark waits for others to be written with it. */
const MARK_BATCH_MS = 20;

/**
 * Marks posted rows sent as their answers come in, a few at a time: marks asked for within a short while
 * are written together in one transaction. `settled` resolves when every mark asked for is written, and
 * fails with the database's text when one could not be.
 */
function createMarker(DataBase: DataBase1) {
  let waiting: EngineStatement[] = [];
  let writing: Promise<void> = Promise.resolve();
  let scheduled: ReturnType<typeof setTimeout> | undefined;
  let failure: Failure | undefined;
  function flush(): void {
    scheduled = undefined;
    const batch = waiting;
    waiting = [];
    if (batch.length === 0) return;
    writing = writing.then(async () => {
      try {
        await runTransaction(DataBase, batch, STATEMENT_ERROR);
      } catch (error) {
        failure ??= toFailure(error);
      }
    });
  }
  return {
    mark(statement: EngineStatement): void {
      waiting.push(statement);
      scheduled ??= setTimeout(flush, MARK_BATCH_MS);
    },
    async settled(): Promise<void> {
      if (scheduled !== undefined) clearTimeout(scheduled);
      flush();
      await writing;
      if (failure !== undefined) throw failure;
    },
  };
}

/** One document to post: its request, the mark of it sent, and the mark of it refused with a reason. */
interface Post {
  send: () => Promise<ServerReply>;
  mark: EngineStatement;
  refuse: (reason: string) => EngineStatement;
}

/**
 * Posts every document, as many at a time as the data server runs of one user (a long offline day's
 * hundreds of orders would otherwise be refused for their number); each successful post marks its own
 * document, and each the data server refuses is marked refused with its reason (and counted in
 * `refusals`), never to be posted again by itself. Succeeds when no post failed otherwise; else fails with
 * the text of the first post to fail (no reply, say), which stays pending, the others marked all the same.
 */
async function postEach(
  DataBase: DataBase1,
  kind: RefusedKind,
  posts: Post[],
  refusals: Refusal[],
): Promise<void> {
  const marker = createMarker(DataBase);
  let firstFailure: Failure | undefined;
  const post = ({ send, mark, refuse }: Post): Promise<void> =>
    send().then(
      () => marker.mark(mark),
      (failure: unknown) => {
        const reason = refusalReason(failure);
        if (reason === undefined) {
          firstFailure ??= toFailure(failure);
          return;
        }
        refusals.push({ kind, reason: plainReason(reason) });
        marker.mark(refuse(plainReason(reason)));
      },
    );
  let next = 0;
  const poster = async (): Promise<void> => {
    while (next < posts.length) await post(posts[next++]);
  };
  await Promise.all(Array.from({ length: Math.min(REQUESTS_AT_ONCE, posts.length) }, poster));
  await marker.settled();
  if (firstFailure) throw firstFailure;
}

async function selectAll(DataBase: DataBase1, statements: EngineStatement[]): Promise<Row[][]> {
  const results = await runTransaction(DataBase, statements, STATEMENT_ERROR);
  return results.map(rowsOf);
}

/** Uploads the pending orders of the document id. True when some were posted, false when none was pending. */
export async function synOrder(
  ObjectData: ObjectData,
  DataBase: DataBase1,
  Service: UploadService,
  DocId: string,
  refusals: Refusal[] = [],
): Promise<boolean> {
  // Headers and lines are read in one transaction, so both see the same orders.
  const [headers, lines] = await selectAll(DataBase, [
    { sql: PENDING_ORDERS, params: pendingOrderParams(DocId, ObjectData.PosId) },
    { sql: PENDING_ORDER_LINES, params: pendingOrderLineParams(DocId, ObjectData.PosId) },
  ]);
  if (headers.length === 0) return false;
  const linesByNumber = new Map<unknown, Row[]>();
  for (const line of lines) {
    const list = linesByNumber.get(line.DocNo);
    if (list) list.push(line);
    else linesByNumber.set(line.DocNo, [line]);
  }
  await postEach(
    DataBase,
    'order',
    headers.map((header) => {
      const which: SqlValue[] = [
        FixedUnitId,
        DocId,
        FixedDocType,
        header.DocNo as SqlValue,
        (header.DeviceDocKey ?? null) as SqlValue,
      ];
      return {
        send: () =>
          Service.request(
            ObjectData.Url + SAVE_DOCUMENT_PATH,
            orderResendRecord(header, linesByNumber.get(header.DocNo) ?? [], ObjectData),
            'Post',
          ),
        mark: { sql: MARK_ORDER_UPLOADED, params: which },
        refuse: (reason) => ({ sql: MARK_DOCUMENT_REFUSED, params: [reason, ...which] }),
      };
    }),
    refusals,
  );
  return true;
}

const MARK_COLLECTION_UPLOADED = `UPDATE t_doc_header SET Syn = 'Y'
  WHERE UnitId = ? AND DocId = ? AND DocType = ? AND DocNo = ? AND Syn = 'N' AND ${DOCUMENT_KEY_COLUMN} IS ?`;

/** Marks one posted order or collection refused, with the server's reason, while it is the one posted. */
const MARK_DOCUMENT_REFUSED = `UPDATE t_doc_header SET Syn = '${REFUSED_FLAG}', ${HEADER_REFUSAL_COLUMN} = ?
  WHERE UnitId = ? AND DocId = ? AND DocType = ? AND DocNo = ? AND Syn = 'N' AND ${DOCUMENT_KEY_COLUMN} IS ?`;

/** Uploads the pending collections, one post each. */
export async function synCollection(
  ObjectData: ObjectData,
  DataBase: DataBase1,
  Service: UploadService,
  app: UploadDevices,
  refusals: Refusal[] = [],
): Promise<boolean> {
  const [rows] = await selectAll(DataBase, [
    { sql: PENDING_COLLECTIONS, params: pendingCollectionParams(ObjectData.PosId) },
  ]);
  if (rows.length === 0) return false;
  if (await isOffline(app)) throw new Failure(NO_INTERNET_FOR_COLLECTIONS);
  await postEach(
    DataBase,
    'collection',
    rows.map((row) => {
      const { postData, DeviceDocKey } = collectionPostData(row, ObjectData.PosId);
      const which: SqlValue[] = [
        FixedUnitId,
        CollectionDocId,
        FixedDocType,
        row.Docno as SqlValue,
        DeviceDocKey ?? null,
      ];
      return {
        send: () =>
          Service.request(
            ObjectData.Url + SYNC_TRANSACTION_PATH,
            _CollectionData(ObjectData.ProfileId, ObjectData.UserId, postData, DeviceDocKey),
            'Post',
          ),
        mark: { sql: MARK_COLLECTION_UPLOADED, params: which },
        refuse: (reason) => ({ sql: MARK_DOCUMENT_REFUSED, params: [reason, ...which] }),
      };
    }),
    refusals,
  );
  return true;
}

/**
 * Uploads the pending rows of one table as one dump, and marks each row by the server's verdict: sent, or
 * refused with its reason (kept, and not sent again by itself).
 */
async function synDump(
  kind: DumpKind,
  ObjectData: ObjectData,
  DataBase: DataBase1,
  Service: UploadService,
  app: UploadDevices,
  refusals: Refusal[],
): Promise<boolean> {
  const [rows] = await selectAll(DataBase, [pendingDumpQuery(kind, ObjectData)]);
  if (rows.length === 0) return false;
  const posted = rows.map((row) => dumpRow(kind, row));
  const dump = DumpTableUpload(
    ObjectData,
    kind.TableName,
    posted.map((p) => p.record),
  );
  if (await isOffline(app)) throw new Failure(NO_INTERNET_FOR_DUMPS);
  const url = ObjectData.Url + DUMP_TABLE_PATH;
  let reply: ServerReply;
  try {
    reply = await (kind.loud ? Service.request(url, dump, 'Post') : Service.request1(url, dump, 'Post'));
  } catch (failure) {
    throw toFailure(failure);
  }
  // Only the rows the server says it stored are sent, and only those it names refused are refused; any
  // other row stays pending.
  const stored = storedPositions(reply.data, posted.length);
  const refused = new Map(
    refusedRowsOf((reply.data as { refusedRows?: unknown } | null)?.refusedRows, posted.length)
      .filter((r) => !stored.has(r.row))
      .map((r) => [r.row, r.reason]),
  );
  const mark = markDumpRowStatement(kind);
  const refuse = markDumpRowRefusedStatement(kind);
  await runTransaction(
    DataBase,
    posted.flatMap((p, i) => {
      if (stored.has(i)) return [{ sql: mark, params: [p.rowid, ...p.stored] }];
      const reason = refused.get(i);
      return reason === undefined ? [] : [{ sql: refuse, params: [reason, p.rowid, ...p.stored] }];
    }),
    STATEMENT_ERROR,
  );
  for (const reason of refused.values()) refusals.push({ kind: kind.noun, reason });
  if (stored.size + refused.size < posted.length) {
    throw new Failure(
      `The data server stored ${stored.size} of the ${posted.length} rows of ${kind.TableName}; the others stay waiting for upload.`,
    );
  }
  return true;
}

/** The upload of one dump kind's pending rows, as `synDump` does it. */
function dumpUploader(kind: DumpKind) {
  return (
    ObjectData: ObjectData,
    DataBase: DataBase1,
    Service: UploadService,
    app: UploadDevices,
    refusals: Refusal[] = [],
  ): Promise<boolean> => synDump(kind, ObjectData, DataBase, Service, app, refusals);
}

/** Uploads the pending visits. */
export const SynVisit = dumpUploader(VISIT_DUMP);
/** Uploads the pending tracking points. */
export const SynAttendance = dumpUploader(TRACKING_DUMP);
/** Uploads the pending punches. */
export const _SynAttendance = dumpUploader(PUNCH_DUMP);

type StepOutcome = { ok: true; sent: boolean } | { ok: false; failure: Failure };

async function outcomeOf(step: () => Promise<boolean>): Promise<StepOutcome> {
  try {
    return { ok: true, sent: await step() };
  } catch (failure) {
    return { ok: false, failure: toFailure(failure) };
  }
}

/**
 * The transaction upload. Runs the uploaders one after another; once orders were posted a failing step
 * skips some later ones rather than ending the upload. Succeeds with "Transaction Sync successfully" only
 * when no step failed; otherwise fails with the text of the first step that failed. Either text is followed
 * by how many rows of which kind the data server refused, and why.
 */
export async function SynData(
  ObjectData: ObjectData,
  DataBase: DataBase1,
  Service: UploadService,
  DocId: string,
  app: UploadDevices,
): Promise<string> {
  const refusals: Refusal[] = [];
  let text: string;
  try {
    text = await runUploaders(ObjectData, DataBase, Service, DocId, app, refusals);
  } catch (failure) {
    if (refusals.length === 0) throw failure;
    throw new Failure(withRefusals(failureText(failure), refusals), { cause: failure });
  }
  return withRefusals(text, refusals);
}

async function runUploaders(
  ObjectData: ObjectData,
  DataBase: DataBase1,
  Service: UploadService,
  DocId: string,
  app: UploadDevices,
  refusals: Refusal[],
): Promise<string> {
  // Customer updates that could not be sent go first; their failure is told only when all else went up.
  const customers = await outcomeOf(() => synCustomerUpdates(ObjectData, DataBase, Service, refusals));
  const orders = await outcomeOf(() => synOrder(ObjectData, DataBase, Service, DocId, refusals));
  if (!orders.ok) throw orders.failure;
  const failures: Failure[] = [];
  const run = async (step: () => Promise<boolean>): Promise<StepOutcome> => {
    const outcome = await outcomeOf(step);
    if (!outcome.ok) failures.push(outcome.failure);
    return outcome;
  };
  const collections = () => run(() => synCollection(ObjectData, DataBase, Service, app, refusals));
  const visits = () => run(() => SynVisit(ObjectData, DataBase, Service, app, refusals));
  const tracking = () => run(() => SynAttendance(ObjectData, DataBase, Service, app, refusals));
  const punches = () => run(() => _SynAttendance(ObjectData, DataBase, Service, app, refusals));

  if (orders.sent) {
    // Orders went up: a later failure skips steps, and the punches still go.
    const c = await collections();
    if (c.ok) {
      const v = await visits();
      if (v.ok) await tracking();
      else if (c.sent) throw failures[0];
    }
    await punches();
  } else {
    for (const step of [collections, visits, tracking, punches]) {
      if (!(await step()).ok) break;
    }
  }
  if (failures.length) throw failures[0];
  if (!customers.ok) throw customers.failure;
  return SYNC_SUCCESS;
}
