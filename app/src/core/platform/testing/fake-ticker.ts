import type { Ticker } from '../ticker';

interface Repeat {
  readonly periodMs: number;
  readonly tick: () => void;
  due: number;
}

/**
 * A ticker whose time moves only by `advance`; a wall clock can be read from `wallMs`, which
 * moves with it. Repeats fire in time order, each as often as its period fits.
 */
export class FakeTicker implements Ticker {
  #nowMs = 0;
  readonly #repeats = new Set<Repeat>();

  constructor(
    /** The wall-clock instant at the ticker's zero, epoch milliseconds. */
    readonly wallOriginMs = 0,
  ) {}

  monotonicNow(): number {
    return this.#nowMs;
  }

  get wallMs(): number {
    return this.wallOriginMs + this.#nowMs;
  }

  every(periodMs: number, tick: () => void): () => void {
    // A period below 1 ms would fire without end within one step.
    const period = Math.max(periodMs, 1);
    const repeat: Repeat = { periodMs: period, tick, due: this.#nowMs + period };
    this.#repeats.add(repeat);
    return () => this.#repeats.delete(repeat);
  }

  /** Moves time on by `ms`, firing every repeat that falls due on the way. */
  advance(ms: number): void {
    const end = this.#nowMs + ms;
    for (;;) {
      let next: Repeat | undefined;
      for (const repeat of this.#repeats) if (!next || repeat.due < next.due) next = repeat;
      if (!next || next.due > end) break;
      this.#nowMs = next.due;
      next.due += next.periodMs;
      next.tick();
    }
    this.#nowMs = end;
  }

  get repeatCount(): number {
    return this.#repeats.size;
  }
}
