/**
 * `DateTime`: one immutable instant, to the microsecond, that is either a UTC value or a local
 * value (the device's time zone). Its calendar fields are read in that zone.
 *
 * Making one:
 * - `DateTime.fromEpochMs(ms, { microsecond, isUtc })` from an instant (local unless `isUtc`);
 *   the current time is `DateTime.fromEpochMs(clock())`.
 * - `DateTime.local(year, month, day, hour, minute, second, millisecond, microsecond)` and
 *   `DateTime.utc(...)` from calendar fields (month 1–12); fields out of range roll over as the
 *   calendar does (day 0 is the last day of the month before), a local time skipped by a
 *   daylight-saving change moves forward.
 * - `DateTime.parse(text)`: our ISO-8601 reader; `undefined` when the text is no date-time.
 *   A text with a zone ("Z", "+03:00", " +0300", "-05") gives a UTC value of that instant; a
 *   text without one gives a local value of those fields. `parse(t)?.toLocal()` reads the
 *   stored offset form back as local time.
 *
 * Reading: `epochMs`, `microsecond`, `isUtc`; `year`, `month`, `day`, `hour`, `minute`,
 * `second`, `millisecond`, `weekday` (1 = Monday … 7 = Sunday) and `offsetMinutes`, all in the
 * value's own zone.
 *
 * Deriving: `toUtc()`, `toLocal()` (same instant), `add({ days, hours, … })` (fixed spans of
 * time), `addCalendarDays(n)` (same wall-clock time n calendar days on).
 *
 * Comparing: `compareTo`, `isBefore`, `isAfter`, `isSameInstant` (the instant only) and `equals`
 * (the instant and the zone).
 *
 * Texts:
 * - `toString()`: the text form of a value, "2024-01-05 09:03:07.250" (+ "Z" for UTC);
 * - `toIsoString()`: "2024-01-05T09:03:07.250", microseconds appended when not zero
 *   ("…07.250123"), "Z" for UTC; years outside 0–9999 as a sign and six digits;
 * - `toOffsetIsoString()`: the ISO text of the value's own fields without zone, a blank and its
 *   UTC offset: "2025-03-01T09:30:00.000123 +03:00" ("+00:00" for a UTC value).
 */

/** The range of the platform's dates: ±100,000,000 days around 1970. */
const MAX_EPOCH_MS = 8.64e15;
/** Parsed years stay well inside that range, so a week or month step from them never leaves it. */
const MAX_PARSED_YEAR = 270_000;
const MS_PER_DAY = 86_400_000;

interface Fields {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly millisecond: number;
  readonly weekday: number;
  readonly offsetMinutes: number;
}

/**
 * Calendar fields from the year down to the microsecond; the omitted ones are the first month,
 * day and zero. Month 1–12; fields out of range roll over as the calendar does.
 */
export type CalendarFields = [
  year: number,
  month?: number,
  day?: number,
  hour?: number,
  minute?: number,
  second?: number,
  millisecond?: number,
  microsecond?: number,
];

/** A span of time; every part is optional and may be negative or fractional. */
export interface Duration {
  readonly days?: number;
  readonly hours?: number;
  readonly minutes?: number;
  readonly seconds?: number;
  readonly milliseconds?: number;
  readonly microseconds?: number;
}

export class DateTime {
  /** Calendar fields, read from the platform once, on first use. */
  #fields: Fields | undefined;

  private constructor(
    /** Whole milliseconds since 1970-01-01T00:00:00Z. */
    readonly epochMs: number,
    /** Microseconds within the millisecond, 0–999. */
    readonly microsecond: number,
    readonly isUtc: boolean,
  ) {
    Object.freeze(this);
  }

