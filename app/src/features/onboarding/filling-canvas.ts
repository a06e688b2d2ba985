import { useCallback, useEffect, useRef } from 'react';

/** A canvas's 2D context with its box's size (CSS px) and the device pixels per px. */
export interface CanvasSurface {
  readonly context: CanvasRenderingContext2D;
  readonly width: number;
  readonly height: number;
  readonly ratio: number;
}

/**
 * A canvas that fills its box at the device's pixel ratio. `repaint()` sizes its bitmap to the
 * box times the ratio and hands `paint` (the one given last) the context with those measures;
 * it does nothing while there is no canvas or no 2D context (jsdom). The box is measured by a
 * ResizeObserver, so a frame's paint reads no layout, and a new box repaints at once.
 */
export function useFillingCanvas(paint: (surface: CanvasSurface) => void): {
  ref: (element: HTMLCanvasElement | null) => void;
  repaint: () => void;
} {
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const box = useRef<{ width: number; height: number } | null>(null);
  const observer = useRef<ResizeObserver | null>(null);
  const painter = useRef(paint);
  painter.current = paint;

  const repaint = useCallback(() => {
    const element = canvas.current;
    const context = element?.getContext('2d');
    if (!element || !context) return;
    box.current ??= { width: element.clientWidth, height: element.clientHeight };
    const { width, height } = box.current;
    const ratio = window.devicePixelRatio || 1;
    const bitmapWidth = Math.round(width * ratio);
    const bitmapHeight = Math.round(height * ratio);
    if (element.width !== bitmapWidth || element.height !== bitmapHeight) {
      element.width = bitmapWidth;
      element.height = bitmapHeight;
    }
    if (bitmapWidth > 0 && bitmapHeight > 0) painter.current({ context, width, height, ratio });
  }, []);

  const ref = useCallback(
    (element: HTMLCanvasElement | null) => {
      observer.current?.disconnect();
      observer.current = null;
      canvas.current = element;
      box.current = null;
      if (!element || typeof ResizeObserver === 'undefined') return;
      const next = new ResizeObserver(([entry]) => {
        const size = entry?.contentBoxSize?.[0];
        if (!size) return;
        box.current = { width: size.inlineSize, height: size.blockSize };
        repaint();
      });
      next.observe(element);
      observer.current = next;
    },
    [repaint],
  );
  useEffect(() => () => observer.current?.disconnect(), []);

  return { ref, repaint };
}
