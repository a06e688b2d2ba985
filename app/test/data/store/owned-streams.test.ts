// Which observed query runs again after which write, now that writes name the threads and
// apps whose rows they changed: a thread's messages and an app's records follow only their
// own rows; pulls, resets and wipes, and cascades, still re-run everything.
import { MiniAppSpec, toJsonValue } from '@halvik/miniapp-spec';
import { describe, expect, it } from 'vitest';
import { openStore, record, settle } from './store-fixture';

type Store = Awaited<ReturnType<typeof openStore>>['store'];
interface Ids {
  readonly threadA: string;
  readonly threadB: string;
  readonly appA: string;
  readonly appB: string;
}

const spec = MiniAppSpec.fromJson(
  toJsonValue({
    title: 'Список',
    collections: [{ name: 'items', fields: [{ name: 'name', type: 'text' }] }],
    views: [],
  }),
);
const item = (name: string) => new Map([['name', name]]);
/**
 * A record as it arrives from the server, without times. It names its app inside `data`, beside
 * the field values, which sit one level deeper.
 */
const pulledRecord = (id: string, appId: string) =>
  toJsonValue({
    entity: 'record',
    id,
    data: { appId, collection: 'items', data: { name: 'с сервера' } },
  });
const pulledMessage = (id: string, threadId: string) =>
  toJsonValue({ entity: 'message', id, data: { threadId, role: 'assistant', content: 'Да' } });

/**
 * The order is shared with the `streams` array in the test, where names and streams are matched by
 * index. A stream added or moved in one place has to be added or moved in the other.
 */
const streamNames = [
  'messages A',
  'last 2 of A',
  'messages B',
  'records A',
  'records B',
  'threads',
  'all apps',
] as const;

// A write, then the streams that run again after it (in the order of `streamNames`).
const cases: [string, (store: Store, ids: Ids) => Promise<unknown>, string[]][] = [
  [
    'a message in thread A',
    (s, { threadA }) => s.addMessage(threadA, 'user', 'Привет'),
    ['messages A', 'last 2 of A', 'threads'],
  ],
  [
    'an error message in thread B',
    (s, { threadB }) => s.addMessage(threadB, 'error', 'Сбой'),
    ['messages B', 'threads'],
  ],
  [
    'a deleted message of thread A, named by its id alone',
    async (s, { threadA }) => {
      // The newest message of thread A, which is the one the first case added. The deletion is
      // given no thread, yet only that thread's streams may run again.
      const [newest] = await s.watchMessages(threadA).first();
      await s.deleteMessage(newest?.id ?? '');
    },
    ['messages A', 'last 2 of A', 'threads'],
  ],
  ['a deleted message that does not exist', (s) => s.deleteMessage('missing'), []],
  ['a record in app A', (s, { appA }) => s.addRecord(appA, 'items', item('чай')), ['records A']],
  [
    'a batch of records in app B',
    (s, { appB }) => s.addRecords(appB, [{ collection: 'items', data: item('кофе') }]),
    ['records B'],
  ],
  [
    'an updated record of app A',
    async (s, { appA }) => {
      const [first] = await s.records(appA);
      // The record changed here is the one an earlier case added to app A. On an empty list the id
      // would be '' rather than undefined.
      await s.updateRecord(appA, first?.id ?? '', item('сок'));
    },
    ['records A'],
  ],
  [
    'an update of a record app B does not have',
    async (s, { appA, appB }) => {
      // The record exists, but under app A. Asked for under app B it matches nothing, so not even
      // the records of app A run again.
      const [first] = await s.records(appA);
      await s.updateRecord(appB, first?.id ?? '', item('сок'));
    },
    [],
  ],
  [
    'a deleted record of app B',
    async (s, { appB }) => {
      // App B holds two records by now, one from the setup and one from the batch. Deleting the
      // first leaves one for the restore in the next case to take over.
      const [first] = await s.records(appB);
      await s.deleteRecord(appB, first?.id ?? '');
    },
    ['records B'],
  ],
  [
    // It takes the record over from the app that held it.
    'a record of app B restored into app A',
    async (s, { appA, appB }) => {
      const [first] = await s.records(appB);
      // The record keeps its id and moves to app A, so app B loses a row although the call never
      // names it. Both apps' streams have to run again.
      if (first) await s.restoreRecord(appA, first);
    },
    ['records A', 'records B'],
  ],
  ['a renamed thread', (s, { threadB }) => s.renameThread(threadB, 'Другое'), ['threads']],
  [
    'a new app in thread B',
    (s, { threadB }) => s.createApp(threadB, spec),
    ['threads', 'all apps'],
  ],
  [
    'a pulled record of app A',
    (s, { appA }) => s.applyRemote([pulledRecord('r-pulled', appA)], new Map(), false),
    ['records A', 'records B'],
  ],
  [
    'a pulled message of thread B',
    (s, { threadB }) => s.applyRemote([pulledMessage('m-pulled', threadB)], new Map(), false),
    ['messages A', 'last 2 of A', 'messages B', 'threads'],
  ],
  [
    'a message the server reports gone',
    (s) => s.removeLocal('message', 'm-pulled'),
    ['messages B', 'threads'],
  ],
  [
    'a reset pull that drops what is not pending',
    async (s) => {
      // With the sync state forgotten, a pull that brings no entities but has its last argument
      // set still re-runs every stream.
      await s.forgetSync();
      await s.applyRemote([], new Map(), true);
    },
    [...streamNames],
  ],
];

