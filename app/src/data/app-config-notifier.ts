import { AppConfig } from './app-config';
import type { JsonObject } from './auth/json-object';

/** Where the configuration document comes from: the signed-out backend client (`AuthApi`). */
export interface AppConfigSource {
  appConfig(): Promise<JsonObject>;
}

/**
 * Holds the last good remote configuration; undefined until the first successful fetch. The
 * first fetch starts once the current task has finished; later ones come from `refresh`.
 * Subscribable for `useSyncExternalStore`.
 */
export class AppConfigNotifier {
  #config: AppConfig | undefined;
  readonly #listeners = new Set<() => void>();

  /** @param source the client to ask at each refresh; none (no session manager) skips it. */
  constructor(private readonly source: () => AppConfigSource | null | undefined) {
    queueMicrotask(() => void this.refresh());
  }

  readonly get = (): AppConfig | undefined => this.#config;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  /**
   * Fetches the document and, when it reads, makes it the configuration, replacing the previous
   * one entirely. Never rejects: a failed fetch or a refused document keeps the previous one.
   * Refreshes are not coalesced; the last to finish wins.
   */
  async refresh(): Promise<void> {
    let next: AppConfig;
    try {
      const api = this.source();
      if (!api) return;
      next = AppConfig.fromJson(await api.appConfig());
    } catch {
      return;
    }
    this.#config = next;
    for (const listener of [...this.#listeners]) listener();
  }
}