  /**
   * The instant `ms` milliseconds after 1970-01-01T00:00:00Z, local unless `isUtc`.
   * Throws a RangeError for a non-integral or out-of-range instant; never reads the clock.
   */
  static fromEpochMs(
    ms: number,
    options: { readonly microsecond?: number; readonly isUtc?: boolean } = {},
  ): DateTime {
    const microsecond = options.microsecond ?? 0;
    if (!Number.isInteger(ms) || Math.abs(ms) > MAX_EPOCH_MS) {
      throw new RangeError(`instant out of range: ${ms}`);
    }
    if (!Number.isInteger(microsecond) || microsecond < 0 || microsecond > 999) {
      throw new RangeError(`microsecond out of range: ${microsecond}`);
    }
    return new DateTime(ms, microsecond, options.isUtc ?? false);
  }

  /** The local date-time of these calendar fields (see `CalendarFields`). Throws a RangeError outside the representable range. */
  static local(...fields: CalendarFields): DateTime {
    return DateTime.#fromFields(false, fields);
  }

  /** The UTC date-time of these calendar fields (see `CalendarFields`). Throws a RangeError outside the representable range. */
  static utc(...fields: CalendarFields): DateTime {
    return DateTime.#fromFields(true, fields);
  }

  static #fromFields(isUtc: boolean, fields: CalendarFields): DateTime {
    if (!fields.every(Number.isInteger)) throw new RangeError('calendar fields must be integers');
    const [year, month = 1, day = 1, hour = 0, minute = 0, second = 0, ms = 0, micro = 0] = fields;
    const carry = Math.floor(micro / 1000);
    const toEpochMs = isUtc ? utcEpochMs : localEpochMs;
    const epochMs = toEpochMs(year, month, day, hour, minute, second, ms + carry);
    if (Number.isNaN(epochMs)) throw new RangeError(`date out of range: year ${year}`);
    return DateTime.fromEpochMs(epochMs, { microsecond: micro - carry * 1000, isUtc });
  }

  /**
   * Reads an ISO-8601 date with an optional time and zone: a signed year of four to six digits,
   * month and day with optional "-", then optionally "T" or a blank and a time "HH", "HH:MM",
   * "HH:MM:SS" or with a fraction after "." or "," (":" optional), then optionally, after an
   * optional blank, "Z"/"z" or an offset "±HH", "±HHMM", "±HH:MM".
   * Returns undefined for any other text and for fields out of range (2024-13-45, 24:00);
   * fraction digits beyond the microsecond are dropped. Never throws.
   */
  static parse(text: string): DateTime | undefined {
    return readCanonicalIso(text) ?? readIso(text);
  }

  get year(): number {
    return this.#read().year;
  }
  /** 1 for January … 12 for December. */
  get month(): number {
    return this.#read().month;
  }
  get day(): number {
    return this.#read().day;
  }
  get hour(): number {
    return this.#read().hour;
  }
  get minute(): number {
    return this.#read().minute;
  }
  get second(): number {
    return this.#read().second;
  }
  get millisecond(): number {
    return this.#read().millisecond;
  }
  /** 1 for Monday … 7 for Sunday. */
  get weekday(): number {
    return this.#read().weekday;
  }
  /** Minutes east of UTC of this value's zone at this instant: 0 for a UTC value, +180 in Moscow. */
  get offsetMinutes(): number {
    return this.#read().offsetMinutes;
  }

  #read(): Fields {
    if (this.#fields === undefined) {
      this.#fields = this.isUtc ? fieldsAt(this.epochMs, 0, 0) : localFields(this.epochMs);
    }
    return this.#fields;
  }

  /** The same instant as a UTC value. */
  toUtc(): DateTime {
    return this.isUtc ? this : new DateTime(this.epochMs, this.microsecond, true);
  }

  /** The same instant as a local value. */
  toLocal(): DateTime {
    return this.isUtc ? new DateTime(this.epochMs, this.microsecond, false) : this;
  }

  /** The instant this span of time later (earlier for negative parts), in the same zone. Throws a RangeError when it leaves the range. */
  add(duration: Duration): DateTime {
    const ms =
      (duration.days ?? 0) * MS_PER_DAY +
      (duration.hours ?? 0) * 3_600_000 +
      (duration.minutes ?? 0) * 60_000 +
      (duration.seconds ?? 0) * 1000 +
      (duration.milliseconds ?? 0);
    const wholeMs = Math.trunc(ms);
    const micros =
      this.microsecond + Math.round((ms - wholeMs) * 1000 + (duration.microseconds ?? 0));
    const carry = Math.floor(micros / 1000);
    return DateTime.fromEpochMs(this.epochMs + wholeMs + carry, {
      microsecond: micros - carry * 1000,
      isUtc: this.isUtc,
    });
  }

  /** The same wall-clock time `days` calendar days later (earlier when negative), in the same zone. Throws a RangeError when it leaves the range. */
  addCalendarDays(days: number): DateTime {
    const { year, month, day, hour, minute, second, millisecond } = this.#read();
    const micro = this.microsecond;
    const fields: CalendarFields = [
      year,
      month,
      day + days,
      hour,
      minute,
      second,
      millisecond,
      micro,
    ];
    return DateTime.#fromFields(this.isUtc, fields);
  }

  /** Below, equal to or above zero as this instant is before, at or after `other`'s. */
  compareTo(other: DateTime): number {
    return this.epochMs - other.epochMs || this.microsecond - other.microsecond;
  }

  isBefore(other: DateTime): boolean {
    return this.compareTo(other) < 0;
  }

  isAfter(other: DateTime): boolean {
    return this.compareTo(other) > 0;
  }

  /** Whether both name the same instant, whatever their zones. */
  isSameInstant(other: DateTime): boolean {
    return this.compareTo(other) === 0;
  }

  /** Whether both name the same instant in the same zone. */
  equals(other: DateTime): boolean {
    return this.isSameInstant(other) && this.isUtc === other.isUtc;
  }

  /** "YYYY-MM-DD HH:MM:SS.mmm", microseconds when not zero, "Z" for a UTC value. */
  toString(): string {
    return `${this.#dateText()} ${this.#timeText()}${this.isUtc ? 'Z' : ''}`;
  }

  /** "YYYY-MM-DDTHH:MM:SS.mmm", microseconds when not zero, "Z" for a UTC value. */
  toIsoString(): string {
    return `${this.#dateText()}T${this.#timeText()}${this.isUtc ? 'Z' : ''}`;
  }

  /** The ISO text of this value's own fields without zone, a blank and its offset: "2025-03-01T09:30:00.000 +03:00". */
  toOffsetIsoString(): string {
    const offset = this.offsetMinutes;
    const sign = offset < 0 ? '-' : '+';
    const abs = Math.abs(offset);
    const hours = Math.floor(abs / 60);
    const minutes = abs % 60;
    // The platform may report a fraction of a minute; whole ones take the table.
    const zone = Number.isInteger(abs)
      ? `${twoDigits(hours)}:${twoDigits(minutes)}`
      : `${pad(hours, 2)}:${pad(minutes, 2)}`;
    return `${this.#dateText()}T${this.#timeText()} ${sign}${zone}`;
  }

  #dateText(): string {
    const f = this.#read();
    const year = f.year >= 0 && f.year <= 9999 ? pad(f.year, 4) : signed(f.year, 6);
    return `${year}-${twoDigits(f.month)}-${twoDigits(f.day)}`;
  }

  #timeText(): string {
    const f = this.#read();
    const micro = this.microsecond === 0 ? '' : threeDigits(this.microsecond);
    return `${twoDigits(f.hour)}:${twoDigits(f.minute)}:${twoDigits(f.second)}.${threeDigits(f.millisecond)}${micro}`;
  }
}

