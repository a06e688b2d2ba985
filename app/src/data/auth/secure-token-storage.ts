/** The storage key of the signed-in session; secure storage holds nothing else. */
export const sessionEntryKey = 'auth_session';

/** The one secure-storage entry "auth_session": the JSON text of the signed-in session. */
export interface SecureTokenStorage {
  /** The stored text; undefined when there is none or the storage fails in any way. Never throws. */
  read(): Promise<string | undefined>;
  /** Replaces the entry with this text. */
  write(text: string): Promise<void>;
  /** Removes the entry; nothing happens when there is none. */
  delete(): Promise<void>;
}

/** Keeps the entry in memory, for tests and for runs without persistent storage. */
export class MemoryTokenStorage implements SecureTokenStorage {
  constructor(public text?: string) {}

  async read(): Promise<string | undefined> {
    return this.text;
  }

  async write(text: string): Promise<void> {
    this.text = text;
  }

  async delete(): Promise<void> {
    this.text = undefined;
  }
}
