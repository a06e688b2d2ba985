import { AskQuestion, type MemoryFact } from '@halvik/agent-core';
import { type JsonValue, parseJson } from '@halvik/miniapp-spec';
import { Attachment } from '../../domain/attachment';
import { ChatMsg } from '../../domain/chat-msg';
import { listOf, objectOf, RecordFormatError } from '../../domain/json-reading';
import { MessageRole } from '../../domain/message-role';
import { ThreadItem } from '../../domain/thread-item';
import type { MemoryRow, MessageRow } from '../db/rows';
import { type Plain, plainTime } from './plain-rows';
import type { ThreadListRow } from './threads';

// The readers of the rows that operations hand out, run on the caller's side. A JSON column
// of another shape makes the read fail.

export function chatMsgOf(row: Plain<MessageRow>): ChatMsg {
  return new ChatMsg({
    id: row.id,
    role: MessageRole.fromName(row.role),
    content: row.content,
    createdAt: plainTime(row.createdAt),
    appIds: jsonList(row.appIds, 'messages.app_ids').map((id) => {
      if (typeof id !== 'string') throw new RecordFormatError('messages.app_ids must hold texts');
      return id;
    }),
    attachments: jsonList(row.attachments, 'messages.attachments').map(Attachment.fromJson),
    questions: jsonList(row.questions, 'messages.questions').map((question) =>
      AskQuestion.fromJson(objectOf(question, 'messages.questions[]')),
    ),
  });
}

export function threadItemOf(row: ThreadListRow): ThreadItem {
  return new ThreadItem(row.id, row.title, plainTime(row.updatedAt), row.lastMessage ?? undefined);
}

export function memoryFactOf(row: Plain<MemoryRow>): MemoryFact {
  return Object.freeze({ id: row.id, content: row.content, createdAt: plainTime(row.createdAt) });
}

/** The attachment stored as JSON text in the upload queue. */
export function attachmentOfText(text: string): Attachment {
  return Attachment.fromJson(jsonText(text, 'uploads.attachment'));
}

function jsonList(text: string, what: string): readonly JsonValue[] {
  return listOf(jsonText(text, what), what);
}

/** The JSON value of a stored text; a RecordFormatError naming the column when it is not JSON. */
export function jsonText(text: string, what: string): JsonValue {
  try {
    return parseJson(text);
  } catch {
    throw new RecordFormatError(`${what} is not JSON`);
  }
}
