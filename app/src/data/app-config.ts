import { textForm, toJsonValue } from '@halvik/miniapp-spec';
import { isJsonObject, type JsonObject, memberOf } from './auth/json-object';

/** A configuration document with a wrongly typed member; the message names the member. */
export class AppConfigFormatError extends Error {
  override readonly name = 'AppConfigFormatError';
}

export const defaultUpdateMessage =
  'Вышла новая версия приложения. Обновите его, чтобы продолжить.';

/** A member that is not an object counts as absent. */
function objectMember(object: JsonObject, key: string): JsonObject | undefined {
  const value = memberOf(object, key);
  return isJsonObject(value) ? value : undefined;
}

/** An optional text: absent or null gives undefined, any other non-text rejects the document. */
function optionalText(object: JsonObject, key: string, parent: string): string | undefined {
  const value = memberOf(object, key);
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') {
    throw new AppConfigFormatError(`"${parent}"."${key}" must be text`);
  }
  return value;
}

/** The banner the backend publishes for every installation. */
export class Announcement {
  constructor(
    /** What a dismissal remembers: the document's "id" in its text form, or the text. */
    readonly id: string,
    readonly text: string,
    readonly warning: boolean,
    readonly url: string | undefined,
  ) {}

  /** Undefined when the member does not qualify (no object, or a "text" that is not a text). */
  static fromJson(document: JsonObject): Announcement | undefined {
    const json = objectMember(document, 'announcement');
    const text = json && memberOf(json, 'text');
    if (!json || typeof text !== 'string') return undefined;
    const id = memberOf(json, 'id');
    return new Announcement(
      id === undefined || id === null ? text : textForm(toJsonValue(id)),
      text,
      memberOf(json, 'level') === 'warning',
      optionalText(json, 'url', 'announcement'),
    );
  }
}

/** The oldest build that may still run, with what to tell the user of an older one. */
export class MinVersion {
  constructor(
    readonly build: number,
    readonly message: string,
    /** Where the new version is obtained. */
    readonly url: string | undefined,
  ) {}

  /** Undefined when the member does not qualify (no object, or a "build" that is not a number). */
  static fromJson(document: JsonObject): MinVersion | undefined {
    const json = objectMember(document, 'minVersion');
    const build = json && memberOf(json, 'build');
    if (!json || typeof build !== 'number') return undefined;
    // "1e999" decodes to Infinity, which has no integer value.
    if (!Number.isFinite(build)) {
      throw new AppConfigFormatError('"minVersion"."build" must have an integer value');
    }
    return new MinVersion(
      Math.trunc(build) || 0,
      optionalText(json, 'message', 'minVersion') ?? defaultUpdateMessage,
      optionalText(json, 'url', 'minVersion'),
    );
  }
}

/** The remote configuration: maintenance notice, voice switch, announcement, minimum build. */
export class AppConfig {
  constructor(
    /** The notice while maintenance is on (the empty text when it has no message); else undefined. */
    readonly maintenance: string | undefined,
    readonly voiceEnabled: boolean,
    readonly voiceMessage: string | undefined,
    readonly announcement: Announcement | undefined,
    readonly minVersion: MinVersion | undefined,
  ) {}

  /**
   * Reads the "/v1/app/config" document. Every member is optional, and one that is not an object
   * counts as absent; a member inside is type-checked only when its parent qualifies. Throws
   * `AppConfigFormatError` for a wrongly typed member, so the whole document is refused.
   */
  static fromJson(document: JsonObject): AppConfig {
    const maintenance = objectMember(document, 'maintenance');
    const voice = objectMember(document, 'voice');
    return new AppConfig(
      maintenance && memberOf(maintenance, 'enabled') === true
        ? (optionalText(maintenance, 'message', 'maintenance') ?? '')
        : undefined,
      !(voice && memberOf(voice, 'enabled') === false),
      voice && optionalText(voice, 'message', 'voice'),
      Announcement.fromJson(document),
      MinVersion.fromJson(document),
    );
  }
}
