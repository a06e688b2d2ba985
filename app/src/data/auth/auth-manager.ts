import type { DateTime } from '@halvik/miniapp-spec';
import type { AccountUser } from './account-user';
import type { AuthApi } from './auth-api';
import { AuthFailure } from './auth-failure';
import { AuthSession } from './auth-session';
import { Broadcast, type Changes } from './broadcast';
import type { SecureTokenStorage } from './secure-token-storage';

const sessionEndedMessage = 'Сессия завершена. Войдите снова.';
const reportSignInMessage = 'Войдите в аккаунт, чтобы отправить жалобу.';

export interface AuthManagerOptions {
  readonly api: AuthApi;
  readonly storage: SecureTokenStorage;
  /** The session restored at start, if any. */
  readonly session?: AuthSession;
  /** The device's current time, as a local date-time. */
  readonly now: () => DateTime;
}

export interface Report {
  readonly comment: string;
  readonly content: string;
  readonly messageId: string;
  readonly reason: string;
}

/**
 * Owns the signed-in session for the whole run: signs in and out, keeps the access token fresh
 * (one refresh at a time, shared by every caller), forwards the account operations, and
 * publishes every change of the session on `changes`. The stored entry always follows the
 * session: a session is stored, no session means no entry.
 */
export class AuthManager {
  readonly api: AuthApi;
  readonly storage: SecureTokenStorage;
  readonly #now: () => DateTime;
  readonly #changes = new Broadcast<AuthSession | undefined>();
  #session: AuthSession | undefined;
  #refreshing: Promise<AuthSession | undefined> | undefined;

  constructor(options: AuthManagerOptions) {
    this.api = options.api;
    this.storage = options.storage;
    this.#session = options.session;
    this.#now = options.now;
  }

  /**
   * The stored session, or undefined when there is none or it cannot be read; an unreadable
   * entry is deleted. Never throws.
   */
  static async restore(storage: SecureTokenStorage): Promise<AuthSession | undefined> {
    const text = await storage.read();
    if (text === undefined) return undefined;
    try {
      return AuthSession.fromJson(JSON.parse(text));
    } catch {
      await storage.delete().catch(() => undefined);
      return undefined;
    }
  }

  /** The current session; undefined while nobody is signed in. */
  get session(): AuthSession | undefined {
    return this.#session;
  }

  /** Every later change of the session; undefined means signed out. No replay. */
  get changes(): Changes<AuthSession | undefined> {
    return this.#changes;
  }

  /**
   * The access token to send now: the current one while more than 60 seconds are left, else
   * (or when forced) the one of a shared refresh. Undefined when nobody is or stays signed in.
   */
  async accessToken(options: { force?: boolean } = {}): Promise<string | undefined> {
    const session = this.#session;
    if (!session) return undefined;
    if (!options.force && !session.expiresSoon(this.#now())) return session.accessToken;
    return (await this.#refresh(session))?.accessToken;
  }

  login(email: string, password: string): Promise<AccountUser> {
    return this.#signIn(this.api.login(email, password));
  }

  register(email: string, password: string): Promise<AccountUser> {
    return this.#signIn(this.api.register(email, password));
  }

  resetPassword(code: string, email: string, newPassword: string): Promise<AccountUser> {
    return this.#signIn(this.api.resetPassword(code, email, newPassword));
  }

  /** Asks the server to e-mail a reset code to the address. */
  forgotPassword(email: string): Promise<void> {
    return this.api.forgotPassword(email);
  }

  /** Signs out at once, then tells the server; never fails for the server's sake. */
  async logout(): Promise<void> {
    const ended = this.#session;
    await this.#set(undefined);
    if (ended) await this.api.logout(ended.accessToken).catch(() => undefined);
  }

  /** Undefined when the name is free; otherwise the text to show. */
  checkUsername(name: string): Promise<string | undefined> {
    return this.#authed((token) => this.api.checkUsername(token, name), sessionEndedMessage);
  }

  /** Stores the user name and writes it into whichever session is current when the reply comes. */
  async setUsername(name: string): Promise<string> {
    const stored = await this.#authed(
      (token) => this.api.setUsername(token, name),
      sessionEndedMessage,
    );
    const current = this.#session;
    if (current) await this.#set(current.withUser(current.user.withUsername(stored)));
    return stored;
  }

  changePassword(currentPassword: string, newPassword: string): Promise<void> {
    return this.#authed(
      (token) => this.api.changePassword(token, currentPassword, newPassword),
      sessionEndedMessage,
    );
  }

  /** Deletes the account and signs out; no second try after a 401. Local data is left alone. */
  async deleteAccount(password: string): Promise<void> {
    const token = await this.accessToken();
    if (token === undefined) throw new AuthFailure(401, sessionEndedMessage);
    await this.api.deleteAccount(token, password);
    await this.#set(undefined);
  }

  /** Sends a complaint about an assistant message; a blank comment is left out. */
  report(report: Report): Promise<void> {
    const comment = report.comment.trim();
    const fields = {
      content: report.content,
      reason: report.reason,
      messageId: report.messageId,
      ...(comment === '' ? {} : { comment }),
    };
    return this.#authed((token) => this.api.report(token, fields), reportSignInMessage);
  }

  registerPushToken(token: string): Promise<void> {
    return this.#authed((access) => this.api.pushToken(access, token), sessionEndedMessage);
  }

  async #signIn(request: Promise<AuthSession>): Promise<AccountUser> {
    const session = await request;
    await this.#set(session);
    return session.user;
  }

  /** Runs the call with a token; after a 401, once more with a forced refresh's token. */
  async #authed<T>(call: (token: string) => Promise<T>, noTokenMessage: string): Promise<T> {
    const token = await this.accessToken();
    if (token === undefined) throw new AuthFailure(401, noTokenMessage);
    try {
      return await call(token);
    } catch (error) {
      if (!(error instanceof AuthFailure) || error.statusCode !== 401) throw error;
      const renewed = await this.accessToken({ force: true });
      if (renewed === undefined) throw error;
      return call(renewed);
    }
  }

  #refresh(from: AuthSession): Promise<AuthSession | undefined> {
    if (this.#refreshing) return this.#refreshing;
    const pending = this.#doRefresh(from).finally(() => {
      if (this.#refreshing === pending) this.#refreshing = undefined;
    });
    this.#refreshing = pending;
    return pending;
  }

  // The session may change while the request is out (sign-out, another sign-in); the compare
  // steps keep a late refresh from bringing a session back or overwriting a newer one.
  async #doRefresh(from: AuthSession): Promise<AuthSession | undefined> {
    if (this.#session !== from) return this.#session;
    try {
      const renewed = await this.api.refresh(from.refreshToken);
      return this.#session === from ? await this.#set(renewed) : this.#session;
    } catch (error) {
      if (!(error instanceof AuthFailure)) throw error;
      if (error.statusCode === 401 && this.#session === from) return this.#set(undefined);
      return this.#session;
    }
  }

  /** The only way the session changes: store it (or delete the entry), then announce it. */
  async #set(session: AuthSession | undefined): Promise<AuthSession | undefined> {
    this.#session = session;
    // Listeners hear of the change even when storing it failed, so they never disagree with
    // `session`; the storage failure still reaches the caller.
    try {
      if (session) await this.storage.write(JSON.stringify(session.toJson()));
      else await this.storage.delete();
    } finally {
      this.#changes.send(session);
    }
    return session;
  }
}
