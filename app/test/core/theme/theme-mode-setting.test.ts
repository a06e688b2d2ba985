/*
 * Checks how the choice of light or dark is parsed, held and stored. ThemeModeSetting keeps the
 * mode in memory, tells its listeners and writes to a LocalValues store under "theme";
 * readThemeMode reads it back for the next start. Storing is asynchronous, so state is checked
 * both before and after the promise settles. The last group tests the stores themselves: over web
 * storage, and as a primary with a mirror.
 */
import { describe, expect, it } from 'vitest';
import {
  type LocalValues,
  memoryLocalValues,
  mirroredLocalValues,
  webStorageLocalValues,
} from '../../../src/core/theme/local-values';
import {
  parseThemeMode,
  readThemeMode,
  ThemeModeSetting,
} from '../../../src/core/theme/theme-mode-setting';

describe('parseThemeMode', () => {
  // The match is exact and case-sensitive: "Dark" and "system" both fall back to light, and so
  // does a missing value.
  it.each([
    ['dark', 'dark'],
    ['light', 'light'],
    ['system', 'light'],
    ['Dark', 'light'],
    ['', 'light'],
    [null, 'light'],
    [undefined, 'light'],
  ] as const)('%j gives %s', (text, mode) => {
    expect(parseThemeMode(text)).toBe(mode);
  });
});

describe('ThemeModeSetting', () => {
  it('starts with the initial mode and shows a change before it is stored', async () => {
    const values = memoryLocalValues();
    const setting = new ThemeModeSetting(values, 'light');
    const seen: string[] = [];
    // The listener reads the mode itself, so seeing 'dark' shows that the mode changes before
    // listeners are told.
    setting.subscribe(() => seen.push(setting.getMode()));
    // Not awaited yet: the two checks that follow need the mode and the listeners to be updated
    // before set returns.
    const stored = setting.set('dark');
    expect(setting.getMode()).toBe('dark');
    expect(seen).toEqual(['dark']);
    await stored;
    expect(await values.get('theme')).toBe('dark');
    expect(await readThemeMode(values)).toBe('dark');
  });

  it('stores light as no value, so a fresh start is light', async () => {
    const values = memoryLocalValues([['theme', 'dark']]);
    // The constructor takes a mode that is already known, so the asynchronous read has to finish
    // first.
    const setting = new ThemeModeSetting(values, await readThemeMode(values));
    expect(setting.getMode()).toBe('dark');
    await setting.set('light');
    // Null means that the entry is gone, not that the text "light" was stored.
    expect(await values.get('theme')).toBeNull();
    expect(new ThemeModeSetting(values, await readThemeMode(values)).getMode()).toBe('light');
  });

  it('keeps the new mode and reports a storage failure without rejecting', async () => {
    const failing: LocalValues = {
      get: () => Promise.reject(new Error('closed')),
      set: () => Promise.reject(new Error('closed')),
    };
    const errors: unknown[] = [];
    const setting = new ThemeModeSetting(failing, 'light', (e) => errors.push(e));
    // The rejection goes to the error callback instead of the caller, so code that does not await
    // set causes no unhandled rejection.
    await expect(setting.set('dark')).resolves.toBeUndefined();
    expect(setting.getMode()).toBe('dark');
    expect(errors).toHaveLength(1);
    // A failed read is absorbed too and gives the default, so startup can go on without storage.
    expect(await readThemeMode(failing)).toBe('light');
  });

  it('stops telling a listener that unsubscribed', async () => {
    const setting = new ThemeModeSetting(memoryLocalValues());
    let calls = 0;
    const unsubscribe = setting.subscribe(() => calls++);
    await setting.set('dark');
    unsubscribe();
    await setting.set('light');
    expect(calls).toBe(1);
  });
});

describe('local values', () => {
  // A Storage over a Map, with null for missing keys as the interface demands. Each call makes a
  // separate store, so nothing leaks between tests.
  function fakeStorage(): Storage {
    const items = new Map<string, string>();
    return {
      get length() {
        return items.size;
      },
      clear: () => items.clear(),
      getItem: (k) => items.get(k) ?? null,
      key: (i) => [...items.keys()][i] ?? null,
      removeItem: (k) => void items.delete(k),
      setItem: (k, v) => void items.set(k, v),
    };
  }

  it('keeps web storage values under the device-local prefix', async () => {
    const storage = fakeStorage();
    const values = webStorageLocalValues(storage);
    await values.set('theme', 'dark');
    // Read from the storage directly, because values.get would hide the prefix.
    expect(storage.getItem('local:theme')).toBe('dark');
    await values.set('theme', null);
    // Null has to remove the entry; passed on to setItem it would be stored as the text "null".
    expect(storage.length).toBe(0);
    await values.set('theme', '');
    expect(await values.get('theme')).toBeNull();
  });

  it('writes through to the mirror and reads the primary', async () => {
    const primary = memoryLocalValues([['theme', 'dark']]);
    const mirror = memoryLocalValues();
    const values = mirroredLocalValues(primary, mirror);
    // The mirror is still empty here, so the value can have come only from the primary.
    expect(await values.get('theme')).toBe('dark');
    // The primary already holds this value, yet the write must still reach the mirror, which is
    // how the two come to agree.
    await values.set('theme', 'dark');
    expect(await mirror.get('theme')).toBe('dark');
    await values.set('theme', null);
    expect([await primary.get('theme'), await mirror.get('theme')]).toEqual([null, null]);
  });
});
