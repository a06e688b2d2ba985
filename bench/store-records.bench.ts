// Store writes over a real database file against raw prepared inserts of the same rows into
// the same tables, in one transaction, in the same run: (a) 10,000 records added one
// operation at a time and (b) in one batch, each with its outbox row; (c) 10,000 pulled
// record changes applied that share their times, as a batch added elsewhere leaves them, and
// (d) 10,000 whose times all differ, as a day of single adds leaves them. The raw side makes
// the ids and JSON texts too, as any writer must; its stored times are written beforehand.
// Goal: the batch paths (b), (c) and (d) reach at least half the raw insert rate (a ratio of
// at most 2).
import {
  DateTime,
  type JsonObject,
  type JsonValue,
  MiniAppSpec,
  stringifyJson,
  toJsonValue,
} from '@halvik/miniapp-spec';
import { v4 as uuidV4 } from 'uuid';
import { writeDbDateTime } from '../app/src/data/db/db-date-time';
import type { SqlConnection } from '../app/src/data/db/sql-connection';
import type { LocalStore } from '../app/src/data/local-store';
import { newId } from '../app/src/data/store/ids';
import { type BenchPair, comparePairs } from './harness';
import { storeOverFile } from './store-files';

const RECORD_COUNT = 10_000;

const spec = MiniAppSpec.fromJson(
  toJsonValue({
    title: 'Покупки',
    collections: [
      {
        name: 'items',
        fields: [
          { name: 'name', type: 'text' },
          { name: 'qty', type: 'number' },
          { name: 'done', type: 'bool' },
        ],
      },
    ],
    views: [],
  }),
);

const recordData: JsonObject[] = Array.from(
  { length: RECORD_COUNT },
  (_, index) =>
    new Map<string, JsonValue>([
      ['name', `Товар ${index}`],
      ['qty', index % 7],
      ['done', index % 2 === 0],
    ]),
);

/** A fresh database file holding one thread with one app, as a store and as a raw connection. */
async function databaseWithApp(): Promise<{
  store: LocalStore;
  sql: SqlConnection;
  appId: string;
}> {
  const { store, sql } = storeOverFile();
  const app = await store.createApp(await store.createThread('Покупки'), spec);
  return { store, sql, appId: app.id };
}

/** Inserts the records and their outbox rows with statements prepared once, in one transaction. */
function rawRecordInserts(sql: SqlConnection, appId: string): () => void {
  const insertRecord = sql.prepare(
    'INSERT INTO records (id, app_id, collection, data, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const insertOutbox = sql.prepare(
    'INSERT INTO outbox (change_id, entity, entity_id, op, payload) VALUES (?, ?, ?, ?, ?)',
  );
  return () => {
    const now = DateTime.fromEpochMs(Date.now()).toLocal();
    const stored = writeDbDateTime(now);
    const time = now.toUtc().toIsoString();
    sql.transaction(() => {
      for (const data of recordData) {
        const id = newId();
        const dataText = stringifyJson(data);
        insertRecord.run([id, appId, 'items', dataText, stored, stored]);
        const payload = `{"appId":"${appId}","collection":"items","data":${dataText},"createdAt":"${time}","updatedAt":"${time}"}`;
        insertOutbox.run([uuidV4(), 'record', id, 'upsert', payload]);
      }
    });
  };
}

/** The pulled times of record `index`, as the backend writes them. */
type PulledTimes = (index: number) => { createdAt: DateTime; updatedAt: DateTime };

const sharedTimes: PulledTimes = () => {
  const time = DateTime.utc(2026, 3, 1, 6);
  return { createdAt: time, updatedAt: time };
};

/** About a minute apart over a week, with microseconds, each edited a while after. */
const distinctTimes: PulledTimes = (index) => {
  const createdAt = DateTime.utc(2026, 3, 1, 6).add({ microseconds: index * 61_234_567 });
  return { createdAt, updatedAt: createdAt.add({ seconds: 17 + (index % 5_000) }) };
};

