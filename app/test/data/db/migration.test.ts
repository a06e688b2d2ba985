/*
 * Opens databases through AppDb and checks the schema and data they end up with: new ones,
 * fixtures of older versions, an upgrade that breaks off and a file from a later version. AppDb
 * receives a function that supplies the connection and calls it at the first statement, so a test
 * can prepare the raw connection first and inspect it afterwards. The driver suite repeats its
 * tests on each SQLite driver; the last suite needs a real file and child processes, because it is
 * about two processes waiting for one write lock.
 */
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { AppDb, databaseFileName } from '../../../src/data/db/app-db';
import { openBetterSqlite3 } from '../../../src/data/db/better-sqlite3-connection';
import { DatabaseTooNewError } from '../../../src/data/db/migration';
import type { SqlConnection } from '../../../src/data/db/sql-connection';
import { loadFixture, sqliteDrivers, tempDir } from './sqlite-drivers';

const tableNames = [
  'threads',
  'messages',
  'mini_apps',
  'app_versions',
  'records',
  'memory_facts',
  'key_values',
  'outbox',
  'uploads',
];

/**
 * SQLite keeps this number in the database itself and starts it at 0, so it survives a reopening
 * and is 0 before the schema exists.
 */
const userVersion = (connection: SqlConnection) =>
  connection.get('PRAGMA user_version')?.user_version;
/**
 * Unlike user_version, this is a setting of the connection and is not stored in the file, so it
 * has to be checked anew on each connection.
 */
const foreignKeys = (connection: SqlConnection) =>
  connection.get('PRAGMA foreign_keys')?.foreign_keys;
/**
 * SQLite creates sqlite_sequence by itself for the AUTOINCREMENT column of outbox, so it is left
 * out. Sorting makes the result independent of the order in which tables were created.
 */
const tablesOf = (connection: SqlConnection) =>
  connection
    .all("SELECT name FROM sqlite_master WHERE type = 'table' AND name != 'sqlite_sequence'")
    .map((row) => row.name)
    .sort();
/** Each table's columns by name, with type, NOT NULL, default and key position. */
const columnsOf = (connection: SqlConnection) =>
  Object.fromEntries(
    tablesOf(connection).map((table) => [
      table,
      connection
        .all(`PRAGMA table_info("${table}")`)
        .map(({ name, type, notnull, dflt_value, pk }) => ({ name, type, notnull, dflt_value, pk }))
        .sort((a, b) => String(a.name).localeCompare(String(b.name))),
    ]),
  );
/**
 * The count itself does not matter: running any statement makes AppDb connect and bring the schema
 * up to date, which constructing it does not do.
 */
const firstStatement = (db: AppDb) => db.threads.count();

