/** How far a swipe must go, as a share of the item's width, to dismiss it when let go. */
export const dismissShare = 0.4;
/** How fast a swipe let go short of that must still be moving to dismiss it (a fling). */
export const flingPxPerSecond = 500;
/** How far a press may wander before it counts as a swipe or a scroll, not a tap. */
export const swipeSlopPx = 8;

/**
 * Whether a swipe let go `offsetPx` along its dismissing direction, moving at `velocity` px/s
 * in that direction, dismisses an item `widthPx` wide: past 40 % of the width, or flung faster
 * than 500 px/s while moved that way at all; never when flung back as fast.
 */
export function swipeDismisses(offsetPx: number, widthPx: number, velocity: number): boolean {
  if (offsetPx <= 0 || velocity < -flingPxPerSecond) return false;
  return offsetPx >= widthPx * dismissShare || velocity > flingPxPerSecond;
}

/**
 * What a press moved by (dx, dy) has become: undecided within the slop, a swipe when it went
 * more across than up or down, a scroll otherwise (left to the browser).
 */
export function pressIntent(dx: number, dy: number): 'undecided' | 'swipe' | 'scroll' {
  if (Math.hypot(dx, dy) < swipeSlopPx) return 'undecided';
  return Math.abs(dx) > Math.abs(dy) ? 'swipe' : 'scroll';
}
