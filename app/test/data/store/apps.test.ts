/*
 * Checks the store's mini-app operations from creation to deletion, looking at three places: the
 * values the store returns, the raw table rows and the outbox. Every test opens its own store with
 * one thread in it, since an app has to belong to an existing thread. The fixture's clock and row
 * ids are predictable, so payloads are compared as exact text. Some tests write broken or foreign
 * JSON straight through SQL to see how reading copes with it.
 */
import { MiniAppSpec, stringifyJson, toJsonValue } from '@halvik/miniapp-spec';
import { describe, expect, it } from 'vitest';
import { writeDbDateTime } from '../../../src/data/db/db-date-time';
import { StoreInputError } from '../../../src/data/store/store-errors';
import { defaultStart, openStore, record, rowId, settle } from './store-fixture';

// A generated text's time: the local time without a zone.
const localAt = defaultStart.toIsoString();

/**
 * Only the title varies, and it is repeated in the view, so the title alone tells which
 * specification a stored version holds.
 */
const spec = (title: string) =>
  MiniAppSpec.fromJson(
    toJsonValue({
      title,
      collections: [{ name: 'entries', fields: [{ name: 'ml', type: 'number' }] }],
      views: [{ id: 'main', root: { type: 'text', text: title } }],
    }),
  );

/**
 * Outbox payloads and the spec column are compared as strings, so the expected text must come from
 * the same serialisation, with the same key order, as a parsed specification gives.
 */
const specText = (title: string) => stringifyJson(spec(title).toJson());

async function storeWithThread() {
  const fixture = await openStore();
  const thread = await fixture.store.createThread('Вода');
  return { ...fixture, thread };
}

