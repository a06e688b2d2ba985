/*
 * Small hand-made graphs check ProviderContainer and the kinds of provider it runs: recomputation,
 * overrides, families, lifetimes, and stream, future and notifier providers. Many tests count
 * builder runs or log builds and disposals, because a right value alone would not reveal a
 * needless recomputation. Values set by hand go through a setter that the builder captures, so a
 * source has to be read or subscribed before it is set. Where release matters, its checks are
 * queued and run by the test, so a provider is dropped at a known point.
 */
import { describe, expect, it } from 'vitest';
import {
  type AsyncValue,
  dataOf,
  failureOf,
  loading,
} from '../../../src/frame/providers/async-value';
import { futureProvider } from '../../../src/frame/providers/future-provider';
import { notifierProvider } from '../../../src/frame/providers/notifier-provider';
import {
  overrideWith,
  overrideWithValue,
  type Provider,
  provider,
  providerFamily,
} from '../../../src/frame/providers/provider';
import { ProviderContainer } from '../../../src/frame/providers/provider-container';
import {
  type EventSource,
  silentSource,
  streamProvider,
} from '../../../src/frame/providers/stream-provider';
import { releaseChecks } from './release-checks';

/** A value that tests change by hand, with a count of its computations. */
function source<T>(name: string, initial: T) {
  // Kept outside the builder, so a recomputation returns the last value set rather than the
  // initial one.
  let current = initial;
  // Does nothing until the builder has run: a value set before the first read is lost. With
  // several containers it would reach the one that computed last.
  let set: (next: T) => void = () => {};
  let computations = 0;
  const holder = provider<T>(name, (ref) => {
    computations++;
    set = (next) => {
      current = next;
      ref.set(next);
    };
    return current;
  });
  return {
    provider: holder,
    // Looks the setter up at each call. Handing out the variable itself would fix the empty
    // function it holds at this point.
    set: (next: T) => set(next),
    // A getter, because a plain property would copy the count as it is now, 0.
    get computations() {
      return computations;
    },
  };
}

/** An event source the test drives, counting its open subscriptions. */
class Events<T> implements EventSource<T> {
  /**
   * The size of this set is what the tests read as the number of open subscriptions, so
   * unsubscribing has to remove the very object that was added.
   */
  readonly observers = new Set<{ next(value: T): void; error?(error: unknown): void }>();
  subscribe(observer: { next(value: T): void; error?(error: unknown): void }) {
    this.observers.add(observer);
    return () => this.observers.delete(observer);
  }
  emit(value: T) {
    for (const observer of this.observers) observer.next(value);
  }
  fail(error: unknown) {
    for (const observer of this.observers) observer.error?.(error);
  }
}

