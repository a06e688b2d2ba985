/*
 * Pins how registrationKey joins a session to a push token: the second dot-separated part of the
 * refresh token, or the account id when there is no dot.
 */
import { describe, expect, it } from 'vitest';
import { registrationKey } from '../../../src/data/push/registration-key';

describe('registration key', () => {
  // An empty second part is kept, so 'head..signature' gives '|tok' and does not fall back to the
  // account id.
  it.each([
    ['head.payload.signature', 'payload|tok'],
    ['head.payload', 'payload|tok'],
    ['opaque', 'account-1|tok'],
    ['head..signature', '|tok'],
    ['.payload', 'payload|tok'],
    ['', 'account-1|tok'],
  ])('refresh token %j gives %j', (refreshToken, expected) => {
    expect(registrationKey({ refreshToken, user: { id: 'account-1' } }, 'tok')).toBe(expected);
  });
});
