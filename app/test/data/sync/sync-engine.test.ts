import type { StandInBackend } from '@halvik/stand-ins';
import { describe, expect, it, vi } from 'vitest';
import { SyncStatus } from '../../../src/data/sync/sync-status';
import { type Device, held, openDevice, signIn, spec, startBackend } from './sync-fixture';

const bodies = (backend: StandInBackend, path: string) =>
  backend.journal.to('POST', path).map((entry) => JSON.parse(entry.bodyText));

async function signedInDevice(backend: StandInBackend, email = 'anna@example.com') {
  const device = openDevice(backend);
  device.engine.start();
  await signIn(device, email);
  await device.engine.idle();
  // The sign-in queued the profile; its debounce has nothing left to send.
  device.timers.fireDebounce();
  await device.engine.idle();
  backend.journal.clear();
  return device;
}

async function outboxSize(device: Device): Promise<number> {
  return (await device.store.outbox(100_000)).length;
}

describe('push', () => {
  // 2,500 rows through a real store and backend: seconds on a busy machine.
  it('sends 2,500 records in 13 batches of at most 200 changes within one run', {
    timeout: 20_000,
  }, async () => {
    const backend = await startBackend();
    const device = await signedInDevice(backend);
    const thread = await device.store.createThread('Вода');
    const app = await device.store.createApp(thread, spec('Вода'));
    await device.store.addRecords(
      app.id,
      Array.from({ length: 2500 }, (_, i) => ({
        collection: 'entries',
        data: new Map([['ml', i]]),
      })),
    );
    await device.engine.sync();
    const pushes = bodies(backend, '/v1/sync/push');
    expect(pushes.map((body) => body.changes.length)).toEqual([...Array(12).fill(200), 102]);
    expect(await outboxSize(device)).toBe(0);
    expect(device.engine.status.value).toMatchObject({ syncing: false, error: undefined });
  });

  it('sends ten edits of a record as one patch with the union of the fields and the last change id', async () => {
    const backend = await startBackend();
    const device = await signedInDevice(backend);
    const thread = await device.store.createThread('Вода');
    const app = await device.store.createApp(thread, spec('Вода'));
    const record = await device.store.addRecord(app.id, 'entries', new Map([['ml', 0]]));
    await device.engine.sync();
    backend.journal.clear();
    for (let i = 1; i <= 10; i++) {
      await device.store.updateRecord(app.id, record.id, new Map([[`f${i % 3}`, i]]));
    }
    const lastChangeId = (await device.store.outbox(100)).at(-1)?.changeId;
    await device.engine.sync();
    const [body] = bodies(backend, '/v1/sync/push');
    expect(body.changes).toEqual([
      {
        changeId: lastChangeId,
        entity: 'record',
        id: record.id,
        op: 'patch',
        data: { data: { f1: 10, f2: 8, f0: 9 }, updatedAt: expect.any(String) },
      },
    ]);
  });

  it('deletes an entity locally when the server answers "gone", and only drops the rows otherwise', async () => {
    const backend = await startBackend();
    const device = await signedInDevice(backend);
    const gone = await device.store.createThread('Удалённая');
    const photo = await device.files.save(new Uint8Array([1]), 'image/png', 'a.png');
    await device.store.addMessage(gone, 'user', 'Фото', { attachments: [photo] });
    const app = await device.store.createApp(gone, spec('Вода'));
    const kept = await device.store.createThread('Отклонённая');
    // Changes: thread, message, app, the other thread; a fifth result has no change.
    backend.script('POST', '/v1/sync/push', {
      status: 200,
      body: {
        results: [
          { status: 'rejected', reason: 'gone' },
          { status: 'applied' },
          { status: 'applied' },
          { status: 'rejected', reason: 'quota' },
          { status: 'rejected', reason: 'gone' },
        ],
      },
      times: 1,
    });
    await device.engine.sync();
    const threads = (await device.store.watchThreads().first()).map((thread) => thread.id);
    expect(threads).toEqual([kept]);
    expect(await device.store.getApp(app.id)).toBeUndefined();
    expect(await device.files.file(photo).exists()).toBe(false);
    expect(await outboxSize(device)).toBe(0);
  });

  it('leaves the rows of a failed push in place and shows the failure', async () => {
    const backend = await startBackend();
    const device = await signedInDevice(backend);
    await device.store.createThread('Вода');
    backend.script('POST', '/v1/sync/push', { status: 500, times: 1 });
    await device.engine.sync();
    expect(await outboxSize(device)).toBe(1);
    expect(device.engine.status.value.error).toBe('Сервер ответил 500');
    await device.engine.sync();
    expect(await outboxSize(device)).toBe(0);
    expect(device.engine.status.value.error).toBeUndefined();
  });
});

