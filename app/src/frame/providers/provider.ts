/**
 * What a provider's computation can do with the container. Watches count only while the
 * computation runs; `read`, `set` and `onDispose` also work later, from its callbacks.
 */
export interface Ref<T> {
  /** The provider's value; this computation runs again when it changes. */
  watch<U>(provider: Provider<U>): U;
  /** The selected part of the provider's value; runs again only when the part changes. */
  select<U, S>(provider: Provider<U>, pick: (value: U) => S, equals?: (a: S, b: S) => boolean): S;
  /** The provider's current value, without a dependency. */
  read<U>(provider: Provider<U>): U;
  /** Runs when this computation is replaced by the next one or the provider is released. */
  onDispose(action: () => void): void;
  /** Replaces the value later (a stream's event, a future's result); ignored once disposed. */
  set(value: T): void;
  /** False once this computation has been replaced or released. */
  readonly active: boolean;
}

/**
 * Kept providers live until the container ends once read; released ones are dropped, with
 * their clean-up, when their last reader goes away, and start afresh when read again.
 */
export type Lifetime = 'kept' | 'released';

export interface Provider<T> {
  readonly name: string;
  readonly lifetime: Lifetime;
  readonly create: (ref: Ref<T>) => T;
  /** Tells the container's instances apart: the provider itself, or family and argument. */
  readonly identity: unknown;
}

/** A replacement of a provider's computation, given to the container at start. */
export interface Override {
  readonly provider: Provider<unknown>;
  readonly create: (ref: Ref<unknown>) => unknown;
}

export function provider<T>(
  name: string,
  create: (ref: Ref<T>) => T,
  lifetime: Lifetime = 'kept',
): Provider<T> {
  const made: Provider<T> = { name, lifetime, create, identity: undefined };
  return Object.freeze({ ...made, identity: made });
}

let families = 0;

export interface FamilyOptions<A> {
  readonly lifetime?: Lifetime;
  /** Tells arguments apart; `String` by default. */
  readonly keyOf?: (arg: A) => string;
}

/**
 * One independent provider per argument, told apart by `keyOf` of the argument; asking twice
 * with equal arguments gives the same instance in a container.
 */
export function providerFamily<A, T>(
  name: string,
  create: (ref: Ref<T>, arg: A) => T,
  options: FamilyOptions<A> = {},
): (arg: A) => Provider<T> {
  const family = ++families;
  const keyOf = options.keyOf ?? String;
  return (arg) => {
    const key = keyOf(arg);
    return Object.freeze({
      name: `${name}(${key})`,
      lifetime: options.lifetime ?? 'kept',
      create: (ref: Ref<T>) => create(ref, arg),
      identity: `${family}\u0000${key}`,
    });
  };
}

export function overrideWithValue<T>(target: Provider<T>, value: T): Override {
  return overrideWith(target, () => value);
}

export function overrideWith<T>(target: Provider<T>, create: (ref: Ref<T>) => T): Override {
  return {
    provider: target as Provider<unknown>,
    create: create as (ref: Ref<unknown>) => unknown,
  };
}
