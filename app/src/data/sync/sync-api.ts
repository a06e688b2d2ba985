import {
  isJsonObject,
  type JsonObject,
  type JsonValue,
  member,
  toJsonValue,
} from '@halvik/miniapp-spec';
import { AuthFailure } from '../auth/auth-failure';
import {
  BackendClient,
  type BackendReply,
  type HttpMethod,
  type StartTimer,
  startTimer,
} from '../auth/backend-client';
import type { JsonObject as PlainObject } from '../auth/json-object';

const replyTimeoutMs = 60_000;
const transferTimeoutMs = 180_000;
const offlineMessage = 'Нет связи с сервером';
const signedOutMessage = 'Не выполнен вход';
const sessionEndedMessage = 'Сессия завершена';

/** Where the calls take the account's token from; `force` asks for a renewed one. */
export interface TokenSource {
  accessToken(options?: { force?: boolean }): Promise<string | undefined>;
}

/** A reply's status with its object; an empty object when the body held none. */
export interface ApiReply {
  readonly status: number;
  readonly body: JsonObject;
}

export interface SyncApiOptions {
  /** The backend base URL, without a trailing slash; a path ("/api") names the page's origin. */
  readonly baseUrl: string;
  /** The address a relative base URL is resolved against (default: the page the app runs in). */
  readonly pageUrl?: string;
  readonly fetch: typeof fetch;
  readonly auth: TokenSource;
  readonly startTimer?: StartTimer;
}

/** The plain form the transport sends; entries become own members, "__proto__" included. */
function plainOf(value: JsonValue): unknown {
  if (value instanceof Map) {
    return Object.fromEntries([...value].map(([key, item]) => [key, plainOf(item)]));
  }
  return Array.isArray(value) ? value.map(plainOf) : value;
}

/**
 * The authorised client of the sync, attachment and avatar endpoints, and of the pre-signed
 * file transfers, which carry no token and no header of ours.
 */
export class SyncApi {
  readonly #client: BackendClient;
  readonly #options: SyncApiOptions;
  readonly #startTimer: StartTimer;

