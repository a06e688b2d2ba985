import type { UnhandledErrors } from '../unhandled-errors';

/** An uncaught-error hook the test raises errors through. */
export class FakeUnhandledErrors implements UnhandledErrors {
  readonly #handlers: ((error: unknown) => void)[] = [];

  intercept(report: (error: unknown) => void): void {
    this.#handlers.push(report);
  }

  get installed(): number {
    return this.#handlers.length;
  }

  /** Lets an error go uncaught. */
  raise(error: unknown): void {
    for (const handler of this.#handlers) handler(error);
  }
}
