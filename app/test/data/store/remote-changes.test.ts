/*
 * Drives LocalStore over a real SQLite database with hand-built pulled changes and checks what
 * ends up in the tables, the log, the outbox and the attachment folder. Small builders produce the
 * changes, applyRemote takes them together with a cursor map and a reset flag, and raw SQL or the
 * store's own reads show the result. A thread holds apps and messages, and an app holds records,
 * so many cases turn on that ownership. The outbox decides the rest: an entity with a row there
 * counts as unsent and wins over the server, and forgetSync empties it so that local data can be
 * overwritten or deleted. The later groups cover the profile, which lands in key_values, and the
 * switch between accounts, which rebuilds the outbox from the stored data.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { AskQuestion } from '@halvik/agent-core';
import { DateTime, type JsonValue, MiniAppSpec, toJsonValue } from '@halvik/miniapp-spec';
import { describe, expect, it } from 'vitest';
import { writeDbDateTime } from '../../../src/data/db/db-date-time';
import { LocalStore } from '../../../src/data/local-store';
import { type SqliteDriver, sqliteDrivers } from '../db/sqlite-drivers';
import { openStore, record, rowId, settle } from './store-fixture';

/**
 * The smallest spec these tests need: one collection "items" with a text field "name", which is
 * the shape that the pulled records below fill.
 */
const specJson = (title: string) => ({
  title,
  collections: [{ name: 'items', fields: [{ name: 'name', type: 'text' }] }],
  views: [],
});

/** A pulled change as the sync engine passes it on. */
const pulled = (entity: string, id: string, data?: object, extra: object = {}): JsonValue =>
  toJsonValue({ entity, id, ...(data ? { data } : {}), ...extra });
/**
 * A deletion carries no "data" member at all, just the deleted flag beside entity and id.
 */
const gone = (entity: string, id: string) => pulled(entity, id, undefined, { deleted: true });

/**
 * The fixed times end in Z, so they are UTC instants. The test on local time relies on 10:00 UTC
 * here.
 */
const thread = (id: string, title = 'Тред') =>
  pulled('thread', id, {
    title,
    createdAt: '2026-02-01T10:00:00.000Z',
    updatedAt: '2026-02-01T10:00:00.000Z',
  });
/**
 * The extra members are spread last inside data, so a case can replace a default such as spec with
 * a broken value.
 */
const app = (id: string, threadId: string, title = 'Список', extra: object = {}) =>
  pulled('app', id, {
    threadId,
    spec: specJson(title),
    version: 3,
    createdAt: '2026-02-01T10:00:00.000Z',
    updatedAt: '2026-02-01T10:00:00.000Z',
    ...extra,
  });
/**
 * The seq sits beside data, not inside it, and is left out entirely when not given, because a seq
 * of the wrong kind makes the whole change malformed.
 */
const item = (id: string, appId: string, name: string, seq?: number) =>
  pulled(
    'record',
    id,
    { appId, collection: 'items', data: { name }, createdAt: '2026-02-01T10:00:00.000Z' },
    seq === undefined ? {} : { seq },
  );
/**
 * Has no createdAt, so a message built here also exercises the filling of missing times. The data
 * argument is spread last and can override the role.
 */
const message = (id: string, threadId: string, data: object = {}) =>
  pulled('message', id, { threadId, role: 'assistant', content: 'Привет', ...data });

/**
 * An empty map for the cases where cursors do not matter. It is shared between tests, so nothing
 * may add to it.
 */
const noCursors = new Map<string, number>();

/** A store whose log lines are kept. */
const pullStore = () => openPullStore();

/**
 * Runs on the given driver, or on the fixture's own better-sqlite3 file when there is none.
 */
async function openPullStore(driver?: SqliteDriver) {
  const log: string[] = [];
  const fixture = await openStore({ ...(driver ? { driver } : {}) });
  // A second store over the fixture's engine and files, since the fixture's own store has no log.
  // Clock, ids, raw connection and outbox helper therefore still describe the store under test,
  // and the spread in the return lets this one replace the fixture's.
  const store = new LocalStore(fixture.engine, fixture.files, { log: (line) => log.push(line) });
  return { ...fixture, store, log };
}

