import { type DateTime, isJsonObject, type JsonValue } from '@halvik/miniapp-spec';
import type { AppResume } from '../../core/platform/app-resume';
import type { AttachmentFiles } from '../attachment-files';
import { AuthFailure } from '../auth/auth-failure';
import type { AuthManager } from '../auth/auth-manager';
import { type CompactedChange, compactOutbox } from './compact-outbox';
import type { SyncApi } from './sync-api';
import { syncAvatar } from './sync-avatar';
import { SyncStatus, SyncStatusHolder } from './sync-status';
import type { SyncStep, SyncStore } from './sync-store';
import { uploadAttachments } from './upload-attachments';

const debounceMs = 2_000;
const intervalMs = 60_000;
const pushBatches = 50;
const outboxSlice = 2_000;
const changesPerPush = 200;
const pullRequests = 1_000;

/** The timers the engine runs on; each returns the function that stops it. */
export interface SyncTimers {
  after(ms: number, run: () => void): () => void;
  every(ms: number, run: () => void): () => void;
}

const systemTimers: SyncTimers = {
  after(ms, run) {
    const id = setTimeout(run, ms);
    return () => clearTimeout(id);
  },
  every(ms, run) {
    const id = setInterval(run, ms);
    return () => clearInterval(id);
  },
};

export type SyncAuth = Pick<AuthManager, 'session' | 'changes' | 'accessToken' | 'logout'>;

export interface SyncEngineOptions {
  readonly store: SyncStore;
  readonly auth: SyncAuth;
  readonly api: SyncApi;
  readonly files: AttachmentFiles;
  readonly resume: AppResume;
  /** The device's current local time. */
  readonly now: () => DateTime;
  readonly timers?: SyncTimers;
}

/** The account a pass began for is no longer signed in; the pass stops where it is. */
class AccountChangedError extends Error {}

function failureText(error: unknown): string {
  if (error instanceof AuthFailure) return error.message;
  return `Ошибка синхронизации: ${error instanceof Error ? error.message : String(error)}`;
}

/**
 * Keeps the store and the backend in step while an account is signed in: each run pushes the
 * outbox, pulls and applies the remote changes, uploads attachments and syncs the avatar. One
 * run at a time; a request during a run asks for one more pass. Each pass works for the
 * account signed in at its start and stops as soon as another is.
 */
export class SyncEngine {
  readonly status = new SyncStatusHolder();
  readonly #store: SyncStore;
  readonly #auth: SyncAuth;
  readonly #api: SyncApi;
  readonly #files: AttachmentFiles;
  readonly #resume: AppResume;
  readonly #now: () => DateTime;
  readonly #timers: SyncTimers;
  #running: Promise<void> | undefined;
  #again = false;
  #cancelDebounce: (() => void) | undefined;
  /** Sign-ins are handled one after another, so that two never wipe or rebuild at once. */
  #signIns: Promise<void> = Promise.resolve();

  constructor(options: SyncEngineOptions) {
    this.#store = options.store;
    this.#auth = options.auth;
    this.#api = options.api;
    this.#files = options.files;
    this.#resume = options.resume;
    this.#now = options.now;
    this.#timers = options.timers ?? systemTimers;
  }

