import { Aggregate, aggregate } from './aggregate';
import type { DateTime } from './date-time';
import type { AppRecord } from './record';
import { compileFilter } from './record-filter';
import { type IndexOrder, recordOrder, sortedBy } from './record-order';
import type { Query } from './spec';
import { asDate, bucketStart, isoDate, previousBucket, textForm, type Value } from './values';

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

/**
 * Runs a query over one app's records (all its collections) at the current time `now`: the
 * records of its collection that pass every filter, sorted (newest first by default), limited,
 * then grouped into a series or aggregated when the query says so. Never changes the records;
 * never throws.
 */
export function runQuery(query: Query, records: readonly AppRecord[], now: DateTime): QueryResult {
  const filters = query.filter.map((filter) => compileFilter(filter, now));
  const matching = records.filter((record) => {
    if (record.collection !== query.collection) return false;
    for (const matches of filters) if (!matches(record)) return false;
    return true;
  });
  const { groupField } = query;
  const op = query.aggOp ?? (groupField === undefined ? undefined : 'count');
  const order = () => recordOrder(matching, query.sortField ?? 'createdAt', query.desc);
  // Unless the limit cuts, only a list of records, "last", "first" and the order of value
  // buckets depend on the sort order; the other results skip the sort. (Sums then add in the
  // records' given order, which may change a sum of fractions in its last binary digit.)
  const limited = query.limit !== undefined && query.limit < matching.length;
  const sorted = op === undefined || op === 'last' || op === 'first' || limited;
  const list = sorted ? sortedBy(matching, order(), limited ? query.limit : undefined) : matching;
  const listOrder = sorted ? () => inListOrder : order;
  if (groupField === undefined) {
    return op === undefined
      ? new RecordsResult(list)
      : new ScalarResult(aggregate(op, query.aggField, list));
  }
  const kind = query.groupBy ?? 'value';
  const newAggregate = () => new Aggregate(op ?? 'count', query.aggField);
  if (kind === 'value') return valueSeries(list, groupField, listOrder(), newAggregate);
  return dateSeries(list, groupField, kind, query.last, now, newAggregate);
}

const inListOrder: IndexOrder = (i, j) => i - j;

interface DateBucket {
  readonly start: DateTime;
  readonly aggregate: Aggregate;
}

/** A point's value: the bucket's aggregate when it is a number. */
function pointValue(aggregate: Aggregate): number | null {
  const value = aggregate.value;
  return typeof value === 'number' ? value : null;
}

/**
 * One point per distinct value of the field (its text form), in the order of each bucket's first
 * record in sort order; records without the value are left out.
 */
function valueSeries(
  records: readonly AppRecord[],
  groupField: string,
  order: IndexOrder,
  newAggregate: () => Aggregate,
): SeriesResult {
  const buckets = new Map<string, { first: number; aggregate: Aggregate }>();
  records.forEach((record, i) => {
    const value = record.get(groupField);
    if (value === null) return;
    const label = typeof value === 'string' ? value : textForm(value);
    let bucket = buckets.get(label);
    if (bucket === undefined) {
      bucket = { first: i, aggregate: newAggregate() };
      buckets.set(label, bucket);
    } else if (order(i, bucket.first) < 0) {
      bucket.first = i;
    }
    bucket.aggregate.add(record);
  });
  const entries = [...buckets].sort(([, a], [, b]) => order(a.first, b.first));
  return new SeriesResult(
    entries.map(([label, bucket]) => new SeriesPoint(label, null, pointValue(bucket.aggregate))),
  );
}

/**
 * One point per date bucket: the buckets found in time order, or the `last` most recent ones,
 * empty ones holding 0 under "count" and "sum".
 */
function dateSeries(
  records: readonly AppRecord[],
  groupField: string,
  kind: string,
  last: number | undefined,
  now: DateTime,
  newAggregate: () => Aggregate,
): SeriesResult {
  const buckets = dateBuckets(records, groupField, kind, newAggregate);
  const starts =
    last === undefined
      ? [...buckets.values()].map((bucket) => bucket.start).sort((a, b) => a.compareTo(b))
      : recentStarts(now, kind, Math.min(last, MAX_LAST_BUCKETS));
  const empty = pointValue(newAggregate());
  return new SeriesResult(
    starts.map((start) => {
      const label = isoDate(start);
      const bucket = buckets.get(label);
      return new SeriesPoint(
        label,
        start,
        bucket === undefined ? empty : pointValue(bucket.aggregate),
      );
    }),
  );
}

/**
 * The records aggregated by the key of their date bucket, in one pass in list order; records
 * whose value is no date-time are left out.
 */
function dateBuckets(
  records: readonly AppRecord[],
  groupField: string,
  kind: string,
  newAggregate: () => Aggregate,
): Map<string, DateBucket> {
  const buckets = new Map<string, DateBucket>();
  // Records share few distinct date texts; each is read once per run.
  const bucketOfText = new Map<string, DateBucket | null>();
  const bucketOf = (value: Value): DateBucket | null => {
    const date = asDate(value);
    if (date === null) return null;
    const start = bucketStart(date, kind);
    const key = isoDate(start);
    let bucket = buckets.get(key);
    if (bucket === undefined) {
      bucket = { start, aggregate: newAggregate() };
      buckets.set(key, bucket);
    }
    return bucket;
  };
  for (const record of records) {
    const value = record.get(groupField);
    let bucket: DateBucket | null | undefined;
    if (typeof value === 'string') {
      bucket = bucketOfText.get(value);
      if (bucket === undefined) {
        bucket = bucketOf(value);
        bucketOfText.set(value, bucket);
      }
    } else {
      bucket = bucketOf(value);
    }
    bucket?.aggregate.add(record);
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
