// Stand-ins of what the chat screen reads, shared by the render test and the chat benchmark's
// page: a controller whose run state the caller sets, and a query of one fixed value.
import { LiveQuery } from '../../../src/data/store/live-query';
import { ChatRunState } from '../../../src/features/chat/chat-run-state';

/** Stands in for the thread's controller: its run state is what the caller sets. */
export class StandInRun {
  #state = ChatRunState.idle;
  readonly #listeners = new Set<() => void>();
  get = () => this.#state;
  subscribe = (listener: () => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };
  set(state: ChatRunState) {
    this.#state = state;
    for (const listener of this.#listeners) listener();
  }
  stop() {}
}

/** A live query that answers `value` and never changes. */
export const fixedQuery = <T>(value: T) =>
  new LiveQuery(
    async () => value,
    [],
    () => () => {},
  );
