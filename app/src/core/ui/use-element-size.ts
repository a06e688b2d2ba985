import { useCallback, useEffect, useRef, useState } from 'react';

/** The border-box size of an element in CSS pixels. */
export interface ElementSize {
  readonly width: number;
  readonly height: number;
}

/**
 * The size of the element the returned ref is attached to, kept current by a ResizeObserver;
 * undefined until the first measurement (and always where the platform has no ResizeObserver,
 * such as jsdom, so that callers fall back to their unmeasured layout).
 */
export function useElementSize<T extends Element>(): [
  (element: T | null) => void,
  ElementSize | undefined,
] {
  const [size, setSize] = useState<ElementSize | undefined>(undefined);
  const observer = useRef<ResizeObserver | null>(null);
  const ref = useCallback((element: T | null) => {
    observer.current?.disconnect();
    observer.current = null;
    if (!element || typeof ResizeObserver === 'undefined') return;
    const next = new ResizeObserver(([entry]) => {
      const box = entry?.borderBoxSize?.[0];
      const width = box ? box.inlineSize : (entry?.contentRect.width ?? 0);
      const height = box ? box.blockSize : (entry?.contentRect.height ?? 0);
      setSize((old) =>
        old && old.width === width && old.height === height ? old : { width, height },
      );
    });
    next.observe(element);
    observer.current = next;
  }, []);
  useEffect(() => () => observer.current?.disconnect(), []);
  return [ref, size];
}
