import type { IncomingMessage, ServerResponse } from 'node:http';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

/** The largest request body passed on: room for a transcription's audio or an upload. */
export const maxBodyBytes = 32 * 1024 * 1024;

/**
 * Every proxied reply is data for the app's scripts, never a page of the app's origin: should a
 * browser open one (an uploaded HTML file, an SVG), it runs no script and reaches nothing.
 */
const proxiedReplyHeaders = {
  'Content-Security-Policy': "sandbox; default-src 'none'",
  'X-Content-Type-Options': 'nosniff',
};

/** An error in the form the backend and the gateway use, so the app shows its message. */
export function sendError(response: ServerResponse, status: number, message: string): void {
  const body = JSON.stringify({ error: { message, user_facing: true } });
  response.writeHead(status, {
    'Content-Type': 'application/json',
    'Content-Length': Buffer.byteLength(body),
    'Cache-Control': 'no-store',
    ...proxiedReplyHeaders,
  });
  response.end(body);
}

class BodyTooLargeError extends Error {}

/** The whole request body; rejects with `BodyTooLargeError` past `maxBodyBytes`. */
async function readBody(request: IncomingMessage): Promise<Buffer> {
  const declared = Number(request.headers['content-length'] ?? 0);
  if (declared > maxBodyBytes) throw new BodyTooLargeError();
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of request) {
    size += (chunk as Buffer).length;
    if (size > maxBodyBytes) throw new BodyTooLargeError();
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks);
}

const forwardedRequestHeaders = ['authorization', 'content-type', 'accept', 'accept-language'];

// Node's fetch has already decoded the body and sets its own framing. The upstream's own
// sharing rules would let other sites drive it through this origin.
const droppedReplyHeaders = new Set([
  'connection',
  'keep-alive',
  'transfer-encoding',
  'content-encoding',
  'content-length',
  'set-cookie',
  'strict-transport-security',
  'content-security-policy',
  'x-content-type-options',
]);

const isSharingHeader = (name: string) => name.startsWith('access-control-');

export interface ForwardOptions {
  /** The upstream URL of this request, query included. */
  readonly target: string;
  /** Replaces the client's "Authorization" header. */
  readonly authorization?: string;
  /** How long the upstream may take to begin its reply; its body may then take any time. */
  readonly replyStartMs: number;
  /** Tells the upstream the client's address ("X-Forwarded-For"), e.g. to slow password guessing. */
  readonly forwardClientAddress?: boolean;
}

/**
 * Passes a request on to an upstream server and streams its reply back as it arrives (event
 * streams included). The upstream request is cancelled when the client goes away.
 */
export async function forward(
  request: IncomingMessage,
  response: ServerResponse,
  options: ForwardOptions,
): Promise<void> {
  let body: Buffer | undefined;
  try {
    body =
      request.method === 'GET' || request.method === 'HEAD' ? undefined : await readBody(request);
  } catch (error) {
    if (!(error instanceof BodyTooLargeError)) throw error;
    sendError(response, 413, 'Запрос слишком большой.');
    request.resume();
    return;
  }
  const headers = new Headers();
  for (const name of forwardedRequestHeaders) {
    const value = request.headers[name];
    if (typeof value === 'string') headers.set(name, value);
  }
  if (options.authorization !== undefined) headers.set('authorization', options.authorization);
  const address = request.socket.remoteAddress;
  if (options.forwardClientAddress && address) headers.set('x-forwarded-for', address);

  const cancel = new AbortController();
  response.on('close', () => cancel.abort());
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    cancel.abort();
  }, options.replyStartMs);
  let reply: Response;
  try {
    reply = await fetch(options.target, {
      method: request.method,
      headers,
      body: body ? new Uint8Array(body) : undefined,
      signal: cancel.signal,
      redirect: 'manual',
    });
  } catch {
    if (response.headersSent || response.destroyed) return;
    if (timedOut) sendError(response, 504, 'Сервер не ответил вовремя. Попробуйте позже.');
    else sendError(response, 502, 'Сервер недоступен. Попробуйте позже.');
    return;
  } finally {
    clearTimeout(timer);
  }
  // Without a prototype, so that no upstream header name can reach one.
  const replyHeaders: Record<string, string> = Object.create(null);
  reply.headers.forEach((value, name) => {
    if (!droppedReplyHeaders.has(name) && !isSharingHeader(name)) replyHeaders[name] = value;
  });
  Object.assign(replyHeaders, proxiedReplyHeaders);
  response.writeHead(reply.status, replyHeaders);
  if (!reply.body) {
    response.end();
    return;
  }
  await pipeline(
    Readable.fromWeb(reply.body as import('node:stream/web').ReadableStream),
    response,
  ).catch(() => undefined);
}
