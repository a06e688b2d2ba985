import { useEffect, useState } from 'react';
import type { Easing } from './easing';
import { runTween } from './run-tween';
import { reducedMotionQuery, useMediaQuery, useUiEnvironment } from './ui-environment';

const movementVar = '--drawer-swipe-movement-y';

/**
 * How far below its place the sheet `popup` still shows after a drag that let it go without
 * closing, in pixels: Base UI puts it back at once, and this brings it back on animation frames
 * over `durationMs`. 0 at rest, while dragged and with reduced motion.
 */
export function useDragSettle(
  popup: HTMLElement | null,
  durationMs: number,
  easing: Easing,
): number {
  const { frames } = useUiEnvironment();
  const still = useMediaQuery(reducedMotionQuery);
  const [offset, setOffset] = useState(0);

  useEffect(() => {
    if (!popup || still) return;
    // Where the drag held the sheet last; read on every change while it is dragged.
    let held = 0;
    let cancel = () => {};
    const observer = new MutationObserver(() => {
      if (popup.hasAttribute('data-swiping')) {
        cancel();
        setOffset(0);
        held = Number.parseFloat(popup.style.getPropertyValue(movementVar)) || 0;
        return;
      }
      const from = held;
      held = 0;
      // A drag that closes the sheet keeps its place: the closing goes on from there.
      if (from <= 0 || popup.hasAttribute('data-ending-style')) return;
      cancel = runTween(frames, durationMs, (t) => setOffset(from * (1 - t)), easing);
    });
    observer.observe(popup, { attributes: true, attributeFilter: ['data-swiping', 'style'] });
    return () => {
      observer.disconnect();
      cancel();
    };
  }, [popup, still, frames, durationMs, easing]);
  return offset;
}
