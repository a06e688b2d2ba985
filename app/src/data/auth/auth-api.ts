import type { DateTime } from '@halvik/miniapp-spec';
import { AuthFailure } from './auth-failure';
import { AuthSession } from './auth-session';
import {
  BackendClient,
  type BackendReply,
  type HttpMethod,
  type StartTimer,
} from './backend-client';
import { isJsonObject, type JsonObject, memberOf, objectOf } from './json-object';

/** The platform name sent wherever a request carries "platform". */
const platform = 'android';
const consentVersion = '2026-10-22';
const replyTimeoutMs = 20_000;
const offlineMessage = 'Нет связи с сервером. Проверьте интернет и попробуйте ещё раз.';
const usernameTakenMessage = 'Это имя занято';

export interface AuthApiOptions {
  /** The backend base URL, without a trailing slash. */
  readonly baseUrl: string;
  readonly fetch: typeof fetch;
  /** The device's current time, as a local date-time. */
  readonly now: () => DateTime;
  readonly startTimer?: StartTimer;
}

/** The fields of a complaint, in the order they are sent. */
export interface ReportFields {
  readonly content: string;
  readonly reason: string;
  readonly messageId: string;
  readonly comment?: string;
}

/** The server's user-facing message of an error reply, when it gives one. */
function userFacingMessage(value: unknown): string | undefined {
  const error = isJsonObject(value) ? memberOf(value, 'error') : undefined;
  if (!isJsonObject(error) || memberOf(error, 'user_facing') !== true) return undefined;
  const message = memberOf(error, 'message');
  return typeof message === 'string' ? message : undefined;
}

/** The reply's object for a 2xx status; an `AuthFailure` with the server's words otherwise. */
function objectOrFailure(reply: BackendReply): JsonObject {
  if (reply.status >= 200 && reply.status <= 299) return objectOf(reply.value);
  throw new AuthFailure(
    reply.status,
    userFacingMessage(reply.value) ?? `Сервер ответил ошибкой ${reply.status}. Попробуйте позже.`,
  );
}

/**
 * The stateless client of the backend's account, report, push-token and remote-configuration
 * endpoints. Every operation sends one request and returns its result or throws `AuthFailure`.
 */
export class AuthApi {
  readonly #client: BackendClient;
  readonly #now: () => DateTime;

  constructor(options: AuthApiOptions) {
    this.#client = new BackendClient({ ...options, replyTimeoutMs, offlineMessage });
    this.#now = options.now;
  }

  /** The remote configuration document, for `AppConfig.fromJson`. */
  appConfig(): Promise<JsonObject> {
    return this.#send('GET', '/v1/app/config');
  }

  login(email: string, password: string): Promise<AuthSession> {
    return this.#session('/v1/auth/login', { email, password, platform });
  }

  register(email: string, password: string): Promise<AuthSession> {
    return this.#session('/v1/auth/register', { email, password, consentVersion, platform });
  }

  refresh(refreshToken: string): Promise<AuthSession> {
    return this.#session('/v1/auth/refresh', { refreshToken });
  }

  async logout(accessToken: string): Promise<void> {
    await this.#send('POST', '/v1/auth/logout', {}, accessToken);
  }

  async forgotPassword(email: string): Promise<void> {
    await this.#send('POST', '/v1/auth/password/forgot', { email });
  }

  resetPassword(code: string, email: string, newPassword: string): Promise<AuthSession> {
    return this.#session('/v1/auth/password/reset', { email, code, newPassword, platform });
  }

  /** Undefined when the name is free; otherwise the text to show. */
  async checkUsername(token: string, name: string): Promise<string | undefined> {
    const path = `/v1/account/username?u=${encodeURIComponent(name)}`;
    const reply = await this.#send('GET', path, undefined, token);
    if (memberOf(reply, 'available') === true) return undefined;
    const message = memberOf(reply, 'message');
    return typeof message === 'string' ? message : usernameTakenMessage;
  }

  /** The user name the server stored: its reply's, or the requested one lower-cased. */
  async setUsername(token: string, username: string): Promise<string> {
    const reply = await this.#send('PUT', '/v1/account/username', { username }, token);
    const stored = memberOf(reply, 'username');
    return typeof stored === 'string' ? stored : username.toLowerCase();
  }

  async changePassword(token: string, currentPassword: string, newPassword: string): Promise<void> {
    await this.#send('POST', '/v1/account/password', { currentPassword, newPassword }, token);
  }

  async deleteAccount(token: string, password: string): Promise<void> {
    await this.#send('DELETE', '/v1/account', { password }, token);
  }

  async report(token: string, fields: ReportFields): Promise<void> {
    await this.#send('POST', '/v1/reports', { ...fields, platform }, token);
  }

  async pushToken(token: string, pushToken: string): Promise<void> {
    await this.#send('PUT', '/v1/push/token', { token: pushToken, platform }, token);
  }

  async #send(
    method: HttpMethod,
    path: string,
    body?: JsonObject,
    token?: string,
  ): Promise<JsonObject> {
    return objectOrFailure(await this.#client.send({ method, path, body, token }));
  }

  async #session(path: string, body: JsonObject): Promise<AuthSession> {
    const reply = await this.#send('POST', path, body);
    return AuthSession.fromServer(reply, this.#now());
  }
}
