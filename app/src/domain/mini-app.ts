import type { AppInfo } from '@halvik/agent-core';
import { type JsonObject, type JsonValue, MiniAppSpec } from '@halvik/miniapp-spec';
import { AiText } from './ai-text';
import { numberAt, objectOf, textAt } from './json-reading';

/** A stored mini-app with its current specification and generated texts. */
export class MiniApp {
  readonly id: string;
  /** The thread that owns the app. */
  readonly threadId: string;
  readonly spec: MiniAppSpec;
  /** 1 when created, one more with every update of the specification. */
  readonly version: number;
  /** The generated texts of its AI-text blocks by block key. */
  readonly texts: ReadonlyMap<string, AiText>;

  constructor(fields: {
    id: string;
    threadId: string;
    spec: MiniAppSpec;
    version: number;
    texts?: ReadonlyMap<string, AiText>;
  }) {
    this.id = fields.id;
    this.threadId = fields.threadId;
    this.spec = fields.spec;
    this.version = fields.version;
    this.texts = new Map(fields.texts ?? []);
    Object.freeze(this);
  }

  /**
   * Reads `toJson`'s form back; throws a RecordFormatError or the specification's own error on
   * any other shape. Texts of another shape are left out, as when read from the database.
   */
  static fromJson(json: JsonValue): MiniApp {
    const object = objectOf(json, 'app');
    const texts = new Map<string, AiText>();
    for (const [key, value] of objectOf(object.get('texts'), 'app.texts')) {
      const text = AiText.fromJson(value);
      if (text) texts.set(key, text);
    }
    return new MiniApp({
      id: textAt(object, 'id', 'app'),
      threadId: textAt(object, 'threadId', 'app'),
      spec: MiniAppSpec.fromJson(objectOf(object.get('spec'), 'app.spec')),
      version: numberAt(object, 'version', 'app'),
      texts,
    });
  }

  /** A new JSON object: the specification as its JSON object, texts by block key. */
  toJson(): JsonObject {
    return new Map<string, JsonValue>([
      ['id', this.id],
      ['threadId', this.threadId],
      ['spec', this.spec.toJson()],
      ['version', this.version],
      ['texts', new Map([...this.texts].map(([key, text]) => [key, text.toJson()]))],
    ]);
  }

  /** What the agent sees of the app; the generated texts are not carried. */
  toInfo(): AppInfo {
    return { appId: this.id, threadId: this.threadId, spec: this.spec, version: this.version };
  }
}
