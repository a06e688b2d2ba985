/*
 * Checks the date arithmetic under the calendar without drawing it: the cells of a month, the step
 * from one month to another and the sorting of records into days. A month is a row of nulls up to
 * its first weekday, counted from Monday, followed by its day numbers. Records are grouped under
 * "YYYY-MM-DD" keys, and a value's own written day must decide the key whatever zone the suite
 * runs in.
 */
import { AppRecord, DateTime } from '@halvik/miniapp-spec';
import { describe, expect, it } from 'vitest';
import {
  daysInMonth,
  monthGrid,
  shiftMonth,
} from '../../../src/miniapp/components/calendar/month-grid';
import { recordsByDay } from '../../../src/miniapp/components/calendar/records-by-day';

describe('monthGrid', () => {
  it.each([
    ['March 2026, which starts on a Sunday', 2026, 3, 6, 31],
    ['June 2026, which starts on a Monday', 2026, 6, 0, 30],
    ['February 2000, a leap year as a multiple of 400', 2000, 2, 1, 29],
    ['February 2028, a leap year', 2028, 2, 1, 29],
    ['February 2100, no leap year as a multiple of 100', 2100, 2, 0, 28],
    ['February 2026', 2026, 2, 6, 28],
    ['December 2026', 2026, 12, 1, 31],
  ])('%s: %d blanks, then days 1 to %d, nothing after', (_case, year, month, blanks, days) => {
    const cells = monthGrid(year, month);
    expect(cells.slice(0, blanks).every((cell) => cell === null)).toBe(true);
    // The slice runs to the end of the grid, so trailing blanks after the last day would fail
    // here.
    expect(cells.slice(blanks)).toEqual(Array.from({ length: days }, (_, i) => i + 1));
    expect(daysInMonth(year, month)).toBe(days);
  });

  // The step may span several years: 15 months back from March 2026 is a year to March 2025 and
  // three more to December 2024.
  it.each([
    [{ year: 2026, month: 1 }, -1, { year: 2025, month: 12 }],
    [{ year: 2026, month: 12 }, 1, { year: 2027, month: 1 }],
    [{ year: 2026, month: 3 }, 1, { year: 2026, month: 4 }],
    [{ year: 2026, month: 3 }, -15, { year: 2024, month: 12 }],
  ])('moves from %j by %d months to %j', (from, by, to) => {
    expect(shiftMonth(from, by)).toEqual(to);
  });
});

describe('placing records on days', () => {
  const created = DateTime.local(2026, 3, 10, 0, 30);
  // The cast lets numbers, nulls and date-time values in. The record's own times lie shortly after
  // and shortly before local midnight, so reading them in UTC would move one of them to another
  // day in many zones.
  const record = (id: string, date: unknown) =>
    new AppRecord(
      id,
      'events',
      new Map([['date', date as string]]),
      created,
      DateTime.local(2026, 3, 11, 23, 45),
    );

  // 23:30 UTC on 5 March is already 6 March in zones further east, yet the record belongs to the
  // 5th. Values are not converted to local time before their day is taken.
  it.each([
    ['a UTC date-time text late in the evening', '2026-03-05T23:30:00Z', '2026-03-05'],
    ['a date text', '2026-03-05', '2026-03-05'],
    ['a local date-time text just after midnight', '2026-03-06T00:10:00', '2026-03-06'],
    ['a date-time value', DateTime.utc(2026, 3, 5, 23, 30), '2026-03-05'],
    ['a local date-time value', DateTime.local(2026, 3, 5, 0, 5), '2026-03-05'],
  ])('places %s on its own day in every zone', (_case, value, day) => {
    const records = [record('a', value)];
    expect([...recordsByDay(records, 'date').keys()]).toEqual([day]);
  });

  // An impossible date is dropped and not carried over, so 30 February does not turn up as 2
  // March.
  it.each([
    ['an impossible date', '2026-02-30'],
    ['a word', 'завтра'],
    ['a number', 20260305],
    ['nothing', null],
  ])('leaves off a record whose date is %s', (_case, value) => {
    expect(recordsByDay([record('a', value)], 'date').size).toBe(0);
  });

  it('keeps the source order of a day and reads the records own times', () => {
    const records = [
      record('a', '2026-03-05'),
      record('b', '2026-03-06'),
      record('c', '2026-03-05'),
    ];
    const days = recordsByDay(records, 'date');
    expect(days.get('2026-03-05')?.map((r) => r.id)).toEqual(['a', 'c']);
    // The data holds no "createdAt" or "updatedAt" field; these names reach the times kept on the
    // record itself.
    expect([...recordsByDay(records, 'createdAt').keys()]).toEqual(['2026-03-10']);
    expect([...recordsByDay(records, 'updatedAt').keys()]).toEqual(['2026-03-11']);
  });
});
