import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AttachmentFiles } from '../app/src/data/attachment-files';
import { AppDb, databaseFileName } from '../app/src/data/db/app-db';
import { openBetterSqlite3 } from '../app/src/data/db/better-sqlite3-connection';
import type { SqlConnection } from '../app/src/data/db/sql-connection';
import { NodeFileStore } from '../app/src/data/files/node-file-store';
import { LocalStore } from '../app/src/data/local-store';
import { InProcessStoreEngine } from '../app/src/data/store/store-engine';

const root = mkdtempSync(join(tmpdir(), 'halvik-bench-'));
process.on('exit', () => rmSync(root, { recursive: true, force: true }));
let opened = 0;

/**
 * A store over a fresh database file in a folder removed when the process ends, with the raw
 * connection beside it; pulls that do not fit are not logged.
 */
export function storeOverFile(): { store: LocalStore; sql: SqlConnection } {
  const dir = join(root, `store-${++opened}`);
  const sql = openBetterSqlite3(join(dir, databaseFileName));
  const store = new LocalStore(
    new InProcessStoreEngine(new AppDb(() => sql)),
    new AttachmentFiles(new NodeFileStore(join(dir, 'attachments'))),
    { log: () => {} },
  );
  return { store, sql };
}
