import { createContext, use, useLayoutEffect } from 'react';

/** Takes the title of the screen shown in a stack slot; outside the stack it is dropped. */
export const ScreenTitleContext = createContext<(title: string | undefined) => void>(() => {});

/**
 * Names the screen: the stack shows it as a region of that name, and a screen opened by a
 * forward move takes the focus under it once named, so a screen reader tells the new screen.
 * Undefined while the title is still loading: the focus waits for it.
 */
export function useScreenTitle(title: string | undefined): void {
  const setTitle = use(ScreenTitleContext);
  // Before paint and before the slot's own effects, so the focus never lands on a nameless region.
  useLayoutEffect(() => setTitle(title), [setTitle, title]);
}
