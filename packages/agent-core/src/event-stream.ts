/** Thrown by `emit` once the stream is cancelled, so that the producer stops at its next event. */
export class StreamCancelled extends Error {
  constructor() {
    super('The event stream was cancelled');
    this.name = 'StreamCancelled';
  }
}

/**
 * Produces the events of one stream through `emit`. `signal` aborts when the listener cancels;
 * work the producer hands it to (a request) stops at once, and `emit` throws `StreamCancelled`.
 */
export type EventProducer<T> = (emit: (event: T) => void, signal: AbortSignal) => Promise<void>;

interface Waiter<T> {
  readonly resolve: (result: IteratorResult<T>) => void;
  readonly reject: (error: unknown) => void;
}

const finished = { value: undefined, done: true } as const;

/**
 * An async-iterable stream of events whose producer starts at the first `next()` and runs ahead
 * of the listener, its events queued. Unlike an async generator, `return()` (what `break` in
 * `for await` calls) and `cancel()` take effect at once, even while a `next()` is pending: the
 * pending and later `next()` calls end the iteration, the producer's signal aborts, and nothing
 * more is delivered.
 */
export class EventStream<T> implements AsyncIterableIterator<T> {
  readonly #producer: EventProducer<T>;
  readonly #controller = new AbortController();
  readonly #queue: T[] = [];
  readonly #waiters: Waiter<T>[] = [];
  #state: 'idle' | 'running' | 'ended' | 'cancelled' = 'idle';
  #failure: { readonly error: unknown } | undefined;
  readonly #settled: Promise<void>;
  #markSettled!: () => void;

  constructor(producer: EventProducer<T>) {
    this.#producer = producer;
    this.#settled = new Promise((resolve) => {
      this.#markSettled = resolve;
    });
  }

  /**
   * Settles when the producer has come to its end, also after a cancel (a step that was running
   * finishes first), or at once when the stream was cancelled before it started. Never rejects.
   */
  get settled(): Promise<void> {
    return this.#settled;
  }

  [Symbol.asyncIterator](): this {
    return this;
  }

  next(): Promise<IteratorResult<T>> {
    this.#start();
    if (this.#queue.length > 0) {
      return Promise.resolve({ value: this.#queue.shift() as T, done: false });
    }
    const failure = this.#failure;
    if (failure !== undefined) {
      this.#failure = undefined;
      return Promise.reject(failure.error);
    }
    if (this.#state !== 'running') return Promise.resolve(finished);
    return new Promise((resolve, reject) => this.#waiters.push({ resolve, reject }));
  }

  return(): Promise<IteratorResult<T>> {
    this.cancel();
    return Promise.resolve(finished);
  }

  /** Stops the stream at once: nothing more is delivered and the producer's signal aborts. */
  cancel(): void {
    if (this.#state === 'ended' || this.#state === 'cancelled') return;
    const started = this.#state === 'running';
    this.#state = 'cancelled';
    this.#queue.length = 0;
    this.#failure = undefined;
    this.#controller.abort();
    for (const waiter of this.#waiters.splice(0)) waiter.resolve(finished);
    if (!started) this.#markSettled();
  }

  #start(): void {
    if (this.#state !== 'idle') return;
    this.#state = 'running';
    const run = new Promise<void>((resolve) => {
      resolve(this.#producer((event) => this.#emit(event), this.#controller.signal));
    });
    run.then(
      () => this.#end(undefined),
      (error: unknown) => this.#end({ error }),
    );
  }

  #emit(event: T): void {
    if (this.#state === 'cancelled') throw new StreamCancelled();
    if (this.#state !== 'running') throw new Error('An ended stream takes no more events');
    const waiter = this.#waiters.shift();
    if (waiter === undefined) this.#queue.push(event);
    else waiter.resolve({ value: event, done: false });
  }

  #end(failure: { readonly error: unknown } | undefined): void {
    this.#markSettled();
    // After a cancel the producer's own ending, StreamCancelled included, concerns nobody.
    if (this.#state !== 'running') return;
    this.#state = 'ended';
    const waiters = this.#waiters.splice(0);
    if (failure === undefined) {
      for (const waiter of waiters) waiter.resolve(finished);
      return;
    }
    const [first, ...rest] = waiters;
    if (first === undefined) this.#failure = failure;
    else first.reject(failure.error);
    for (const waiter of rest) waiter.resolve(finished);
  }
}
