import { createContext, type ReactNode, useContext, useEffect, useRef } from 'react';

/** The part of the navigation stack that back buttons and overlays use. */
export interface BackNavigation {
  canPop(): boolean;
  pop(): void;
  /**
   * Lets `onBack` answer the browser's back while the guard is held: the guard keeps a history
   * entry above the current screen, and back uses it up instead of leaving the screen. A guard
   * still held after `onBack` has run refuses that back and keeps its entry. Returns the release.
   */
  guardBack(onBack: () => void): () => void;
}

const BackNavigationContext = createContext<BackNavigation | null>(null);

/** Lets the back buttons below close the current screen of `value`. */
export function BackNavigationProvider(props: { value: BackNavigation; children: ReactNode }) {
  return <BackNavigationContext value={props.value}>{props.children}</BackNavigationContext>;
}

/** The navigation the back buttons close screens of; none outside every provider. */
export function useBackNavigation(): BackNavigation | null {
  return useContext(BackNavigationContext);
}

/**
 * While the view is mounted (and `enabled`), the browser's back on its screen calls `onBack`
 * instead of leaving: onboarding passes a function that does nothing to refuse back, the
 * first-app screen one that goes home.
 */
export function useBackGuard(onBack: () => void, enabled = true): void {
  const navigation = useBackNavigation();
  const latest = useRef(onBack);
  latest.current = onBack;
  useEffect(() => {
    if (!enabled || !navigation) return;
    return navigation.guardBack(() => latest.current());
  }, [navigation, enabled]);
}
