/*
 * Pins down how account and session JSON is parsed, refused and written back. A server reply goes
 * through `fromServer` with a fixed clock reading, and stored text goes through `fromJson`; both
 * end in a session whose `toJson` is compared. Refusals are checked by the path of the offending
 * member, so a bad nested user must report the same path on its own and inside a reply. The
 * remaining cases cover the expiry: rounding, storage without a zone, and the threshold for
 * refreshing early.
 */
import { DateTime } from '@halvik/miniapp-spec';
import { describe, expect, it } from 'vitest';
import { AccountUser } from '../../../src/data/auth/account-user';
import { AuthSession } from '../../../src/data/auth/auth-session';
import { MalformedSessionError } from '../../../src/data/auth/malformed-session-error';

/**
 * On this night Central European clocks jump from 02:00 to 03:00. An hour of elapsed time there
 * ends at 03:30:15.250, so adding one to the wall-clock hour would give a time that doesn't exist.
 */
const now = DateTime.local(2026, 3, 29, 1, 30, 15, 250);
const user = { id: 'u1', email: 'anna@example.com', name: 'Анна', username: 'anna' };
const reply = { user, accessToken: 'access-1', refreshToken: 'refresh-1', expiresIn: 3600 };

describe('AccountUser', () => {
  it('writes all four keys in order, absent ones as null, and reads them back', () => {
    const bare = AccountUser.fromJson({ id: 'u2', email: 'b@x.ru' });
    expect(JSON.stringify(bare.toJson())).toBe(
      '{"id":"u2","email":"b@x.ru","name":null,"username":null}',
    );
    expect(AccountUser.fromJson(bare.toJson())).toEqual(bare);
    expect(AccountUser.fromJson(user).toJson()).toEqual(user);
  });

  it.each([
    ['a user that is not an object', 'x', 'user'],
    ['no id', { email: 'a@b' }, 'user.id'],
    ['a numeric id', { id: 1, email: 'a@b' }, 'user.id'],
    ['no email', { id: 'u' }, 'user.email'],
    ['a numeric name', { id: 'u', email: 'a@b', name: 5 }, 'user.name'],
    ['a username list', { id: 'u', email: 'a@b', username: [] }, 'user.username'],
  ])('refuses %s', (_, json, member) => {
    expect(() => AccountUser.fromJson(json)).toThrow(new MalformedSessionError(member));
  });

  it('changes only the user name', () => {
    const renamed = AccountUser.fromJson(user).withUsername('new');
    expect(renamed.toJson()).toEqual({ ...user, username: 'new' });
  });
});

describe('AuthSession', () => {
  it('expires whole seconds of "expiresIn" after the reply was read', () => {
    for (const [expiresIn, seconds] of [
      [3600, 3600],
      [3600.9, 3600],
      [0, 0],
    ] as const) {
      // Fractions are dropped, not rounded: 3600.9 gives 3,600,000 ms. Zero is accepted and
      // expires at the moment of reading.
      const session = AuthSession.fromServer({ ...reply, expiresIn }, now);
      expect(session.accessExpiresAt.epochMs - now.epochMs).toBe(seconds * 1000);
    }
  });

  it.each([
    ['a list', [], 'user'],
    ['no user', { ...reply, user: undefined }, 'user'],
    ['no access token', { ...reply, accessToken: undefined }, 'accessToken'],
    ['a numeric refresh token', { ...reply, refreshToken: 7 }, 'refreshToken'],
    ['a text "expiresIn"', { ...reply, expiresIn: '3600' }, 'expiresIn'],
    ['a user without id', { ...reply, user: { email: 'a@b' } }, 'user.id'],
  ])('refuses a session reply with %s', (_, json, member) => {
    expect(() => AuthSession.fromServer(json, now)).toThrow(new MalformedSessionError(member));
  });

  it('stores the expiry as local ISO text without a zone and reads it back equal', () => {
    const session = AuthSession.fromServer({ ...reply, user: { id: 'u', email: 'a@b' } }, now);
    expect(session.toJson()).toEqual({
      user: { id: 'u', email: 'a@b', name: null, username: null },
      accessToken: 'access-1',
      refreshToken: 'refresh-1',
      accessExpiresAt: now.add({ hours: 1 }).toIsoString(),
    });
    // The pattern looks for a `Z` or a closing offset such as `+02:00`; the date's own hyphens
    // don't match it.
    expect(session.toJson().accessExpiresAt).not.toMatch(/Z|[+-]\d\d:\d\d$/);
    // Going through real JSON text drops anything that only lives in memory, as storage would.
    const back = AuthSession.fromJson(JSON.parse(JSON.stringify(session.toJson())));
    expect(back.toJson()).toEqual(session.toJson());
    expect(back.accessExpiresAt.isSameInstant(session.accessExpiresAt)).toBe(true);
  });

  it('reads a stored expiry with a zone as that instant', () => {
    const stored = { ...AuthSession.fromServer(reply, now).toJson() };
    const back = AuthSession.fromJson({ ...stored, accessExpiresAt: '2026-01-01T00:00:00Z' });
    expect(back.accessExpiresAt.epochMs).toBe(Date.UTC(2026, 0, 1));
    // The instant follows the zone in the text, but the value must come back as local time, like
    // one made by `fromServer`.
    expect(back.accessExpiresAt.isUtc).toBe(false);
  });

  it.each([
    ['an expiry that is no date', { accessExpiresAt: 'soon' }, 'accessExpiresAt'],
    ['no expiry', { accessExpiresAt: undefined }, 'accessExpiresAt'],
    ['no refresh token', { refreshToken: null }, 'refreshToken'],
  ])('refuses a stored session with %s', (_, change, member) => {
    const stored = { ...AuthSession.fromServer(reply, now).toJson(), ...change };
    expect(() => AuthSession.fromJson(stored)).toThrow(new MalformedSessionError(member));
  });

  it('expires soon only when strictly less than 60 seconds are left', () => {
    const session = AuthSession.fromServer(reply, now);
    // Moves the clock to `secondsLeft` before expiry; a negative number puts it after, so
    // `at(-10)` asks ten seconds too late.
    const at = (secondsLeft: number) =>
      session.expiresSoon(session.accessExpiresAt.add({ seconds: -secondsLeft }));
    expect([at(61), at(60), at(59.999), at(59), at(0), at(-10)]).toEqual([
      false,
      false,
      true,
      true,
      true,
      true,
    ]);
  });
});
