import { type Account, AccountStore } from './account-store';
import { FileVault } from './file-vault';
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

/** Everything the stand-in's endpoints read and change; one instance per server. */
export interface BackendState {
  readonly accounts: AccountStore;
  readonly reports: StoredReport[];
  /** The push token of each account, by account id. */
  readonly pushTokens: Map<string, PushRegistration>;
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

export function createBackendState(options: BackendStateOptions = {}): BackendState {
  const now = options.now ?? Date.now;
  return {
    accounts: new AccountStore({
      now: options.now ?? Date.now,
      accessTokenSeconds: options.accessTokenSeconds ?? 3600,
    }),
    reports: [],
    pushTokens: new Map(),
    appConfig: options.appConfig ?? {},
    sync: new SyncLogs(now),
    files: new FileVault({ now, urlSeconds: options.fileUrlSeconds ?? 900 }),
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
