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
    if (this.#fields === undefined) this.#fields = readFields(this.epochMs, this.isUtc);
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
    return `${this.#dateText()}T${this.#timeText()} ${sign}${pad(Math.floor(abs / 60), 2)}:${pad(abs % 60, 2)}`;
  }

  #dateText(): string {
    const f = this.#read();
    const year = f.year >= 0 && f.year <= 9999 ? pad(f.year, 4) : signed(f.year, 6);
    return `${year}-${pad(f.month, 2)}-${pad(f.day, 2)}`;
  }

  #timeText(): string {
    const f = this.#read();
    const micro = this.microsecond === 0 ? '' : pad(this.microsecond, 3);
    return `${pad(f.hour, 2)}:${pad(f.minute, 2)}:${pad(f.second, 2)}.${pad(f.millisecond, 3)}${micro}`;
  }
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

function readFields(epochMs: number, isUtc: boolean): Fields {
  const d = new Date(epochMs);
  if (isUtc) {
    return {
      year: d.getUTCFullYear(),
      month: d.getUTCMonth() + 1,
      day: d.getUTCDate(),
      hour: d.getUTCHours(),
      minute: d.getUTCMinutes(),
      second: d.getUTCSeconds(),
      millisecond: d.getUTCMilliseconds(),
      weekday: ((d.getUTCDay() + 6) % 7) + 1,
      offsetMinutes: 0,
    };
  }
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
 * The device's clock, as a local `DateTime`: the one default of every injectable `now`.
 * Code that reads the time takes a clock so that tests pass their own.
 */
export function systemClock(): DateTime {
  return DateTime.fromEpochMs(Date.now());
}