describe.each(sqliteDrivers)('database schema on $name', (driver) => {
  it('creates the nine tables at version 5 with foreign keys on', async () => {
    const { connection, path } = await driver.open();
    expect(userVersion(connection)).toBe(0);
    firstStatement(new AppDb(() => connection));
    expect(userVersion(connection)).toBe(5);
    expect(foreignKeys(connection)).toBe(1);
    expect(tablesOf(connection)).toEqual([...tableNames].sort());
    // Only the driver that keeps a file gives a path; the in-memory one leaves it undefined and
    // skips this check.
    if (path) expect(existsSync(path)).toBe(true);
    const created = connection.all("SELECT name, sql FROM sqlite_master WHERE type = 'table'");
    // SQLite stores the text of each CREATE TABLE, so this comparison also catches a changed
    // default, reference or column order. No filter is applied to the query above, which is why
    // sqlite_sequence is listed here.
    expect(Object.fromEntries(created.map((row) => [row.name, row.sql]))).toEqual({
      threads:
        'CREATE TABLE "threads" ("id" TEXT NOT NULL, "title" TEXT NOT NULL, "created_at" TEXT NOT NULL, "updated_at" TEXT NOT NULL, PRIMARY KEY ("id"))',
      messages:
        'CREATE TABLE "messages" ("id" TEXT NOT NULL, "thread_id" TEXT NOT NULL REFERENCES threads (id) ON DELETE CASCADE, "role" TEXT NOT NULL, "content" TEXT NOT NULL, "app_ids" TEXT NOT NULL DEFAULT \'[]\', "attachments" TEXT NOT NULL DEFAULT \'[]\', "questions" TEXT NOT NULL DEFAULT \'[]\', "cost_rub" REAL NULL, "created_at" TEXT NOT NULL, PRIMARY KEY ("id"))',
      mini_apps:
        'CREATE TABLE "mini_apps" ("id" TEXT NOT NULL, "thread_id" TEXT NOT NULL REFERENCES threads (id) ON DELETE CASCADE, "spec" TEXT NOT NULL, "version" INTEGER NOT NULL DEFAULT 1, "texts" TEXT NOT NULL DEFAULT \'{}\', "created_at" TEXT NOT NULL, "updated_at" TEXT NOT NULL, PRIMARY KEY ("id"))',
      app_versions:
        'CREATE TABLE "app_versions" ("app_id" TEXT NOT NULL REFERENCES mini_apps (id) ON DELETE CASCADE, "version" INTEGER NOT NULL, "spec" TEXT NOT NULL, "created_at" TEXT NOT NULL, PRIMARY KEY ("app_id", "version"))',
      records:
        'CREATE TABLE "records" ("id" TEXT NOT NULL, "app_id" TEXT NOT NULL REFERENCES mini_apps (id) ON DELETE CASCADE, "collection" TEXT NOT NULL, "data" TEXT NOT NULL, "created_at" TEXT NOT NULL, "updated_at" TEXT NOT NULL, PRIMARY KEY ("id"))',
      memory_facts:
        'CREATE TABLE "memory_facts" ("id" TEXT NOT NULL, "content" TEXT NOT NULL, "created_at" TEXT NOT NULL, PRIMARY KEY ("id"))',
      key_values:
        'CREATE TABLE "key_values" ("key" TEXT NOT NULL, "value" TEXT NOT NULL, PRIMARY KEY ("key"))',
      outbox:
        'CREATE TABLE "outbox" ("seq" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "change_id" TEXT NOT NULL, "entity" TEXT NOT NULL, "entity_id" TEXT NOT NULL, "op" TEXT NOT NULL, "payload" TEXT NOT NULL DEFAULT \'{}\')',
      uploads:
        'CREATE TABLE "uploads" ("attachment_id" TEXT NOT NULL, "message_id" TEXT NOT NULL, "attachment" TEXT NOT NULL, "state" TEXT NOT NULL DEFAULT \'pending\', PRIMARY KEY ("attachment_id"))',
      sqlite_sequence: 'CREATE TABLE sqlite_sequence(name,seq)',
    });
  });

  it('switches foreign keys on at every later opening and changes nothing else', async () => {
    const database = await driver.open();
    firstStatement(new AppDb(() => database.connection));
    const before = columnsOf(database.connection);
    // On the file driver this is a second connection to the same file. The in-memory driver hands
    // back the same connection, so there the test shows only that a second AppDb leaves a finished
    // schema alone.
    const again = database.reopen();
    firstStatement(new AppDb(() => again));
    expect(foreignKeys(again)).toBe(1);
    expect(userVersion(again)).toBe(5);
    expect(columnsOf(again)).toEqual(before);
  });

  it.each([0, 1, 2, 3, 4])(
    'upgrades a version %i file to the schema of a new one',
    async (version) => {
      // A database created in one go is the yardstick for the upgraded one. Columns are compared
      // by name instead of by their CREATE text, because ALTER TABLE puts an added column at the
      // end and the order may therefore differ.
      const fresh = (await driver.open()).connection;
      firstStatement(new AppDb(() => fresh));
      const { connection } = await driver.open();
      await loadFixture(connection, version);
      firstStatement(new AppDb(() => connection));
      expect(userVersion(connection)).toBe(5);
      expect(columnsOf(connection)).toEqual(columnsOf(fresh));
    },
  );

  it('keeps the data of a version 1 file, reading "[]" in the added message columns', async () => {
    const { connection } = await driver.open();
    await loadFixture(connection, 1);
    const db = new AppDb(() => connection);
    // Ordering by id fixes the positions, so that messages[1] further down is m2.
    const messages = db.messages.select({ orderBy: [['id', 'asc']] });
    expect(
      messages.map(({ id, appIds, attachments, questions, costRub }) => ({
        id,
        appIds,
        attachments,
        questions,
        costRub,
      })),
    ).toEqual([
      { id: 'm1', appIds: '[]', attachments: '[]', questions: '[]', costRub: null },
      { id: 'm2', appIds: '["a1"]', attachments: '[]', questions: '[]', costRub: 0.25 },
    ]);
    // The fraction .000123 shows that microseconds survive, and converting to UTC makes the
    // expected text independent of the local zone.
    expect(messages[1]?.createdAt.toUtc().toIsoString()).toBe('2025-03-01T06:30:05.000123Z');
    expect(db.threads.single().title).toBe('Привычки');
    expect(db.miniApps.single()).toMatchObject({
      id: 'a1',
      version: 2,
      texts: '{"tip":{"text":"Так держать","at":"2025-03-01T09:40:00.000"}}',
    });
    expect(db.appVersions.select().map((row) => row.version)).toEqual([1, 2]);
    expect(db.records.single().data).toBe('{"name":"Зарядка","done":true}');
    expect(db.memoryFacts.single().content).toBe('Любит бегать по утрам');
    expect(db.keyValues.select()).toEqual([{ key: 'userName', value: 'Аня' }]);
    // A count of 0 instead of an error shows that the table exists after the upgrade and was
    // created empty.
    expect(db.outbox.count()).toBe(0);
    expect(db.uploads.count()).toBe(0);
  });

  it('keeps attachments, outbox and uploads of later versions', async () => {
    // Each fixture gets a database of its own, since a database has one version at a time.
    const v2 = (await driver.open()).connection;
    await loadFixture(v2, 2);
    expect(
      new AppDb(() => v2).messages.select({ orderBy: [['id', 'asc']] }).map((m) => m.attachments),
    ).toEqual([
      '[{"file":"0d7c5f3e-8a1b-4c2d-9e4f-5a6b7c8d9e0f.jpg","name":"IMG_1.JPG","mime":"image/jpeg","size":2048}]',
      '[]',
    ]);

    const v3 = (await driver.open()).connection;
    await loadFixture(v3, 3);
    const db3 = new AppDb(() => v3);
    expect(db3.outbox.select().map((row) => row.seq)).toEqual([1]);
    // The autoincrement counter survives the upgrade: seq 2 was given before and stays used.
    db3.outbox.insert({ changeId: 'c', entity: 'thread', entityId: 't1', op: 'delete' });
    // Without AUTOINCREMENT SQLite would choose one more than the largest seq present, here 2, and
    // so repeat a position.
    expect(db3.outbox.select().map((row) => row.seq)).toEqual([1, 3]);

    const v4 = (await driver.open()).connection;
    await loadFixture(v4, 4);
    const db4 = new AppDb(() => v4);
    // The column's default is "pending", so "failed" can only come from the stored row.
    expect(db4.uploads.single()).toMatchObject({ messageId: 'm1', state: 'failed' });
    expect(db4.messages.single().questions).toBe('[]');
  });

  it('leaves the file as it was when a step of the upgrade fails', async () => {
    const database = await driver.open();
    await loadFixture(database.connection, 3);
    const before = columnsOf(database.connection);
    // A copy of the connection with one function replaced: everything else, transactions included,
    // still reaches the real database. The error comes at one particular statement, so whatever
    // the upgrade ran before it has to be undone.
    const failing: SqlConnection = {
      ...database.connection,
      exec(sql) {
        if (sql.includes('ADD COLUMN "questions"')) throw new Error('disk full');
        database.connection.exec(sql);
      },
    };
    expect(() => firstStatement(new AppDb(() => failing))).toThrow('disk full');

    const later = database.reopen();
    // Version and columns must go back together. A version raised without its columns would make
    // the next opening skip the missing step, and columns kept under the old version would make it
    // add them twice.
    expect(userVersion(later)).toBe(3);
    expect(columnsOf(later)).toEqual(before);
    // With the real connection the upgrade starts again from version 3 and runs through, so a
    // failed attempt does not block later ones.
    firstStatement(new AppDb(() => later));
    expect(userVersion(later)).toBe(5);
    expect(tablesOf(later)).toContain('uploads');
  });

  it('refuses a file of a later version without writing to it', async () => {
    const database = await driver.open();
    // The table is one this schema does not know, so the final list of tables would show any table
    // the refused opening had added.
    database.connection.exec('CREATE TABLE "future" ("x" TEXT); PRAGMA user_version = 6;');
    let connects = 0;
    const db = new AppDb(() => {
      connects++;
      return database.reopen();
    });
    expect(() => firstStatement(db)).toThrow(DatabaseTooNewError);
    // The second attempt meets the failure kept from the first, which is why the connection
    // function has run just once when it is counted below.
    expect(() => firstStatement(db)).toThrow(
      "The database file has schema version 6, newer than this app's 5; it was left unchanged",
    );
    expect(connects).toBe(1);
    const later = database.reopen();
    expect(userVersion(later)).toBe(6);
    expect(tablesOf(later)).toEqual(['future']);
  });
});

