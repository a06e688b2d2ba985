import { createContext, type ReactNode, useContext } from 'react';

/** The part of the navigation stack that a back button uses. */
export interface BackNavigation {
  canPop(): boolean;
  pop(): void;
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
