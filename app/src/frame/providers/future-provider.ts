import type { AsyncValue } from './async-value';
import type { FamilyOptions, Lifetime, Provider, Ref } from './provider';
import { type EventSource, streamFamily, streamProvider } from './stream-provider';

/** The result of one asynchronous computation, loading until it settles. */
export function futureProvider<T>(
  name: string,
  compute: (ref: Ref<AsyncValue<T>>) => Promise<T>,
  lifetime: Lifetime = 'kept',
): Provider<AsyncValue<T>> {
  return streamProvider(name, (ref) => settling(compute(ref)), lifetime);
}

export function futureFamily<A, T>(
  name: string,
  compute: (ref: Ref<AsyncValue<T>>, arg: A) => Promise<T>,
  options: FamilyOptions<A> = {},
): (arg: A) => Provider<AsyncValue<T>> {
  return streamFamily(name, (ref, arg: A) => settling(compute(ref, arg)), options);
}

/** The one event a promise settles with, as a source; a ref whose computation ended drops it. */
function settling<T>(pending: Promise<T>): EventSource<T> {
  return {
    subscribe: (observer) => {
      pending.then(
        (value) => observer.next(value),
        (error: unknown) => observer.error?.(error),
      );
      return () => {};
    },
  };
}
