import { parseJson, textForm } from '@halvik/miniapp-spec';
import type { AppStore } from '../../data/store/app-store';
import { type AsyncValue, currentValue, dataOf, failureOf, loading } from './async-value';
import type { StateSource } from './notifier-provider';

/** The device-local value holding the switched-off reminder keys as a JSON list. */
export const remindersOffKey = 'reminders.off';

/**
 * The keys ("<appId>/<automationId>") of the reminders the user switched off, loaded once
 * from the device and kept for the run; never synced.
 */
export class RemindersOff implements StateSource<AsyncValue<ReadonlySet<string>>> {
  #state: AsyncValue<ReadonlySet<string>> = loading;
  readonly #listeners = new Set<() => void>();

  constructor(private readonly store: Pick<AppStore, 'localValue' | 'setLocalValue'>) {
    void this.#load();
  }

  readonly get = (): AsyncValue<ReadonlySet<string>> => this.#state;

  readonly subscribe = (listener: () => void): (() => void) => {
    const entry = () => listener();
    this.#listeners.add(entry);
    return () => this.#listeners.delete(entry);
  };

  /**
   * Switches one reminder on or off: the new set shows at once, then it is stored; resolves
   * when stored. Quick toggles build on each other.
   */
  async setEnabled(key: string, enabled: boolean): Promise<void> {
    const next = new Set(currentValue(this.#state));
    if (enabled) next.delete(key);
    else next.add(key);
    this.#publish(dataOf(next));
    await this.store.setLocalValue(remindersOffKey, JSON.stringify([...next]));
  }

  async #load(): Promise<void> {
    let loaded: AsyncValue<ReadonlySet<string>>;
    try {
      loaded = dataOf(parseKeys(await this.store.localValue(remindersOffKey)));
    } catch (error) {
      loaded = failureOf(error);
    }
    // A switch used before the load ended has already made the state.
    if (this.#state.status === 'loading') this.#publish(loaded);
  }

  #publish(state: AsyncValue<ReadonlySet<string>>): void {
    this.#state = state;
    for (const listener of [...this.#listeners]) listener();
  }
}

/** The stored list's items as texts; nothing stored, or no JSON list, is the empty set. */
function parseKeys(stored: string | undefined): ReadonlySet<string> {
  if (stored === undefined) return new Set();
  let json: unknown;
  try {
    json = parseJson(stored);
  } catch {
    return new Set();
  }
  return Array.isArray(json) ? new Set(json.map(textForm)) : new Set();
}
