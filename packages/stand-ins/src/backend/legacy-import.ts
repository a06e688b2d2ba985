/*
 * Moves a server's state from one JSON file into the database. The reader returns undefined when
 * the file is absent and throws when its content fails the shape check, so the importer receives
 * only state that passed. The importer first restores files one at a time, bytes before row, then
 * writes everything else in one transaction. The caller reads the JSON before it creates the
 * database, and deletes the database when the import throws, so the next start begins again from
 * the same JSON.
 */
import { readFile } from 'node:fs/promises';
import type { Account } from './account-store';
import { type BackendDatabase, prepared } from './backend-database';
import type { BackendState, PushRegistration, StoredReport } from './backend-state';
import type { FileKind } from './file-vault';
import type { LoggedChange } from './sync-log';

/** The whole-state JSON file that earlier versions of the local backend wrote. */
interface LegacyState {
  readonly version: 1;
  readonly accounts: {
    readonly accounts: readonly Account[];
    readonly sessions: readonly (readonly [string, LegacySession])[];
    /**
     * Pairs of token digest and session id.
     */
    readonly retiredRefreshTokens: readonly (readonly [string, string])[];
    readonly accessTokens: readonly (readonly [string, LegacyGrant])[];
  };
  readonly reports: readonly StoredReport[];
  readonly pushTokens: readonly (readonly [string, PushRegistration])[];
  /** Absent in files written before sync was kept. */
  readonly sync?: readonly (readonly [string, LegacyLog])[];
  readonly files?: readonly LegacyFile[];
}

interface LegacySession {
  readonly accountId: string;
  readonly refreshDigest: string;
}

interface LegacyGrant {
  readonly sessionId: string;
  readonly expiresAt: number;
}

interface LegacyLog {
  readonly head: number;
  readonly horizon: number;
  readonly entries: readonly LoggedChange[];
  readonly changeIds: readonly string[];
}

interface LegacyFile {
  readonly accountId: string;
  readonly kind: FileKind;
  readonly id: string;
  readonly mime: string;
  readonly size: number;
  /** Base64. */
  readonly bytes: string | undefined;
  readonly ready: boolean;
}

/**
 * Checks the version and that the required lists are arrays; their elements and the optional
 * `sync` and `files` are not looked at.
 */
function isLegacyState(value: unknown): value is LegacyState {
  if (typeof value !== 'object' || value === null) return false;
  const saved = value as Partial<LegacyState>;
  const accounts = saved.accounts as Partial<LegacyState['accounts']> | undefined;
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

/** The old state file; undefined when there is none. Throws when it cannot be read. */
export async function readLegacyState(file: string): Promise<LegacyState | undefined> {
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch (error) {
    // Only a missing file means there is nothing to import. Any other failure, such as denied
    // access, must stop the start, or an empty database would be created and the old state never
    // imported.
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
  let saved: unknown;
  try {
    saved = JSON.parse(text);
  } catch {
    // Undefined fails the shape check below, so broken JSON and a wrong shape end in the same
    // error.
    saved = undefined;
  }
  if (!isLegacyState(saved)) throw new Error(`Файл данных сервера ${file} не читается`);
  return saved;
}

/** Writes the old state into a new, empty database and its file folder. */
export async function importLegacyState(
  state: BackendState,
  db: BackendDatabase,
  saved: LegacyState,
): Promise<void> {
  // Files stay outside the transaction because `restore` awaits the byte write, while the
  // transaction's callback is synchronous.
  for (const file of saved.files ?? []) {
    // Compared with undefined, not by truthiness: an empty text becomes a zero-length Buffer, and
    // the file still counts as stored. Without bytes, `restore` saves the file as neither stored
    // nor ready.
    const bytes = file.bytes === undefined ? undefined : Buffer.from(file.bytes, 'base64');
    await state.files.restore({ ...file, stored: bytes !== undefined }, bytes);
  }
  db.transaction(() => {
    const { accounts, sessions, retiredRefreshTokens, accessTokens } = saved.accounts;
    for (const account of accounts) state.accounts.insert(account);
    const session = prepared(
      db,
      'INSERT INTO sessions (id, account_id, refresh_digest) VALUES (?, ?, ?)',
    );
    for (const [id, { accountId, refreshDigest }] of sessions) {
      session.run(id, accountId, refreshDigest);
    }
    // Tokens of sessions not saved are skipped: with only session "a" listed, a token naming "b"
    // gets no row.
    const live = new Set(sessions.map(([id]) => id));
    const retired = prepared(
      db,
      'INSERT INTO retired_refresh_tokens (digest, session_id) VALUES (?, ?)',
    );
    for (const [digest, sessionId] of retiredRefreshTokens) {
      if (live.has(sessionId)) retired.run(digest, sessionId);
    }
    const access = prepared(
      db,
      'INSERT INTO access_tokens (digest, session_id, expires_at) VALUES (?, ?, ?)',
    );
    for (const [digest, { sessionId, expiresAt }] of accessTokens) {
      if (live.has(sessionId)) access.run(digest, sessionId, expiresAt);
    }
    for (const report of saved.reports) state.addReport(report);
    for (const [accountId, registration] of saved.pushTokens) {
      state.pushTokens.set(accountId, registration);
    }
    for (const [accountId, log] of saved.sync ?? []) {
      state.sync.of(accountId).restore(log.head, log.horizon, log.entries, log.changeIds);
    }
  })();
}
