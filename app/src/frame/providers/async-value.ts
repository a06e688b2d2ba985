/**
 * The value of a stream or future provider: loading until the first event or the result,
 * then the latest value or the failure.
 */
export type AsyncValue<T> =
  | { readonly status: 'loading' }
  | { readonly status: 'data'; readonly value: T }
  | { readonly status: 'error'; readonly error: unknown };

export const loading: AsyncValue<never> = Object.freeze({ status: 'loading' });

export function dataOf<T>(value: T): AsyncValue<T> {
  return Object.freeze({ status: 'data', value });
}

export function failureOf(error: unknown): AsyncValue<never> {
  return Object.freeze({ status: 'error', error });
}

/** The value when there is one; undefined while loading and after a failure. */
export function currentValue<T>(async: AsyncValue<T>): T | undefined {
  return async.status === 'data' ? async.value : undefined;
}
