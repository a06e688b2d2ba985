import type { MemoryFact } from '@halvik/agent-core';
import type { AppRecord, JsonValue, MiniAppSpec } from '@halvik/miniapp-spec';
import { AppSettings } from '../domain/app-settings';
import type { AppVersion } from '../domain/app-version';
import { Attachment } from '../domain/attachment';
import type { ChatMsg } from '../domain/chat-msg';
import type { MessageRole } from '../domain/message-role';
import type { MiniApp } from '../domain/mini-app';
import type { OutboxRow } from '../domain/outbox-row';
import type { ThreadItem } from '../domain/thread-item';
import type { AttachmentFiles } from './attachment-files';
import type { TableName } from './db/table-def';
import { addedRecordsOf, appRecordOf, appVersionOf, miniAppOf } from './store/app-readers';
import type { AppStore, MessageWindow } from './store/app-store';
import type { AvatarState } from './store/avatar';
import { LiveQuery, type QuerySource } from './store/live-query';
import { type NewRecord, recordInputOf } from './store/records';
import { attachmentOfText, chatMsgOf, memoryFactOf, threadItemOf } from './store/row-readers';
import type { SettingsChanges } from './store/settings';
import type { StoreEngine } from './store/store-engine';
import type { MessageOptions, PendingUpload } from './store/store-inputs';
import type { SyncCheckpoint } from './store/sync-state';

/**
 * The store every other part of the app reads and writes through. Each operation runs as one
 * transaction in the engine; a change the server must learn is queued in the same
 * transaction. Streams (`watch…`) deliver at once and again after every committed write to a
 * table they read (for a thread's messages and an app's records, only to their own rows).
 */
export class LocalStore implements AppStore {
  readonly #engine: StoreEngine;
  readonly #files: AttachmentFiles;
  /** The debug log: changes a pull could not apply. */
  readonly #log: (line: string) => void;

  constructor(
    engine: StoreEngine,
    files: AttachmentFiles,
    options: { readonly log?: (line: string) => void } = {},
  ) {
    this.#engine = engine;
    this.#files = files;
    this.#log = options.log ?? ((line) => console.debug(line));
  }

  // Settings, device-local values, ratings and cost.

  watchSettings(): LiveQuery<AppSettings> {
    return this.#watch(['key_values'], async () =>
      AppSettings.fromKeyValues(new Map(await this.#engine.execute('keyValues'))),
    );
  }

  settings(): Promise<AppSettings> {
    return this.watchSettings().first();
  }

  async updateSettings(changes: SettingsChanges): Promise<void> {
    await this.#engine.execute('updateSettings', changes);
  }

  async addCost(costRub: number): Promise<void> {
    await this.#engine.execute('addCost', costRub);
  }

  localValue(key: string): Promise<string | undefined> {
    return this.#engine.execute('localValue', key);
  }

  /** None or "" removes the value. Never synced. */
  async setLocalValue(key: string, value: string | undefined): Promise<void> {
    await this.#engine.execute('setLocalValue', key, value ?? null);
  }

  /** "up" or "down"; none removes the rating. Never synced. */
  async rate(messageId: string, value: string | undefined): Promise<void> {
    await this.#engine.execute('rate', messageId, value ?? null);
  }

  watchRating(messageId: string): LiveQuery<string | undefined> {
    return this.#watch(['key_values'], () => this.#engine.execute('rating', messageId));
  }

  // Memory facts.

  async remember(content: string): Promise<MemoryFact> {
    return memoryFactOf(await this.#engine.execute('remember', content));
  }

  forget(factId: string): Promise<boolean> {
    return this.#engine.execute('forget', factId);
  }

  /** Every fact, oldest first. */
  watchMemory(): LiveQuery<readonly MemoryFact[]> {
    return this.#watch(['memory_facts'], async () =>
      (await this.#engine.execute('memoryFacts')).map(memoryFactOf),
    );
  }

  memory(): Promise<readonly MemoryFact[]> {
    return this.watchMemory().first();
  }

  // Threads and messages.

  createThread(title: string): Promise<string> {
    return this.#engine.execute('createThread', title);
  }

  async renameThread(threadId: string, title: string): Promise<void> {
    await this.#engine.execute('renameThread', threadId, title);
  }

  /** Deletes the thread with its messages and apps, then its attachment files. */
  async deleteThread(threadId: string): Promise<void> {
    const attachments = await this.#engine.execute('deleteThread', threadId);
    await this.#files.delete(attachments.map(Attachment.fromJson));
  }

  /** Deletes the threads with neither messages nor apps; only the given one with an id. */
  async deleteEmptyThreads(options: { readonly id?: string } = {}): Promise<void> {
    await this.#engine.execute('deleteEmptyThreads', options.id);
  }

  /** The threads list, newest change first. */
  watchThreads(): LiveQuery<readonly ThreadItem[]> {
    return this.#watch(threadTables, async () =>
      (await this.#engine.execute('threadList')).map(threadItemOf),
    );
  }

  watchThread(threadId: string): LiveQuery<ThreadItem | undefined> {
    return this.#watch(threadTables, async () => {
      const [row] = await this.#engine.execute('threadList', threadId);
      return row && threadItemOf(row);
    });
  }

