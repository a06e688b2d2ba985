import type { AppResume } from '../app-resume';

/** An app-resume signal fired by the test. */
export class FakeAppResume implements AppResume {
  readonly #listeners = new Set<() => void>();

  subscribe(listener: () => void): () => void {
    const entry = () => listener();
    this.#listeners.add(entry);
    return () => this.#listeners.delete(entry);
  }

  /** Brings the app back to the foreground. */
  resume(): void {
    for (const listener of [...this.#listeners]) listener();
  }

  get listenerCount(): number {
    return this.#listeners.size;
  }
}
