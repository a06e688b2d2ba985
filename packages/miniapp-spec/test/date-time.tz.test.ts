/*
 * Checks how `DateTime` reads texts, exposes calendar fields, writes its text forms, compares
 * instants and does date arithmetic. The general suites state local expectations as the value's
 * own calendar fields instead of as instants, so the same tables serve whichever zone the process
 * runs in. Results that depend on a real offset or a daylight-saving change sit in the two last
 * suites, each of which runs only when the process zone is the one it names. Values are built
 * afresh from literals, so the tests share no mutable state and need no order.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../src/date-time';

/**
 * Needed while the suites are being collected, because `describe.runIf` takes its condition then.
 * In a zone other than the two named below, both zone suites are skipped, not failed.
 */
const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;

describe('DateTime.parse', () => {
  // A text without a zone keeps its fields as local time; one with an offset is converted to UTC,
  // so 01:00+02 on 5 January becomes 23:00 on 4 January. Fraction digits past the sixth are cut,
  // not rounded: .1234567 reads as .123456, where rounding would give .123457.
  it.each([
    // text, ISO text of the value read (its own fields), UTC?
    ['2024-01-05', '2024-01-05T00:00:00.000', false],
    ['20240105', '2024-01-05T00:00:00.000', false],
    ['2024-0105', '2024-01-05T00:00:00.000', false],
    ['+002024-01-05', '2024-01-05T00:00:00.000', false],
    ['2024-01-05T09', '2024-01-05T09:00:00.000', false],
    ['2024-01-05 09:03', '2024-01-05T09:03:00.000', false],
    ['2024-01-05T0903', '2024-01-05T09:03:00.000', false],
    ['2024-01-05T09:03:07,5', '2024-01-05T09:03:07.500', false],
    ['2024-01-05T09:03:07.250', '2024-01-05T09:03:07.250', false],
    ['2024-01-05T09:03:07.000123', '2024-01-05T09:03:07.000123', false],
    ['2024-01-05T09:03:07.1234567', '2024-01-05T09:03:07.123456', false],
    ['2024-01-05T23:30:00Z', '2024-01-05T23:30:00.000Z', true],
    ['2024-01-05T23:30:00z', '2024-01-05T23:30:00.000Z', true],
    ['2024-01-05T23:30:00 Z', '2024-01-05T23:30:00.000Z', true],
    ['2024-01-05T23:30:00+03:00', '2024-01-05T20:30:00.000Z', true],
    ['2024-01-05T23:30 -0530', '2024-01-06T05:00:00.000Z', true],
    ['2024-01-05T01:00+02', '2024-01-04T23:00:00.000Z', true],
    ['2025-03-01T09:30:00.000123 +03:00', '2025-03-01T06:30:00.000123Z', true],
    ['2024-02-29', '2024-02-29T00:00:00.000', false],
    ['0005-03-01', '0005-03-01T00:00:00.000', false],
    ['-000001-03-01T00:00Z', '-000001-03-01T00:00:00.000Z', true],
    ['+010000-01-01T00:00Z', '+010000-01-01T00:00:00.000Z', true],
  ])('%s reads as %s', (text, iso, isUtc) => {
    const value = DateTime.parse(text);
    // `toIsoString` writes the value's own fields, which lets the local rows hold in different
    // zones. If the parse gives undefined, the optional chaining passes undefined on and the
    // comparison fails.
    expect(value?.toIsoString()).toBe(iso);
    expect(value?.isUtc).toBe(isUtc);
  });

  // Parsing is strict where the constructors are lenient: 31 April is refused here, while
  // `DateTime.local(2024, 3, 0)` rolls over to 29 February. A zone needs a time before it, and
  // spaces around the text are not trimmed.
  it.each([
    '',
    'abc',
    '2024-1-5',
    '2024-01-05T',
    '2024-01-05Z',
    '2024-01-05T9:03',
    '2024-01-05t09:03',
    '2024-01-05T09:03:07.',
    '2024-13-01',
    '2024-00-10',
    '2024-01-00',
    '2024-13-45',
    '2023-02-29',
    '2024-04-31',
    '2024-01-05T24:00',
    '2024-01-05T23:60',
    '2024-01-05T23:59:60',
    '2024-01-05T10:00+24:00',
    '2024-01-05T10:00+03:60',
    '999999-01-01',
    ' 2024-01-05',
    '2024-01-05 ',
  ])('%j is no date-time', (text) => {
    expect(DateTime.parse(text)).toBeUndefined();
  });

  it('reads its own ISO and offset forms back to the same value', () => {
    const recent = [
      DateTime.local(2024, 1, 5, 9, 3, 7, 250),
      DateTime.local(2025, 3, 1, 9, 30, 0, 0, 123),
      DateTime.utc(2024, 12, 31, 23, 59, 59, 999, 999),
    ];
    // Offsets of local mean time have seconds, which the offset form cannot carry.
    const ancient = [
      DateTime.local(5, 6, 7),
      DateTime.utc(-44, 3, 15, 12),
      DateTime.utc(12345, 1, 1),
    ];
    for (const value of [...recent, ...ancient]) {
      // The ISO form marks UTC with "Z" and leaves local values bare, so the kind of zone survives
      // the trip and the stricter `equals` can be used.
      expect(DateTime.parse(value.toIsoString())?.equals(value)).toBe(true);
    }
    for (const value of recent) {
      // The offset form carries a numeric offset, and a text with an offset is read as UTC. A
      // local value therefore comes back as the same instant but not as an equal value, so only
      // the instant is compared.
      expect(DateTime.parse(value.toOffsetIsoString())?.isSameInstant(value)).toBe(true);
    }
  });
});

