/**
 * Calls each listener with `value`, over a copy of the set so a listener may stop itself. A
 * listener's throw is thrown again in a microtask of its own: it never reaches the caller,
 * whose work has already happened, and never keeps the value from the other listeners.
 */
export function notifyListeners<T>(listeners: Iterable<(value: T) => void>, value: T): void {
  for (const listener of [...listeners]) {
    try {
      listener(value);
    } catch (error) {
      queueMicrotask(() => {
        throw error;
      });
    }
  }
}
