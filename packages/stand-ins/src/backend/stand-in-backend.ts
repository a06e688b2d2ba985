import { once } from 'node:events';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import { authRoutes } from './auth-routes';
import { type BackendState, type BackendStateOptions, createBackendState } from './backend-state';
import { fileRoutes } from './file-routes';
import { loadBackendState, saveBackendState } from './persisted-state';
import { RequestJournal } from './request-journal';
import { type BackendRoute, matchRoute, ReplyError, type RouteReply } from './route';
import { ScriptBook, type ScriptedReply } from './scripted-reply';
import { syncRoutes } from './sync-routes';

export interface StandInBackendOptions extends BackendStateOptions {
  /**
   * A JSON file that keeps accounts, sessions, reports and push tokens across restarts: read at
   * start when present, written after every request that may change them.
   */
  readonly dataFile?: string;
  /**
   * Whether replies let pages of any origin read them (default true): browser tests load the
   * app from another port. A backend behind a same-origin proxy needs none.
   */
  readonly cors?: boolean;
}

/** A running stand-in of the product's backend on 127.0.0.1. */
export interface StandInBackend {
  /** The base URL, e.g. "http://127.0.0.1:54321", without a trailing slash. */
  readonly url: string;
  readonly state: BackendState;
  readonly journal: RequestJournal;
  /** Declares a reply or fault for a method and path (query ignored). */
  script(method: string, path: string, reply: ScriptedReply): void;
  clearScripts(): void;
  /** Stops listening and cuts every open connection, held replies included. */
  close(): Promise<void>;
}

const corsHeaders = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, PUT, DELETE, OPTIONS',
  'Access-Control-Allow-Headers': 'Authorization, Content-Type',
  'Access-Control-Max-Age': '600',
};

const internalError = new ReplyError(500, 'Внутренняя ошибка сервера.', false);

function decodeJson(text: string): unknown {
  if (text === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function bearerOf(request: IncomingMessage): string | undefined {
  return /^Bearer (.+)$/.exec(request.headers.authorization ?? '')?.[1];
}

async function readBody(request: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

/** The reply body as bytes with its content type; no body for an undefined JSON value. */
function encodeReply(script: ScriptedReply | undefined, reply: RouteReply) {
  if (script?.rawBody !== undefined) {
    return { bytes: Buffer.from(script.rawBody), type: 'text/plain; charset=utf-8' };
  }
  if (reply.bytes !== undefined) {
    return { bytes: Buffer.from(reply.bytes), type: 'application/octet-stream', download: true };
  }
  if (reply.body === undefined) return { bytes: Buffer.alloc(0), type: undefined };
  return { bytes: Buffer.from(JSON.stringify(reply.body)), type: 'application/json' };
}

/**
 * Starts the stand-in backend on 127.0.0.1 at a free port. It serves the backend's endpoints
 * over in-memory state, journals every request, answers CORS preflights, and lets tests script
 * replies and faults per path.
 */
export async function startStandInBackend(
  options: StandInBackendOptions = {},
): Promise<StandInBackend> {
  const state = createBackendState(options);
  const { dataFile } = options;
  if (dataFile) await loadBackendState(state, dataFile);
  let saved = Promise.resolve();
  const save = (file: string) => {
    saved = saved.catch(() => undefined).then(() => saveBackendState(state, file));
    return saved;
  };
  const routes: BackendRoute[] = [...authRoutes(state), ...syncRoutes(state), ...fileRoutes(state)];
  const journal = new RequestJournal();
  const scripts = new ScriptBook();

  const endpointReply = async (request: IncomingMessage, rawBody: Buffer, url: URL) => {
    const method = request.method ?? 'GET';
    const found = matchRoute(routes, method, url.pathname);
    if (!found) return new ReplyError(404, 'Нет такого адреса.', false).reply;
    try {
      return await found.route.handle({
        method,
        path: url.pathname,
        query: url.searchParams,
        params: found.params,
        headers: request.headers,
        rawBody,
        json: decodeJson(rawBody.toString('utf8')),
        bearer: bearerOf(request),
      });
    } catch (error) {
      return error instanceof ReplyError ? error.reply : internalError.reply;
    }
  };

  const openHeaders = options.cors === false ? {} : corsHeaders;
  const serve = async (request: IncomingMessage, response: ServerResponse) => {
    if (request.method === 'OPTIONS') {
      response.writeHead(204, openHeaders).end();
      return;
    }
    const rawBody = await readBody(request);
    const url = new URL(request.url ?? '/', 'http://stand-in');
    const method = request.method ?? 'GET';
    journal.record({
      method,
      target: request.url ?? '/',
      path: url.pathname,
      headers: request.headers,
      rawBody,
      bodyText: rawBody.toString('utf8'),
    });

    const script = scripts.take(method, url.pathname);
    if (script?.delayMs !== undefined) await sleep(script.delayMs);
    if (script?.waitFor) await script.waitFor.catch(() => undefined);
    if (script?.drop === 'before-reply') {
      request.socket.destroy();
      return;
    }
    const reply: RouteReply =
      script?.status !== undefined
        ? { status: script.status, body: script.body }
        : await endpointReply(request, rawBody, url);
    // Saved before the reply, so tokens a client holds survive a restart.
    if (dataFile && method !== 'GET') await save(dataFile);
    const { bytes, type, download } = encodeReply(script, reply);
    const headers = {
      ...openHeaders,
      'X-Content-Type-Options': 'nosniff',
      ...(type ? { 'Content-Type': type } : {}),
      ...(download ? { 'Content-Disposition': 'attachment' } : {}),
    };

    if (script?.drop === 'during-body') {
      response.writeHead(reply.status, { ...headers, 'Content-Length': bytes.length + 64 });
      response.write(bytes.subarray(0, bytes.length >> 1));
      await new Promise((resolve) => response.write('', resolve));
      request.socket.destroy();
      return;
    }
    response.writeHead(reply.status, { ...headers, 'Content-Length': bytes.length });
    if (script?.holdBody) {
      response.flushHeaders();
      await script.holdBody.catch(() => undefined);
    }
    response.end(bytes);
  };

  const server = createServer((request, response) => {
    serve(request, response).catch(() => request.socket.destroy());
  });
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    state,
    journal,
    script: (method, path, reply) => scripts.set(method, path, reply),
    clearScripts: () => scripts.clear(),
    close: async () => {
      const closed = once(server, 'close');
      server.close();
      server.closeAllConnections();
      await closed;
    },
  };
}