/**
 * The full reader behind `DateTime.parse`, for every form it takes; exported for the tests that
 * hold its fast path to it.
 */
export function readIso(text: string): DateTime | undefined {
  const m = ISO_PATTERN.exec(text);
  if (!m) return undefined;
  const [, y, mo, d, h, mi, s, fraction, zone, sign, oh, om] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h ?? 0);
  const minute = Number(mi ?? 0);
  const second = Number(s ?? 0);
  const digits = (fraction ?? '').slice(0, 6).padEnd(6, '0');
  const millisecond = Number(digits.slice(0, 3));
  const microsecond = Number(digits.slice(3));
  const offsetHours = Number(oh ?? 0);
  const offsetMinutes = Number(om ?? 0);
  if (
    Math.abs(year) > MAX_PARSED_YEAR ||
    month < 1 ||
    month > 12 ||
    day < 1 ||
    day > daysInMonth(year, month) ||
    hour > 23 ||
    minute > 59 ||
    second > 59 ||
    offsetHours > 23 ||
    offsetMinutes > 59
  ) {
    return undefined;
  }
  if (zone === undefined) {
    return DateTime.local(year, month, day, hour, minute, second, millisecond, microsecond);
  }
  const offset = (sign === '-' ? -1 : 1) * (offsetHours * 60 + offsetMinutes);
  const utc = utcEpochMs(year, month, day, hour, minute, second, millisecond) - offset * 60_000;
  return DateTime.fromEpochMs(utc, { microsecond, isUtc: true });
}

