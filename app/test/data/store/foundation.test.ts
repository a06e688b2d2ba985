import { describe, expect, it } from 'vitest';
import { UnknownOperationError } from '../../../src/data/store/store-engine';
import { changeId, openStore, record, rowId, settle } from './store-fixture';

describe('store foundation', () => {
  it('writes a change and its outbox row together, with the exact payload', async () => {
    const { store, outboxRows } = await openStore();
    expect(await store.createThread('Планы')).toBe(rowId(1));
    expect(outboxRows()).toEqual([
      {
        seq: 1,
        change_id: changeId(1),
        entity: 'thread',
        entity_id: rowId(1),
        op: 'upsert',
        payload:
          '{"title":"Планы","createdAt":"2026-03-01T06:00:00.000Z","updatedAt":"2026-03-01T06:00:00.000Z"}',
      },
    ]);
  });

  it('refuses an operation name that is not registered', async () => {
    const { engine } = await openStore();
    // biome-ignore lint/suspicious/noExplicitAny: calling with a name outside the registry
    await expect((engine.execute as any)('constructor')).rejects.toThrow(UnknownOperationError);
  });

  it('a live query emits at once, after writes to its tables, and not after others', async () => {
    const { store } = await openStore();
    const threads = record(store.watchThreads());
    await settle();
    expect(threads.values).toEqual([[]]);
    await store.setLocalValue('theme', 'dark');
    await settle();
    expect(threads.values).toHaveLength(1);
    await store.createThread('Первый');
    await settle();
    expect(threads.values.map((list) => list.map((item) => item.title))).toEqual([[], ['Первый']]);
  });
});
