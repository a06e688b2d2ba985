import { randomUUID } from 'node:crypto';
import { type BackendDatabase, prepared } from './backend-database';
import {
  hashPassword,
  randomCode,
  randomToken,
  sameSecret,
  tokenDigest,
  verifyPassword,
} from './secrets';

/** One account. Passwords are kept only as salted scrypt hashes. */
export interface Account {
  readonly id: string;
  readonly email: string;
  readonly passwordHash: string;
  readonly name: string | null;
  readonly username: string | null;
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

interface PendingReset {
  readonly code: string;
  readonly expiresAt: number;
  /** Wrong codes still allowed; shared by every code sent until `triesRenewAt`. */
  triesLeft: number;
  readonly triesRenewAt: number;
}

export interface AccountStoreOptions {
  /** The server's clock in epoch milliseconds; access tokens and reset codes expire by it. */
  readonly now: () => number;
  readonly accessTokenSeconds: number;
}

const resetCodeMillis = 15 * 60 * 1000;
/** The mailbox keeps the latest codes only, however many are asked for. */
const mailboxSize = 100;
const resetTries = 5;
/** Sending a new code does not give new tries before this much time has passed. */
const resetTriesMillis = 60 * 60 * 1000;

/** Normalises an e-mail address for lookups: trimmed and lower-cased. */
function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

interface AccountRow {
  readonly id: string;
  readonly email: string;
  readonly password_hash: string;
  readonly name: string | null;
  readonly username: string | null;
}

const accountOf = (row: AccountRow | undefined): Account | undefined =>
  row && {
    id: row.id,
    email: row.email,
    passwordHash: row.password_hash,
    name: row.name,
    username: row.username,
  };

/**
 * The stand-in's accounts and sessions. Refresh tokens rotate on every use; presenting a retired
 * refresh token again revokes its whole session (reuse detection), so a client that refreshes
 * twice with one token is signed out. Tokens are kept only as digests, passwords only as
 * salted hashes. Pending reset codes and the mailbox live in memory: they are short-lived.
 */
export class AccountStore {
  readonly mailbox: SentCode[] = [];
  readonly #db: BackendDatabase;
  readonly #options: AccountStoreOptions;
  readonly #resets = new Map<string, PendingReset>();
  readonly #decoyHash = hashPassword(randomToken());

  constructor(db: BackendDatabase, options: AccountStoreOptions) {
    this.#db = db;
    this.#options = options;
  }

  byId(id: string): Account | undefined {
    return accountOf(
      prepared(this.#db, 'SELECT * FROM accounts WHERE id = ?').get(id) as AccountRow | undefined,
    );
  }

  byEmail(email: string): Account | undefined {
    const row = prepared(this.#db, 'SELECT * FROM accounts WHERE email = ?').get(
      normaliseEmail(email),
    ) as AccountRow | undefined;
    return accountOf(row);
  }

  byUsername(username: string): Account | undefined {
    const row = prepared(this.#db, 'SELECT * FROM accounts WHERE username = ?').get(username) as
      | AccountRow
      | undefined;
    return accountOf(row);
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
    return this.#db.transaction(() => {
      // A concurrent registration of the same address may have finished while hashing.
      if (this.byEmail(email)) return undefined;
      this.insert(account);
      return this.#openSession(account);
    })();
  }

  /** Writes an account as it stands; used by registration and by importing old state. */
  insert(account: Account): void {
    prepared(
      this.#db,
      'INSERT INTO accounts (id, email, password_hash, name, username) VALUES (?, ?, ?, ?, ?)',
    ).run(account.id, account.email, account.passwordHash, account.name, account.username);
  }

  async login(email: string, password: string): Promise<IssuedSession | undefined> {
    const account = this.byEmail(email);
    // An unknown address costs one hash too, so timing does not tell who has an account.
    const hash = account?.passwordHash ?? (await this.#decoyHash);
    if (!(await verifyPassword(password, hash)) || !account) return undefined;
    // The account may have gone while the hash was checked.
    return this.#db.transaction(() =>
      this.byId(account.id) ? this.#openSession(account) : undefined,
    )();
  }

