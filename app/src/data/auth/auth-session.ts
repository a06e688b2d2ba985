import { DateTime } from '@halvik/miniapp-spec';
import { AccountUser, type AccountUserJson } from './account-user';
import { isJsonObject, type JsonObject, memberOf } from './json-object';
import { MalformedSessionError } from './malformed-session-error';

/** The stored form of a session: the JSON text of this object is the entry "auth_session". */
export interface AuthSessionJson {
  readonly user: AccountUserJson;
  readonly accessToken: string;
  readonly refreshToken: string;
  /** Local date-time in ISO-8601 form without a zone designator. */
  readonly accessExpiresAt: string;
}

/** How long before its expiry an access token counts as expiring. */
const refreshMarginSeconds = 60;

function text(json: JsonObject, member: string): string {
  const value = memberOf(json, member);
  if (typeof value !== 'string') throw new MalformedSessionError(member);
  return value;
}

/** A signed-in session: the account and its tokens. */
export class AuthSession {
  readonly user: AccountUser;
  /** Sent as the Bearer token. */
  readonly accessToken: string;
  /** Exchanged for a new session at "/v1/auth/refresh". */
  readonly refreshToken: string;
  /** When the access token expires, in the device's local time. */
  readonly accessExpiresAt: DateTime;

  constructor(fields: {
    user: AccountUser;
    accessToken: string;
    refreshToken: string;
    accessExpiresAt: DateTime;
  }) {
    this.user = fields.user;
    this.accessToken = fields.accessToken;
    this.refreshToken = fields.refreshToken;
    this.accessExpiresAt = fields.accessExpiresAt.toLocal();
    Object.freeze(this);
  }

  /**
   * The session of a session reply ("user", "accessToken", "refreshToken", "expiresIn"), expiring
   * "expiresIn" whole seconds after `now`. Throws `MalformedSessionError` for a missing or
   * mistyped member.
   */
  static fromServer(json: unknown, now: DateTime): AuthSession {
    if (!isJsonObject(json)) throw new MalformedSessionError('user');
    const user = AccountUser.fromJson(memberOf(json, 'user'));
    const accessToken = text(json, 'accessToken');
    const refreshToken = text(json, 'refreshToken');
    const expiresIn = memberOf(json, 'expiresIn');
    if (typeof expiresIn !== 'number') throw new MalformedSessionError('expiresIn');
    const accessExpiresAt = now.add({ seconds: Math.trunc(expiresIn) });
    return new AuthSession({ user, accessToken, refreshToken, accessExpiresAt });
  }

  /** Reads the stored form back. Throws `MalformedSessionError` for a malformed one. */
  static fromJson(json: unknown): AuthSession {
    if (!isJsonObject(json)) throw new MalformedSessionError('user');
    const accessExpiresAt = DateTime.parse(text(json, 'accessExpiresAt'));
    if (!accessExpiresAt) throw new MalformedSessionError('accessExpiresAt');
    return new AuthSession({
      user: AccountUser.fromJson(memberOf(json, 'user')),
      accessToken: text(json, 'accessToken'),
      refreshToken: text(json, 'refreshToken'),
      accessExpiresAt,
    });
  }

  toJson(): AuthSessionJson {
    return {
      user: this.user.toJson(),
      accessToken: this.accessToken,
      refreshToken: this.refreshToken,
      accessExpiresAt: this.accessExpiresAt.toIsoString(),
    };
  }

  /** Whether `now` is strictly later than 60 seconds before the access token expires. */
  expiresSoon(now: DateTime): boolean {
    return now.isAfter(this.accessExpiresAt.add({ seconds: -refreshMarginSeconds }));
  }

  withUser(user: AccountUser): AuthSession {
    return new AuthSession({ ...this, user });
  }
}
