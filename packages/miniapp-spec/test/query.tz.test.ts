/*
 * Checks query evaluation on small cases worked out by hand. Query text is parsed into a Query and
 * run over records built here, and the result is unpacked into ids, a single value or label and
 * number pairs. Filters are also tried on one record at a time through matchesFilter. The current
 * time is passed in with each call, so expectations do not depend on the clock. The last group
 * needs a particular local time zone and is skipped in others.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../src/date-time';
import { type JsonValue, parseJson } from '../src/json';
import {
  type QueryResult,
  RecordsResult,
  runQuery,
  ScalarResult,
  SeriesResult,
} from '../src/query';
import { AppRecord } from '../src/record';
import { matchesFilter } from '../src/record-filter';
import { Filter, Query } from '../src/spec';

const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;

/**
 * Fails at once on an unreadable date, so a typo in a test cannot pass on as undefined.
 */
function at(text: string): DateTime {
  const value = DateTime.parse(text);
  if (value === undefined) throw new Error(`unreadable: ${text}`);
  return value;
}

/**
 * Shared by the whole file, so ids depend on how many records were built before. Tests compare
 * with record.id and not with a literal.
 */
let counter = 0;
/**
 * Records built without a creation time all get the same one. They tie under the default sort and
 * stay in the order given.
 */
function record(data: Record<string, JsonValue>, created = '2024-01-01T12:00', collection = 'c') {
  counter += 1;
  const createdAt = at(created);
  return new AppRecord(
    `r${counter}`,
    collection,
    new Map(Object.entries(data)),
    createdAt,
    createdAt,
  );
}

/**
 * Takes the members that follow "collection", without braces. At least one is needed, because a
 * comma is already written before them.
 */
function query(json: string): Query {
  return Query.fromJson(parseJson(`{"collection": "c", ${json}}`));
}

/**
 * The week around this Wednesday runs from Monday 8 to Sunday 14 January.
 */
const wednesday = at('2024-01-10T15:00');

/**
 * This and the two helpers below throw on the wrong kind of result, which also narrows the type
 * for the line after.
 */
function ids(result: QueryResult): string[] {
  if (!(result instanceof RecordsResult)) throw new Error('not records');
  return result.records.map((r) => r.id);
}

function scalar(result: QueryResult): unknown {
  if (!(result instanceof ScalarResult)) throw new Error('not a scalar');
  return result.value;
}

function points(result: QueryResult): [string, number | null][] {
  if (!(result instanceof SeriesResult)) throw new Error('not a series');
  return result.points.map((p) => [p.label, p.value]);
}

describe('runQuery records', () => {
  const older = record({ n: 1 }, '2024-01-01T10:00');
  const newer = record({ n: 2 }, '2024-01-02T10:00');
  const other = record({ n: 3 }, '2024-01-03T10:00', 'other');
  const none = record({}, '2024-01-04T10:00');
  const all = [older, other, newer, none];

  it('keeps its collection, newest first by creation time', () => {
    // "x" is a filler member that has no effect on the query. The record of 3 January is missing
    // because it belongs to another collection.
    expect(ids(runQuery(query('"x": 0'), all, wednesday))).toEqual([none.id, newer.id, older.id]);
  });

  it('sorts records without the field first ascending and last descending', () => {
    // A missing field reads as null, which sorts before every value, so the direction decides
    // which end it lands on.
    expect(ids(runQuery(query('"sort": {"field": "n", "desc": false}'), all, wednesday))).toEqual([
      none.id,
      older.id,
      newer.id,
    ]);
    // With "desc" left out the sort is descending.
    expect(ids(runQuery(query('"sort": {"field": "n"}'), all, wednesday))).toEqual([
      newer.id,
      older.id,
      none.id,
    ]);
  });

  it('sorts NaN after every number', () => {
    // NaN answers false to both < and >, so a plain comparison could not give it a steady place.
    const nan = record({ n: Number.NaN });
    const big = record({ n: 1e300 });
    const result = runQuery(
      query('"sort": {"field": "n", "desc": false}'),
      [nan, big, older],
      wednesday,
    );
    expect(ids(result)).toEqual([older.id, big.id, nan.id]);
  });

  it.each([
    [2, 2],
    [0, 0],
    [-1, 0],
    [10, 3],
  ])('a limit of %i keeps %i records', (limit, count) => {
    // A limit of 10 leaves three because only three of the four records are in the collection, and
    // -1 acts like 0.
    expect(ids(runQuery(query(`"limit": ${limit}`), all, wednesday))).toHaveLength(count);
  });

  it('never changes the records given', () => {
    const given = [older, newer];
    runQuery(query('"sort": {"field": "n", "desc": false}'), given, wednesday);
    expect(given).toEqual([older, newer]);
  });
});

