// runQuery's fast paths (plain sort keys, skipped sorts, compiled filters) checked against a
// direct reading of the query rules on random records and queries.
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../../../test-support/seeded-random';
import { DateTime } from '../src/date-time';
import type { JsonValue } from '../src/json';
import { type QueryResult, RecordsResult, runQuery, ScalarResult } from '../src/query';
import { AppRecord } from '../src/record';
import { Filter, filterOps, Query } from '../src/spec';
import { compareValues } from '../src/value-order';
import {
  asDate,
  asNum,
  bucketStart,
  isoDate,
  previousBucket,
  startOfDay,
  startOfWeek,
  textForm,
  type Value,
} from '../src/values';

/**
 * A Wednesday, three days after the clocks go forward in zones such as New York, so short day
 * windows can cross that change.
 */
const now = DateTime.local(2024, 3, 13, 15, 30);
/**
 * 5 and '5' have the same text and must share a value bucket, while null must get no bucket.
 */
const groupValues: JsonValue[] = ['a', 'A', 'b', 5, '5', true, null, 2.5];
const amounts: JsonValue[] = [1, 2, -3, '4', '2,5', 2.5, true, false, 'abc', null, 10];
const operands: JsonValue[] = [0, 2, '2', 'a', 'b', true, null, '2024-03-10', 2.5];
const words = ['Яблоко', 'груша', 'Apple', 'banana', 'Молоко', 'сыр', 'Tea'];

/**
 * Builds records whose fields each strain a different path. The field d rises by 97 minutes per
 * record, so the input is already in order by it, while n and createdAt are scattered. Creation
 * times spread over some 55 days from 20 January and may pass now, which gives the date filters
 * both sides to decide.
 */
function makeRecords(next: () => number, count: number): AppRecord[] {
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)] as T;
  // The random comparator only serves to shuffle. The result is a permutation of 0 to count - 1,
  // so no two records tie on n.
  const order = Array.from({ length: count }, (_, i) => i).sort(() => next() - 0.5);
  return order.map((n, i) => {
    const data = new Map<string, JsonValue>();
    data.set('n', n);
    // The index suffix keeps these texts distinct even when the same word is picked twice.
    data.set('w', `${pick(words)} ${i}`);
    data.set(
      'd',
      DateTime.local(2024, 2, 1, 0, i * 97)
        .toIsoString()
        .slice(0, 16),
    );
    // About a fifth of the records lack z. The rest get an hour from 20 to 23 in UTC, where the
    // written date and the local date of that instant can differ.
    if (next() < 0.8)
      data.set(
        'z',
        `2024-03-${String(1 + Math.floor(next() * 14)).padStart(2, '0')}T2${Math.floor(next() * 4)}:00Z`,
      );
    // Leaving the field out is a separate case from storing null, which pick may also choose.
    if (next() < 0.9) data.set('g', pick(groupValues));
    if (next() < 0.9) data.set('x', pick(amounts));
    const created = DateTime.local(2024, 1, 20, 0, Math.floor(next() * 80_000), i % 60);
    return new AppRecord(`r${i}`, next() < 0.9 ? 'c' : 'other', data, created, created);
  });
}

/**
 * Draws one query of a random shape. All choices come from the same generator, so adding, removing
 * or reordering a draw changes every later query of that seed.
 */
