import type { FrameScheduler } from '../platform/frame-scheduler';
import { type Easing, linear } from './easing';

/**
 * Runs one tween of `durationMs` on animation frames: `paint` gets each frame's eased progress,
 * from the first frame (0) to the last (exactly 1), and is not called after that. Answers a
 * function that stops the tween where it stands.
 */
export function runTween(
  frames: FrameScheduler,
  durationMs: number,
  paint: (progress: number) => void,
  easing: Easing = linear,
): () => void {
  let start: number | null = null;
  let cancel: () => void;
  const step = (timeMs: number) => {
    start ??= timeMs;
    const t = durationMs > 0 ? Math.min(1, (timeMs - start) / durationMs) : 1;
    paint(t === 1 ? 1 : easing(t));
    if (t < 1) cancel = frames(step);
  };
  cancel = frames(step);
  return () => cancel();
}
