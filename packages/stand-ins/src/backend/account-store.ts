import { randomUUID } from 'node:crypto';
import { hashPassword, randomCode, randomToken, tokenDigest, verifyPassword } from './secrets';

/** One account. Passwords are kept only as salted scrypt hashes. */
export interface Account {
  readonly id: string;
  readonly email: string;
  passwordHash: string;
  name: string | null;
  username: string | null;
}

/** A signed-in session as handed to the client: the session reply's members. */
export interface IssuedSession {
  readonly account: Account;
  readonly accessToken: string;
  readonly refreshToken: string;
  readonly expiresIn: number;
}

/** A password-reset code "e-mailed" to an address; tests read it from `AccountStore.mailbox`. */
export interface SentCode {
  readonly email: string;
  readonly code: string;
}

interface Session {
  readonly accountId: string;
  /** The digest of its current refresh token. */
  refreshDigest: string;
}

interface AccessGrant {
  readonly sessionId: string;
  readonly expiresAt: number;
}

interface PendingReset {
  readonly code: string;
  readonly expiresAt: number;
  attemptsLeft: number;
}

/**
 * What an `AccountStore` keeps across restarts: accounts with their password hashes, and the
 * digests of live tokens. Pending reset codes and the mailbox are left out: they are short-lived.
 */
export interface AccountStoreJson {
  readonly accounts: readonly Account[];
  readonly sessions: readonly (readonly [string, Session])[];
  readonly retiredRefreshTokens: readonly (readonly [string, string])[];
  readonly accessTokens: readonly (readonly [string, AccessGrant])[];
}

export interface AccountStoreOptions {
  /** The server's clock in epoch milliseconds; access tokens and reset codes expire by it. */
  readonly now: () => number;
  readonly accessTokenSeconds: number;
}

const resetCodeMillis = 15 * 60 * 1000;
const resetAttempts = 5;

/** Normalises an e-mail address for lookups: trimmed and lower-cased. */
function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

/**
 * The stand-in's accounts and sessions. Refresh tokens rotate on every use; presenting a retired
 * refresh token again revokes its whole session (reuse detection), so a client that refreshes
 * twice with one token is signed out. Tokens are kept only as digests, passwords only as
 * salted hashes, so the state can be written to disk as it is.
 */
export class AccountStore {
  readonly mailbox: SentCode[] = [];
  private readonly accounts = new Map<string, Account>();
  private readonly sessions = new Map<string, Session>();
  /** Session ids by refresh-token digest. */
  private readonly refreshTokens = new Map<string, string>();
  private readonly retiredRefreshTokens = new Map<string, string>();
  /** Grants by access-token digest. */
  private readonly accessTokens = new Map<string, AccessGrant>();
  private readonly resets = new Map<string, PendingReset>();
  private readonly decoyHash = hashPassword(randomToken());

  constructor(private readonly options: AccountStoreOptions) {}

  toJson(): AccountStoreJson {
    return {
      accounts: [...this.accounts.values()],
      sessions: [...this.sessions],
      retiredRefreshTokens: [...this.retiredRefreshTokens],
      accessTokens: [...this.accessTokens],
    };
  }

  /** Replaces everything kept with what `toJson` gave. */
  restore(json: AccountStoreJson): void {
    const fill = <V>(map: Map<string, V>, entries: readonly (readonly [string, V])[]) => {
      map.clear();
      for (const [key, value] of entries) map.set(key, value);
    };
    fill(
      this.accounts,
      json.accounts.map((account) => [account.id, { ...account }] as const),
    );
    fill(
      this.sessions,
      json.sessions.map(([id, session]) => [id, { ...session }] as const),
    );
    fill(
      this.refreshTokens,
      json.sessions.map(([id, session]) => [session.refreshDigest, id] as const),
    );
    fill(this.retiredRefreshTokens, json.retiredRefreshTokens);
    fill(this.accessTokens, json.accessTokens);
  }

  byEmail(email: string): Account | undefined {
    const wanted = normaliseEmail(email);
    for (const account of this.accounts.values()) if (account.email === wanted) return account;
    return undefined;
  }

  byUsername(username: string): Account | undefined {
    for (const account of this.accounts.values()) if (account.username === username) return account;
    return undefined;
  }

  /** The new account's first session, or undefined when the address is taken. */
  async register(email: string, password: string): Promise<IssuedSession | undefined> {
    if (this.byEmail(email)) return undefined;
    const account: Account = {
      id: randomUUID(),
      email: normaliseEmail(email),
      passwordHash: await hashPassword(password),
      name: null,
      username: null,
    };
    // A concurrent registration of the same address may have finished while hashing.
    if (this.byEmail(email)) return undefined;
    this.accounts.set(account.id, account);
    return this.openSession(account);
  }

