// The list downloads of the data server: which tables a download kind holds, whose rows each table gives a
// user, and the `EntityListReply` built straight as JSON text (the big catalogue downloads are the hot path).
import { nextTurn } from './nextTurn.ts';
import type { Row, StoreContext, StoreUser, UserScope } from './context.ts';

/** The download kinds by the `EntityType` the app sends, with their tables in reply order. */
export const ENTITY_KINDS: Record<string, readonly string[]> = {
  '00000033': ['t_party_master'],
  '00000041': ['t_party_master'],
  '00000034': ['t_item_master'],
  '00000040': ['t_SecondaryCustomerDefn'],
  ItemAttribute: ['t_attribute_defn', 't_attribute_list_value_defn'],
  DocHeader: ['t_doc_header'],
  DocDetail: ['t_doc_detail'],
  Visit: ['T_Pos_Visit'],
  Tracking: ['t_user_tracking'],
  DocVoucher: ['t_doc_voucher'],
  OtherMaster: ['t_code_master', 't_doc_master', 't_tax_group_header', 't_company_master', 't_user_master'],
  Attendance: ['t_Pos_attendance'],
  Calendar: ['t_event_calendar'],
};

/** Kind names that stand for a code. */
const KIND_ALIASES: Record<string, string> = {
  Customer: '00000033',
  SecondaryListCustomer: '00000041',
  Product: '00000034',
  SecondaryCustomer: '00000040',
};

export function resolveKind(entityType: unknown): string | undefined {
  if (typeof entityType !== 'string') return undefined;
  const kind = KIND_ALIASES[entityType] ?? entityType;
  return Object.hasOwn(ENTITY_KINDS, kind) ? kind : undefined;
}

interface Selection {
  table: string;
  /** The WHERE clause (empty for every row) and its values. */
  where: string;
  params: string[];
  /** The app's columns, and the SQL each one is read by. */
  columns: string[];
  expressions: string[];
}

function placeholders(values: string[]): string {
  return values.map(() => '?').join(', ');
}

/** Days back that the report downloads reach: what the reports show. */
export const REPORT_DAYS = 70;

/** The kinds of the report-data download: they hold the user's recent rows only, and go streamed. */
export const REPORT_KINDS: ReadonlySet<string> = new Set([
  'DocHeader',
  'DocDetail',
  'DocVoucher',
  'Visit',
  'Calendar',
  'Tracking',
  'Attendance',
]);

/** The first day the report downloads hold: `REPORT_DAYS` before today, "YYYY-MM-DD". */
export function reportSince(now = new Date()): string {
  const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() - REPORT_DAYS);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

const unitOf = (alias: string, units: string[]) =>
  `substr(ifnull(${alias}.CustomerRefNo, ''), 1, 8) IN (${placeholders(units)})`;

/**
 * Headers of the units dated from `since` on, and the highest numbered one of each document id, which the
 * device's numbering starts above.
 */
function recentHeaders(alias: string, units: string[]): string {
  return `${unitOf(alias, units)} AND (${alias}.DocDate >= ? OR (${alias}.DocId, ${alias}.DocNo) IN
    (SELECT n.DocId, max(n.DocNo) FROM t_doc_header n WHERE ${unitOf('n', units)} GROUP BY n.DocId))`;
}

/** Rows of a document table whose header is one of `recentHeaders`. */
function documentsOf(alias: string, units: string[]): string {
  return `EXISTS (SELECT 1 FROM t_doc_header h WHERE h.UnitId = ${alias}.UnitId AND h.DocId = ${alias}.DocId
    AND h.DocType = ${alias}.DocType AND h.DocNo = ${alias}.DocNo AND ${recentHeaders('h', units)})`;
}

