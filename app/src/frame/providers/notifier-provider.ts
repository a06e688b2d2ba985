import { type Provider, provider, type Ref } from './provider';

/** A state object's current state and its change signal. */
export interface StateSource<S> {
  get(): S;
  subscribe(listener: () => void): () => void;
}

/** A provider whose value is a state object's state; `notifier` yields the object itself. */
export interface NotifierProvider<N, S> extends Provider<S> {
  readonly notifier: Provider<N>;
}

/**
 * A kept state object, made once by `create` (override `notifier` to make it another way);
 * the provider's value follows its state.
 */
export function notifierProvider<N, S>(
  name: string,
  create: (ref: Ref<N>) => N,
  stateOf: (notifier: N) => StateSource<S>,
): NotifierProvider<N, S> {
  const notifier = provider(`${name}.notifier`, create);
  const state = provider<S>(name, (ref) => {
    const source = stateOf(ref.watch(notifier));
    ref.onDispose(source.subscribe(() => ref.set(source.get())));
    return source.get();
  });
  return Object.freeze({ ...state, notifier });
}