/** Pulled record changes for the app, as the sync engine passes them on. */
function pulledRecords(appId: string, times: PulledTimes): JsonValue[] {
  return recordData.map((data, index) => {
    const { createdAt, updatedAt } = times(index);
    return toJsonValue({
      entity: 'record',
      id: `00000000-0000-7000-8000-${String(index).padStart(12, '0')}`,
      seq: index,
      data: {
        appId,
        collection: 'items',
        data,
        createdAt: createdAt.toIsoString(),
        updatedAt: updatedAt.toIsoString(),
      },
    });
  });
}

/**
 * Writes the rows of the same pulled changes with one prepared upsert, in one transaction; their
 * stored times are written before it starts.
 */
function rawPulledUpserts(
  sql: SqlConnection,
  changes: readonly JsonValue[],
  times: PulledTimes,
): () => void {
  const upsert = sql.prepare(
    'INSERT INTO records (id, app_id, collection, data, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (id) DO UPDATE SET app_id = excluded.app_id, collection = excluded.collection, data = excluded.data, created_at = excluded.created_at, updated_at = excluded.updated_at',
  );
  const stored = changes.map((_, index) => {
    const { createdAt, updatedAt } = times(index);
    return [writeDbDateTime(createdAt.toLocal()), writeDbDateTime(updatedAt.toLocal())] as const;
  });
  return () => {
    sql.transaction(() => {
      changes.forEach((change, index) => {
        const members = (change as JsonObject).get('data') as JsonObject;
        const data = stringifyJson(members.get('data') ?? null);
        const [createdAt, updatedAt] = stored[index] as readonly [string, string];
        upsert.run([
          String((change as JsonObject).get('id')),
          String(members.get('appId')),
          'items',
          data,
          createdAt,
          updatedAt,
        ]);
      });
    });
  };
}

/** A pair applying 10,000 pulled record changes with these times, store against raw. */
async function pullPair(name: string, times: PulledTimes): Promise<BenchPair> {
  const pull = await databaseWithApp();
  const pullRaw = await databaseWithApp();
  const changes = pulledRecords(pull.appId, times);
  return {
    name,
    subject: {
      name: 'applyRemote',
      run: () => pull.store.applyRemote(changes, new Map([['all', RECORD_COUNT]]), false),
    },
    baseline: {
      name: 'raw upserts',
      run: rawPulledUpserts(pullRaw.sql, pulledRecords(pullRaw.appId, times), times),
    },
  };
}

async function main(): Promise<void> {
  const single = await databaseWithApp();
  const singleRaw = await databaseWithApp();
  const batch = await databaseWithApp();
  const batchRaw = await databaseWithApp();
  const seeds = recordData.map((data) => ({ collection: 'items', data }));
  // Each of its commits waits for the disk, so it takes far longer than the others.
  await comparePairs(
    `Store writes of ${RECORD_COUNT} records, one transaction each, over a database file`,
    [
      {
        name: '(a) one operation per record',
        subject: {
          name: 'addRecord',
          run: async () => {
            for (const data of recordData) {
              await single.store.addRecord(single.appId, 'items', data);
            }
          },
        },
        baseline: { name: 'raw inserts', run: rawRecordInserts(singleRaw.sql, singleRaw.appId) },
      },
    ],
    { time: 1, iterations: 3 },
  );
  const ratios = await comparePairs(
    `Store writes of ${RECORD_COUNT} records in one transaction over a database file`,
    [
      {
        name: '(b) one batch',
        subject: { name: 'addRecords', run: () => batch.store.addRecords(batch.appId, seeds) },
        baseline: { name: 'raw inserts', run: rawRecordInserts(batchRaw.sql, batchRaw.appId) },
      },
      await pullPair('(c) pulled changes sharing their times', sharedTimes),
      await pullPair('(d) pulled changes each with its own times', distinctTimes),
    ],
    { time: 1, iterations: 15 },
  );
  for (const [name, ratio] of ratios) {
    console.log(
      `  ${name}: ${ratio <= 2 ? 'meets' : 'misses'} the goal of at most 2× the raw time`,
    );
  }
}

await main();
