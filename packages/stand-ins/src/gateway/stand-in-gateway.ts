import { once } from 'node:events';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { setImmediate as nextTurn } from 'node:timers/promises';
import { errorReply, type GatewayReply } from './replies';

/** One request the stand-in gateway received, as it arrived. */
export interface GatewayRequest {
  readonly method: string;
  /** The path with its query, e.g. "/v1/chat/completions". */
  readonly path: string;
  /** Header names in lower case; repeated headers joined by ", ". */
  readonly headers: ReadonlyMap<string, string>;
  readonly body: Uint8Array;
  /** The body decoded as UTF-8. */
  text(): string;
  /** The body parsed as JSON; throws when it is not JSON. */
  json(): unknown;
  /** The body parsed as a multipart form, by its own content type. */
  formData(): Promise<FormData>;
  /** Settles when the connection that carried the request is closed, by either side. */
  readonly connectionClosed: Promise<void>;
}

export interface StandInGatewayOptions {
  /**
   * Answers a gateway request for which no reply is queued. By default it is a 500 in the
   * gateway's error form naming the request, so that a missing script fails loudly.
   */
  readonly unscripted?: (request: GatewayRequest) => GatewayReply;
}

/** The gateway's own paths, under the base URL's "/v1". */
export type GatewayEndpoint = 'chat' | 'transcription';

const endpoints = new Map<string, GatewayEndpoint>([
  ['/v1/chat/completions', 'chat'],
  ['/v1/audio/transcriptions', 'transcription'],
]);

const corsHeaders = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'POST, OPTIONS',
  'Access-Control-Allow-Headers': 'Authorization, Content-Type, Accept',
  'Access-Control-Max-Age': '600',
};

/**
 * Scripted replies and the request log of a stand-in gateway, independent of the server that
 * carries them, so that another stand-in can serve the gateway's paths too.
 */
export class GatewayScript {
  private readonly queues = new Map<GatewayEndpoint, GatewayReply[]>([
    ['chat', []],
    ['transcription', []],
  ]);
  private readonly log: GatewayRequest[] = [];

  constructor(private readonly options: StandInGatewayOptions = {}) {}

  /** Every request received, preflights excepted, oldest first. */
  get requests(): readonly GatewayRequest[] {
    return this.log;
  }

  /** Queues replies for the next requests to `endpoint`, answered in order. */
  enqueue(endpoint: GatewayEndpoint, ...replies: GatewayReply[]): void {
    this.queues.get(endpoint)?.push(...replies);
  }

  /** How many queued replies of `endpoint` are still unused. */
  pending(endpoint: GatewayEndpoint): number {
    return this.queues.get(endpoint)?.length ?? 0;
  }

  /** Answers one request; any path outside the gateway's gets a 404 in the error form. */
  async handle(incoming: IncomingMessage, response: ServerResponse): Promise<void> {
    for (const [name, value] of Object.entries(corsHeaders)) response.setHeader(name, value);
    if (incoming.method === 'OPTIONS') {
      response.writeHead(204).end();
      return;
    }
    const request = await logEntry(incoming);
    this.log.push(request);
    const endpoint = endpoints.get(request.path);
    if (endpoint === undefined || request.method !== 'POST') {
      const status = endpoint === undefined ? 404 : 405;
      await send(response, errorReply(status, `No gateway path ${request.method} ${request.path}`));
      return;
    }
    const reply = this.queues.get(endpoint)?.shift() ?? this.unscripted(request);
    await send(response, reply);
  }

  private unscripted(request: GatewayRequest): GatewayReply {
    return (
      this.options.unscripted?.(request) ??
      errorReply(500, `The stand-in gateway has no reply queued for ${request.path}`)
    );
  }
}

/** A running stand-in gateway on 127.0.0.1. */
export interface StandInGateway {
  /** The base URL ending in "/v1", as the client takes it. */
  readonly url: string;
  readonly script: GatewayScript;
  /** Every request received, preflights excepted, oldest first. */
  readonly requests: readonly GatewayRequest[];
  /** Queues replies for the next chat-completion requests, whole or streamed. */
  replyToChat(...replies: GatewayReply[]): void;
  /** Queues replies for the next transcription requests. */
  replyToTranscription(...replies: GatewayReply[]): void;
  /** Stops listening and cuts every open connection, stalled streams included. */
  close(): Promise<void>;
}

