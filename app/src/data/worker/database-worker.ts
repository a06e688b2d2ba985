// The database Worker: the one place that owns the SQLite file and runs store operations.
import { AppDb } from '../db/app-db';
import { StoreExecutor } from '../store/store-engine';
import { claimLock, databaseLock } from './database-lock';
import type { DatabaseStatus } from './database-status';
import { type ServedStore, serveOperations, type WorkerPort } from './operation-server';
import { openOpfsDatabase } from './opfs-database';

const port = self as unknown as WorkerPort;
const report = (status: DatabaseStatus) => port.postMessage({ status });

/** Resolves when the page says that it owns the database. */
const ownedByPage = new Promise<void>((resolve) => {
  port.addEventListener('message', ({ data }) => {
    if ('owner' in data) resolve();
  });
});

async function openStore(): Promise<ServedStore> {
  await ownedByPage;
  // Held now only by the Worker of a page that is gone, still running what it was sent.
  const releaseLock = await claimLock(navigator.locks, databaseLock);
  const connection = await openOpfsDatabase();
  const db = new AppDb(() => connection);
  // Creating or upgrading the schema now lets a failure show as the failure to open.
  db.query('SELECT 1');
  return {
    executor: new StoreExecutor(db),
    close: () => {
      // The files first: whoever takes the lock next finds them free.
      try {
        connection.close();
      } finally {
        releaseLock();
      }
    },
  };
}

/**
 * Rejects with the first error this Worker leaves unhandled: that is how the SQLite build
 * reports a failure to load its WebAssembly, leaving its own promise pending for ever.
 */
function firstUnhandledError(): Promise<never> {
  return new Promise((_, reject) => {
    addEventListener('unhandledrejection', (event) => reject(event.reason), { once: true });
    addEventListener('error', (event) => reject(event.error ?? new Error(event.message)), {
      once: true,
    });
  });
}

// The first message tells the page that this Worker runs and answers from now on.
report('opening');
const store = Promise.race([openStore(), firstUnhandledError()]);
store.then(
  () => report('open'),
  () => report('failed'),
);
serveOperations(port, store);