const ISO_PATTERN =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function signed(value: number, width: number): string {
  return `${value < 0 ? '-' : '+'}${pad(Math.abs(value), width)}`;
}

function daysInMonth(year: number, month: number): number {
  return new Date(utcEpochMs(year, month + 1, 0, 0, 0, 0, 0)).getUTCDate();
}

// The platform's field constructors read years 0–99 as 1900–1999; those take the slower path
// through set*FullYear.
function utcEpochMs(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  millisecond: number,
): number {
  if (year >= 100) return Date.UTC(year, month - 1, day, hour, minute, second, millisecond);
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  return date.setUTCHours(hour, minute, second, millisecond);
}

function localEpochMs(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  millisecond: number,
): number {
  if (year >= 100) {
    return new Date(year, month - 1, day, hour, minute, second, millisecond).getTime();
  }
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month - 1, day);
  return date.setHours(hour, minute, second, millisecond);
}

/** The local fields as the platform reads them: the fallback where the offset cache cannot answer. */
function platformLocalFields(epochMs: number): Fields {
  const d = new Date(epochMs);
  return {
    year: d.getFullYear(),
    month: d.getMonth() + 1,
    day: d.getDate(),
    hour: d.getHours(),
    minute: d.getMinutes(),
    second: d.getSeconds(),
    millisecond: d.getMilliseconds(),
    weekday: ((d.getDay() + 6) % 7) + 1,
    offsetMinutes: -d.getTimezoneOffset(),
  };
}

/**
 * The calendar fields of an instant whose local time is `offsetMs` ahead of UTC, by calendar
 * arithmetic (proleptic Gregorian, as the platform counts), without a platform date.
 */
function fieldsAt(epochMs: number, offsetMs: number, offsetMinutes: number): Fields {
  const localMs = epochMs + offsetMs;
  const days = Math.floor(localMs / MS_PER_DAY);
  let rest = localMs - days * MS_PER_DAY;
  const hour = Math.floor(rest / 3_600_000);
  rest -= hour * 3_600_000;
  const minute = Math.floor(rest / 60_000);
  rest -= minute * 60_000;
  const second = Math.floor(rest / 1000);
  // Days from 1 March of the year 0, so that a leap day ends its year (H. Hinnant's civil_from_days).
  const shifted = days + 719_468;
  const era = Math.floor(shifted / 146_097);
  const dayOfEra = shifted - era * 146_097;
  const yearOfEra = Math.floor(
    (dayOfEra -
      Math.floor(dayOfEra / 1460) +
      Math.floor(dayOfEra / 36_524) -
      Math.floor(dayOfEra / 146_096)) /
      365,
  );
  const dayOfYear =
    dayOfEra - (365 * yearOfEra + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100));
  const monthFromMarch = Math.floor((5 * dayOfYear + 2) / 153);
  const month = monthFromMarch < 10 ? monthFromMarch + 3 : monthFromMarch - 9;
  return {
    year: yearOfEra + era * 400 + (month <= 2 ? 1 : 0),
    month,
    day: dayOfYear - Math.floor((153 * monthFromMarch + 2) / 5) + 1,
    hour,
    minute,
    second,
    millisecond: rest - second * 1000,
    // 1970-01-01 was a Thursday.
    weekday: ((((days + 3) % 7) + 7) % 7) + 1,
    offsetMinutes,
  };
}

