import { DateTime } from './date-time';
import { asDate, asNum, textForm } from './values';

/**
 * Orders two values: below, equal to or above zero as a sorts before, with or after b. Null first;
 * numbers numerically (a numeric text on the left only against another text; NaN after every
 * number and equal to NaN); then two date-times by instant; else lower-case text forms.
 * Total; never throws.
 */
export function compareValues(a: unknown, b: unknown): number {
  return new ComparableValue(a).compareTo(new ComparableValue(b));
}

/**
 * A value with its number, date-time and lower-case text readings made at most once, for code
 * that compares one value many times.
 */
export class ComparableValue {
  #num: number | null | undefined;
  #date: DateTime | null | undefined;
  #text: string | undefined;

  constructor(readonly value: unknown) {}

  get isAbsent(): boolean {
    return this.value === null || this.value === undefined;
  }

  /** `asNum` of the value. */
  get num(): number | null {
    if (this.#num === undefined) this.#num = asNum(this.value);
    return this.#num;
  }

  /** `asDate` of the value. */
  get date(): DateTime | null {
    if (this.#date === undefined) this.#date = asDate(this.value);
    return this.#date;
  }

  /** The lower-case text form of the value. */
  get lowerText(): string {
    if (this.#text === undefined) this.#text = textForm(this.value).toLowerCase();
    return this.#text;
  }

  /** `compareValues` of this value and the other. */
  compareTo(other: ComparableValue): number {
    if (this.isAbsent || other.isAbsent) {
      return this.isAbsent && other.isAbsent ? 0 : this.isAbsent ? -1 : 1;
    }
    // The other side first: when it reads as no number or no date-time, this one need not be read so.
    if (typeof this.value !== 'string' || typeof other.value === 'string') {
      const y = other.num;
      const x = y === null ? null : this.num;
      if (x !== null && y !== null) return compareNumbers(x, y);
    }
    const e = other.date;
    const d = e === null ? null : this.date;
    if (d !== null && e !== null) return Math.sign(d.compareTo(e));
    return compareTexts(this.lowerText, other.lowerText);
  }
}

/**
 * `compareValues(value, operand)` as a function of the value, for comparing many values with one
 * operand. Never throws.
 */
export function compareWith(operand: unknown): (value: unknown) => number {
  const right = new ComparableValue(operand);
  const compare = (value: unknown) => new ComparableValue(value).compareTo(right);
  // Records share many texts (categories, dates); each distinct one is compared once.
  const compareText = memoized(compare);
  return (value) => (typeof value === 'string' ? compareText(value) : compare(value));
}

/** A reader of the lower-case text form of values, each distinct text lowered once. Never throws. */
export function lowerTextReader(): (value: unknown) => string {
  const lower = memoized((text) => text.toLowerCase());
  return (value) => (typeof value === 'string' ? lower(value) : textForm(value).toLowerCase());
}

/**
 * Sort keys of values: ordering by `key`, then `rank`, then `micro` orders the values as
 * `compareValues` does. Absent values have rank 0 and the lowest key (-Infinity or ""), values
 * ordered by their key rank 1, NaN rank 2 and the key +Infinity.
 */
export interface OrderKeys {
  readonly key: Float64Array | string[];
  readonly rank: Uint8Array;
  readonly micro: Uint16Array;
}

type OrderKind = 'number' | 'numericText' | 'date' | 'text';

/**
 * Sort keys for values of one kind (absent values aside): all numbers or booleans, all numeric
 * texts, all date-times or date texts, or all reading as neither number nor date-time. Null when
 * they mix kinds, where only `compareValues` itself orders them. Never throws.
 */
export function orderKeys(values: readonly unknown[]): OrderKeys | null {
  const count = values.length;
  const key = new Float64Array(count);
  const rank = new Uint8Array(count);
  const micro = new Uint16Array(count);
  // Records share many texts (dates, categories); each distinct one is read once.
  const readText = memoized(readOrder);
  let kind: OrderKind | undefined;
  for (let i = 0; i < count; i += 1) {
    const value = values[i];
    if (value === null || value === undefined) {
      key[i] = Number.NEGATIVE_INFINITY;
      continue;
    }
    const reading = typeof value === 'string' ? readText(value) : readOrder(value);
    if (kind !== undefined && reading.kind !== kind) return null;
    kind = reading.kind;
    if (reading.kind === 'text') continue;
    rank[i] = Number.isNaN(reading.number) ? 2 : 1;
    key[i] = Number.isNaN(reading.number) ? Number.POSITIVE_INFINITY : reading.number;
    micro[i] = reading.micro;
  }
  if (kind !== 'text') return { key, rank, micro };
  const lower = lowerTextReader();
  const texts = values.map((value, i) => {
    const absent = value === null || value === undefined;
    rank[i] = absent ? 0 : 1;
    return absent ? '' : lower(value);
  });
  return { key: texts, rank, micro };
}

interface OrderReading {
  readonly kind: OrderKind;
  /** The number, or the instant's epoch milliseconds; 0 for a text. */
  readonly number: number;
  readonly micro: number;
}

function readOrder(value: unknown): OrderReading {
  const number = value instanceof DateTime ? null : asNum(value);
  if (number !== null) {
    return { kind: typeof value === 'string' ? 'numericText' : 'number', number, micro: 0 };
  }
  const date = asDate(value);
  if (date === null) return { kind: 'text', number: 0, micro: 0 };
  return { kind: 'date', number: date.epochMs, micro: date.microsecond };
}

function memoized<R>(read: (text: string) => R): (text: string) => R {
  const known = new Map<string, R>();
  return (text) => {
    let result = known.get(text);
    if (result === undefined) {
      result = read(text);
      known.set(text, result);
    }
    return result;
  };
}

/** Numeric order with NaN after every number and equal to itself. Never throws. */
export function compareNumbers(x: number, y: number): number {
  if (Number.isNaN(x)) return Number.isNaN(y) ? 0 : 1;
  if (Number.isNaN(y)) return -1;
  return x < y ? -1 : x > y ? 1 : 0;
}

/** UTF-16 code-unit order. */
function compareTexts(a: string, b: string): number {
  return a === b ? 0 : a < b ? -1 : 1;
}