describe('mini-apps', () => {
  it('creates an app as version 1 with one saved version and queues the upsert', async () => {
    const { store, thread, outbox, rows } = await storeWithThread();
    const app = await store.createApp(thread, spec('Вода'));
    // The thread created by the fixture already took rowId(1), so the app gets the second id.
    expect(app).toMatchObject({ id: rowId(2), threadId: thread, version: 1 });
    expect(app.spec.title).toBe('Вода');
    expect(app.texts.size).toBe(0);
    expect(rows('app_versions')).toEqual([
      {
        app_id: rowId(2),
        version: 1,
        spec: specText('Вода'),
        created_at: writeDbDateTime(defaultStart),
      },
    ]);
    expect(outbox().at(-1)).toEqual({
      entity: 'app',
      entityId: rowId(2),
      op: 'upsert',
      payload: `{"threadId":"${thread}","spec":${specText('Вода')},"texts":{},"createdAt":"2026-03-01T06:00:00.000Z","updatedAt":"2026-03-01T06:00:00.000Z"}`,
    });
  });

  it('counts versions up on every update, keeps texts, and lists versions highest first', async () => {
    const { store, thread, clock, outbox } = await storeWithThread();
    const app = await store.createApp(thread, spec('v1'));
    // The text is set before the updates on purpose: each update replaces the specification, and
    // the text must still be there after version 4.
    await store.setAppText(app.id, 'tip', 'Пей воду');
    for (const title of ['v2', 'v3', 'v4']) {
      clock.advance(60_000);
      await store.updateApp(app.id, spec(title));
    }
    const updated = await store.getApp(app.id);
    expect(updated?.version).toBe(4);
    expect(updated?.spec.title).toBe('v4');
    expect(updated?.texts.get('tip')?.text).toBe('Пей воду');
    const versions = await store.appVersions(app.id);
    expect(versions.map((version) => [version.version, version.spec.title])).toEqual([
      [4, 'v4'],
      [3, 'v3'],
      [2, 'v2'],
      [1, 'v1'],
    ]);
    // The clock moved one minute before each of the three updates, so version 4 was saved three
    // minutes after the start. The payload below shows the same time as 06:03.
    expect(versions[0]?.createdAt.isSameInstant(defaultStart.add({ minutes: 3 }))).toBe(true);
    expect(outbox().at(-1)).toEqual({
      entity: 'app',
      entityId: app.id,
      op: 'patch',
      payload: `{"spec":${specText('v4')},"updatedAt":"2026-03-01T06:03:00.000Z"}`,
    });
  });

  it('restoring an old specification makes a new, higher version and keeps the older rows', async () => {
    const { store, thread } = await storeWithThread();
    const app = await store.createApp(thread, spec('Первая'));
    await store.updateApp(app.id, spec('Вторая'));
    // Versions come highest first, so the skipped entry is version 2 and the one taken is version
    // 1.
    const [, first] = await store.appVersions(app.id);
    // Restoring is an ordinary update with an old specification. The fallback satisfies the type;
    // if it were ever used, the title check below would fail on '?'.
    const restored = await store.updateApp(app.id, first?.spec ?? spec('?'));
    expect([restored.version, restored.spec.title]).toEqual([3, 'Первая']);
    expect((await store.appVersions(app.id)).map((version) => version.version)).toEqual([3, 2, 1]);
  });

  it('stores a generated text with its local time and queues only that member', async () => {
    const { store, thread, outbox, sql } = await storeWithThread();
    const app = await store.createApp(thread, spec('Вопрос дня'));
    // A member of another shape stays stored but is no generated text.
    sql.run('UPDATE mini_apps SET texts = ? WHERE id = ?', ['{"old":"plain"}', app.id]);
    await store.setAppText(app.id, 'question', 'Что радует?');
    // The old member is still in the column, so setting a text merges into the stored object
    // rather than rewriting it from the parsed texts, which would lose members the app cannot
    // read.
    expect(sql.get('SELECT texts FROM mini_apps')?.texts).toBe(
      `{"old":"plain","question":{"text":"Что радует?","at":"${localAt}"}}`,
    );
    const stored = await store.getApp(app.id);
    expect([...(stored?.texts.keys() ?? [])]).toEqual(['question']);
    expect(stored?.texts.get('question')?.at.isSameInstant(defaultStart)).toBe(true);
    // The patch carries neither the other member nor an updatedAt, in line with a text not
    // counting as an update of the app.
    expect(outbox().at(-1)).toEqual({
      entity: 'app',
      entityId: app.id,
      op: 'patch',
      payload: `{"texts":{"question":{"text":"Что радует?","at":"${localAt}"}}}`,
    });
  });

  it('orders thread apps oldest first and all apps by last update, which a text does not move', async () => {
    const { store, thread, clock } = await storeWithThread();
    const threadApps = record(store.watchThreadApps(thread));
    const allApps = record(store.watchAllApps());
    const first = await store.createApp(thread, spec('Первое'));
    clock.advance(1000);
    const second = await store.createApp(thread, spec('Второе'));
    clock.advance(1000);
    // This update puts the first app ahead in the list of all apps, which has the latest update in
    // front: 2 seconds after the start against 1 for the second app.
    await store.updateApp(first.id, spec('Первое+'));
    clock.advance(1000);
    // Were a text to count as an update, the second app would now stand at 3 seconds and lead the
    // list of all apps. The thread's list keeps creation order either way.
    await store.setAppText(second.id, 'k', 'текст');
    await settle();
    const ids = (apps: readonly { id: string }[] | undefined) => apps?.map((app) => app.id);
    expect(ids(threadApps.values.at(-1))).toEqual([first.id, second.id]);
    expect(ids(allApps.values.at(-1))).toEqual([first.id, second.id]);
  });

  it('watches one app until it is deleted, versions and records going with it', async () => {
    const { store, thread, outbox, rows } = await storeWithThread();
    const app = await store.createApp(thread, spec('Вода'));
    await store.addRecord(app.id, 'entries', new Map([['ml', 250]]));
    const watched = record(store.watchApp(app.id));
    // The stream needs time to deliver the app before the deletion, or the first of the two
    // expected values might never be recorded.
    await settle();
    await store.deleteApp(app.id);
    // Deleting again is accepted without an error, gives the watcher no further value and queues
    // no second delete.
    await store.deleteApp(app.id);
    await settle();
    expect(watched.values.map((value) => value?.id)).toEqual([app.id, undefined]);
    expect([rows('app_versions'), rows('records')]).toEqual([[], []]);
    // Just the app's own deletion is queued; the version and the record that went with it add no
    // delete rows.
    expect(outbox().filter((row) => row.op === 'delete')).toEqual([
      { entity: 'app', entityId: app.id, op: 'delete', payload: '{}' },
    ]);
  });

  it('leaves out saved versions whose specification does not read', async () => {
    const { store, thread, sql } = await storeWithThread();
    const app = await store.createApp(thread, spec('Вода'));
    await store.updateApp(app.id, spec('Вода 2'));
    sql.run('UPDATE app_versions SET spec = ? WHERE version = 1', ['{"title":']);
    expect((await store.appVersions(app.id)).map((version) => version.version)).toEqual([2]);
    // '[]' is valid JSON but no specification. An unreadable old version is passed over in the
    // list, but an app whose current specification does not read makes getApp reject.
    sql.run('UPDATE mini_apps SET spec = ?', ['[]']);
    await expect(store.getApp(app.id)).rejects.toThrow();
  });

  describe('refusals store and queue nothing', () => {
    const cases: [string, (s: Awaited<ReturnType<typeof storeWithThread>>) => Promise<unknown>][] =
      [
        ['create in a missing thread', ({ store }) => store.createApp(rowId(99), spec('x'))],
        ['update a missing app', ({ store }) => store.updateApp(rowId(99), spec('x'))],
        ['text of a missing app', ({ store }) => store.setAppText(rowId(99), 'k', 'x')],
      ];
    it.each(cases)('%s', async (_name, operation) => {
      const fixture = await storeWithThread();
      // The snapshot is taken after the fixture has created its thread, because that creation
      // queues a row of its own. Comparing whole tables also catches a row that was changed rather
      // than added.
      const before = [fixture.outbox(), fixture.rows('mini_apps'), fixture.rows('app_versions')];
      await expect(operation(fixture)).rejects.toThrow(StoreInputError);
      expect([fixture.outbox(), fixture.rows('mini_apps'), fixture.rows('app_versions')]).toEqual(
        before,
      );
    });
  });
});