function selection(
  ctx: StoreContext,
  kind: string,
  table: string,
  scope: UserScope,
  since = reportSince(),
): Selection {
  const columns = ctx.appColumns(table);
  const name = ctx.tableName(table);
  // Passwords never live in the mirrored user table, and its column goes out empty whatever it holds.
  const expressions = columns.map((c) =>
    name === 't_user_master' && c === 'Password' ? 'NULL' : `t."${c}"`,
  );
  let where = '';
  let params: string[] = [];
  if (kind === '00000041') {
    where = `t.ExecutiveId IN (${placeholders(scope.userIds)})`;
    params = scope.userIds;
  } else if (name === 't_doc_header') {
    where = recentHeaders('t', scope.units);
    params = [...scope.units, since, ...scope.units];
  } else if (name === 't_doc_detail' || name === 't_doc_voucher') {
    where = documentsOf('t', scope.units);
    params = [...scope.units, since, ...scope.units];
  } else if (name === 'T_Pos_Visit') {
    // The highest numbered visit stays, for the device's visit numbers.
    where = `t.Posid IN (${placeholders(scope.units)}) AND (t.DocumentDate >= ? OR t.DocNo =
      (SELECT max(v.DocNo) FROM T_Pos_Visit v WHERE v.Posid IN (${placeholders(scope.units)})))`;
    params = [...scope.units, since, ...scope.units];
  } else if (name === 't_user_tracking') {
    where = `t.UserId IN (${placeholders(scope.userIds)}) AND t.TrackingDate >= ?`;
    params = [...scope.userIds, since];
  } else if (name === 't_event_calendar') {
    // Planned entries stay whatever day they are for.
    where = `t.UserId IN (${placeholders(scope.userIds)}) AND ifnull(t.EventStart, '9999') >= ?`;
    params = [...scope.userIds, since];
  } else if (name === 't_Pos_attendance') {
    where = `t.UserID IN (${placeholders(scope.userIds)}) AND t.PunchIn >= ?`;
    params = [...scope.userIds, since];
  }
  return { table: name, where, params, columns, expressions };
}

function fromClause(sel: Selection): string {
  return `FROM "${sel.table}" t${sel.where ? ` WHERE ${sel.where}` : ''} ORDER BY t.rowid`;
}

/** The rows as plain values, every column in table order. */
function readRows(ctx: StoreContext, sel: Selection): unknown[][] {
  return ctx
    .stmt(`SELECT ${sel.expressions.join(', ')} ${fromClause(sel)}`)
    .raw(true)
    .all(...sel.params) as unknown[][];
}

/** Every table that some download kind holds. */
export function downloadTables(): string[] {
  return [...new Set(Object.values(ENTITY_KINDS).flat())];
}

export function kindTables(ctx: StoreContext, entityType: string): string[] {
  const kind = resolveKind(entityType);
  return kind ? ENTITY_KINDS[kind].map((table) => ctx.tableName(table)) : [];
}

export function entityListVersion(
  ctx: StoreContext,
  entityType: string,
  scope: UserScope,
): { key: string; version: string } | undefined {
  const kind = resolveKind(entityType);
  if (!kind) return undefined;
  const selections = ENTITY_KINDS[kind].map((table) => selection(ctx, kind, table, scope).params);
  const version = ctx.stmt('SELECT version FROM srv_table_versions WHERE name = ?').pluck(true);
  const versions = ENTITY_KINDS[kind].map((table) => (version.get(ctx.tableName(table)) as number) ?? 0);
  return { key: JSON.stringify([kind, selections]), version: versions.join(',') };
}

/** Rows per slice of a reply built in slices: a few milliseconds of work each. */
const SLICE_ROWS = 1000;

/**
 * The reply of a download: a JSON list of one `{"data": rows}` per table of the kind, each row a record with
 * every column of the app's table in order (the app's insert takes the first row's keys as its column list).
 * SQLite writes each record itself, which keeps the wide catalogue downloads fast; the rows are read a slice
 * at a time (by rowid, in rowid order), so that building a large list never holds the event loop for long.
 */
export async function entityListJson(
  ctx: StoreContext,
  entityType: string,
  scope: UserScope,
): Promise<string> {
  const parts: string[] = [];
  for await (const part of entityListParts(ctx, entityType, scope)) parts.push(part);
  return parts.join('');
}

