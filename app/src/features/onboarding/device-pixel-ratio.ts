import { useSyncExternalStore } from 'react';

const currentRatio = () => (typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1);

// A resolution query matches only the ratio it names, so its change means the ratio moved
// (a zoom, a move to another screen); the next query names the new one.
function subscribe(onChange: () => void): () => void {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return () => {};
  let list: MediaQueryList | undefined;
  const watch = () => {
    list?.removeEventListener('change', changed);
    list = window.matchMedia(`(resolution: ${currentRatio()}dppx)`);
    list.addEventListener('change', changed);
  };
  function changed() {
    watch();
    onChange();
  }
  watch();
  return () => list?.removeEventListener('change', changed);
}

/** The device pixels per CSS pixel; the view is rebuilt when it changes. */
export function useDevicePixelRatio(): number {
  return useSyncExternalStore(subscribe, currentRatio, () => 1);
}
