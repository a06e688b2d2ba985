import { DateTime } from '@halvik/miniapp-spec';
import { AuthApi } from '../../../src/data/auth/auth-api';
import type { StartTimer } from '../../../src/data/auth/backend-client';

/** Timers that fire only when the test says so. */
export function manualTimers() {
  const pending = new Map<number, { ms: number; fire: () => void }>();
  let next = 0;
  const start: StartTimer = (ms, fire) => {
    const id = next++;
    pending.set(id, { ms, fire });
    return () => pending.delete(id);
  };
  return {
    start,
    get pending() {
      return [...pending.values()].map((timer) => timer.ms);
    },
    fireAll() {
      const due = [...pending.values()];
      pending.clear();
      for (const timer of due) timer.fire();
    },
  };
}

/** A device clock that moves only when the test sets it. */
export function manualClock(start = DateTime.local(2026, 5, 4, 10, 0)) {
  let current = start;
  return {
    now: () => current,
    set(value: DateTime) {
      current = value;
    },
    advance(seconds: number) {
      current = current.add({ seconds });
    },
  };
}

/** Node's fetch, refusing a receiver the way a browser's does ("Illegal invocation"). */
function browserLikeFetch(this: unknown, ...args: Parameters<typeof fetch>) {
  if (this !== undefined && this !== globalThis) throw new TypeError('Illegal invocation');
  return fetch(...args);
}

export function apiFor(baseUrl: string, now: () => DateTime, startTimer?: StartTimer): AuthApi {
  return new AuthApi({ baseUrl, fetch: browserLikeFetch, now, startTimer });
}

/** A promise that settles once the test calls `release`. */
export function gate() {
  let release = () => {};
  const promise = new Promise<void>((resolve) => {
    release = resolve;
  });
  return { promise, release };
}

export const email = 'anna@example.com';
export const password = 'secret-pass';
