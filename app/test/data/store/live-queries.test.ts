// What each observed query delivers after which write.
import { describe, expect, it } from 'vitest';
import type { TableName } from '../../../src/data/db/table-def';
import { LiveQuery } from '../../../src/data/store/live-query';
import { openStore, record, settle } from './store-fixture';

type Store = Awaited<ReturnType<typeof openStore>>['store'];

// The table of writes is walked top to bottom against one store, so later entries see what earlier
// ones left behind. The deleted thread has to come last: the writes before it need the thread, and
// the closing checks expect the thread to be gone.
describe('observed queries of the store', () => {
  // Each write, in order, and whether each stream delivers again after it.
  const writes: [string, (store: Store, thread: string) => Promise<unknown>][] = [
    ['a message', (store, thread) => store.addMessage(thread, 'user', 'Привет')],
    ['a rename', (store, thread) => store.renameThread(thread, 'Другое')],
    ['a rename of nothing', (store) => store.renameThread('missing', 'x')],
    ['a fact', (store) => store.remember('Любит чай')],
    ['a local value', (store) => store.setLocalValue('theme', 'dark')],
    ['a cost', (store) => store.addCost(1)],
    ['a deleted thread', (store, thread) => store.deleteThread(thread)],
  ];
  // One row per stream and one flag per write, in the order of `writes`. The sixth flag of
  // `watchSettings`, for example, says that adding a cost makes the settings deliver again.
  // `watchRating` follows the same two writes although neither of them rates 'm1'. The renamed
  // thread that does not exist has false in every row.
  const expected: Record<string, boolean[]> = {
    watchThreads: [true, true, false, false, false, false, true],
    watchThread: [true, true, false, false, false, false, true],
    watchMessages: [true, false, false, false, false, false, true],
    watchMemory: [false, false, false, true, false, false, false],
    watchSettings: [false, false, false, false, true, true, false],
    watchRating: [false, false, false, false, true, true, false],
  };

  it('each stream delivers at once, then exactly after the writes to its tables', async () => {
    const { store } = await openStore();
    const thread = await store.createThread('Планы');
    const streams = {
      watchThreads: record(store.watchThreads()),
      watchThread: record(store.watchThread(thread)),
      watchMessages: record(store.watchMessages(thread)),
      watchMemory: record(store.watchMemory()),
      watchSettings: record(store.watchSettings()),
      watchRating: record(store.watchRating('m1')),
    };
    // The first delivery of every stream has to arrive before any counting starts, or it would be
    // credited to the first write.
    await settle();
    const seen = Object.fromEntries(Object.keys(streams).map((name) => [name, [] as boolean[]]));
    for (const [, write] of writes) {
      // Counts are taken before each write and compared after it. The flag only tells that
      // something arrived, so two deliveries for one write would still read as a single true; the
      // exact number is checked for `watchThreads` alone, below.
      const before = Object.values(streams).map((stream) => stream.values.length);
      await write(store, thread);
      await settle();
      Object.values(streams).forEach((stream, index) => {
        seen[Object.keys(streams)[index] as string]?.push(
          stream.values.length > (before[index] ?? 0),
        );
      });
    }
    expect(seen).toEqual(expected);
    expect(Object.values(streams).every((stream) => stream.errors.length === 0)).toBe(true);
    expect(streams.watchThread.values.at(-1)).toBeUndefined();
    // One list length per delivery: the first result, then those after the message and the rename,
    // each with one thread, then the empty list after the deletion. The four writes between leave
    // no entry.
    expect(streams.watchThreads.values.map((list) => list.length)).toEqual([1, 1, 1, 0]);
  });

  it('a failed write delivers nothing', async () => {
    const { store } = await openStore();
    const threads = record(store.watchThreads());
    await settle();
    await expect(store.addMessage('missing', 'user', 'Привет')).rejects.toThrow();
    await expect(store.createThread('')).rejects.toThrow();
    await settle();
    // The single value is the first delivery, made before the two rejected writes.
    expect(threads.values).toHaveLength(1);
  });

  it('keeps running after a failed run and delivers the next good result', async () => {
    const { store, sql } = await openStore();
    const thread = await store.createThread('Планы');
    await store.addMessage(thread, 'user', 'Привет');
    const messages = record(store.watchMessages(thread));
    await settle();
    // This changes the stored role underneath the store, so that the next read of the messages
    // fails. The write that follows still succeeds; only the observed run it causes reports an
    // error.
    sql.run("UPDATE messages SET role = 'system'");
    await store.addMessage(thread, 'user', 'Ещё');
    await settle();
    expect(messages.errors).toHaveLength(1);
    sql.run("UPDATE messages SET role = 'user'");
    await store.addMessage(thread, 'user', 'И ещё');
    await settle();
    // The list of two messages is never delivered, because the run that would have read it failed.
    // The next run reads all three, hence 1 and then 3.
    expect(messages.values.map((list) => list.length)).toEqual([1, 3]);
  });
});

