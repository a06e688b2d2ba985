import { useEffect, useLayoutEffect, useRef } from 'react';
import { useUiEnvironment } from './ui-environment';

/**
 * Runs a repeating loop of `periodMs` on animation frames and hands each frame's progress
 * (0 to 1) to `paint`. A stopped loop holds its progress and resumes from it. `paint` is called
 * at once whenever a new one is given, so its identity should change only with what it draws;
 * a rebuilt view with the same painter forces no repaint.
 */
export function useFrameLoop(
  periodMs: number,
  running: boolean,
  paint: (progress: number) => void,
): void {
  const { frames } = useUiEnvironment();
  const progress = useRef(0);
  const painter = useRef(paint);

  useLayoutEffect(() => {
    painter.current = paint;
    paint(progress.current);
  }, [paint]);

  useEffect(() => {
    if (!running) return;
    let origin: number | null = null;
    const step = (timeMs: number) => {
      origin ??= timeMs - progress.current * periodMs;
      progress.current = ((timeMs - origin) % periodMs) / periodMs;
      painter.current(progress.current);
      cancel = frames(step);
    };
    let cancel = frames(step);
    return () => cancel();
  }, [running, periodMs, frames]);
}
