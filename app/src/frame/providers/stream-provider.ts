import { type AsyncValue, dataOf, failureOf, loading } from './async-value';
import {
  type FamilyOptions,
  type Lifetime,
  type Provider,
  provider,
  providerFamily,
  type Ref,
} from './provider';

/** A stream of events: the store's live queries, the session's changes, the sync status. */
export interface EventSource<T> {
  /** Delivers events (at once or later) until the returned function is called. */
  subscribe(observer: { next(value: T): void; error?(error: unknown): void }): () => void;
}

/** A source that never delivers: its provider stays loading. */
export const silentSource: EventSource<never> = { subscribe: () => () => {} };

/** A source that delivers one value at once. */
export function sourceOf<T>(value: T): EventSource<T> {
  return {
    subscribe: (observer) => {
      observer.next(value);
      return () => {};
    },
  };
}

/**
 * The latest event of the source, loading until the first; a failed event, or a failure to
 * make the source, is an error value. The subscription ends with the computation.
 */
export function streamProvider<T>(
  name: string,
  source: (ref: Ref<AsyncValue<T>>) => EventSource<T>,
  lifetime: Lifetime = 'kept',
): Provider<AsyncValue<T>> {
  return provider(name, (ref) => latestOf(ref, source), lifetime);
}

export function streamFamily<A, T>(
  name: string,
  source: (ref: Ref<AsyncValue<T>>, arg: A) => EventSource<T>,
  options: FamilyOptions<A> = {},
): (arg: A) => Provider<AsyncValue<T>> {
  return providerFamily(name, (ref, arg: A) => latestOf(ref, (r) => source(r, arg)), options);
}

function latestOf<T>(
  ref: Ref<AsyncValue<T>>,
  source: (ref: Ref<AsyncValue<T>>) => EventSource<T>,
): AsyncValue<T> {
  let current: AsyncValue<T> = loading;
  let building = true;
  const publish = (next: AsyncValue<T>) => {
    if (building) current = next;
    else ref.set(next);
  };
  try {
    ref.onDispose(
      source(ref).subscribe({
        next: (value) => publish(dataOf(value)),
        error: (error) => publish(failureOf(error)),
      }),
    );
  } catch (error) {
    current = failureOf(error);
  }
  building = false;
  return current;
}
