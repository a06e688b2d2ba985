/*
 * Checks when a schedule fires next and how it reads as a Russian phrase. Each table row holds a
 * raw schedule object, which goes through json() before the tested function gets it, while local()
 * turns the time texts into moments. The current time is handed in as an argument, so no
 * expectation depends on the real clock. Malformed schedules belong to both tables: nextFire
 * yields no moment for them, whereas describeSchedule still yields a phrase.
 */
import { DateTime } from '@halvik/miniapp-spec';
import { describe, expect, it } from 'vitest';
import { describeSchedule, nextFire } from '../../../src/data/reminders/schedule';
import { json } from './fixtures';

/** A local time from "YYYY-MM-DDTHH:MM[:SS.ffffff]". */
const local = (text: string) => {
  const t = DateTime.parse(text);
  // A text that does not parse, or that parses as UTC, throws here. A typo in a table then stops
  // the test with the text in the message instead of being compared as some other moment.
  if (!t || t.isUtc) throw new Error(`not a local time: ${text}`);
  return t;
};

// Expectations are wall-clock times in the device's zone, so the same table holds in Moscow and
// west of UTC, where it also crosses the daylight-saving changes of 8 March and 1 November 2026.
describe('nextFire', () => {
  // Columns are name, schedule, now and expected moment, with null for a schedule that never fires
  // again. The next moment is strictly later than now: daily 09:30 asked at exactly 09:30 gives
  // tomorrow, a microsecond earlier gives today. A weekly schedule already passed today moves
  // seven days, from the 21st to the 28th, and a passed once has no successor. The daylight-saving
  // rows keep the wall-clock time: 24 hours after 08:00 on 7 March would be 09:00 on the 8th where
  // clocks go forward, yet 08:00 is expected.
  const cases: [string, Record<string, unknown>, string, string | null][] = [
    [
      'daily, later today',
      { type: 'daily', time: '09:30' },
      '2026-12-21T08:00',
      '2026-12-21T09:30',
    ],
    [
      'daily, passed today',
      { type: 'daily', time: '09:30' },
      '2026-12-21T10:00',
      '2026-12-22T09:30',
    ],
    [
      'daily at now to the microsecond',
      { type: 'daily', time: '09:30' },
      '2026-12-21T09:30:00.000000',
      '2026-12-22T09:30',
    ],
    [
      'daily a microsecond before',
      { type: 'daily', time: '09:30' },
      '2026-12-21T09:29:59.999999',
      '2026-12-21T09:30',
    ],
    ['daily at 23:59', { type: 'daily', time: '23:59' }, '2026-12-31T23:58', '2026-12-31T23:59'],
    [
      'daily at 23:59, just passed',
      { type: 'daily', time: '23:59' },
      '2026-12-31T23:59:30',
      '2027-01-01T23:59',
    ],
    ['daily at midnight', { type: 'daily', time: '00:00' }, '2026-12-31T23:59', '2027-01-01T00:00'],
    [
      'daily at midnight, now midnight',
      { type: 'daily', time: '0:0' },
      '2026-02-28T00:00',
      '2026-03-01T00:00',
    ],
    [
      'daily one-digit parts',
      { type: 'daily', time: '7:5' },
      '2026-12-21T06:00',
      '2026-12-21T07:05',
    ],
    [
      'daily over summer time',
      { type: 'daily', time: '08:00' },
      '2026-03-07T09:00',
      '2026-03-08T08:00',
    ],
    [
      'daily over winter time',
      { type: 'daily', time: '08:00' },
      '2026-10-31T09:00',
      '2026-11-01T08:00',
    ],
    ['daily 24:00', { type: 'daily', time: '24:00' }, '2026-12-21T08:00', null],
    ['daily 12:60', { type: 'daily', time: '12:60' }, '2026-12-21T08:00', null],
    ['daily 12:30:00', { type: 'daily', time: '12:30:00' }, '2026-12-21T08:00', null],
    ['daily negative hour', { type: 'daily', time: '-1:30' }, '2026-12-21T08:00', null],
    ['daily signed minute', { type: 'daily', time: '12:+5' }, '2026-12-21T08:00', null],
    ['daily blank part', { type: 'daily', time: ' 7:05' }, '2026-12-21T08:00', null],
    ['daily empty part', { type: 'daily', time: ':05' }, '2026-12-21T08:00', null],
    ['daily number time', { type: 'daily', time: 730 }, '2026-12-21T08:00', null],
    ['daily without time', { type: 'daily' }, '2026-12-21T08:00', null],
    // 2026-12-21 is a Monday.
    [
      'weekly today, ahead',
      { type: 'weekly', weekday: 1, time: '09:00' },
      '2026-12-21T08:00',
      '2026-12-21T09:00',
    ],
    [
      'weekly today, passed',
      { type: 'weekly', weekday: 1, time: '09:00' },
      '2026-12-21T10:00',
      '2026-12-28T09:00',
    ],
    [
      'weekly Sunday',
      { type: 'weekly', weekday: 7, time: '21:15' },
      '2026-12-21T10:00',
      '2026-12-27T21:15',
    ],
    [
      'weekly over new year',
      { type: 'weekly', weekday: 5, time: '23:59' },
      '2026-12-31T10:00',
      '2027-01-01T23:59',
    ],
    [
      'weekly over summer time',
      { type: 'weekly', weekday: 1, time: '09:00' },
      '2026-03-06T12:00',
      '2026-03-09T09:00',
    ],
    [
      'weekly over winter time',
      { type: 'weekly', weekday: 7, time: '09:00' },
      '2026-10-25T10:00',
      '2026-11-01T09:00',
    ],
    [
      'weekly weekday text',
      { type: 'weekly', weekday: '1', time: '09:00' },
      '2026-12-21T08:00',
      null,
    ],
    ['weekly weekday 0', { type: 'weekly', weekday: 0, time: '09:00' }, '2026-12-21T08:00', null],
    ['weekly weekday 8', { type: 'weekly', weekday: 8, time: '09:00' }, '2026-12-21T08:00', null],
    [
      'weekly weekday 1.5',
      { type: 'weekly', weekday: 1.5, time: '09:00' },
      '2026-12-21T08:00',
      null,
    ],
    ['weekly bad time', { type: 'weekly', weekday: 1, time: '9' }, '2026-12-21T08:00', null],
    [
      'once ahead',
      { type: 'once', at: '2026-12-25T09:30' },
      '2026-12-21T08:00',
      '2026-12-25T09:30',
    ],
    ['once past', { type: 'once', at: '2026-12-20T09:30' }, '2026-12-21T08:00', null],
    ['once at now', { type: 'once', at: '2026-12-21T08:00' }, '2026-12-21T08:00', null],
    [
      'once a second ahead',
      { type: 'once', at: '2026-12-21T08:00:01' },
      '2026-12-21T08:00',
      '2026-12-21T08:00:01',
    ],
    [
      'once at midnight',
      { type: 'once', at: '2027-01-01T00:00' },
      '2026-12-31T23:59',
      '2027-01-01T00:00',
    ],
    ['once unreadable', { type: 'once', at: 'tomorrow' }, '2026-12-21T08:00', null],
    [
      'once number, read in its text form',
      { type: 'once', at: 20261225 },
      '2026-12-21T08:00',
      '2026-12-25T00:00',
    ],
    ['once without at', { type: 'once' }, '2026-12-21T08:00', null],
    ['unknown type', { type: 'monthly', time: '09:00' }, '2026-12-21T08:00', null],
    ['no type', { time: '09:00' }, '2026-12-21T08:00', null],
  ];

  it.each(cases)('%s', (_name, schedule, now, expected) => {
    const fire = nextFire(json(schedule), local(now));
    // Both sides are written out by toIsoString, so a row may give its time with or without
    // seconds. A missing moment becomes null on the left, and a null expectation skips local(),
    // which would throw on it.
    expect(fire?.toLocal().toIsoString() ?? null).toBe(expected && local(expected).toIsoString());
  });

  it('reads a once-moment with a zone as that instant', () => {
    const fire = nextFire(
      json({ type: 'once', at: '2030-01-01T09:00Z' }),
      local('2026-12-21T08:00'),
    );
    // Comparing in UTC keeps the expectation the same in whatever zone the test runs. Were the Z
    // dropped while reading, the result would be 09:00 device time and differ in any zone that is
    // not at UTC on that date.
    expect(fire?.toUtc().toIsoString()).toBe('2030-01-01T09:00:00.000Z');
  });
});

