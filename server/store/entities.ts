// The list downloads of the data server: which tables a download kind holds, whose rows each table gives a
// user, and the `EntityListReply` built straight as JSON text (the big catalogue downloads are the hot path).
import type { Row, StoreContext, StoreUser, UserScope } from './store.ts';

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

/** Rows of a document table whose header belongs to one of the units. */
function documentsOf(alias: string, units: string[]): string {
  return `EXISTS (SELECT 1 FROM t_doc_header h WHERE h.UnitId = ${alias}.UnitId AND h.DocId = ${alias}.DocId
    AND h.DocType = ${alias}.DocType AND h.DocNo = ${alias}.DocNo
    AND substr(ifnull(h.CustomerRefNo, ''), 1, 8) IN (${placeholders(units)}))`;
}

function selection(ctx: StoreContext, kind: string, table: string, scope: UserScope): Selection {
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
    where = `substr(ifnull(t.CustomerRefNo, ''), 1, 8) IN (${placeholders(scope.units)})`;
    params = scope.units;
  } else if (name === 't_doc_detail' || name === 't_doc_voucher') {
    where = documentsOf('t', scope.units);
    params = scope.units;
  } else if (name === 'T_Pos_Visit') {
    where = `t.Posid IN (${placeholders(scope.units)})`;
    params = scope.units;
  } else if (name === 't_user_tracking' || name === 't_event_calendar') {
    where = `t.UserId IN (${placeholders(scope.userIds)})`;
    params = scope.userIds;
  } else if (name === 't_Pos_attendance') {
    where = `t.UserID IN (${placeholders(scope.userIds)})`;
    params = scope.userIds;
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

/**
 * The rows as a JSON list of records, every row with every column of the app's table in order (the app's
 * insert takes the first row's keys as its column list). SQLite writes each record itself, which keeps the
 * wide catalogue downloads fast.
 */
function rowsJson(ctx: StoreContext, sel: Selection): string {
  const pairs = sel.columns.map((c, i) => `'${c.replace(/'/g, "''")}', ${sel.expressions[i]}`).join(', ');
  const records = ctx
    .stmt(`SELECT json_object(${pairs}) ${fromClause(sel)}`)
    .pluck(true)
    .all(...sel.params) as string[];
  return `[${records.join(',')}]`;
}

export function entityListJson(ctx: StoreContext, entityType: string, scope: UserScope): string | undefined {
  const kind = resolveKind(entityType);
  if (!kind) return undefined;
  const elements = ENTITY_KINDS[kind].map((table) => {
    return `{"data":${rowsJson(ctx, selection(ctx, kind, table, scope))}}`;
  });
  return `[${elements.join(',')}]`;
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