describe('runQuery aggregates', () => {
  // Four of the five amounts count as numbers: 1, '2,5' as 2.5, 3 and true as 1. 'many' is
  // skipped.
  const records = [
    record({ amount: 1 }, '2024-01-01T10:00'),
    record({ amount: '2,5' }, '2024-01-02T10:00'),
    record({ amount: 3 }, '2024-01-03T10:00'),
    record({ amount: true }, '2024-01-04T10:00'),
    record({ amount: 'many' }, '2024-01-05T10:00'),
  ];

  it.each([
    ['"aggregate": {"op": "count"}', 5],
    ['"aggregate": {"op": "count"}, "limit": 2', 2],
    ['"aggregate": {"op": "sum", "field": "amount"}', 7.5],
    ['"aggregate": {"op": "sum", "field": "amount"}, "limit": 3', 4],
    ['"aggregate": {"op": "avg", "field": "amount"}', 1.875],
    ['"aggregate": {"op": "min", "field": "amount"}', 1],
    ['"aggregate": {"op": "max", "field": "amount"}', 3],
    ['"aggregate": {"op": "last", "field": "amount"}', 'many'],
    ['"aggregate": {"op": "first", "field": "amount"}', 1],
    ['"aggregate": {"op": "first"}', null],
    ['"aggregate": {"op": "sum"}', 0],
    ['"aggregate": {"op": "median", "field": "amount"}', null],
  ])('%s gives %j', (json, value) => {
    // The sum is 1 + 2.5 + 3 + 1 = 7.5 and the average 7.5 / 4 = 1.875. A limit of 3 keeps the
    // newest records, 'many', true and 3, so the sum is 4. 'last' is the newest amount and need
    // not be a number. An unknown operation gives null.
    expect(scalar(runQuery(query(json), records, wednesday))).toBe(value);
  });

  it.each([
    ['count', 0],
    ['sum', 0],
    ['avg', null],
    ['min', null],
    ['max', null],
    ['last', null],
  ])('%s over no numbers gives %j', (op, value) => {
    const texts = [record({ amount: 'x' })];
    expect(
      scalar(runQuery(query(`"aggregate": {"op": "${op}", "field": "amount"}`), [], wednesday)),
    ).toBe(value);
    // With one text record, count would be 1 and last would be 'x', so these two are checked only
    // on the empty list.
    if (op !== 'count' && op !== 'last') {
      expect(
        scalar(
          runQuery(query(`"aggregate": {"op": "${op}", "field": "amount"}`), texts, wednesday),
        ),
      ).toBe(value);
    }
  });
});