describe('describeSchedule', () => {
  const now = local('2026-12-21T10:00');
  // The time is shown as stored, so '7:5' stays '7:5' although nextFire reads it as 07:05, and a
  // time that is not text leaves the phrase ending after "в ". A weekday outside 1 to 7, or given
  // as text, gives the general weekly phrase. For once, a moment earlier today still reads
  // "Сегодня". Other dates name the year only when it differs from that of now: 18 December 2026
  // goes without, 22 December 2025 carries it although it is less than a year back.
  const cases: [Record<string, unknown>, string][] = [
    [{ type: 'daily', time: '09:30' }, 'Каждый день в 09:30'],
    [{ type: 'daily', time: '7:5' }, 'Каждый день в 7:5'],
    [{ type: 'daily', time: 930 }, 'Каждый день в '],
    [{ type: 'weekly', weekday: 1, time: '09:00' }, 'По понедельникам в 09:00'],
    [{ type: 'weekly', weekday: 3, time: '09:00' }, 'По средам в 09:00'],
    [{ type: 'weekly', weekday: 7, time: '20:00' }, 'По воскресеньям в 20:00'],
    [{ type: 'weekly', weekday: 8, time: '09:00' }, 'Раз в неделю'],
    [{ type: 'weekly', weekday: '2', time: '09:00' }, 'Раз в неделю'],
    [{ type: 'once', at: '2026-12-21T23:59' }, 'Сегодня в 23:59'],
    [{ type: 'once', at: '2026-12-21T08:00' }, 'Сегодня в 08:00'],
    [{ type: 'once', at: '2026-12-22T00:00' }, 'Завтра в 00:00'],
    [{ type: 'once', at: '2026-12-18T09:30' }, '18 декабря в 09:30'],
    [{ type: 'once', at: '2026-12-23T09:30' }, '23 декабря в 09:30'],
    [{ type: 'once', at: '2027-01-05T07:00' }, '5 января 2027 в 07:00'],
    [{ type: 'once', at: '2025-12-22T09:30' }, '22 декабря 2025 в 09:30'],
    [{ type: 'once', at: 'someday' }, 'Однократно'],
    [{ type: 'once' }, 'Однократно'],
    [{ type: 'hourly' }, 'По расписанию'],
    [{}, 'По расписанию'],
  ];

  it.each(cases)('%j reads %j', (schedule, expected) => {
    expect(describeSchedule(json(schedule), now)).toBe(expected);
  });

  it('counts calendar days, also on a day of a daylight-saving change', () => {
    // Where clocks go forward on 8 March, that day lasts 23 hours. Counting whole 24-hour spans
    // between the two midnights would give 0 and call the 9th today.
    const tomorrow = json({ type: 'once', at: '2026-03-09T09:00' });
    expect(describeSchedule(tomorrow, local('2026-03-08T10:00'))).toBe('Завтра в 09:00');
    // Where clocks go back on 1 November, 00:30 to 23:30 is 24 real hours, not 23. A rule built on
    // elapsed time would call this moment tomorrow, though the date is the same.
    const today = json({ type: 'once', at: '2026-11-01T23:30' });
    expect(describeSchedule(today, local('2026-11-01T00:30'))).toBe('Сегодня в 23:30');
  });
});
