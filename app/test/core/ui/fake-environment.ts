import type { MediaQuery, UiEnvironment } from '../../../src/core/ui/ui-environment';

/** Media queries to switch by hand and animation frames to step by hand. */
export function fakeEnvironment(matching: Iterable<string> = []) {
  const matches = new Set(matching);
  const listeners = new Map<string, Set<() => void>>();
  let callbacks = new Map<number, (timeMs: number) => void>();
  let nextId = 1;
  let nowMs = 0;

  const environment: UiEnvironment = {
    matchMedia(query): MediaQuery {
      return {
        get matches() {
          return matches.has(query);
        },
        addEventListener(_type, listener) {
          const set = listeners.get(query) ?? new Set();
          set.add(listener);
          listeners.set(query, set);
        },
        removeEventListener(_type, listener) {
          listeners.get(query)?.delete(listener);
        },
      };
    },
    frames(callback) {
      const id = nextId++;
      callbacks.set(id, callback);
      return () => callbacks.delete(id);
    },
  };

  return {
    environment,
    /** Turns a media feature on or off and tells its listeners. */
    setMatches(query: string, on: boolean) {
      if (on) matches.add(query);
      else matches.delete(query);
      for (const listener of listeners.get(query) ?? []) listener();
    },
    /** Moves the clock by `ms` and runs the frames requested until then, as one frame. */
    frame(ms = 16) {
      nowMs += ms;
      const due = callbacks;
      callbacks = new Map();
      for (const callback of due.values()) callback(nowMs);
    },
    pendingFrames: () => callbacks.size,
  };
}
