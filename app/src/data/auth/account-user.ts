import { isJsonObject, memberOf } from './json-object';
import { MalformedSessionError } from './malformed-session-error';

export interface AccountUserJson {
  readonly id: string;
  readonly email: string;
  readonly name: string | null;
  readonly username: string | null;
}

function optionalText(value: unknown, member: string): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new MalformedSessionError(member);
  return value;
}

/** The signed-in account. Its id is also the analytics user id and the owner of synced data. */
export class AccountUser {
  readonly id: string;
  readonly email: string;
  /** The display name. */
  readonly name: string | undefined;
  /** The account's unique user name. */
  readonly username: string | undefined;

  constructor(fields: { id: string; email: string; name?: string; username?: string }) {
    this.id = fields.id;
    this.email = fields.email;
    this.name = fields.name;
    this.username = fields.username;
    Object.freeze(this);
  }

  /** Reads "id" and "email" (texts) and "name" and "username" (text, null or absent). */
  static fromJson(json: unknown): AccountUser {
    if (!isJsonObject(json)) throw new MalformedSessionError('user');
    const id = memberOf(json, 'id');
    const email = memberOf(json, 'email');
    if (typeof id !== 'string') throw new MalformedSessionError('user.id');
    if (typeof email !== 'string') throw new MalformedSessionError('user.email');
    return new AccountUser({
      id,
      email,
      name: optionalText(memberOf(json, 'name'), 'user.name'),
      username: optionalText(memberOf(json, 'username'), 'user.username'),
    });
  }

  toJson(): AccountUserJson {
    return {
      id: this.id,
      email: this.email,
      name: this.name ?? null,
      username: this.username ?? null,
    };
  }

  withUsername(username: string | undefined): AccountUser {
    return new AccountUser({ ...this, username });
  }
}
