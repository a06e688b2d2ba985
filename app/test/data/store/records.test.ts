/*
 * Exercises the record operations of a store that already holds one thread and one app. A change
 * is followed through up to three places: the value returned to the caller, the row as stored, and
 * the outbox entry queued for it. Calls that are refused or find nothing must leave the outbox as
 * it was. The last block needs no store and compares two ways of writing the same upsert payload.
 */
import { AppRecord, DateTime, MiniAppSpec, stringifyJson, toJsonValue } from '@halvik/miniapp-spec';
import { describe, expect, it } from 'vitest';
import { writeDbDateTime } from '../../../src/data/db/db-date-time';
import { recordPayload, recordPayloadText } from '../../../src/data/store/records';
import { StoreInputError } from '../../../src/data/store/store-errors';
import { defaultStart, openStore, record, rowId, settle } from './store-fixture';

const spec = MiniAppSpec.fromJson(
  toJsonValue({
    title: 'Задачи',
    collections: [
      {
        name: 'tasks',
        fields: [
          { name: 'title', type: 'text' },
          { name: 'done', type: 'bool' },
        ],
      },
      { name: 'notes', fields: [{ name: 'text', type: 'text' }] },
    ],
    views: [],
  }),
);

/**
 * The thread and the app use up the first two row ids, which is why the first record in the tests
 * below is `rowId(3)`. Creating another row here would shift those expected ids.
 */
async function storeWithApp() {
  const fixture = await openStore();
  const thread = await fixture.store.createThread('Дела');
  const app = await fixture.store.createApp(thread, spec);
  return { ...fixture, thread, appId: app.id };
}

const task = (title: string, done = false) =>
  new Map<string, string | boolean>([
    ['title', title],
    ['done', done],
  ]);

