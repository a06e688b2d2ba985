import { type DateTime, type JsonObject, type JsonValue, MiniAppSpec } from '@halvik/miniapp-spec';
import { dateTimeFromText, dateTimeText } from './date-time-json';
import { numberAt, objectOf, textAt } from './json-reading';

/** One saved version of a mini-app's specification. */
export class AppVersion {
  constructor(
    readonly version: number,
    readonly spec: MiniAppSpec,
    /** When that version was saved. */
    readonly createdAt: DateTime,
  ) {
    Object.freeze(this);
  }

  /** Reads `toJson`'s form back; throws on any other shape. */
  static fromJson(json: JsonValue): AppVersion {
    const object = objectOf(json, 'version');
    return new AppVersion(
      numberAt(object, 'version', 'version'),
      MiniAppSpec.fromJson(objectOf(object.get('spec'), 'version.spec')),
      dateTimeFromText(textAt(object, 'createdAt', 'version')),
    );
  }

  toJson(): JsonObject {
    return new Map<string, JsonValue>([
      ['version', this.version],
      ['spec', this.spec.toJson()],
      ['createdAt', dateTimeText(this.createdAt)],
    ]);
  }
}