/**
 * A handle on a started child process: first wait for a line while it runs, then for its end.
 */
interface OpeningProcess {
  /** Resolves once the process has written the line. */
  said(line: string): Promise<void>;
  /** Everything it wrote and its exit code, once it has ended. */
  readonly ended: Promise<{ output: string; code: number | null }>;
}

/**
 * Both paths start from this module's own URL, so they do not depend on the directory the tests
 * are started in.
 */
const openingScript = fileURLToPath(new URL('./open-database-process.ts', import.meta.url));
const repoRoot = fileURLToPath(new URL('../../../../', import.meta.url));

/** Another start of the app opening the file, in a process of its own. */
function openInProcess(path: string): OpeningProcess {
  // The child runs on the same Node binary, with tsx loaded so that it can execute TypeScript. Its
  // stdout is piped to be read here, while stderr goes straight to the test output, where a crash
  // stays visible.
  const child = spawn(process.execPath, ['--import', 'tsx', openingScript, path], {
    cwd: repoRoot,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let output = '';
  // Lines are matched only when a chunk arrives, so a caller has to register with said before the
  // line it waits for can come.
  const waiting: { line: string; resolve: () => void }[] = [];
  child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
    output += chunk;
    // A chunk may end in the middle of a line, so the search covers all output so far: after
    // "lock" nothing matches, after a further "ing" the line "locking" does. Entries stay in the
    // list, as resolving a promise again has no effect.
    for (const wait of waiting) if (output.split('\n').includes(wait.line)) wait.resolve();
  });
  const ended = new Promise<{ output: string; code: number | null }>((resolve, reject) => {
    child.on('error', reject);
    // "close" comes after the output streams have ended, so the output is complete; "exit" could
    // come while data is still on its way.
    child.on('close', (code) => resolve({ output, code }));
  });
  return {
    said: (line) => new Promise((resolve) => waiting.push({ line, resolve })),
    ended,
  };
}

