import { DateTime } from './date-time';
import type { JsonValue } from './json';

/**
 * A value a mini-app reads: a JSON value of a record or a specification, or a date-time (a
 * record's own times, the current time). Null is the absent value.
 */
export type Value = JsonValue | DateTime;

/** A bucket kind of a series: "day", "week", "month"; any other text counts as "day" here. */
export type BucketKind = string;

/** Lists and maps nested deeper than this are written "…" by `textForm` (and so `formatValue`). */
export const maxTextFormDepth = 64;

/**
 * The text form of any value: "null", "true"/"false", numbers as the platform writes them
 * (shortest round trip; a whole value without a point), texts as they are, lists as "[a, b]",
 * maps as "{k: v}", date-times as "2024-01-05 09:03:07.250" (+ "Z" for UTC); a list or map
 * nested deeper than `maxTextFormDepth` as "…". Never throws.
 */
export function textForm(value: unknown): string {
  return textFormAt(value, 0);
}

/** The text form of a value inside `depth` lists and maps; the limit bounds the recursion. */
function textFormAt(value: unknown, depth: number): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (!Array.isArray(value) && !(value instanceof Map)) return String(value);
  if (depth >= maxTextFormDepth) return '…';
  const inner = (item: unknown) => textFormAt(item, depth + 1);
  if (Array.isArray(value)) return `[${value.map(inner).join(', ')}]`;
  const entries = [...value].map(([key, item]) => `${inner(key)}: ${inner(item)}`);
  return `{${entries.join(', ')}}`;
}

const NUMBER_TEXT =
  /^([+-]?)(?:(\d+)|0[xX]([0-9a-fA-F]+)|((?:\d+\.\d*|\.\d+|\d+)(?:[eE][+-]?\d+)?)|(NaN|Infinity))$/;

/**
 * The number a value reads as: a number itself; true 1 and false 0; a text after "," → "." and
 * trimming, when it is decimal digits, "0x" hexadecimal, a decimal with fraction or exponent,
 * "NaN" or "Infinity" (each optionally signed). Null for anything else; never throws.
 */
export function asNum(value: unknown): number | null {
  if (typeof value === 'number') return value;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value !== 'string') return null;
  const m = NUMBER_TEXT.exec(value.replaceAll(',', '.').trim());
  if (!m) return null;
  const [, sign, digits, hex, decimal, word] = m;
  const magnitude =
    hex !== undefined
      ? Number.parseInt(hex, 16)
      : word === 'NaN'
        ? Number.NaN
        : word === 'Infinity'
          ? Number.POSITIVE_INFINITY
          : Number(digits ?? decimal);
  return sign === '-' ? -magnitude : magnitude;
}

/**
 * The date-time a value reads as: a date-time itself, a text by `DateTime.parse` (a text with a
 * zone gives a UTC value, one without a local value); null for anything else. Never throws.
 */
export function asDate(value: unknown): DateTime | null {
  if (value instanceof DateTime) return value;
  return typeof value === 'string' ? (DateTime.parse(value) ?? null) : null;
}

/** "YYYY-MM-DD" of the value's own calendar fields. Never throws. */
export function isoDate(value: DateTime): string {
  const year = value.year < 0 ? `-${pad(-value.year, 4)}` : pad(value.year, 4);
  return `${year}-${pad(value.month, 2)}-${pad(value.day, 2)}`;
}

/** Local midnight of the value's own calendar date; a RangeError only beyond the range of dates. */
export function startOfDay(value: DateTime): DateTime {
  return DateTime.local(value.year, value.month, value.day);
}

/**
 * Local midnight of the Monday of the value's week (its own calendar fields). Counted in calendar
 * days, so a daylight-saving change inside the week still gives midnight. A RangeError only beyond
 * the range of dates.
 */
export function startOfWeek(value: DateTime): DateTime {
  return DateTime.local(value.year, value.month, value.day - (value.weekday - 1));
}

/**
 * The start of the bucket holding the value: its week's Monday, its month's first day, else its
 * day; local midnight. A RangeError only beyond the range of dates.
 */
export function bucketStart(value: DateTime, kind: BucketKind): DateTime {
  if (kind === 'week') return startOfWeek(value);
  if (kind === 'month') return DateTime.local(value.year, value.month, 1);
  return startOfDay(value);
}

/**
 * The start of the bucket before the one starting at `start`: seven days, a month or a day
 * earlier; local midnight. A RangeError only beyond the range of dates.
 */
export function previousBucket(start: DateTime, kind: BucketKind): DateTime {
  if (kind === 'week') return DateTime.local(start.year, start.month, start.day - 7);
  if (kind === 'month') return DateTime.local(start.year, start.month - 1, 1);
  return DateTime.local(start.year, start.month, start.day - 1);
}

/**
 * The display text of a number: a whole value in digits without a point; any other rounded to
 * two decimals (halves away from zero) without trailing zeros; never "-0". "NaN", "Infinity" and
 * "-Infinity" as they are. Never throws.
 */
export function formatNumber(value: number): string {
  if (Number.isInteger(value)) return String(value);
  if (!Number.isFinite(value)) return String(value);
  const text = value.toFixed(2).replace(/\.?0+$/, '');
  return text === '-0' ? '0' : text;
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}
