/** Failed sign-ins allowed before the next attempts have to wait. */
const freeFailures = 5;
const firstWaitMillis = 1000;
const longestWaitMillis = 15 * 60 * 1000;
/** A key's failures are forgotten after this long without another. */
const memoryMillis = 60 * 60 * 1000;
/** Past this many keys, the forgotten ones are dropped, so that guessing cannot fill memory. */
const sweepAbove = 10_000;

interface Failures {
  count: number;
  last: number;
}

/**
 * Slows password guessing: after a few failed sign-ins for one account or from one address,
 * each further attempt under that key must wait, twice as long after each failure, up to a
 * quarter of an hour. A successful sign-in forgets the account's failures.
 */
export class LoginThrottle {
  readonly #failures = new Map<string, Failures>();
  readonly #now: () => number;

  constructor(now: () => number) {
    this.#now = now;
  }

  /** How long the attempt under these keys must wait, in milliseconds; 0 when it may go on. */
  wait(keys: readonly string[]): number {
    const now = this.#now();
    let wait = 0;
    for (const key of keys) {
      const failures = this.#failures.get(key);
      if (!failures) continue;
      if (now - failures.last > memoryMillis) {
        this.#failures.delete(key);
        continue;
      }
      const over = failures.count - freeFailures;
      if (over < 0) continue;
      const pause = Math.min(firstWaitMillis * 2 ** over, longestWaitMillis);
      wait = Math.max(wait, failures.last + pause - now);
    }
    return wait;
  }

  failed(keys: readonly string[]): void {
    const now = this.#now();
    if (this.#failures.size > sweepAbove) {
      for (const [key, failures] of this.#failures) {
        if (now - failures.last > memoryMillis) this.#failures.delete(key);
      }
    }
    for (const key of keys) {
      const failures = this.#failures.get(key) ?? { count: 0, last: now };
      failures.count += 1;
      failures.last = now;
      this.#failures.set(key, failures);
    }
  }

  succeeded(key: string): void {
    this.#failures.delete(key);
  }
}
