/*
 * Checks when a message gets a day stamp: with no older message, from 60 minutes after the older
 * one, or on a new local day however short the gap.
 */
import { DateTime } from '@halvik/miniapp-spec';
import { describe, expect, it } from 'vitest';
import { needsStamp } from '../../../src/features/chat/needs-stamp';

const at = (day: number, hour: number, minute: number, second = 0) =>
  DateTime.local(2026, 3, day, hour, minute, second);

describe('the day stamp above a message', () => {
  it.each([
    ['the oldest message', at(5, 10, 0), undefined, true],
    ['59 min 59 s after the older one', at(5, 10, 59, 59), at(5, 10, 0), false],
    ['60 minutes after', at(5, 11, 0), at(5, 10, 0), true],
    ['a minute after, across midnight', at(6, 0, 0), at(5, 23, 59), true],
    ['a minute after, the same day', at(5, 10, 1), at(5, 10, 0), false],
    ['a day later at the same time', at(6, 10, 0), at(5, 10, 0), true],
  ])('%s', (_, message, older, expected) => {
    expect(needsStamp(message, older)).toBe(expected);
  });

  // Both gaps are 40 minutes, so only the day decides. At UTC+3, 00:10 and 23:30 become 21:10 and
  // 20:30 of one UTC day, and comparing UTC days would miss the stamp.
  it('reads the day in local time, also for times kept in UTC', () => {
    expect(needsStamp(at(6, 0, 10).toUtc(), at(5, 23, 30).toUtc())).toBe(true);
    expect(needsStamp(at(5, 10, 40).toUtc(), at(5, 10, 0).toUtc())).toBe(false);
  });
});
