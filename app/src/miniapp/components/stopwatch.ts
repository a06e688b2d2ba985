/**
 * Running time summed over the periods between starts and stops, read from a monotonic clock
 * in milliseconds (`performance.now()` in the browser), so that a change of the wall clock
 * never bends a timing.
 */
export class Stopwatch {
  #counted = 0;
  #startedAt: number | null = null;

  constructor(private readonly clock: () => number) {}

  get running(): boolean {
    return this.#startedAt !== null;
  }

  get elapsedMs(): number {
    return this.#counted + (this.#startedAt === null ? 0 : this.clock() - this.#startedAt);
  }

  /** Continues from the time already counted; nothing while running. */
  start(): void {
    if (this.#startedAt === null) this.#startedAt = this.clock();
  }

  /** Adds the running period to the count; nothing while stopped. */
  stop(): void {
    if (this.#startedAt === null) return;
    this.#counted += this.clock() - this.#startedAt;
    this.#startedAt = null;
  }

  /** Back to zero, keeping whether it runs. */
  reset(): void {
    this.#counted = 0;
    if (this.#startedAt !== null) this.#startedAt = this.clock();
  }
}
