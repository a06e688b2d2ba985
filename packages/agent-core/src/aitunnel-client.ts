import { isJsonObject, member, parseJson, stringifyJson, textForm } from '@halvik/miniapp-spec';
import { AitunnelException } from './aitunnel-exception';
import { type ChatChunk, ChatDone, TextDelta } from './chat-chunk';
import { ChatStreamAssembler, DONE_DATA, eventData } from './chat-stream-assembler';
import { utf8Lines } from './line-splitter';
import type { ChatRequest } from './messages';
import { NetworkError } from './network-error';

export { AitunnelException } from './aitunnel-exception';
export { ChatChunk, ChatDone, TextDelta } from './chat-chunk';

/** Gives the account's access token; with `force` it refreshes the token first. */
export type TokenSource = (options: {
  readonly force: boolean;
}) => Promise<string | null | undefined>;

export interface AitunnelClientOptions {
  /** The user's own gateway key; empty in account mode. */
  readonly apiKey: string;
  /** Present in account mode only. */
  readonly tokenSource?: TokenSource | undefined;
  /** Ends in "/v1", without a trailing slash. */
  readonly baseUrl: string;
  /** The platform's fetch unless told. */
  readonly fetch?: typeof fetch;
}

export interface RequestOptions {
  /** Aborting it aborts the request at once; the call then fails with a `NetworkError`. */
  readonly signal?: AbortSignal | undefined;
}

const TRANSCRIPTION_MODEL = 'scribe-v2';
const TRANSCRIPTION_LANGUAGE = 'ru';
// Visible ASCII only: anything else cannot go into a header, and the platform's own error
// would quote the header value, and with it the secret.
const SENDABLE_CREDENTIAL = /^[\x21-\x7e]*$/;

/**
 * The one way to the AI gateway: whole and streamed chat completions and speech transcription.
 * Gateway failures raise `AitunnelException`; failures below HTTP raise `NetworkError`. With a
 * token source, a 401 is answered by one forced token refresh and one resend; nothing else is
 * ever retried, and no request has a time limit. Credentials never appear in error texts.
 */
export class AitunnelClient {
  readonly apiKey: string;
  readonly tokenSource: TokenSource | undefined;
  readonly baseUrl: string;
  private readonly fetch: typeof fetch;
  // Stands in for the client's own HTTP connection pool: closing aborts everything on it.
  private readonly lifetime = new AbortController();

  constructor(options: AitunnelClientOptions) {
    this.apiKey = options.apiKey;
    this.tokenSource = options.tokenSource;
    // Resolved once here, so that a malformed address fails now as a programming error instead of
    // reaching fetch, whose TypeError would read as a network failure. In a page, a path such as
    // "/gateway/v1" of a same-origin proxy resolves against the page.
    this.baseUrl = new URL(options.baseUrl, globalThis.location?.href).href.replace(/\/$/, '');
    this.fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  }

  /**
   * One whole completion as a `ChatDone`. Rejects with `AitunnelException` for a non-200 reply,
   * `NetworkError` for a transport failure, and a TypeError or SyntaxError for a malformed reply.
   */
  async complete(request: ChatRequest, options: RequestOptions = {}): Promise<ChatDone> {
    const scope = this.openScope(options.signal);
    try {
      const body = stringifyJson(request.toJson({ stream: false }));
      const reply = await this.send('/chat/completions', scope, (authorization) => ({
        headers: { Authorization: authorization, 'Content-Type': 'application/json' },
        body,
      }));
      if (reply.response.status !== 200) throw await reply.failure();
      return ChatDone.fromCompletion(parseJson(strictUtf8(await readBytes(reply.response))));
    } finally {
      scope.release();
    }
  }

  /**
   * A streamed completion: zero or more `TextDelta`, then one `ChatDone`. Stopping the iteration
   * early (or aborting `options.signal`) aborts the HTTP request at once. Errors are those of
   * `complete`, plus `AitunnelException` with status 500 for an error event inside the stream.
   */
  async *stream(request: ChatRequest, options: RequestOptions = {}): AsyncGenerator<ChatChunk> {
    const scope = this.openScope(options.signal);
    try {
      const body = stringifyJson(request.toJson({ stream: true }));
      const reply = await this.send('/chat/completions', scope, (authorization) => ({
        headers: {
          Authorization: authorization,
          'Content-Type': 'application/json',
          Accept: 'text/event-stream',
        },
        body,
      }));
      if (reply.response.status !== 200) throw await reply.failure();
      const assembler = new ChatStreamAssembler();
      for await (const line of utf8Lines(bodyChunks(reply.response))) {
        const data = eventData(line);
        if (data === undefined) continue;
        if (data === DONE_DATA) break;
        const content = assembler.accept(parseJson(data));
        if (content !== undefined) yield new TextDelta(content);
      }
      // Freed before the result is handed over: a listener that keeps the generator suspended
      // after it still leaves no request open.
      scope.release();
      yield assembler.finish();
    } finally {
      scope.release();
    }
  }