/** Days from 1970-01-01 to this calendar date (month 1–12, day in range), by arithmetic. */
function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const monthFromMarch = month > 2 ? month - 3 : month + 9;
  const dayOfYear = Math.floor((153 * monthFromMarch + 2) / 5) + day - 1;
  const dayOfEra =
    yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146_097 + dayOfEra - 719_468;
}

function isLeapYear(year: number): boolean {
  return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
}

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

interface HourOffset {
  /** Local time minus UTC, in milliseconds (local mean time has seconds). */
  readonly offsetMs: number;
  /** As the platform reports it. */
  readonly offsetMinutes: number;
}

const MS_PER_HOUR = 3_600_000;
/** Hours whose offset is known: `null` for an hour the offset changes within. */
const hourOffsets = new Map<number, HourOffset | null>();
const MAX_CACHED_HOURS = 8192;
let forgetScheduled = false;

/**
 * The local offset throughout the UTC hour of `epochMs`, read from the platform once per hour;
 * undefined where it changes within that hour or the hour leaves the platform's range. The
 * hours are forgotten once the running task's synchronous work ends, so that a change of the
 * device's time zone is seen as soon as the platform sees it.
 */
function hourOffset(epochMs: number): HourOffset | undefined {
  const hour = Math.floor(epochMs / MS_PER_HOUR);
  let known = hourOffsets.get(hour);
  if (known === undefined) {
    const start = hour * MS_PER_HOUR;
    const end = start + MS_PER_HOUR - 1;
    if (start < -MAX_EPOCH_MS || end > MAX_EPOCH_MS) return undefined;
    if (!forgetScheduled) {
      forgetScheduled = true;
      void Promise.resolve().then(forgetHourOffsets);
    }
    if (hourOffsets.size >= MAX_CACHED_HOURS) hourOffsets.clear();
    const first = platformOffset(start);
    const last = platformOffset(end);
    known =
      first.offsetMs === last.offsetMs && first.offsetMinutes === last.offsetMinutes ? first : null;
    hourOffsets.set(hour, known);
  }
  return known ?? undefined;
}

function forgetHourOffsets(): void {
  hourOffsets.clear();
  forgetScheduled = false;
}

function platformOffset(epochMs: number): HourOffset {
  const d = new Date(epochMs);
  const localAsUtc = utcEpochMs(
    d.getFullYear(),
    d.getMonth() + 1,
    d.getDate(),
    d.getHours(),
    d.getMinutes(),
    d.getSeconds(),
    d.getMilliseconds(),
  );
  return { offsetMs: localAsUtc - epochMs, offsetMinutes: -d.getTimezoneOffset() };
}

function localFields(epochMs: number): Fields {
  const offset = hourOffset(epochMs);
  return offset === undefined
    ? platformLocalFields(epochMs)
    : fieldsAt(epochMs, offset.offsetMs, offset.offsetMinutes);
}

const CHAR_0 = 48;

/** The number written by `count` digits at `at`, or -1 when one of them is no digit. */
function digitsAt(text: string, at: number, count: number): number {
  let value = 0;
  for (let i = at; i < at + count; i++) {
    // Past the end charCodeAt gives NaN, which no comparison holds for.
    const digit = text.charCodeAt(i) - CHAR_0;
    if (!(digit >= 0 && digit <= 9)) return -1;
    value = value * 10 + digit;
  }
  return value;
}

