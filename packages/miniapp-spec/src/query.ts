import type { DateTime } from './date-time';
import type { AppRecord } from './record';
import type { Filter, Query } from './spec';
import {
  asDate,
  asNum,
  bucketStart,
  ComparableValue,
  compareNumbers,
  isoDate,
  previousBucket,
  startOfDay,
  startOfWeek,
  textForm,
  type Value,
} from './values';

/** The matching records after sorting and the limit. */
export class RecordsResult {
  readonly kind = 'records';
  constructor(readonly records: readonly AppRecord[]) {
    Object.freeze(this);
  }
}

/** One aggregate of the matching records; null when there is none. */
export class ScalarResult {
  readonly kind = 'scalar';
  constructor(readonly value: Value) {
    Object.freeze(this);
  }
}

/** One point of a series. */
export class SeriesPoint {
  constructor(
    /** The bucket start as "YYYY-MM-DD" for date buckets, the grouped value's text for value buckets. */
    readonly label: string,
    /** The bucket start of a date bucket; null for value buckets. */
    readonly date: DateTime | null,
    /** The bucket's aggregate; null when it is not a number. */
    readonly value: number | null,
  ) {
    Object.freeze(this);
  }
}

/** The points of a grouped query, in bucket order. */
export class SeriesResult {
  readonly kind = 'series';
  constructor(readonly points: readonly SeriesPoint[]) {
    Object.freeze(this);
  }
}

export type QueryResult = RecordsResult | ScalarResult | SeriesResult;

/** A series never shows more recent buckets than this, whatever its "last" asks. */
const MAX_LAST_BUCKETS = 1000;
const DEFAULT_LAST_DAYS = 7;

/**
 * Runs a query over one app's records (all its collections) at the current time `now`: the
 * records of its collection that pass every filter, sorted (newest first by default), limited,
 * then grouped into a series or aggregated when the query says so. Never changes the records;
 * never throws.
 */
export function runQuery(query: Query, records: readonly AppRecord[], now: DateTime): QueryResult {
  const filters = query.filter.map((filter) => compileFilter(filter, now));
  const matching = records.filter(
    (record) =>
      record.collection === query.collection && filters.every((matches) => matches(record)),
  );
  const sorted = limit(
    sortRecords(matching, query.sortField ?? 'createdAt', query.desc),
    query.limit,
  );
  if (query.groupField !== undefined) return series(query, query.groupField, sorted, now);
  if (query.aggOp === undefined) return new RecordsResult(sorted);
  return new ScalarResult(aggregate(query.aggOp, query.aggField, sorted));
}

/** Whether the record satisfies the filter at `now`. Never throws. */
export function matchesFilter(filter: Filter, record: AppRecord, now: DateTime): boolean {
  return compileFilter(filter, now)(record);
}

function sortRecords(records: AppRecord[], field: string, desc: boolean): AppRecord[] {
  const keyed = records.map((record) => ({ record, key: new ComparableValue(record.get(field)) }));
  const sign = desc ? -1 : 1;
  keyed.sort((a, b) => sign * a.key.compareTo(b.key));
  return keyed.map(({ record }) => record);
}

function limit(records: AppRecord[], count: number | undefined): AppRecord[] {
  if (count === undefined || count >= records.length) return records;
  return records.slice(0, Math.max(0, count));
}

type RecordTest = (record: AppRecord) => boolean;

/** The filter as a test of one record, with everything that depends only on the filter and `now` worked out once. */
function compileFilter(filter: Filter, now: DateTime): RecordTest {
  const { field, value: operand } = filter;
  const fieldValue = (record: AppRecord) => record.get(field);
  const compared = (test: (order: number) => boolean, presentOnly: boolean): RecordTest => {
    const right = new ComparableValue(operand);
    return (record) => {
      const left = new ComparableValue(fieldValue(record));
      return !(presentOnly && left.isAbsent) && test(left.compareTo(right));
    };
  };
  const dated = (test: (date: DateTime) => boolean): RecordTest => {
    return (record) => {
      const date = asDate(fieldValue(record));
      return date !== null && test(date);
    };
  };
  switch (filter.op) {
    case 'eq':
      return compared((order) => order === 0, false);
    case 'ne':
      return compared((order) => order !== 0, false);
    case 'gt':
      return compared((order) => order > 0, true);
    case 'gte':
      return compared((order) => order >= 0, true);
    case 'lt':
      return compared((order) => order < 0, true);
    case 'lte':
      return compared((order) => order <= 0, true);
    case 'contains': {
      const needle = new ComparableValue(operand).lowerText;
      return (record) => {
        const left = new ComparableValue(fieldValue(record));
        return !left.isAbsent && left.lowerText.includes(needle);
      };
    }
    case 'isTrue':
      return (record) => fieldValue(record) === true;
    case 'isFalse':
      return (record) => fieldValue(record) !== true;
    case 'empty':
      return (record) => isEmpty(fieldValue(record));
    case 'notEmpty':
      return (record) => !isEmpty(fieldValue(record));
    case 'today': {
      const today = isoDate(now);
      return dated((date) => isoDate(date) === today);
    }
    case 'thisWeek': {
      const week = startOfWeek(now);
      return dated((date) => startOfWeek(date).isSameInstant(week));
    }
    case 'thisMonth':
      return dated((date) => date.year === now.year && date.month === now.month);
    case 'lastDays':
      return dated(lastDaysTest(now, filter.value));
    case 'future':
      return dated((date) => date.isAfter(now));
    case 'past':
      return dated((date) => !date.isAfter(now));
    default:
      return () => false;
  }
}

