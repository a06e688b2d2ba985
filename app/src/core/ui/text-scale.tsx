import { createContext, type ReactNode, useContext, useSyncExternalStore } from 'react';

const baseFontSize = 16;

/**
 * The user's text scale: the root font size over the browser's default of 16 px. Callers clamp
 * it to the range their rules allow. 1 where there is no document.
 */
export function rootTextScale(): number {
  if (typeof document === 'undefined' || typeof getComputedStyle !== 'function') return 1;
  const size = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? size / baseFontSize : 1;
}

// Read once and again on each resize, not on every render: reading a computed style can force
// the browser to recalculate styles.
let deviceScale: number | undefined;
const deviceTextScale = () => {
  deviceScale ??= rootTextScale();
  return deviceScale;
};

// A changed browser text size reaches the page as a resize of its layout.
function subscribeToResize(onChange: () => void): () => void {
  if (typeof window === 'undefined') return () => {};
  const listener = () => {
    deviceScale = rootTextScale();
    onChange();
  };
  window.addEventListener('resize', listener);
  return () => window.removeEventListener('resize', listener);
}

const TextScaleContext = createContext<number | null>(null);

/** Sets the text scale for the views below (tests, previews); the device's scale otherwise. */
export function TextScaleProvider(props: { value: number; children: ReactNode }) {
  return <TextScaleContext value={props.value}>{props.children}</TextScaleContext>;
}

/** The text scale the views below read; the view renders again when it changes. */
export function useTextScale(): number {
  const given = useContext(TextScaleContext);
  const device = useSyncExternalStore(subscribeToResize, deviceTextScale, () => 1);
  return given ?? device;
}
