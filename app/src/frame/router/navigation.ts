import type { HistoryPort } from './history-port';
import { matchLocation } from './match-location';
import type { RouteNode } from './route-node';

/** One screen on the stack. The id keys its extra value and keeps its view across changes. */
export interface StackEntry {
  readonly id: string;
  readonly location: string;
}

/**
 * What each history entry holds: the whole stack as it stood there, never an extra value;
 * an entry held by a back guard also names the guard.
 */
interface HistorySnapshot {
  readonly halvikStack: readonly StackEntry[];
  readonly halvikGuard?: string;
}

/** A back guard's hold on history: one entry above the screen it was set on. */
interface Guard {
  readonly id: string;
  /** The screen it guards; its entry lies above that screen's. */
  readonly entryId: string;
  readonly onBack: () => void;
  /** Its history entry exists (at or below the current position). */
  laid: boolean;
  /** Not yet released by its owner. */
  held: boolean;
}

/** One history entry below or at the current position, as the stack sees it. */
type Slot = { readonly entry: StackEntry } | { readonly guard: Guard };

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

const snapshot = (stack: readonly StackEntry[], guard?: string): HistorySnapshot =>
  guard === undefined ? { halvikStack: stack } : { halvikStack: stack, halvikGuard: guard };

function guardOf(state: unknown): string | undefined {
  if (typeof state !== 'object' || state === null || !Object.hasOwn(state, 'halvikGuard')) {
    return undefined;
  }
  const guard = (state as HistorySnapshot).halvikGuard;
  return typeof guard === 'string' ? guard : undefined;
}

export interface NavigationOptions {
  readonly routes: readonly RouteNode[];
  readonly history: HistoryPort;
  readonly newId?: () => string;
}

/**
 * The app's navigation stack, mirrored onto browser history: history entry i holds the stack
 * of its first i + 1 screens, so the browser's back and forward buttons walk the same stack.
 * Extra values (a thread's start) stay in memory only, so a reload or a forward move never
 * hands them out again. Back guards (open overlays, screens that refuse or redirect back) hold
 * entries of their own above their screen's.
 */