/**
 * The fast path of `DateTime.parse` for the forms the store and the backend write:
 * "YYYY-MM-DDTHH:MM:SS", then optionally "." and three or six digits, then "Z" or an offset
 * "±HH:MM" after an optional blank. Undefined for anything else, valid or not, which the full
 * reader then decides; where both read a text, they read the same value.
 */
export function readCanonicalIso(text: string): DateTime | undefined {
  const length = text.length;
  if (
    length < 20 ||
    text.charCodeAt(4) !== 45 || // -
    text.charCodeAt(7) !== 45 ||
    text.charCodeAt(10) !== 84 || // T
    text.charCodeAt(13) !== 58 || // :
    text.charCodeAt(16) !== 58
  ) {
    return undefined;
  }
  const year = digitsAt(text, 0, 4);
  const month = digitsAt(text, 5, 2);
  const day = digitsAt(text, 8, 2);
  const hour = digitsAt(text, 11, 2);
  const minute = digitsAt(text, 14, 2);
  const second = digitsAt(text, 17, 2);
  if (
    year < 0 ||
    month < 1 ||
    month > 12 ||
    day < 1 ||
    day > (month === 2 && isLeapYear(year) ? 29 : (MONTH_DAYS[month - 1] as number)) ||
    hour < 0 ||
    hour > 23 ||
    minute < 0 ||
    minute > 59 ||
    second < 0 ||
    second > 59
  ) {
    return undefined;
  }
  let at = 19;
  let millisecond = 0;
  let microsecond = 0;
  if (text.charCodeAt(at) === 46) {
    // .
    const fractionDigits = length - at - 1 >= 7 && isDigit(text, at + 4) ? 6 : 3;
    millisecond = digitsAt(text, at + 1, 3);
    microsecond = fractionDigits === 6 ? digitsAt(text, at + 4, 3) : 0;
    if (millisecond < 0 || microsecond < 0) return undefined;
    at += 1 + fractionDigits;
  }
  let offsetMinutes = 0;
  if (at === length - 1 && text.charCodeAt(at) === 90) {
    // Z
  } else {
    if (text.charCodeAt(at) === 32 && at === length - 7) at += 1;
    if (at !== length - 6 || text.charCodeAt(at + 3) !== 58) return undefined;
    const sign = text.charCodeAt(at);
    const offsetHours = digitsAt(text, at + 1, 2);
    const offsetPart = digitsAt(text, at + 4, 2);
    if ((sign !== 43 && sign !== 45) || offsetHours < 0 || offsetHours > 23) return undefined;
    if (offsetPart < 0 || offsetPart > 59) return undefined;
    offsetMinutes = (sign === 45 ? -1 : 1) * (offsetHours * 60 + offsetPart);
  }
  const epochMs =
    daysFromCivil(year, month, day) * MS_PER_DAY +
    hour * MS_PER_HOUR +
    minute * 60_000 +
    second * 1000 +
    millisecond -
    offsetMinutes * 60_000;
  return DateTime.fromEpochMs(epochMs, { microsecond, isUtc: true });
}

function isDigit(text: string, at: number): boolean {
  const code = text.charCodeAt(at);
  return code >= CHAR_0 && code <= CHAR_0 + 9;
}

const TWO_DIGITS = Array.from({ length: 100 }, (_, n) => (n < 10 ? `0${n}` : String(n)));

/** 0–99 as two digits. */
function twoDigits(value: number): string {
  return TWO_DIGITS[value] as string;
}

/** 0–999 as three digits. */
function threeDigits(value: number): string {
  return value >= 100 ? String(value) : `0${TWO_DIGITS[value] as string}`;
}

/**
 * The device's clock, as a local `DateTime`: the one default of every injectable `now`.
 * Code that reads the time takes a clock so that tests pass their own.
 */
export function systemClock(): DateTime {
  return DateTime.fromEpochMs(Date.now());
}