describe('records', () => {
  it('adds a record created and updated now, stored as given, and queues its upsert', async () => {
    const { store, appId, outbox, rows } = await storeWithApp();
    const added = await store.addRecord(appId, 'tasks', task('Купить хлеб'));
    // The creation time is passed twice on purpose: a new record's update time has to equal it.
    // The next check ties that time to the fixture's clock.
    expect(added).toEqual(
      new AppRecord(rowId(3), 'tasks', task('Купить хлеб'), added.createdAt, added.createdAt),
    );
    expect(added.createdAt.isSameInstant(defaultStart)).toBe(true);
    expect(rows('records')).toEqual([
      {
        id: rowId(3),
        app_id: appId,
        collection: 'tasks',
        data: '{"title":"Купить хлеб","done":false}',
        created_at: writeDbDateTime(defaultStart),
        updated_at: writeDbDateTime(defaultStart),
      },
    ]);
    // The payload is compared as text, so the order of its keys counts as well. Its times are UTC
    // strings with milliseconds, while the row above holds the database's own date format.
    expect(outbox().at(-1)).toEqual({
      entity: 'record',
      entityId: rowId(3),
      op: 'upsert',
      payload: `{"appId":"${appId}","collection":"tasks","data":{"title":"Купить хлеб","done":false},"createdAt":"2026-03-01T06:00:00.000Z","updatedAt":"2026-03-01T06:00:00.000Z"}`,
    });
  });

  it('adds a batch in order, each record with its own outbox row', async () => {
    const { store, appId, outbox } = await storeWithApp();
    // Earlier writes may have left rows in the outbox, so only those past this count belong to the
    // batch.
    const queued = outbox().length;
    const added = await store.addRecords(appId, [
      { collection: 'tasks', data: task('Первая') },
      { collection: 'notes', data: new Map([['text', 'заметка']]) },
    ]);
    expect(added.map((item) => [item.id, item.collection])).toEqual([
      [rowId(3), 'tasks'],
      [rowId(4), 'notes'],
    ]);
    // The batch is one call but queues a row for each record, in the order given.
    expect(
      outbox()
        .slice(queued)
        .map((row) => [row.entityId, row.op]),
    ).toEqual([
      [rowId(3), 'upsert'],
      [rowId(4), 'upsert'],
    ]);
    expect((await store.records(appId)).map((item) => item.id)).toEqual([rowId(3), rowId(4)]);
  });

  it('patches only the given fields and queues only the patch', async () => {
    const { store, appId, clock, outbox } = await storeWithApp();
    const added = await store.addRecord(appId, 'tasks', task('Купить хлеб'));
    // 90 seconds after 06:00:00 the update is stamped 06:01:30, while the creation time stays.
    clock.advance(90_000);
    const updated = await store.updateRecord(appId, added.id, new Map([['done', true]]));
    expect(updated?.data).toEqual(task('Купить хлеб', true));
    expect(updated?.createdAt.isSameInstant(added.createdAt)).toBe(true);
    expect(updated?.updatedAt.isSameInstant(defaultStart.add({ seconds: 90 }))).toBe(true);
    expect((await store.records(appId))[0]?.data).toEqual(task('Купить хлеб', true));
    // The returned record has both fields, merged from the stored data and the patch. The queued
    // payload carries only `done` and the new update time; the untouched title is not sent.
    expect(outbox().at(-1)).toEqual({
      entity: 'record',
      entityId: added.id,
      op: 'patch',
      payload: '{"data":{"done":true},"updatedAt":"2026-03-01T06:01:30.000Z"}',
    });
  });

  it('a null in a patch stores null and removes nothing', async () => {
    const { store, appId } = await storeWithApp();
    const added = await store.addRecord(appId, 'tasks', task('Купить хлеб'));
    // Null is a value like any other here: the key stays in the map, and the field left out of the
    // patch keeps its false.
    const updated = await store.updateRecord(appId, added.id, new Map([['title', null]]));
    expect(updated?.data).toEqual(
      new Map<string, unknown>([
        ['title', null],
        ['done', false],
      ]),
    );
  });

  it('restores a deleted record with its id and times, and overwrites a row of that id', async () => {
    const { store, appId, clock, outbox } = await storeWithApp();
    const added = await store.addRecord(appId, 'tasks', task('Купить хлеб'));
    // The clock moves on so that a restore stamping the current time would be noticed: the record
    // has to come back equal to `added`, with its original times.
    clock.advance(60_000);
    expect(await store.deleteRecord(appId, added.id)).toBe(true);
    await store.restoreRecord(appId, added);
    expect(await store.records(appId)).toEqual([added]);

    // It differs from the stored row in collection, data and both times and shares only the id.
    // Restoring it has to replace the row whole; had the data been merged, `title` and `done`
    // would still be there beside `text`.
    const older = new AppRecord(
      added.id,
      'notes',
      new Map([['text', 'другое']]),
      DateTime.utc(2025, 1, 2, 3, 4, 5, 6),
      DateTime.utc(2025, 1, 2, 3, 4, 5, 6),
    );
    await store.restoreRecord(appId, older);
    const [restored] = await store.records(appId);
    expect([restored?.collection, restored?.data]).toEqual(['notes', older.data]);
    expect(restored?.createdAt.isSameInstant(older.createdAt)).toBe(true);
    // A restore is queued as a full upsert, both after the deletion and over an existing row. The
    // second one carries the times of the restored record, not those of the clock.
    expect(outbox().slice(-3)).toEqual([
      { entity: 'record', entityId: added.id, op: 'delete', payload: '{}' },
      expect.objectContaining({ entity: 'record', entityId: added.id, op: 'upsert' }),
      {
        entity: 'record',
        entityId: added.id,
        op: 'upsert',
        payload: `{"appId":"${appId}","collection":"notes","data":{"text":"другое"},"createdAt":"2025-01-02T03:04:05.006Z","updatedAt":"2025-01-02T03:04:05.006Z"}`,
      },
    ]);
  });

  it('finds no record under another app, and deletes a record only once', async () => {
    const { store, appId, thread, outbox } = await storeWithApp();
    // The other app sits in the same thread, so only the app id tells the two apart.
    const other = await store.createApp(thread, spec);
    const added = await store.addRecord(appId, 'tasks', task('Купить хлеб'));
    const queued = outbox().length;
    expect(await store.updateRecord(other.id, added.id, new Map([['done', true]]))).toBeUndefined();
    expect(await store.deleteRecord(other.id, added.id)).toBe(false);
    expect(await store.deleteRecord(appId, added.id)).toBe(true);
    expect(await store.deleteRecord(appId, added.id)).toBe(false);
    // Four calls leave one row: the update and the deletion under the wrong app and the repeated
    // deletion queue nothing.
    expect(outbox().slice(queued)).toEqual([
      { entity: 'record', entityId: added.id, op: 'delete', payload: '{}' },
    ]);
  });

  it('keeps keys from outside as plain data', async () => {
    const { store, appId } = await storeWithApp();
    // Keys that a plain object would mistreat: "__proto__" would reach the prototype setter, and
    // "10" and "2" would move to the front in numeric order.
    const data = new Map([
      ['__proto__', 'a'],
      ['constructor', 'b'],
      ['10', 'c'],
      ['2', 'd'],
    ]);
    const added = await store.addRecord(appId, 'notes', data);
    // Spread into arrays, the entries are compared in order too, which equality of two maps does
    // not check.
    expect([...((await store.records(appId))[0]?.data ?? [])]).toEqual([...data]);
    expect(added.data).toEqual(data);
  });

  it('watches the records of one app', async () => {
    const { store, appId } = await storeWithApp();
    const seen = record(store.watchRecords(appId));
    await settle();
    await store.addRecord(appId, 'tasks', task('Первая'));
    await settle();
    await store.deleteApp(appId);
    await settle();
    // An empty list at first, one record after the addition, and an empty list again, since
    // deleting the app takes its records with it.
    expect(seen.values.map((list) => list.length)).toEqual([0, 1, 0]);
  });

  describe('refusals store and queue nothing', () => {
    // Every case names `rowId(99)`, an id far beyond those handed out in the setup, so no app is
    // found.
    const cases: [string, (s: Awaited<ReturnType<typeof storeWithApp>>) => Promise<unknown>][] = [
      ['add to a missing app', ({ store }) => store.addRecord(rowId(99), 'tasks', task('x'))],
      [
        'a batch into a missing app',
        ({ store }) => store.addRecords(rowId(99), [{ collection: 'tasks', data: task('x') }]),
      ],
      [
        'restore into a missing app',
        ({ store, clock }) =>
          store.restoreRecord(
            rowId(99),
            new AppRecord('r', 'tasks', task('x'), clock.now(), clock.now()),
          ),
      ],
    ];
    it.each(cases)('%s', async (_name, operation) => {
      const fixture = await storeWithApp();
      // Both tables are captured before the call and compared whole afterwards. A row written
      // before the refusal and not rolled back would show up in either of them.
      const before = [fixture.outbox(), fixture.rows('records')];
      await expect(operation(fixture)).rejects.toThrow(StoreInputError);
      expect([fixture.outbox(), fixture.rows('records')]).toEqual(before);
    });
  });
});

describe('the record upsert payload written around data already in text', () => {
  it.each([
    ['app-1', 'tasks', new Map([['title', 'Купить хлеб']])],
    ['"quoted" \\ app', 'line\u2028sep\ttab', new Map([['constructor', '"x"']])],
    ['a', '', new Map()],
  ])(
    'equals the payload written whole, for app %j and collection %j',
    (appId, collection, data) => {
      // The second time has microseconds, so the two ways also have to agree on digits finer than
      // a millisecond. `as const` keeps the pair a tuple, which can be spread into the two
      // parameters.
      const times = ['2026-03-01T06:00:00.000Z', '2026-03-01T06:00:00.000001Z'] as const;
      const record = { appId, collection };
      // The left side gets the data already written as JSON and puts the rest of the payload
      // around it; the right side writes everything in one go. The table therefore uses quotes, a
      // backslash, a tab and a line separator in the app id and collection, where a missed escape
      // would make the texts differ, and an empty map for the shortest data.
      expect(recordPayloadText(record, stringifyJson(data), ...times)).toBe(
        stringifyJson(recordPayload(record, data, ...times)),
      );
    },
  );
});
