/*
 * These table-driven tests pin how loosely typed values turn into text, numbers and date-times,
 * and how they are ordered, bucketed and formatted. Most rows feed one literal to one function and
 * compare the result exactly. The bucket rows chain two calls, because the start of a bucket is
 * the input for finding the one before it. Date results depend on the time zone of the test
 * process, so one suite runs only under New York.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../src/date-time';
import { parseJson } from '../src/json';
import { compareValues } from '../src/value-order';
import {
  asDate,
  asNum,
  bucketStart,
  formatNumber,
  isoDate,
  previousBucket,
  startOfDay,
  startOfWeek,
  textForm,
} from '../src/values';

const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
/**
 * Rejects text that parses as UTC, so the bucket rows are sure to exercise local calendar fields.
 */
const local = (text: string) => {
  const value = DateTime.parse(text);
  if (value === undefined || value.isUtc) throw new Error(`not a local date-time: ${text}`);
  return value;
};

describe('textForm', () => {
  it.each([
    [null, 'null'],
    [undefined, 'null'],
    [true, 'true'],
    [-12, '-12'],
    [2.0, '2'],
    [-0, '0'],
    [0.1, '0.1'],
    [1e21, '1e+21'],
    [1.5e21, '1.5e+21'],
    [1e-7, '1e-7'],
    [0.000001, '0.000001'],
    [Number.NaN, 'NaN'],
    [Number.NEGATIVE_INFINITY, '-Infinity'],
    ['текст', 'текст'],
    [[1, 'a', [null]], '[1, a, [null]]'],
    [parseJson('{"10":1,"a":{"b":[]}}'), '{10: 1, a: {b: []}}'],
    [DateTime.utc(2024, 1, 5, 9, 3, 7, 250), '2024-01-05 09:03:07.250Z'],
    [DateTime.local(2024, 1, 5, 9, 3, 7, 250, 1), '2024-01-05 09:03:07.250001'],
  ])('%j → %s', (value, text) => {
    expect(textForm(value)).toBe(text);
  });
});

describe('asNum', () => {
  it.each([
    [5, 5],
    [2.5, 2.5],
    [true, 1],
    [false, 0],
    ['42', 42],
    ['-7', -7],
    ['+7', 7],
    ['  3  ', 3],
    ['2,5', 2.5],
    ['1,5', 1.5],
    ['2.5', 2.5],
    ['.5', 0.5],
    ['5.', 5],
    ['1e3', 1000],
    ['-1.5E-2', -0.015],
    ['0x1F', 31],
    ['-0X10', -16],
    ['99999999999999999999', 1e20],
    ['NaN', Number.NaN],
    ['-Infinity', Number.NEGATIVE_INFINITY],
    ['1e999', Number.POSITIVE_INFINITY],
    ['1 000', null],
    ['1,000.5', null],
    ['', null],
    ['abc', null],
    ['0x', null],
    ['1e', null],
    ['.', null],
    ['--1', null],
    ['infinity', null],
    [null, null],
    [[1], null],
    [parseJson('{"a":1}'), null],
    [DateTime.utc(2024, 1, 1), null],
  ])('%j → %s', (value, expected) => {
    // toBe compares with Object.is, so the NaN rows can match and null stays distinct from 0. A
    // lone comma is a decimal mark ('2,5' gives 2.5), but '1,000.5' is refused rather than guessed
    // at.
    expect(asNum(value)).toBe(expected);
  });
});

describe('asDate', () => {
  it('reads a text without a zone as local fields and one with a zone as its UTC value', () => {
    expect(asDate('2024-01-05T23:30')?.toIsoString()).toBe('2024-01-05T23:30:00.000');
    expect(asDate('2024-01-05T23:30:00+03:00')?.toIsoString()).toBe('2024-01-05T20:30:00.000Z');
    const value = DateTime.utc(2024, 1, 1);
    // The very same instance must come back, not an equal copy.
    expect(asDate(value)).toBe(value);
  });

  // Vitest spreads each row into arguments, hence the extra brackets: the last case passes a list
  // holding a valid date, which must not be unwrapped. '2024-02-30' must fail rather than roll
  // over into March.
  it.each([['2024-13-45'], ['2024-02-30'], ['soon'], [20240105], [true], [null], [['2024-01-05']]])(
    '%j reads as no date-time',
    (value) => {
      expect(asDate(value)).toBeNull();
    },
  );
});

