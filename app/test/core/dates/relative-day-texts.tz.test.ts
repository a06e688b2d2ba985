import { DateTime } from '@halvik/miniapp-spec';
import { describe, expect, it } from 'vitest';
import { dayStamp } from '../../../src/core/dates/day-stamp';
import { shortAgo } from '../../../src/core/dates/short-ago';

const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) =>
  DateTime.local(y, mo, d, h, mi, s);

// Wednesday, 10 December 2025, 14:30 local time.
const now = at(2025, 12, 10, 14, 30);

describe('shortAgo', () => {
  it.each([
    ['the same moment', now, 'сейчас'],
    ['59 seconds ago', at(2025, 12, 10, 14, 29, 1), 'сейчас'],
    ['5 minutes ahead', at(2025, 12, 10, 14, 35), 'сейчас'],
    ['two days ahead', at(2025, 12, 12, 9, 0), 'сейчас'],
    ['one minute ago', at(2025, 12, 10, 14, 29), '1 мин'],
    ['59 minutes 59 seconds ago', at(2025, 12, 10, 13, 30, 1), '59 мин'],
    ['59 minutes ago', at(2025, 12, 10, 13, 31), '59 мин'],
    ['60 minutes ago', at(2025, 12, 10, 13, 30), '1 ч'],
    ['61 minutes ago', at(2025, 12, 10, 13, 29), '1 ч'],
    ['1 hour 59 minutes ago', at(2025, 12, 10, 12, 31), '1 ч'],
    ['this midnight', at(2025, 12, 10), '14 ч'],
    ['a minute before midnight', at(2025, 12, 9, 23, 59), 'вчера'],
    ['yesterday morning', at(2025, 12, 9, 0, 0), 'вчера'],
    ['Monday, two days ago', at(2025, 12, 8, 23, 59), 'пн'],
    ['Thursday, six days ago', at(2025, 12, 4, 0, 0), 'чт'],
    ['a week ago to the day', at(2025, 12, 3, 23, 59), '3 дек.'],
    ['in May', at(2025, 5, 5, 10, 0), '5 мая'],
    ['last year', at(2024, 12, 25, 10, 0), '25 дек.'],
  ])('%s gives %j', (_, t, text) => {
    expect(shortAgo(t, now)).toBe(text);
  });

  it('counts a time an hour ago before midnight as yesterday', () => {
    expect(shortAgo(at(2025, 12, 9, 23, 29), at(2025, 12, 10, 0, 30))).toBe('вчера');
  });

  it('counts calendar days across the new year', () => {
    expect(shortAgo(at(2024, 12, 31, 20, 0), at(2025, 1, 1, 9, 0))).toBe('вчера');
    expect(shortAgo(at(2024, 12, 30, 20, 0), at(2025, 1, 1, 9, 0))).toBe('пн');
  });
});

describe('dayStamp', () => {
  it.each([
    ['today', at(2025, 12, 10, 14, 5), 'Сегодня, 14:05'],
    ['this midnight', at(2025, 12, 10), 'Сегодня, 00:00'],
    ['later today', at(2025, 12, 10, 23, 59), 'Сегодня, 23:59'],
    ['yesterday late', at(2025, 12, 9, 23, 59), 'Вчера, 23:59'],
    ['yesterday early', at(2025, 12, 9, 0, 1), 'Вчера, 00:01'],
    ['two days ago', at(2025, 12, 8, 9, 7), '8 декабря, 09:07'],
    ['earlier this year', at(2025, 1, 1, 9, 5), '1 января, 09:05'],
    ['another year', at(2024, 12, 5, 14, 3), '5 декабря 2024, 14:03'],
    ['tomorrow', at(2025, 12, 11, 10, 0), '11 декабря, 10:00'],
  ])('%s gives %j', (_, t, text) => {
    expect(dayStamp(t, now)).toBe(text);
  });

  it('calls 31 December of last year yesterday on 1 January', () => {
    const newYear = at(2025, 1, 1, 10, 0);
    expect(dayStamp(at(2024, 12, 31, 22, 15), newYear)).toBe('Вчера, 22:15');
    expect(dayStamp(at(2024, 12, 30, 22, 15), newYear)).toBe('30 декабря 2024, 22:15');
  });

  it('reads a UTC value in local time', () => {
    const utc = DateTime.utc(2025, 12, 10, 11, 5);
    expect(dayStamp(utc, now)).toBe(dayStamp(utc.toLocal(), now));
    expect(shortAgo(utc, now.toUtc())).toBe(shortAgo(utc.toLocal(), now));
  });
});

// In New York, 9 March 2025 has 23 hours and 2 November 2025 has 25; elsewhere these are plain days.
describe('days of a daylight-saving change', () => {
  it('still counts the short day as one', () => {
    const monday = at(2025, 3, 10, 12, 0);
    expect(dayStamp(at(2025, 3, 9, 12, 0), monday)).toBe('Вчера, 12:00');
    expect(shortAgo(at(2025, 3, 9, 12, 0), monday)).toBe('вчера');
    expect(shortAgo(at(2025, 3, 8, 12, 0), monday)).toBe('сб');
    expect(dayStamp(at(2025, 3, 10, 0, 0), monday)).toBe('Сегодня, 00:00');
  });

  it('still counts the long day as one', () => {
    const monday = at(2025, 11, 3, 0, 30);
    expect(shortAgo(at(2025, 11, 2, 0, 0), monday)).toBe('вчера');
    expect(shortAgo(at(2025, 11, 1, 23, 0), monday)).toBe('сб');
  });
});