  /** Rotates the refresh token; undefined when it is unknown, retired or its session ended. */
  refresh(refreshToken: string): IssuedSession | undefined {
    const digest = tokenDigest(refreshToken);
    return this.#db.transaction(() => {
      const reused = prepared(
        this.#db,
        'SELECT session_id FROM retired_refresh_tokens WHERE digest = ?',
      ).get(digest) as { session_id: string } | undefined;
      if (reused) {
        this.#endSession(reused.session_id);
        return undefined;
      }
      const session = prepared(
        this.#db,
        'SELECT id, account_id FROM sessions WHERE refresh_digest = ?',
      ).get(digest) as { id: string; account_id: string } | undefined;
      const account = session && this.byId(session.account_id);
      if (!session || !account) return undefined;
      const rotated = randomToken();
      prepared(
        this.#db,
        'INSERT INTO retired_refresh_tokens (digest, session_id) VALUES (?, ?)',
      ).run(digest, session.id);
      prepared(this.#db, 'UPDATE sessions SET refresh_digest = ? WHERE id = ?').run(
        tokenDigest(rotated),
        session.id,
      );
      return this.#issue(account, session.id, rotated);
    })();
  }

  /** The account of a live access token. */
  accountFor(accessToken: string): Account | undefined {
    const row = prepared(
      this.#db,
      `SELECT accounts.* FROM access_tokens
         JOIN sessions ON sessions.id = access_tokens.session_id
         JOIN accounts ON accounts.id = sessions.account_id
         WHERE access_tokens.digest = ? AND access_tokens.expires_at > ?`,
    ).get(tokenDigest(accessToken), this.#options.now()) as AccountRow | undefined;
    return accountOf(row);
  }

  /** Ends the session of an access token; unknown tokens are ignored. */
  logout(accessToken: string): void {
    const session = this.#sessionOf(accessToken);
    if (session !== undefined) this.#endSession(session);
  }

  /**
   * Records a reset code for an existing account, replacing any earlier one; does nothing for an
   * unknown address. A new code does not bring new tries while the earlier ones are recent.
   */
  requestReset(email: string): void {
    const account = this.byEmail(email);
    if (!account) return;
    const now = this.#options.now();
    const previous = this.#resets.get(account.id);
    const carried = previous && previous.triesRenewAt > now ? previous : undefined;
    const code = randomCode();
    this.#resets.set(account.id, {
      code,
      expiresAt: now + resetCodeMillis,
      triesLeft: carried?.triesLeft ?? resetTries,
      triesRenewAt: carried?.triesRenewAt ?? now + resetTriesMillis,
    });
    this.mailbox.push({ email: account.email, code });
    if (this.mailbox.length > mailboxSize)
      this.mailbox.splice(0, this.mailbox.length - mailboxSize);
  }

  /** Sets a new password and opens a session, ending every other; undefined for a wrong code. */
  async resetPassword(
    email: string,
    code: string,
    newPassword: string,
  ): Promise<IssuedSession | undefined> {
    const account = this.byEmail(email);
    const reset = account && this.#resets.get(account.id);
    if (!account || !reset) return undefined;
    if (reset.expiresAt <= this.#options.now() || reset.triesLeft <= 0) return undefined;
    if (!sameSecret(reset.code, code)) {
      reset.triesLeft -= 1;
      return undefined;
    }
    this.#resets.delete(account.id);
    const passwordHash = await hashPassword(newPassword);
    return this.#db.transaction(() => {
      if (!this.byId(account.id)) return undefined;
      this.#setPasswordHash(account.id, passwordHash);
      this.#endSessionsOf(account.id);
      return this.#openSession({ ...account, passwordHash });
    })();
  }

  /**
   * Sets a new password when the current one matches, and ends every session of the account but
   * the one of `accessToken`.
   */
  async changePassword(
    account: Account,
    current: string,
    next: string,
    accessToken: string,
  ): Promise<boolean> {
    if (!(await verifyPassword(current, account.passwordHash))) return false;
    const passwordHash = await hashPassword(next);
    this.#db.transaction(() => {
      this.#setPasswordHash(account.id, passwordHash);
      const kept = this.#sessionOf(accessToken);
      prepared(this.#db, 'DELETE FROM sessions WHERE account_id = ? AND id IS NOT ?').run(
        account.id,
        kept ?? null,
      );
    })();
    return true;
  }

  setUsername(account: Account, username: string): void {
    prepared(this.#db, 'UPDATE accounts SET username = ? WHERE id = ?').run(username, account.id);
  }

  /** Deletes the account and all its sessions when the password matches. */
  async deleteAccount(account: Account, password: string): Promise<boolean> {
    if (!(await verifyPassword(password, account.passwordHash))) return false;
    this.#resets.delete(account.id);
    prepared(this.#db, 'DELETE FROM accounts WHERE id = ?').run(account.id);
    return true;
  }

  #setPasswordHash(accountId: string, passwordHash: string): void {
    prepared(this.#db, 'UPDATE accounts SET password_hash = ? WHERE id = ?').run(
      passwordHash,
      accountId,
    );
  }

  #sessionOf(accessToken: string): string | undefined {
    const row = prepared(this.#db, 'SELECT session_id FROM access_tokens WHERE digest = ?').get(
      tokenDigest(accessToken),
    ) as { session_id: string } | undefined;
    return row?.session_id;
  }

  #openSession(account: Account): IssuedSession {
    const sessionId = randomUUID();
    const refreshToken = randomToken();
    prepared(
      this.#db,
      'INSERT INTO sessions (id, account_id, refresh_digest) VALUES (?, ?, ?)',
    ).run(sessionId, account.id, tokenDigest(refreshToken));
    return this.#issue(account, sessionId, refreshToken);
  }

  #issue(account: Account, sessionId: string, refreshToken: string): IssuedSession {
    const accessToken = randomToken();
    const expiresIn = this.#options.accessTokenSeconds;
    const now = this.#options.now();
    // Expired tokens of the session are of no use any more.
    prepared(this.#db, 'DELETE FROM access_tokens WHERE session_id = ? AND expires_at <= ?').run(
      sessionId,
      now,
    );
    prepared(
      this.#db,
      'INSERT INTO access_tokens (digest, session_id, expires_at) VALUES (?, ?, ?)',
    ).run(tokenDigest(accessToken), sessionId, now + expiresIn * 1000);
    return { account, accessToken, refreshToken, expiresIn };
  }

  // Its tokens and retired tokens go with it.
  #endSession(sessionId: string): void {
    prepared(this.#db, 'DELETE FROM sessions WHERE id = ?').run(sessionId);
  }

  #endSessionsOf(accountId: string): void {
    prepared(this.#db, 'DELETE FROM sessions WHERE account_id = ?').run(accountId);
  }
}
