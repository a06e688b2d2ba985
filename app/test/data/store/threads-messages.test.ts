/*
 * Checks how the store keeps threads and messages: list previews and order, refused input, message
 * columns, reading back, windows and deletion. Every test opens its own store, writes through its
 * methods, moves the clock by hand where time matters, and reads either the first value of a
 * watched stream or the raw rows and outbox. Several tests also rewrite columns with plain SQL, to
 * set up equal times, foreign offsets or damaged values before reading through the store again.
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { StoreInputError } from '../../../src/data/store/store-errors';
import { Attachment } from '../../../src/domain/attachment';
import { openStore } from './store-fixture';

const fileA = '0d7c5f3e-8a1b-4c2d-9e4f-5a6b7c8d9e0f.jpg';
const fileB = '1e8d6f4a-9b2c-4d3e-8f5a-6b7c8d9e0f1a.pdf';
/**
 * Type and size are the same for every file, even the PDF name, because these tests care about
 * file names and stored metadata and not about the bytes.
 */
const attachment = (file: string) => new Attachment(file, 'picked', 'image/jpeg', 10);

describe('threads list', () => {
  it('previews the newest message that is not an error, "Вложение" for an empty text', async () => {
    const { store, clock } = await openStore();
    // Each case is a title, the messages in order and the expected preview. In 'text' the error is
    // the newest message but is passed over, which leaves 'Здравствуйте'. In 'files only' the
    // newer empty text beats 'Первое'; no attachment is stored, so the empty content alone brings
    // up the label.
    const cases: [
      string,
      [role: 'user' | 'assistant' | 'error', content: string][],
      string | undefined,
    ][] = [
      ['empty', [], undefined],
      ['only errors', [['error', 'Сбой']], undefined],
      [
        'text',
        [
          ['user', 'Привет'],
          ['assistant', 'Здравствуйте'],
          ['error', 'Сбой'],
        ],
        'Здравствуйте',
      ],
      [
        'files only',
        [
          ['user', 'Первое'],
          ['user', ''],
        ],
        'Вложение',
      ],
    ];
    for (const [title, messages] of cases) {
      const id = await store.createThread(title);
      for (const [role, content] of messages) {
        // Gives every message a time of its own, so that the newest is decided by time and not by
        // a tie.
        clock.advance(1);
        await store.addMessage(id, role, content);
      }
    }
    const items = await store.watchThreads().first();
    // Compared by title because list order is not the subject here; the titles therefore have to
    // be unique.
    expect(new Map(items.map((item) => [item.title, item.lastMessage]))).toEqual(
      new Map(cases.map(([title, , preview]) => [title, preview])),
    );
  });

  it('orders by the last change, newest first; an error message moves its thread up', async () => {
    const { store, clock } = await openStore();
    const old = await store.createThread('Старый');
    clock.advance(60_000);
    await store.createThread('Новый');
    // Moves on once more so that the error message gets a later time than both threads; otherwise
    // it could tie with 'Новый' and prove nothing about the order.
    clock.advance(60_000);
    const titles = async () => (await store.watchThreads().first()).map((item) => item.title);
    expect(await titles()).toEqual(['Новый', 'Старый']);
    await store.addMessage(old, 'error', 'Сбой');
    expect(await titles()).toEqual(['Старый', 'Новый']);
    const item = await store.watchThread(old).first();
    // Compares the moment itself, so a difference in how the two values write their offset doesn't
    // matter.
    expect(item?.updatedAt.isSameInstant(clock.now())).toBe(true);
  });

  it('watchThread gives none for an id without a thread', async () => {
    const { store } = await openStore();
    expect(await store.watchThread('missing').first()).toBeUndefined();
  });

  it('renames exactly as given and leaves the update time alone', async () => {
    const { store, clock } = await openStore();
    const id = await store.createThread('Старое');
    const created = clock.now();
    clock.advance(5000);
    // The surrounding spaces must survive: a title is stored as given, without trimming.
    await store.renameThread(id, '  Новое название ');
    const item = await store.watchThread(id).first();
    expect(item?.title).toBe('  Новое название ');
    // The clock has moved 5000 since creation, so a rename that touched the time would show here.
    // A rename must not lift a thread in the list.
    expect(item?.updatedAt.isSameInstant(created)).toBe(true);
  });
});