describe('pull', () => {
  it('after a reset asks again with "full" and applies onto a store without threads and facts', async () => {
    const backend = await startBackend();
    const device = await signedInDevice(backend);
    await device.store.createThread('Старая');
    await device.store.remember('Любит чай');
    await device.engine.sync();
    const other = await signedInDevice(backend);
    await other.store.createThread('С другого устройства');
    await other.engine.sync();
    const account = backend.state.accounts.byEmail('anna@example.com');
    backend.state.sync.of(account?.id ?? '').forgetDeletions();
    backend.state.syncPageSize = 1;
    backend.journal.clear();
    // The stored threads stay on the server: the full resend brings them all back.
    await device.engine.sync();
    const pulls = bodies(backend, '/v1/sync/pull');
    expect(pulls[0]).toEqual({ cursors: { log: expect.any(Number) } });
    expect(pulls.slice(1).every((body) => body.full === true)).toBe(true);
    const titles = (await device.store.watchThreads().first()).map((thread) => thread.title);
    expect(titles.sort()).toEqual(['С другого устройства', 'Старая']);
    expect((await device.store.memory()).map((fact) => fact.content)).toEqual(['Любит чай']);
  });

  // A thousand requests to a real backend: seconds on a busy machine.
  it('stops after 1000 requests when every page says "hasMore", and stores what it gathered', {
    timeout: 20_000,
  }, async () => {
    const backend = await startBackend();
    const device = await signedInDevice(backend);
    backend.script('POST', '/v1/sync/pull', {
      status: 200,
      body: { changes: [], cursors: { log: 7, other: 'x' }, hasMore: true },
    });
    await device.engine.sync();
    expect(backend.journal.to('POST', '/v1/sync/pull')).toHaveLength(1000);
    expect((await device.store.syncState()).cursors).toEqual(new Map([['log', 7]]));
  });

  const deepList = `${'['.repeat(20_000)}${']'.repeat(20_000)}`;
  it.each([
    [
      'data nested 20,000 deep',
      `{"entity":"thread","id":"t-bad","seq":2,"data":{"title":${deepList}}}`,
      'thread t-bad: no "data" object',
    ],
    ['a change that is a list 20,000 deep', deepList, '? ?: a pulled change must be an object'],
    [
      'a "seq" that is text',
      '{"entity":"thread","id":"t-bad","seq":"2","data":{"title":"x"}}',
      'thread t-bad: "seq" must be a number',
    ],
    [
      'an "entity" that is no text',
      '{"entity":7,"id":"t-bad","data":{"title":"x"}}',
      '7 t-bad: "entity" and "id" must be text',
    ],
    [
      'an "id" that is no text',
      '{"entity":"thread","id":null,"data":{"title":"x"}}',
      'thread null: "entity" and "id" must be text',
    ],
    [
      'no data object',
      '{"entity":"thread","id":"t-bad","seq":2}',
      'thread t-bad: no "data" object',
    ],
  ])(
    'skips a pulled change with %s, applies the rest and moves the cursor',
    async (_, bad, line) => {
      const backend = await startBackend();
      const device = await signedInDevice(backend);
      const good = (id: string) =>
        `{"entity":"thread","id":"${id}","seq":1,"data":{"title":"${id}"}}`;
      const rawBody = `{"changes":[${good('t1')},${bad},${good('t2')}],"cursors":{"log":42},"hasMore":false}`;
      backend.script('POST', '/v1/sync/pull', { status: 200, rawBody, times: 1 });
      await device.engine.sync();
      expect(device.engine.status.value.error).toBeUndefined();
      expect(device.log).toEqual([`Синхронизация: не применено ${line}`]);
      const titles = (await device.store.watchThreads().first()).map((thread) => thread.title);
      expect(titles.sort()).toEqual(['t1', 't2']);
      expect((await device.store.syncState()).cursors).toEqual(new Map([['log', 42]]));
    },
  );

  it.each([
    ['no "changes"', { cursors: {} }, 'Ошибка синхронизации: the pull reply has no "changes" list'],
    [
      'no "cursors"',
      { changes: [] },
      'Ошибка синхронизации: the pull reply has no "cursors" object',
    ],
  ])('fails the run for a reply with %s and stores nothing', async (_, body, error) => {
    const backend = await startBackend();
    const device = await signedInDevice(backend);
    const before = await device.store.syncState();
    backend.script('POST', '/v1/sync/pull', { status: 200, body, times: 1 });
    await device.engine.sync();
    expect(device.engine.status.value.error).toBe(error);
    expect(await device.store.syncState()).toEqual(before);
  });
});

