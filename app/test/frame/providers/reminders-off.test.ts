/*
 * Checks how a RemindersOff fills itself from a FakeStore and writes changes back to it. Most
 * cases go through loadedFrom, which seeds the store, constructs the object and lets its read
 * finish. The loading case and the early-switch case construct it themselves, because they need it
 * before that read is done. The assertions compare what get() answers with a Set, or the store's
 * contents and recorded writes with exact JSON text.
 */
import { describe, expect, it } from 'vitest';
import { dataOf, loading } from '../../../src/frame/providers/async-value';
import { RemindersOff, remindersOffKey } from '../../../src/frame/providers/reminders-off';
import { FakeStore, settle } from './graph-fixture';

/**
 * The value has to be in the store before the constructor runs. With undefined the key stays
 * absent, which is a different case from a stored '[]'.
 */
async function loadedFrom(stored: string | undefined) {
  const store = new FakeStore();
  if (stored !== undefined) store.values.set(remindersOffKey, stored);
  const off = new RemindersOff(store);
  await settle();
  return { store, off };
}

describe('RemindersOff', () => {
  it.each([
    ['nothing stored', undefined, []],
    ['a list of keys', '["W/a","K/b"]', ['W/a', 'K/b']],
    ['the empty list', '[]', []],
    [
      'items that are not texts, in their text form',
      '[1, 2.5, true, null, ["x"]]',
      ['1', '2.5', 'true', 'null', '[x]'],
    ],
    ['a JSON object', '{"W/a": true}', []],
    ['a JSON text', '"W/a"', []],
    ['no JSON at all', 'W/a', []],
  ])('loads %s', async (_, stored, keys) => {
    const { off } = await loadedFrom(stored);
    // Set equality ignores order, so the order of the keys is pinned only by the tests that
    // compare the written text.
    expect(off.get()).toEqual(dataOf(new Set(keys)));
  });

  it('is loading until the stored value is read', () => {
    expect(new RemindersOff(new FakeStore()).get()).toBe(loading);
  });

  it('shows a switch at once and then stores the keys in the order they were switched off', async () => {
    const { store, off } = await loadedFrom('["W/a"]');
    const seen: unknown[] = [];
    // What the listener saw, and how many writes had been made by then.
    off.subscribe(() => seen.push([off.get(), store.writes.length]));
    await off.setEnabled('K/b', false);
    // One element means one notification, and the 0 means it came before any write.
    expect(seen).toEqual([[dataOf(new Set(['W/a', 'K/b'])), 0]]);
    await off.setEnabled('W/a', true);
    await off.setEnabled('K/b', true);
    expect(store.writes).toEqual([
      [remindersOffKey, '["W/a","K/b"]'],
      [remindersOffKey, '["K/b"]'],
      [remindersOffKey, '[]'],
    ]);
  });

  it('builds quick switches on each other', async () => {
    const { store, off } = await loadedFrom(undefined);
    const first = off.setEnabled('W/a', false);
    const second = off.setEnabled('K/b', false);
    // The second call starts before the first is awaited; built on the empty stored value it would
    // leave only K/b.
    await Promise.all([first, second]);
    expect(store.values.get(remindersOffKey)).toBe('["W/a","K/b"]');
  });

  it('keeps a switch made before the stored value arrived', async () => {
    const store = new FakeStore();
    store.values.set(remindersOffKey, '["W/a"]');
    const off = new RemindersOff(store);
    await off.setEnabled('K/b', false);
    await settle();
    expect(off.get()).toEqual(dataOf(new Set(['K/b'])));
  });
});