  /** Attaches the triggers; called once. They live as long as the process. */
  start(): void {
    this.#auth.changes.listen((session) => {
      if (session) void this.#onSignedIn(session.user.id);
    });
    this.#store.watchOutboxSize().subscribe({
      next: (count) => this.#outboxChanged(count),
      error: () => {},
    });
    this.#timers.every(intervalMs, () => void this.sync());
    this.#resume.subscribe(() => void this.sync());
    const session = this.#auth.session;
    if (session) void this.#onSignedIn(session.user.id);
  }

  /** Completes when the run in flight, or a new one, has ended. Never rejects. */
  sync(): Promise<void> {
    if (this.#running) {
      this.#again = true;
      return this.#running;
    }
    const run = this.#loop().finally(() => {
      this.#running = undefined;
    });
    this.#running = run;
    return run;
  }

  /** Completes once no sign-in is being handled and no run is in flight. Never rejects. */
  async idle(): Promise<void> {
    for (;;) {
      const signIns = this.#signIns;
      await signIns;
      await this.#running;
      if (signIns === this.#signIns && !this.#running) return;
    }
  }

  /**
   * Signs out after a last sync and wipes the local data. Without `force`, false when changes
   * or attachments would be lost unsent; then nothing was done.
   */
  async logout(options: { readonly force?: boolean } = {}): Promise<boolean> {
    if (this.#auth.session) {
      await this.sync();
      if (!options.force && (await this.#unsent())) return false;
    }
    await this.#auth.logout();
    await this.#running;
    await this.#store.wipe();
    this.status.set(SyncStatus.initial);
    return true;
  }

  /** Forgets the sync state of the deleted account; the local data stay. */
  async accountDeleted(): Promise<void> {
    await this.#running;
    await this.#store.forgetSync();
    this.status.set(SyncStatus.initial);
  }

  #onSignedIn(userId: string): Promise<void> {
    const handled = this.#signIns.then(() => this.#adopt(userId));
    this.#signIns = handled;
    return handled;
  }

  /** Makes the local data the account's (after the pass in flight), then syncs. */
  async #adopt(userId: string): Promise<void> {
    await this.#running;
    if (this.#auth.session?.user.id !== userId) return;
    try {
      const { userId: syncedFor } = await this.#store.syncState();
      if (syncedFor !== userId) {
        if (syncedFor !== undefined) await this.#store.wipe();
        await this.#store.startSyncFor(userId);
      }
    } catch (error) {
      this.status.set(this.status.value.copyWith({ syncing: false, error: failureText(error) }));
      return;
    }
    await this.sync();
  }

  #outboxChanged(count: number): void {
    this.status.set(this.status.value.copyWith({ pending: count }));
    if (count === 0 || !this.#auth.session) return;
    this.#cancelDebounce?.();
    this.#cancelDebounce = this.#timers.after(debounceMs, () => {
      this.#cancelDebounce = undefined;
      void this.sync();
    });
  }

  async #unsent(): Promise<boolean> {
    try {
      const [row] = await this.#store.outbox(1);
      return row !== undefined || (await this.#store.pendingUploads()).length > 0;
    } catch {
      return true;
    }
  }

  async #loop(): Promise<void> {
    for (;;) {
      this.#again = false;
      const userId = this.#auth.session?.user.id;
      if (userId === undefined) return;
      try {
        await this.#pass(userId);
      } catch (error) {
        const status = this.status.value.copyWith({ syncing: false });
        this.status.set(
          error instanceof AccountChangedError
            ? status
            : status.copyWith({ error: failureText(error) }),
        );
        return;
      }
      this.status.set(
        this.status.value.copyWith({ syncing: false, lastSyncedAt: this.#now(), clearError: true }),
      );
      if (!this.#again) return;
    }
  }

  async #pass(userId: string): Promise<void> {
    const guard = () => {
      if (this.#auth.session?.user.id !== userId) throw new AccountChangedError();
    };
    // Until the sign-in has made the local data this account's, they belong to no one here.
    if ((await this.#store.syncState()).userId !== userId) throw new AccountChangedError();
    guard();
    this.status.set(this.status.value.copyWith({ syncing: true }));
    const api = this.#api.withTokens({
      accessToken: async (options) => {
        guard();
        const token = await this.#auth.accessToken(options);
        guard();
        return token;
      },
    });
    const step: SyncStep = { store: this.#store, api, files: this.#files, guard };
    await pushOutbox(step);
    await pullRemote(step);
    await uploadAttachments(step);
    await syncAvatar(step);
  }
}

/**
 * Sends the outbox in at most 50 requests of at most 200 changes, removing the rows of each
 * answered request. A slice of rows is read and compacted once and sent request by request;
 * rows written meanwhile come with the next slice or run.
 */
export async function pushOutbox({ store, api, guard }: SyncStep): Promise<void> {
  let requests = 0;
  while (requests < pushBatches) {
    const rows = await store.outbox(outboxSlice);
    if (rows.length === 0) return;
    const changes = compactOutbox(rows);
    for (let at = 0; at < changes.length && requests < pushBatches; at += changesPerPush) {
      requests += 1;
      await pushBatch(store, api, guard, changes.slice(at, at + changesPerPush));
    }
  }
}

async function pushBatch(
  store: SyncStore,
  api: SyncApi,
  guard: () => void,
  sent: readonly CompactedChange[],
): Promise<void> {
  const results = await api.push(sent.map(({ change }) => change));
  guard();
  for (const [index, { change }] of sent.entries()) {
    const result = results[index];
    if (!isJsonObject(result) || result.get('status') !== 'rejected') continue;
    if (result.get('reason') !== 'gone') continue;
    await store.removeLocal(String(change.get('entity')), String(change.get('id')));
  }
  await store.removeOutbox(sent.flatMap(({ seqs }) => seqs));
}

/** Pulls every page from the stored cursors and applies them in one transaction. */
export async function pullRemote({ store, api, guard }: SyncStep): Promise<void> {
  let cursors = new Map((await store.syncState()).cursors);
  let full = false;
  let gathered: JsonValue[] = [];
  for (let request = 0; request < pullRequests; request++) {
    const body = new Map<string, JsonValue>([['cursors', cursors]]);
    if (full) body.set('full', true);
    const reply = await api.pull(body);
    const changes = reply.get('changes');
    const replyCursors = reply.get('cursors');
    if (!Array.isArray(changes)) throw new TypeError('the pull reply has no "changes" list');
    if (!isJsonObject(replyCursors)) throw new TypeError('the pull reply has no "cursors" object');
    if (reply.get('reset') === true && !full) {
      gathered = [];
      full = true;
    }
    for (const change of changes) gathered.push(change);
    cursors = new Map(cursors);
    // A cursor that is not an integer keeps its old value.
    for (const [name, value] of replyCursors) {
      if (Number.isInteger(value)) cursors.set(name, value as number);
    }
    if (reply.get('hasMore') !== true) break;
  }
  guard();
  await store.applyRemote(gathered, cursors, full);
}
