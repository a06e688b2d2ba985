/*
 * Keeps apps, records, facts, thread titles and AI texts in the maps of one object, so the data
 * lasts only as long as that object. `createApp` opens the record map that the record methods
 * later look up by app id, so an app comes before its records and texts. Lists are handed out as
 * new arrays in insertion order. For an unknown app `updateApp`, `addRecord` and `setAppText`
 * reject, while the reads, `updateRecord` and `deleteRecord` answer with an empty list, undefined
 * or false.
 */
import { AppRecord, type DateTime, type MiniAppSpec, systemClock } from '@halvik/miniapp-spec';
import type { AgentWorkspace, AppInfo, MemoryFact, RecordValues } from './workspace';

export interface MemoryWorkspaceOptions {
  /** The clock of record and fact times; the system clock when not given. */
  readonly now?: () => DateTime;
  /** Makes the ids of new apps, records and facts; random UUIDs when not given. */
  readonly newId?: () => string;
}

/** An `AgentWorkspace` held in memory, for running the agent without the database. */
export class MemoryWorkspace implements AgentWorkspace {
  readonly #now: () => DateTime;
  readonly #newId: () => string;
  readonly #facts = new Map<string, MemoryFact>();
  readonly #apps = new Map<string, AppInfo>();
  /**
   * App id to record id to record; `createApp` adds the inner map, empty at first.
   */
  readonly #records = new Map<string, Map<string, AppRecord>>();
  readonly #titles = new Map<string, string>();
  readonly #texts = new Map<string, Map<string, string>>();

  constructor(options: MemoryWorkspaceOptions = {}) {
    this.#now = options.now ?? systemClock;
    this.#newId = options.newId ?? (() => crypto.randomUUID());
  }

  /** The title last set for the thread, or undefined. */
  threadTitle(threadId: string): string | undefined {
    return this.#titles.get(threadId);
  }

  /** The text last set for the app's AI text block with that key, or undefined. */
  appText(appId: string, key: string): string | undefined {
    return this.#texts.get(appId)?.get(key);
  }

  async memory(): Promise<readonly MemoryFact[]> {
    return [...this.#facts.values()];
  }

  async appsInThread(threadId: string): Promise<readonly AppInfo[]> {
    return [...this.#apps.values()].filter((app) => app.threadId === threadId);
  }

  async app(appId: string): Promise<AppInfo | undefined> {
    return this.#apps.get(appId);
  }

  async allApps(): Promise<readonly AppInfo[]> {
    return [...this.#apps.values()];
  }

  async createApp(threadId: string, spec: MiniAppSpec): Promise<AppInfo> {
    const app: AppInfo = Object.freeze({ appId: this.#newId(), threadId, spec, version: 1 });
    this.#apps.set(app.appId, app);
    this.#records.set(app.appId, new Map());
    return app;
  }

  async updateApp(appId: string, spec: MiniAppSpec): Promise<AppInfo> {
    const current = this.#existing(appId);
    // The stored object is replaced, not changed: an `AppInfo` handed out at version 1 still says
    // 1 when the map holds version 2. Setting an existing key also keeps the app's place in
    // `allApps`.
    const app: AppInfo = Object.freeze({ ...current, spec, version: current.version + 1 });
    this.#apps.set(appId, app);
    return app;
  }

  async records(appId: string): Promise<readonly AppRecord[]> {
    return [...(this.#records.get(appId)?.values() ?? [])];
  }

  async addRecord(appId: string, collection: string, values: RecordValues): Promise<AppRecord> {
    this.#existing(appId);
    const now = this.#now();
    // `now` is read once, so both times of a new record are the same instant. The new map keeps
    // later changes to the caller's `values` out of the record.
    const record = new AppRecord(this.#newId(), collection, new Map(values), now, now);
    this.#records.get(appId)?.set(record.id, record);
    return record;
  }

  async updateRecord(
    appId: string,
    recordId: string,
    values: RecordValues,
  ): Promise<AppRecord | undefined> {
    const records = this.#records.get(appId);
    const current = records?.get(recordId);
    if (records === undefined || current === undefined) return undefined;
    // Later entries win in the merge: data {a: 1, b: 2} with values {b: 3} becomes {a: 1, b: 3}.
    // Fields not named in `values` stay, so an update can overwrite a field but not remove it.
    const updated = current.copyWith(new Map([...current.data, ...values]), this.#now());
    records.set(recordId, updated);
    return updated;
  }

  async deleteRecord(appId: string, recordId: string): Promise<boolean> {
    return this.#records.get(appId)?.delete(recordId) ?? false;
  }

  async remember(content: string): Promise<MemoryFact> {
    const fact: MemoryFact = Object.freeze({ id: this.#newId(), content, createdAt: this.#now() });
    this.#facts.set(fact.id, fact);
    return fact;
  }

  async forget(factId: string): Promise<boolean> {
    return this.#facts.delete(factId);
  }

  async renameThread(threadId: string, title: string): Promise<void> {
    this.#titles.set(threadId, title);
  }

  async setAppText(appId: string, key: string, text: string): Promise<void> {
    this.#existing(appId);
    const texts = this.#texts.get(appId) ?? new Map<string, string>();
    texts.set(key, text);
    this.#texts.set(appId, texts);
  }

  /**
   * The app with that id, or an error. The callers are async methods, so their caller sees a
   * rejected promise, and they call this before they store anything.
   */
  #existing(appId: string): AppInfo {
    const app = this.#apps.get(appId);
    if (app === undefined) throw new Error(`app "${appId}" not found`);
    return app;
  }
}
