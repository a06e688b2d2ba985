/*
 * Checks the small values the store keeps as text in key_values (settings, running cost,
 * device-local values and ratings) and the memory facts, which have rows of their own. Tests write
 * through the store, then read back through it or look at the raw rows. Live queries are recorded
 * from the start, with a settle after each change so that every delivery is seen separately.
 */
import { describe, expect, it } from 'vitest';
import { openStore, record, settle } from './store-fixture';

describe('settings', () => {
  it('updateSettings stores only what it is given; false flags remove their keys', async () => {
    const { store, rows } = await openStore();
    // The name is trimmed before it is stored, and the flags are kept as the text "true".
    await store.updateSettings({ userName: ' Аня ', loginSkipped: true, onboardingPending: true });
    expect(rows('key_values')).toEqual([
      { key: 'userName', value: 'Аня' },
      { key: 'loginSkipped', value: 'true' },
      { key: 'onboardingPending', value: 'true' },
    ]);
    // Names one member, so the other two must keep their stored values.
    await store.updateSettings({ onboardingPending: false });
    const settings = await store.settings();
    expect([settings.userName, settings.loginSkipped, settings.onboardingPending]).toEqual([
      'Аня',
      true,
      false,
    ]);
  });

  // The first four costs write no row at all. Valid ones are added up without rounding: 0.1 and
  // then 0.2 gives 0.30000000000000004, stored with every digit.
  it.each([
    ['zero', [0], undefined],
    ['a negative cost', [-1], undefined],
    ['NaN', [Number.NaN], undefined],
    ['infinity', [Number.POSITIVE_INFINITY], undefined],
    ['0.25 on 1.5', [1.5, 0.25], '1.75'],
    ['0.2 on 0.1', [0.1, 0.2], '0.30000000000000004'],
  ])('adding %s stores the total %s', async (_, costs, stored) => {
    const { store, sql } = await openStore();
    for (const cost of costs) await store.addCost(cost);
    expect(sql.get("SELECT value FROM key_values WHERE key = 'totalCostRub'")?.value).toBe(stored);
  });

  it('an unreadable total starts again from the added cost', async () => {
    const { store, sql } = await openStore();
    await store.settings();
    // Puts a word where a number belongs. The next cost of 2 must give 2, not NaN, which would
    // spoil every later sum.
    sql.run("INSERT INTO key_values (key, value) VALUES ('totalCostRub', 'много')");
    await store.addCost(2);
    expect((await store.settings()).totalCostRub).toBe(2);
  });

  it('device-local values live under "local:" and "" or none removes them', async () => {
    const { store, rows } = await openStore();
    await store.setLocalValue('theme', 'dark');
    expect(rows('key_values')).toEqual([{ key: 'local:theme', value: 'dark' }]);
    expect(await store.localValue('theme')).toBe('dark');
    await store.setLocalValue('theme', '');
    expect(await store.localValue('theme')).toBeUndefined();
    await store.setLocalValue('reminders.off', '["a/b"]');
    await store.setLocalValue('reminders.off', undefined);
    // Both ways of clearing delete the row itself, so no empty values are left behind.
    expect(rows('key_values')).toEqual([]);
  });

  it('every change of a key delivers a new settings snapshot, also an equal one', async () => {
    const { store } = await openStore();
    const settings = record(store.watchSettings());
    await settle();
    await store.setLocalValue('theme', 'dark');
    await settle();
    await store.rate('m1', 'up');
    await settle();
    // One value on subscribing, one for the theme and one for the rating, although neither change
    // alters a setting.
    expect(settings.values).toHaveLength(3);
    // A new object with equal content, so a listener cannot take a delivery as proof that
    // something changed.
    expect(settings.values[1]).not.toBe(settings.values[0]);
    expect(settings.values[1]?.toJson()).toEqual(settings.values[0]?.toJson());
  });

  it('ratings: set, replaced, removed, each delivered', async () => {
    const { store } = await openStore();
    const rating = record(store.watchRating('m1'));
    await settle();
    for (const value of ['up', 'down', undefined]) {
      await store.rate('m1', value);
      await settle();
    }
    // The leading undefined is the state on subscribing, the last one the removed rating.
    expect(rating.values).toEqual([undefined, 'up', 'down', undefined]);
  });
});

describe('memory facts', () => {
  it('lists facts oldest first; the same text twice gives two facts', async () => {
    const { store, clock } = await openStore();
    const first = await store.remember('Любит чай');
    // Sets the clock back a minute, so the fact added second carries the earlier time. The list
    // has to follow creation time, not the order of insertion.
    clock.advance(-60_000);
    const earlier = await store.remember('Любит чай');
    expect(first.id).not.toBe(earlier.id);
    expect((await store.memory()).map((fact) => fact.id)).toEqual([earlier.id, first.id]);
    // The clock now stands a minute before the first fact, so adding that minute back gives its
    // exact creation time.
    expect(first.createdAt.isSameInstant(clock.now().add({ minutes: 1 }))).toBe(true);
  });

  it('forget says whether a fact was deleted', async () => {
    const { store } = await openStore();
    const fact = await store.remember('  с пробелами ');
    // Unlike the user name, the text of a fact keeps its outer spaces.
    expect((await store.memory())[0]?.content).toBe('  с пробелами ');
    expect(await store.forget(fact.id)).toBe(true);
    // Forgetting an id that is already gone returns false instead of throwing.
    expect(await store.forget(fact.id)).toBe(false);
    expect(await store.memory()).toEqual([]);
  });
});
