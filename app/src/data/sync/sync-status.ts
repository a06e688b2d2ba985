import type { DateTime } from '@halvik/miniapp-spec';
import { notifyListeners } from '../notify-listeners';

/** The sync engine's published state, for the settings screen. */
export class SyncStatus {
  static readonly initial = new SyncStatus(false, undefined, undefined, 0);

  constructor(
    /** A run is in progress. */
    readonly syncing: boolean,
    /** The end of the last successful run, in the device's local time. */
    readonly lastSyncedAt: DateTime | undefined,
    /** The message of the last failed run; a successful run clears it. */
    readonly error: string | undefined,
    /** The number of outbox rows, as the store last reported it. */
    readonly pending: number,
  ) {
    Object.freeze(this);
  }

  /** A copy with the given values; `clearError` removes the error and wins over a given one. */
  copyWith(changes: {
    readonly syncing?: boolean;
    readonly lastSyncedAt?: DateTime;
    readonly error?: string;
    readonly clearError?: boolean;
    readonly pending?: number;
  }): SyncStatus {
    return new SyncStatus(
      changes.syncing ?? this.syncing,
      changes.lastSyncedAt ?? this.lastSyncedAt,
      changes.clearError ? undefined : (changes.error ?? this.error),
      changes.pending ?? this.pending,
    );
  }
}

/** Holds the current status and tells its listeners of every new one. */
export class SyncStatusHolder {
  #value = SyncStatus.initial;
  readonly #listeners = new Set<(status: SyncStatus) => void>();

  get value(): SyncStatus {
    return this.#value;
  }

  set(status: SyncStatus): void {
    this.#value = status;
    notifyListeners(this.#listeners, status);
  }

  /** Calls `listener` with every later status; returns the function that stops it. */
  listen(listener: (status: SyncStatus) => void): () => void {
    const entry = (status: SyncStatus) => listener(status);
    this.#listeners.add(entry);
    return () => this.#listeners.delete(entry);
  }
}
