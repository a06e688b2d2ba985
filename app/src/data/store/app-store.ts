import type { MemoryFact } from '@halvik/agent-core';
import type { AppRecord, JsonValue, MiniAppSpec } from '@halvik/miniapp-spec';
import type { AppSettings } from '../../domain/app-settings';
import type { AppVersion } from '../../domain/app-version';
import type { ChatMsg } from '../../domain/chat-msg';
import type { MessageRole } from '../../domain/message-role';
import type { MiniApp } from '../../domain/mini-app';
import type { OutboxRow } from '../../domain/outbox-row';
import type { ThreadItem } from '../../domain/thread-item';
import type { AvatarState } from './avatar';
import type { LiveQuery } from './live-query';
import type { NewRecord } from './records';
import type { SettingsChanges } from './settings';
import type { MessageOptions, PendingUpload } from './store-inputs';
import type { SyncCheckpoint } from './sync-state';

/** Which of a thread's messages a stream holds: with `last`, only that many of the newest. */
export interface MessageWindow {
  readonly last?: number;
}

/**
 * The one way the screens, the chat, the mini-app runtime, start-up and sync reach stored
 * data. Every write is one transaction that also queues what the server must learn; a
 * `LiveQuery` delivers at once and again after every committed write to a table it reads
 * (to its own thread's messages or app's records, for those streams).
 */
export interface AppStore {
  // Settings, device-local values, ratings and cost.
  watchSettings(): LiveQuery<AppSettings>;
  settings(): Promise<AppSettings>;
  updateSettings(changes: SettingsChanges): Promise<void>;
  addCost(costRub: number): Promise<void>;
  localValue(key: string): Promise<string | undefined>;
  setLocalValue(key: string, value: string | undefined): Promise<void>;
  rate(messageId: string, value: string | undefined): Promise<void>;
  watchRating(messageId: string): LiveQuery<string | undefined>;

  // Threads and messages.
  createThread(title: string): Promise<string>;
  renameThread(threadId: string, title: string): Promise<void>;
  deleteThread(threadId: string): Promise<void>;
  deleteEmptyThreads(options?: { readonly id?: string }): Promise<void>;
  watchThreads(): LiveQuery<readonly ThreadItem[]>;
  watchThread(threadId: string): LiveQuery<ThreadItem | undefined>;
  addMessage(
    threadId: string,
    role: MessageRole,
    content: string,
    options?: MessageOptions,
  ): Promise<void>;
  deleteMessage(messageId: string): Promise<void>;
  watchMessages(threadId: string, window?: MessageWindow): LiveQuery<readonly ChatMsg[]>;
  recentMessages(threadId: string): Promise<readonly ChatMsg[]>;

  // Mini-apps, versions and generated texts.
  createApp(threadId: string, spec: MiniAppSpec): Promise<MiniApp>;
  updateApp(appId: string, spec: MiniAppSpec): Promise<MiniApp>;
  setAppText(appId: string, key: string, text: string): Promise<void>;
  getApp(appId: string): Promise<MiniApp | undefined>;
  allApps(): Promise<readonly MiniApp[]>;
  watchAllApps(): LiveQuery<readonly MiniApp[]>;
  watchThreadApps(threadId: string): LiveQuery<readonly MiniApp[]>;
  watchApp(appId: string): LiveQuery<MiniApp | undefined>;
  deleteApp(appId: string): Promise<void>;
  appVersions(appId: string): Promise<readonly AppVersion[]>;

  // Records.
  addRecord(
    appId: string,
    collection: string,
    data: ReadonlyMap<string, JsonValue>,
  ): Promise<AppRecord>;
  addRecords(appId: string, records: readonly NewRecord[]): Promise<readonly AppRecord[]>;
  restoreRecord(appId: string, record: AppRecord): Promise<void>;
  updateRecord(
    appId: string,
    recordId: string,
    patch: ReadonlyMap<string, JsonValue>,
  ): Promise<AppRecord | undefined>;
  deleteRecord(appId: string, recordId: string): Promise<boolean>;
  records(appId: string): Promise<readonly AppRecord[]>;
  watchRecords(appId: string): LiveQuery<readonly AppRecord[]>;

  // Memory facts.
  remember(content: string): Promise<MemoryFact>;
  forget(factId: string): Promise<boolean>;
  memory(): Promise<readonly MemoryFact[]>;
  watchMemory(): LiveQuery<readonly MemoryFact[]>;

  // Sync, the upload queue and the avatar: called by the sync engine and the avatar editing.
  wipe(): Promise<void>;
  startSyncFor(userId: string): Promise<void>;
  forgetSync(): Promise<void>;
  syncState(): Promise<SyncCheckpoint>;
  applyRemote(
    changes: readonly JsonValue[],
    cursors: ReadonlyMap<string, number>,
    reset: boolean,
  ): Promise<void>;
  removeLocal(entity: string, id: string): Promise<void>;
  outbox(limit: number): Promise<readonly OutboxRow[]>;
  removeOutbox(seqs: readonly number[]): Promise<void>;
  watchOutboxSize(): LiveQuery<number>;
  pendingUploads(): Promise<readonly PendingUpload[]>;
  removeUpload(attachmentId: string): Promise<void>;
  failUpload(attachmentId: string): Promise<void>;
  setAvatar(file: string | undefined, id: string | undefined): Promise<void>;
  avatarUploaded(id: string, options?: { readonly failed?: boolean }): Promise<void>;
  avatarDownloaded(id: string, file: string): Promise<boolean>;
  avatarState(): Promise<AvatarState>;
}
