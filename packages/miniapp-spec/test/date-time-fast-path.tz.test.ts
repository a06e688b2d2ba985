// The fast paths of DateTime (the fixed-format ISO reader, calendar fields by arithmetic over
// offsets remembered per hour) held to the full reader and to the platform's own dates, over
// seeded random texts and instants, in whichever zone the suite runs.
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../../../test-support/seeded-random';
import { DateTime, readCanonicalIso, readIso } from '../src/date-time';

const MAX_EPOCH_MS = 8.64e15;

/** What a read gives, comparable with toEqual: the instant, the zone, or nothing. */
function reading(value: DateTime | undefined) {
  return value && { epochMs: value.epochMs, microsecond: value.microsecond, isUtc: value.isUtc };
}

function pick<T>(random: () => number, items: readonly T[]): T {
  return items[Math.floor(random() * items.length)] as T;
}

function digits(random: () => number, count: number): string {
  let text = '';
  for (let i = 0; i < count; i++) text += Math.floor(random() * 10);
  return text;
}

const two = (value: number) => String(value).padStart(2, '0');

/** A text in the written form, with fields that are mostly in range and sometimes just past it. */
function canonicalText(random: () => number): string {
  const field = (max: number, min = 0) => {
    const roll = random();
    if (roll < 0.04) return two(max + 1);
    if (roll < 0.06) return two(min === 1 ? 0 : 99);
    return two(min + Math.floor(random() * (max - min + 1)));
  };
  const year = pick(random, [
    () => digits(random, 4),
    () => pick(random, ['2024', '2023', '2000', '1900', '2100', '0000', '0004', '9999']),
  ])();
  const month = field(12, 1);
  const day = random() < 0.2 ? pick(random, ['28', '29', '30', '31']) : field(28, 1);
  const time = `${field(23)}:${field(59)}:${field(59)}`;
  const fraction = pick(random, ['', `.${digits(random, 3)}`, `.${digits(random, 6)}`]);
  const offset = () => `${pick(random, ['+', '-'])}${field(23)}:${field(59)}`;
  const zone = pick(random, [() => 'Z', offset, () => ` ${offset()}`])();
  return `${year}-${month}-${day}T${time}${fraction}${zone}`;
}

/** The text with one character replaced, dropped or added, or cut short. */
function mutated(random: () => number, text: string): string {
  const at = Math.floor(random() * (text.length + 1));
  const other = pick(random, [...'0123456789-:T .,Zz+x']);
  return pick(random, [
    () => text.slice(0, at) + other + text.slice(at + 1),
    () => text.slice(0, at) + text.slice(at + 1),
    () => text.slice(0, at) + other + text.slice(at),
    () => text.slice(0, at),
  ])();
}

describe('the fixed-format ISO reader', () => {
  it.each([
    '2024-02-29T23:59:59.999999Z',
    '2024-01-05T23:30:00Z',
    '0000-01-01T00:00:00.000Z',
    '0099-03-01T12:00:00.000Z',
    '9999-12-31T23:59:59.999 +23:59',
    '2025-03-01T09:30:00.000123 +03:00',
    '2024-11-03T01:30:00.000-05:00',
    '1883-11-18T12:03:58.000-00:00',
  ])('reads %s as the full reader does', (text) => {
    const value = readCanonicalIso(text);
    expect(value).toBeDefined();
    expect(reading(value)).toEqual(reading(readIso(text)));
  });

  it.each([
    '2024-01-05T23:30:00z',
    '2024-01-05 23:30:00Z',
    '2024-01-05T23:30Z',
    '2024-01-05T23:30:00.25Z',
    '2024-01-05T23:30:00.1234Z',
    '2024-01-05T23:30:00.250',
    '2024-01-05T23:30:00',
    '+002024-01-05T00:00:00Z',
    '2024-01-05T23:30:00 +0300',
    '2024-01-05T23:30:00+03',
    '2024-01-05T23:30:00,250Z',
    '2024-01-05T23:30:00.Z',
    '2024-01-05T23:30:00.250  +03:00',
    '2023-02-29T00:00:00Z',
    '2024-01-05T24:00:00Z',
    '2024-01-05T10:00:00+24:00',
  ])('leaves %j to the full reader', (text) => {
    expect(readCanonicalIso(text)).toBeUndefined();
  });

  it('reads every text as the full reader does, valid or not (seeded)', () => {
    const random = seededRandom(20_261_226);
    const differing: string[] = [];
    for (let i = 0; i < 20_000; i++) {
      const written = canonicalText(random);
      const text = random() < 0.5 ? written : mutated(random, written);
      const full = reading(readIso(text));
      const fast = readCanonicalIso(text);
      const parsed = reading(DateTime.parse(text));
      if (JSON.stringify(parsed) !== JSON.stringify(full)) differing.push(`parse ${text}`);
      if (fast && JSON.stringify(reading(fast)) !== JSON.stringify(full)) {
        differing.push(`fast ${text}`);
      }
    }
    expect(differing).toEqual([]);
  });
});