describe.each(sqliteDrivers)('applying pulled changes on $name', (driver) => {
  // Shadows the outer helper, so that every test in this block runs once per SQLite driver.
  const pullStore = () => openPullStore(driver);

  // The record comes first in the list although its app and thread do not exist yet. Applied in
  // list order it would have no owner; the empty log shows that nothing was refused on the way.
  it('writes threads before apps and apps before records, whatever the order pulled', async () => {
    const { store, sql, log } = await pullStore();
    await store.applyRemote(
      [item('r1', 'a1', 'Молоко'), thread('t1'), app('a1', 't1')],
      new Map([['records', 12]]),
      false,
    );
    expect(log).toEqual([]);
    const [stored] = await store.allApps();
    expect([stored?.id, stored?.version, stored?.spec.title]).toEqual(['a1', 3, 'Список']);
    expect((await store.records('a1')).map((r) => r.data.get('name'))).toEqual(['Молоко']);
    // Cursors are kept as one JSON object in a single key_values row, and syncState turns it back
    // into a Map.
    expect(sql.get("SELECT value FROM key_values WHERE key = 'syncCursors'")?.value).toBe(
      '{"records":12}',
    );
    expect((await store.syncState()).cursors).toEqual(new Map([['records', 12]]));
  });

  // The list holds seq 8 before seq 7. Applied as listed, the record would end as "раньше"; sorted
  // by seq, 7 is written first and 8 overwrites it with "позже".
  it('applies two changes of one record in "seq" order, the later winning', async () => {
    const { store } = await pullStore();
    await store.applyRemote(
      [item('r1', 'a1', 'позже', 8), item('r1', 'a1', 'раньше', 7), thread('t1'), app('a1', 't1')],
      noCursors,
      false,
    );
    expect((await store.records('a1')).map((r) => r.data.get('name'))).toEqual(['позже']);
  });

  it('overwrites a pulled thread and app in place: their messages, versions and records stay', async () => {
    const { store, sql } = await pullStore();
    await store.applyRemote(
      [thread('t1'), app('a1', 't1'), message('m1', 't1'), item('r1', 'a1', 'Хлеб')],
      noCursors,
      false,
    );
    // The second pull names the same ids but neither the message nor the record. Replacing the
    // rows by delete and insert could take those dependants along, so the checks below look for
    // both.
    await store.applyRemote(
      [thread('t1', 'Новое имя'), app('a1', 't1', 'Новый')],
      noCursors,
      false,
    );
    expect(sql.get('SELECT title FROM threads')?.title).toBe('Новое имя');
    expect((await store.recentMessages('t1')).map((m) => m.id)).toEqual(['m1']);
    expect((await store.getApp('a1'))?.spec.title).toBe('Новый');
    expect(await store.records('a1')).toHaveLength(1);
  });

  it('keeps local entities with unsent changes, also against a pulled delete', async () => {
    const { store, sql, outbox } = await pullStore();
    const local = await store.createThread('Моё');
    // Creating the thread queued an upsert. Clearing it here leaves the rename as the one unsent
    // change, so the outbox check below can expect exactly one patch.
    await store.forgetSync();
    await store.renameThread(local, 'Моё новое');
    // Both an update and a delete arrive for the renamed thread. Neither may touch the row, and
    // the queued patch has to survive for the next push.
    await store.applyRemote(
      [pulled('thread', local, { title: 'С сервера' }), gone('thread', local)],
      noCursors,
      false,
    );
    expect(sql.get('SELECT title FROM threads')?.title).toBe('Моё новое');
    expect(outbox()).toEqual([
      { entity: 'thread', entityId: local, op: 'patch', payload: '{"title":"Моё новое"}' },
    ]);
  });

  it('skips a pulled version of an app with unsent changes', async () => {
    const { store, sql } = await pullStore();
    await store.applyRemote([thread('t1'), app('a1', 't1')], noCursors, false);
    // Queues an unsent change on the app. The version pulled next has its own entity and id, yet
    // it is held back because its appId points to this app.
    await store.setAppText('a1', 'k', 'текст');
    const version = (appId: string) =>
      pulled('app_version', `${appId}:2`, { appId, version: 2, spec: specJson('Старая') });
    await store.applyRemote([version('a1')], noCursors, false);
    expect(sql.all('SELECT * FROM app_versions')).toEqual([]);
    // With the outbox empty the app has nothing unsent, and the very same change is now written.
    // This proves that the pending edit was the reason for the skip, not the shape of the version.
    await store.forgetSync();
    await store.applyRemote([version('a1')], noCursors, false);
    expect((await store.appVersions('a1')).map((v) => [v.version, v.spec.title])).toEqual([
      [2, 'Старая'],
    ]);
  });

  // Mixes good and bad changes in one pull. A bad one costs a log line and its own row, while its
  // neighbours and the cursors still go through.
  it('logs and skips what cannot be written or read back, and applies the rest', async () => {
    const { store, log, sql } = await pullStore();
    await store.applyRemote(
      [
        thread('t1'),
        message('m-orphan', 'no-such-thread'),
        message('m-role', 't1', { role: 'system' }),
        pulled('thread', 't-untitled', { title: 5 }),
        app('a-bad', 't1', 'x', { spec: { title: 'no collections', collections: 'many' } }),
        app('a-good', 't1'),
        pulled('record', 'r-text', { appId: 'a-good', collection: 'items', data: 'not an object' }),
        pulled('memory', 'f1', { content: 'Любит чай' }),
        pulled('gadget', 'g1', {}),
      ],
      new Map([['all', 3]]),
      false,
    );
    // The first colon follows the 13-letter prefix at index 13, so searching from 14 finds the one
    // after the id and cuts off the reason. The lines come grouped as thread, app, message,
    // record, not in the order pulled. The unknown entity "gadget" leaves no line: it is passed
    // over silently.
    expect(log.map((line) => line.slice(0, line.indexOf(':', 14)))).toEqual([
      'Синхронизация: не применено thread t-untitled',
      'Синхронизация: не применено app a-bad',
      'Синхронизация: не применено message m-orphan',
      'Синхронизация: не применено message m-role',
      'Синхронизация: не применено record r-text',
    ]);
    expect(log[0]).toBe('Синхронизация: не применено thread t-untitled: "title" must be text');
    expect(sql.all('SELECT id FROM threads').map((row) => row.id)).toEqual(['t1']);
    expect(sql.all('SELECT id FROM mini_apps').map((row) => row.id)).toEqual(['a-good']);
    expect(sql.all('SELECT id FROM messages')).toEqual([]);
    expect((await store.memory()).map((fact) => fact.content)).toEqual(['Любит чай']);
    // The cursor moves on despite the five refused changes, so a bad change does not hold up the
    // sync.
    expect((await store.syncState()).cursors).toEqual(new Map([['all', 3]]));
  });

  // Neither change carries a time, so both thread columns take the store's clock, set here to a
  // known moment. A null costRub is accepted and stored as null, while the missing list columns
  // become empty JSON lists.
  it('fills the optional message columns and missing times', async () => {
    const { store, sql, clock } = await pullStore();
    const now = DateTime.local(2026, 3, 2, 12);
    clock.set(now);
    await store.applyRemote(
      [pulled('thread', 't1', { title: 'Без времени' }), message('m1', 't1', { costRub: null })],
      noCursors,
      false,
    );
    expect(sql.get('SELECT created_at, updated_at FROM threads')).toEqual({
      created_at: writeDbDateTime(now),
      updated_at: writeDbDateTime(now),
    });
    expect(sql.get('SELECT app_ids, attachments, questions, cost_rub FROM messages')).toEqual({
      app_ids: '[]',
      attachments: '[]',
      questions: '[]',
      cost_rub: null,
    });
  });

  it('reads pulled times as local time', async () => {
    const { store, sql } = await pullStore();
    await store.applyRemote([thread('t1')], noCursors, false);
    // The expected text is built from 10:00 UTC converted to the device's zone, so the test holds
    // in whatever zone it runs.
    expect(sql.get('SELECT created_at FROM threads')?.created_at).toBe(
      writeDbDateTime(DateTime.utc(2026, 2, 1, 10).toLocal()),
    );
  });

  // Each case gives the broken change and the log text after the common prefix. The text names
  // entity and id as far as they can be read: a number is printed as it is, a null as "null", and
  // a missing one as "?".
  describe('skips a malformed change through the log, and applies the rest and the cursors', () => {
    const cases: [string, JsonValue, string][] = [
      [
        'an id that is no text',
        toJsonValue({ entity: 'thread', id: 7, data: { title: 'x' } }),
        'thread 7: "entity" and "id" must be text',
      ],
      [
        'an entity that is no text',
        toJsonValue({ entity: null, id: 't', data: {} }),
        'null t: "entity" and "id" must be text',
      ],
      ['no entity and id', toJsonValue({ data: {} }), '? ?: "entity" and "id" must be text'],
      [
        'no data object',
        toJsonValue({ entity: 'thread', id: 't', data: 'x' }),
        'thread t: no "data" object',
      ],
      [
        'a seq that is no number',
        toJsonValue({ entity: 'thread', id: 't', seq: '1', data: {} }),
        'thread t: "seq" must be a number',
      ],
      ['a change that is a list', toJsonValue([1]), '? ?: a pulled change must be an object'],
    ];
    it.each(cases)('%s', async (_name, change, line) => {
      const { store, sql, log } = await pullStore();
      // The broken change stands between two good threads, so a failure that stopped the run or
      // rolled it back would lose t1, t2 or the cursor 9.
      await store.applyRemote([thread('t1'), change, thread('t2')], new Map([['all', 9]]), false);
      expect(log).toEqual([`Синхронизация: не применено ${line}`]);
      expect(sql.all('SELECT id FROM threads ORDER BY id')).toEqual([{ id: 't1' }, { id: 't2' }]);
      expect((await store.syncState()).cursors).toEqual(new Map([['all', 9]]));
    });
  });

  // One bad value rejects the whole map: "all" stays at 4 although its new value 5 is valid. The
  // thread of the same call is still written, so the data does not depend on the cursors being
  // accepted.
  it('keeps the old cursors when the new ones are not all integers', async () => {
    const { store } = await pullStore();
    await store.applyRemote([], new Map([['all', 4]]), false);
    await store.applyRemote(
      [thread('t1')],
      new Map([
        ['all', 5],
        ['other', 1.5],
      ]),
      false,
    );
    expect((await store.syncState()).cursors).toEqual(new Map([['all', 4]]));
    expect(await store.watchThreads().first()).toHaveLength(1);
  });

  // Everything is pulled first and so starts without unsent changes. The later edit and the new
  // fact are then the sole reasons for a row to survive the reset.
  it('a reset drops what has no unsent changes and keeps pending edits with their owners', async () => {
    const { store, sql, outbox } = await pullStore();
    await store.applyRemote(
      [
        thread('t-synced'),
        thread('t-owner'),
        app('a-synced', 't-owner'),
        app('a-owner', 't-owner'),
        item('r-synced', 'a-owner', 'старое'),
        item('r-edited', 'a-owner', 'до правки'),
        message('m-synced', 't-owner'),
        pulled('memory', 'f-synced', { content: 'старый факт' }),
      ],
      noCursors,
      false,
    );
    // The outbox row names the record alone. Its app a-owner and thread t-owner have no edits of
    // their own and must stay because the record hangs on them, whereas a-synced and m-synced go
    // although they share that thread.
    await store.updateRecord('a-owner', 'r-edited', new Map([['name', 'после правки']]));
    const fact = await store.remember('новый факт');
    // Taken before the reset and compared at the end: applying a pull must neither queue anything
    // new nor drop what is waiting.
    const pending = outbox();

    // Besides one fresh thread, the server sends its own text for both pending entities, so the
    // local values have to win during a reset too.
    await store.applyRemote(
      [
        thread('t-fresh'),
        item('r-edited', 'a-owner', 'с сервера'),
        pulled('memory', fact.id, { content: 'x' }),
      ],
      noCursors,
      true,
    );
    expect(sql.all('SELECT id FROM threads ORDER BY id').map((row) => row.id)).toEqual([
      't-fresh',
      't-owner',
    ]);
    expect(sql.all('SELECT id FROM mini_apps').map((row) => row.id)).toEqual(['a-owner']);
    expect(sql.all('SELECT id FROM messages')).toEqual([]);
    expect((await store.records('a-owner')).map((r) => [r.id, r.data.get('name')])).toEqual([
      ['r-edited', 'после правки'],
    ]);
    expect((await store.memory()).map((f) => f.content)).toEqual(['новый факт']);
    expect(outbox()).toEqual(pending);
  });

  it('a reset without pending edits deletes every thread and fact, but not the settings', async () => {
    const { store, sql } = await pullStore();
    await store.createThread('Локальный');
    await store.remember('факт');
    await store.updateSettings({ userName: 'Аня' });
    // Empties the outbox, so the local thread and fact count as sent and lose their protection.
    // The user name survives for another reason: a reset leaves the settings alone.
    await store.forgetSync();
    await store.applyRemote([thread('t1')], noCursors, true);
    expect(sql.all('SELECT id FROM threads').map((row) => row.id)).toEqual(['t1']);
    expect(await store.memory()).toEqual([]);
    expect((await store.settings()).userName).toBe('Аня');
  });

  it('deletes pulled deletions with the files of their messages', async () => {
    const { store, files, filesRoot } = await pullStore();
    const first = await files.save(new Uint8Array([1]), 'image/png', 'a.png');
    const second = await files.save(new Uint8Array([2]), 'image/png', 'b.png');
    const local = await store.createThread('Фото');
    await store.addMessage(local, 'user', '', { attachments: [first] });
    await store.addMessage(local, 'user', '', { attachments: [second] });
    // Takes the newest message, the one that holds the second file.
    const [withSecond] = await store.recentMessages(local).then((list) => list.slice(-1));
    await store.forgetSync();
    await store.applyRemote([gone('message', withSecond?.id ?? '')], noCursors, false);
    // Deleting one message removes its own file; the file of the other message has to stay until
    // the thread goes.
    expect([first, second].map((a) => existsSync(join(filesRoot, a.file)))).toEqual([true, false]);
    // Deleting the thread takes its remaining message and that message's file along. The
    // app_version id matches no row, which shows that deleting something absent does no harm.
    await store.applyRemote([gone('thread', local), gone('app_version', 'x')], noCursors, false);
    expect(existsSync(join(filesRoot, first.file))).toBe(false);
    expect(await store.watchThreads().first()).toEqual([]);
  });

  it('removes one entity the server reports gone, with its files', async () => {
    const { store, files, filesRoot, outbox } = await pullStore();
    const photo = await files.save(new Uint8Array([1]), 'image/png', 'a.png');
    const local = await store.createThread('Фото');
    await store.addMessage(local, 'user', 'смотри', { attachments: [photo] });
    const queued = outbox();
    // Unlike a deletion by the user, this queues nothing for the server, and it also leaves the
    // rows already queued for the thread in place. The equal outbox below proves both.
    await store.removeLocal('thread', local);
    expect(existsSync(join(filesRoot, photo.file))).toBe(false);
    expect(await store.watchThreads().first()).toEqual([]);
    expect(outbox()).toEqual(queued);
  });
});

