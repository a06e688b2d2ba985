// Seeded random operations: after each one, the last value of every live stream must equal
// what a fresh query gives, or a reader would be left with a stale screen.
import { MiniAppSpec, toJsonValue } from '@halvik/miniapp-spec';
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../../../../test-support/seeded-random';
import { LocalStore } from '../../../src/data/local-store';
import type { LiveQuery } from '../../../src/data/store/live-query';
import { openStore, record, settle } from './store-fixture';

/**
 * Taken from the fixture, so the operations below are checked against the store it really opens.
 */
type Store = Awaited<ReturnType<typeof openStore>>['store'];
type Comparable = { toJson(): unknown } | { id: string; content: string } | string | undefined;

/** A value in a form that compares by content. */
function shape(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(shape);
  // Objects that can write themselves as JSON are compared by that form, which leaves class
  // instances and their inner state out of the comparison. This test comes first, so an object
  // that also has createdAt takes this path.
  if (value && typeof value === 'object' && 'toJson' in value) {
    return (value as { toJson(): unknown }).toJson();
  }
  if (value && typeof value === 'object' && 'createdAt' in value) {
    // Remembered facts have no toJson. Their time is reduced to milliseconds, so two separately
    // read time objects for the same instant compare equal.
    const fact = value as { id: string; content: string; createdAt: { epochMs: number } };
    return [fact.id, fact.content, fact.createdAt.epochMs];
  }
  return value;
}

/**
 * Sixty random operations, the clock moving between them; after each, every stream's last value
 * must be what a fresh run of its query gives, with no errors.
 */
async function runSteps(
  store: Store,
  clock: { advance(milliseconds: number): void },
  next: () => number,
  operations: readonly ((s: Store) => Promise<unknown>)[],
  live: readonly {
    name: string;
    /**
     * Builds a new query on each call, which is what makes the result independent of anything the
     * recorded stream has kept.
     */
    make: () => LiveQuery<unknown>;
    /**
     * Filled by the recorder while the steps run; the loop reads its latest entry each time.
     */
    seen: { values: unknown[]; errors: unknown[] };
  }[],
): Promise<void> {
  for (let step = 0; step < 60; step++) {
    // The move lies between -500 and 1499 ms, so the clock sometimes runs backwards: a draw of 0.1
    // gives 200 - 500 = -300. Orderings by time must hold up under that too.
    clock.advance(Math.floor(next() * 2000) - 500);
    const operation = operations[Math.floor(next() * operations.length)];
    // Many draws hit ids that are missing or already deleted, and a refusal is a fair outcome. The
    // streams are compared after a refused step just as after a successful one.
    await operation?.(store).catch(() => {});
    // Streams emit some time after a write. Without this wait the comparison could read the value
    // from before the step.
    await settle();
    for (const { name, make, seen } of live) {
      const fresh = await (make() as LiveQuery<Comparable>).first();
      // Only the last value counts, so a stream may emit more often than needed, but it may not
      // stop on an outdated result. The label names the stream and step, and together with the
      // seed in the suite's title that is enough to replay a failure.
      expect(shape(seen.values.at(-1)), `${name} after step ${step}`).toEqual(shape(fresh));
      expect(seen.errors, name).toEqual([]);
    }
  }
}

