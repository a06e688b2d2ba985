// Store writes over a real database file against raw prepared inserts of the same rows into
// the same tables, in one transaction, in the same run: (a) 10,000 records added one
// operation at a time and (b) in one batch, each with its outbox row; (c) 10,000 pulled
// record changes applied. The raw side makes the ids and JSON texts too, as any writer must.
// Goal: the batch paths (b) and (c) reach at least half the raw insert rate (a ratio of at
// most 2).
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
import { comparePairs } from './harness';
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

/** Pulled record changes for the app, as the sync engine passes them on. */
function pulledRecords(appId: string): JsonValue[] {
  return recordData.map((data, index) =>
    toJsonValue({
      entity: 'record',
      id: `00000000-0000-7000-8000-${String(index).padStart(12, '0')}`,
      seq: index,
      data: {
        appId,
        collection: 'items',
        data,
        createdAt: '2026-03-01T06:00:00.000Z',
        updatedAt: '2026-03-01T06:00:00.000Z',
      },
    }),
  );
}

/** Writes the rows of the same pulled changes with one prepared upsert, in one transaction. */
function rawPulledUpserts(sql: SqlConnection, changes: readonly JsonValue[]): () => void {
  const upsert = sql.prepare(
    'INSERT INTO records (id, app_id, collection, data, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (id) DO UPDATE SET app_id = excluded.app_id, collection = excluded.collection, data = excluded.data, created_at = excluded.created_at, updated_at = excluded.updated_at',
  );
  // All pulled changes carry the same times.
  const stored = writeDbDateTime(DateTime.utc(2026, 3, 1, 6).toLocal());
  return () => {
    sql.transaction(() => {
      for (const change of changes as JsonObject[]) {
        const members = change.get('data') as JsonObject;
        const data = stringifyJson(members.get('data') ?? null);
        upsert.run([
          String(change.get('id')),
          String(members.get('appId')),
          'items',
          data,
          stored,
          stored,
        ]);
      }
    });
  };
}

async function main(): Promise<void> {
  const single = await databaseWithApp();
  const singleRaw = await databaseWithApp();
  const batch = await databaseWithApp();
  const batchRaw = await databaseWithApp();
  const pull = await databaseWithApp();
  const pullRaw = await databaseWithApp();
  const pullChanges = pulledRecords(pull.appId);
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
      {
        name: '(c) pulled changes',
        subject: {
          name: 'applyRemote',
          run: () => pull.store.applyRemote(pullChanges, new Map([['all', RECORD_COUNT]]), false),
        },
        baseline: {
          name: 'raw upserts',
          run: rawPulledUpserts(pullRaw.sql, pulledRecords(pullRaw.appId)),
        },
      },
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
