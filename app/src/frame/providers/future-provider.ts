import { type AsyncValue, dataOf, failureOf, loading } from './async-value';
import {
  type FamilyOptions,
  type Lifetime,
  type Provider,
  provider,
  providerFamily,
  type Ref,
} from './provider';

/** The result of one asynchronous computation, loading until it settles. */
export function futureProvider<T>(
  name: string,
  compute: (ref: Ref<AsyncValue<T>>) => Promise<T>,
  lifetime: Lifetime = 'kept',
): Provider<AsyncValue<T>> {
  return provider(name, (ref) => settle(ref, compute), lifetime);
}

export function futureFamily<A, T>(
  name: string,
  compute: (ref: Ref<AsyncValue<T>>, arg: A) => Promise<T>,
  options: FamilyOptions<A> = {},
): (arg: A) => Provider<AsyncValue<T>> {
  return providerFamily(name, (ref, arg: A) => settle(ref, (r) => compute(r, arg)), options);
}

function settle<T>(
  ref: Ref<AsyncValue<T>>,
  compute: (ref: Ref<AsyncValue<T>>) => Promise<T>,
): AsyncValue<T> {
  let pending: Promise<T>;
  try {
    pending = compute(ref);
  } catch (error) {
    return failureOf(error);
  }
  pending.then(
    (value) => ref.set(dataOf(value)),
    (error: unknown) => ref.set(failureOf(error)),
  );
  return loading;
}
