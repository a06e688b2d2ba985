import { AskQuestion } from '@halvik/agent-core';
import {
  type DateTime,
  type JsonObject,
  type JsonValue,
  parseJson,
  stringifyJson,
} from '@halvik/miniapp-spec';
import { Attachment } from '../../domain/attachment';
import { MessageRole } from '../../domain/message-role';
import { eq } from '../db/filter';
import type { MessageRow } from '../db/rows';
import { payloadTime } from './outbox';
import { type Plain, plainRow } from './plain-rows';
import { StoreInputError } from './store-errors';
import type { StoreTx } from './store-tx';
import { queueUploads } from './uploads';

/** What a message carries besides its text; lists default to empty, the cost to none. */
export interface MessageExtras {
  readonly appIds?: readonly string[];
  /** `Attachment.toJson` forms. */
  readonly attachments?: readonly JsonObject[];
  readonly costRub?: number | null;
  /** `AskQuestion.toJson` forms. */
  readonly questions?: readonly JsonObject[];
}

const historySize = 30;

/**
 * The time of a new message in the thread: now, or one millisecond after the thread's newest
 * message when now is not after it, so that times within a thread strictly increase.
 */
function nextMessageTime(tx: StoreTx, threadId: string, now: DateTime): DateTime {
  const newest = tx.db.messages.latest('createdAt', eq('threadId', threadId));
  return newest && !now.isAfter(newest) ? newest.add({ milliseconds: 1 }).toLocal() : now;
}

/**
 * Stores a message and moves its thread to the top. A message that is not an error is queued
 * with its uploads. Throws a StoreInputError for a thread that does not exist.
 */
function addMessage(
  tx: StoreTx,
  threadId: string,
  role: string,
  content: string,
  extras: MessageExtras = {},
): void {
  const messageRole = MessageRole.fromName(role);
  if (tx.db.threads.count(eq('id', threadId)) === 0) {
    throw new StoreInputError(`No thread with id "${threadId}"`);
  }
  const appIds = [...(extras.appIds ?? [])];
  const attachments = (extras.attachments ?? []).map(Attachment.fromJson);
  const questions = (extras.questions ?? []).map(AskQuestion.fromJson);
  const costRub = extras.costRub ?? null;
  const now = tx.now();
  const id = tx.newId();
  const createdAt = nextMessageTime(tx, threadId, now);
  const attachmentsJson = attachments.map((attachment) => attachment.toJson());
  const questionsJson = questions.map((question) => question.toJson());
  tx.db.messages.insert({
    id,
    threadId,
    role: messageRole,
    content,
    appIds: stringifyJson(appIds),
    attachments: stringifyJson(attachmentsJson),
    questions: stringifyJson(questionsJson),
    costRub,
    createdAt,
  });
  if (messageRole !== 'error') {
    const payload = messagePayload(
      { threadId, role: messageRole, content, costRub, createdAt },
      { appIds, attachments: attachmentsJson, questions: questionsJson },
    );
    tx.appendOutbox('message', id, 'upsert', payload);
    queueUploads(tx, id, attachments);
  }
  if (tx.db.threads.update({ updatedAt: now }, eq('id', threadId)) > 0) {
    tx.appendOutbox('thread', threadId, 'patch', new Map([['updatedAt', payloadTime(now)]]));
  }
}

/** A message's upsert; the questions only when there are some, the cost only when known. */
export function messagePayload(
  message: Pick<MessageRow, 'threadId' | 'role' | 'content' | 'costRub' | 'createdAt'>,
  lists: {
    readonly appIds: readonly JsonValue[];
    readonly attachments: readonly JsonValue[];
    readonly questions: readonly JsonValue[];
  },
): JsonObject {
  const payload = new Map<string, JsonValue>([
    ['threadId', message.threadId],
    ['role', message.role],
    ['content', message.content],
    ['appIds', [...lists.appIds]],
    ['attachments', [...lists.attachments]],
  ]);
  if (lists.questions.length > 0) payload.set('questions', [...lists.questions]);
  if (message.costRub !== null) payload.set('costRub', message.costRub);
  payload.set('createdAt', payloadTime(message.createdAt));
  return payload;
}

/** Deletes one message; its attachment files stay until its thread goes. */
function deleteMessage(tx: StoreTx, messageId: string): void {
  if (tx.db.messages.delete(eq('id', messageId)) > 0) {
    tx.appendOutbox('message', messageId, 'delete');
  }
}

/**
 * The thread's messages, newest first (by time, then id), error messages included; at most
 * `limit` of them. Throws a StoreInputError for a limit that is not a whole number ≥ 0.
 */
function messages(tx: StoreTx, threadId: string, limit?: number): Plain<MessageRow>[] {
  if (limit !== undefined && !(Number.isSafeInteger(limit) && limit >= 0)) {
    throw new StoreInputError(`A message window holds a whole number of messages, not ${limit}`);
  }
  return tx.db.messages
    .select({
      where: eq('threadId', threadId),
      orderBy: [
        ['createdAt', 'desc'],
        ['id', 'desc'],
      ],
      ...(limit === undefined ? {} : { limit }),
    })
    .map(plainRow);
}

/** The 30 newest messages of the thread, oldest of them first. */
function recentMessages(tx: StoreTx, threadId: string): Plain<MessageRow>[] {
  return messages(tx, threadId, historySize).reverse();
}

/**
 * The readable attachments of the thread's messages. A malformed stored list or item is
 * skipped, so that deleting never fails on it.
 */
export function threadAttachments(tx: StoreTx, threadId: string): JsonObject[] {
  const found: JsonObject[] = [];
  const rows = tx.db.query(
    "SELECT attachments FROM messages WHERE thread_id = ? AND attachments != '[]'",
    [threadId],
  );
  for (const { attachments } of rows) {
    for (const item of typeof attachments === 'string' ? jsonList(attachments) : []) {
      try {
        found.push(Attachment.fromJson(item).toJson());
      } catch {
        // Not an attachment of ours: there is no file to remove for it.
      }
    }
  }
  return found;
}

function jsonList(text: string): readonly JsonValue[] {
  try {
    const value = parseJson(text);
    return Array.isArray(value) ? value : [];
  } catch {
    return [];
  }
}

export const messageOperations = {
  addMessage,
  deleteMessage,
  messages: (tx: StoreTx, threadId: string, last: number | null = null) =>
    messages(tx, threadId, last ?? undefined),
  recentMessages,
};