describe('pulled profile', () => {
  // Each case holds the pulled data, the key_values rows before the pull and the rows expected
  // after it, where undefined means that the key has no row. An empty name or a null avatar
  // removes the stored value, while a member of the wrong kind is ignored and keeps it. A new
  // avatar id leaves the old local file name in place, and a pending upload shields the avatar
  // from the pull.
  const cases: [string, object, Record<string, string>, Record<string, string | undefined>][] = [
    ['webSearch false', { webSearch: false }, {}, { webSearch: 'false' }],
    ['an empty name', { name: '' }, { userName: 'Аня' }, { userName: undefined }],
    [
      'models',
      { chatModel: 'a/b', builderModel: 'c/d' },
      {},
      { chatModel: 'a/b', builderModel: 'c/d' },
    ],
    [
      'members of another kind',
      { name: 3, webSearch: 'no' },
      { userName: 'Аня' },
      { userName: 'Аня', webSearch: undefined },
    ],
    [
      'a null avatar',
      { avatar: null },
      { avatarId: 'old', 'local:avatar': 'avatar-old.png' },
      { avatarId: undefined, 'local:avatar': undefined },
    ],
    [
      'another avatar',
      { avatar: 'new' },
      { avatarId: 'old', 'local:avatar': 'avatar-old.png' },
      { avatarId: 'new', 'local:avatar': 'avatar-old.png' },
    ],
    [
      'an avatar while an upload is pending',
      { avatar: null },
      { avatarId: 'mine', 'local:avatarUpload': 'mine' },
      { avatarId: 'mine', 'local:avatarUpload': 'mine' },
    ],
  ];
  it.each(cases)('%s', async (_name, data, before, after) => {
    const { store, sql } = await pullStore();
    await store.avatarState(); // opens the database
    // Written straight into the table, so the starting values do not pass through the store's
    // setters, which could mark the profile as unsent.
    for (const [key, value] of Object.entries(before)) {
      sql.run('INSERT INTO key_values (key, value) VALUES (?, ?)', [key, value]);
    }
    await store.applyRemote([pulled('profile', 'me', data)], noCursors, false);
    for (const [key, value] of Object.entries(after)) {
      // The key is passed as the message, so a failure tells which row differs.
      expect(sql.get('SELECT value FROM key_values WHERE key = ?', [key])?.value, key).toBe(value);
    }
  });
});

