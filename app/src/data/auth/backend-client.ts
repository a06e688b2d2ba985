import { AuthFailure } from './auth-failure';
import type { JsonObject } from './json-object';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface BackendRequest {
  readonly method: HttpMethod;
  /** Begins with "/v1"; appended to the base URL. */
  readonly path: string;
  /** Sent as UTF-8 JSON text, members in their insertion order. */
  readonly body?: JsonObject;
  /** Sent as "Authorization: Bearer …". */
  readonly token?: string;
}

export interface BackendReply {
  readonly status: number;
  /** The decoded JSON value; undefined when the body is empty, not UTF-8 or not JSON. */
  readonly value: unknown;
}

/** Starts a one-shot timer and returns the function that cancels it. */
export type StartTimer = (ms: number, onTimeout: () => void) => () => void;

export const startTimer: StartTimer = (ms, onTimeout) => {
  const id = setTimeout(onTimeout, ms);
  return () => clearTimeout(id);
};

export interface BackendClientOptions {
  readonly baseUrl: string;
  readonly fetch: typeof fetch;
  /** How long to wait for the reply to begin (status line and headers); the body has no limit. */
  readonly replyTimeoutMs: number;
  /** The message of the status-0 failure when the server cannot be reached. */
  readonly offlineMessage: string;
  readonly startTimer?: StartTimer;
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

function decodeJson(bytes: ArrayBuffer): unknown {
  try {
    const text = utf8.decode(bytes);
    return text === '' ? undefined : JSON.parse(text);
  } catch {
    return undefined;
  }
}

/**
 * The JSON transport to the backend shared by the account, configuration, push and sync
 * clients. It reports every status as it is; only a failed exchange becomes an `AuthFailure`.
 */
export class BackendClient {
  readonly baseUrl: string;
  readonly #options: BackendClientOptions;
  readonly #startTimer: StartTimer;

  constructor(options: BackendClientOptions) {
    this.baseUrl = options.baseUrl;
    this.#options = options;
    this.#startTimer = options.startTimer ?? startTimer;
  }

  /**
   * Sends one request and returns its status with the decoded body. Throws an `AuthFailure`
   * with status 0 when sending fails, the reply does not begin in time or its body breaks off;
   * never for a status.
   */
  async send(request: BackendRequest): Promise<BackendReply> {
    const headers: Record<string, string> = {};
    if (request.body !== undefined) headers['Content-Type'] = 'application/json';
    if (request.token !== undefined) headers.Authorization = `Bearer ${request.token}`;
    const abort = new AbortController();
    const cancelTimer = this.#startTimer(this.#options.replyTimeoutMs, () => abort.abort());
    // Called unbound: a browser's fetch refuses any receiver but the window.
    const { fetch } = this.#options;
    let response: Response;
    try {
      response = await fetch(this.baseUrl + request.path, {
        method: request.method,
        headers,
        body: request.body === undefined ? undefined : JSON.stringify(request.body),
        signal: abort.signal,
      });
    } catch (error) {
      throw this.#offline(error);
    } finally {
      cancelTimer();
    }
    try {
      return { status: response.status, value: decodeJson(await response.arrayBuffer()) };
    } catch (error) {
      throw this.#offline(error);
    }
  }

  #offline(cause: unknown): AuthFailure {
    return new AuthFailure(0, this.#options.offlineMessage, { cause });
  }
}
