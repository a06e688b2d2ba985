import Database from 'better-sqlite3';

export type BackendDatabase = Database.Database;

/**
 * Accounts, sessions, change logs and file grants, each a table, so that a request writes only
 * its own rows. Tokens and grants are kept as digests, passwords as salted hashes; file bytes
 * live beside the database, not in it.
 */
const schema = `
CREATE TABLE IF NOT EXISTS accounts (
  id TEXT PRIMARY KEY,
  email TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  name TEXT,
  username TEXT UNIQUE
);
CREATE TABLE IF NOT EXISTS sessions (
  id TEXT PRIMARY KEY,
  account_id TEXT NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  refresh_digest TEXT NOT NULL UNIQUE
);
CREATE INDEX IF NOT EXISTS sessions_by_account ON sessions (account_id);
CREATE TABLE IF NOT EXISTS retired_refresh_tokens (
  digest TEXT PRIMARY KEY,
  session_id TEXT NOT NULL REFERENCES sessions (id) ON DELETE CASCADE
);
CREATE INDEX IF NOT EXISTS retired_by_session ON retired_refresh_tokens (session_id);
CREATE TABLE IF NOT EXISTS access_tokens (
  digest TEXT PRIMARY KEY,
  session_id TEXT NOT NULL REFERENCES sessions (id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS access_by_session ON access_tokens (session_id);
CREATE TABLE IF NOT EXISTS push_tokens (
  account_id TEXT PRIMARY KEY REFERENCES accounts (id) ON DELETE CASCADE,
  token TEXT NOT NULL,
  platform TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS reports (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  account_id TEXT NOT NULL,
  fields TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS sync_logs (
  account_id TEXT PRIMARY KEY,
  head INTEGER NOT NULL,
  horizon INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sync_entries (
  account_id TEXT NOT NULL REFERENCES sync_logs (account_id) ON DELETE CASCADE,
  entity TEXT NOT NULL,
  id TEXT NOT NULL,
  seq INTEGER NOT NULL,
  deleted INTEGER NOT NULL,
  data TEXT,
  PRIMARY KEY (account_id, entity, id)
);
CREATE INDEX IF NOT EXISTS sync_entries_by_seq ON sync_entries (account_id, seq);
CREATE TABLE IF NOT EXISTS sync_change_ids (
  account_id TEXT NOT NULL REFERENCES sync_logs (account_id) ON DELETE CASCADE,
  change_id TEXT NOT NULL,
  PRIMARY KEY (account_id, change_id)
);
CREATE TABLE IF NOT EXISTS files (
  kind TEXT NOT NULL,
  id TEXT NOT NULL,
  account_id TEXT NOT NULL,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  stored INTEGER NOT NULL,
  ready INTEGER NOT NULL,
  PRIMARY KEY (kind, id)
);
CREATE INDEX IF NOT EXISTS files_by_account ON files (account_id);
CREATE TABLE IF NOT EXISTS file_grants (
  digest TEXT PRIMARY KEY,
  method TEXT NOT NULL,
  kind TEXT NOT NULL,
  file_id TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  FOREIGN KEY (kind, file_id) REFERENCES files (kind, id) ON DELETE CASCADE
);
CREATE INDEX IF NOT EXISTS grants_by_file ON file_grants (kind, file_id);
`;

/**
 * Opens the backend's database at `file`, or an in-memory one, with its tables. WAL lets
 * readers go on while a write commits, and a commit writes only the pages it changed.
 */
export function openBackendDatabase(file: string | undefined): BackendDatabase {
  const db = new Database(file ?? ':memory:');
  try {
    if (file !== undefined) db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 2000');
    db.exec(schema);
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}

const statements = new WeakMap<BackendDatabase, Map<string, Database.Statement>>();

/** The database's prepared statement for `sql`, prepared once and reused. */
export function prepared(db: BackendDatabase, sql: string): Database.Statement {
  let kept = statements.get(db);
  if (!kept) {
    kept = new Map();
    statements.set(db, kept);
  }
  let statement = kept.get(sql);
  if (!statement) {
    statement = db.prepare(sql);
    kept.set(sql, statement);
  }
  return statement;
}
