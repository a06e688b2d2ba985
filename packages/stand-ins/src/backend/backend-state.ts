import { AccountStore } from './account-store';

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
}

export interface BackendStateOptions {
  /** The server's clock in epoch milliseconds (default: the system clock). */
  readonly now?: () => number;
  /** Lifetime of access tokens (default 3600). */
  readonly accessTokenSeconds?: number;
  readonly appConfig?: unknown;
}

export function createBackendState(options: BackendStateOptions = {}): BackendState {
  return {
    accounts: new AccountStore({
      now: options.now ?? Date.now,
      accessTokenSeconds: options.accessTokenSeconds ?? 3600,
    }),
    reports: [],
    pushTokens: new Map(),
    appConfig: options.appConfig ?? {},
  };
}
