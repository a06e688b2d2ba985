// The document's one session history, shared by the tests of a file.
import { afterEach, beforeEach } from 'vitest';
import { browserHistory, type HistoryPort } from '../../../src/frame/router/history-port';

/**
 * Starts every test of the file at "/" and removes, after each test, the pop listeners that
 * its navigations added. `port` gives a navigation the document's history.
 */
export function documentHistory(): { port(): HistoryPort } {
  const unsubscribes: (() => void)[] = [];
  beforeEach(() => history.replaceState(null, '', '/'));
  afterEach(() => {
    for (const unsubscribe of unsubscribes.splice(0)) unsubscribe();
  });
  return {
    port() {
      const history = browserHistory(window);
      return {
        ...history,
        get state() {
          return history.state;
        },
        onPop(listener) {
          const unsubscribe = history.onPop(listener);
          unsubscribes.push(unsubscribe);
          return unsubscribe;
        },
      };
    },
  };
}

/** The browser's own back or forward button, resolved once the page has seen the move. */
export function browserMove(delta: number): Promise<void> {
  return new Promise((resolve) => {
    window.addEventListener('popstate', () => resolve(), { once: true });
    history.go(delta);
  });
}
