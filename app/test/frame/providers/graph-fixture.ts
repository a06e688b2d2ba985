// The provider graph over fake services: a store whose observed queries the test drives, a
// gateway fetch that records what it is sent, and a session manager over the stand-in backend.
import {
  encodeEvent,
  type StandInBackend,
  startStandInBackend,
  textEvent,
} from '@halvik/stand-ins';
import { onTestFinished } from 'vitest';
import { AnalyticsClient } from '../../../src/core/analytics/analytics';
import { createBuildInfo } from '../../../src/core/platform/build-info';
import { FakeAppResume } from '../../../src/core/platform/testing/fake-app-resume';
import { FakeTicker } from '../../../src/core/platform/testing/fake-ticker';
import { RecordingAnalyticsSink } from '../../../src/core/platform/testing/recording-analytics-sink';
import { RecordingLinkOpener } from '../../../src/core/platform/testing/recording-link-opener';
import { AuthManager } from '../../../src/data/auth/auth-manager';
import { MemoryTokenStorage } from '../../../src/data/auth/secure-token-storage';
import type { FileStore, FolderEntry, StoredFile } from '../../../src/data/files/file-store';
import type { AppStore } from '../../../src/data/store/app-store';
import { AppSettings } from '../../../src/domain/app-settings';
import type { MiniApp } from '../../../src/domain/mini-app';
import type { AsyncValue } from '../../../src/frame/providers/async-value';
import {
  type FrameEnvironment,
  frameEnvironmentProvider,
  type ObjectUrls,
} from '../../../src/frame/providers/frame-environment';
import {
  type Override,
  overrideWithValue,
  type Provider,
} from '../../../src/frame/providers/provider';
import { ProviderContainer } from '../../../src/frame/providers/provider-container';
import { authManagerProvider, storeProvider } from '../../../src/frame/providers/service-providers';
import { apiFor, manualClock } from '../../data/auth/fixtures';
import { releaseChecks } from './release-checks';

/**
 * `error` is optional; `fail` passes over an observer without it.
 */
interface Observer<T> {
  next(value: T): void;
  error?(error: unknown): void;
}

/** An observed query that emits when the test says so, counting its readers. */
export class FakeQuery<T> {
  readonly #observers = new Set<Observer<T>>();
  /**
   * Wrapped in an object so that an emitted undefined still differs from nothing emitted yet.
   */
  #latest: { value: T } | undefined;

  get readers(): number {
    return this.#observers.size;
  }