function makeQuery(next: () => number): Query {
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)] as T;
  const filter = Array.from({ length: Math.floor(next() * 3) }, () => {
    const op = pick(filterOps);
    const field = pick(['x', 'g', 'w', 'd', 'z', 'createdAt']);
    // null and 'NaN' give no finite day count and so lead to the seven-day fallback.
    const value = op === 'lastDays' ? pick([1, 3, 10, null, 'NaN']) : pick(operands);
    return new Filter({ field, op, value });
  });
  const shape = pick(['records', 'aggregate', 'series']);
  // limit runs from -5 to 34 and last from 0 to 7, so negative and zero sizes come up as well as
  // ordinary ones.
  return new Query({
    collection: 'c',
    filter,
    sortField: pick([undefined, 'n', 'w', 'd', 'createdAt']),
    desc: next() < 0.5,
    limit: next() < 0.4 ? Math.floor(next() * 40) - 5 : undefined,
    ...(shape === 'aggregate' && {
      aggOp: pick(['count', 'sum', 'avg', 'min', 'max', 'last', 'first']),
      aggField: pick(['x', 'n']),
    }),
    ...(shape === 'series' && {
      groupField: pick(['g', 'd', 'z', 'createdAt', 'x']),
      groupBy: pick([undefined, 'value', 'day', 'week', 'month']),
      aggOp: pick([undefined, 'count', 'sum', 'avg', 'max', 'last', 'first']),
      aggField: 'x',
      last: next() < 0.5 ? Math.floor(next() * 8) : undefined,
    }),
  });
}

// The rules, read directly.

function matches(filter: Filter, record: AppRecord): boolean {
  const v = record.get(filter.field);
  const w = filter.value;
  // An absent field reads as null. That makes it equal to a null operand, and the ordering cases
  // below must rule null out themselves.
  const order = compareValues(v, w);
  const d = asDate(v);
  const lastDays = () => {
    const n = asNum(w);
    const days = n === null || !Number.isFinite(n) ? 7 : Math.trunc(n);
    // The count includes today: 3 on 13 March starts the window at 11 March, and the fallback of 7
    // starts it at 7 March.
    return startOfDay(now).addCalendarDays(1 - days);
  };
  switch (filter.op) {
    case 'eq':
      return order === 0;
    case 'ne':
      return order !== 0;
    case 'gt':
      return v !== null && order > 0;
    case 'gte':
      return v !== null && order >= 0;
    case 'lt':
      return v !== null && order < 0;
    case 'lte':
      return v !== null && order <= 0;
    case 'contains':
      return v !== null && textForm(v).toLowerCase().includes(textForm(w).toLowerCase());
    case 'isTrue':
      return v === true;
    case 'isFalse':
      // Not the same as being false: null, numbers and texts match too.
      return v !== true;
    case 'empty':
      return v === null || v === '';
    case 'notEmpty':
      return !(v === null || v === '');
    case 'today':
      return d !== null && startOfDay(d).isSameInstant(startOfDay(now));
    case 'thisWeek':
      return d !== null && startOfWeek(d).isSameInstant(startOfWeek(now));
    case 'thisMonth':
      return d !== null && d.year === now.year && d.month === now.month;
    case 'lastDays':
      // There is no upper bound, so dates after now match as well.
      return d !== null && !d.isBefore(lastDays());
    case 'future':
      return d?.isAfter(now) ?? false;
    case 'past':
      return d !== null && !d.isAfter(now);
    default:
      return false;
  }
}

/**
 * Expects records already sorted and limited. 'last' takes the head of the list because the usual
 * order is newest first, and 'first' takes the tail.
 */
function aggregate(op: string, field: string | undefined, records: readonly AppRecord[]): Value {
  if (op === 'count') return records.length;
  if (op === 'last')
    return records.length > 0 && field ? (records[0] as AppRecord).get(field) : null;
  if (op === 'first')
    return records.length > 0 && field
      ? (records[records.length - 1] as AppRecord).get(field)
      : null;
  const numbers = records
    .map((r) => asNum(r.get(field ?? '')))
    .filter((n): n is number => n !== null);
  const sum = numbers.reduce((a, b) => a + b, 0);
  // Without a comparator, sort would order the numbers as text and put 10 before 2.
  const sorted = [...numbers].sort((a, b) => compareValues(a, b));
  if (op === 'sum') return sum;
  if (op === 'avg') return numbers.length === 0 ? null : sum / numbers.length;
  if (op === 'min') return sorted[0] ?? null;
  if (op === 'max') return sorted[sorted.length - 1] ?? null;
  return null;
}