describe('DateTime fields and texts', () => {
  it('reads calendar fields in its own zone', () => {
    // 7 January 2024 is a Sunday, which gives weekday 7 below; the local value on the 8th is a
    // Monday and gives 1. Weekdays run from 1 to 7, not from 0 as in the platform's `getDay`.
    const utc = DateTime.utc(2024, 1, 7, 22, 30, 15, 42, 7);
    expect([utc.year, utc.month, utc.day, utc.hour, utc.minute, utc.second]).toEqual([
      2024, 1, 7, 22, 30, 15,
    ]);
    expect([utc.millisecond, utc.microsecond, utc.weekday, utc.offsetMinutes]).toEqual([
      42, 7, 7, 0,
    ]);
    const local = DateTime.local(2024, 1, 8, 0, 0);
    expect([local.year, local.month, local.day, local.hour, local.weekday]).toEqual([
      2024, 1, 8, 0, 1,
    ]);
    expect(local.toUtc().toLocal().equals(local)).toBe(true);
    expect(local.toUtc().isSameInstant(local)).toBe(true);
    // `equals` also compares the kind of zone, so a UTC copy of a local value is the same instant
    // yet not equal. Code that wants to ignore the zone has to use `isSameInstant` or `compareTo`.
    expect(local.toUtc().equals(local)).toBe(false);
  });

  // Milliseconds are written even when zero, microseconds only when they are not. Years from 0 to
  // 9999 take four digits; outside that range the year gets a sign and six digits, as in -000001
  // and +010000.
  it.each([
    [
      DateTime.local(2024, 1, 5, 9, 3, 7, 250),
      '2024-01-05 09:03:07.250',
      '2024-01-05T09:03:07.250',
    ],
    [
      DateTime.utc(2024, 1, 5, 9, 3, 7, 250, 12),
      '2024-01-05 09:03:07.250012Z',
      '2024-01-05T09:03:07.250012Z',
    ],
    [DateTime.utc(99, 12, 31), '0099-12-31 00:00:00.000Z', '0099-12-31T00:00:00.000Z'],
    [DateTime.utc(-1, 1, 1), '-000001-01-01 00:00:00.000Z', '-000001-01-01T00:00:00.000Z'],
    [DateTime.utc(10000, 1, 1), '+010000-01-01 00:00:00.000Z', '+010000-01-01T00:00:00.000Z'],
  ])('%s has the text form %s and the ISO form %s', (value, text, iso) => {
    expect(String(value)).toBe(text);
    expect(value.toIsoString()).toBe(iso);
  });

  it('rolls over calendar fields out of range', () => {
    // Day 0 of March is the day before 1 March, which is the 29th in the leap year 2024; month 0
    // is likewise December of the year before.
    expect(DateTime.local(2024, 3, 0).toIsoString()).toBe('2024-02-29T00:00:00.000');
    expect(DateTime.local(2024, 0, 1).toIsoString()).toBe('2023-12-01T00:00:00.000');
    // The 1500 microseconds carry into the milliseconds: 999 ms + 1.5 ms = 1000.5 ms, which is one
    // second and 500 microseconds.
    expect(DateTime.utc(2024, 1, 1, 0, 0, 0, 999, 1500).toIsoString()).toBe(
      '2024-01-01T00:00:01.000500Z',
    );
  });

  it('refuses instants and fields it cannot hold', () => {
    expect(() => DateTime.fromEpochMs(1.5)).toThrow(RangeError);
    expect(() => DateTime.fromEpochMs(Number.NaN)).toThrow(RangeError);
    // 8.64e15 ms is the largest instant a platform date can hold, and one more is still an exact
    // number, so this tests the boundary itself.
    expect(() => DateTime.fromEpochMs(8.64e15 + 1)).toThrow(RangeError);
    // `fromEpochMs` demands a microsecond part below 1000 and does not carry an excess, unlike
    // `DateTime.utc`, which accepted 1500 above.
    expect(() => DateTime.fromEpochMs(0, { microsecond: 1000 })).toThrow(RangeError);
    expect(() => DateTime.utc(300_000, 1, 1)).toThrow(RangeError);
    expect(() => DateTime.local(2024, 1.5, 1)).toThrow(RangeError);
  });

  it('compares instants to the microsecond', () => {
    // Both values share the same millisecond and differ only in the microsecond part, so a
    // comparison by `epochMs` alone would call them equal.
    const a = DateTime.utc(2024, 1, 1, 0, 0, 0, 0, 1);
    const b = DateTime.utc(2024, 1, 1, 0, 0, 0, 0, 2);
    expect(a.isBefore(b)).toBe(true);
    expect(b.isAfter(a)).toBe(true);
    expect(a.compareTo(a.toLocal())).toBe(0);
    // Only the sign of `compareTo` is checked here, so its size is left open.
    expect(Math.sign(b.compareTo(a))).toBe(1);
  });

  it('adds spans of time and calendar days', () => {
    // One microsecond before midnight on the eve of a leap day, so the smallest step has to carry
    // through each field up to the date.
    const start = DateTime.utc(2024, 2, 28, 23, 59, 59, 999, 999);
    expect(start.add({ microseconds: 1 }).toIsoString()).toBe('2024-02-29T00:00:00.000Z');
    expect(start.add({ days: 1, microseconds: 2 }).toIsoString()).toBe(
      '2024-03-01T00:00:00.000001Z',
    );
    expect(start.add({ hours: -24 }).toIsoString()).toBe('2024-02-27T23:59:59.999999Z');
    // A fractional span counts down to the microsecond: 0.5 ms is 500 microseconds, and .999999 s
    // + .000500 s = 1.000499 s, which lands 499 microseconds past midnight.
    expect(start.add({ milliseconds: 0.5 }).toIsoString()).toBe('2024-02-29T00:00:00.000499Z');
    expect(start.addCalendarDays(2).toIsoString()).toBe('2024-03-01T23:59:59.999999Z');
    expect(DateTime.local(2024, 3, 1).addCalendarDays(-1).toIsoString()).toBe(
      '2024-02-29T00:00:00.000',
    );
    expect(DateTime.local(2023, 12, 31, 8).addCalendarDays(1).toIsoString()).toBe(
      '2024-01-01T08:00:00.000',
    );
  });
});