  /** Stores a message; rejects for a thread that does not exist, storing nothing. */
  async addMessage(
    threadId: string,
    role: MessageRole,
    content: string,
    options: MessageOptions = {},
  ): Promise<void> {
    await this.#engine.execute('addMessage', threadId, role, content, {
      appIds: [...(options.appIds ?? [])],
      attachments: (options.attachments ?? []).map((attachment) => attachment.toJson()),
      costRub: options.costRub ?? null,
      questions: (options.questions ?? []).map((question) => question.toJson()),
    });
  }

  async deleteMessage(messageId: string): Promise<void> {
    await this.#engine.execute('deleteMessage', messageId);
  }

  /**
   * The thread's messages, newest first, error messages included; with `last`, only that many
   * of the newest, read at a cost that does not grow with the thread. Runs again only after
   * writes to this thread's messages.
   */
  watchMessages(threadId: string, window: MessageWindow = {}): LiveQuery<readonly ChatMsg[]> {
    const last = window.last ?? null;
    return this.#watch([{ table: 'messages', owner: threadId }], async () =>
      (await this.#engine.execute('messages', threadId, last)).map(chatMsgOf),
    );
  }

  /** The 30 newest messages of the thread, oldest of them first. */
  async recentMessages(threadId: string): Promise<readonly ChatMsg[]> {
    return (await this.#engine.execute('recentMessages', threadId)).map(chatMsgOf);
  }

  // Upload queue and avatar state.

  /** At most 20 pending uploads; rejects when a queued attachment is unreadable. */
  async pendingUploads(): Promise<readonly PendingUpload[]> {
    return (await this.#engine.execute('pendingUploads')).map((row) => ({
      attachment: attachmentOfText(row.attachment),
      messageId: row.messageId,
    }));
  }

  async removeUpload(attachmentId: string): Promise<void> {
    await this.#engine.execute('removeUpload', attachmentId);
  }

  async failUpload(attachmentId: string): Promise<void> {
    await this.#engine.execute('failUpload', attachmentId);
  }

  async setAvatar(file: string | undefined, id: string | undefined): Promise<void> {
    await this.#engine.execute('setAvatar', file ?? null, id ?? null);
  }

  async avatarUploaded(id: string, options: { readonly failed?: boolean } = {}): Promise<void> {
    await this.#engine.execute('avatarUploaded', id, options.failed ?? false);
  }

  avatarDownloaded(id: string, file: string): Promise<boolean> {
    return this.#engine.execute('avatarDownloaded', id, file);
  }

  avatarState(): Promise<AvatarState> {
    return this.#engine.execute('avatarState');
  }

  // Mini-apps, versions and generated texts.

  /** Stores a new app (version 1) in the thread; rejects for a thread that does not exist. */
  async createApp(threadId: string, spec: MiniAppSpec): Promise<MiniApp> {
    return miniAppOf(await this.#engine.execute('createApp', threadId, spec.toJson()));
  }

  /** Stores the specification as the app's next version; rejects for an app that does not exist. */
  async updateApp(appId: string, spec: MiniAppSpec): Promise<MiniApp> {
    return miniAppOf(await this.#engine.execute('updateApp', appId, spec.toJson()));
  }

  /** Stores the text generated now for the app's AI text block with that key. */
  async setAppText(appId: string, key: string, text: string): Promise<void> {
    await this.#engine.execute('setAppText', appId, key, text);
  }

  async getApp(appId: string): Promise<MiniApp | undefined> {
    const row = await this.#engine.execute('getApp', appId);
    return row && miniAppOf(row);
  }

  /** Every app, in the database's own order. */
  async allApps(): Promise<readonly MiniApp[]> {
    return (await this.#engine.execute('allApps')).map(miniAppOf);
  }

  /** Every app, the one updated last first. */
  watchAllApps(): LiveQuery<readonly MiniApp[]> {
    return this.#watch(['mini_apps'], async () =>
      (await this.#engine.execute('appsByUpdate')).map(miniAppOf),
    );
  }

  /** The thread's apps, the oldest first. */
  watchThreadApps(threadId: string): LiveQuery<readonly MiniApp[]> {
    return this.#watch(['mini_apps'], async () =>
      (await this.#engine.execute('threadApps', threadId)).map(miniAppOf),
    );
  }

  watchApp(appId: string): LiveQuery<MiniApp | undefined> {
    return this.#watch(['mini_apps'], () => this.getApp(appId));
  }

  /** Deletes the app with its versions and records. */
  async deleteApp(appId: string): Promise<void> {
    await this.#engine.execute('deleteApp', appId);
  }

  /** The saved versions, the highest first; a version whose specification does not read is left out. */
  async appVersions(appId: string): Promise<readonly AppVersion[]> {
    return (await this.#engine.execute('appVersions', appId)).flatMap((row) => {
      try {
        return [appVersionOf(row)];
      } catch {
        return [];
      }
    });
  }

  // Records.

  /** Stores a new record with its data as given; rejects for an app that does not exist. */
  async addRecord(
    appId: string,
    collection: string,
    data: ReadonlyMap<string, JsonValue>,
  ): Promise<AppRecord> {
    const [added] = await this.addRecords(appId, [{ collection, data }]);
    return added as AppRecord;
  }

  /** Stores new records in one transaction, in the given order (seed records, imports). */
  async addRecords(appId: string, records: readonly NewRecord[]): Promise<readonly AppRecord[]> {
    return addedRecordsOf(records, await this.#engine.execute('addRecords', appId, records));
  }

  /** Stores the record whole, its id and times included (the undo of a deletion). */
  async restoreRecord(appId: string, record: AppRecord): Promise<void> {
    await this.#engine.execute('restoreRecord', appId, recordInputOf(record));
  }

  /** Sets the patch's fields over the record's data; undefined when the app has no such record. */
  async updateRecord(
    appId: string,
    recordId: string,
    patch: ReadonlyMap<string, JsonValue>,
  ): Promise<AppRecord | undefined> {
    const row = await this.#engine.execute('updateRecord', appId, recordId, patch);
    return row && appRecordOf(row);
  }

  deleteRecord(appId: string, recordId: string): Promise<boolean> {
    return this.#engine.execute('deleteRecord', appId, recordId);
  }

  /** Every record of the app, of all its collections. */
  async records(appId: string): Promise<readonly AppRecord[]> {
    return (await this.#engine.execute('records', appId)).map(appRecordOf);
  }

  /** Every record of the app; runs again only after writes to this app's records. */
  watchRecords(appId: string): LiveQuery<readonly AppRecord[]> {
    return this.#watch([{ table: 'records', owner: appId }], () => this.records(appId));
  }

  // Sync: pulled changes, the outbox, the account the data belong to.

  /**
   * Applies pulled changes and stores the cursors in one transaction, then removes the files
   * of deleted messages. A change that is malformed or cannot be written is logged and skipped.
   */
  async applyRemote(
    changes: readonly JsonValue[],
    cursors: ReadonlyMap<string, number>,
    reset: boolean,
  ): Promise<void> {
    const applied = await this.#engine.execute('applyRemote', changes, cursors, reset);
    for (const line of applied.notApplied) this.#log(line);
    await this.#files.delete(applied.freed.map(Attachment.fromJson));
  }

  /** Deletes one entity the server reports gone, then its attachment files. */
  async removeLocal(entity: string, id: string): Promise<void> {
    const freed = await this.#engine.execute('removeLocal', entity, id);
    await this.#files.delete(freed.map(Attachment.fromJson));
  }

  /** The oldest outbox rows, at most `limit`, in queue order. */
  outbox(limit: number): Promise<readonly OutboxRow[]> {
    return this.#engine.execute('outbox', limit);
  }

  async removeOutbox(seqs: readonly number[]): Promise<void> {
    await this.#engine.execute('removeOutbox', seqs);
  }

  watchOutboxSize(): LiveQuery<number> {
    return this.#watch(['outbox'], () => this.#engine.execute('outboxSize'));
  }

  /** Rejects when the stored cursors are not a JSON object of integers. */
  syncState(): Promise<SyncCheckpoint> {
    return this.#engine.execute('syncState');
  }

  /** Makes the local data the account's and queues all of it for upload. */
  async startSyncFor(userId: string): Promise<void> {
    await this.#engine.execute('startSyncFor', userId);
  }

  /** Forgets the outbox, the upload queue, the cursors and the account; the data stay. */
  async forgetSync(): Promise<void> {
    await this.#engine.execute('forgetSync');
  }

  /** Deletes all local data, settings included, then every attachment and avatar file. */
  async wipe(): Promise<void> {
    await this.#engine.execute('wipe');
    await this.#files.deleteAll();
  }

  #watch<T>(sources: readonly QuerySource[], run: () => Promise<T>): LiveQuery<T> {
    return new LiveQuery(run, sources, this.#engine.onTablesChanged);
  }
}

const threadTables: readonly TableName[] = ['threads', 'messages', 'mini_apps'];