/** The fields of an instant as the platform's own date reads them. */
function platformFields(epochMs: number, isUtc: boolean) {
  const d = new Date(epochMs);
  return isUtc
    ? [
        d.getUTCFullYear(),
        d.getUTCMonth() + 1,
        d.getUTCDate(),
        d.getUTCHours(),
        d.getUTCMinutes(),
        d.getUTCSeconds(),
        d.getUTCMilliseconds(),
        ((d.getUTCDay() + 6) % 7) + 1,
        0,
      ]
    : [
        d.getFullYear(),
        d.getMonth() + 1,
        d.getDate(),
        d.getHours(),
        d.getMinutes(),
        d.getSeconds(),
        d.getMilliseconds(),
        ((d.getDay() + 6) % 7) + 1,
        -d.getTimezoneOffset(),
      ];
}

function fieldsOf(value: DateTime) {
  const { year, month, day, hour, minute, second, millisecond, weekday, offsetMinutes } = value;
  return [year, month, day, hour, minute, second, millisecond, weekday, offsetMinutes];
}

/** Instants whose fields differ from the platform's, as "epochMs local|utc". */
function fieldMismatches(instants: Iterable<number>): string[] {
  const differing: string[] = [];
  for (const epochMs of instants) {
    for (const isUtc of [false, true]) {
      const value = DateTime.fromEpochMs(epochMs, { isUtc });
      const expected = platformFields(epochMs, isUtc);
      if (JSON.stringify(fieldsOf(value)) !== JSON.stringify(expected)) {
        differing.push(`${epochMs} ${isUtc ? 'utc' : 'local'}`);
      }
    }
  }
  return differing;
}

/** Every `step` milliseconds from `from` to `to` (UTC texts). */
function* every(step: number, from: string, to: string): Generator<number> {
  const end = (DateTime.parse(to) as DateTime).epochMs;
  for (let ms = (DateTime.parse(from) as DateTime).epochMs; ms <= end; ms += step) yield ms;
}

describe('calendar fields', () => {
  it('are the platform’s over the whole range and the last centuries (seeded)', () => {
    const random = seededRandom(7);
    const instants: number[] = [-MAX_EPOCH_MS, MAX_EPOCH_MS, 0, -1];
    for (let i = 0; i < 10_000; i++) {
      instants.push(Math.round((random() * 2 - 1) * MAX_EPOCH_MS));
      // 1850–2100: local mean time with seconds in its offset, and each zone's changes.
      instants.push(-3_786_825_600_000 + Math.floor(random() * 7_889_400_000_000));
    }
    expect(fieldMismatches(instants)).toEqual([]);
  });

  it('are the platform’s through the changes of offset of both suite zones', () => {
    // A step of 7 min 13.017 s passes every minute of the hour over a few days.
    const step = 433_017;
    const windows = [
      ['1883-11-17T00:00Z', '1883-11-20T00:00Z'], // New York leaves local mean time
      ['1916-07-01T00:00Z', '1916-07-05T00:00Z'], // Moscow's mean time changes its offset
      ['1919-05-29T00:00Z', '1919-06-02T00:00Z'], // Moscow's summer time of 1919
      ['1981-03-30T00:00Z', '1981-04-02T00:00Z'],
      ['2011-03-25T00:00Z', '2011-03-29T00:00Z'], // Moscow's last spring change
      ['2014-10-24T00:00Z', '2014-10-28T00:00Z'], // Moscow goes back to +03:00
      ['2024-03-09T00:00Z', '2024-03-12T00:00Z'],
      ['2024-11-02T00:00Z', '2024-11-05T00:00Z'],
    ];
    const differing = windows.flatMap(([from, to]) =>
      fieldMismatches(every(step, from as string, to as string)),
    );
    expect(differing).toEqual([]);
  });

  it('follow a change of the device’s time zone once the running task has ended', async () => {
    const zone = process.env.TZ;
    const instant = (DateTime.parse('2024-07-15T12:00:00Z') as DateTime).epochMs;
    const before = DateTime.fromEpochMs(instant).hour;
    try {
      await new Promise((resolve) => setTimeout(resolve, 0));
      process.env.TZ = 'Asia/Tokyo';
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(DateTime.fromEpochMs(instant).toOffsetIsoString()).toBe(
        '2024-07-15T21:00:00.000 +09:00',
      );
    } finally {
      process.env.TZ = zone;
    }
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(DateTime.fromEpochMs(instant).hour).toBe(before);
  });
});

describe('texts of the values read back', () => {
  it('round-trip through the store’s form and the backend’s form (seeded)', () => {
    const random = seededRandom(99);
    const differing: string[] = [];
    for (let i = 0; i < 10_000; i++) {
      // Years 1970–2100, to the microsecond.
      const ms = Math.floor(random() * 4_102_444_800_000);
      const value = DateTime.fromEpochMs(ms, { microsecond: Math.floor(random() * 1000) });
      const stored = value.toOffsetIsoString();
      const sent = value.toUtc().toIsoString();
      const fromStored = DateTime.parse(stored)?.toLocal();
      const fromSent = DateTime.parse(sent);
      if (!fromStored?.equals(value) || fromStored.toOffsetIsoString() !== stored) {
        differing.push(stored);
      }
      if (!fromSent?.equals(value.toUtc()) || fromSent.toIsoString() !== sent) {
        differing.push(sent);
      }
    }
    expect(differing).toEqual([]);
  });
});
