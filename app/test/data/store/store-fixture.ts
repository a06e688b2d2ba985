// A store over a real database file (better-sqlite3 in a temp folder) with an exact clock
// and predictable ids, so that tests can compare stored rows and outbox rows whole.
import { join } from 'node:path';
import { DateTime } from '@halvik/miniapp-spec';
import { onTestFinished } from 'vitest';
import { AttachmentFiles, attachmentsFolder } from '../../../src/data/attachment-files';
import { AppDb, databaseFileName } from '../../../src/data/db/app-db';
import { openBetterSqlite3 } from '../../../src/data/db/better-sqlite3-connection';
import type { SqlConnection } from '../../../src/data/db/sql-connection';
import type { TableName } from '../../../src/data/db/table-def';
import { NodeFileStore } from '../../../src/data/files/node-file-store';
import { LocalStore } from '../../../src/data/local-store';
import type { LiveQuery } from '../../../src/data/store/live-query';
import { InProcessStoreEngine } from '../../../src/data/store/store-engine';
import { type SqliteDriver, tempDir } from '../db/sqlite-drivers';

/** The n-th predictable row id: a version-7 UUID form ending in n. */
export const rowId = (n: number) => `00000000-0000-7000-8000-${String(n).padStart(12, '0')}`;
/** The n-th predictable change id: a version-4 UUID form ending in n. */
export const changeId = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

/** A clock that stays where it is set; `set` and `advance` move it. */
export class TestClock {
  #now: DateTime;
  constructor(start: DateTime) {
    this.#now = start;
  }
  now = (): DateTime => this.#now;
  set(time: DateTime): void {
    this.#now = time;
  }
  advance(milliseconds: number): void {
    this.#now = this.#now.add({ milliseconds });
  }
}

export interface StoreFixture {
  readonly store: LocalStore;
  readonly db: AppDb;
  readonly engine: InProcessStoreEngine;
  readonly clock: TestClock;
  readonly files: AttachmentFiles;
  readonly filesRoot: string;
  /** The raw connection, for checks below the table layer. */
  readonly sql: SqlConnection;
  /** The outbox rows as stored, in queue order. */
  outbox(): { entity: string; entityId: string; op: string; payload: string }[];
  /** The outbox rows whole, change ids and queue positions included. */
  outboxRows(): unknown[];
  /** The rows of a table in insertion order, as SQLite holds them. */
  rows(table: TableName): unknown[];
}

// 09:00 in Moscow; payload times are UTC, so they do not depend on the device's zone.
export const defaultStart = DateTime.utc(2026, 3, 1, 6, 0).toLocal();

/** A fresh store over a database file, or over the given driver's database. */
export async function openStore(
  options: { readonly start?: DateTime; readonly driver?: SqliteDriver } = {},
): Promise<StoreFixture> {
  const dir = tempDir();
  let sql: SqlConnection;
  if (options.driver) {
    sql = (await options.driver.open()).connection;
  } else {
    sql = openBetterSqlite3(join(dir, 'documents', databaseFileName));
    onTestFinished(() => sql.close());
  }
  const db = new AppDb(() => sql);
  const clock = new TestClock(options.start ?? defaultStart);
  let rows = 0;
  let changes = 0;
  const engine = new InProcessStoreEngine(db, {
    now: clock.now,
    newId: () => rowId(++rows),
    newChangeId: () => changeId(++changes),
  });
  const filesRoot = join(dir, 'documents', attachmentsFolder);
  const files = new AttachmentFiles(new NodeFileStore(filesRoot));
  const store = new LocalStore(engine, files);
  const all = (query: string) => sql.all(query).map((row) => ({ ...row }));
  return {
    store,
    db,
    engine,
    clock,
    files,
    filesRoot,
    sql,
    outbox: () =>
      all('SELECT entity, entity_id, op, payload FROM outbox ORDER BY seq').map((row) => ({
        entity: String(row.entity),
        entityId: String(row.entity_id),
        op: String(row.op),
        payload: String(row.payload),
      })),
    outboxRows: () => all('SELECT * FROM outbox ORDER BY seq'),
    rows: (table) => all(`SELECT * FROM "${table}" ORDER BY rowid`),
  };
}

/** Lets every pending operation and stream re-run finish. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

/** Everything a live query delivers, in order, until the test ends. */
export function record<T>(query: LiveQuery<T>): { values: T[]; errors: unknown[] } {
  const seen = { values: [] as T[], errors: [] as unknown[] };
  const stop = query.subscribe({
    next: (value) => seen.values.push(value),
    error: (error) => seen.errors.push(error),
  });
  onTestFinished(stop);
  return seen;
}
