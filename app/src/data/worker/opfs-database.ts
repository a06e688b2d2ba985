import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import wasmUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';
import { databaseFileName } from '../db/app-db';
import type { SqlConnection } from '../db/sql-connection';
import { wasmConnection } from '../db/wasm-connection';
import { folderHandles, isMissing } from '../files/opfs-file-store';

// The VFS keeps its files in this folder of the origin's private file system.
const poolFolder = '.opfs-sahpool';
const poolFilesFolder = '.opaque';
const releaseAttempts = 40;
const releaseDelayMs = 50;

// Only a Worker may open a file for synchronous access; the DOM typings leave it out.
type PoolFile = FileSystemFileHandle & {
  createSyncAccessHandle(): Promise<{ close(): void }>;
};

/**
 * Opens "assistant.sqlite" on the opfs-sahpool VFS (creating it when missing), in WAL mode
 * with exclusive locking. Closing the connection also lets go of the VFS's files, so that the
 * next context opens them without waiting. Rejects when the build, the VFS or the file cannot
 * be opened; never falls back to another database.
 */
export async function openOpfsDatabase(): Promise<SqlConnection> {
  configureBuild();
  const sqlite3 = await sqlite3InitModule();
  await waitForPoolFiles();
  const pool = await sqlite3.installOpfsSAHPoolVfs({});
  const connection = wasmConnection(sqlite3, new pool.OpfsSAHPoolDb(`/${databaseFileName}`));
  // WAL commits in about half the time of a rollback journal here. This VFS has no shared
  // memory, so WAL needs the exclusive lock, which the one owning tab holds anyway; with
  // synchronous FULL every commit is flushed to storage before it is reported.
  connection.exec(
    'PRAGMA locking_mode = EXCLUSIVE; PRAGMA journal_mode = WAL; PRAGMA synchronous = FULL',
  );
  return {
    ...connection,
    close() {
      // The VFS holds an access handle on each of its files from installation on, whether a
      // database is open or not; only pausing it closes them.
      connection.close();
      pool.pauseVfs();
    },
  };
}

/** The build's notice that its plain OPFS VFS could not be installed. */
const plainOpfsSkipped = 'Ignoring inability to install OPFS sqlite3_vfs:';

interface BuildGlobals {
  sqlite3InitModuleState?: { wasmFilename: string };
  sqlite3ApiConfig?: { warn(...args: unknown[]): void };
}

/** Sets the build's two hooks, read once when it initialises. */
function configureBuild(): void {
  const globals = globalThis as BuildGlobals;
  // The build fetches its .wasm by its original name beside its own script, which misses the
  // file once the bundler has renamed it; this state is its one hook for another address.
  if (globals.sqlite3InitModuleState) globals.sqlite3InitModuleState.wasmFilename = wasmUrl;
  // At every start the build tries its plain OPFS VFS, which needs cross-origin isolation that
  // the app does not ask for (it uses opfs-sahpool); the attempt stops at its first feature
  // check, and the build offers no switch that comes before it. Only that notice is dropped.
  globals.sqlite3ApiConfig = {
    warn: (...args) => {
      if (args[0] !== plainOpfsSkipped) console.warn(...args);
    },
  };
}

/**
 * Waits until no other context still holds the pool's files: a tab that closed or reloaded
 * without letting go of them keeps them until the browser has ended its Worker. The VFS deletes its whole folder when it fails to take a file over, so it is only
 * installed once every file is free.
 */
async function waitForPoolFiles(): Promise<void> {
  const files = await poolFiles();
  for (let attempt = 1; ; attempt++) {
    try {
      for (const file of files) (await file.createSyncAccessHandle()).close();
      return;
    } catch (error) {
      if (!(error instanceof DOMException) || error.name !== 'NoModificationAllowedError')
        throw error;
      if (attempt === releaseAttempts) throw error;
      await new Promise((resume) => setTimeout(resume, releaseDelayMs));
    }
  }
}

async function poolFiles(): Promise<PoolFile[]> {
  const root = await navigator.storage.getDirectory();
  let folder: FileSystemDirectoryHandle;
  try {
    folder = await (await root.getDirectoryHandle(poolFolder)).getDirectoryHandle(poolFilesFolder);
  } catch (error) {
    if (isMissing(error)) return [];
    throw error;
  }
  const handles = await folderHandles(folder);
  return handles.filter((handle) => handle.kind === 'file') as PoolFile[];
}
