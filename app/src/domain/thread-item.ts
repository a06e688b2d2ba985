import type { DateTime, JsonObject, JsonValue } from '@halvik/miniapp-spec';
import { dateTimeFromText, dateTimeText } from './date-time-json';
import { objectOf, optionalTextAt, textAt } from './json-reading';

/** One row of the threads list. */
export class ThreadItem {
  constructor(
    readonly id: string,
    readonly title: string,
    /** The thread's last change; the list is ordered by it, newest first. */
    readonly updatedAt: DateTime,
    /** The newest non-error message ("Вложение" when its text is empty), if any. */
    readonly lastMessage: string | undefined,
  ) {
    Object.freeze(this);
  }

  /** Reads `toJson`'s form back; throws a RecordFormatError on any other shape. */
  static fromJson(json: JsonValue): ThreadItem {
    const object = objectOf(json, 'thread');
    return new ThreadItem(
      textAt(object, 'id', 'thread'),
      textAt(object, 'title', 'thread'),
      dateTimeFromText(textAt(object, 'updatedAt', 'thread')),
      optionalTextAt(object, 'lastMessage', 'thread'),
    );
  }

  /** A new JSON object; "lastMessage" is null when there is none. */
  toJson(): JsonObject {
    return new Map<string, JsonValue>([
      ['id', this.id],
      ['title', this.title],
      ['updatedAt', dateTimeText(this.updatedAt)],
      ['lastMessage', this.lastMessage ?? null],
    ]);
  }
}