describe('computing and recomputing', () => {
  it('computes once when first read and keeps the value', () => {
    const base = source('base', 1);
    const container = new ProviderContainer();
    expect(base.computations).toBe(0);
    expect(container.read(base.provider)).toBe(1);
    expect(container.read(base.provider)).toBe(1);
    expect(base.computations).toBe(1);
  });

  it('recomputes a watcher when what it watches changes, and runs the old clean-up first', () => {
    const base = source('base', 1);
    const log: string[] = [];
    const doubled = provider('doubled', (ref) => {
      const value = ref.watch(base.provider) * 2;
      log.push(`build ${value}`);
      // The clean-up closes over the value of its own build, so the log tells which build was
      // disposed of and whether that came before the next one.
      ref.onDispose(() => log.push(`dispose ${value}`));
      return value;
    });
    const container = new ProviderContainer();
    expect(container.read(doubled)).toBe(2);
    base.set(5);
    expect(container.read(doubled)).toBe(10);
    expect(log).toEqual(['build 2', 'dispose 2', 'build 10']);
  });

  /** A provider that watches `base`, with a count of its computations. */
  function watcherOf<T>(base: Provider<T>) {
    let builds = 0;
    const watcher = provider('watcher', (ref) => {
      builds++;
      return ref.watch(base);
    });
    return { watcher, builds: () => builds };
  }

  it('does not recompute a watcher when the value set is the same one', () => {
    const base = source('base', 1);
    const { watcher, builds } = watcherOf(base.provider);
    const container = new ProviderContainer();
    // A subscribed watcher is brought up to date at once, so a needless rebuild would show in the
    // count without another read.
    container.subscribe(watcher, () => {});
    base.set(1);
    expect(builds()).toBe(1);
  });

  // The last column counts builds including the first: 1 means the change was ignored, 2 that it
  // caused a recomputation. In the third row the base does get a new object, but its a is still 1.
  it.each([
    ['a field it does not select', { a: 1, b: 2 }, { a: 1, b: 3 }, 1],
    ['the selected field', { a: 1, b: 2 }, { a: 4, b: 2 }, 2],
    ['a new object with equal fields', { a: 1, b: 2 }, { a: 1, b: 2 }, 1],
  ])('a selection is recomputed only when its part changes: %s', (_, from, to, builds) => {
    const base = source('base', from);
    let count = 0;
    const picked = provider('picked', (ref) => {
      count++;
      return ref.select(base.provider, (value) => value.a);
    });
    const container = new ProviderContainer();
    container.subscribe(picked, () => {});
    base.set(to);
    expect(container.read(picked)).toBe(to.a);
    expect(count).toBe(builds);
  });

  it('compares a selection with the given equality', () => {
    const base = source('base', { a: 1, b: 2 });
    let count = 0;
    const pair = provider('pair', (ref) => {
      count++;
      // The selector makes a new array at each call, so comparing by identity would report a
      // change every time. By elements, the first set below (1, 2) equals the old pair and the
      // second (1, 3) does not: two builds with the initial one.
      return ref.select(
        base.provider,
        (value) => [value.a, value.b] as const,
        (x, y) => x[0] === y[0] && x[1] === y[1],
      );
    });
    const container = new ProviderContainer();
    container.subscribe(pair, () => {});
    base.set({ a: 1, b: 2 });
    base.set({ a: 1, b: 3 });
    expect(count).toBe(2);
  });

  it('brings subscribed providers up to date at once and tells their listeners once', () => {
    // A diamond: both paths lead to the base; the listener must never see a mixed state.
    const base = source('base', 1);
    const plusOne = provider<number>('plusOne', (ref) => ref.watch(base.provider) + 1);
    const sum = provider<string>(
      'sum',
      (ref) => `${ref.watch(base.provider)}+${ref.watch(plusOne)}`,
    );
    const container = new ProviderContainer();
    const seen: string[] = [];
    container.listen(sum, (value) => seen.push(value), { fireImmediately: true });
    // The base becomes 10 and plusOne 11. Recomputing sum before plusOne would show '10+2', and
    // recomputing it once per path could tell the listener twice.
    base.set(10);
    expect(seen).toEqual(['1+2', '10+11']);
  });

  it('leaves an unsubscribed watcher stale until it is read', () => {
    const base = source('base', 1);
    const { watcher, builds } = watcherOf(base.provider);
    const container = new ProviderContainer();
    container.read(watcher);
    base.set(2);
    base.set(3);
    // Neither set has rebuilt the watcher. The read that follows goes from 1 straight to 3 in one
    // build, so the 2 in between is never computed by it.
    expect(builds()).toBe(1);
    expect(container.read(watcher)).toBe(3);
    expect(builds()).toBe(2);
  });

  it('recomputes an invalidated provider', () => {
    let answer = 'first';
    const asked = provider('asked', () => answer);
    const container = new ProviderContainer();
    const seen: string[] = [];
    container.listen(asked, (value) => seen.push(value));
    // A plain variable that the container cannot observe, so only the invalidation makes the new
    // answer visible. The listener was added without fireImmediately, which is why 'first' is
    // missing from what it saw.
    answer = 'second';
    container.invalidate(asked);
    expect(seen).toEqual(['second']);
  });

  it('shows a failed computation to its readers and to its watchers', () => {
    const failing = provider<number>('failing', () => {
      throw new Error('broken');
    });
    const watcher = provider('watcher', (ref) => ref.watch(failing) + 1);
    const container = new ProviderContainer();
    expect(() => container.read(failing)).toThrow('broken');
    expect(() => container.read(watcher)).toThrow('broken');
  });

  it('recomputes a selection once its provider recovers from a failure', () => {
    let fail = true;
    const base = provider<{ id?: string }>('base', () => {
      if (fail) throw new Error('broken');
      // The selected id is undefined here, as if nothing had been selected. Recovery must still
      // count as a change, or picked would go on throwing the old failure.
      return {};
    });
    const picked = provider('picked', (ref) => ref.select(base, (value) => value.id) ?? 'none');
    const container = new ProviderContainer();
    expect(() => container.read(picked)).toThrow('broken');
    fail = false;
    container.invalidate(base);
    expect(container.read(picked)).toBe('none');
  });

  it('refuses a provider that watches itself, and a watch after building', () => {
    // The builder runs only on a read, when the constant is already assigned. The written-out type
    // is needed because a type inferred from its own initializer would be circular.
    const looping: Provider<number> = provider('looping', (ref) => ref.watch(looping));
    const base = source('base', 1);
    let late: (() => void) | undefined;
    const lazy = provider('lazy', (ref) => {
      // Carries the ref out of the build. Calling it later must throw, since a dependency can be
      // declared only while the builder runs.
      late = () => ref.watch(base.provider);
      return 0;
    });
    const container = new ProviderContainer();
    expect(() => container.read(looping)).toThrow('looping depends on itself');
    container.read(lazy);
    expect(() => late?.()).toThrow('lazy watches base after building');
  });
});