describe.runIf(zone === 'Europe/Moscow')('DateTime in Moscow', () => {
  it('writes the local time with its offset', () => {
    expect(DateTime.local(2025, 3, 1, 9, 30, 0, 0, 123).toOffsetIsoString()).toBe(
      '2025-03-01T09:30:00.000123 +03:00',
    );
    // A UTC value is written with its own offset, +00:00; the method does not convert it to local
    // time first.
    expect(DateTime.utc(2025, 3, 1, 6, 30).toOffsetIsoString()).toBe(
      '2025-03-01T06:30:00.000 +00:00',
    );
    expect(DateTime.parse('2025-03-01T06:30:00Z')?.toLocal().toIsoString()).toBe(
      '2025-03-01T09:30:00.000',
    );
  });
});

describe.runIf(zone === 'America/New_York')(
  'DateTime across daylight-saving changes in New York',
  () => {
    it('moves a local time skipped in spring forward and takes the earlier of a repeated one', () => {
      // Clocks jump from 02:00 to 03:00 on this day, so 02:30 does not exist. Taken at the winter
      // offset of -05:00 it is 07:30 UTC, which reads as 03:30 at -04:00.
      expect(DateTime.local(2024, 3, 10, 2, 30).toIsoString()).toBe('2024-03-10T03:30:00.000');
      const repeated = DateTime.local(2024, 11, 3, 1, 30);
      // 01:30 occurs twice on this day. An offset of -240 minutes identifies the first, still on
      // summer time; one hour later the clock shows 01:30 again, now at -05:00.
      expect(repeated.offsetMinutes).toBe(-240);
      expect(repeated.add({ hours: 1 }).toOffsetIsoString()).toBe('2024-11-03T01:30:00.000 -05:00');
    });

    it('keeps the wall-clock time over calendar days but not over fixed spans', () => {
      // Noon on 9 March is 17:00 UTC. A fixed day of 24 hours gives 17:00 UTC on the 10th, which
      // is 13:00 in summer time, while a calendar day keeps the clock at 12:00. In autumn the
      // fixed day falls an hour short instead, at 11:00.
      const noon = DateTime.local(2024, 3, 9, 12);
      expect(noon.addCalendarDays(1).toIsoString()).toBe('2024-03-10T12:00:00.000');
      expect(noon.add({ days: 1 }).toIsoString()).toBe('2024-03-10T13:00:00.000');
      const autumn = DateTime.local(2024, 11, 2, 12);
      expect(autumn.addCalendarDays(1).toIsoString()).toBe('2024-11-03T12:00:00.000');
      expect(autumn.add({ days: 1 }).toIsoString()).toBe('2024-11-03T11:00:00.000');
    });

    it('writes and reads the offset of either season', () => {
      const winter = DateTime.local(2024, 1, 15, 8);
      const summer = DateTime.local(2024, 7, 15, 8);
      expect(winter.toOffsetIsoString()).toBe('2024-01-15T08:00:00.000 -05:00');
      expect(summer.toOffsetIsoString()).toBe('2024-07-15T08:00:00.000 -04:00');
      expect(DateTime.parse(summer.toOffsetIsoString())?.toLocal().equals(summer)).toBe(true);
      // A foreign offset is resolved before the local fields are read: 08:00 at +03:00 is 05:00
      // UTC, which is 01:00 in New York's summer time.
      expect(DateTime.parse('2024-07-15T08:00:00.000 +03:00')?.toLocal().toIsoString()).toBe(
        '2024-07-15T01:00:00.000',
      );
    });
  },
);
