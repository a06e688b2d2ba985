import { useEffect, useLayoutEffect, useRef } from 'react';
import type { Easing } from './easing';
import { runTween } from './run-tween';
import { reducedMotionQuery, useMediaQuery, useUiEnvironment } from './ui-environment';

/**
 * Eases a box's height over `durationMs` from what it showed to what its content needs whenever
 * `shown` (which content it holds) changes; at once under reduced motion. `box` goes on the
 * outer element, which should clip its overflow, and `content` on the one element inside it.
 * At rest the box takes its content's own height and nothing runs; other changes of the
 * content's height show at once.
 */
export function useHeightSwitch(shown: unknown, durationMs: number, easing: Easing) {
  const { frames } = useUiEnvironment();
  const still = useMediaQuery(reducedMotionQuery);
  const box = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const state = useRef<{ shown: unknown; height?: number; cancel?: () => void }>({ shown });

  // The height before a switch: by the time the switch commits, the box already has the new one.
  useLayoutEffect(() => {
    const element = box.current;
    if (!element || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(([entry]) => {
      const size = entry?.borderBoxSize?.[0];
      state.current.height = size ? size.blockSize : entry?.contentRect.height;
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  useLayoutEffect(() => {
    const tween = state.current;
    if (Object.is(tween.shown, shown)) return;
    tween.shown = shown;
    const element = box.current;
    const inner = content.current;
    const moving = tween.cancel !== undefined;
    tween.cancel?.();
    tween.cancel = undefined;
    if (!element || !inner) return;
    const from = moving ? element.getBoundingClientRect().height : tween.height;
    if (still || from === undefined) {
      element.style.height = '';
      return;
    }
    element.style.height = `${from}px`;
    tween.cancel = runTween(
      frames,
      durationMs,
      (t) => {
        if (t === 1) {
          element.style.height = '';
          tween.cancel = undefined;
          return;
        }
        // The content may still settle (a field fitting its text): the way leads to where it is now.
        const to = inner.getBoundingClientRect().height;
        element.style.height = `${from + (to - from) * t}px`;
      },
      easing,
    );
  });

  useEffect(() => () => state.current.cancel?.(), []);
  return { box, content };
}