describe('sync state and the account switch', () => {
  // An account switch starts from scratch: cursor 1 is gone afterwards, which makes the next pull
  // a full one. The payload carries the defaults for models and web search, and no name because
  // none is set.
  it('queues only the profile for an empty store, and forgets the cursors', async () => {
    const { store, outbox } = await pullStore();
    await store.applyRemote([], new Map([['all', 1]]), false);
    await store.startSyncFor('user-1');
    expect(outbox()).toEqual([
      {
        entity: 'profile',
        entityId: 'me',
        op: 'patch',
        payload:
          '{"chatModel":"claude-haiku-5.5","builderModel":"claude-sonnet-5.5","webSearch":true}',
      },
    ]);
    expect(await store.syncState()).toEqual({ cursors: new Map(), userId: 'user-1' });
  });

  // Builds one of each kind of entity, keeps the outbox that the edits produced, and compares it
  // with the one startSyncFor writes.
  it('queues every local entity as an ordinary edit would, error messages aside', async () => {
    const { store, files, outbox, clock } = await pullStore();
    await store.updateSettings({ userName: 'Аня' });
    const photo = await files.save(new Uint8Array([1]), 'image/png', 'a.png');
    const local = await store.createThread('Покупки');
    await store.addMessage(local, 'user', 'Список', { attachments: [photo] });
    // Moves the clock so that the later messages have a later time than the first one.
    clock.advance(1000);
    await store.addMessage(local, 'error', 'Сбой');
    await store.addMessage(local, 'assistant', 'Готово', {
      appIds: ['app-1'],
      costRub: 0,
      questions: [new AskQuestion('Сколько?', ['1', '2'], false)],
    });
    const made = await store.createApp(
      local,
      MiniAppSpec.fromJson(toJsonValue(specJson('Покупки'))),
    );
    await store.setAppText(made.id, 'tip', 'Совет');
    await store.addRecord(made.id, 'items', new Map([['name', 'Хлеб']]));
    await store.remember('Любит чай');
    const edits = outbox();
    await store.startSyncFor('user-1');
    const synced = outbox();
    // Finds the final full upsert of an entity among the edits, because an entity may have been
    // queued more than once and its patches are not comparable with a full row.
    const last = (entity: string, id: string) =>
      edits
        .filter((row) => row.entity === entity && row.entityId === id && row.op === 'upsert')
        .at(-1);
    // Owners come before what they hold, and the profile is last. The fixed positions 1, 4, 5 and
    // 6 used below depend on this order.
    expect(synced.map((row) => `${row.entity} ${row.op}`)).toEqual([
      'thread upsert',
      'app upsert',
      'message upsert',
      'message upsert',
      'record upsert',
      'memory upsert',
      'profile patch',
    ]);
    const [userMessage, answer] = synced.filter((row) => row.entity === 'message');
    // The edits hold exactly these two message rows as well, so the error message was not queued
    // when it was added either.
    expect([userMessage, answer]).toEqual(edits.filter((row) => row.entity === 'message'));
    expect(synced[4]).toEqual(last('record', synced[4]?.entityId ?? ''));
    expect(synced[5]).toEqual(last('memory', synced[5]?.entityId ?? ''));
    // The text was set after the app was created, so the full upsert has to gather it from the
    // stored data.
    expect(JSON.parse(synced[1]?.payload ?? '').texts.tip.text).toBe('Совет');
    expect(synced[6]?.payload).toBe(
      '{"name":"Аня","chatModel":"claude-haiku-5.5","builderModel":"claude-sonnet-5.5","webSearch":true}',
    );
    // The photo of the first message is the one file waiting for upload.
    expect(await store.pendingUploads()).toHaveLength(1);
  });

  it('forgets the sync state and keeps the data', async () => {
    const { store, sql } = await pullStore();
    await store.createThread('Тред');
    await store.startSyncFor('user-1');
    await store.forgetSync();
    expect(await store.syncState()).toEqual({ cursors: new Map(), userId: undefined });
    // Both queues must be empty: a leftover row would still shield its entity from later pulls or
    // be sent for the wrong account.
    expect([sql.all('SELECT * FROM outbox'), sql.all('SELECT * FROM uploads')]).toEqual([[], []]);
    expect(await store.watchThreads().first()).toHaveLength(1);
  });

  // Goes further than forgetSync: the data, the settings and the user id kept in key_values
  // disappear too, and the attachment folder itself is removed, not just emptied.
  it('wipes every table and the attachment folder', async () => {
    const { store, sql, files, filesRoot } = await pullStore();
    const photo = await files.save(new Uint8Array([1]), 'image/png', 'a.png');
    const local = await store.createThread('Тред');
    await store.addMessage(local, 'user', '', { attachments: [photo] });
    await store.updateSettings({ userName: 'Аня' });
    await store.startSyncFor('user-1');
    await store.wipe();
    for (const table of ['threads', 'messages', 'key_values', 'outbox', 'uploads']) {
      expect(sql.all(`SELECT * FROM ${table}`), table).toEqual([]);
    }
    expect(existsSync(filesRoot)).toBe(false);
  });

  it('refuses stored cursors that are not integers', async () => {
    const { store, sql } = await pullStore();
    await store.avatarState(); // opens the database
    // The value is the text "1", not the number. Reading it must fail loudly rather than pass a
    // string on as a cursor.
    sql.run('INSERT INTO key_values (key, value) VALUES (\'syncCursors\', \'{"a":"1"}\')');
    await expect(store.syncState()).rejects.toThrow('not an integer');
  });

  it('hands out the outbox oldest first and removes rows by queue position', async () => {
    const { store } = await pullStore();
    const size = record(store.watchOutboxSize());
    await settle();
    for (const title of ['a', 'b', 'c']) {
      await store.createThread(title);
      // Waiting after each thread lets the live query deliver every size by itself.
      await settle();
    }
    const rows = await store.outbox(2);
    expect(rows.map((row) => row.seq)).toEqual([1, 2]);
    // Removing two rows in one call yields a single new size, so the recorded values go from 3
    // straight to 1.
    await store.removeOutbox(rows.map((row) => row.seq));
    await settle();
    // The fixture numbers row ids in order of creation, so the third id belongs to thread "c".
    expect((await store.outbox(10)).map((row) => row.entityId)).toEqual([rowId(3)]);
    expect(size.values).toEqual([0, 1, 2, 3, 1]);
  });
});
