import { maxJsonDepth } from '@halvik/miniapp-spec';
import { describe, expect, it } from 'vitest';
import { type Device, openDevice, signIn, spec, startBackend } from './sync-fixture';

/**
 * Every device here uses the same address: the first registers it, and a later one falls back to
 * signing in. When `idle` resolves, the first run is over and the account's data is in the store.
 */
async function started(device: Device): Promise<Device> {
  device.engine.start();
  await signIn(device, 'anna@example.com');
  await device.engine.idle();
  return device;
}

/**
 * `sort` without a comparer orders numbers as text, so 10 comes before 2. Expected lists must be
 * of equal digit length, such as 100, 250, 500, or be sorted the same way.
 */
const recordValues = async (device: Device, appId: string) =>
  (await device.store.records(appId)).map((record) => record.data.get('ml')).sort();

describe('two devices on one account', () => {
  it('carry a thread with a message, an attachment and an app with records across, and back', async () => {
    const backend = await startBackend();
    const first = await started(openDevice(backend));
    const thread = await first.store.createThread('Вода');
    const photo = await first.files.save(new Uint8Array([1, 2, 3]), 'image/png', 'стакан.png');
    await first.store.addMessage(thread, 'user', 'Вот мой стакан', { attachments: [photo] });
    const app = await first.store.createApp(thread, spec('Вода'));
    await first.store.addRecord(app.id, 'entries', new Map([['ml', 250]]));
    const kept = await first.store.addRecord(app.id, 'entries', new Map([['ml', 300]]));
    // Sends the first specification before `updateApp` replaces it. The server thus receives two,
    // which gives version 2 and the history 2, 1 on the other device.
    await first.engine.sync();
    // The server numbers the versions: one for each specification it was sent.
    await first.store.updateApp(app.id, spec('Вода за день'));
    await first.store.setAppText(app.id, 'tip', 'Пейте чаще');
    await first.engine.sync();

    const second = await started(openDevice(backend));
    const threads = await second.store.watchThreads().first();
    expect(threads.map((item) => item.title)).toEqual(['Вода']);
    const [message] = await second.store.watchMessages(thread).first();
    expect(message?.content).toBe('Вот мой стакан');
    expect(message?.attachments).toEqual([photo]);
    // Sync brought only the attachment's description; its bytes are downloaded here.
    const file = await second.downloader.ensure(photo);
    expect(await file?.read()).toEqual(new Uint8Array([1, 2, 3]));
    const copy = await second.store.getApp(app.id);
    expect(copy?.spec.title).toBe('Вода за день');
    expect(copy?.version).toBe(2);
    expect(copy?.texts.get('tip')?.text).toBe('Пейте чаще');
    expect((await second.store.appVersions(app.id)).map((version) => version.version)).toEqual([
      2, 1,
    ]);
    expect(await recordValues(second, app.id)).toEqual([250, 300]);

    // Turns 300 into 500 and adds 100 while 250 stays untouched, so the first device must end up
    // with 100, 250 and 500.
    await second.store.updateRecord(app.id, kept.id, new Map([['ml', 500]]));
    await second.store.addRecord(app.id, 'entries', new Map([['ml', 100]]));
    await second.store.renameThread(thread, 'Вода и чай');
    await second.store.remember('Пьёт воду по утрам');
    await second.engine.sync();

    await first.engine.sync();
    expect(await recordValues(first, app.id)).toEqual([100, 250, 500]);
    expect((await first.store.watchThreads().first()).map((item) => item.title)).toEqual([
      'Вода и чай',
    ]);
    expect((await first.store.memory()).map((fact) => fact.content)).toEqual([
      'Пьёт воду по утрам',
    ]);

    // A deletion travels too, and takes the app's records with it.
    await first.store.deleteApp(app.id);
    // The deleting device goes first: its run pushes the deletion, which the other one's run can
    // then pull.
    await first.engine.sync();
    await second.engine.sync();
    expect(await second.store.getApp(app.id)).toBeUndefined();
    expect(await second.store.records(app.id)).toEqual([]);
    // No token ever travels in an address.
    const tokens = [await first.auth.accessToken(), await second.auth.accessToken()];
    for (const entry of backend.journal.all) {
      for (const token of tokens) expect(entry.target).not.toContain(token);
    }
    // The store logs a line for a change it could not apply, so empty logs mean that nothing was
    // skipped on either side.
    expect(first.log).toEqual([]);
    expect(second.log).toEqual([]);
  });
});

describe('one bad change among many', () => {
  it('is skipped alone: the other 499 apply, the cursor moves on, and the next pass is clean', async () => {
    const backend = await startBackend();
    const first = await started(openDevice(backend));
    const thread = await first.store.createThread('Вода');
    const app = await first.store.createApp(thread, spec('Вода'));
    // With the profile, the thread, the app, its first version and the poisoned record below,
    // the account's log holds 500 changes: one pull reply.
    const records = 495;
    // The values run from 0 to 494, each used once, so a lost or doubled record shows up in the
    // comparison below.
    await first.store.addRecords(
      app.id,
      Array.from({ length: records }, (_, i) => ({
        collection: 'entries',
        data: new Map([['ml', i]]),
      })),
    );
    // Pushed before the bad record, which thereby becomes the last change in the log.
    await first.engine.sync();
    // Another client sends a record whose value is nested deeper than a device reads; the
    // server keeps and serves it as it came.
    const deep = JSON.parse(`${'['.repeat(maxJsonDepth * 2)}${']'.repeat(maxJsonDepth * 2)}`);
    // The change is well formed apart from `ml`, whose arrays are nested to twice the depth limit.
    // It goes out through a plain `fetch` with the first device's token, so no store or engine
    // handles it on the way.
    const poisoned = {
      changeId: 'poisoned-change',
      entity: 'record',
      id: 'r-poisoned',
      op: 'upsert',
      data: { appId: app.id, collection: 'entries', data: { ml: deep } },
    };
    const pushed = await fetch(`${backend.url}/v1/sync/push`, {
      method: 'POST',
      headers: {
        Authorization: `Bearer ${await first.auth.accessToken()}`,
        'Content-Type': 'application/json',
      },
      body: JSON.stringify({ changes: [poisoned] }),
    });
    expect(await pushed.json()).toEqual({ results: [{ status: 'applied' }] });
    const account = backend.state.accounts.byEmail('anna@example.com');
    const head = backend.state.sync.of(account?.id ?? '').head;
    // 4 changes for profile, thread, app and version, 495 records and the bad one: 4 + 495 + 1 =
    // 500.
    expect(head).toBe(500);

    const second = await started(openDevice(backend));
    expect(second.engine.status.value.error).toBeUndefined();
    expect(second.log).toEqual(['Синхронизация: не применено record r-poisoned: no "data" object']);
    expect((await second.store.getApp(app.id))?.spec.title).toBe('Вода');
    const values = await recordValues(second, app.id);
    expect(values).toHaveLength(records);
    expect(values).toEqual(Array.from({ length: records }, (_, i) => i).sort());
    // The cursor has passed the bad change too. Stopping before it would pull and log it again on
    // each run; the log still holding one line after the next run shows that this does not happen.
    expect((await second.store.syncState()).cursors.get('log')).toBeGreaterThanOrEqual(head);

    backend.journal.clear();
    await second.engine.sync();
    expect(second.engine.status.value.error).toBeUndefined();
    expect(second.log).toHaveLength(1);
  });
});