describe('LiveQuery', () => {
  // A hand-driven source of table changes, so that a test decides when a query hears of a write
  // and can count who is subscribed. The functions work on the enclosed set and not on `this`,
  // which lets `onTablesChanged` be passed on by itself.
  function source() {
    const listeners = new Set<(tables: ReadonlySet<TableName>) => void>();
    return {
      listening: () => listeners.size,
      announce: (...tables: TableName[]) => {
        // The loop runs over a copy, since a listener may subscribe or unsubscribe others while it
        // is called, and a Set visits entries added during its iteration.
        for (const listener of [...listeners]) listener(new Set(tables));
      },
      onTablesChanged: (listener: (tables: ReadonlySet<TableName>) => void) => {
        listeners.add(listener);
        return () => {
          listeners.delete(listener);
        };
      },
    };
  }

  it('shares one run among readers, gives a late reader the latest result, stops with the last', async () => {
    const changes = source();
    let runs = 0;
    // Each run returns its own number, so a delivered value shows which run it came from.
    const query = new LiveQuery(async () => ++runs, ['records'], changes.onTablesChanged);
    const first = record(query);
    await settle();
    const second = record(query);
    // There is no `settle()` between subscribing and this check: the late reader has to receive
    // the held result during the subscription itself, without a new run.
    expect(second.values).toEqual([1]);
    changes.announce('records');
    await settle();
    // Both readers got 2 from the same run. With a run for each reader, one of them would have
    // received 3.
    expect([first.values, second.values]).toEqual([
      [1, 2],
      [1, 2],
    ]);
  });

  it('listens only while someone reads, and starts afresh on the next reader', async () => {
    const changes = source();
    let runs = 0;
    const query = new LiveQuery(async () => ++runs, ['records'], changes.onTablesChanged);
    const stopA = query.subscribe({ next: () => {} });
    const stopB = query.subscribe({ next: () => {} });
    await settle();
    stopA();
    // Stopping the same reader twice must count once. If the second call also lowered a count of
    // readers, the query would stop listening while the other reader still depends on it.
    stopA();
    expect(changes.listening()).toBe(1);
    stopB();
    expect(changes.listening()).toBe(0);
    changes.announce('records');
    await settle();
    expect(runs).toBe(1);
    // Nothing was heard while nobody was reading, so the old result 1 may be out of date. The new
    // reader therefore causes run number 2 instead of being handed the held value.
    expect(await query.first()).toBe(2);
    await settle();
    expect(changes.listening()).toBe(0);
  });

  it('first() on a query another reader holds gives its latest result and then lets go', async () => {
    const changes = source();
    let runs = 0;
    const query = new LiveQuery(async () => ++runs, ['records'], changes.onTablesChanged);
    const held: number[] = [];
    const stopHeld = query.subscribe({ next: (value) => held.push(value) });
    await settle();
    const latest = query.first();
    await settle();
    // A race goes to the earliest entry that is already settled. If `first()` were still waiting
    // for a new run, 'pending' would win and the check would fail at once instead of hanging until
    // the timeout.
    await expect(Promise.race([latest, Promise.resolve('pending')])).resolves.toBe(1);
    changes.announce('records');
    await settle();
    expect(held).toEqual([1, 2]);
    // One run for the held reader and one for the announcement: `first()` added none of its own.
    expect(runs).toBe(2);
    stopHeld();
    expect(changes.listening()).toBe(0);
  });

  it('writes during a run lead to one more run, whose result comes last', async () => {
    const changes = source();
    let value = 0;
    let release: (() => void) | undefined;
    const query = new LiveQuery(
      () =>
        new Promise<number>((resolve) => {
          // The value is read when the run starts and not when it is released, as a real query
          // returns the state it saw. Each run also replaces `release`, so the test can finish
          // only the newest one.
          const seen = value;
          release = () => resolve(seen);
        }),
      ['records'],
      changes.onTablesChanged,
    );
    const seen = record(query);
    await settle();
    value = 1;
    // Both announcements arrive while the first run, which saw 0, is still open. They have to
    // merge into a single further run, which sees 1.
    changes.announce('records');
    changes.announce('records');
    release?.();
    await settle();
    release?.();
    await settle();
    // This would finish a third run if there were one and so add a value to the list. When the
    // promise is already resolved, the call does nothing.
    release?.();
    await settle();
    expect(seen.values).toEqual([0, 1]);
  });

  it('a run that throws at once is delivered as an error', async () => {
    const changes = source();
    const query = new LiveQuery<number>(
      () => {
        // The function is not async, so the error leaves the call before any promise exists. It
        // still has to reach the reader as a rejection.
        throw new Error('no database');
      },
      ['records'],
      changes.onTablesChanged,
    );
    await expect(query.first()).rejects.toThrow('no database');
  });
});
