import type { JsonObject } from '@halvik/miniapp-spec';
import { eq } from '../db/filter';
import type { SqlValue } from '../db/sql-connection';
import { threadAttachments } from './messages';
import { payloadTime } from './outbox';
import { StoreInputError } from './store-errors';
import type { StoreTx } from './store-tx';

/** One row of the threads list as an operation hands it out; the time as stored text. */
export interface ThreadListRow {
  readonly id: string;
  readonly title: string;
  readonly updatedAt: string;
  readonly lastMessage: string | null;
}

// Times are compared as instants: stored local times carry different offsets.
const lastMessageSql =
  "(SELECT CASE WHEN content = '' THEN 'Вложение' ELSE content END FROM messages m WHERE m.thread_id = t.id AND m.role != 'error' ORDER BY julianday(m.created_at) DESC, m.id DESC LIMIT 1)";

function checkedTitle(title: string): string {
  if (title.trim() === '') throw new StoreInputError('A thread title may not be empty');
  return title;
}

/** Creates a thread with the title and queues it; returns its id. */
function createThread(tx: StoreTx, title: string): string {
  const id = tx.newId();
  const now = tx.now();
  tx.db.threads.insert({ id, title: checkedTitle(title), createdAt: now, updatedAt: now });
  const time = payloadTime(now);
  tx.appendOutbox(
    'thread',
    id,
    'upsert',
    new Map([
      ['title', title],
      ['createdAt', time],
      ['updatedAt', time],
    ]),
  );
  return id;
}

/** Sets the title as given; an id without a thread changes nothing. */
function renameThread(tx: StoreTx, threadId: string, title: string): void {
  if (tx.db.threads.update({ title: checkedTitle(title) }, eq('id', threadId)) > 0) {
    tx.appendOutbox('thread', threadId, 'patch', new Map([['title', title]]));
  }
}

/**
 * Deletes the thread with its messages and apps and queues the deletion. Returns the
 * attachments whose files the caller removes once the deletion has committed.
 */
function deleteThread(tx: StoreTx, threadId: string): JsonObject[] {
  const attachments = threadAttachments(tx, threadId);
  if (tx.db.threads.delete(eq('id', threadId)) === 0) return [];
  tx.appendOutbox('thread', threadId, 'delete');
  return attachments;
}

/** Deletes the threads (only the given one with an id) that have neither messages nor apps. */
function deleteEmptyThreads(tx: StoreTx, threadId?: string): void {
  const params: SqlValue[] = threadId === undefined ? [] : [threadId];
  const rows = tx.db.query(
    `SELECT id FROM threads WHERE ${threadId === undefined ? '' : 'id = ? AND '}NOT EXISTS (SELECT 1 FROM messages m WHERE m.thread_id = threads.id) AND NOT EXISTS (SELECT 1 FROM mini_apps a WHERE a.thread_id = threads.id)`,
    params,
  );
  for (const { id } of rows) {
    if (typeof id !== 'string') continue;
    tx.db.threads.delete(eq('id', id));
    tx.appendOutbox('thread', id, 'delete');
  }
}

/** The threads list, newest change first, or the one thread of an id. */
function threadList(tx: StoreTx, threadId?: string): ThreadListRow[] {
  const params: SqlValue[] = threadId === undefined ? [] : [threadId];
  const rows = tx.db.query(
    `SELECT t.id, t.title, t.updated_at, ${lastMessageSql} AS last_message FROM threads t ${threadId === undefined ? '' : 'WHERE t.id = ?'} ORDER BY julianday(t.updated_at) DESC`,
    params,
  );
  return rows.map((row) => ({
    id: String(row.id),
    title: String(row.title),
    updatedAt: String(row.updated_at),
    lastMessage: typeof row.last_message === 'string' ? row.last_message : null,
  }));
}

export const threadOperations = {
  createThread,
  renameThread,
  deleteThread,
  deleteEmptyThreads,
  threadList,
};
