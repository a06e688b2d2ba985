import { type Account, AccountStore } from './account-store';
import { type BackendDatabase, prepared } from './backend-database';
import type { FileBytes } from './file-bytes';
import { FileVault } from './file-vault';
import { LoginThrottle } from './login-throttle';
import { ReplyError, type RouteRequest } from './route';
import { SyncLogs } from './sync-log';

/** A complaint about an assistant message, as the client sent it. */
export interface StoredReport {
  readonly accountId: string;
  readonly fields: unknown;
}

export interface PushRegistration {
  readonly token: string;
  readonly platform: string;
}

/** The push token of each account; it goes with the account. */
export class PushTokens {
  readonly #db: BackendDatabase;

  constructor(db: BackendDatabase) {
    this.#db = db;
  }

  get(accountId: string): PushRegistration | undefined {
    const row = prepared(
      this.#db,
      'SELECT token, platform FROM push_tokens WHERE account_id = ?',
    ).get(accountId) as PushRegistration | undefined;
    return row && { token: row.token, platform: row.platform };
  }

  has(accountId: string): boolean {
    return this.get(accountId) !== undefined;
  }

  set(accountId: string, registration: PushRegistration): void {
    prepared(
      this.#db,
      `INSERT INTO push_tokens (account_id, token, platform) VALUES (?, ?, ?)
         ON CONFLICT (account_id) DO UPDATE SET token = excluded.token, platform = excluded.platform`,
    ).run(accountId, registration.token, registration.platform);
  }
}

/** Everything the stand-in's endpoints read and change; one instance per server. */
export interface BackendState {
  readonly accounts: AccountStore;
  /** Failed sign-ins by account and by address; kept in memory. */
  readonly loginThrottle: LoginThrottle;
  /** The complaints received, oldest first. */
  readonly reports: readonly StoredReport[];
  addReport(report: StoredReport): void;
  readonly pushTokens: PushTokens;
  /** The remote configuration document served at "/v1/app/config". */
  appConfig: unknown;
  /** Each account's synced data. */
  readonly sync: SyncLogs;
  /** Attachment files and avatar pictures with their pre-signed URLs. */
  readonly files: FileVault;
  /** How many changes one pull reply carries at most. */
  syncPageSize: number;
  /** Larger files are refused with 413. */
  maxFileBytes: number;
  /** What pre-signed URLs begin with; the request's own origin when undefined. */
  readonly fileUrlBase: string | undefined;
}

export interface BackendStateOptions {
  /** The server's clock in epoch milliseconds (default: the system clock). */
  readonly now?: () => number;
  /** Lifetime of access tokens (default 3600). */
  readonly accessTokenSeconds?: number;
  readonly appConfig?: unknown;
  /** Changes per pull reply (default 500). */
  readonly syncPageSize?: number;
  /** Largest accepted file (default 20 MiB). */
  readonly maxFileBytes?: number;
  /** Lifetime of pre-signed URLs (default 900). */
  readonly fileUrlSeconds?: number;
  /**
   * What pre-signed URLs begin with, e.g. "/api" behind the app host's proxy (the client
   * resolves it against its backend address); default: the origin the request came to.
   */
  readonly fileUrlBase?: string;
}

/** The state over a database and a store of file bytes. */
export function createBackendState(
  db: BackendDatabase,
  bytes: FileBytes,
  options: BackendStateOptions = {},
): BackendState {
  const now = options.now ?? Date.now;
  return {
    accounts: new AccountStore(db, { now, accessTokenSeconds: options.accessTokenSeconds ?? 3600 }),
    loginThrottle: new LoginThrottle(now),
    get reports() {
      const rows = prepared(db, 'SELECT account_id, fields FROM reports ORDER BY seq').all() as {
        account_id: string;
        fields: string;
      }[];
      return rows.map((row) => ({ accountId: row.account_id, fields: JSON.parse(row.fields) }));
    },
    addReport(report) {
      prepared(db, 'INSERT INTO reports (account_id, fields) VALUES (?, ?)').run(
        report.accountId,
        JSON.stringify(report.fields),
      );
    },
    pushTokens: new PushTokens(db),
    appConfig: options.appConfig ?? {},
    sync: new SyncLogs(db, now),
    files: new FileVault(db, bytes, { now, urlSeconds: options.fileUrlSeconds ?? 900 }),
    syncPageSize: options.syncPageSize ?? 500,
    maxFileBytes: options.maxFileBytes ?? 20 * 1024 * 1024,
    fileUrlBase: options.fileUrlBase,
  };
}

/** The account of the request's Bearer token, or a 401 error. */
export function signedInAccount(state: BackendState, request: RouteRequest): Account {
  const account =
    request.bearer === undefined ? undefined : state.accounts.accountFor(request.bearer);
  if (!account) throw new ReplyError(401, 'Сессия завершена. Войдите снова.');
  return account;
}