function isEmpty(value: Value): boolean {
  return value === null || value === '';
}

/**
 * Whether a date is not before local midnight (n - 1) calendar days before today, n the operand
 * truncated (7 when it is no finite number). Calendar days, not 24-hour spans, so that the day
 * after a daylight-saving change still starts at its midnight.
 */
function lastDaysTest(now: DateTime, operand: Value): (date: DateTime) => boolean {
  const number = asNum(operand);
  const days = number !== null && Number.isFinite(number) ? Math.trunc(number) : DEFAULT_LAST_DAYS;
  let from: DateTime;
  try {
    from = startOfDay(now).addCalendarDays(1 - days);
  } catch {
    // Beyond the range of dates: every date lies after that midnight, or none does.
    return () => days > 0;
  }
  return (date) => !date.isBefore(from);
}

/**
 * The aggregate of the records: "count"; "last"/"first" the field's value in the first/last
 * record; "sum", "avg", "min", "max" over the values that read as numbers; null for any other.
 */
function aggregate(op: string, field: string | undefined, records: readonly AppRecord[]): Value {
  if (op === 'count') return records.length;
  if (op === 'last' || op === 'first') {
    const record = op === 'last' ? records[0] : records[records.length - 1];
    return record !== undefined && field !== undefined ? record.get(field) : null;
  }
  const numbers: number[] = [];
  for (const record of records) {
    const number = asNum(record.get(field ?? ''));
    if (number !== null) numbers.push(number);
  }
  switch (op) {
    case 'sum':
      return numbers.reduce((sum, number) => sum + number, 0);
    case 'avg':
      return numbers.length === 0 ? null : numbers.reduce((sum, n) => sum + n, 0) / numbers.length;
    case 'min':
      return extreme(numbers, -1);
    case 'max':
      return extreme(numbers, 1);
    default:
      return null;
  }
}

/** The smallest (direction -1) or largest (1) number in `compareNumbers` order; null for none. */
function extreme(numbers: readonly number[], direction: number): number | null {
  let best: number | null = null;
  for (const number of numbers) {
    if (best === null || direction * compareNumbers(number, best) > 0) best = number;
  }
  return best;
}

interface DateBucket {
  readonly start: DateTime;
  readonly records: AppRecord[];
}

function series(
  query: Query,
  groupField: string,
  records: readonly AppRecord[],
  now: DateTime,
): SeriesResult {
  const kind = query.groupBy ?? 'value';
  const op = query.aggOp ?? 'count';
  const pointValue = (bucket: readonly AppRecord[]) => {
    const value = aggregate(op, query.aggField, bucket);
    return typeof value === 'number' ? value : null;
  };

  if (kind === 'value') {
    const buckets = new Map<string, AppRecord[]>();
    for (const record of records) {
      const value = record.get(groupField);
      if (value === null) continue;
      push(buckets, typeof value === 'string' ? value : textForm(value), record);
    }
    return new SeriesResult(
      [...buckets].map(([label, bucket]) => new SeriesPoint(label, null, pointValue(bucket))),
    );
  }

  const buckets = dateBuckets(records, groupField, kind);
  const starts =
    query.last === undefined
      ? [...buckets.values()].map((bucket) => bucket.start).sort((a, b) => a.compareTo(b))
      : recentStarts(now, kind, Math.min(query.last, MAX_LAST_BUCKETS));
  const emptyValue = op === 'count' || op === 'sum' ? 0 : null;
  return new SeriesResult(
    starts.map((start) => {
      const label = isoDate(start);
      const bucket = buckets.get(label);
      return new SeriesPoint(
        label,
        start,
        bucket === undefined ? emptyValue : pointValue(bucket.records),
      );
    }),
  );
}

/** The records by the key of their date bucket; records whose value is no date-time are left out. */
function dateBuckets(
  records: readonly AppRecord[],
  groupField: string,
  kind: string,
): Map<string, DateBucket> {
  const buckets = new Map<string, DateBucket>();
  // Records share few distinct date texts; each is read once per run.
  const startOfText = new Map<string, DateTime | null>();
  const startOf = (value: Value): DateTime | null => {
    if (typeof value !== 'string') {
      const date = asDate(value);
      return date === null ? null : bucketStart(date, kind);
    }
    let start = startOfText.get(value);
    if (start === undefined) {
      const date = asDate(value);
      start = date === null ? null : bucketStart(date, kind);
      startOfText.set(value, start);
    }
    return start;
  };
  for (const record of records) {
    const start = startOf(record.get(groupField));
    if (start === null) continue;
    const key = isoDate(start);
    let bucket = buckets.get(key);
    if (bucket === undefined) {
      bucket = { start, records: [] };
      buckets.set(key, bucket);
    }
    bucket.records.push(record);
  }
  return buckets;
}

/** The starts of the `count` most recent buckets up to the one holding `now`, oldest first. */
function recentStarts(now: DateTime, kind: string, count: number): DateTime[] {
  const starts: DateTime[] = [];
  let start = bucketStart(now, kind);
  for (let i = 0; i < count; i += 1) {
    starts.push(start);
    start = previousBucket(start, kind);
  }
  return starts.reverse();
}

function push<K, V>(map: Map<K, V[]>, key: K, value: V): void {
  const list = map.get(key);
  if (list === undefined) map.set(key, [value]);
  else list.push(value);
}