describe.each([1, 2, 3, 4, 5])('live streams against fresh queries, seed %i', (seed) => {
  it('every stream ends each step on the fresh result', async () => {
    const { store, clock } = await openStore();
    // Choices of operation, arguments and clock moves all draw from this one generator, so adding
    // or reordering a draw changes every later step of a seed.
    const next = seededRandom(seed);
    const pick = <T>(items: readonly T[]): T | undefined =>
      items[Math.floor(next() * items.length)];
    // The 'missing' entry lets operations and streams meet an id that was never created, and keeps
    // pick from facing an empty list. Ids are not taken out after a deletion, so later steps also
    // use deleted ones.
    const threads: string[] = ['missing'];
    const messages: string[] = ['missing'];
    const facts: string[] = ['missing'];
    for (let n = 0; n < 3; n++) threads.push(await store.createThread(`Тред ${n}`));

    // The list is built once, over 'missing' and the three first threads. Threads created during
    // the steps get no streams of their own and show up through the thread list.
    const queries: [string, () => LiveQuery<unknown>][] = [
      ['threads', () => store.watchThreads()],
      ['memory', () => store.watchMemory()],
      ['settings', () => store.watchSettings()],
      ...threads.flatMap((thread, index): [string, () => LiveQuery<unknown>][] => [
        [`thread ${index}`, () => store.watchThread(thread)],
        [`messages ${index}`, () => store.watchMessages(thread)],
      ]),
      ['rating', () => store.watchRating(threads[1] ?? '')],
    ];
    const live = queries.map(([name, make]) => ({ name, make, seen: record(make()) }));

    const operations: ((s: Store) => Promise<unknown>)[] = [
      async (s) => threads.push(await s.createThread(`Тред ${threads.length}`)),
      (s) => s.renameThread(pick(threads) ?? '', `Имя ${Math.floor(next() * 9)}`),
      async (s) => {
        const thread = pick(threads) ?? '';
        await s.addMessage(
          thread,
          pick(['user', 'assistant', 'error'] as const) ?? 'user',
          pick(['', 'да', 'нет']) ?? '',
        );
        // The new message's id is read back from the stream's first entry. If addMessage rejects,
        // this is not reached and no id is collected.
        const [newest] = await s.watchMessages(thread).first();
        if (newest) messages.push(newest.id);
      },
      (s) => s.deleteMessage(pick(messages) ?? ''),
      (s) => s.deleteThread(pick(threads) ?? ''),
      (s) => s.deleteEmptyThreads(next() < 0.5 ? {} : { id: pick(threads) ?? '' }),
      async (s) => facts.push((await s.remember(`Факт ${facts.length}`)).id),
      (s) => s.forget(pick(facts) ?? ''),
      (s) => s.setLocalValue('theme', pick(['dark', '', undefined])),
      (s) => s.rate(threads[1] ?? '', pick(['up', 'down', undefined])),
      (s) => s.updateSettings({ userName: pick([' Аня', '', 'Боря']) ?? '' }),
      (s) => s.addCost(Math.floor(next() * 3) / 4),
    ];

    await runSteps(store, clock, next, operations, live);
  });
});