  subscribe(observer: Observer<T>): () => void {
    // The copy gives each subscription its own identity: the same observer subscribed twice counts
    // as two readers, and each stop function removes only its own entry.
    const entry = { ...observer };
    this.#observers.add(entry);
    // A late subscriber gets the last value synchronously, before it has the stop function in
    // hand.
    if (this.#latest) entry.next(this.#latest.value);
    return () => this.#observers.delete(entry);
  }

  /**
   * Resolves with the last value, or waits for the next emit. It passes no error handler, so a
   * `fail` leaves the promise pending.
   */
  first(): Promise<T> {
    if (this.#latest) return Promise.resolve(this.#latest.value);
    return new Promise((resolve) => {
      const stop = this.subscribe({
        next: (value) => {
          queueMicrotask(stop);
          resolve(value);
        },
      });
    });
  }

  emit(value: T): void {
    // Stored before the observers run, so one that subscribes during the loop already receives
    // this value on subscribing.
    this.#latest = { value };
    // Loops over a copy: an observer added meanwhile would otherwise be visited too and get the
    // same value twice.
    for (const observer of [...this.#observers]) observer.next(value);
  }

  /**
   * The last value stays stored, so a reader that subscribes after a failure receives that value
   * and not the error.
   */
  fail(error: unknown): void {
    for (const observer of [...this.#observers]) observer.error?.(error);
  }
}

/** The store's observed queries and device-local values, as far as the graph reaches them. */
export class FakeStore {
  readonly settings = new FakeQuery<AppSettings>();
  readonly allApps = new FakeQuery<readonly MiniApp[]>();
  readonly values = new Map<string, string>();
  /** Every write of a device-local value, in order. */
  readonly writes: [string, string | undefined][] = [];
  readonly #queries = new Map<string, FakeQuery<unknown>>();

  /** The query of one kind ("threads", "messages", "rating"…) for one id. */
  query<T>(kind: string, id = ''): FakeQuery<T> {
    // For example 'messages/T1' and 'messages/T2' are separate queries. The same kind and id give
    // the same object again, which lets a test drive the query the graph observes.
    const key = `${kind}/${id}`;
    let query = this.#queries.get(key);
    if (!query) {
      query = new FakeQuery();
      this.#queries.set(key, query);
    }
    // The value type is the caller's word; nothing checks it at run time.
    return query as FakeQuery<T>;
  }

  watchSettings = () => this.settings;
  watchAllApps = () => this.allApps;
  watchThreads = () => this.query('threads');
  watchMemory = () => this.query('memory');
  watchThread = (id: string) => this.query('thread', id);
  watchMessages = (id: string) => this.query('messages', id);
  watchThreadApps = (id: string) => this.query('threadApps', id);
  watchApp = (id: string) => this.query('app', id);
  watchRecords = (id: string) => this.query('records', id);
  watchRating = (id: string) => this.query('rating', id);
  memory = async () => [];
  localValue = async (key: string) => this.values.get(key);
  setLocalValue = async (key: string, value: string | undefined) => {
    // Records the call as made, removals included, while `values` holds only the resulting state.
    this.writes.push([key, value]);
    // An empty text removes the entry just as undefined does.
    if (value) this.values.set(key, value);
    else this.values.delete(key);
  };

  /** The graph reaches only the members above. */
  get asAppStore(): AppStore {
    // The cast hides missing members from the type check: calling a store method that is not
    // defined here fails at run time.
    return this as unknown as AppStore;
  }
}

export function settingsWith(values: Record<string, string> = {}): AppSettings {
  return AppSettings.fromKeyValues(new Map(Object.entries(values)));
}

/**
 * `authorization` is null when the request carried no such header.
 */
export interface SentRequest {
  readonly url: string;
  readonly authorization: string | null;
}

/**
 * The gateway's HTTP side: records each request; answers a 500, or, while `hold` is on, a
 * stream the test then writes with `say` and ends with `finish`.
 */
export class FakeGateway {
  readonly sent: SentRequest[] = [];
  hold = false;
  /**
   * Holds the latest held request only; a further one takes its place, and `say` and `finish` then
   * write to that one.
   */
  #stream: ReadableStreamDefaultController<Uint8Array> | undefined;

  readonly fetch: typeof fetch = async (input, init) => {
    const headers = new Headers(init?.headers);
    // Recorded before the answer is chosen, so failed and held requests both count.
    this.sent.push({ url: String(input), authorization: headers.get('Authorization') });
    if (!this.hold) return new Response('{"error":{"message":"stand-in"}}', { status: 500 });
    const body = new ReadableStream<Uint8Array>({
      // `start` runs while the stream is being constructed, so `say` works as soon as the request
      // has been recorded.
      start: (controller) => {
        this.#stream = controller;
      },
    });
    // Breaks the body when the caller aborts, as a real fetch would. Once the stream is closed
    // this has no effect.
    init?.signal?.addEventListener('abort', () => this.#stream?.error(new Error('aborted')));
    return new Response(body, { status: 200, headers: { 'Content-Type': 'text/event-stream' } });
  };

  /**
   * Does nothing before the first held request; after `finish` it throws, since a closed stream
   * accepts no more data.
   */
  say(text: string): void {
    this.#stream?.enqueue(encodeEvent(textEvent(text)));
  }

  finish(): void {
    this.#stream?.enqueue(encodeEvent('data: [DONE]\n\n'));
    this.#stream?.close();
  }
}

/** Object URLs as numbered texts, with the ones still live. */
export class FakeObjectUrls implements ObjectUrls {
  readonly live = new Map<string, Blob>();
  made = 0;
  create(blob: Blob): string {
    // `made` only grows, so a revoked URL is never handed out again: the first is blob:test/1, the
    // next blob:test/2, whatever was revoked between them.
    const url = `blob:test/${++this.made}`;
    this.live.set(url, blob);
    return url;
  }
  revoke(url: string): void {
    this.live.delete(url);
  }
}

export const ownGatewayUrl = 'https://gateway.example/v1';
export const backendUrl = 'https://backend.example';

export interface Graph {
  readonly container: ProviderContainer;
  readonly store: FakeStore;
  readonly gateway: FakeGateway;
  readonly objectUrls: FakeObjectUrls;
  readonly analytics: RecordingAnalyticsSink;
  readonly clock: ReturnType<typeof manualClock>;
  readonly links: RecordingLinkOpener;
  readonly appResume: FakeAppResume;
  /** Runs the release checks that are due. */
  release(): void;
}

/** A container over a fresh fake store and gateway, with the given services as overrides. */
export async function graphWith(
  overrides: readonly Override[] = [],
  options: { readonly buildNumber?: string } = {},
): Promise<Graph> {
  const store = new FakeStore();
  const gateway = new FakeGateway();
  const objectUrls = new FakeObjectUrls();
  const sink = new RecordingAnalyticsSink();
  const analytics = new AnalyticsClient();
  await analytics.init(sink, { log: () => {} });
  const clock = manualClock();
  const links = new RecordingLinkOpener();
  const appResume = new FakeAppResume();
  const environment: FrameEnvironment = {
    gatewayBaseUrl: ownGatewayUrl,
    backendBaseUrl: backendUrl,
    fetch: gateway.fetch,
    objectUrls,
    buildInfo: createBuildInfo(options.buildNumber ?? '41'),
    analytics,
    now: clock.now,
    links,
    appResume,
    ticker: new FakeTicker(),
  };
  // Release checks are collected here and run by `release`, so a test decides when a provider
  // without readers is let go.
  const checks = releaseChecks();
  const container = new ProviderContainer({
    overrides: [
      overrideWithValue(storeProvider, store.asAppStore),
      overrideWithValue(frameEnvironmentProvider, environment),
      ...overrides,
    ],
    scheduleRelease: checks.schedule,
  });
  // `analytics` is the recording sink, not the client the environment holds, so tests can look at
  // what was recorded.
  return {
    container,
    store,
    gateway,
    objectUrls,
    analytics: sink,
    clock,
    links,
    appResume,
    release: checks.run,
  };
}

/** A session manager over a stand-in backend, signed out. */
export async function standInAccounts(): Promise<{
  manager: AuthManager;
  backend: StandInBackend;
}> {
  const backend = await startStandInBackend();
  // The hook belongs to the running test, so this function has to be called from inside one.
  onTestFinished(() => backend.close());
  // One clock serves the API and the manager, so both agree on the time.
  const clock = manualClock();
  const manager = new AuthManager({
    api: apiFor(backend.url, clock.now),
    storage: new MemoryTokenStorage(),
    now: clock.now,
  });
  return { manager, backend };
}

export function authOverride(manager: AuthManager): Override {
  return overrideWithValue(authManagerProvider, manager);
}

/** The provider's value once it is no longer loading; read meanwhile, as a screen would. */
export function whenSettled<T>(
  container: ProviderContainer,
  provider: Provider<AsyncValue<T>>,
): Promise<AsyncValue<T>> {
  return new Promise((resolve) => {
    const stop = container.listen(
      provider,
      (value) => {
        // An error counts as settled and is resolved, not thrown; the caller has to look at the
        // status.
        if (value.status === 'loading') return;
        queueMicrotask(stop);
        resolve(value);
      },
      { fireImmediately: true },
    );
  });
}

/** Files in memory; while `held`, reads wait for `letReadsThrough`. */
export class MemoryFileStore implements FileStore {
  readonly files = new Map<string, Uint8Array>();
  held = false;
  #waiting: (() => void)[] = [];

  file(name: string): StoredFile {
    return {
      name,
      exists: async () => this.files.has(name),
      read: async () => {
        // `held` is checked when the read starts, but the file is looked up after the wait, so a
        // held read gives the bytes stored at the time it is let through.
        if (this.held) await new Promise<void>((resolve) => this.#waiting.push(resolve));
        const bytes = this.files.get(name);
        if (!bytes) throw new Error(`no file ${name}`);
        return bytes;
      },
      write: async (bytes) => {
        this.files.set(name, bytes);
      },
    };
  }

  letReadsThrough(): void {
    // Cleared first, so new reads no longer queue; the splice then empties the list while handing
    // over its waiting reads.
    this.held = false;
    for (const resolve of this.#waiting.splice(0)) resolve();
  }

  async rename(from: string, to: string): Promise<void> {
    const bytes = this.files.get(from);
    if (!bytes) throw new Error(`no file ${from}`);
    // Deleting before setting keeps the file when both names are equal; the other order would lose
    // it. An existing target is overwritten.
    this.files.delete(from);
    this.files.set(to, bytes);
  }

  async remove(name: string): Promise<void> {
    this.files.delete(name);
  }

  async entries(): Promise<FolderEntry[]> {
    return [...this.files.keys()].map((name) => ({ name, isFile: true }));
  }

  async removeAll(): Promise<void> {
    this.files.clear();
  }
}

/** Lets pending session deliveries, store callbacks and promise chains run. */
export function settle(): Promise<void> {
  // An immediate runs after the queued microtasks are drained, so promise chains that need no
  // further input have finished by then. It does not wait for network answers.
  return new Promise((resolve) => setImmediate(resolve));
}
