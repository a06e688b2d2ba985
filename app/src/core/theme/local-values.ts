/** Device-local text values by key; storing null removes the key. */
export interface LocalValues {
  get(key: string): Promise<string | null>;
  set(key: string, value: string | null): Promise<void>;
}

/** Values held in memory only (tests, and a browser that refuses storage). */
export function memoryLocalValues(initial: Iterable<[string, string]> = []): LocalValues {
  const values = new Map(initial);
  return {
    get: async (key) => values.get(key) ?? null,
    set: async (key, value) => {
      if (value) values.set(key, value);
      else values.delete(key);
    },
  };
}

/**
 * Values in the browser's `localStorage`, under the same "local:" prefix the database uses for
 * device-local values. It is readable before the database opens, which the first frame needs.
 */
export function webStorageLocalValues(storage: Storage): LocalValues {
  const prefixed = (key: string) => `local:${key}`;
  return {
    get: async (key) => storage.getItem(prefixed(key)),
    set: async (key, value) => {
      if (value) storage.setItem(prefixed(key), value);
      else storage.removeItem(prefixed(key));
    },
  };
}

/** Writes go to both; reads come from `primary`. Keeps a fast mirror of the store's values. */
export function mirroredLocalValues(primary: LocalValues, mirror: LocalValues): LocalValues {
  return {
    get: (key) => primary.get(key),
    set: async (key, value) => {
      await Promise.all([primary.set(key, value), mirror.set(key, value)]);
    },
  };
}
