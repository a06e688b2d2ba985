import type { HistoryPort } from './history-port';
import { matchLocation } from './match-location';
import type { RouteNode } from './route-node';

/** One screen on the stack. The id keys its extra value and keeps its view across changes. */
export interface StackEntry {
  readonly id: string;
  readonly location: string;
}

/** What each history entry holds: the whole stack as it stood there, never an extra value. */
interface HistorySnapshot {
  readonly halvikStack: readonly StackEntry[];
}

function isEntry(value: unknown): value is StackEntry {
  if (typeof value !== 'object' || value === null) return false;
  const { id, location } = value as Partial<StackEntry>;
  return typeof id === 'string' && typeof location === 'string' && location.startsWith('/');
}

/** The stack kept in a history entry, or undefined when the entry is not ours. */
export function stackOf(state: unknown): readonly StackEntry[] | undefined {
  if (typeof state !== 'object' || state === null || !Object.hasOwn(state, 'halvikStack')) {
    return undefined;
  }
  const stack = (state as HistorySnapshot).halvikStack;
  return Array.isArray(stack) && stack.length > 0 && stack.every(isEntry) ? stack : undefined;
}

const snapshot = (stack: readonly StackEntry[]): HistorySnapshot => ({ halvikStack: stack });

export interface NavigationOptions {
  readonly routes: readonly RouteNode[];
  readonly history: HistoryPort;
  readonly newId?: () => string;
}

/**
 * The app's navigation stack, mirrored onto browser history: history entry i holds the stack
 * of its first i + 1 screens, so the browser's back and forward buttons walk the same stack.
 * Extra values (a thread's start) stay in memory only, so a reload or a forward move never
 * hands them out again.
 */
export class Navigation {
  private stack: readonly StackEntry[] = [];
  private readonly extras = new Map<string, unknown>();
  private readonly listeners = new Set<() => void>();
  private readonly routes: readonly RouteNode[];
  private readonly history: HistoryPort;
  private readonly newId: () => string;
  /** History moves made by the stack itself, in the order they were asked for. */
  private readonly ownMoves: (() => void)[] = [];
  private mirroring: Promise<void> = Promise.resolve();

  constructor(options: NavigationOptions) {
    this.routes = options.routes;
    this.history = options.history;
    this.newId = options.newId ?? (() => crypto.randomUUID());
    this.history.onPop((state) => {
      const ownMove = this.ownMoves.shift();
      if (ownMove) ownMove();
      else this.show(stackOf(state) ?? this.stack.slice(0, 1));
    });
  }

  /**
   * Opens `location` like `go`, unless the current history entry already shows it (a reload),
   * in which case its stack comes back without any extra value.
   */
  open(location: string): void {
    const kept = stackOf(this.history.state);
    // The stack of the entry the browser stands on tells how deep into history it is.
    if (kept) this.show(kept);
    if (kept?.at(-1)?.location !== location) this.go(location);
  }

  readonly getStack = (): readonly StackEntry[] => this.stack;

  /** The extra value handed along with the navigation that opened `entry`. */
  extraOf(entry: StackEntry): unknown {
    return this.extras.get(entry.id);
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Lays the location's screen on top of the current stack; its parents are not added. */
  readonly push = (location: string, extra?: unknown): void => {
    const entry = this.entry(location, extra);
    const stack = [...this.stack, entry];
    this.show(stack);
    this.mirror(async () => this.history.push(snapshot(stack), entry.location));
  };

  /** Replaces the stack with the screens of the location's route and of its parents. */
  readonly go = (location: string, extra?: unknown): void => {
    const levels = matchLocation(this.routes, location)?.map((level) => level.location) ?? [
      location,
    ];
    const stack = levels.map((level, i) =>
      this.entry(level, i === levels.length - 1 ? extra : undefined),
    );
    const depth = this.stack.length - 1;
    this.show(stack);
    this.mirror(async () => {
      if (depth > 0) await this.move(-depth);
      stack.forEach((entry, i) => {
        const state = snapshot(stack.slice(0, i + 1));
        if (i === 0) this.history.replace(state, entry.location);
        else this.history.push(state, entry.location);
      });
    });
  };

  /** Removes the top screen; the last screen stays. */
  readonly pop = (): void => {
    if (this.stack.length < 2) return;
    this.show(this.stack.slice(0, -1));
    this.mirror(() => this.move(-1));
  };

  /** Resolves once every history change asked for so far is done. */
  settled(): Promise<void> {
    return this.mirroring;
  }

  private entry(location: string, extra: unknown): StackEntry {
    const entry = { id: this.newId(), location };
    if (extra !== undefined) this.extras.set(entry.id, extra);
    return entry;
  }

  private show(stack: readonly StackEntry[]): void {
    this.stack = stack;
    const live = new Set(stack.map((entry) => entry.id));
    for (const id of this.extras.keys()) if (!live.has(id)) this.extras.delete(id);
    for (const listener of this.listeners) listener();
  }

  private move(delta: number): Promise<void> {
    return new Promise((resolve) => {
      this.ownMoves.push(resolve);
      this.history.go(delta);
    });
  }

  private mirror(change: () => Promise<void>): void {
    this.mirroring = this.mirroring.then(change);
  }
}
