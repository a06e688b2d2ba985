import { DateTime, isJsonObject, type JsonObject, type JsonValue } from '@halvik/miniapp-spec';
import { RecordFormatError } from './json-reading';

/** The generated text of one AI-text block of a mini-app. */
export class AiText {
  constructor(
    readonly text: string,
    /** When it was generated, local time. */
    readonly at: DateTime,
  ) {
    Object.freeze(this);
  }

  /**
   * Reads the stored {"text", "at"}, "at" as ISO-8601 (local time when it has no zone).
   * Returns undefined for a value of another shape, which a stored texts object may hold and
   * readers skip; throws a RecordFormatError when "at" is text but no date-time.
   */
  static fromJson(json: JsonValue | undefined): AiText | undefined {
    if (!isJsonObject(json)) return undefined;
    const text = json.get('text');
    const at = json.get('at');
    if (typeof text !== 'string' || typeof at !== 'string') return undefined;
    const time = DateTime.parse(at);
    if (!time) throw new RecordFormatError(`AI text time "${at}" is not a date-time`);
    return new AiText(text, time);
  }

  /** A new {"text", "at"} object, "at" as the local time's ISO text without a zone. */
  toJson(): JsonObject {
    return new Map<string, JsonValue>([
      ['text', this.text],
      ['at', this.at.toLocal().toIsoString()],
    ]);
  }
}
