/**
 * The periodic timers and the monotonic clock that views run on (a countdown redrawn every
 * 30 s, a stopwatch's ticks), so that tests step time by hand.
 */
export interface Ticker {
  /** Milliseconds of a clock that never goes back or jumps with the wall clock. */
  monotonicNow(): number;
  /** Calls `tick` every `periodMs` until the returned function is called. */
  every(periodMs: number, tick: () => void): () => void;
}

export const browserTicker: Ticker = {
  monotonicNow: () => performance.now(),
  every(periodMs, tick) {
    const handle = setInterval(tick, periodMs);
    return () => clearInterval(handle);
  },
};
