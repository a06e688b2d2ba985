import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { Easing } from './easing';
import { runTween } from './run-tween';
import { reducedMotionQuery, useUiEnvironment } from './ui-environment';

export interface TweenOptions<T> {
  readonly durationMs: number;
  readonly easing?: Easing;
  /** The value `t` (0 to 1) of the way from `from` to `to`. */
  readonly lerp: (from: T, to: T, t: number) => T;
  /** Whether two targets are the same, so that a rebuild with an equal one starts nothing. */
  readonly equal?: (a: T, b: T) => boolean;
}

/** The plain way between two numbers. */
export const lerpNumber = (from: number, to: number, t: number): number => from + (to - from) * t;

/** A share 0..1 as a CSS percentage (for `color-mix`), without float noise. */
export const cssPercent = (share: number): string => `${+(share * 100).toFixed(2)}%`;

/**
 * The value to show for `target`: the first target at once; when the target changes, the way
 * from what is shown at that moment to the new target over `durationMs`, one new value per
 * animation frame (a change in mid-flight turns from where it stands). While the device asks
 * for reduced motion every change shows at once.
 */
export function useTween<T>(target: T, options: TweenOptions<T>): T {
  const { frames, matchMedia } = useUiEnvironment();
  const [shown, setShown] = useState(() => target);
  const state = useRef<{ shown: T; goal: T; cancel?: () => void }>({
    shown: target,
    goal: target,
  });
  const { durationMs, easing, lerp, equal = Object.is } = options;

  useLayoutEffect(() => {
    const tween = state.current;
    if (equal(tween.goal, target)) return;
    tween.goal = target;
    tween.cancel?.();
    tween.cancel = undefined;
    const show = (value: T) => {
      tween.shown = value;
      setShown(() => value);
    };
    // Read at the change rather than watched: a long list of controls subscribes to nothing.
    if (matchMedia(reducedMotionQuery).matches) {
      show(target);
      return;
    }
    // Where the way starts is what the first step shows: for values that cannot be blended
    // (the lerp answers the target at once) that is the target, not the old value.
    const from = lerp(tween.shown, target, 0);
    if (from !== tween.shown) show(from);
    tween.cancel = runTween(
      frames,
      durationMs,
      (t) => show(t === 1 ? target : lerp(from, target, t)),
      easing,
    );
  });

  useEffect(() => () => state.current.cancel?.(), []);
  return shown;
}

/**
 * How far a two-state control stands towards "on": 1 or 0 at rest, the way between them over
 * `durationMs` after a change (at once under reduced motion). At rest it asks for no frames.
 */
export function useShare(on: boolean, durationMs: number, easing?: Easing): number {
  return useTween(on ? 1 : 0, { durationMs, lerp: lerpNumber, easing });
}
