// Devices for sync tests: each a store over its own database file and attachments folder,
// signed in through the stand-in backend, with the engine's timers and resume signal in the
// test's hands.
import { join } from 'node:path';
import { DateTime, MiniAppSpec, toJsonValue } from '@halvik/miniapp-spec';
import { type StandInBackend, startStandInBackend } from '@halvik/stand-ins';
import { onTestFinished } from 'vitest';
import { FakeAppResume } from '../../../src/core/platform/testing/fake-app-resume';
import { AttachmentFiles, attachmentsFolder } from '../../../src/data/attachment-files';
import { AuthApi } from '../../../src/data/auth/auth-api';
import { AuthManager } from '../../../src/data/auth/auth-manager';
import { MemoryTokenStorage } from '../../../src/data/auth/secure-token-storage';
import { AppDb, databaseFileName } from '../../../src/data/db/app-db';
import { openBetterSqlite3 } from '../../../src/data/db/better-sqlite3-connection';
import { NodeFileStore } from '../../../src/data/files/node-file-store';
import { LocalStore } from '../../../src/data/local-store';
import { InProcessStoreEngine } from '../../../src/data/store/store-engine';
import { AttachmentDownloader } from '../../../src/data/sync/attachment-downloader';
import { SyncApi } from '../../../src/data/sync/sync-api';
import { SyncEngine, type SyncTimers } from '../../../src/data/sync/sync-engine';
import { tempDir } from '../db/sqlite-drivers';

/** Timers that fire only when the test says so. */
export class FakeTimers implements SyncTimers {
  readonly oneShots = new Set<() => void>();
  readonly repeating = new Set<() => void>();

  after(_ms: number, run: () => void): () => void {
    const entry = () => run();
    this.oneShots.add(entry);
    return () => this.oneShots.delete(entry);
  }

  every(_ms: number, run: () => void): () => void {
    const entry = () => run();
    this.repeating.add(entry);
    return () => this.repeating.delete(entry);
  }

  /** Fires the pending one-shot timers (the debounce). */
  fireDebounce(): void {
    const due = [...this.oneShots];
    this.oneShots.clear();
    for (const run of due) run();
  }

  /** One tick of every periodic timer. */
  tick(): void {
    for (const run of [...this.repeating]) run();
  }
}

export async function startBackend(
  options: Parameters<typeof startStandInBackend>[0] = {},
): Promise<StandInBackend> {
  const backend = await startStandInBackend({ journal: true, ...options });
  onTestFinished(() => backend.close());
  return backend;
}

export interface Device {
  readonly store: LocalStore;
  readonly files: AttachmentFiles;
  readonly filesRoot: string;
  readonly auth: AuthManager;
  readonly api: SyncApi;
  readonly engine: SyncEngine;
  readonly downloader: AttachmentDownloader;
  readonly timers: FakeTimers;
  readonly resume: FakeAppResume;
  readonly log: string[];
}

const now = () => DateTime.fromEpochMs(Date.now()).toLocal();

/** How a device reaches the backend: its base URL, and for a path the page it resolves against. */
export interface BackendAddress {
  readonly baseUrl: string;
  readonly pageUrl?: string;
}

/** `fetch` as a page at `pageUrl` has it: paths name the page's origin. */
export const pageFetch =
  (pageUrl: string): typeof fetch =>
  (input, init) =>
    fetch(typeof input === 'string' ? new URL(input, pageUrl) : input, init);

/**
 * A device with an empty store, not yet started and nobody signed in; it talks to the backend
 * directly, or at an address (a proxy).
 */
export function openDevice(reached: StandInBackend | BackendAddress): Device {
  const { baseUrl, pageUrl }: BackendAddress =
    'baseUrl' in reached ? reached : { baseUrl: reached.url };
  const fetch = pageUrl === undefined ? globalThis.fetch : pageFetch(pageUrl);
  const dir = tempDir();
  const sql = openBetterSqlite3(join(dir, databaseFileName));
  onTestFinished(() => sql.close());
  const filesRoot = join(dir, attachmentsFolder);
  const files = new AttachmentFiles(new NodeFileStore(filesRoot));
  const log: string[] = [];
  const store = new LocalStore(new InProcessStoreEngine(new AppDb(() => sql), { now }), files, {
    log: (line) => log.push(line),
  });
  const auth = new AuthManager({
    api: new AuthApi({ baseUrl, fetch, now }),
    storage: new MemoryTokenStorage(),
    now,
  });
  const api = new SyncApi({ baseUrl, pageUrl, fetch, auth });
  const timers = new FakeTimers();
  const resume = new FakeAppResume();
  const engine = new SyncEngine({ store, auth, api, files, resume, now, timers });
  const downloader = new AttachmentDownloader(api, files, auth);
  return { store, files, filesRoot, auth, api, engine, downloader, timers, resume, log };
}

export const password = 'secret-pass';

/** Registers the address, or signs in when it has an account already. */
export async function signIn(device: Device, email: string): Promise<void> {
  await device.auth.register(email, password).catch(() => device.auth.login(email, password));
}

/** A small valid specification with one collection "entries" of a number field "ml". */
export const spec = (title: string) =>
  MiniAppSpec.fromJson(
    toJsonValue({
      title,
      collections: [{ name: 'entries', fields: [{ name: 'ml', type: 'number' }] }],
      views: [{ id: 'main', root: { type: 'text', text: title } }],
    }),
  );

/** A promise that a scripted reply waits for, and the function that lets it go. */
export function held(): { readonly until: Promise<unknown>; readonly release: () => void } {
  let release = () => {};
  const until = new Promise((resolve) => {
    release = () => resolve(undefined);
  });
  return { until, release };
}