describe('runs and triggers', () => {
  it('makes exactly one more pass for any number of requests during a run', async () => {
    const backend = await startBackend();
    const device = await signedInDevice(backend);
    const { until, release } = held();
    backend.script('POST', '/v1/sync/pull', { waitFor: until, times: 1 });
    const first = device.engine.sync();
    await backend.journal.waitFor('POST', '/v1/sync/pull');
    expect(device.engine.status.value.syncing).toBe(true);
    const joined = [device.engine.sync(), device.engine.sync(), device.engine.sync()];
    release();
    await Promise.all([first, ...joined]);
    expect(backend.journal.to('POST', '/v1/sync/pull')).toHaveLength(2);
    expect(device.engine.status.value.lastSyncedAt).toBeDefined();
  });

  it('syncs on the timer, on resume and 2 seconds after the outbox grows', async () => {
    const backend = await startBackend();
    const device = await signedInDevice(backend);
    expect(device.timers.oneShots.size).toBe(0);
    device.timers.tick();
    await device.engine.idle();
    device.resume.resume();
    await device.engine.idle();
    expect(backend.journal.to('POST', '/v1/sync/pull')).toHaveLength(2);
    await device.store.createThread('Вода');
    await device.store.createThread('Чай');
    await vi.waitFor(() => expect(device.engine.status.value.pending).toBe(2));
    // One timer, restarted by every new count.
    expect(device.timers.oneShots.size).toBe(1);
    device.timers.fireDebounce();
    await device.engine.idle();
    expect(backend.journal.to('POST', '/v1/sync/push')).toHaveLength(1);
    await vi.waitFor(() => expect(device.engine.status.value.pending).toBe(0));
  });

  it('does nothing on a tick while signed out', async () => {
    const backend = await startBackend();
    const device = openDevice(backend);
    device.engine.start();
    await device.store.createThread('Вода');
    device.timers.tick();
    device.resume.resume();
    await device.engine.idle();
    expect(backend.journal.all).toEqual([]);
    expect(device.timers.oneShots.size).toBe(0);
    expect(device.engine.status.value).toEqual(SyncStatus.initial.copyWith({ pending: 1 }));
  });

  it('renews an expired token once; a second 401 fails the run with its status', async () => {
    const backend = await startBackend();
    const device = await signedInDevice(backend);
    await device.store.createThread('Вода');
    backend.script('POST', '/v1/sync/push', { status: 401, times: 1 });
    await device.engine.sync();
    expect(backend.journal.to('POST', '/v1/auth/refresh')).toHaveLength(1);
    expect(backend.journal.to('POST', '/v1/sync/push')).toHaveLength(2);
    expect(device.engine.status.value.error).toBeUndefined();
    await device.store.createThread('Чай');
    backend.script('POST', '/v1/sync/push', { status: 401, times: 2 });
    await device.engine.sync();
    expect(device.engine.status.value.error).toBe('Сервер ответил 401');
  });

  it.each([
    ['a cut connection', { drop: 'before-reply' as const }, 'Нет связи с сервером'],
    ['a server error', { status: 503 }, 'Сервер ответил 503'],
  ])('shows %s in the status and keeps the last success', async (_, script, error) => {
    const backend = await startBackend();
    const device = await signedInDevice(backend);
    await device.engine.sync();
    const { lastSyncedAt } = device.engine.status.value;
    backend.script('POST', '/v1/sync/pull', { ...script, times: 1 });
    await device.engine.sync();
    expect(device.engine.status.value).toEqual(new SyncStatus(false, lastSyncedAt, error, 0));
  });
});