describe('two processes opening one old file at once', () => {
  it('upgrade it once, and both open it', { timeout: 30_000 }, async () => {
    const path = join(tempDir(), databaseFileName);
    // Opened without AppDb, so the file stays at version 1 for the two processes.
    const holder = openBetterSqlite3(path);
    await loadFixture(holder, 1);
    // While this connection holds the write lock, both processes read the file's old version
    // and then wait for the lock, one behind the other.
    holder.exec('BEGIN IMMEDIATE');
    const openings = [openInProcess(path), openInProcess(path)];
    // Releasing the lock before both lines have arrived could let one process finish the upgrade
    // before the other has looked at the version, and the two would never compete.
    await Promise.all(openings.map((opening) => opening.said('locking')));
    // The transaction wrote nothing and served only to hold the lock, so ending it leaves the
    // version 1 data as loaded.
    holder.exec('ROLLBACK');
    holder.close();

    const results = await Promise.all(openings.map((opening) => opening.ended));
    // The process that gets the lock second decided to upgrade while the file was still old. It
    // has to notice inside its transaction that the work is done: adding a column again would fail
    // as a duplicate and print "failed: " with exit code 1.
    expect(results).toEqual([
      { output: 'locking\nopened\n', code: 0 },
      { output: 'locking\nopened\n', code: 0 },
    ]);
    const later = openBetterSqlite3(path);
    const db = new AppDb(() => later);
    expect(db.messages.select().map((message) => message.questions)).toEqual(['[]', '[]']);
    expect(userVersion(later)).toBe(5);
    later.close();
  });
});
