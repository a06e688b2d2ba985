import { readFile, rename, writeFile } from 'node:fs/promises';
import type { AccountStoreJson } from './account-store';
import type { BackendState, PushRegistration, StoredReport } from './backend-state';
import type { VaultFileJson } from './file-vault';
import type { AccountLogJson } from './sync-log';

/** The saved form of a backend's state. Tokens are kept only as digests, passwords as hashes. */
interface SavedState {
  readonly version: 1;
  readonly accounts: AccountStoreJson;
  readonly reports: readonly StoredReport[];
  readonly pushTokens: readonly (readonly [string, PushRegistration])[];
  /** Absent in files written before sync was kept. */
  readonly sync?: readonly (readonly [string, AccountLogJson])[];
  readonly files?: readonly VaultFileJson[];
}

function isSavedState(value: unknown): value is SavedState {
  if (typeof value !== 'object' || value === null) return false;
  const saved = value as Partial<SavedState>;
  const accounts = saved.accounts as Partial<AccountStoreJson> | undefined;
  return (
    saved.version === 1 &&
    Array.isArray(saved.reports) &&
    Array.isArray(saved.pushTokens) &&
    typeof accounts === 'object' &&
    accounts !== null &&
    [
      accounts.accounts,
      accounts.sessions,
      accounts.retiredRefreshTokens,
      accounts.accessTokens,
    ].every(Array.isArray)
  );
}

/** Fills `state` from the file; an absent file leaves it empty, an unreadable one throws. */
export async function loadBackendState(state: BackendState, file: string): Promise<void> {
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return;
    throw error;
  }
  let saved: unknown;
  try {
    saved = JSON.parse(text);
  } catch {
    saved = undefined;
  }
  if (!isSavedState(saved)) throw new Error(`The backend data file ${file} cannot be read`);
  state.accounts.restore(saved.accounts);
  state.reports.splice(0, state.reports.length, ...saved.reports);
  state.pushTokens.clear();
  for (const [accountId, registration] of saved.pushTokens) {
    state.pushTokens.set(accountId, registration);
  }
  state.sync.restore(saved.sync ?? []);
  state.files.restore(saved.files ?? []);
}

/** Writes the state to the file whole: a crash mid-write leaves the previous file in place. */
export async function saveBackendState(state: BackendState, file: string): Promise<void> {
  const saved: SavedState = {
    version: 1,
    accounts: state.accounts.toJson(),
    reports: state.reports,
    pushTokens: [...state.pushTokens],
    sync: state.sync.toJson(),
    files: state.files.toJson(),
  };
  const partial = `${file}.partial`;
  await writeFile(partial, JSON.stringify(saved), { mode: 0o600 });
  await rename(partial, file);
}
