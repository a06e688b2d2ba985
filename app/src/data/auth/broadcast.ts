export type Listener<T> = (value: T) => void;

/** The listening side of a `Broadcast`. */
export interface Changes<T> {
  /** Calls the listener with every later value; returns the function that stops it. */
  listen(listener: Listener<T>): () => void;
}

/**
 * A broadcast channel that does not replay: each value sent reaches the listeners attached at
 * that moment, each in its own microtask, so a sender never runs listener code and one failing
 * listener does not keep the value from the others.
 */
export class Broadcast<T> implements Changes<T> {
  readonly #listeners = new Set<Listener<T>>();

  listen(listener: Listener<T>): () => void {
    // A wrapper per call, so the same function attached twice is two listeners.
    const entry: Listener<T> = (value) => listener(value);
    this.#listeners.add(entry);
    return () => this.#listeners.delete(entry);
  }

  send(value: T): void {
    for (const listener of [...this.#listeners]) {
      queueMicrotask(() => {
        if (this.#listeners.has(listener)) listener(value);
      });
    }
  }
}