/**
 * The slow but plain route: filter, sort, limit, then ids, one aggregate or a series. The limit
 * has to come before aggregating and grouping, since both see only the records that are kept. The
 * return value has the same form as that of shown, so the two can be compared directly.
 */
function reference(query: Query, records: readonly AppRecord[]): unknown {
  const field = query.sortField ?? 'createdAt';
  // Flipping the comparator's sign leaves ties in input order both ways; reversing a sorted list
  // would turn them round.
  const sign = query.desc ? -1 : 1;
  let list = records
    .filter((r) => r.collection === query.collection && query.filter.every((f) => matches(f, r)))
    .sort((a, b) => sign * compareValues(a.get(field), b.get(field)));
  // A limit of -5 must keep nothing, whereas slice(0, -5) would drop only the last five.
  if (query.limit !== undefined && query.limit < list.length)
    list = list.slice(0, Math.max(0, query.limit));
  if (query.groupField === undefined) {
    if (query.aggOp === undefined) return list.map((r) => r.id);
    return aggregate(query.aggOp, query.aggField, list);
  }
  const kind = query.groupBy ?? 'value';
  const op = query.aggOp ?? 'count';
  // Series points hold numbers only, so a 'last' or 'first' that lands on text or a boolean
  // becomes null.
  const numeric = (value: Value) => (typeof value === 'number' ? value : null);
  const buckets = new Map<string, AppRecord[]>();
  for (const r of list) {
    const g = r.get(query.groupField);
    let key: string | null;
    if (kind === 'value') key = g === null ? null : textForm(g);
    else {
      const date = asDate(g);
      key = date === null ? null : isoDate(bucketStart(date, kind));
    }
    // Appending keeps the sorted order within a bucket, and the Map keeps labels in the order they
    // first appear.
    if (key !== null) buckets.set(key, [...(buckets.get(key) ?? []), r]);
  }
  if (kind === 'value')
    return [...buckets].map(([label, b]) => [label, numeric(aggregate(op, query.aggField, b))]);
  let labels: string[];
  // ISO dates sort as text in time order, so no date comparison is needed.
  if (query.last === undefined) labels = [...buckets.keys()].sort();
  else {
    labels = [];
    // Walks back from the bucket that holds now and puts each label in front. By day with last 3
    // this gives 11, 12 and 13 March; records outside those labels are never looked up.
    let start = bucketStart(now, kind);
    for (let i = 0; i < query.last; i += 1) {
      labels.unshift(isoDate(start));
      start = previousBucket(start, kind);
    }
  }
  return labels.map((label) => {
    const b = buckets.get(label);
    return [
      label,
      b === undefined
        ? op === 'count' || op === 'sum'
          ? 0
          : null
        : numeric(aggregate(op, query.aggField, b)),
    ];
  });
}

/**
 * Reduces a result to the plain form that reference returns; the date carried by a series point is
 * not compared.
 */
function shown(result: QueryResult): unknown {
  if (result instanceof RecordsResult) return result.records.map((r) => r.id);
  if (result instanceof ScalarResult) return result.value;
  return result.points.map((p) => [p.label, p.value]);
}

describe('runQuery against the rules read directly', () => {
  it.each([1, 2, 3, 4, 5, 6, 7, 8])('agrees on 300 random queries, seed %i', (seed) => {
    const next = seededRandom(seed);
    const records = makeRecords(next, 150);
    for (let i = 0; i < 300; i += 1) {
      // Records and queries draw from one generator in a fixed order, so a seed repeats its whole
      // run. The query goes into the failure message.
      const query = makeQuery(next);
      expect(shown(runQuery(query, records, now)), JSON.stringify(query)).toEqual(
        reference(query, records),
      );
    }
  });
});
