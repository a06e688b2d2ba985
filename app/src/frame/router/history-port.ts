/** The part of the browser's session history that navigation mirrors its stack onto. */
export interface HistoryPort {
  readonly state: unknown;
  push(state: unknown, location: string): void;
  replace(state: unknown, location: string): void;
  /** Moves through history; the move is announced later through `onPop`. */
  go(delta: number): void;
  /** Calls `listener` with the entry's state after every move through history. */
  onPop(listener: (state: unknown) => void): () => void;
}

export function browserHistory(window: Window): HistoryPort {
  const { history } = window;
  return {
    get state() {
      return history.state;
    },
    push: (state, location) => history.pushState(state, '', location),
    replace: (state, location) => history.replaceState(state, '', location),
    go: (delta) => history.go(delta),
    onPop(listener) {
      const handle = (event: PopStateEvent) => listener(event.state);
      window.addEventListener('popstate', handle);
      return () => window.removeEventListener('popstate', handle);
    },
  };
}