describe('filters', () => {
  const now = wednesday;
  const matches = (
    op: string,
    value: JsonValue | undefined,
    data: Record<string, JsonValue>,
    field = 'v',
  ) => {
    // Without a value the key is left out altogether, so the filter is built as if no operand had
    // been written.
    const filter = new Filter({ field, op, ...(value !== undefined && { value }) });
    return matchesFilter(filter, record(data, '2024-01-09T08:00'), now);
  };

  // Texts compare without regard to case. A number against a text fits a comparison of their
  // texts: 2 equals '2', but '10' is not greater than 5, as "10" sorts before "5". A missing
  // operand for 'contains' searches for "null", which is why 'nullable' matches. An unknown
  // operation such as 'matches' matches nothing.
  it.each([
    // op, operand, record data, matches
    ['eq', 'a', { v: 'A' }, true],
    ['eq', null, {}, true],
    ['eq', null, { v: '' }, false],
    ['eq', 2, { v: '2' }, true],
    ['eq', Number.NaN, { v: Number.NaN }, true],
    ['ne', 'a', { v: 'b' }, true],
    ['ne', 'a', {}, true],
    ['gt', 5, { v: 10 }, true],
    ['gt', 5, { v: '10' }, false],
    ['gt', 5, {}, false],
    ['gte', 5, { v: 5 }, true],
    ['lt', 5, { v: 4 }, true],
    ['lt', 5, {}, false],
    ['lte', 5, { v: 5 }, true],
    ['lt', '2024-01-06', { v: '2024-01-05T23:00' }, true],
    ['contains', 'МОЛ', { v: 'молоко' }, true],
    ['contains', '', { v: 'x' }, true],
    ['contains', '', {}, false],
    ['contains', undefined, { v: 'nullable' }, true],
    ['contains', undefined, { v: 'x' }, false],
    ['contains', 2, { v: [1, 2] }, true],
    ['isTrue', undefined, { v: true }, true],
    ['isTrue', undefined, { v: 'true' }, false],
    ['isFalse', undefined, {}, true],
    ['isFalse', undefined, { v: false }, true],
    ['isFalse', undefined, { v: true }, false],
    ['empty', undefined, { v: '' }, true],
    ['empty', undefined, {}, true],
    ['empty', undefined, { v: 0 }, false],
    ['notEmpty', undefined, { v: 0 }, true],
    ['notEmpty', undefined, { v: '' }, false],
    ['matches', 'x', { v: 'x' }, false],
  ])('%s %j on %j: %s', (op, value, data, expected) => {
    expect(matches(op, value as JsonValue | undefined, data)).toBe(expected);
  });

  // The lastDays count includes today, so 1 starts at 10 January and the default of 7 at 4
  // January. '2,9' is cut to 2 and starts at the 9th, while 0 starts tomorrow and so matches only
  // later dates. NaN and Infinity fall back to 7, but huge finite counts are kept: 1e300 reaches
  // back to the year 1000. The exact current moment is past, not future.
  it.each([
    // op, operand, date value, matches (now: Wednesday 10 January 2024, 15:00 local)
    ['today', undefined, '2024-01-10', true],
    ['today', undefined, '2024-01-10T23:59', true],
    ['today', undefined, '2024-01-10T23:30:00Z', true],
    ['today', undefined, '2024-01-11T00:00', false],
    ['today', undefined, 'soon', false],
    ['thisWeek', undefined, '2024-01-08', true],
    ['thisWeek', undefined, '2024-01-14T23:00', true],
    ['thisWeek', undefined, '2024-01-07T23:00', false],
    ['thisMonth', undefined, '2024-01-31', true],
    ['thisMonth', undefined, '2023-01-10', false],
    ['lastDays', 1, '2024-01-10', true],
    ['lastDays', 1, '2024-01-09T23:59', false],
    ['lastDays', 1, '2030-01-01', true],
    ['lastDays', undefined, '2024-01-04', true],
    ['lastDays', undefined, '2024-01-03T23:59', false],
    ['lastDays', 'NaN', '2024-01-04', true],
    ['lastDays', 'NaN', '2024-01-03', false],
    ['lastDays', 'Infinity', '2024-01-03', false],
    ['lastDays', '2,9', '2024-01-09', true],
    ['lastDays', '2,9', '2024-01-08', false],
    ['lastDays', 0, '2024-01-10', false],
    ['lastDays', 0, '2024-01-11', true],
    ['lastDays', 1e300, '1000-01-01', true],
    ['lastDays', -1e300, '9999-01-01', false],
    ['future', undefined, '2024-01-10T15:00:01', true],
    ['future', undefined, '2024-01-10T15:00', false],
    ['past', undefined, '2024-01-10T15:00', true],
    ['past', undefined, '2024-01-10T15:01', false],
    ['past', undefined, 'soon', false],
  ])('%s %j on %s: %s', (op, value, date, expected) => {
    expect(matches(op, value as JsonValue | undefined, { d: date }, 'd')).toBe(expected);
  });

  it('reads the system names as fields', () => {
    const created = record({}, '2024-01-10T15:00');
    // The record was created exactly at now, the boundary that 'past' includes.
    expect(matchesFilter(new Filter({ field: 'createdAt', op: 'past' }), created, now)).toBe(true);
    expect(
      matchesFilter(new Filter({ field: 'id', op: 'eq', value: created.id }), created, now),
    ).toBe(true);
  });
});