  constructor(options: SyncApiOptions) {
    this.#options = options;
    this.#startTimer = options.startTimer ?? startTimer;
    this.#client = new BackendClient({
      baseUrl: options.baseUrl,
      fetch: options.fetch,
      replyTimeoutMs,
      offlineMessage,
      startTimer: options.startTimer,
    });
  }

  /** The same client taking its tokens from another source (a sync pass's own). */
  withTokens(auth: TokenSource): SyncApi {
    return new SyncApi({ ...this.#options, auth });
  }

  /**
   * One authorised call; after a 401, once more with a renewed token. Throws an `AuthFailure`
   * when nobody is signed in, the token cannot be renewed or the server cannot be reached;
   * never for a status.
   */
  async call(method: HttpMethod, path: string, body?: JsonObject): Promise<ApiReply> {
    return apiReplyOf(await this.#authorised(method, path, body), toJsonValue);
  }

  /** A POST that must answer 200; any other status is an `AuthFailure` naming it. */
  async post(path: string, body: JsonObject): Promise<JsonObject> {
    return okBody(await this.call('POST', path, body));
  }

  /** Sends at most 200 changes; the results, one per change in order. */
  async push(changes: readonly JsonObject[]): Promise<readonly JsonValue[]> {
    const reply = await this.post('/v1/sync/push', new Map([['changes', changes]]));
    const results = member(reply, 'results');
    if (!Array.isArray(results)) throw new TypeError('the push reply has no "results" list');
    return results;
  }

  /**
   * One page of remote changes. Each change is read on its own: a member too deep for a
   * `JsonValue` (see `pullReplyOf`) is left out of its change alone, never failing the page.
   */
  async pull(body: JsonObject): Promise<JsonObject> {
    return okBody(apiReplyOf(await this.#authorised('POST', '/v1/sync/pull', body), pullReplyOf));
  }

  requestUpload(fields: JsonObject): Promise<ApiReply> {
    return this.call('POST', '/v1/attachments', fields);
  }

  async completeUpload(id: string): Promise<number> {
    return (
      await this.call('POST', `/v1/attachments/${encodeURIComponent(id)}/complete`, new Map())
    ).status;
  }

  downloadLink(id: string): Promise<ApiReply> {
    return this.call('GET', `/v1/attachments/${encodeURIComponent(id)}/url`);
  }

  requestAvatarUpload(id: string, mime: string, size: number): Promise<ApiReply> {
    const body = new Map<string, JsonValue>([
      ['id', id],
      ['mime', mime],
      ['size', size],
    ]);
    return this.call('POST', '/v1/account/avatar', body);
  }

  async completeAvatar(id: string): Promise<number> {
    return (
      await this.call('POST', `/v1/account/avatar/${encodeURIComponent(id)}/complete`, new Map())
    ).status;
  }

  avatarLink(id: string): Promise<ApiReply> {
    return this.call('GET', `/v1/account/avatar/${encodeURIComponent(id)}/url`);
  }

  /** The bytes at a pre-signed URL; undefined for any status but 200 or any failure. Never throws. */
  async getFile(url: string): Promise<Uint8Array | undefined> {
    try {
      return await this.#transfer(url, { method: 'GET' }, async (reply) =>
        reply.status === 200 ? new Uint8Array(await reply.arrayBuffer()) : undefined,
      );
    } catch {
      return undefined;
    }
  }

  /**
   * PUTs the bytes to a pre-signed URL; whether it answered 200. Throws an `AuthFailure` with
   * status 0 when the bytes cannot be sent or no answer comes within the time limit.
   */
  async putFile(url: string, bytes: Uint8Array): Promise<boolean> {
    try {
      return await this.#transfer(
        url,
        { method: 'PUT', body: bytes as Uint8Array<ArrayBuffer> },
        async (reply) => {
          await reply.arrayBuffer();
          return reply.status === 200;
        },
      );
    } catch (error) {
      if (error instanceof RefusedUrlError) return false;
      throw new AuthFailure(0, offlineMessage, { cause: error });
    }
  }

  /** One pre-signed exchange, body included, within the transfer time limit. */
  async #transfer<T>(
    url: string,
    init: RequestInit,
    read: (response: Response) => Promise<T>,
  ): Promise<T> {
    const target = this.#checkedUrl(url);
    const abort = new AbortController();
    const cancelTimer = this.#startTimer(transferTimeoutMs, () => abort.abort());
    const { fetch } = this.#options;
    try {
      const response = await fetch(target, {
        ...init,
        signal: abort.signal,
        credentials: 'omit',
        referrerPolicy: 'no-referrer',
      });
      return await read(response);
    } finally {
      cancelTimer();
    }
  }

  // Pre-signed URLs come from the server: only https, or http when the backend itself is
  // reached over http (a local stand-in). A path names the backend's origin (the app host hands
  // out its own "/api/files/…").
  #checkedUrl(url: string): string {
    let parsed: URL;
    let backend: URL;
    try {
      backend = new URL(this.#options.baseUrl, this.#options.pageUrl ?? globalThis.location?.href);
      parsed = url.startsWith('/') ? new URL(url, backend) : new URL(url);
    } catch {
      throw new RefusedUrlError();
    }
    // "//host/…" and "/\\host/…" are paths only in appearance.
    if (url.startsWith('/') && parsed.origin !== backend.origin) throw new RefusedUrlError();
    const allowed = parsed.protocol === 'https:' || parsed.protocol === backend.protocol;
    if (!allowed || (parsed.protocol !== 'https:' && parsed.protocol !== 'http:')) {
      throw new RefusedUrlError();
    }
    return parsed.href;
  }

  /** One exchange with the account's token; after a 401, once more with a renewed one. */
  async #authorised(
    method: HttpMethod,
    path: string,
    body: JsonObject | undefined,
  ): Promise<BackendReply> {
    const { auth } = this.#options;
    const token = await auth.accessToken();
    if (token === undefined) throw new AuthFailure(401, signedOutMessage);
    const reply = await this.#send(method, path, body, token);
    if (reply.status !== 401) return reply;
    const renewed = await auth.accessToken({ force: true });
    if (renewed === undefined) throw new AuthFailure(401, sessionEndedMessage);
    return this.#send(method, path, body, renewed);
  }

  #send(method: HttpMethod, path: string, body: JsonObject | undefined, token: string) {
    return this.#client.send({
      method,
      path,
      body: body === undefined ? undefined : (plainOf(body) as PlainObject),
      token,
    });
  }
}

function apiReplyOf(reply: BackendReply, read: (value: unknown) => JsonValue): ApiReply {
  const value = reply.value === undefined ? undefined : read(reply.value);
  return { status: reply.status, body: isJsonObject(value) ? value : new Map() };
}

function okBody(reply: ApiReply): JsonObject {
  if (reply.status !== 200) throw new AuthFailure(reply.status, `Сервер ответил ${reply.status}`);
  return reply.body;
}

function isPlainObject(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The `JsonValue` of a pull reply, its "changes" read one by one: a change that `toJsonValue`
 * refuses (nested deeper than `maxJsonDepth`, which the platform's reader still takes) keeps
 * only the members it can read, so that the store skips that change alone (a change without
 * its data) or still applies its deletion; one that is no object becomes null. Throws a
 * TypeError, as `toJsonValue` does, when another member of the reply cannot be read.
 */
function pullReplyOf(value: unknown): JsonValue {
  if (!isPlainObject(value) || !Array.isArray(value.changes)) return toJsonValue(value);
  return new Map(
    Object.entries(value).map(([key, member]): [string, JsonValue] => [
      key,
      key === 'changes' ? (member as unknown[]).map(pulledChangeOf) : toJsonValue(member),
    ]),
  );
}

function pulledChangeOf(change: unknown): JsonValue {
  try {
    return toJsonValue(change);
  } catch {
    if (!isPlainObject(change)) return null;
    const readable = new Map<string, JsonValue>();
    for (const [key, member] of Object.entries(change)) {
      try {
        readable.set(key, toJsonValue(member));
      } catch {
        // Left out: the store reports the change as it is left.
      }
    }
    return readable;
  }
}

/** A pre-signed URL that is not one we fetch; the transfer is not attempted. */
class RefusedUrlError extends Error {}
