import type { AppRecord, DateTime, JsonValue, MiniAppSpec } from '@halvik/miniapp-spec';

/** What the agent sees of one stored mini-app. */
export interface AppInfo {
  readonly appId: string;
  /** The thread that owns the app. */
  readonly threadId: string;
  /** The current specification. */
  readonly spec: MiniAppSpec;
  /** 1 for a new app, one more after each update. */
  readonly version: number;
}

/** One remembered fact about the user. */
export interface MemoryFact {
  readonly id: string;
  /** The fact, one phrase. */
  readonly content: string;
  readonly createdAt: DateTime;
}

/** What the agent knows of the thread a turn runs in. */
export interface ThreadContext {
  readonly threadId: string;
  /** The thread's title; the chat passes "Тред" when the thread has none. */
  readonly title: string;
  /** Left out of the prompt when absent or empty. */
  readonly userName?: string | undefined;
}

/** Field values of a record by field name, already converted by `coerceRecordData`. */
export type RecordValues = ReadonlyMap<string, JsonValue>;

/**
 * The agent's only way to the user's data. Every change made through it is a change of the
 * user's data like one made on a screen. Any operation may fail; the agent reports such a
 * failure to the model and never retries.
 */
export interface AgentWorkspace {
  /** Every remembered fact, oldest first. */
  memory(): Promise<readonly MemoryFact[]>;
  /** The mini-apps of the thread as currently stored. */
  appsInThread(threadId: string): Promise<readonly AppInfo[]>;
  /** The app with that id, or undefined when there is none. */
  app(appId: string): Promise<AppInfo | undefined>;
  /** Every mini-app of every thread. */
  allApps(): Promise<readonly AppInfo[]>;
  /** Stores a new mini-app (version 1) in the thread and returns it as stored. */
  createApp(threadId: string, spec: MiniAppSpec): Promise<AppInfo>;
  /** Stores the specification as the app's next version and returns the app as stored. */
  updateApp(appId: string, spec: MiniAppSpec): Promise<AppInfo>;
  /** Every record of the app, of all its collections. */
  records(appId: string): Promise<readonly AppRecord[]>;
  /** Stores a new record, created and updated now, and returns it. */
  addRecord(appId: string, collection: string, values: RecordValues): Promise<AppRecord>;
  /** Sets the given fields of the record and leaves the others; undefined when there is no such record. */
  updateRecord(
    appId: string,
    recordId: string,
    values: RecordValues,
  ): Promise<AppRecord | undefined>;
  /** Whether a record was deleted. */
  deleteRecord(appId: string, recordId: string): Promise<boolean>;
  /** Stores a new fact with the current time and returns it. */
  remember(content: string): Promise<MemoryFact>;
  /** Whether a fact was deleted. */
  forget(factId: string): Promise<boolean>;
  renameThread(threadId: string, title: string): Promise<void>;
  /** Stores the text shown by the app's AI text block with that key. */
  setAppText(appId: string, key: string, text: string): Promise<void>;
}