describe('series', () => {
  // Amounts pair with dates by position; a record beyond the end of the list gets no amount field
  // at all.
  const dated = (dates: string[], amounts: JsonValue[] = []) =>
    dates.map((d, i) => record({ d, ...(amounts[i] !== undefined && { amount: amounts[i] }) }));

  it('fills the last four weeks with zero counts', () => {
    const records = dated(['2024-01-01', '2024-01-07T20:00', '2023-12-19', '2023-11-01']);
    const result = runQuery(
      query('"groupBy": {"field": "d", "by": "week"}, "last": 4'),
      records,
      wednesday,
    );
    // Labels are the Mondays that start each week. 19 December falls under the 18th, 1 and 7
    // January share a week, and 1 November lies before the four weeks and is dropped.
    expect(points(result)).toEqual([
      ['2023-12-18', 1],
      ['2023-12-25', 0],
      ['2024-01-01', 2],
      ['2024-01-08', 0],
    ]);
    if (!(result instanceof SeriesResult)) throw new Error('not a series');
    // Each point also carries its bucket start as a date, here local midnight.
    expect(result.points[0]?.date?.toIsoString()).toBe('2023-12-18T00:00:00.000');
  });

  it('counts months back over the turn of the year', () => {
    const records = dated(['2023-11-30', '2024-01-15']);
    const result = runQuery(
      query('"groupBy": {"field": "d", "by": "month"}, "last": 3'),
      records,
      at('2024-01-15T10:00'),
    );
    // Counting back from 15 January must step by calendar month: January, December, November. 30
    // November then counts under the first of its month.
    expect(points(result)).toEqual([
      ['2023-11-01', 1],
      ['2023-12-01', 0],
      ['2024-01-01', 1],
    ]);
  });

  it('groups values in the order their first records come', () => {
    const records = [
      record({ v: 'b' }, '2024-01-03'),
      record({ v: 'a' }, '2024-01-02'),
      record({ v: 'b' }, '2024-01-01'),
      record({ v: 5 }, '2023-12-01'),
      record({ v: '5' }, '2023-11-01'),
      record({ v: 5.0 }, '2023-10-01'),
      record({ v: null }, '2023-09-01'),
      record({}, '2023-08-01'),
    ];
    // Newest first, the records come as b, a, b and then the fives, so b leads although a sorts
    // before it. Null and missing values form no bucket.
    expect(points(runQuery(query('"groupBy": {"field": "v"}'), records, wednesday))).toEqual([
      ['b', 2],
      ['a', 1],
      // Whole floats are integers, so 5.0 joins the bucket of 5.
      ['5', 3],
    ]);
  });

  it('shows only days with records when "last" is absent, oldest first', () => {
    const records = dated(['2024-01-05', 'soon', '2024-01-03T10:00', '2024-01-05T23:00', '']);
    // 'soon' and the empty text are not dates, so these two records fall out of the series.
    expect(
      points(runQuery(query('"groupBy": {"field": "d", "by": "day"}'), records, wednesday)),
    ).toEqual([
      ['2024-01-03', 1],
      ['2024-01-05', 2],
    ]);
  });

  it('gives no value for empty buckets and buckets without numbers under avg', () => {
    const records = dated(['2024-01-10', '2024-01-09', '2024-01-09'], [4, 'x', 'y']);
    const json =
      '"groupBy": {"field": "d", "by": "day"}, "aggregate": {"op": "avg", "field": "amount"}, "last": 3';
    // 9 January has two records but no number, and 8 January has no record. Both give null, since
    // 0 would read as a real average.
    expect(points(runQuery(query(json), records, wednesday))).toEqual([
      ['2024-01-08', null],
      ['2024-01-09', null],
      ['2024-01-10', 4],
    ]);
  });

  it('sums and takes first and last numbers per bucket', () => {
    const records = dated(['2024-01-10', '2024-01-10', '2024-01-09'], [2, 3, 'x']);
    const series = (op: string) =>
      points(
        runQuery(
          query(
            `"groupBy": {"field": "d", "by": "day"}, "aggregate": {"op": "${op}", "field": "amount"}, "last": 2`,
          ),
          records,
          wednesday,
        ),
      );
    // The only amount on 9 January is text, so its sum starts and stays at 0.
    expect(series('sum')).toEqual([
      ['2024-01-09', 0],
      ['2024-01-10', 5],
    ]);
    // The records tie on creation time and keep their input order, so on 10 January 'last' takes
    // 2, the head of the list, and 'first' takes 3. The text amount of the 9th becomes null.
    expect(series('last').map(([, v]) => v)).toEqual([null, 2]);
    expect(series('first').map(([, v]) => v)).toEqual([null, 3]);
  });

  it('applies the limit before grouping', () => {
    const records = dated(['2024-01-10', '2024-01-09', '2024-01-08']);
    const json = '"groupBy": {"field": "d", "by": "day"}, "sort": {"field": "d"}, "limit": 2';
    // The sort puts the latest dates first and the limit keeps two of them, so 8 January is gone
    // before any bucket is made.
    expect(points(runQuery(query(json), records, wednesday))).toEqual([
      ['2024-01-09', 1],
      ['2024-01-10', 1],
    ]);
  });

  it.each([
    [0, 0],
    [-3, 0],
    [5000, 1000],
  ])('a "last" of %i gives %i points', (last, count) => {
    // Buckets are filled even without records, so the number of points shows the bounds directly:
    // below zero acts as 0, and 1000 is the most.
    const result = runQuery(
      query(`"groupBy": {"field": "d", "by": "day"}, "last": ${last}`),
      [],
      wednesday,
    );
    expect(points(result)).toHaveLength(count);
  });
});

