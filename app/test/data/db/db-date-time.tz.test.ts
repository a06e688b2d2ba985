/*
 * Sends date-times through writeDbDateTime and readDbDateTime and checks both the stored text and
 * the instant that comes back. The round-trip cases take their expected offset from the value
 * itself, so they hold in whatever time zone the process runs; the other cases use fixed texts
 * with fixed results.
 */
import { DateTime } from '@halvik/miniapp-spec';
import { describe, expect, it } from 'vitest';
import { readDbDateTime, writeDbDateTime } from '../../../src/data/db/db-date-time';

describe('stored date-times', () => {
  it.each([
    DateTime.local(2025, 3, 1, 9, 30, 0, 0, 123),
    DateTime.local(2025, 7, 15, 23, 59, 59, 999),
    DateTime.local(2025, 10, 26, 2, 30),
  ])('write local time %s with its offset and read it back as the same local instant', (value) => {
    const text = writeDbDateTime(value);
    expect(text).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}(\d{3})? [+-]\d\d:\d\d$/);
    const offset = value.offsetMinutes;
    // The sign is taken off before dividing, because Math.floor would round a negative quotient
    // away from zero: -210 minutes becomes 210, then "03" and "30", with "-" put in front below.
    const hours = String(Math.floor(Math.abs(offset) / 60)).padStart(2, '0');
    const minutes = String(Math.abs(offset) % 60).padStart(2, '0');
    expect(text.endsWith(` ${offset < 0 ? '-' : '+'}${hours}:${minutes}`)).toBe(true);
    const read = readDbDateTime(text);
    expect(read.equals(value)).toBe(true);
  });

  it('writes a UTC time with "Z" and no blank', () => {
    expect(writeDbDateTime(DateTime.utc(2025, 3, 1, 9, 30))).toBe('2025-03-01T09:30:00.000Z');
  });

  it.each([
    ['2025-03-01T09:30:00.000123 +03:00', '2025-03-01T06:30:00.000123Z', false],
    ['2025-03-01T09:30:00.000 +0300', '2025-03-01T06:30:00.000Z', false],
    ['2025-03-01T09:30:00.000-05', '2025-03-01T14:30:00.000Z', false],
    ['2025-03-01T09:30:00.000 +00:00', '2025-03-01T09:30:00.000Z', false],
    ['2025-03-01T09:30:00.000Z', '2025-03-01T09:30:00.000Z', true],
    // Written outside this system, without a zone: taken as UTC.
    ['2025-03-01T09:30:00', '2025-03-01T09:30:00.000Z', true],
  ])('reads %s as %s', (text, instant, isUtc) => {
    const read = readDbDateTime(text);
    expect(read.toUtc().toIsoString()).toBe(instant);
    // isUtc follows the notation, not the instant: "+00:00" names the same moment as "Z" and still
    // reads as not UTC.
    expect(read.isUtc).toBe(isUtc);
  });

  it.each(['', 'вчера', '2025-13-01T00:00:00Z'])('refuses the unreadable text "%s"', (text) => {
    expect(() => readDbDateTime(text)).toThrow('Stored date-time is unreadable');
  });
});
