// Golden sequences: the exact outbox rows that each operation leaves, in queue order.
import { AskQuestion } from '@halvik/agent-core';
import { describe, expect, it } from 'vitest';
import { Attachment } from '../../../src/domain/attachment';
import { sqliteDrivers } from '../db/sqlite-drivers';
import { changeId, openStore, rowId } from './store-fixture';

const photo = new Attachment(
  '0d7c5f3e-8a1b-4c2d-9e4f-5a6b7c8d9e0f.jpg',
  'Фото.JPG',
  'image/jpeg',
  2048,
);
const question = new AskQuestion('Сколько раз в день?', ['1', '2'], false);

// The whole set runs once per SQLite driver, so the drivers must leave identical rows.
describe.each(sqliteDrivers)('outbox rows on $name', (driver) => {
  it('threads, messages, memory and the profile queue exactly these rows', async () => {
    const { store, clock, outbox, outboxRows } = await openStore({ driver });
    const thread = await store.createThread('Планы');
    // Each message gets its own second, which lets the thread patches below be told apart:
    // 06:00:01, 06:00:02 and 06:00:03.
    clock.advance(1000);
    await store.addMessage(thread, 'user', 'Привет', { attachments: [photo] });
    clock.advance(1000);
    // A cost of 0 must still appear in the payload as "costRub":0. The user message above was
    // given no cost and no questions, and its payload has neither key.
    await store.addMessage(thread, 'assistant', 'Готово', {
      appIds: ['app-1', 'app-2'],
      costRub: 0,
      questions: [question],
    });
    clock.advance(1000);
    // This message takes rowId(4) although it is never queued, which is why the remembered fact
    // below is rowId(5).
    await store.addMessage(thread, 'error', 'Сбой сети');
    await store.renameThread(thread, 'Планы');
    // An unknown thread is no error, and no row is expected for it.
    await store.renameThread('no-such-thread', 'Другое');
    const fact = await store.remember('Любит чай');
    await store.forget(fact.id);
    // The fact is already gone, so the second call must not queue another delete. The repeated
    // message and thread deletions further down check the same.
    await store.forget(fact.id);
    // The name is trimmed before it is queued, so the payload holds "Аня" without the spaces.
    await store.updateSettings({ userName: '  Аня ' });
    // This call and the next three, cost, rating and local value, change local state only: the
    // expected rows go straight from the profile name to the avatar.
    await store.updateSettings({ loginSkipped: true, onboardingPending: true });
    await store.addCost(1.5);
    await store.rate(rowId(2), 'up');
    await store.setLocalValue('theme', 'dark');
    // No avatar was set before, yet clearing it still queues a patch, with an explicit null.
    await store.setAvatar(undefined, undefined);
    await store.deleteMessage(rowId(2));
    await store.deleteMessage(rowId(2));
    // The thread still holds the assistant and error messages. One delete for the thread covers
    // them, with no message deletes beside it.
    await store.deleteThread(thread);
    await store.deleteThread(thread);

    expect(outbox()).toEqual([
      {
        entity: 'thread',
        entityId: thread,
        op: 'upsert',
        payload:
          '{"title":"Планы","createdAt":"2026-03-01T06:00:00.000Z","updatedAt":"2026-03-01T06:00:00.000Z"}',
      },
      {
        entity: 'message',
        entityId: rowId(2),
        op: 'upsert',
        payload:
          '{"threadId":"00000000-0000-7000-8000-000000000001","role":"user","content":"Привет","appIds":[],"attachments":[{"file":"0d7c5f3e-8a1b-4c2d-9e4f-5a6b7c8d9e0f.jpg","name":"Фото.JPG","mime":"image/jpeg","size":2048}],"createdAt":"2026-03-01T06:00:01.000Z"}',
      },
      {
        entity: 'thread',
        entityId: thread,
        op: 'patch',
        payload: '{"updatedAt":"2026-03-01T06:00:01.000Z"}',
      },
      {
        entity: 'message',
        entityId: rowId(3),
        op: 'upsert',
        payload:
          '{"threadId":"00000000-0000-7000-8000-000000000001","role":"assistant","content":"Готово","appIds":["app-1","app-2"],"attachments":[],"questions":[{"text":"Сколько раз в день?","options":["1","2"],"multiple":false}],"costRub":0,"createdAt":"2026-03-01T06:00:02.000Z"}',
      },
      {
        entity: 'thread',
        entityId: thread,
        op: 'patch',
        payload: '{"updatedAt":"2026-03-01T06:00:02.000Z"}',
      },
      // The error message itself is never queued; its thread's touch is.
      {
        entity: 'thread',
        entityId: thread,
        op: 'patch',
        payload: '{"updatedAt":"2026-03-01T06:00:03.000Z"}',
      },
      // Renaming to the same title still changes the row.
      { entity: 'thread', entityId: thread, op: 'patch', payload: '{"title":"Планы"}' },
      {
        entity: 'memory',
        entityId: rowId(5),
        op: 'upsert',
        payload: '{"content":"Любит чай","createdAt":"2026-03-01T06:00:03.000Z"}',
      },
      { entity: 'memory', entityId: rowId(5), op: 'delete', payload: '{}' },
      { entity: 'profile', entityId: 'me', op: 'patch', payload: '{"name":"Аня"}' },
      { entity: 'profile', entityId: 'me', op: 'patch', payload: '{"avatar":null}' },
      { entity: 'message', entityId: rowId(2), op: 'delete', payload: '{}' },
      { entity: 'thread', entityId: thread, op: 'delete', payload: '{}' },
    ]);
    const rows = outboxRows() as { seq: number; change_id: string }[];
    // Sequence numbers and change ids both run from 1 without a gap, over 13 rows here. An
    // operation that queues nothing therefore must not use up either of them.
    expect(rows.map((row) => [row.seq, row.change_id])).toEqual(
      rows.map((_, index) => [index + 1, changeId(index + 1)]),
    );
  });

  it('queues one delete per empty thread, in the order they are found', async () => {
    const { store, outbox } = await openStore({ driver });
    const first = await store.createThread('Пустой 1');
    const busy = await store.createThread('С сообщением');
    const second = await store.createThread('Пустой 2');
    // An error message stays out of the outbox but still counts as content, so this thread is not
    // among the expected deletes.
    await store.addMessage(busy, 'error', 'Сбой');
    // With an id, only that thread is considered. If the id were ignored, the two empty threads
    // would go now, before the count is taken, and the slice below would come out empty.
    await store.deleteEmptyThreads({ id: busy });
    const before = outbox().length;
    await store.deleteEmptyThreads();
    expect(outbox().slice(before)).toEqual([
      { entity: 'thread', entityId: first, op: 'delete', payload: '{}' },
      { entity: 'thread', entityId: second, op: 'delete', payload: '{}' },
    ]);
  });

  it('a user name of spaces is removed and still queued as an empty name', async () => {
    const { store, outbox } = await openStore({ driver });
    await store.updateSettings({ userName: 'Аня' });
    await store.updateSettings({ userName: '   ' });
    await store.updateSettings({ loginSkipped: false });
    expect((await store.settings()).userName).toBeUndefined();
    // Locally the blank name is removed, while the queued patch says "" so that the change is
    // still passed on. The loginSkipped update adds no third row.
    expect(outbox().map((row) => row.payload)).toEqual(['{"name":"Аня"}', '{"name":""}']);
  });
});
