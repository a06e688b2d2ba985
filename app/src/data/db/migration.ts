import type { SqlConnection } from './sql-connection';
import { addColumnSql, createTableSql } from './table-def';
import { allTables, messages, outbox, uploads } from './tables';

export const schemaVersion = 5;

/** A file written by a later version of the app; it is left as it is. */
export class DatabaseTooNewError extends Error {
  override readonly name = 'DatabaseTooNewError';
  constructor(readonly fileVersion: number) {
    super(
      `The database file has schema version ${fileVersion}, newer than this app's ${schemaVersion}; it was left unchanged`,
    );
  }
}

// Each step brings files older than `below` one change closer to the current schema.
const upgradeSteps: readonly { below: number; sql: string }[] = [
  { below: 2, sql: addColumnSql(messages, 'attachments') },
  { below: 3, sql: createTableSql(outbox) },
  { below: 4, sql: createTableSql(uploads) },
  { below: 5, sql: addColumnSql(messages, 'questions') },
];

// Indexes carry no data of their own, so a file of this version written before they existed
// gets them at its next opening, without a version step. Messages are read by thread, newest
// first (by instant, then id), and records by app; cascades find the children of a thread.
const indexes: ReadonlyMap<string, string> = new Map([
  ['messages_by_thread', '"messages" ("thread_id", julianday("created_at"), "id")'],
  ['records_by_app', '"records" ("app_id")'],
  ['mini_apps_by_thread', '"mini_apps" ("thread_id")'],
]);

/**
 * Switches foreign keys on, then creates or upgrades the schema to the current version in one
 * transaction, so a failing step leaves the file as it was. Throws `DatabaseTooNewError` for a
 * file of a later version without writing to it.
 */
export function migrate(connection: SqlConnection): void {
  // The pragma has no effect inside a transaction.
  connection.exec('PRAGMA foreign_keys = ON');
  // Most openings find the current schema and need no write lock.
  if (fileVersion(connection) === schemaVersion) {
    createIndexes(connection);
    return;
  }
  connection.transaction(() => {
    // Read again under the write lock: another process may have upgraded the file meanwhile,
    // and running its steps twice would fail ("duplicate column name").
    const version = fileVersion(connection);
    if (version === schemaVersion) return;
    if (version === 0) {
      for (const table of allTables) connection.exec(createTableSql(table));
    } else {
      for (const step of upgradeSteps) if (version < step.below) connection.exec(step.sql);
    }
    createIndexes(connection);
    connection.exec(`PRAGMA user_version = ${schemaVersion}`);
  });
}

function fileVersion(connection: SqlConnection): number {
  const version = Number(connection.get('PRAGMA user_version')?.user_version ?? 0);
  if (version > schemaVersion) throw new DatabaseTooNewError(version);
  return version;
}

/** Creates the missing indexes; each statement stands alone, and a repeated one does nothing. */
function createIndexes(connection: SqlConnection): void {
  const present = connection.all("SELECT name FROM sqlite_master WHERE type = 'index'");
  const names = new Set(present.map((row) => row.name));
  for (const [name, on] of indexes) {
    if (!names.has(name)) connection.exec(`CREATE INDEX IF NOT EXISTS "${name}" ON ${on}`);
  }
}