describe('streams that follow their own thread or app', () => {
  // The index travels with each case because the test needs the position twice: to replay the
  // cases before it and to pick its own write.
  it.each(cases.map(([name, write, expected], index) => ({ name, index, write, expected })))(
    'after $name',
    async ({ index, expected }) => {
      // Every case gets a new store and replays its predecessors. The removal of 'm-pulled', for
      // instance, finds a message only because the case before it pulled that message in.
      // Reordering the cases therefore changes what they test.
      const { store } = await openStore();
      const threadA = await store.createThread('Тред A');
      const threadB = await store.createThread('Тред B');
      const ids: Ids = {
        threadA,
        threadB,
        appA: (await store.createApp(threadA, spec)).id,
        appB: (await store.createApp(threadB, spec)).id,
      };
      await store.addRecord(ids.appB, 'items', item('хлеб'));
      await store.addMessage(threadA, 'user', 'Первое');
      // Each case runs after the ones before it, as the store would see them one after another.
      for (const [, write] of cases.slice(0, index)) await write(store, ids);
      // The streams are opened after the replay, so none of the earlier writes can show up in the
      // counts.
      const streams = [
        record(store.watchMessages(threadA)),
        record(store.watchMessages(threadA, { last: 2 })),
        record(store.watchMessages(threadB)),
        record(store.watchRecords(ids.appA)),
        record(store.watchRecords(ids.appB)),
        record(store.watchThreads()),
        record(store.watchAllApps()),
      ];
      await settle();
      const before = streams.map((stream) => stream.values.length);
      await cases[index]?.[1](store, ids);
      await settle();
      // The filter keeps the order of `streamNames`, so the expected lists have to be written in
      // that order too.
      const ran = streamNames.filter(
        (_, stream) => (streams[stream]?.values.length ?? 0) > (before[stream] ?? 0),
      );
      expect(ran).toEqual(expected);
      // A stream that failed would deliver no value and look like one that did not run, so errors
      // are checked separately.
      expect(streams.flatMap((stream) => stream.errors)).toEqual([]);
    },
  );

  it("a deleted app re-runs every app's records; a deleted thread every thread's messages", async () => {
    const { store } = await openStore();
    const threadA = await store.createThread('Тред A');
    const threadB = await store.createThread('Тред B');
    const appA = (await store.createApp(threadA, spec)).id;
    const appB = (await store.createApp(threadB, spec)).id;
    await store.addMessage(threadB, 'user', 'Привет');
    const recordsB = record(store.watchRecords(appB));
    const messagesB = record(store.watchMessages(threadB));
    await settle();
    await store.deleteApp(appA);
    await settle();
    // Each stream starts with one delivery. Deleting app A adds one for the records of app B,
    // which lost nothing, and none for the messages.
    expect([recordsB.values.length, messagesB.values.length]).toEqual([2, 1]);
    await store.deleteThread(threadA);
    await settle();
    // Deleting thread A re-runs both: the messages of thread B, and the records as well, which
    // reach their third delivery.
    expect([recordsB.values.length, messagesB.values.length]).toEqual([3, 2]);
    await store.wipe();
    await settle();
    // The wipe is checked by content instead of by count: the last result of both streams has to
    // be an empty list.
    expect([recordsB.values.at(-1), messagesB.values.at(-1)]).toEqual([[], []]);
  });
});