describe('overrides', () => {
  it('replaces a value or a computation for the whole container', () => {
    const fixed = provider<string>('fixed', () => 'default');
    const computed = provider('computed', () => 1);
    const watcher = provider('watcher', (ref) => `${ref.watch(fixed)}/${ref.watch(computed)}`);
    const container = new ProviderContainer({
      overrides: [overrideWithValue(fixed, 'start-up'), overrideWith(computed, () => 2)],
    });
    expect(container.read(watcher)).toBe('start-up/2');
    // The same provider objects in a container without overrides give their defaults, so an
    // override belongs to one container and leaves the provider itself unchanged.
    expect(new ProviderContainer().read(watcher)).toBe('default/1');
  });
});

describe('families', () => {
  it('gives one instance per argument key', () => {
    let builds = 0;
    const byId = providerFamily<string, string>('byId', (_, id) => {
      builds++;
      return id.toUpperCase();
    });
    const container = new ProviderContainer();
    expect(container.read(byId('a'))).toBe('A');
    expect(container.read(byId('a'))).toBe('A');
    // In a plain object used as a map this key would find the prototype instead of a missing
    // entry. It has to count as an ordinary argument, which makes two builds: one for 'a', one for
    // this.
    expect(container.read(byId('__proto__'))).toBe('__PROTO__');
    expect(builds).toBe(2);
  });

  it('tells arguments apart by the key it is given', () => {
    const byFile = providerFamily<{ file: string; name: string }, string>(
      'byFile',
      (_, arg) => arg.name,
      { keyOf: (arg) => arg.file },
    );
    const container = new ProviderContainer();
    expect(container.read(byFile({ file: 'f', name: 'first' }))).toBe('first');
    // The key is the file alone, so this finds the instance built from the first argument and
    // 'second' is never used. A key has to cover everything the builder takes from its argument.
    expect(container.read(byFile({ file: 'f', name: 'second' }))).toBe('first');
    expect(container.read(byFile({ file: 'g', name: 'third' }))).toBe('third');
  });
});

