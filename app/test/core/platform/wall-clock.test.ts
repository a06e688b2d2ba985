/*
 * Checks the wall-clock helpers against fixed tables: turning local time in a zone into an
 * instant, adding calendar days, and recognising zone names.
 */
import { describe, expect, it } from 'vitest';
import { addCalendarDays, instantOf, isKnownTimeZone } from '../../../src/core/platform/wall-clock';
import { wall } from './wall';

describe('wall clock', () => {
  // Moscow is at UTC+3, so 09:30 gives 06:30 UTC. Kolkata is at UTC+5:30, so midnight on 1 January
  // falls on the previous day and year in UTC.
  it.each([
    ['Europe/Moscow', wall(2026, 12, 21, 9, 30), '2026-12-21T06:30:00.000Z'],
    ['UTC', wall(2026, 12, 21, 9, 30), '2026-12-21T09:30:00.000Z'],
    ['America/New_York', wall(2026, 7, 1, 9, 0), '2026-07-01T13:00:00.000Z'],
    ['America/New_York', wall(2026, 12, 1, 9, 0), '2026-12-01T14:00:00.000Z'],
    // Clocks jump from 02:00 to 03:00 on 8 March 2026: the missing 02:30 becomes 03:30.
    ['America/New_York', wall(2026, 3, 8, 2, 30), '2026-03-08T07:30:00.000Z'],
    // 01:30 on 1 November 2026 is shown twice; the first showing is daylight time.
    ['America/New_York', wall(2026, 11, 1, 1, 30), '2026-11-01T05:30:00.000Z'],
    ['Asia/Kolkata', wall(2026, 1, 1, 0, 0), '2025-12-31T18:30:00.000Z'],
  ])('%s %j is %s', (zone, at, expected) => {
    expect(new Date(instantOf(at, zone)).toISOString()).toBe(expected);
  });

  // Adding days changes the date fields and leaves the time of day alone. The rows cross a year's
  // end and reach 29 February in a leap year; no zone is involved, so clock changes cannot shift
  // the result.
  it.each([
    [wall(2026, 12, 31, 23, 59), 1, wall(2027, 1, 1, 23, 59)],
    [wall(2028, 2, 28, 7, 0), 1, wall(2028, 2, 29, 7, 0)],
    [wall(2026, 3, 5, 8, 15), 7, wall(2026, 3, 12, 8, 15)],
  ])('%j plus %i days is %j', (from, days, expected) => {
    expect(addCalendarDays(from, days)).toEqual(expected);
  });

  it.each([
    ['Europe/Moscow', true],
    ['America/New_York', true],
    ['UTC', true],
    ['Mars/Olympus_Mons', false],
    ['', false],
  ])('knows the zone %s: %s', (zone, known) => {
    expect(isKnownTimeZone(zone)).toBe(known);
  });
});