describe('bad input changes nothing', () => {
  // The table holds functions and not calls, because the store they act on is opened inside the
  // test.
  it.each([
    ['an empty title', (s: Awaited<ReturnType<typeof openStore>>['store']) => s.createThread('')],
    ['a blank title', (s: Awaited<ReturnType<typeof openStore>>['store']) => s.createThread(' \n')],
  ])('creating a thread with %s is refused', async (_, create) => {
    const { store, outbox, rows } = await openStore();
    await expect(create(store)).rejects.toThrow(
      new StoreInputError('A thread title may not be empty'),
    );
    // Neither the table nor the outbox may hold a trace, which means the title is refused before
    // anything is written or the write is undone as a whole.
    expect(rows('threads')).toEqual([]);
    expect(outbox()).toEqual([]);
  });

  it('renaming to an empty title is refused and keeps the old one', async () => {
    const { store, outbox } = await openStore();
    const id = await store.createThread('Планы');
    await expect(store.renameThread(id, '')).rejects.toThrow(StoreInputError);
    expect((await store.watchThread(id).first())?.title).toBe('Планы');
    // The one row comes from creating the thread; the refused rename added none.
    expect(outbox()).toHaveLength(1);
  });

  it('a message for a missing thread is refused; nothing is stored or queued', async () => {
    const { store, outbox, rows } = await openStore();
    // The message carries an attachment so that three places could be written: messages, uploads
    // and the outbox. All of them must stay empty.
    await expect(
      store.addMessage('missing', 'user', 'Привет', { attachments: [attachment(fileA)] }),
    ).rejects.toThrow(new StoreInputError('No thread with id "missing"'));
    expect([rows('messages'), rows('uploads'), outbox()]).toEqual([[], [], []]);
  });

  it('a cost that is no finite number is refused', async () => {
    const { store, outbox, rows } = await openStore();
    const id = await store.createThread('Планы');
    await expect(
      store.addMessage(id, 'assistant', 'Ответ', { costRub: Number.NaN }),
    ).rejects.toThrow();
    expect(rows('messages')).toEqual([]);
    // Again only the thread's own row: the message with the bad cost was neither stored nor
    // queued.
    expect(outbox()).toHaveLength(1);
  });
});

describe('messages', () => {
  it('stores the columns in their compact JSON forms', async () => {
    const { store, rows } = await openStore();
    const id = await store.createThread('Планы');
    await store.addMessage(id, 'user', 'Смотри', { attachments: [attachment(fileA)] });
    await store.addMessage(id, 'assistant', 'Ок', { appIds: ['a1'], costRub: 0.25 });
    // Left out lists are stored as '[]' and not as null, while a missing cost is null. The match
    // is partial, so ids and times go unchecked.
    expect(rows('messages')).toMatchObject([
      {
        role: 'user',
        app_ids: '[]',
        attachments: `[{"file":"${fileA}","name":"picked","mime":"image/jpeg","size":10}]`,
        questions: '[]',
        cost_rub: null,
      },
      { role: 'assistant', app_ids: '["a1"]', attachments: '[]', questions: '[]', cost_rub: 0.25 },
    ]);
  });

  it('reads messages back, newest first, ties by id descending', async () => {
    const { store, sql } = await openStore();
    const id = await store.createThread('Планы');
    await store.addMessage(id, 'user', 'один');
    await store.addMessage(id, 'assistant', 'два', { appIds: ['app'] });
    await store.addMessage(id, 'error', 'три');
    // Pulled messages may share a time; the later id comes first.
    sql.run("UPDATE messages SET created_at = '2026-03-01T09:00:00.000 +03:00'");
    // With all times made equal, the order rests on the ids alone. These grow as messages are
    // added, so the last one added comes first.
    const messages = await store.watchMessages(id).first();
    expect(messages.map((message) => [message.content, message.role])).toEqual([
      ['три', 'error'],
      ['два', 'assistant'],
      ['один', 'user'],
    ]);
    expect(messages[1]?.appIds).toEqual(['app']);
  });

  // The pairs are messages written and messages expected. With 45 written the answer holds 30,
  // from #16 to #45; with 5 it holds them all.
  it.each([
    [45, 30],
    [5, 5],
  ])('recentMessages of %i messages gives the %i newest, oldest first', async (count, expected) => {
    const { store, clock } = await openStore();
    const id = await store.createThread('Планы');
    for (let n = 1; n <= count; n++) {
      clock.advance(1000);
      // Every seventh message is an error, and they count like the others: #21, #28, #35 and #42
      // have to appear among the 30.
      await store.addMessage(id, n % 7 === 0 ? 'error' : 'user', `#${n}`);
    }
    const recent = await store.recentMessages(id);
    // The first expected number is count - expected + 1, so 45 - 30 + 1 = 16, and it rises from
    // there because the result is oldest first.
    expect(recent.map((message) => message.content)).toEqual(
      Array.from({ length: expected }, (_, index) => `#${count - expected + index + 1}`),
    );
  });

  it('an unreadable stored column makes the stream deliver an error', async () => {
    const { store, sql } = await openStore();
    const id = await store.createThread('Планы');
    await store.addMessage(id, 'user', 'Привет');
    // Valid JSON of the wrong shape, an object where a list belongs. The reader must name the
    // column in its error and not pass the value on.
    sql.run('UPDATE messages SET app_ids = \'{"a":1}\'');
    await expect(store.watchMessages(id).first()).rejects.toThrow(
      'messages.app_ids must be a list',
    );
    // Repairs app_ids in the same statement, so that the role is the only thing left to fail on.
    sql.run("UPDATE messages SET app_ids = '[]', role = 'system'");
    await expect(store.recentMessages(id)).rejects.toThrow('"system" is not a message role');
  });

  it('deleting a message keeps its thread time and its files', async () => {
    const { store, clock, rows } = await openStore();
    const id = await store.createThread('Планы');
    await store.addMessage(id, 'user', 'Фото', { attachments: [attachment(fileA)] });
    const [message] = await store.recentMessages(id);
    // Taken after the message was added, since adding one moves the thread's time. The clock then
    // advances, so a deletion that touched the thread would give a different value.
    const before = (await store.watchThread(id).first())?.updatedAt;
    clock.advance(1000);
    await store.deleteMessage(message?.id ?? '');
    expect(rows('messages')).toEqual([]);
    expect((await store.watchThread(id).first())?.updatedAt).toEqual(before);
  });
});