describe('date functions', () => {
  it('reads the own fields of a UTC value and builds local midnights', () => {
    const utc = DateTime.parse('2024-01-05T23:30:00Z');
    if (utc === undefined) throw new Error('unreadable');
    expect(isoDate(utc)).toBe('2024-01-05');
    // The day comes from the UTC fields, yet the result carries no Z: it is local midnight of that
    // same calendar date.
    expect(startOfDay(utc).toIsoString()).toBe('2024-01-05T00:00:00.000');
    expect(isoDate(DateTime.utc(5, 3, 1))).toBe('0005-03-01');
  });

  it.each([
    // value, bucket kind, bucket start, previous bucket start
    ['2024-01-07T15:00', 'week', '2024-01-01', '2023-12-25'],
    ['2024-01-01T00:00', 'week', '2024-01-01', '2023-12-25'],
    ['2024-01-10T12:00', 'week', '2024-01-08', '2024-01-01'],
    ['2024-03-01T12:00', 'day', '2024-03-01', '2024-02-29'],
    ['2023-03-01T12:00', 'day', '2023-03-01', '2023-02-28'],
    ['2024-01-01T08:00', 'day', '2024-01-01', '2023-12-31'],
    ['2024-01-15T08:00', 'month', '2024-01-01', '2023-12-01'],
    ['2024-03-31T23:59', 'month', '2024-03-01', '2024-02-01'],
    ['2024-01-15T08:00', 'year', '2024-01-15', '2024-01-14'],
    // Daylight-saving changes in New York (a plain week in Moscow).
    ['2024-03-10T15:00', 'week', '2024-03-04', '2024-02-26'],
    ['2024-03-13T15:00', 'week', '2024-03-11', '2024-03-04'],
    ['2024-11-03T15:00', 'week', '2024-10-28', '2024-10-21'],
    ['2024-11-06T15:00', 'week', '2024-11-04', '2024-10-28'],
    ['2024-03-11T00:30', 'day', '2024-03-11', '2024-03-10'],
    ['2024-11-04T00:30', 'day', '2024-11-04', '2024-11-03'],
  ])('%s in a %s bucket starts %s, after %s', (text, kind, start, previous) => {
    const value = local(text);
    const first = bucketStart(value, kind);
    const before = previousBucket(first, kind);
    // Stepping back a fixed 24 hours would break here in New York: from 2024-03-11 00:00 it lands
    // on 23:00 of March 9, and from 2024-11-04 00:00 on 01:00 of November 3.
    for (const midnight of [first, before]) {
      expect([midnight.isUtc, midnight.hour, midnight.minute]).toEqual([false, 0, 0]);
    }
    expect([isoDate(first), isoDate(before)]).toEqual([start, previous]);
  });

  it('starts the week on Monday at local midnight', () => {
    // January 7, 2024 is a Sunday, the farthest day from its week's start, so the result lies six
    // days back.
    expect(startOfWeek(local('2024-01-07T15:00')).toIsoString()).toBe('2024-01-01T00:00:00.000');
    expect(startOfWeek(local('2024-01-07T15:00')).weekday).toBe(1);
  });
});

describe('compareValues', () => {
  it.each([
    [5, '10', -1],
    ['5', 10, 1],
    ['5', '10', -1],
    [null, 0, -1],
    [0, null, 1],
    [null, null, 0],
    [true, 1, 0],
    [false, true, -1],
    [true, '1', 0],
    ['Яблоко', 'яблоко', 0],
    ['apple', 'Banana', -1],
    ['ab', 'abc', -1],
    ['2024-01-05', '2024-01-06T08:00', -1],
    ['2024-01-05T03:00:00+03:00', '2024-01-05T00:00:00Z', 0],
    [Number.NaN, Number.NaN, 0],
    [Number.NaN, Number.POSITIVE_INFINITY, 1],
    [1, Number.NaN, -1],
    [-0, 0, 0],
    [[1, 2], '[1, 2]', 0],
    [2, 'abc', -1],
  ])('%j against %j gives %i', (a, b, expected) => {
    // Only the sign is fixed, not the size. Since toBe tells -0 from 0, equal values must yield a
    // positive zero. Two numeric texts compare as numbers, so '5' precedes '10', and NaN sorts
    // after Infinity while equalling itself, which keeps sorting consistent.
    expect(Math.sign(compareValues(a, b))).toBe(expected);
  });

  it('compares a date-time with a date text by instant', () => {
    const value = DateTime.utc(2024, 1, 5, 12);
    expect(compareValues(value, '2024-01-05T13:00Z')).toBeLessThan(0);
    expect(compareValues('2024-01-05T13:00Z', value)).toBeGreaterThan(0);
  });
});

describe('formatNumber', () => {
  it.each([
    [3, '3'],
    [3.0, '3'],
    [-2.0, '-2'],
    [1000000, '1000000'],
    [1234.5, '1234.5'],
    [2.5, '2.5'],
    [2.345, '2.35'],
    [0.125, '0.13'],
    [-0.125, '-0.13'],
    [0.1, '0.1'],
    [2.004, '2'],
    [-0.5, '-0.5'],
    [-0.001, '0'],
    [-0, '0'],
    [1.005, '1'],
    [Number.NaN, 'NaN'],
    [Number.POSITIVE_INFINITY, 'Infinity'],
  ])('%d → %s', (value, text) => {
    // At most two decimals remain, and ties such as 0.125 and -0.125 move away from zero. 1.005
    // gives '1' because its stored double lies just under the tie, and -0.001 loses its sign once
    // it rounds to zero.
    expect(formatNumber(value)).toBe(text);
  });
});

describe.runIf(zone === 'America/New_York')('date functions west of UTC', () => {
  it('keeps a UTC late-evening value on its UTC date', () => {
    const utc = DateTime.parse('2024-01-06T02:00:00Z');
    if (utc === undefined) throw new Error('unreadable');
    expect(isoDate(utc)).toBe('2024-01-06');
    // New York is five hours behind UTC in January, so 02:00Z on the 6th is 21:00 on the 5th; only
    // the explicit toLocal call may shift the date.
    expect(isoDate(utc.toLocal())).toBe('2024-01-05');
  });
});