  async login(email: string, password: string): Promise<IssuedSession | undefined> {
    const account = this.byEmail(email);
    // An unknown address costs one hash too, so timing does not tell who has an account.
    const hash = account?.passwordHash ?? (await this.decoyHash);
    if (!(await verifyPassword(password, hash)) || !account) return undefined;
    return this.openSession(account);
  }

  /** Rotates the refresh token; undefined when it is unknown, retired or its session ended. */
  refresh(refreshToken: string): IssuedSession | undefined {
    const digest = tokenDigest(refreshToken);
    const reusedIn = this.retiredRefreshTokens.get(digest);
    if (reusedIn !== undefined) {
      this.endSession(reusedIn);
      return undefined;
    }
    const sessionId = this.refreshTokens.get(digest);
    const session = sessionId === undefined ? undefined : this.sessions.get(sessionId);
    const account = session && this.accounts.get(session.accountId);
    if (sessionId === undefined || !session || !account) return undefined;
    this.refreshTokens.delete(digest);
    this.retiredRefreshTokens.set(digest, sessionId);
    const rotated = randomToken();
    session.refreshDigest = tokenDigest(rotated);
    this.refreshTokens.set(session.refreshDigest, sessionId);
    return this.issue(account, sessionId, rotated);
  }

  /** The account of a live access token. */
  accountFor(accessToken: string): Account | undefined {
    const grant = this.accessTokens.get(tokenDigest(accessToken));
    if (!grant || grant.expiresAt <= this.options.now()) return undefined;
    const session = this.sessions.get(grant.sessionId);
    return session && this.accounts.get(session.accountId);
  }

  /** Ends the session of an access token; unknown tokens are ignored. */
  logout(accessToken: string): void {
    const grant = this.accessTokens.get(tokenDigest(accessToken));
    if (grant) this.endSession(grant.sessionId);
  }

  /** Records a reset code for an existing account; does nothing for an unknown address. */
  requestReset(email: string): void {
    const account = this.byEmail(email);
    if (!account) return;
    const code = randomCode();
    this.resets.set(account.id, {
      code,
      expiresAt: this.options.now() + resetCodeMillis,
      attemptsLeft: resetAttempts,
    });
    this.mailbox.push({ email: account.email, code });
  }

  /** Sets a new password and opens a session, ending every other; undefined for a wrong code. */
  async resetPassword(
    email: string,
    code: string,
    newPassword: string,
  ): Promise<IssuedSession | undefined> {
    const account = this.byEmail(email);
    const reset = account && this.resets.get(account.id);
    if (!account || !reset) return undefined;
    if (reset.expiresAt <= this.options.now() || reset.attemptsLeft <= 0) {
      this.resets.delete(account.id);
      return undefined;
    }
    if (reset.code !== code) {
      reset.attemptsLeft -= 1;
      return undefined;
    }
    this.resets.delete(account.id);
    account.passwordHash = await hashPassword(newPassword);
    this.endSessionsOf(account.id);
    return this.openSession(account);
  }

  async changePassword(account: Account, current: string, next: string): Promise<boolean> {
    if (!(await verifyPassword(current, account.passwordHash))) return false;
    account.passwordHash = await hashPassword(next);
    return true;
  }

  /** Deletes the account and all its sessions when the password matches. */
  async deleteAccount(account: Account, password: string): Promise<boolean> {
    if (!(await verifyPassword(password, account.passwordHash))) return false;
    this.endSessionsOf(account.id);
    this.resets.delete(account.id);
    this.accounts.delete(account.id);
    return true;
  }

  private openSession(account: Account): IssuedSession {
    const sessionId = randomUUID();
    const refreshToken = randomToken();
    const refreshDigest = tokenDigest(refreshToken);
    this.sessions.set(sessionId, { accountId: account.id, refreshDigest });
    this.refreshTokens.set(refreshDigest, sessionId);
    return this.issue(account, sessionId, refreshToken);
  }

  private issue(account: Account, sessionId: string, refreshToken: string): IssuedSession {
    const accessToken = randomToken();
    const expiresIn = this.options.accessTokenSeconds;
    this.accessTokens.set(tokenDigest(accessToken), {
      sessionId,
      expiresAt: this.options.now() + expiresIn * 1000,
    });
    return { account, accessToken, refreshToken, expiresIn };
  }

  private endSession(sessionId: string): void {
    const session = this.sessions.get(sessionId);
    if (!session) return;
    this.sessions.delete(sessionId);
    this.refreshTokens.delete(session.refreshDigest);
    for (const [digest, grant] of this.accessTokens) {
      if (grant.sessionId === sessionId) this.accessTokens.delete(digest);
    }
  }

  private endSessionsOf(accountId: string): void {
    for (const [sessionId, session] of this.sessions) {
      if (session.accountId === accountId) this.endSession(sessionId);
    }
  }
}