/** The reply of a download as it is built, a slice of rows at a time, for sending while it is built. */
export async function* entityListParts(
  ctx: StoreContext,
  entityType: string,
  scope: UserScope,
): AsyncGenerator<string> {
  const kind = resolveKind(entityType);
  if (!kind) throw new Error(`Unknown EntityType ${entityType}`);
  yield '[';
  for (const [n, table] of ENTITY_KINDS[kind].entries()) {
    const sel = selection(ctx, kind, table, scope);
    const pairs = sel.columns.map((c, i) => `'${c.replace(/'/g, "''")}', ${sel.expressions[i]}`).join(', ');
    const stmt = ctx.stmt(
      `SELECT t.rowid, json_object(${pairs}) FROM "${sel.table}" t WHERE ${sel.where ? `(${sel.where}) AND ` : ''}` +
        `t.rowid > ? ORDER BY t.rowid LIMIT ${SLICE_ROWS}`,
    );
    yield `${n ? ',' : ''}{"data":[`;
    let after: number | bigint = -(2n ** 63n);
    let first = true;
    for (;;) {
      const slice = stmt.raw(true).all(...sel.params, after) as Array<[number, string]>;
      if (slice.length) {
        yield (first ? '' : ',') + slice.map(([, record]) => record).join(',');
        first = false;
      }
      if (slice.length < SLICE_ROWS) break;
      after = slice[slice.length - 1][0];
      await nextTurn();
    }
    yield ']}';
  }
  yield ']';
}

/** Whether a download kind is one of the report-data download's. */
export function isReportKind(entityType: string): boolean {
  const kind = resolveKind(entityType);
  return kind !== undefined && REPORT_KINDS.has(kind);
}

/** The rows of a kind's first table as the store gives them, for measuring the store alone. */
export function readKindRows(ctx: StoreContext, entityType: string, scope: UserScope): unknown[][] {
  const kind = resolveKind(entityType);
  if (!kind) return [];
  return readRows(ctx, selection(ctx, kind, ENTITY_KINDS[kind][0], scope));
}

/** The preference reply: element 0 the user's unit rows, element 1 the user's row with its unit and managed users. */
export function preferences(ctx: StoreContext, user: StoreUser): Array<{ data: Row[] }> {
  const userColumns = ctx.appColumns('t_user_master').filter((c) => c !== 'Password');
  const unitColumns = ctx.appColumns('t_unit_master');
  const quoted = (cols: string[]) => cols.map((c) => `"${c}"`).join(', ');
  const units = ctx
    .stmt(`SELECT ${quoted(unitColumns)} FROM t_unit_master WHERE UnitId = ? ORDER BY rowid`)
    .all(user.UnitId) as Row[];
  const userRow = ctx
    .stmt(`SELECT ${quoted(userColumns)} FROM t_user_master WHERE LoginId = ?`)
    .get(user.LoginId) as Row | undefined;
  if (!userRow) return [{ data: units }, { data: [] }];
  const pref: Row = { ...userRow };
  const unit = units[0] ?? {};
  for (const [k, v] of Object.entries(unit)) if (!(k in pref)) pref[k] = v;
  if (user.ManagerId) pref.ManagerId = user.ManagerId;
  return [{ data: units }, { data: [pref] }];
}

/** Whether the customer is one the user looks after: his own, or for a manager one of his team's. */
export function looksAfterCustomer(ctx: StoreContext, scope: UserScope, partyId: unknown): boolean {
  if (typeof partyId !== 'string' && typeof partyId !== 'number') return false;
  return !!ctx
    .stmt(
      `SELECT 1 FROM t_party_master WHERE PartyId = ? AND ExecutiveId IN (SELECT value FROM json_each(?)) LIMIT 1`,
    )
    .get(partyId, JSON.stringify(scope.userIds));
}

/** Whether the company has the customer (every customer is in some download of every user). */
export function customerExists(ctx: StoreContext, partyId: string): boolean {
  return !!ctx.stmt('SELECT 1 FROM t_party_master WHERE PartyId = ? LIMIT 1').get(partyId);
}
