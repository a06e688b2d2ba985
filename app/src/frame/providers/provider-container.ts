import type { Override, Provider, Ref } from './provider';

type State<T> = { readonly value: T } | { readonly error: unknown };

interface Selection {
  readonly pick: (value: unknown) => unknown;
  readonly equals: (a: unknown, b: unknown) => boolean;
}

/** A dependency of one computation on one provider, whole or through a selection. */
interface Edge {
  readonly node: Node<unknown>;
  readonly seenVersion: number;
  /** With a selection: the part it saw; absent when the provider had failed. */
  readonly seen?: { readonly selection: Selection; readonly part: unknown };
}

interface Listener {
  readonly onChange: () => void;
  seenVersion: number;
}

/** One provider's instance: its state, what it watched to get it, and who watches it. */
class Node<T> {
  state: State<T> | undefined;
  /** Counts changes of the state, so a watcher can tell whether it saw the latest. */
  version = 0;
  /** fresh; check: something upstream changed, maybe not what this one watched; dirty. */
  staleness: 'fresh' | 'check' | 'dirty' = 'dirty';
  edges: Edge[] = [];
  readonly dependents = new Set<Node<unknown>>();
  readonly listeners = new Set<Listener>();
  disposers: (() => void)[] = [];
  /** The token of the current computation; a replaced one no longer matches. */
  computation: object | undefined;
  computing = false;
  releaseScheduled = false;

  constructor(
    readonly provider: Provider<T>,
    readonly create: (ref: Ref<T>) => T,
  ) {}
}

export interface ProviderContainerOptions {
  /** Replacements of providers' computations (start-up's services). */
  readonly overrides?: readonly Override[];
  /**
   * When to check whether a released provider is still unread: after the current work, so a
   * screen that reads it and then subscribes keeps one instance. A later task by default.
   */
  readonly scheduleRelease?: (check: () => void) => void;
}

/**
 * The provider graph of one run: computes providers lazily, recomputes them when what they
 * watch changes (a selection only when the selected part changes), runs the clean-up of a
 * replaced computation, and drops released providers with their last reader. Subscribed
 * providers are brought up to date eagerly, others when next read.
 */
export class ProviderContainer {
  readonly #nodes = new Map<unknown, Node<unknown>>();
  readonly #overrides = new Map<unknown, (ref: Ref<unknown>) => unknown>();
  readonly #scheduleRelease: (check: () => void) => void;
  /** Subscribed nodes that may have changed, brought up to date when the outermost call ends. */
  readonly #pending = new Set<Node<unknown>>();
  #depth = 0;

  constructor(options: ProviderContainerOptions = {}) {
    for (const { provider, create } of options.overrides ?? []) {
      this.#overrides.set(provider.identity, create);
    }
    this.#scheduleRelease = options.scheduleRelease ?? ((check) => setTimeout(check, 0));
  }

