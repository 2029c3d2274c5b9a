// The company servers' store: one SQLite file holding the back-office tables that the app mirrors (created from
// the app's own schema, so the columns match) and the server-only tables. Every route goes through this class,
// so another database could take its place without touching the routes.
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import Database from 'better-sqlite3';
import {
  quoteIdentifier,
  schemaStatements,
  tableDefinition,
  upgradeStatements,
} from '../../protocol/schema.ts';
import {
  type AddedColumn,
  COUNTER_NOTICE_FUNCTION,
  counterNoticeStatement,
  secondaryCustomerServerColumns,
  serverTableStatements,
  versionTriggerStatements,
} from './serverTables.ts';
import { readStatement, refusedStatement } from './statementPolicy.ts';
import { customerUpdateValues, matchSelect, type SelectForm } from './statementForms.ts';
import { latestWithin, MAX_REPLY_BYTES } from './replyBound.ts';
import type { SqlValue } from './statementPolicy.ts';
import { toSql } from './values.ts';
import * as entities from './entities.ts';
import * as documents from './documents.ts';
import * as dumps from './dumps.ts';
import * as masters from './masters.ts';
import type { Row, StoreContext, StoreUser, UserScope } from './context.ts';

/** The statement replies kept, in bytes all together. */
const KEPT_REPLY_BYTES = 64 * 1024 * 1024;

const gzip = promisify(zlib.gzip);

/** A reply kept to be sent again: its JSON, and its gzip made once on the thread pool when first asked for. */
export interface KeptReply {
  json: Buffer;
  gzip(): Promise<Buffer>;
}

function keptReply(json: Buffer): KeptReply {
  let packed: Promise<Buffer> | undefined;
  return { json, gzip: () => (packed ??= gzip(json, { level: 6 })) };
}

export class Store implements StoreContext {
  readonly db: Database.Database;
  /** A second connection that can only read, for the statements the app sends. */
  private readonly reader: Database.Database;
  private readonly insertCache = new Map<string, Database.Statement>();
  private readonly columnsCache = new Map<string, string[]>();
  private readonly statements = new Map<string, Database.Statement>();
  private readonly readerStatements = new Map<string, Database.Statement>();
  /** Kept statement replies, least recently used first. */
  private readonly replies = new Map<string, { version: string; reply: KeptReply }>();
  private replyBytes = 0;
  /** Tables whose counters changes through this store raised since `takeChangedTables` last gave them. */
  private readonly changedTables = new Set<string>();

  private constructor(file: string) {
    fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
    // Readable by the owner only, like the token secret: it holds password hashes and the company's data.
    // SQLite gives its journal files the same mode.
    fs.closeSync(fs.openSync(file, 'a', 0o600));
    fs.chmodSync(file, 0o600);
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = NORMAL');
    this.db.pragma('foreign_keys = OFF');
    this.createTables();
    this.db.function(COUNTER_NOTICE_FUNCTION, (name) => {
      this.changedTables.add(String(name));
      return null;
    });
    this.db.exec(counterNoticeStatement);
    this.reader = new Database(file, { readonly: true, fileMustExist: true });
    this.reader.pragma('query_only = ON');
  }

  /** Opens (and creates when missing) the store file. */
  static open(file: string): Store {
    if (file === ':memory:')
      throw new Error('The store needs a file: the statement connection opens it a second time');
    return new Store(file);
  }

  close(): void {
    this.reader.close();
    this.db.close();
  }

  private createTables(): void {
    this.db.transaction(() => {
      for (const { sql } of schemaStatements) this.db.exec(sql);
      // Tables an earlier schema made take their declared form, rows kept (indexes and triggers follow).
      for (const { name } of schemaStatements) {
        const have = (this.db.pragma(`table_info(${quoteIdentifier(name)})`) as Array<{ name: string }>).map(
          (c) => c.name,
        );
        for (const sql of upgradeStatements(name, have)) this.db.exec(sql);
      }
      for (const [name, type] of secondaryCustomerServerColumns) {
        this.addColumn({ table: 't_SecondaryCustomerDefn', column: name, type });
      }
      for (const sql of serverTableStatements) {
        if (typeof sql === 'string') this.db.exec(sql);
        else this.addColumn(sql);
      }
      for (const table of [...entities.downloadTables(), 't_pos_message']) {
        for (const sql of versionTriggerStatements(this.tableName(table))) this.db.exec(sql);
      }
    })();
  }

