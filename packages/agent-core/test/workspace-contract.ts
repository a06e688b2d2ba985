/*
 * Holds a reusable set of tests that an implementation of the agent's workspace has to pass. A
 * caller passes a name and a factory; the tests get a fresh workspace from it each time and drive
 * it only through the interface. Time is under the tests' control: the factory receives a function
 * that reads a shared clock variable, and tests move that variable forward between calls. Where
 * the order of results is not promised, both sides are sorted before they are compared.
 */
import { DateTime, MiniAppSpec, toJsonValue } from '@halvik/miniapp-spec';
import { beforeEach, describe, expect, it } from 'vitest';
import type { AgentWorkspace } from '../src/workspace';

/** A workspace under test and two threads it already holds. */
export interface WorkspaceFixture {
  readonly workspace: AgentWorkspace;
  /**
   * Ids of two different threads. The tests put most apps in the first and use the second to check
   * that threads are kept apart.
   */
  readonly threads: readonly [string, string];
}

/**
 * Only the title varies. Two collections are declared so that the record test can store into both.
 */
const spec = (title: string) =>
  MiniAppSpec.fromJson(
    toJsonValue({
      title,
      collections: [
        { name: 'entries', fields: [{ name: 'ml', type: 'number' }] },
        { name: 'notes', fields: [{ name: 'text', type: 'text' }] },
      ],
      views: [],
    }),
  );

/**
 * What the agent relies on of any `AgentWorkspace`, run against the in-memory one here and
 * against the store's. `make` builds a fresh workspace whose clock is `now`.
 */
export function describeAgentWorkspaceContract(
  name: string,
  make: (now: () => DateTime) => Promise<WorkspaceFixture>,
): void {
  describe(`${name} as the agent's workspace`, () => {
    // Reassigned, not changed in place: the workspace's clock function reads this variable on each
    // call and so sees the new time.
    let clock = DateTime.local(2025, 3, 7, 9, 5);
    let workspace: AgentWorkspace;
    let thread: string;
    let otherThread: string;

    beforeEach(async () => {
      // Set back first, because an earlier test may have moved it forward.
      clock = DateTime.local(2025, 3, 7, 9, 5);
      const fixture = await make(() => clock);
      workspace = fixture.workspace;
      [thread, otherThread] = fixture.threads;
    });

    // Each lookup has its own answer for a missing id: undefined for an app or an update, false
    // for a deletion or a forgotten fact.
    it('finds nothing under unknown ids', async () => {
      expect(await workspace.app('no-such-app')).toBeUndefined();
      expect(await workspace.forget('no-such-fact')).toBe(false);
      const app = await workspace.createApp(thread, spec('Вода'));
      expect(await workspace.deleteRecord(app.appId, 'no-such-record')).toBe(false);
      expect(await workspace.updateRecord(app.appId, 'no-such-record', new Map())).toBeUndefined();
    });

    it('stores a new app as version 1 in its thread, and counts versions up', async () => {
      const created = await workspace.createApp(thread, spec('Вода'));
      const elsewhere = await workspace.createApp(otherThread, spec('Вес'));
      expect(created).toMatchObject({ threadId: thread, version: 1 });
      expect(created.spec.title).toBe('Вода');
      expect((await workspace.appsInThread(thread)).map((app) => app.appId)).toEqual([
        created.appId,
      ]);
      // Sorted on both sides, as the order of all apps is left open to the implementation.
      expect((await workspace.allApps()).map((app) => app.appId).sort()).toEqual(
        [created.appId, elsewhere.appId].sort(),
      );

      const updated = await workspace.updateApp(created.appId, spec('Вода за день'));
      expect(updated).toMatchObject({ appId: created.appId, threadId: thread, version: 2 });
      expect((await workspace.app(created.appId))?.spec.title).toBe('Вода за день');
      // Going back to the earlier title still counts as a new version: 1, 2, then 3.
      expect((await workspace.updateApp(created.appId, spec('Вода'))).version).toBe(3);
    });

    it('refuses to update an app that does not exist', async () => {
      // Unlike the lookups above, this rejects, since there is no app to return.
      await expect(workspace.updateApp('no-such-app', spec('Вода'))).rejects.toThrow();
    });

    it('adds, patches and deletes records of every collection', async () => {
      const app = await workspace.createApp(thread, spec('Вода'));
      const first = await workspace.addRecord(app.appId, 'entries', new Map([['ml', 250]]));
      // One minute between steps gives each a time of its own: the first record at 9:05, the note
      // at 9:06 and its patch at 9:07.
      clock = clock.add({ minutes: 1 });
      const note = await workspace.addRecord(app.appId, 'notes', new Map([['text', 'утро']]));
      expect(first).toMatchObject({ collection: 'entries', data: new Map([['ml', 250]]) });
      expect(first.createdAt.isSameInstant(DateTime.local(2025, 3, 7, 9, 5))).toBe(true);
      // A new record counts as last updated when it was created.
      expect(first.updatedAt.isSameInstant(first.createdAt)).toBe(true);
      expect(note.id).not.toBe(first.id);

      clock = clock.add({ minutes: 1 });
      await workspace.updateRecord(app.appId, note.id, new Map([['text', 'вечер']]));
      // The records are read again, so the checks cover what was stored and not just what the
      // update returned.
      const records = await workspace.records(app.appId);
      expect(records.map((record) => record.id).sort()).toEqual([first.id, note.id].sort());
      const patched = records.find((record) => record.id === note.id);
      expect(patched?.data.get('text')).toBe('вечер');
      // A patch moves only the update time; the creation time stays at 9:06.
      expect(patched?.createdAt.isSameInstant(note.createdAt)).toBe(true);
      expect(patched?.updatedAt.isSameInstant(DateTime.local(2025, 3, 7, 9, 7))).toBe(true);

      expect(await workspace.deleteRecord(app.appId, first.id)).toBe(true);
      expect((await workspace.records(app.appId)).map((record) => record.id)).toEqual([note.id]);
    });

    it('remembers facts oldest first and forgets them', async () => {
      const first = await workspace.remember('Зовут Аня');
      // Without this step both facts would have the same creation time, and oldest first would not
      // settle their order.
      clock = clock.add({ minutes: 1 });
      const second = await workspace.remember('Пьёт 2 л воды в день');
      expect(first.createdAt.isSameInstant(DateTime.local(2025, 3, 7, 9, 5))).toBe(true);
      expect((await workspace.memory()).map((fact) => fact.content)).toEqual([
        'Зовут Аня',
        'Пьёт 2 л воды в день',
      ]);
      expect(await workspace.forget(first.id)).toBe(true);
      expect((await workspace.memory()).map((fact) => fact.id)).toEqual([second.id]);
    });

    // Only completion without a value is required. Nothing is read back here, so an
    // implementation's own tests must check what was stored.
    it('renames threads and sets app texts without complaint', async () => {
      const app = await workspace.createApp(thread, spec('Вопрос дня'));
      await expect(workspace.renameThread(thread, 'Вода')).resolves.toBeUndefined();
      await expect(
        workspace.setAppText(app.appId, 'question', 'Что радует?'),
      ).resolves.toBeUndefined();
    });
  });
}
