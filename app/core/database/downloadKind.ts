// The body of a master-data download, run where the database engine runs (the database Worker in the
// browser): the request, reading its reply as it arrives, and replacing each of the kind's tables with the
// server's rows. The reply is never held whole: its rows are read a page at a time, each page stored into a
// table of its own made like the kind's table, which takes the table's place in one transaction once the
// whole reply has been read and found sound. Rows the app wrote that still wait for upload are never
// deleted by a download, and server rows that would meet them are left out (downloadRules.ts). The page only
// starts it and hears its result.
import { tableDefinition } from '../../../protocol/schema.ts';
import { noRowsFailure, notAListFailure, rowsToStore, storeFailure } from './downloadRules.ts';
import { sendReading, type RequestParams, type SendOptions } from '../appService/http.ts';
import { insertBuilder } from './insertRule.ts';
import { failureText } from '../failure.ts';
import { ReplyReader, type ReplyPage } from './replyReader.ts';
import { DatabaseError, type EngineStatement } from './statement.ts';

export const SYNC_SUCCESSFUL = ' Sync successful    ';

/** The download result: the kind followed by " Sync successful    ". */
export interface SyncResult {
  message: string;
}

/** One download as the page asks for it. */
export interface DownloadRequest {
  Type: string;
  /** The kind's tables, in the order of the reply's elements. */
  tableNames: readonly string[];
  url: string;
  params: RequestParams;
  /** The request wrappers' options: session token, data server, time-out. */
  options: SendOptions;
  /** False while the switch `IsBrowser` is off: the reply is checked, nothing is stored. */
  store: boolean;
  /** By table: the table the download fills first, in the table's place (set where the download runs). */
  into?: Record<string, string>;
}

/** Some rows of one table of a reply made ready to store: their insert statements, or why they cannot be. */
export interface PreparedPage {
  tableName: string;
  statements?: EngineStatement[];
  failure?: string;
}

/** Takes a page made ready; the next page is handed over once this one is stored. */
export type PageSink = (page: PreparedPage) => Promise<void>;

/**
 * The part of a download that needs no local table: the request, the reply read as it arrives and checked
 * to be a list of tables, each page of a table's rows made into insert statements (into the table named by
 * `request.into`) and given to `sink`. The next page is read while the last one is stored, never further
 * ahead. After a page that cannot be made ready, the rest of its table is only read. Fails with the
 * request's failure, or naming the kind when the reply is no list of tables. It can run on a thread of its
 * own.
 */
export async function prepareReply(request: DownloadRequest, sink: PageSink): Promise<void> {
  const { Type, tableNames } = request;
  const reader = new ReplyReader(tableNames.length);
  const builders = new Map<number, (rows: unknown[]) => EngineStatement[]>();
  const failed = new Set<number>();
  let storing: Promise<void> = Promise.resolve();
  const give = async (pages: ReplyPage[]) => {
    for (const page of pages) {
      const table = tableDefinition(tableNames[page.table]);
      if (!request.store || !table || failed.has(page.table)) continue;
      let prepared: PreparedPage;
      try {
        let build = builders.get(page.table);
        if (!build) builders.set(page.table, (build = insertBuilder(table.name, request.into?.[table.name])));
        prepared = { tableName: table.name, statements: build(rowsToStore(table.name, page.rows)) };
      } catch (failure) {
        failed.add(page.table);
        prepared = { tableName: table.name, failure: failureText(failure) };
      }
      await storing;
      storing = sink(prepared);
    }
  };
  try {
    await sendReading(request.url, request.params, 'Get', request.options, (piece) =>
      give(reader.push(piece)),
    );
    const { pages, fault } = reader.end();
    if (fault?.kind === 'notAList') throw notAListFailure(Type);
    if (fault) throw noRowsFailure(Type, tableNames[fault.table]);
    await give(pages);
  } finally {
    await storing;
  }
}

/** The local database as a download uses it. */
export interface DownloadStore {
  /**
   * Stores the rows of the insert statements into `into`, a table made like `tableName` (made with the first
   * page, `first`), in a transaction of its own; fails with the database's text.
   */
  stage(tableName: string, into: string, statements: EngineStatement[], first: boolean): Promise<void>;
  /**
   * In one transaction, the table's rows become those of `into` (none when `into` is not given), but for the
   * rows waiting for upload: those stay, and the rows of `into` on their keys are left out. Fails with the
   * database's text, the table as it was.
   */
  finish(tableName: string, into: string | undefined): Promise<void>;
  /** Drops `into`, if it was made. */
  discard(into: string): Promise<void>;
}

let downloadsMade = 0;

/** The name of the table a download fills in the place of `tableName`. */
export function incomingTableName(tableName: string, download: number): string {
  return `${tableName}__incoming${download}`;
}

/**
 * Sends the download's request and stores its reply. Succeeds with the download result once every table of
 * the kind is stored. Fails with the request's failure text, or with a text naming the kind when the reply is
 * no list of tables (no table touched) or a table's rows cannot be stored (that table keeps its old rows).
 */
export async function downloadKind(
  local: DownloadStore,
  request: DownloadRequest,
  prepare: (request: DownloadRequest, sink: PageSink) => Promise<void> = prepareReply,
): Promise<SyncResult> {
  const download = ++downloadsMade;
  const tables = new Map<string, { into: string; staged: boolean; failure?: unknown }>();
  for (const tableName of request.tableNames) {
    const table = tableDefinition(tableName);
    if (table) tables.set(table.name, { into: incomingTableName(table.name, download), staged: false });
  }
  const into = Object.fromEntries([...tables].map(([name, t]) => [name, t.into]));
  const sink: PageSink = async (page) => {
    const table = tables.get(page.tableName);
    if (!table || table.failure !== undefined) return;
    if (page.failure !== undefined) {
      table.failure = new DatabaseError(page.failure);
      return;
    }
    const statements = page.statements ?? [];
    if (statements.length === 0) return;
    try {
      await local.stage(page.tableName, table.into, statements, !table.staged);
      table.staged = true;
    } catch (failure) {
      table.failure = failure;
    }
  };
  const discard = (table: { into: string; staged: boolean }) =>
    table.staged ? local.discard(table.into).catch(() => undefined) : Promise.resolve();
  try {
    await prepare({ ...request, into }, sink);
  } catch (failure) {
    await Promise.all([...tables.values()].map(discard));
    throw failure;
  }
  if (!request.store) return { message: request.Type + SYNC_SUCCESSFUL };
  // Every table starts at once; the database runs their transactions one after the other.
  const outcomes = await Promise.all(
    [...tables].map(([tableName, table]) => {
      if (table.failure !== undefined) return discard(table).then(() => ({ failure: table.failure }));
      return local.finish(tableName, table.staged ? table.into : undefined).then(
        () => ({}),
        (failure: unknown) => discard(table).then(() => ({ failure })),
      );
    }),
  );
  const failed = outcomes.find((o) => 'failure' in o);
  if (failed) throw storeFailure(request.Type, failed.failure);
  return { message: request.Type + SYNC_SUCCESSFUL };
}