  /** Adds the column to a table made before it was declared; nothing when the table has it. */
  private addColumn({ table, column, type }: AddedColumn): void {
    const have = (this.db.pragma(`table_info(${table})`) as Array<{ name: string }>).some(
      (c) => c.name.toLowerCase() === column.toLowerCase(),
    );
    if (!have) this.db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${type}`);
  }

  stmt(sql: string): Database.Statement {
    let stmt = this.statements.get(sql);
    if (!stmt) {
      stmt = this.db.prepare(sql);
      this.statements.set(sql, stmt);
    }
    return stmt;
  }

  // ---- tables ---------------------------------------------------------------------------------------------

  appColumns(table: string): string[] {
    const def = tableDefinition(table);
    if (!def) throw new Error(`No mirrored table ${table}`);
    return def.columns.map((c) => c.name);
  }

  tableName(table: string): string {
    const def = tableDefinition(table);
    return def ? def.name : table;
  }

  /** Every column of the store's table, the server's additions included. */
  storeColumns(table: string): string[] {
    const key = table.toLowerCase();
    let cols = this.columnsCache.get(key);
    if (!cols) {
      cols = (this.db.pragma(`table_info(${JSON.stringify(table)})`) as Array<{ name: string }>).map(
        (c) => c.name,
      );
      if (cols.length === 0) throw new Error(`No table ${table}`);
      this.columnsCache.set(key, cols);
    }
    return cols;
  }

  /** Inserts one row under its own keys, each of which must be a column of the table. */
  insertRow(table: string, row: Row): void {
    const keys = Object.keys(row);
    const cacheKey = `${table}\u0000${keys.join('\u0000')}`;
    let stmt = this.insertCache.get(cacheKey);
    if (!stmt) {
      const known = new Map(this.storeColumns(table).map((c) => [c.toLowerCase(), c]));
      const cols = keys.map((k) => {
        const c = known.get(k.toLowerCase());
        if (!c) throw new Error(`${table} has no column ${k}`);
        return `"${c}"`;
      });
      stmt = this.stmt(
        `INSERT INTO "${this.tableName(table)}" (${cols.join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`,
      );
      this.insertCache.set(cacheKey, stmt);
    }
    stmt.run(keys.map((k) => toSql(row[k])));
  }

  insertRows(table: string, rows: Row[]): void {
    this.transaction(() => {
      for (const row of rows) this.insertRow(table, row);
    });
  }

  transaction<T>(fn: () => T): T {
    return this.db.transaction(fn)();
  }

  count(table: string): number {
    return (this.stmt(`SELECT count(*) AS n FROM "${this.tableName(table)}"`).get() as { n: number }).n;
  }

  getMeta(key: string): string | undefined {
    const row = this.stmt('SELECT value FROM srv_meta WHERE key = ?').get(key) as
      { value: string } | undefined;
    return row?.value;
  }

  setMeta(key: string, value: string): void {
    this.stmt(
      'INSERT INTO srv_meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
    ).run(key, value);
  }

  // ---- sign-in and sessions -------------------------------------------------------------------------------

  setCredential(clientId: string, loginId: string, passwordHash: string): void {
    this.stmt(
      `INSERT INTO srv_credentials (client_id, login_id, password_hash) VALUES (?, ?, ?)
         ON CONFLICT(client_id, login_id) DO UPDATE SET password_hash = excluded.password_hash`,
    ).run(clientId, loginId, passwordHash);
  }

  credential(clientId: string, loginId: string): { loginId: string; passwordHash: string } | undefined {
    const row = this.stmt(
      'SELECT login_id, password_hash FROM srv_credentials WHERE client_id = ? AND login_id = ? COLLATE NOCASE',
    ).get(clientId, loginId) as { login_id: string; password_hash: string } | undefined;
    return row && { loginId: row.login_id, passwordHash: row.password_hash };
  }

  createSession(session: {
    sessionId: string;
    profileId: string;
    loginId: string;
    issuedAt: number;
    expiresAt: number;
  }) {
    this.stmt('DELETE FROM srv_sessions WHERE expires_at < ?').run(session.issuedAt);
    this.stmt(
      'INSERT INTO srv_sessions (session_id, profile_id, login_id, issued_at, expires_at) VALUES (?, ?, ?, ?, ?)',
    ).run(session.sessionId, session.profileId, session.loginId, session.issuedAt, session.expiresAt);
  }

  /** The session, when it was issued by this store and has not run out. */
  activeSession(sessionId: string, now: number): { profileId: string; loginId: string } | undefined {
    const row = this.stmt(
      'SELECT profile_id, login_id FROM srv_sessions WHERE session_id = ? AND expires_at > ?',
    ).get(sessionId, now) as { profile_id: string; login_id: string } | undefined;
    return row && { profileId: row.profile_id, loginId: row.login_id };
  }

  // ---- users ----------------------------------------------------------------------------------------------

  /** The sign-in names of the users who may sign in. */
  activeLoginIds(): string[] {
    return this.stmt(`SELECT LoginId FROM t_user_master WHERE ifnull(Active, 'Y') = 'Y' ORDER BY LoginId`)
      .pluck(true)
      .all() as string[];
  }

  userByLogin(loginId: string): StoreUser | undefined {
    const row = this.stmt(
      `SELECT u.UserId, u.LoginId, u.UserName, u.UnitId, u.RoleId, u.Type, u.clientid, p.ManagerId
         FROM t_user_master u LEFT JOIN t_pos_defn p ON p.PosId = u.UnitId
         WHERE u.LoginId = ? AND ifnull(u.Active, 'Y') = 'Y'`,
    ).get(loginId) as Row | undefined;
    if (!row) return undefined;
    return {
      UserId: String(row.UserId),
      LoginId: String(row.LoginId),
      UserName: (row.UserName as string | null) ?? null,
      UnitId: String(row.UnitId ?? ''),
      RoleId: (row.RoleId as string | null) ?? null,
      Type: (row.Type as string | null) ?? null,
      clientid: (row.clientid as string | null) ?? null,
      ManagerId: (row.ManagerId as string | null) ?? null,
    };
  }

  /** The user's own ids and units, and those of the users named in a manager's `ManagerId`. */
  scopeOf(user: StoreUser): UserScope {
    const units = new Set([user.UnitId]);
    const userIds = new Set([user.UserId, user.LoginId]);
    if (user.Type === 'MS' && user.ManagerId) {
      for (const item of user.ManagerId.split(',')) {
        const at = item.indexOf('@');
        const id = (at < 0 ? item : item.slice(0, at)).trim();
        const unit = at < 0 ? '' : item.slice(at + 1).trim();
        if (id) userIds.add(id);
        if (unit) units.add(unit);
      }
    }
    return { user, units: [...units], userIds: [...userIds] };
  }

  /**
   * The download tables changed through this store since the last call (by name as the schema writes it),
   * so that what is kept of them is looked at again only when they changed.
   */
  takeChangedTables(): string[] {
    const names = [...this.changedTables];
    this.changedTables.clear();
    return names;
  }

  /** The tables a download kind holds, by name as the schema writes it; none for a name that is no kind. */
  entityListTables(entityType: string): string[] {
    return entities.kindTables(this, entityType);
  }

  // ---- downloads ------------------------------------------------------------------------------------------

  /** The `EntityListReply` of a download kind, as JSON text; undefined for a kind that does not exist. */
  /**
   * What a kept reply of a download depends on: the kind and the rows' selection (the same for every user
   * whose selection is the same), and the counters of its tables; undefined for a name that is no kind.
   */
  entityListVersion(entityType: string, scope: UserScope): { key: string; version: string } | undefined {
    return entities.entityListVersion(this, entityType, scope);
  }

  /** The reply of a download built a slice of rows at a time, letting other requests run in between. */
  entityListJson(entityType: string, scope: UserScope): Promise<string> {
    return entities.entityListJson(this, entityType, scope);
  }

  /** The reply of a download as it is read, a slice of rows at a time. */
  entityListParts(entityType: string, scope: UserScope): AsyncGenerator<string> {
    return entities.entityListParts(this, entityType, scope);
  }

  /** Whether a download kind belongs to the report-data download (the user's recent rows, streamed). */
  isReportKind(entityType: string): boolean {
    return entities.isReportKind(entityType);
  }

  /** The rows of one download table read from the store alone, without building a reply. */
  readDownloadRows(entityType: string, scope: UserScope): unknown[][] {
    return entities.readKindRows(this, entityType, scope);
  }

  /** The preference reply of a user: element 0 the unit rows, element 1 the user's row. */
  preferences(user: StoreUser): Array<{ data: Row[] }> {
    return entities.preferences(this, user);
  }

  // ---- statements -----------------------------------------------------------------------------------------

  /**
   * Runs one statement of the app: a query of the app's in its form, answering only rows of the user's
   * scope, or the customer update of one of the user's customers. Anything else is refused.
   */
  runStatement(sql: unknown, scope: UserScope): Row[] {
    const statement = readStatement(sql);
    if (statement.kind === 'customerUpdate') {
      const sets = customerUpdateValues(statement);
      if (!entities.looksAfterCustomer(this, scope, statement.partyId)) {
        throw refusedStatement('that customer is not one of yours');
      }
      const setters = sets.map((s) => `"${s.column}" = ?`).join(', ');
      this.stmt(`UPDATE t_party_master SET ${setters} WHERE PartyId = ?`).run(
        ...sets.map((s) => s.value),
        statement.partyId,
      );
      return [];
    }
    const { form, params } = matchSelect(statement.shape, scope);
    return this.selectRows(form, params);
  }

  private selectRows(form: SelectForm, params: Record<string, SqlValue>): Row[] {
    const capped = `${form.sql} LIMIT ${form.cap}`;
    let stmt = this.readerStatements.get(capped);
    if (!stmt) {
      stmt = this.reader.prepare(capped);
      this.readerStatements.set(capped, stmt);
    }
    return stmt.all(params) as Row[];
  }

  /**
   * The reply of one statement of the app as JSON `{"data": rows}`: the latest rows that fit in the reply's
   * bound. A query's reply is kept (and its gzip, once asked for) while the tables it reads stand still, so
   * asking it again costs next to nothing.
   */
  statementReply(sql: unknown, scope: UserScope): KeptReply {
    const statement = readStatement(sql);
    if (statement.kind === 'customerUpdate') {
      this.runStatement(sql, scope);
      return keptReply(Buffer.from('{"data":[]}'));
    }
    const { form, params } = matchSelect(statement.shape, scope);
    const key = JSON.stringify([form.name, form.replyKey ? form.replyKey(params) : params]);
    const version = form.tables.map((t) => this.tableVersion(t)).join(',');
    const kept = this.replies.get(key);
    if (kept && kept.version === version) {
      // The most recently used replies are kept longest.
      this.replies.delete(key);
      this.replies.set(key, kept);
      return kept.reply;
    }
    const rows = latestWithin(this.selectRows(form, params), MAX_REPLY_BYTES - 16, form.latest);
    const reply = keptReply(Buffer.from(`{"data":[${rows.join(',')}]}`));
    this.keepReply(key, { version, reply });
    return reply;
  }

  private tableVersion(table: string): number {
    return (
      (this.stmt('SELECT version FROM srv_table_versions WHERE name = ?')
        .pluck(true)
        .get(this.tableName(table)) as number | undefined) ?? 0
    );
  }

  private keepReply(key: string, kept: { version: string; reply: KeptReply }): void {
    const old = this.replies.get(key);
    if (old) this.replyBytes -= old.reply.json.length;
    this.replies.delete(key);
    this.replies.set(key, kept);
    this.replyBytes += kept.reply.json.length;
    for (const [k, r] of this.replies) {
      if (this.replyBytes <= KEPT_REPLY_BYTES) break;
      this.replies.delete(k);
      this.replyBytes -= r.reply.json.length;
    }
  }

  // ---- documents ------------------------------------------------------------------------------------------

  saveOrder(profileId: string, user: StoreUser, body: Row) {
    return documents.saveOrder(this, profileId, user, body);
  }

  saveCollections(profileId: string, user: StoreUser, body: Row) {
    return documents.saveCollections(this, profileId, user, body);
  }

  orderTracking(user: StoreUser, request: Row): Row[] {
    return documents.orderTracking(this, this.scopeOf(user), request);
  }

  // ---- dumps and messages ---------------------------------------------------------------------------------

  dumpTable(scope: UserScope, tableName: unknown, data: unknown) {
    return dumps.dumpTable(this, scope, tableName, data);
  }

  exchangeMessages(user: StoreUser, tableData: unknown) {
    return masters.exchangeMessages(this, user, tableData);
  }

  // ---- masters --------------------------------------------------------------------------------------------

  createSecondaryCustomer(user: StoreUser, record: Row): number {
    return masters.createSecondaryCustomer(this, user, record);
  }

  saveCalendarEntry(scope: UserScope, entityId: unknown, record: Row): number {
    return masters.saveCalendarEntry(this, scope, entityId, record);
  }

  placesMatching(text: string) {
    return masters.placesMatching(this, text);
  }

  placesNear(latitude: number, longitude: number, radiusKm: number) {
    return masters.placesNear(this, latitude, longitude, radiusKm);
  }
}