// The cases below rely on the clock changes of this zone, so elsewhere the group is skipped.
describe.runIf(zone === 'America/New_York')(
  'queries across daylight-saving changes in New York',
  () => {
    it('keeps yesterday in the last two days after the clocks go back', () => {
      // 3 November lasted 25 hours. Going back 24 hours from midnight on the 4th would reach only
      // 01:00 on the 3rd and lose a record dated at its midnight.
      const monday = at('2024-11-04T10:00');
      const filter = new Filter({ field: 'd', op: 'lastDays', value: 2 });
      expect(matchesFilter(filter, record({ d: '2024-11-03' }), monday)).toBe(true);
      expect(matchesFilter(filter, record({ d: '2024-11-02T23:59' }), monday)).toBe(false);
    });

    it('keeps yesterday in the last two days after the clocks go forward', () => {
      // 10 March lasted 23 hours. Going back 24 hours from midnight on the 11th would reach 23:00
      // on the 9th and wrongly let in the record of 23:30.
      const monday = at('2024-03-11T10:00');
      const filter = new Filter({ field: 'd', op: 'lastDays', value: 2 });
      expect(matchesFilter(filter, record({ d: '2024-03-10' }), monday)).toBe(true);
      expect(matchesFilter(filter, record({ d: '2024-03-09T23:30' }), monday)).toBe(false);
    });

    it('labels day and week buckets by their local dates over both changes', () => {
      const records = ['2024-03-09T23:30', '2024-03-10T03:30', '2024-03-11T00:00'].map((d) =>
        record({ d }),
      );
      // The three records lie on either side of the short day, each on a date of its own; a start
      // that slipped by an hour could move the one at 23:30 or the one at midnight.
      const days = runQuery(
        query('"groupBy": {"field": "d", "by": "day"}, "last": 4'),
        records,
        at('2024-03-11T12:00'),
      );
      expect(points(days)).toEqual([
        ['2024-03-08', 0],
        ['2024-03-09', 1],
        ['2024-03-10', 1],
        ['2024-03-11', 1],
      ]);
      const autumn = ['2024-11-03T01:30', '2024-11-04T00:00', '2024-10-28'].map((d) =>
        record({ d }),
      );
      // The week of 28 October contains the extra hour. 01:30 on 3 November happens twice that
      // night, but both moments belong to this week.
      const weeks = runQuery(
        query('"groupBy": {"field": "d", "by": "week"}, "last": 2'),
        autumn,
        at('2024-11-06T12:00'),
      );
      expect(points(weeks)).toEqual([
        ['2024-10-28', 2],
        ['2024-11-04', 1],
      ]);
    });
  },
);