export class Navigation {
  private stack: readonly StackEntry[] = [];
  private readonly extras = new Map<string, unknown>();
  private readonly listeners = new Set<() => void>();
  /** Called once when their entry is no longer on the stack, by entry id. */
  private readonly leaveListeners = new Map<string, Set<() => void>>();
  /** In history order: the laid guards of a screen lie above it, the latest last. */
  private guards: Guard[] = [];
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
      else this.moved(state);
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
    // The overlay that held the entry is gone with the reload: step down to its screen's.
    if (kept && guardOf(this.history.state) !== undefined) this.mirror(() => this.move(-1));
    if (kept?.at(-1)?.location !== location) this.go(location);
  }

  /**
   * Lets `onBack` answer the browser's back on the current screen while the guard is held; the
   * guard holds a history entry of its own, which that back uses up. A guard still held after
   * `onBack` (a screen that refuses back) lays its entry again. Returns the release, which also
   * removes the entry when it is the latest one.
   */
  readonly guardBack = (onBack: () => void): (() => void) => {
    const top = this.stack.at(-1);
    if (!top) return () => {};
    const guard: Guard = { id: this.newId(), entryId: top.id, onBack, laid: false, held: true };
    this.lay(guard);
    return () => {
      if (!guard.held) return;
      guard.held = false;
      if (!guard.laid) this.forget([guard]);
      this.dropReleasedOnTop();
    };
  };

  readonly getStack = (): readonly StackEntry[] => this.stack;

  /** The extra value handed along with the navigation that opened `entry`. */
  extraOf(entry: StackEntry): unknown {
    return this.extras.get(entry.id);
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /**
   * Calls `listener` once, when the entry leaves the stack (popped, replaced by `go`, or walked
   * back over). A screen unmounting and mounting again is not a leave. Returns the removal.
   */
  readonly onLeave = (entryId: string, listener: () => void): (() => void) => {
    if (!this.stack.some((entry) => entry.id === entryId)) return () => {};
    let listeners = this.leaveListeners.get(entryId);
    if (!listeners) {
      listeners = new Set();
      this.leaveListeners.set(entryId, listeners);
    }
    listeners.add(listener);
    return () => listeners.delete(listener);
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
    const depth = this.slots().length - 1;
    this.forget(this.guards);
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
    const top = this.stack.at(-1);
    if (!top || this.stack.length < 2) return;
    const above = this.guards.filter((guard) => guard.laid && guard.entryId === top.id);
    this.forget(above);
    this.show(this.stack.slice(0, -1));
    const released = this.releasedOnTop();
    this.forget(released);
    this.mirror(() => this.move(-(1 + above.length + released.length)));
  };

  /** Resolves once every history change asked for so far is done. */
  settled(): Promise<void> {
    return this.mirroring;
  }

  /** A move of the browser's own: back or forward, possibly over guard entries. */
  private moved(state: unknown): void {
    const target = stackOf(state) ?? this.stack.slice(0, 1);
    const guardId = guardOf(state);
    const slots = this.slots();
    const index = slots.findIndex((slot) =>
      'guard' in slot
        ? slot.guard.id === guardId
        : guardId === undefined && slot.entry.id === target.at(-1)?.id,
    );
    if (index < 0) {
      // A guard entry whose overlay has closed (forward into it, or kept over a reload): step
      // on down; the move is handled like any other.
      if (guardId !== undefined) {
        this.history.go(-1);
        return;
      }
      this.forget(this.guards.filter((guard) => !target.some((e) => e.id === guard.entryId)));
      this.show(target);
      return;
    }
    const usedUp = slots.slice(index + 1).flatMap((slot) => ('guard' in slot ? [slot.guard] : []));
    if (target.length !== this.stack.length) this.show(target);
    const shown = new Set(this.stack.map((entry) => entry.id));
    // Guards of the screens that went with this move, and released ones, are done with.
    this.forget(usedUp.filter((guard) => !guard.held || !shown.has(guard.entryId)));
    const answering = usedUp.filter((guard) => guard.held && shown.has(guard.entryId));
    for (const guard of answering) guard.laid = false;
    for (const guard of [...answering].reverse()) guard.onBack();
    // A guard still held refuses the back: its entry comes back, unless the screen changed.
    const top = this.stack.at(-1);
    for (const guard of answering) {
      if (!guard.held || guard.laid) continue;
      if (guard.entryId === top?.id) this.lay(guard);
      else this.forget([guard]);
    }
  }

  /** The history entries from the first screen up to the current position. */
  private slots(): Slot[] {
    return this.stack.flatMap((entry) => [
      { entry },
      ...this.guards
        .filter((guard) => guard.laid && guard.entryId === entry.id)
        .map((guard) => ({ guard })),
    ]);
  }

  private lay(guard: Guard): void {
    const stack = this.stack;
    const top = stack.at(-1);
    if (!top) return;
    this.guards = [...this.guards.filter((g) => g !== guard), guard];
    guard.laid = true;
    this.mirror(async () => this.history.push(snapshot(stack, guard.id), top.location));
  }

  private forget(guards: readonly Guard[]): void {
    for (const guard of guards) guard.laid = false;
    this.guards = this.guards.filter((guard) => !guards.includes(guard));
  }

  /** The released guards whose entries lie at the very top of history. */
  private releasedOnTop(): Guard[] {
    const top = this.stack.at(-1);
    const laid = this.guards.filter((guard) => guard.laid && guard.entryId === top?.id);
    const released: Guard[] = [];
    for (const guard of laid.reverse()) {
      if (guard.held) break;
      released.push(guard);
    }
    return released;
  }

  /** Steps back over released guards' entries at the top; ones below wait until they are. */
  private dropReleasedOnTop(): void {
    const released = this.releasedOnTop();
    if (released.length === 0) return;
    this.forget(released);
    this.mirror(() => this.move(-released.length));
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
    for (const [id, leave] of [...this.leaveListeners]) {
      if (live.has(id)) continue;
      this.leaveListeners.delete(id);
      for (const listener of leave) listener();
    }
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
