import { useSyncExternalStore } from 'react';

/** The part of `window.visualViewport` the inset is read from. */
export interface VisualViewportLike extends EventTarget {
  readonly height: number;
  readonly offsetTop: number;
}

/**
 * How much of the layout viewport's bottom an on-screen keyboard covers, in CSS pixels: the
 * layout height minus the visible viewport's bottom edge, never below 0.
 */
export function keyboardInset(layoutHeight: number, viewport: VisualViewportLike | null): number {
  if (!viewport) return 0;
  return Math.max(0, Math.round(layoutHeight - viewport.height - viewport.offsetTop));
}

const subscribe = (onChange: () => void) => {
  const viewport = typeof window === 'undefined' ? null : window.visualViewport;
  viewport?.addEventListener('resize', onChange);
  viewport?.addEventListener('scroll', onChange);
  return () => {
    viewport?.removeEventListener('resize', onChange);
    viewport?.removeEventListener('scroll', onChange);
  };
};

const current = () =>
  typeof window === 'undefined' ? 0 : keyboardInset(window.innerHeight, window.visualViewport);

/** The keyboard's inset now; the view renders again when the keyboard opens or closes. */
export function useKeyboardInset(): number {
  return useSyncExternalStore(subscribe, current, () => 0);
}
