// runQuery over 100,000 in-memory records against the same records as JSON text in SQLite,
// queried with json_extract. Goal: each runQuery case takes at most half the SQLite time.
import {
  AppRecord,
  DateTime,
  type JsonValue,
  MiniAppSpec,
  parseJson,
  runQuery,
  stringifyJson,
} from '@halvik/miniapp-spec';
import Database from 'better-sqlite3';
import { seededRandom } from '../test-support/seeded-random';
import { comparePairs } from './harness';

const RECORD_COUNT = 100_000;
const CATEGORIES = ['еда', 'дом', 'транспорт', 'кафе', 'здоровье', 'одежда', 'подарки', 'другое'];
/**
 * A fixed clock keeps the time passed to runQuery the same on whichever day the bench runs.
 */
const now = DateTime.local(2024, 6, 15, 12);

const spec = MiniAppSpec.fromJson(
  parseJson(`{"title": "Расходы", "views": [], "sources": [
    {"id": "bigFood", "collection": "spend",
     "filter": [{"field": "cat", "op": "eq", "value": "еда"}, {"field": "amount", "op": "gt", "value": 500}],
     "sort": {"field": "day"}, "limit": 50},
    {"id": "perDay", "collection": "spend", "groupBy": {"field": "day", "by": "day"},
     "aggregate": {"op": "sum", "field": "amount"}, "last": 365},
    {"id": "perCategory", "collection": "spend", "groupBy": {"field": "cat", "by": "value"}}
  ]}`),
);

// Seeded, so that every run measures the same records.
function makeRecords(): AppRecord[] {
  // The generator is drawn from three times per record, in the order minutes, amount, category.
  // Adding, removing or reordering a draw changes the data of the records that follow, so timings
  // from before and after such a change are not over the same rows.
  const next = seededRandom(42);
  const start = DateTime.local(2023, 6, 16, 8);
  return Array.from({ length: RECORD_COUNT }, (_, i) => {
    // 525,600 minutes are 365 days, so creation times spread from 2023-06-16 08:00 up to
    // 2024-06-15 07:59, a few hours before `now`.
    const createdAt = start.add({ minutes: Math.floor(next() * 525_600) });
    // A draw of 0.43217 gives the amount 432.17, and a draw of 0.3 gives index 2 of the eight
    // categories. With even draws about one record in sixteen, some 6,250, passes both bigFood
    // filters, so the limit of 50 really cuts. The day is kept as YYYY-MM-DD text, whose text
    // order is date order.
    const data = new Map<string, JsonValue>([
      ['amount', Math.round(next() * 100_000) / 100],
      ['day', createdAt.toIsoString().slice(0, 10)],
      ['cat', CATEGORIES[Math.floor(next() * CATEGORIES.length)] ?? 'другое'],
      ['note', `покупка ${i}`],
    ]);
    return new AppRecord(`r${i}`, 'spend', data, createdAt, createdAt);
  });
}

const records = makeRecords();

const db = new Database(':memory:');
// Nothing but the id is indexed, so each SQLite query below scans the whole table and extracts
// from the JSON text row by row.
db.exec(
  'CREATE TABLE records (id TEXT PRIMARY KEY, collection TEXT NOT NULL, data TEXT NOT NULL, created_at TEXT NOT NULL)',
);
const insert = db.prepare('INSERT INTO records VALUES (?, ?, ?, ?)');
// `transaction` returns a function, which is called at once; a single commit covers the 100,000
// inserts instead of one commit each.
db.transaction(() => {
  for (const record of records) {
    insert.run(
      record.id,
      record.collection,
      stringifyJson(record.data),
      record.createdAt.toOffsetIsoString(),
    );
  }
})();

const bigFoodSql = db.prepare(
  `SELECT id, data, created_at FROM records
   WHERE collection = 'spend' AND json_extract(data, '$.cat') = ? AND json_extract(data, '$.amount') > ?
   ORDER BY json_extract(data, '$.day') DESC LIMIT 50`,
);
/**
 * SQLite lets WHERE use a select alias when no column has that name, so `day` here is the
 * extracted text. The bound is exclusive: '2023-06-15' admits days from 2023-06-16 on, the first
 * day a record can have.
 */
const perDaySql = db.prepare(
  `SELECT json_extract(data, '$.day') AS day, SUM(json_extract(data, '$.amount')) AS total
   FROM records WHERE collection = 'spend' AND day > ? GROUP BY day ORDER BY day`,
);
const perCategorySql = db.prepare(
  `SELECT json_extract(data, '$.cat') AS cat, COUNT(*) AS n
   FROM records WHERE collection = 'spend' AND cat IS NOT NULL GROUP BY cat`,
);

/**
 * A mistyped id throws here, before anything is timed.
 */
const source = (id: string) => {
  const found = spec.source(id);
  if (found === null) throw new Error(`no source ${id}`);
  return found.query;
};
// Looked up once, like the prepared statements, so that only the queries themselves are timed.
const bigFood = source('bigFood');
const perDay = source('perDay');
const perCategory = source('perCategory');

// `all()` fetches the complete result into an array, so the SQLite time includes building the row
// objects and not just stepping the statement.
await comparePairs(
  `runQuery over ${RECORD_COUNT.toLocaleString('en')} records vs SQLite json_extract`,
  [
    {
      name: 'two filters + sort + limit 50',
      subject: { name: 'runQuery', run: () => runQuery(bigFood, records, now) },
      baseline: { name: 'SQLite', run: () => bigFoodSql.all('еда', 500) },
    },
    {
      name: 'sum over 365 day buckets',
      subject: { name: 'runQuery', run: () => runQuery(perDay, records, now) },
      baseline: { name: 'SQLite', run: () => perDaySql.all('2023-06-15') },
    },
    {
      name: 'count grouped by value',
      subject: { name: 'runQuery', run: () => runQuery(perCategory, records, now) },
      baseline: { name: 'SQLite', run: () => perCategorySql.all() },
    },
  ],
);
