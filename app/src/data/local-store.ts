import type { AskQuestion, MemoryFact } from '@halvik/agent-core';
import { AppSettings } from '../domain/app-settings';
import { Attachment } from '../domain/attachment';
import type { ChatMsg } from '../domain/chat-msg';
import type { MessageRole } from '../domain/message-role';
import type { ThreadItem } from '../domain/thread-item';
import type { AttachmentFiles } from './attachment-files';
import type { TableName } from './db/table-def';
import type { AvatarState } from './store/avatar';
import { LiveQuery } from './store/live-query';
import { attachmentOfText, chatMsgOf, memoryFactOf, threadItemOf } from './store/row-readers';
import type { SettingsChanges } from './store/settings';
import type { StoreEngine } from './store/store-engine';

/** A queued attachment upload. */
export interface PendingUpload {
  readonly attachment: Attachment;
  readonly messageId: string;
}

/** What a message carries besides its text. */
export interface MessageOptions {
  readonly appIds?: readonly string[];
  readonly attachments?: readonly Attachment[];
  readonly costRub?: number;
  readonly questions?: readonly AskQuestion[];
}

/**
 * The store every other part of the app reads and writes through. Each operation runs as one
 * transaction in the engine; a change the server must learn is queued in the same
 * transaction. Streams (`watch…`) deliver at once and again after every committed write to a
 * table they read.
 */
export class LocalStore {
  readonly #engine: StoreEngine;
  readonly #files: AttachmentFiles;

  constructor(engine: StoreEngine, files: AttachmentFiles) {
    this.#engine = engine;
    this.#files = files;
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

  /** The thread's messages, newest first, error messages included. */
  watchMessages(threadId: string): LiveQuery<readonly ChatMsg[]> {
    return this.#watch(['messages'], async () =>
      (await this.#engine.execute('messages', threadId)).map(chatMsgOf),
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

  #watch<T>(tables: readonly TableName[], run: () => Promise<T>): LiveQuery<T> {
    return new LiveQuery(run, tables, this.#engine.onTablesChanged);
  }
}

const threadTables: readonly TableName[] = ['threads', 'messages', 'mini_apps'];