  /** The provider's current value; throws what its computation threw. */
  read<T>(provider: Provider<T>): T {
    return this.#batch(() => {
      const node = this.#nodeOf(provider);
      this.#ensureFresh(node);
      this.#releaseIfUnread(node);
      return stateValue(node);
    });
  }

  /**
   * Calls `onChange` after every change of the provider's value (a computation that fails
   * counts as a change) and keeps the provider computed meanwhile. Returns the function that
   * stops it.
   */
  subscribe<T>(provider: Provider<T>, onChange: () => void): () => void {
    return this.#batch(() => {
      const node = this.#nodeOf(provider);
      this.#ensureFresh(node);
      const listener: Listener = { onChange, seenVersion: node.version };
      node.listeners.add(listener);
      return () => {
        if (node.listeners.delete(listener)) this.#releaseIfUnread(node);
      };
    });
  }

  /** `subscribe` with the value, and the current value at once when `fireImmediately`. */
  listen<T>(
    provider: Provider<T>,
    listener: (value: T) => void,
    options: { readonly fireImmediately?: boolean } = {},
  ): () => void {
    const stop = this.subscribe(provider, () => listener(this.read(provider)));
    if (options.fireImmediately) listener(this.read(provider));
    return stop;
  }

  /** Computes the provider again, now when it is subscribed, else when next read. */
  invalidate(provider: Provider<unknown>): void {
    this.#batch(() => {
      const node = this.#nodes.get(provider.identity);
      if (!node) return;
      node.staleness = 'dirty';
      this.#markDependents(node);
      if (node.listeners.size > 0) this.#pending.add(node);
    });
  }

  #batch<R>(work: () => R): R {
    this.#depth++;
    try {
      return work();
    } finally {
      try {
        if (this.#depth === 1) this.#flush();
      } finally {
        this.#depth--;
      }
    }
  }

  #flush(): void {
    for (const node of this.#pending) {
      this.#pending.delete(node);
      if (this.#nodes.get(node.provider.identity) !== node) continue;
      this.#ensureFresh(node);
      for (const listener of [...node.listeners]) {
        if (listener.seenVersion === node.version || !node.listeners.has(listener)) continue;
        listener.seenVersion = node.version;
        try {
          listener.onChange();
        } catch (error) {
          // One listener's fault must not keep the change from the others.
          queueMicrotask(() => {
            throw error;
          });
        }
      }
    }
  }

  #nodeOf<T>(provider: Provider<T>): Node<T> {
    const found = this.#nodes.get(provider.identity) as Node<T> | undefined;
    if (found) return found;
    const create = (this.#overrides.get(provider.identity) ?? provider.create) as (
      ref: Ref<T>,
    ) => T;
    const node = new Node(provider, create);
    this.#nodes.set(provider.identity, node as Node<unknown>);
    return node;
  }

  #ensureFresh(node: Node<unknown>): void {
    if (node.computing) throw new Error(`${node.provider.name} depends on itself`);
    if (node.staleness === 'check') {
      for (const edge of node.edges) {
        this.#ensureFresh(edge.node);
        if (changed(edge)) {
          node.staleness = 'dirty';
          break;
        }
      }
    }
    if (node.staleness === 'dirty') this.#compute(node);
    node.staleness = 'fresh';
  }

  #compute<T>(node: Node<T>): void {
    this.#endComputation(node);
    const token = {};
    node.computation = token;
    node.computing = true;
    let next: State<T>;
    try {
      next = { value: node.create(this.#refFor(node, token)) };
    } catch (error) {
      next = { error };
    } finally {
      node.computing = false;
    }
    node.staleness = 'fresh';
    this.#setState(node, next);
  }

  /** The handle of one computation of the node; `token` tells it from later ones. */
  #refFor<T>(node: Node<T>, token: object): Ref<T> {
    const active = () => node.computation === token;
    const watch = (provider: Provider<unknown>, selection?: Selection): unknown => {
      if (!node.computing || !active()) {
        throw new Error(`${node.provider.name} watches ${provider.name} after building`);
      }
      return this.#watch(node as Node<unknown>, provider, selection);
    };
    return {
      get active() {
        return active();
      },
      watch: <U>(provider: Provider<U>) => watch(provider) as U,
      select: <U, S>(
        provider: Provider<U>,
        pick: (value: U) => S,
        equals: (a: S, b: S) => boolean = Object.is,
      ) => watch(provider, { pick, equals } as Selection) as S,
      read: (provider) => this.read(provider),
      onDispose: (action) => {
        if (active()) node.disposers.push(action);
        else action();
      },
      set: (value) => {
        if (node.computing && active()) {
          throw new Error(`${node.provider.name} sets its value while building`);
        }
        if (active()) this.#setState(node, { value });
      },
    };
  }

  /** Runs the clean-up of the node's computation and forgets what it watched. */
  #endComputation(node: Node<unknown>): void {
    node.computation = undefined;
    const disposers = node.disposers;
    node.disposers = [];
    for (const dispose of disposers) {
      try {
        dispose();
      } catch (error) {
        queueMicrotask(() => {
          throw error;
        });
      }
    }
    const edges = node.edges;
    node.edges = [];
    for (const { node: watched } of edges) {
      watched.dependents.delete(node);
      this.#releaseIfUnread(watched);
    }
  }

  /** A new state, announced to watchers and subscribers. */
  #setState<T>(node: Node<T>, next: State<T>): void {
    this.#batch(() => {
      const previous = node.state;
      node.state = next;
      if (previous !== undefined && sameState(previous, next)) return;
      node.version++;
      this.#markDependents(node);
      if (node.listeners.size > 0) this.#pending.add(node as Node<unknown>);
    });
  }

  #markDependents(node: Node<unknown>): void {
    for (const dependent of node.dependents) {
      if (dependent.staleness !== 'fresh') continue;
      dependent.staleness = 'check';
      if (dependent.listeners.size > 0) this.#pending.add(dependent);
      this.#markDependents(dependent);
    }
  }

  /** A dependency of the computation building `dependent` on `provider`. */
  #watch(dependent: Node<unknown>, provider: Provider<unknown>, selection?: Selection): unknown {
    const node = this.#nodeOf(provider) as Node<unknown>;
    this.#ensureFresh(node);
    node.dependents.add(dependent);
    const state = node.state as State<unknown>;
    if ('error' in state) {
      dependent.edges.push({ node, seenVersion: node.version });
      throw state.error;
    }
    if (!selection) {
      dependent.edges.push({ node, seenVersion: node.version });
      return state.value;
    }
    const part = selection.pick(state.value);
    dependent.edges.push({ node, seenVersion: node.version, seen: { selection, part } });
    return part;
  }

  #releaseIfUnread(node: Node<unknown>): void {
    if (node.provider.lifetime !== 'released' || !unread(node) || node.releaseScheduled) return;
    node.releaseScheduled = true;
    this.#scheduleRelease(() => {
      node.releaseScheduled = false;
      if (this.#nodes.get(node.provider.identity) !== node || !unread(node)) return;
      this.#batch(() => {
        this.#nodes.delete(node.provider.identity);
        this.#endComputation(node);
      });
    });
  }
}

function stateValue<T>(node: Node<T>): T {
  const state = node.state as State<T>;
  if ('error' in state) throw state.error;
  return state.value;
}

function unread(node: Node<unknown>): boolean {
  return node.listeners.size === 0 && node.dependents.size === 0;
}

function changed({ node, seenVersion, seen }: Edge): boolean {
  if (node.version === seenVersion) return false;
  const state = node.state;
  if (!seen || !state || !('value' in state)) return true;
  return !seen.selection.equals(seen.selection.pick(state.value), seen.part);
}

function sameState<T>(a: State<T>, b: State<T>): boolean {
  if ('value' in a && 'value' in b) return Object.is(a.value, b.value);
  return 'error' in a && 'error' in b && Object.is(a.error, b.error);
}
