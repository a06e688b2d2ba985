import { type Provider, provider, providerFamily, type Ref } from './provider';

/** A state object's current state and its change signal. */
export interface StateSource<S> {
  get(): S;
  subscribe(listener: () => void): () => void;
}

/** The source's state now, and every later one, as the provider's value. */
function followState<S>(ref: Ref<S>, source: StateSource<S>): S {
  ref.onDispose(source.subscribe(() => ref.set(source.get())));
  return source.get();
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
  const state = provider<S>(name, (ref) => followState(ref, stateOf(ref.watch(notifier))));
  return Object.freeze({ ...state, notifier });
}

/**
 * A `notifierProvider` per argument (a chat controller per thread id): each state object is
 * made once by `create` with its argument and kept; arguments are told apart by `keyOf`.
 */
export function notifierFamily<A, N, S>(
  name: string,
  create: (ref: Ref<N>, arg: A) => N,
  stateOf: (notifier: N) => StateSource<S>,
  options: { readonly keyOf?: (arg: A) => string } = {},
): (arg: A) => NotifierProvider<N, S> {
  const notifiers = providerFamily<A, N>(`${name}.notifier`, create, options);
  const states = providerFamily<A, S>(
    name,
    (ref, arg) => followState(ref, stateOf(ref.watch(notifiers(arg)))),
    options,
  );
  return (arg) => Object.freeze({ ...states(arg), notifier: notifiers(arg) });
}
