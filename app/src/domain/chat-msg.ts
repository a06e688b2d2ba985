import { AskQuestion } from '@halvik/agent-core';
import type { DateTime, JsonObject, JsonValue } from '@halvik/miniapp-spec';
import { Attachment } from './attachment';
import { dateTimeFromText, dateTimeText } from './date-time-json';
import { listOf, objectOf, textAt, textListAt } from './json-reading';
import { MessageRole } from './message-role';

/** One stored chat message. Its cost, which the database keeps, is not part of it. */
export class ChatMsg {
  readonly id: string;
  readonly role: MessageRole;
  /** "" for a message that carries only attachments. */
  readonly content: string;
  /** Local time; strictly increasing within a thread for messages added on this device. */
  readonly createdAt: DateTime;
  /** The mini-apps this answer created or changed, in the order stored. */
  readonly appIds: readonly string[];
  readonly attachments: readonly Attachment[];
  /** The clarifying questions this answer asked. */
  readonly questions: readonly AskQuestion[];

  constructor(fields: {
    id: string;
    role: MessageRole;
    content: string;
    createdAt: DateTime;
    appIds?: readonly string[];
    attachments?: readonly Attachment[];
    questions?: readonly AskQuestion[];
  }) {
    this.id = fields.id;
    this.role = fields.role;
    this.content = fields.content;
    this.createdAt = fields.createdAt;
    this.appIds = Object.freeze([...(fields.appIds ?? [])]);
    this.attachments = Object.freeze([...(fields.attachments ?? [])]);
    this.questions = Object.freeze([...(fields.questions ?? [])]);
    Object.freeze(this);
  }

  /** Reads `toJson`'s form back; throws a RecordFormatError on any other shape. */
  static fromJson(json: JsonValue): ChatMsg {
    const object = objectOf(json, 'message');
    return new ChatMsg({
      id: textAt(object, 'id', 'message'),
      role: MessageRole.fromName(textAt(object, 'role', 'message')),
      content: textAt(object, 'content', 'message'),
      createdAt: dateTimeFromText(textAt(object, 'createdAt', 'message')),
      appIds: textListAt(object, 'appIds', 'message'),
      attachments: listOf(object.get('attachments'), 'message.attachments').map(
        Attachment.fromJson,
      ),
      questions: listOf(object.get('questions'), 'message.questions').map((question) =>
        AskQuestion.fromJson(objectOf(question, 'message.questions[]')),
      ),
    });
  }

  /** A new JSON object of every field in order; the time keeps its zone. */
  toJson(): JsonObject {
    return new Map<string, JsonValue>([
      ['id', this.id],
      ['role', this.role],
      ['content', this.content],
      ['createdAt', dateTimeText(this.createdAt)],
      ['appIds', [...this.appIds]],
      ['attachments', this.attachments.map((attachment) => attachment.toJson())],
      ['questions', this.questions.map((question) => question.toJson())],
    ]);
  }
}
