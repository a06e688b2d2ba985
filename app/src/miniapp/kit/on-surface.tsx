import { createContext, type ReactNode, useContext } from 'react';

const OnSurfaceContext = createContext(false);

/** Marks its subtree as drawn on a card already, so that components below draw flat. */
export function OnSurface(props: { children: ReactNode }) {
  return <OnSurfaceContext value={true}>{props.children}</OnSurfaceContext>;
}

/** Whether an `OnSurface` is above this view. */
export function useOnSurface(): boolean {
  return useContext(OnSurfaceContext);
}