describe('lifetimes', () => {
  function counted(lifetime: 'kept' | 'released') {
    const log: string[] = [];
    // Lives outside the builder and grows with each build, so the value read tells a kept instance
    // (1) from a fresh one (2).
    let serial = 0;
    const counter = provider(
      'counter',
      (ref) => {
        const id = ++serial;
        log.push(`build ${id}`);
        ref.onDispose(() => log.push(`dispose ${id}`));
        return id;
      },
      lifetime,
    );
    return { counter, log };
  }

  it('keeps a kept provider after its last reader has gone', () => {
    const { counter, log } = counted('kept');
    const checks = releaseChecks();
    const container = new ProviderContainer({ scheduleRelease: checks.schedule });
    // The second pair of parentheses calls the returned stop function at once: the provider gains
    // a reader and loses it in one line.
    container.subscribe(counter, () => {})();
    checks.run();
    expect(container.read(counter)).toBe(1);
    expect(log).toEqual(['build 1']);
  });

  it('drops a released provider with its last reader and starts afresh when read again', () => {
    const { counter, log } = counted('released');
    const checks = releaseChecks();
    const container = new ProviderContainer({ scheduleRelease: checks.schedule });
    const stopFirst = container.subscribe(counter, () => {});
    const stopSecond = container.subscribe(counter, () => {});
    // One of two readers remains, so running the checks here must leave the provider alone. Only
    // the second stop makes it droppable.
    stopFirst();
    checks.run();
    expect(log).toEqual(['build 1']);
    stopSecond();
    checks.run();
    expect(log).toEqual(['build 1', 'dispose 1']);
    expect(container.read(counter)).toBe(2);
  });

  it('keeps a released provider that gets a reader again before the check', () => {
    const { counter, log } = counted('released');
    const checks = releaseChecks();
    const container = new ProviderContainer({ scheduleRelease: checks.schedule });
    // A plain read builds the provider but leaves no lasting reader. The subscription below
    // arrives before the checks run, and what counts is whether there is a reader when a check
    // runs, not when it was queued.
    expect(container.read(counter)).toBe(1);
    const stop = container.subscribe(counter, () => {});
    checks.run();
    expect(log).toEqual(['build 1']);
    stop();
    checks.run();
    expect(log).toEqual(['build 1', 'dispose 1']);
  });

  it('keeps a released provider while a kept one watches it, and drops it when it stops', () => {
    const { counter, log } = counted('released');
    const base = source('base', true);
    // Watches counter only while base is true, so the set of dependencies differs from one build
    // to the next.
    const watcher = provider('watcher', (ref) =>
      ref.watch(base.provider) ? ref.watch(counter) : 0,
    );
    const checks = releaseChecks();
    const container = new ProviderContainer({ scheduleRelease: checks.schedule });
    container.read(watcher);
    checks.run();
    expect(log).toEqual(['build 1']);
    base.set(false);
    // Nothing subscribes to the watcher, so it is this read that rebuilds it. The new build does
    // not watch counter, which leaves counter without a reader for the next check.
    container.read(watcher);
    checks.run();
    expect(log).toEqual(['build 1', 'dispose 1']);
  });
});

describe('stream providers', () => {
  it('is loading until the first event, then holds the latest; a failure is a value', () => {
    const events = new Events<number>();
    const latest = streamProvider('latest', () => events);
    const container = new ProviderContainer();
    const seen: AsyncValue<number>[] = [];
    container.listen(latest, (value) => seen.push(value), { fireImmediately: true });
    events.emit(1);
    events.emit(2);
    const failure = new Error('query failed');
    events.fail(failure);
    expect(seen).toEqual([loading, dataOf(1), dataOf(2), failureOf(failure)]);
  });

  it('takes an event delivered while subscribing as its first value', () => {
    const latest = streamProvider('latest', () => ({
      subscribe: (observer: { next(value: string): void }) => {
        // The event comes before subscribe has returned its unsubscribe function, while the
        // provider is still being built. The first read must already show it instead of loading.
        observer.next('at once');
        return () => {};
      },
    }));
    expect(new ProviderContainer().read(latest)).toEqual(dataOf('at once'));
  });

  it('stays loading on a silent source, and fails when the source cannot be made', () => {
    const silent = streamProvider('silent', () => silentSource);
    const broken = streamProvider<number>('broken', () => {
      throw new Error('no store');
    });
    const container = new ProviderContainer();
    // Compared by identity: loading is one shared value, not a new object per provider.
    expect(container.read(silent)).toBe(loading);
    // Unlike a plain provider, whose failure is thrown at its reader, a stream provider turns the
    // throw into a failure value.
    expect(container.read(broken)).toEqual(failureOf(new Error('no store')));
  });

  it('unsubscribes when recomputed and when released', () => {
    const first = new Events<number>();
    const second = new Events<number>();
    const which = source('which', first);
    const kept = streamProvider('kept', (ref) => ref.watch(which.provider));
    const released = streamProvider('released', () => first, 'released');
    const checks = releaseChecks();
    const container = new ProviderContainer({ scheduleRelease: checks.schedule });
    container.subscribe(kept, () => {});
    const stop = container.subscribe(released, () => {});
    expect(first.observers.size).toBe(2);
    // Recomputing kept moves its subscription from first to second. The one observer left on first
    // belongs to released, which goes only after its reader has stopped and the checks have run.
    which.set(second);
    expect([first.observers.size, second.observers.size]).toEqual([1, 1]);
    stop();
    checks.run();
    expect(first.observers.size).toBe(0);
  });
});

