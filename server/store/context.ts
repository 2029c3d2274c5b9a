// The types the store's parts share: a row, a user and whose rows the user sees, and what of the store a
// part works through (`StoreContext`, which the store hands each part it calls).
import type Database from 'better-sqlite3';

export type Row = Record<string, unknown>;

/** A user of the company, as the data server needs it. */
export interface StoreUser {
  UserId: string;
  LoginId: string;
  UserName: string | null;
  UnitId: string;
  RoleId: string | null;
  Type: string | null;
  clientid: string | null;
  /** Users the user manages: items of user id "@" unit id joined by ","; the first item is the user. */
  ManagerId: string | null;
}

/** Whose rows a user's downloads hold: the user's own and, for a manager, those of the managed users. */
export interface UserScope {
  user: StoreUser;
  units: string[];
  userIds: string[];
}

export interface StoreContext {
  db: Database.Database;
  /** The app's columns of a mirrored table, in declared order. */
  appColumns(table: string): string[];
  /** The table's name as the schema writes it. */
  tableName(table: string): string;
  insertRow(table: string, row: Row): void;
  /** The prepared statement of a fixed SQL text, prepared once. */
  stmt(sql: string): Database.Statement;
}