describe('accounts', () => {
  it('keeps data made while signed out and uploads it into the first account', async () => {
    const backend = await startBackend();
    const device = openDevice(backend);
    device.engine.start();
    await device.store.createThread('До входа');
    await signIn(device, 'anna@example.com');
    await device.engine.idle();
    const second = await signedInDevice(backend);
    await second.engine.sync();
    const titles = (await second.store.watchThreads().first()).map((thread) => thread.title);
    expect(titles).toEqual(['До входа']);
  });

  it('wipes the data of another account that had synced, then queues what is left', async () => {
    const backend = await startBackend();
    const device = await signedInDevice(backend, 'anna@example.com');
    await device.store.createThread('Анны');
    await device.engine.sync();
    // Signed out by a refused refresh: the data stay.
    await device.auth.logout();
    expect(await device.store.watchThreads().first()).toHaveLength(1);
    await signIn(device, 'boris@example.com');
    await device.engine.idle();
    expect(await device.store.watchThreads().first()).toEqual([]);
    expect((await device.store.syncState()).userId).toBe(device.auth.session?.user.id);
    const boris = backend.state.accounts.byEmail('boris@example.com');
    expect(backend.state.sync.of(boris?.id ?? '').page(0, true, 100)?.changes).toEqual([
      expect.objectContaining({ entity: 'profile' }),
    ]);
  });

  it('stops a pass in flight when another account signs in, and wipes only after it', async () => {
    const backend = await startBackend();
    const device = await signedInDevice(backend, 'anna@example.com');
    await device.store.createThread('Анны');
    const { until, release } = held();
    backend.script('POST', '/v1/sync/push', { waitFor: until, times: 1 });
    const run = device.engine.sync();
    await backend.journal.waitFor('POST', '/v1/sync/push');
    await device.auth.logout();
    await signIn(device, 'boris@example.com');
    release();
    await run;
    await device.engine.idle();
    const anna = backend.state.accounts.byEmail('anna@example.com');
    const boris = backend.state.accounts.byEmail('boris@example.com');
    // Anna's push was answered; nothing of hers went out with Boris's token.
    expect(backend.state.sync.of(anna?.id ?? '').get('profile', 'me')).toBeDefined();
    const borisData = backend.state.sync.of(boris?.id ?? '').page(0, true, 100)?.changes ?? [];
    expect(borisData.map((change) => change.entity)).toEqual(['profile']);
    expect(backend.journal.to('POST', '/v1/sync/pull').length).toBe(1);
    expect(await device.store.watchThreads().first()).toEqual([]);
  });

  it('refuses to sign out while changes are unsent, and signs out and wipes when forced', async () => {
    const backend = await startBackend();
    const device = await signedInDevice(backend);
    await device.store.createThread('Вода');
    backend.script('POST', '/v1/sync/push', { drop: 'before-reply' });
    expect(await device.engine.logout()).toBe(false);
    expect(device.auth.session).toBeDefined();
    expect(await device.store.watchThreads().first()).toHaveLength(1);
    expect(await device.engine.logout({ force: true })).toBe(true);
    expect(device.auth.session).toBeUndefined();
    expect(await device.store.watchThreads().first()).toEqual([]);
    expect(device.engine.status.value).toEqual(SyncStatus.initial);
  });

  it('refuses to sign out while an attachment waits for upload', async () => {
    const backend = await startBackend();
    const device = await signedInDevice(backend);
    const thread = await device.store.createThread('Фото');
    const attachment = await device.files.save(new Uint8Array([1, 2]), 'image/png', 'a.png');
    await device.store.addMessage(thread, 'user', 'Смотри', { attachments: [attachment] });
    backend.script('POST', '/v1/attachments', { status: 500 });
    expect(await device.engine.logout()).toBe(false);
    expect(await outboxSize(device)).toBe(0);
    backend.clearScripts();
    expect(await device.engine.logout()).toBe(true);
  });

  it('forgets the sync state of a deleted account and keeps the data', async () => {
    const backend = await startBackend();
    const device = await signedInDevice(backend);
    await device.store.createThread('Вода');
    await device.engine.sync();
    await device.store.createThread('Чай');
    await device.auth.deleteAccount('secret-pass');
    await device.engine.accountDeleted();
    expect(await outboxSize(device)).toBe(0);
    expect(await device.store.syncState()).toEqual({ cursors: new Map(), userId: undefined });
    expect(await device.store.watchThreads().first()).toHaveLength(2);
    expect(device.engine.status.value).toEqual(SyncStatus.initial);
  });
});
