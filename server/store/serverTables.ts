// Tables that live only on the company servers (sign-in secrets, sessions, repeat detection, geocoder places),
// and the few server-side additions to the mirrored tables. Names start with "srv_" so the statement
// operations can never reach them.

/** A column added to a table of a store made before it was declared; the store adds it when missing. */
export interface AddedColumn {
  table: string;
  column: string;
  type: string;
}

const added = (table: string, columns: Array<[column: string, type: string]>): AddedColumn[] =>
  columns.map(([column, type]) => ({ table, column, type }));

export const serverTableStatements: Array<string | AddedColumn> = [
  `CREATE TABLE IF NOT EXISTS srv_meta (key TEXT PRIMARY KEY, value TEXT)`,
  // A counter per download table, raised by triggers whenever one of its rows changes, whoever writes it:
  // a kept list reply is good for as long as the counters of its tables stand still.
  `CREATE TABLE IF NOT EXISTS srv_table_versions (name TEXT PRIMARY KEY, version INTEGER NOT NULL)`,
  // One salted scrypt hash per client and login id; login ids compare without regard to case.
  `CREATE TABLE IF NOT EXISTS srv_credentials (
     client_id TEXT NOT NULL,
     login_id TEXT NOT NULL COLLATE NOCASE,
     password_hash TEXT NOT NULL,
     PRIMARY KEY (client_id, login_id)
   )`,
  `CREATE TABLE IF NOT EXISTS srv_sessions (
     session_id TEXT PRIMARY KEY,
     profile_id TEXT NOT NULL,
     login_id TEXT NOT NULL,
     issued_at INTEGER NOT NULL,
     expires_at INTEGER NOT NULL
   )`,
  // The number a document got when it was first stored, by the user who sent it and the key the device made
  // for it or, without one, by the fields that tell one document of a device from another; `content` is what
  // the document held, so a key sent again with other content is told apart from a re-send.
  `CREATE TABLE IF NOT EXISTS srv_idempotency (
     kind TEXT NOT NULL,
     profile_id TEXT NOT NULL,
     doc_key TEXT,
     natural_key TEXT NOT NULL,
     doc_number TEXT NOT NULL,
     created_at TEXT NOT NULL,
     user_id TEXT,
     content TEXT
   )`,
  ...added('srv_idempotency', [
    ['user_id', 'TEXT'],
    ['content', 'TEXT'],
  ]),
  // Keys were once one pool for the whole company; each user's keys are his own.
  `UPDATE srv_idempotency SET user_id = (SELECT h.CreatedBy FROM t_doc_header h WHERE h.DocSlNo = doc_number
     LIMIT 1) WHERE user_id IS NULL`,
  `DROP INDEX IF EXISTS srv_idempotency_doc_key`,
  `CREATE UNIQUE INDEX IF NOT EXISTS srv_idempotency_user_key
     ON srv_idempotency (kind, profile_id, user_id, doc_key) WHERE doc_key IS NOT NULL`,
  `DROP INDEX IF EXISTS srv_idempotency_natural`,
  `CREATE INDEX IF NOT EXISTS srv_idempotency_user_natural
     ON srv_idempotency (kind, profile_id, user_id, natural_key)`,
  `CREATE TABLE IF NOT EXISTS srv_places (
     place_id INTEGER PRIMARY KEY,
     formatted_address TEXT NOT NULL,
     latitude REAL NOT NULL,
     longitude REAL NOT NULL
   )`,
  // Lookups of the downloads, the dumps and the order report.
  `CREATE INDEX IF NOT EXISTS srv_doc_header_ref ON t_doc_header (CustomerRefNo)`,
  `CREATE INDEX IF NOT EXISTS srv_doc_header_party ON t_doc_header (PartyId)`,
  `CREATE INDEX IF NOT EXISTS srv_user_tracking_point
     ON t_user_tracking (UserId, UnitId, substr(TrackingDate, 1, 10), Latitude, Longitude)`,
  // A dump's row is looked up by its natural key: without these, each row of a large dump reads the table.
  `CREATE INDEX IF NOT EXISTS srv_user_tracking_key ON t_user_tracking (UserId, TrackingDate)`,
  `CREATE INDEX IF NOT EXISTS srv_pos_visit_number ON T_Pos_Visit (Posid, DocNo)`,
  `CREATE INDEX IF NOT EXISTS srv_pos_visit_key ON T_Pos_Visit (Posid, DeviceDocKey)`,
  `CREATE INDEX IF NOT EXISTS srv_pos_attendance_key ON t_Pos_attendance (UserID, PunchIn)`,
  `CREATE INDEX IF NOT EXISTS srv_pos_message_to ON t_pos_message (t_msg_to)`,
  `CREATE INDEX IF NOT EXISTS srv_pos_message_key ON t_pos_message (t_msg_from, DeviceDocKey)`,
  `CREATE INDEX IF NOT EXISTS srv_party_executive ON t_party_master (ExecutiveId)`,
  `CREATE INDEX IF NOT EXISTS srv_party_id ON t_party_master (PartyId)`,
  `CREATE INDEX IF NOT EXISTS srv_item_id ON t_item_master (ItemId)`,
];

/**
 * Columns the server's secondary-customer table carries beside the mirrored ones: the pick list and the
 * duplicate test of the app query the server's table under these names.
 */
export const secondaryCustomerServerColumns: Array<[name: string, type: string]> = [
  ['Name', 'varchar(255)'],
  ['Phone', 'varchar(64)'],
  ['City', 'varchar(64)'],
  ['Address1', 'varchar(255)'],
  ['Tax', 'varchar(128)'],
  ['Id', 'bigint(20)'],
];

/** The triggers that raise a download table's counter in srv_table_versions at every change of its rows. */
export function versionTriggerStatements(table: string): string[] {
  const name = table.replace(/'/g, "''");
  return [
    `INSERT OR IGNORE INTO srv_table_versions (name, version) VALUES ('${name}', 0)`,
    ...['INSERT', 'UPDATE', 'DELETE'].map(
      (event) =>
        `CREATE TRIGGER IF NOT EXISTS "srv_version_${table}_${event.toLowerCase()}" AFTER ${event} ON "${table}"
         BEGIN UPDATE srv_table_versions SET version = version + 1 WHERE name = '${name}'; END`,
    ),
  ];
}

/** The name of the function through which the store hears of a raised counter (see `counterNoticeStatement`). */
export const COUNTER_NOTICE_FUNCTION = 'srv_counter_raised';

/**
 * A trigger of the store's own connection (TEMP: it lives and dies with the connection that defines the
 * function) telling the store the name of every table whose counter a change raises.
 */
export const counterNoticeStatement = `CREATE TEMP TRIGGER IF NOT EXISTS srv_counter_notice
  AFTER UPDATE OF version ON main.srv_table_versions
  BEGIN SELECT ${COUNTER_NOTICE_FUNCTION}(NEW.name); END`;
