// Opens the app database file named by the first argument in a process of its own, as another
// start of the app on the same device would. Writes "locking" to stdout just before asking for
// the write lock, then "opened" or "failed: <message>".
import { writeSync } from 'node:fs';
import { AppDb } from '../../../src/data/db/app-db';
import { openBetterSqlite3 } from '../../../src/data/db/better-sqlite3-connection';
import type { SqlConnection } from '../../../src/data/db/sql-connection';

// Written at once: the process blocks in SQLite's busy wait right after, and an asynchronous
// write would not leave before the lock does.
const say = (line: string) => writeSync(1, `${line}\n`);

const path = process.argv[2];
if (path === undefined) throw new Error('usage: open-database-process <file>');
const connection = openBetterSqlite3(path);
const watched: SqlConnection = {
  ...connection,
  transaction(block) {
    say('locking');
    return connection.transaction(block);
  },
};
try {
  new AppDb(() => watched).threads.count();
  say('opened');
} catch (error) {
  say(`failed: ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
} finally {
  connection.close();
}
