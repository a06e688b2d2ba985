// The two drivers every database contract suite runs against. Loading the WebAssembly
// build under Node needs Node's file system, so that part lives here, not in the driver.
import { mkdtempSync, rmSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { onTestFinished } from 'vitest';
import { databaseFileName } from '../../../src/data/db/app-db';
import { openBetterSqlite3 } from '../../../src/data/db/better-sqlite3-connection';
import type { SqlConnection } from '../../../src/data/db/sql-connection';
import { type Sqlite3, wasmConnection } from '../../../src/data/db/wasm-connection';

export interface TestDatabase {
  readonly connection: SqlConnection;
  /** The database file, for the driver that keeps one. */
  readonly path?: string;
  /** The same database as a later start of the app would find it. */
  reopen(): SqlConnection;
}

export interface SqliteDriver {
  readonly name: string;
  open(): Promise<TestDatabase>;
}

export function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'halvik-db-'));
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

const betterSqlite3: SqliteDriver = {
  name: 'better-sqlite3',
  async open() {
    const path = join(tempDir(), 'documents', databaseFileName);
    const opened: SqlConnection[] = [];
    const connect = () => {
      const connection = openBetterSqlite3(path);
      opened.push(connection);
      return connection;
    };
    onTestFinished(() => {
      for (const connection of opened) connection.close();
    });
    return { connection: connect(), path, reopen: connect };
  },
};

let sqlite3: Promise<Sqlite3> | undefined;

const wasm: SqliteDriver = {
  name: 'sqlite-wasm',
  async open() {
    sqlite3 ??= loadSqliteWasm();
    const module = await sqlite3;
    const opened = wasmConnection(module, new module.oo1.DB(':memory:', 'c'));
    onTestFinished(() => opened.close());
    // An in-memory database lives only as long as its connection, so closing it is left to
    // the end of the test, and a later start of the app finds the same one.
    const connection: SqlConnection = { ...opened, close: () => {} };
    return { connection, reopen: () => connection };
  },
};

export const sqliteDrivers: readonly SqliteDriver[] = [betterSqlite3, wasm];

async function loadSqliteWasm(): Promise<Sqlite3> {
  const packageDir = dirname(
    createRequire(import.meta.url).resolve('@sqlite.org/sqlite-wasm/package.json'),
  );
  // The package's Node entry points at a file it does not ship, and the browser build
  // fetches its .wasm by URL, which Node's fetch cannot do for file: URLs.
  const browserBuild = pathToFileURL(join(packageDir, 'sqlite-wasm/jswasm/sqlite3.mjs')).href;
  const realFetch = globalThis.fetch;
  globalThis.fetch = async (input, init) => {
    const url = String(input instanceof Request ? input.url : input);
    if (!url.startsWith('file:')) return realFetch(input, init);
    const bytes = await readFile(fileURLToPath(url));
    return new Response(bytes, { headers: { 'content-type': 'application/wasm' } });
  };
  // Quiet the notice that OPFS is unavailable outside a browser Worker.
  Object.assign(globalThis, { sqlite3ApiConfig: { warn: () => {} } });
  try {
    const { default: init } = (await import(/* @vite-ignore */ browserBuild)) as {
      default: () => Promise<Sqlite3>;
    };
    return await init();
  } finally {
    globalThis.fetch = realFetch;
  }
}

/** Loads a frozen SQL script that stands for a file written by an older version. */
export async function loadFixture(connection: SqlConnection, version: number): Promise<void> {
  const script = new URL(`../../fixtures/db/v${version}.sql`, import.meta.url);
  connection.exec(await readFile(fileURLToPath(script), 'utf8'));
}