  /**
   * The speech recognised in `audio`, trimmed; "" when the reply carries no text or is not a
   * JSON object. Errors are those of `complete`.
   */
  async transcribe(
    audio: Uint8Array<ArrayBuffer>,
    fileName: string,
    options: RequestOptions = {},
  ): Promise<string> {
    const scope = this.openScope(options.signal);
    try {
      const reply = await this.send('/audio/transcriptions', scope, (authorization) => {
        const form = new FormData();
        form.append('model', TRANSCRIPTION_MODEL);
        form.append('language', TRANSCRIPTION_LANGUAGE);
        form.append('file', new Blob([audio], { type: 'application/octet-stream' }), fileName);
        return { headers: { Authorization: authorization }, body: form };
      });
      if (reply.response.status !== 200) throw await reply.failure();
      const json = parseJson(strictUtf8(await readBytes(reply.response)));
      if (!isJsonObject(json)) return '';
      const text = member(json, 'text') ?? '';
      return textForm(text).trim();
    } finally {
      scope.release();
    }
  }

  /** Aborts every running request; later requests fail at once with `NetworkError`. */
  close(): void {
    this.lifetime.abort();
  }

  private openScope(signal: AbortSignal | undefined): RequestScope {
    if (this.lifetime.signal.aborted) throw new NetworkError('The gateway client is closed');
    return new RequestScope([this.lifetime.signal, signal]);
  }

  /** Sends once, and once more with a forced refresh when a token source meets a 401. */
  private async send(
    path: string,
    scope: RequestScope,
    build: (authorization: string) => { headers: Record<string, string>; body: BodyInit },
  ): Promise<GatewayReply> {
    const first = await this.sendOnce(path, scope, build, false);
    if (first.response.status !== 401 || this.tokenSource === undefined) return first;
    await readBytes(first.response);
    return this.sendOnce(path, scope, build, true);
  }

  private async sendOnce(
    path: string,
    scope: RequestScope,
    build: (authorization: string) => { headers: Record<string, string>; body: BodyInit },
    force: boolean,
  ): Promise<GatewayReply> {
    const credential = await this.credential(force);
    const { headers, body } = build(`Bearer ${credential}`);
    let response: Response;
    try {
      response = await this.fetch(`${this.baseUrl}${path}`, {
        method: 'POST',
        headers,
        body,
        signal: scope.signal,
      });
    } catch (error) {
      throw transportFailure(error, scope.signal);
    }
    return new GatewayReply(response, credential);
  }

  private async credential(force: boolean): Promise<string> {
    const credential = this.tokenSource ? ((await this.tokenSource({ force })) ?? '') : this.apiKey;
    if (!SENDABLE_CREDENTIAL.test(credential)) {
      throw new AitunnelException(401, 'Ключ доступа содержит недопустимые символы.', true);
    }
    return credential;
  }
}

/** One response and the credential it was sent with. */
class GatewayReply {
  constructor(
    readonly response: Response,
    private readonly credential: string,
  ) {}

  /** The `AitunnelException` of a non-200 reply, read from its whole body. */
  async failure(): Promise<AitunnelException> {
    // Decoded leniently: a stray byte in an error page must not hide the gateway's status.
    const body = new TextDecoder().decode(await readBytes(this.response));
    return AitunnelException.fromBody(this.response.status, body, [this.credential]);
  }
}

/** The abort scope of one call: aborted by the caller's signal, by `close`, or on release. */
class RequestScope {
  private readonly controller = new AbortController();
  private readonly unlink: (() => void)[] = [];

  constructor(signals: readonly (AbortSignal | undefined)[]) {
    for (const signal of signals) {
      if (signal === undefined) continue;
      if (signal.aborted) {
        this.controller.abort();
        continue;
      }
      const abort = () => this.controller.abort();
      signal.addEventListener('abort', abort, { once: true });
      this.unlink.push(() => signal.removeEventListener('abort', abort));
    }
  }

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  /** Frees the connection; aborting a request whose reply is read to its end changes nothing. */
  release(): void {
    for (const unlink of this.unlink.splice(0)) unlink();
    this.controller.abort();
  }
}

async function readBytes(response: Response): Promise<Uint8Array> {
  const chunks: Uint8Array[] = [];
  for await (const chunk of bodyChunks(response)) chunks.push(chunk);
  return concat(chunks);
}

/** The body's chunks as they arrive; a broken or aborted connection becomes `NetworkError`. */
async function* bodyChunks(response: Response): AsyncGenerator<Uint8Array> {
  const body = response.body;
  if (body === null) return;
  const reader = body.getReader();
  try {
    for (;;) {
      let read: ReadableStreamReadResult<Uint8Array>;
      try {
        read = await reader.read();
      } catch (error) {
        throw transportFailure(error, undefined);
      }
      if (read.done) return;
      yield read.value;
    }
  } finally {
    reader.releaseLock();
  }
}

function transportFailure(error: unknown, signal: AbortSignal | undefined): NetworkError {
  const aborted = signal?.aborted || (error instanceof DOMException && error.name === 'AbortError');
  return new NetworkError(
    aborted ? 'The gateway request was aborted' : 'The gateway could not be reached',
    { cause: error },
  );
}

function strictUtf8(bytes: Uint8Array): string {
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}

function concat(chunks: readonly Uint8Array[]): Uint8Array {
  if (chunks.length === 1 && chunks[0]) return chunks[0];
  const bytes = new Uint8Array(chunks.reduce((size, chunk) => size + chunk.length, 0));
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.length;
  }
  return bytes;
}
