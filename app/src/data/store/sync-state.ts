import { type JsonObject, type JsonValue, parseJson, stringifyJson } from '@halvik/miniapp-spec';
import { AppSettings } from '../../domain/app-settings';
import { Attachment } from '../../domain/attachment';
import { listOf, objectOf, RecordFormatError } from '../../domain/json-reading';
import type { OutboxRow } from '../../domain/outbox-row';
import { isIn } from '../db/filter';
import { appPayload } from './apps';
import { getValue, keyValueEntries, putValue } from './key-values';
import { messagePayload } from './messages';
import { payloadTime, profileId } from './outbox';
import { recordPayload } from './records';
import type { StoreTx } from './store-tx';
import { queueUploads } from './uploads';

/** The pull cursors as the server last sent them, and whose data this store holds. */
export interface SyncCheckpoint {
  readonly cursors: ReadonlyMap<string, number>;
  readonly userId: string | undefined;
}

export const cursorsKey = 'syncCursors';
const userIdKey = 'syncUserId';

/** The oldest outbox rows, at most `limit`, in queue order. */
function outbox(tx: StoreTx, limit: number): OutboxRow[] {
  return tx.db.outbox.select({ orderBy: [['seq', 'asc']], limit });
}

/** Deletes the outbox rows at these queue positions. */
function removeOutbox(tx: StoreTx, seqs: readonly number[]): void {
  tx.db.outbox.delete(isIn('seq', seqs));
}

function outboxSize(tx: StoreTx): number {
  return tx.db.outbox.count();
}

/** Throws when the stored cursors are not a JSON object of integers. */
function syncState(tx: StoreTx): SyncCheckpoint {
  const stored = getValue(tx, cursorsKey);
  return {
    cursors: stored === undefined ? new Map() : cursorsOf(parseJson(stored)),
    userId: getValue(tx, userIdKey),
  };
}

/** The cursors of a JSON object whose members are all integers; throws for anything else. */
export function cursorsOf(json: JsonValue): Map<string, number> {
  const cursors = new Map<string, number>();
  for (const [name, value] of objectOf(json, cursorsKey)) {
    if (!Number.isInteger(value)) {
      throw new RecordFormatError(`The sync cursor "${name}" is not an integer`);
    }
    cursors.set(name, value as number);
  }
  return cursors;
}

/**
 * Makes the local data the account's: the outbox is rebuilt with every thread, app, message
 * (error messages aside, each with its uploads), record and memory fact, then the profile;
 * the next pull starts from nothing.
 */
function startSyncFor(tx: StoreTx, userId: string): void {
  tx.db.outbox.delete();
  for (const thread of tx.db.threads.select()) {
    tx.appendOutbox(
      'thread',
      thread.id,
      'upsert',
      new Map([
        ['title', thread.title],
        ['createdAt', payloadTime(thread.createdAt)],
        ['updatedAt', payloadTime(thread.updatedAt)],
      ]),
    );
  }
  for (const app of tx.db.miniApps.select()) {
    tx.appendOutbox(
      'app',
      app.id,
      'upsert',
      appPayload(app, parseJson(app.spec), parseJson(app.texts)),
    );
  }
  const messages = tx.db.messages.select({
    orderBy: [
      ['createdAt', 'asc'],
      ['id', 'asc'],
    ],
  });
  for (const message of messages) {
    if (message.role === 'error') continue;
    const attachments = listOf(parseJson(message.attachments), 'messages.attachments');
    const payload = messagePayload(message, {
      appIds: listOf(parseJson(message.appIds), 'messages.app_ids'),
      attachments,
      questions: listOf(parseJson(message.questions), 'messages.questions'),
    });
    tx.appendOutbox('message', message.id, 'upsert', payload);
    queueUploads(tx, message.id, attachments.map(Attachment.fromJson));
  }
  for (const record of tx.db.records.select()) {
    tx.appendOutbox(
      'record',
      record.id,
      'upsert',
      recordPayload(
        record,
        objectOf(parseJson(record.data), 'records.data'),
        payloadTime(record.createdAt),
        payloadTime(record.updatedAt),
      ),
    );
  }
  for (const fact of tx.db.memoryFacts.select()) {
    tx.appendOutbox(
      'memory',
      fact.id,
      'upsert',
      new Map([
        ['content', fact.content],
        ['createdAt', payloadTime(fact.createdAt)],
      ]),
    );
  }
  tx.appendOutbox('profile', profileId, 'patch', profilePayload(tx));
  putValue(tx, cursorsKey, undefined);
  putValue(tx, userIdKey, userId);
}

function profilePayload(tx: StoreTx): JsonObject {
  const settings = AppSettings.fromKeyValues(new Map(keyValueEntries(tx)));
  const payload = new Map<string, JsonValue>();
  if (settings.userName) payload.set('name', settings.userName);
  payload.set('chatModel', settings.chatModel);
  payload.set('builderModel', settings.builderModel);
  payload.set('webSearch', settings.webSearch);
  return payload;
}

/** Forgets the outbox, the upload queue, the cursors and the account; the data stay. */
function forgetSync(tx: StoreTx): void {
  tx.db.outbox.delete();
  tx.db.uploads.delete();
  putValue(tx, cursorsKey, undefined);
  putValue(tx, userIdKey, undefined);
}

/** Empties every table, settings and sync state included; the caller then removes the files. */
function wipe(tx: StoreTx): void {
  const tables: readonly { delete(): number }[] = tx.db.allTables;
  for (const table of tables) table.delete();
}

/** Stores the cursors as they came; the sync engine reads them back with `syncState`. */
export function storeCursors(tx: StoreTx, cursors: ReadonlyMap<string, number>): void {
  putValue(tx, cursorsKey, stringifyJson(cursors));
}

export const syncStateOperations = {
  outbox,
  removeOutbox,
  outboxSize,
  syncState,
  startSyncFor,
  forgetSync,
  wipe,
};
