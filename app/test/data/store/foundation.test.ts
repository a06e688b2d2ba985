/*
 * Checks the guarantees that the store's operations share, apart from what any single one does. A
 * change and its outbox row are written together, live queries follow the tables they read, and a
 * failed operation leaves neither rows nor emissions. The failure tests get there by letting the
 * database itself refuse a late insert, then comparing whole tables with a snapshot taken before.
 */
import { describe, expect, it } from 'vitest';
import { UnknownOperationError } from '../../../src/data/store/store-engine';
import { Attachment } from '../../../src/domain/attachment';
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

  // Plain objects inherit a member called 'constructor', so a bare lookup in a registry object
  // would find something. The engine must refuse it like any other unknown name.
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
    // The write went to a table this query does not read, so the count stays at one instead of a
    // second, equal list arriving.
    expect(threads.values).toHaveLength(1);
    await store.createThread('Первый');
    await settle();
    expect(threads.values.map((list) => list.map((item) => item.title))).toEqual([[], ['Первый']]);
  });
});

describe('a failed operation leaves nothing behind', () => {
  type Fixture = Awaited<ReturnType<typeof openStore>>;
  const photo = new Attachment(
    '0d7c5f3e-8a1b-4c2d-9e4f-5a6b7c8d9e0f.jpg',
    'photo.jpg',
    'image/jpeg',
    1,
  );
  // The database refuses the last write of each operation, after its other writes ran.
  const cases: [string, string, (fixture: Fixture, thread: string) => Promise<unknown>][] = [
    ['createThread', 'outbox', ({ store }) => store.createThread('Новый')],
    [
      'addMessage',
      'uploads',
      ({ store }, thread) => store.addMessage(thread, 'user', '', { attachments: [photo] }),
    ],
    ['remember', 'outbox', ({ store }) => store.remember('Любит чай')],
    [
      'updateSettings',
      'outbox',
      ({ store }) => store.updateSettings({ userName: 'Аня', loginSkipped: true }),
    ],
    ['setAvatar', 'outbox', ({ store }) => store.setAvatar(undefined, undefined)],
  ];

  it.each(cases)('%s refused at %s', async (_, table, operation) => {
    const fixture = await openStore();
    const { store, sql, rows, clock } = fixture;
    const thread = await store.createThread('Планы');
    // Gives the setAvatar case something to clear, so a lost rollback would show as a changed row.
    await store.setAvatar('avatar-0d7c5f3e-8a1b-4c2d-9e4f-5a6b7c8d9e0f.jpg', undefined);
    const tables = [
      'threads',
      'messages',
      'memory_facts',
      'key_values',
      'outbox',
      'uploads',
    ] as const;
    const before = tables.map(rows);
    const announced = record(store.watchThreads());
    const settingsSeen = record(store.watchSettings());
    await settle();
    // The trigger comes after the setup because the setup needs these inserts itself. ABORT undoes
    // just the refused statement, not the earlier ones of the same transaction, so putting those
    // back is up to the store.
    sql.exec(
      `CREATE TRIGGER refuse BEFORE INSERT ON "${table}" BEGIN SELECT RAISE(ABORT, 'disk full'); END`,
    );
    // With the clock moved, a thread time left over from the failed operation would differ from
    // the snapshot.
    clock.advance(1000);
    await expect(operation(fixture, thread)).rejects.toThrow('disk full');
    await settle();
    expect(tables.map(rows)).toEqual(before);
    // Each stream has its first value and nothing more: a rolled-back write must not be announced.
    expect([announced.values.length, settingsSeen.values.length]).toEqual([1, 1]);
  });
});