describe('future providers', () => {
  it('is loading until the result, then holds it or the failure', async () => {
    const ok = futureProvider('ok', async () => 42);
    const failing = futureProvider<number>('failing', async () => {
      throw new Error('no answer');
    });
    const container = new ProviderContainer();
    expect(container.read(ok)).toBe(loading);
    container.read(failing);
    // Both promises are settled already, so one turn of the microtask queue is enough for their
    // results to reach the container.
    await Promise.resolve();
    expect(container.read(ok)).toEqual(dataOf(42));
    expect(container.read(failing)).toEqual(failureOf(new Error('no answer')));
  });

  it('drops a result that arrives after the provider was released', async () => {
    // Replaced at each build by the resolver of that build's promise. It is called below before
    // the second build, so it finishes the promise of the released instance.
    let finish: (value: string) => void = () => {};
    let builds = 0;
    const slow = futureProvider(
      'slow',
      () => {
        builds++;
        return new Promise<string>((resolve) => {
          finish = resolve;
        });
      },
      'released',
    );
    const checks = releaseChecks();
    const container = new ProviderContainer({ scheduleRelease: checks.schedule });
    container.subscribe(slow, () => {})();
    checks.run();
    finish('late');
    await Promise.resolve();
    // This read starts a second build with a promise of its own that stays pending. Had the late
    // result been kept, the read would show 'late' as data instead.
    expect(container.read(slow)).toBe(loading);
    expect(builds).toBe(2);
  });
});

describe('notifier providers', () => {
  class Counter {
    count = 0;
    readonly listeners = new Set<() => void>();
    /**
     * This and subscribe are arrow functions held in fields, so they keep their object when passed
     * on and called without it.
     */
    get = () => this.count;
    subscribe = (listener: () => void) => {
      this.listeners.add(listener);
      return () => this.listeners.delete(listener);
    };
    increment() {
      // The count changes before the listeners are told, so a listener that calls get sees the new
      // number.
      this.count++;
      for (const listener of this.listeners) listener();
    }
  }

  it('follows the state of one notifier, which may be made another way at start', () => {
    const counter = notifierProvider(
      'counter',
      () => new Counter(),
      (made) => made,
    );
    const container = new ProviderContainer();
    const seen: number[] = [];
    container.listen(counter, (value) => seen.push(value));
    container.read(counter.notifier).increment();
    // Reading the notifier again must return the same instance: a fresh one would start from 0 and
    // never reach 2.
    container.read(counter.notifier).increment();
    expect(seen).toEqual([1, 2]);

    const started = new Counter();
    // Set directly, with no listener told, so the 7 can only come from reading the notifier's
    // state when the provider is first built.
    started.count = 7;
    const overridden = new ProviderContainer({
      overrides: [overrideWith(counter.notifier, () => started)],
    });
    expect(overridden.read(counter)).toBe(7);
  });
});
