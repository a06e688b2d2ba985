/*
 * Checks how the app's remote configuration is fetched, replaced and kept. A notifier gets a
 * function that finds the source, starts one fetch by itself and repeats it on `refresh`;
 * subscribers hear of each new configuration. A scripted source gives its replies in order, the
 * first going to the notifier's own fetch, so the tests settle that one before they refresh.
 * Failures of every kind tested here leave the state as it was and never reach the caller.
 */
import { describe, expect, it } from 'vitest';
import { AppConfigNotifier } from '../../src/data/app-config-notifier';
import { AuthFailure } from '../../src/data/auth/auth-failure';
import type { JsonObject } from '../../src/data/auth/json-object';
import { ScriptedConfigSource, settle } from './config-source-fixture';

const maintenanceOn: JsonObject = { maintenance: { enabled: true, message: 'Работы' } };

/**
 * Returns once the notifier's own first fetch is over. It uses up the first scripted reply, so a
 * test's first `refresh` gets the second.
 */
async function started(source: ScriptedConfigSource) {
  const notifier = new AppConfigNotifier(() => source);
  await settle();
  return notifier;
}

describe('AppConfigNotifier', () => {
  it('holds nothing until the first fetch, which starts once the current task is done', async () => {
    const source = new ScriptedConfigSource([maintenanceOn]);
    const notifier = new AppConfigNotifier(() => source);
    expect(notifier.get()).toBeUndefined();
    // The constructor must not ask the source synchronously; the first call comes only after the
    // current task.
    expect(source.calls).toBe(0);
    await settle();
    expect(source.calls).toBe(1);
    expect(notifier.get()?.maintenance).toBe('Работы');
  });

  it('tells its subscribers of every new configuration until they leave', async () => {
    // The first reply goes to the notifier's own fetch before anyone subscribes, so it isn't
    // counted. The second gives the one call, and the third comes after leaving.
    const source = new ScriptedConfigSource([{}, maintenanceOn, {}]);
    const notifier = await started(source);
    let calls = 0;
    const leave = notifier.subscribe(() => calls++);
    await notifier.refresh();
    expect(calls).toBe(1);
    leave();
    await notifier.refresh();
    expect(calls).toBe(1);
  });

  it('replaces the previous configuration entirely: an empty document lifts everything', async () => {
    const source = new ScriptedConfigSource([
      { ...maintenanceOn, announcement: { text: 'Hi' }, minVersion: { build: 9 } },
      {},
    ]);
    const notifier = await started(source);
    expect(notifier.get()?.announcement?.text).toBe('Hi');
    await notifier.refresh();
    // There is still a configuration after the empty document, only without these parts; `get`
    // doesn't go back to undefined.
    expect(notifier.get()).toEqual(expect.objectContaining({ maintenance: undefined }));
    expect(notifier.get()?.announcement).toBeUndefined();
    expect(notifier.get()?.minVersion).toBeUndefined();
  });

  // The first three are thrown by the source, the last is a document that arrives but has a number
  // as its `url`. Nothing of that document is taken over, not even its valid `build`.
  it.each([
    ['no connection', new AuthFailure(0, 'Нет связи с сервером.')],
    ['a server error', new AuthFailure(503, 'Сервер ответил ошибкой 503. Попробуйте позже.')],
    ['an unexpected error', new TypeError('boom')],
    ['a refused document', { minVersion: { build: 120, url: 5 } }],
  ])('keeps the previous configuration after %s, and never rejects', async (_, reply) => {
    const source = new ScriptedConfigSource([maintenanceOn, reply]);
    const notifier = await started(source);
    const before = notifier.get();
    let calls = 0;
    notifier.subscribe(() => calls++);
    await expect(notifier.refresh()).resolves.toBeUndefined();
    // The very same object is kept, not an equal copy, and nobody is told. Code that compares
    // snapshots by identity therefore sees no change.
    expect(notifier.get()).toBe(before);
    expect(calls).toBe(0);
  });

  it('stays without a configuration while the first fetches fail', async () => {
    const source = new ScriptedConfigSource([new AuthFailure(0, 'offline')]);
    const notifier = await started(source);
    expect(notifier.get()).toBeUndefined();
  });

  it('asks nobody while there is no session manager, and finds one later', async () => {
    let current: ScriptedConfigSource | null = null;
    const notifier = new AppConfigNotifier(() => current);
    await settle();
    expect(notifier.get()).toBeUndefined();
    // The function is asked again on each fetch, so a source that appears later is found without
    // building a new notifier.
    current = new ScriptedConfigSource([maintenanceOn]);
    await notifier.refresh();
    expect(notifier.get()?.maintenance).toBe('Работы');
  });

  it('swallows a failure to reach the source at all', async () => {
    // The lookup itself throws, before there is any source to call. The notifier's own first fetch
    // meets the same error, and nobody awaits that one, so it has to be caught inside.
    const notifier = new AppConfigNotifier(() => {
      throw new Error('storeProvider must be overridden');
    });
    await expect(notifier.refresh()).resolves.toBeUndefined();
  });

  it('does not coalesce refreshes: the one that finishes last sets the state', async () => {
    const source = new ScriptedConfigSource([{}]);
    const notifier = await started(source);
    // Each `hold` leaves one coming reply open until the test resolves it, which lets the test
    // choose the order in which the fetches finish.
    const first = source.hold();
    const second = source.hold();
    const refreshes = [notifier.refresh(), notifier.refresh()];
    // One call from the start and one for each refresh: the second refresh did not join the first.
    expect(source.calls).toBe(3);
    second.resolve({ voice: { enabled: false } });
    await settle();
    expect(notifier.get()?.voiceEnabled).toBe(false);
    // The older request finishes last and wins. Its empty document turns voice back on, because
    // voice is enabled when the document says nothing about it.
    first.resolve({});
    await Promise.all(refreshes);
    expect(notifier.get()?.voiceEnabled).toBe(true);
  });
});
