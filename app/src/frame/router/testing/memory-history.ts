// History in memory for tests and test pages: the navigation stack is mirrored there, so that
// a page's own address stays as it is while its screens are pushed and popped.
import type { HistoryPort } from '../history-port';

export interface MemoryHistory extends HistoryPort {
  /** The location of the current entry. */
  readonly location: string;
}

export function memoryHistory(): MemoryHistory {
  const entries: { state: unknown; location: string }[] = [{ state: null, location: '/' }];
  let index = 0;
  const listeners = new Set<(state: unknown) => void>();
  const current = () => entries[index] ?? { state: null, location: '/' };
  return {
    get state() {
      return current().state;
    },
    get location() {
      return current().location;
    },
    push(state, location) {
      entries.splice(index + 1, entries.length, { state, location });
      index = entries.length - 1;
    },
    replace(state, location) {
      entries[index] = { state, location };
    },
    go(delta) {
      index = Math.min(entries.length - 1, Math.max(0, index + delta));
      queueMicrotask(() => {
        for (const listener of listeners) listener(current().state);
      });
    },
    onPop(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
