/**
 * Installs a ResizeObserver that reports every observed element at `width` (jsdom lays
 * nothing out); the returned function removes it again.
 */
export function installElementWidth(width: number): () => void {
  const previous = globalThis.ResizeObserver;
  globalThis.ResizeObserver = class {
    readonly #callback: ResizeObserverCallback;
    constructor(callback: ResizeObserverCallback) {
      this.#callback = callback;
    }
    observe(target: Element) {
      const size = [{ inlineSize: width, blockSize: 0 }];
      const entry = { target, borderBoxSize: size, contentRect: { width, height: 0 } };
      this.#callback([entry as unknown as ResizeObserverEntry], this);
    }
    unobserve() {}
    disconnect() {}
  };
  return () => {
    globalThis.ResizeObserver = previous;
  };
}