describe('deleting threads', () => {
  it('removes the thread, its messages and the files of their attachments', async () => {
    const { store, filesRoot, rows } = await openStore();
    mkdirSync(filesRoot, { recursive: true });
    // The file is written by hand because addMessage is given only an Attachment, which names a
    // file and doesn't bring its bytes.
    writeFileSync(join(filesRoot, fileA), 'a');
    // fileB is already gone: it is skipped without failure.
    const id = await store.createThread('С файлами');
    // A second thread with its own message shows that the deletion stays within one thread.
    const other = await store.createThread('Другой');
    await store.addMessage(id, 'user', '', { attachments: [attachment(fileA), attachment(fileB)] });
    await store.addMessage(other, 'user', 'Привет');
    await store.deleteThread(id);
    expect(existsSync(join(filesRoot, fileA))).toBe(false);
    expect(rows('threads')).toMatchObject([{ id: other }]);
    expect(rows('messages')).toMatchObject([{ thread_id: other }]);
  });

  it('does not fail on a malformed stored attachment list', async () => {
    const { store, sql, rows } = await openStore();
    const id = await store.createThread('Планы');
    await store.addMessage(id, 'user', 'Привет', { attachments: [attachment(fileA)] });
    // The text breaks off after a comma, so it isn't even JSON. Deletion looks in this column for
    // files to remove, and a damaged value must not keep the thread from going away.
    sql.run('UPDATE messages SET attachments = \'[{"file":1},\'');
    await store.deleteThread(id);
    expect(rows('threads')).toEqual([]);
  });

  it('deleteEmptyThreads keeps threads with a message or an app', async () => {
    const { store, sql } = await openStore();
    const withMessage = await store.createThread('Сообщение');
    const withApp = await store.createThread('Приложение');
    const empty = await store.createThread('Пусто');
    // An error message is enough to count as content, although it never shows as a preview.
    await store.addMessage(withMessage, 'error', 'Сбой');
    // Inserts the app row directly, which gives the thread an app without running the agent or a
    // builder.
    sql.run(
      "INSERT INTO mini_apps (id, thread_id, spec, created_at, updated_at) VALUES ('app', ?, '{}', '2026-03-01T09:00:00.000 +03:00', '2026-03-01T09:00:00.000 +03:00')",
      [withApp],
    );
    // Runs with and without an id. The first call names a thread that has a message, so it must
    // survive being asked for directly; the second must remove the empty thread and spare the
    // other two.
    await store.deleteEmptyThreads({ id: withMessage });
    await store.deleteEmptyThreads();
    const ids = (await store.watchThreads().first()).map((item) => item.id).sort();
    expect(ids).toEqual([withMessage, withApp].sort());
    expect(ids).not.toContain(empty);
  });
});

describe('a window onto the newest messages', () => {
  // Zero is a valid window and gives an empty list, and a window larger than the four messages
  // gives them all.
  it.each([
    [0, []],
    [2, ['#5', 'три']],
    [4, ['#5', 'три', 'два', 'один']],
    [9, ['#5', 'три', 'два', 'один']],
  ])('the last %i are the newest that many, newest first', async (last, expected) => {
    const { store, sql } = await openStore();
    const id = await store.createThread('Планы');
    const other = await store.createThread('Другое');
    for (const content of ['один', 'два', 'три']) await store.addMessage(id, 'user', content);
    // A message in another thread must neither appear in the window nor use up one of its places.
    await store.addMessage(other, 'user', 'чужое');
    // Stored offsets differ: the window orders by instant, then by id, like the whole list.
    sql.run(
      "UPDATE messages SET created_at = '2026-03-01T06:00:00.010 +00:00' WHERE content = 'три'",
    );
    // The time just written, 06:00:00.010 +00:00, is the same instant as 09:00:00.010 +03:00, yet
    // as plain text it would sort before that form. This last message is an error, and it takes a
    // place in the window like any other.
    await store.addMessage(id, 'error', '#5');
    const window = await store.watchMessages(id, { last }).first();
    expect(window.map((message) => message.content)).toEqual(expected);
    // The window has to equal the head of the full list, message for message: for 2 that is the
    // first two entries, and for 9 the slice simply ends after four.
    const whole = await store.watchMessages(id).first();
    expect(window).toEqual(whole.slice(0, last));
  });

  it.each([-1, 1.5, Number.NaN])('refuses a window of %s messages', async (last) => {
    const { store } = await openStore();
    const id = await store.createThread('Планы');
    // The refusal has to arrive as a rejection of first(). If watchMessages threw directly, the
    // test would fail before expect was reached.
    await expect(store.watchMessages(id, { last }).first()).rejects.toThrow(StoreInputError);
  });
});