/**
 * Starts a stand-in gateway on 127.0.0.1 at a free port. It serves POST "/v1/chat/completions"
 * and POST "/v1/audio/transcriptions" from queues of scripted replies, logs every request, and
 * answers CORS preflights so that a page on another origin can call it.
 *
 * ```ts
 * const gateway = await startStandInGateway();
 * gateway.replyToChat(
 *   eventStreamReply([textEvent('Привет'), usageEvent({ cost_rub: 0.1 })]),
 *   completionReply({ toolCalls: [{ id: 'c1', name: 'list_apps', arguments: '{}' }] }),
 * );
 * const stalled = new ControlledStream();
 * gateway.replyToChat(stalled.reply); // then: await stalled.started; await stalled.send(…)
 * // … run the code under test against gateway.url, then read gateway.requests
 * await gateway.close();
 * ```
 */
export async function startStandInGateway(
  options: StandInGatewayOptions = {},
): Promise<StandInGateway> {
  const script = new GatewayScript(options);
  const server = createServer((incoming, response) => {
    script.handle(incoming, response).catch(() => response.socket?.destroy());
  });
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/v1`,
    script,
    get requests() {
      return script.requests;
    },
    replyToChat: (...replies) => script.enqueue('chat', ...replies),
    replyToTranscription: (...replies) => script.enqueue('transcription', ...replies),
    close: async () => {
      const closed = once(server, 'close');
      server.close();
      server.closeAllConnections();
      await closed;
    },
  };
}

async function logEntry(incoming: IncomingMessage): Promise<GatewayRequest> {
  const connectionClosed = new Promise<void>((resolve) => {
    const socket = incoming.socket;
    if (socket.destroyed) resolve();
    else socket.once('close', () => resolve());
  });
  const chunks: Buffer[] = [];
  for await (const chunk of incoming) chunks.push(chunk as Buffer);
  const body = new Uint8Array(Buffer.concat(chunks));
  const headers = new Map<string, string>();
  for (let i = 0; i < incoming.rawHeaders.length; i += 2) {
    const name = incoming.rawHeaders[i]?.toLowerCase() ?? '';
    const value = incoming.rawHeaders[i + 1] ?? '';
    const earlier = headers.get(name);
    headers.set(name, earlier === undefined ? value : `${earlier}, ${value}`);
  }
  const text = () => new TextDecoder().decode(body);
  return {
    method: incoming.method ?? 'GET',
    path: incoming.url ?? '/',
    headers,
    body,
    text,
    json: () => JSON.parse(text()),
    formData: () =>
      new Response(body, {
        headers: { 'Content-Type': headers.get('content-type') ?? '' },
      }).formData(),
    connectionClosed,
  };
}

async function send(response: ServerResponse, reply: GatewayReply): Promise<void> {
  switch (reply.kind) {
    case 'json':
      response
        .writeHead(reply.status, { 'Content-Type': 'application/json' })
        .end(JSON.stringify(reply.body));
      return;
    case 'text':
      response.writeHead(reply.status, { 'Content-Type': reply.contentType }).end(reply.body);
      return;
    case 'stream':
      await sendChunks(response, reply.status, reply.chunks, reply.ending);
      return;
    case 'controlled':
      reply.stream.attach(response);
      return;
    case 'drop':
      response.socket?.destroy();
      return;
  }
}

async function sendChunks(
  response: ServerResponse,
  status: number,
  chunks: readonly Uint8Array[],
  ending: 'end' | 'drop',
): Promise<void> {
  response.writeHead(status, { 'Content-Type': 'text/event-stream', 'Cache-Control': 'no-cache' });
  response.flushHeaders();
  for (const chunk of chunks) {
    if (response.destroyed) return;
    await new Promise<void>((resolve) => response.write(chunk, () => resolve()));
    // A turn of the event loop between writes keeps the pieces apart on the wire.
    await nextTurn();
  }
  if (ending === 'drop') response.socket?.destroy();
  else response.end();
}
