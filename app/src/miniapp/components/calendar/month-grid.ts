import { DateTime } from '@halvik/miniapp-spec';

/** One month of the Gregorian calendar; month 1 is January. */
export interface CalendarMonth {
  readonly year: number;
  readonly month: number;
}

/** Whether February of the year has 29 days: divisible by 4 and not by 100, or by 400. */
export function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

const monthLengths = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** The number of days of the month. */
export function daysInMonth(year: number, month: number): number {
  return month === 2 && isLeapYear(year) ? 29 : (monthLengths[month - 1] ?? 31);
}

/**
 * The cells of a month's grid, a week to a row from Monday: one blank (null) for each weekday
 * before the 1st, then the days 1 to the month's length; no cells after the last day.
 */
export function monthGrid(year: number, month: number): (number | null)[] {
  // The weekday of a calendar date is the same in every zone; UTC has no daylight saving.
  const weekdayOfFirst = DateTime.utc(year, month, 1).weekday;
  const blanks: null[] = Array.from({ length: weekdayOfFirst - 1 }, () => null);
  const days = Array.from({ length: daysInMonth(year, month) }, (_, i) => i + 1);
  return [...blanks, ...days];
}

/** The month `offset` months after (or, negative, before) the given one. */
export function shiftMonth(at: CalendarMonth, offset: number): CalendarMonth {
  const index = at.year * 12 + (at.month - 1) + offset;
  return { year: Math.floor(index / 12), month: (((index % 12) + 12) % 12) + 1 };
}