// The streams that follow one thread's messages or one app's records, over writes that name
// their owners, writes that do not (pulls, resets, cascades) and writes that move nothing.
describe.each([1, 2, 3, 4, 5])('owned streams against fresh queries, seed %i', (seed) => {
  it('every thread’s messages and app’s records end each step on the fresh result', async () => {
    const fixture = await openStore();
    const { clock } = fixture;
    // Pulls of changes that do not fit are logged; the log is not what this test reads.
    const store = new LocalStore(fixture.engine, fixture.files, { log: () => {} });
    const next = seededRandom(seed);
    const pick = <T>(items: readonly T[]): T | undefined =>
      items[Math.floor(next() * items.length)];
    // One collection with one text field is enough here: the records only need to differ in
    // content, and the app needs no views.
    const spec = MiniAppSpec.fromJson(
      toJsonValue({
        title: 'Список',
        collections: [{ name: 'items', fields: [{ name: 'name', type: 'text' }] }],
        views: [],
      }),
    );
    const threads: string[] = ['missing'];
    const apps: string[] = ['missing'];
    const records: string[] = ['missing'];
    const messages: string[] = ['missing'];
    for (let n = 0; n < 3; n++) {
      const thread = await store.createThread(`Тред ${n}`);
      threads.push(thread);
      // One app per thread, and both lists start with 'missing', so at the start the app at an
      // index belongs to the thread at the same index.
      apps.push((await store.createApp(thread, spec)).id);
    }
    // Three possible values make it likely that an update writes what the record already holds,
    // one of the writes that move nothing.
    const item = () => new Map([['name', pick(['чай', 'кофе', 'сок']) ?? '']]);
    // Gives hours 00 to 08 on the day the fixture's clock starts at 06:00, a draw of 0.5 giving
    // 04:00. Pulled messages can therefore sort before or after the local ones, not just at the
    // end.
    const pulledTime = () => `2026-03-01T0${Math.floor(next() * 9)}:00:00.000Z`;

    const queries: [string, () => LiveQuery<unknown>][] = [
      ['threads', () => store.watchThreads()],
      ['all apps', () => store.watchAllApps()],
      ...threads.flatMap((thread, index): [string, () => LiveQuery<unknown>][] => [
        [`messages ${index}`, () => store.watchMessages(thread)],
        [`last 3 of ${index}`, () => store.watchMessages(thread, { last: 3 })],
        [`apps of ${index}`, () => store.watchThreadApps(thread)],
      ]),
      ...apps.map((app, index): [string, () => LiveQuery<unknown>] => [
        `records ${index}`,
        () => store.watchRecords(app),
      ]),
    ];
    const live = queries.map(([name, make]) => ({ name, make, seen: record(make()) }));

    const operations: ((s: Store) => Promise<unknown>)[] = [
      async (s) => {
        const thread = pick(threads) ?? '';
        await s.addMessage(thread, pick(['user', 'error'] as const) ?? 'user', 'да');
        const [newest] = await s.watchMessages(thread, { last: 1 }).first();
        if (newest) messages.push(newest.id);
      },
      (s) => s.deleteMessage(pick(messages) ?? ''),
      async (s) => records.push((await s.addRecord(pick(apps) ?? '', 'items', item())).id),
      async (s) => {
        // Both records are added in one call, so the app's stream has to take in two new rows from
        // a single write.
        const added = await s.addRecords(pick(apps) ?? '', [
          { collection: 'items', data: item() },
          { collection: 'items', data: item() },
        ]);
        records.push(...added.map((added) => added.id));
      },
      (s) => s.updateRecord(pick(apps) ?? '', pick(records) ?? '', item()),
      (s) => s.deleteRecord(pick(apps) ?? '', pick(records) ?? ''),
      async (s) => {
        // The record as another app holds it, restored into this one: it moves between apps.
        const from = pick(apps) ?? '';
        const [held] = await s.records(from);
        // The target is never the app the record was read from; restoring it there would not
        // change its owner.
        const to = pick(apps.filter((app) => app !== from)) ?? '';
        // The call names just the target app, while the row leaves the other one. The stream of
        // the former owner has to notice as well, or it would go on showing the record.
        if (held) await s.restoreRecord(to, held);
      },
      (s) =>
        s.applyRemote(
          [
            toJsonValue({
              entity: 'record',
              id: pick(records) ?? 'r-pulled',
              data: { appId: pick(apps), collection: 'items', data: { name: 'с сервера' } },
            }),
            toJsonValue({
              entity: 'message',
              id: pick(messages) ?? 'm-pulled',
              data: {
                threadId: pick(threads),
                role: 'assistant',
                content: 'Да',
                createdAt: pulledTime(),
              },
            }),
          ],
          new Map(),
          false,
        ),
      (s) => s.removeLocal(pick(['message', 'record'] as const) ?? 'message', pick(messages) ?? ''),
      (s) => s.removeLocal('record', pick(records) ?? ''),
      async (s) => {
        // Sync state is dropped and then a pull without any changes is applied. An empty list
        // names no thread and no app, so the streams cannot learn from it whose rows were touched.
        await s.forgetSync();
        await s.applyRemote([], new Map(), true);
      },
      (s) => s.deleteApp(pick(apps) ?? ''),
      (s) => s.deleteThread(pick(threads) ?? ''),
      async (s) => {
        const thread = pick(threads) ?? '';
        // Creating an app in a missing or deleted thread is refused. The catch turns that into
        // undefined, so no id joins the pool.
        const app = await s.createApp(thread, spec).catch(() => undefined);
        // A new app gets no record stream, since the queries were fixed earlier, but it must
        // appear in the list of all apps, and in its thread's list where that thread is watched.
        if (app) apps.push(app.id);
      },
    ];

    await runSteps(store, clock, next, operations, live);
  });
});
