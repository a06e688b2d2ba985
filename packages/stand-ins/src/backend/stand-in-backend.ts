import { once } from 'node:events';
import { existsSync } from 'node:fs';
import { mkdir, rm } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { authRoutes } from './auth-routes';
import { type BackendDatabase, openBackendDatabase } from './backend-database';
import { type BackendState, type BackendStateOptions, createBackendState } from './backend-state';
import { folderBytes, memoryBytes } from './file-bytes';
import { fileRoutes } from './file-routes';
import { importLegacyState, readLegacyState } from './legacy-import';
import { nestingWithin } from './nesting';
import { RequestJournal } from './request-journal';
import { type BackendRoute, matchRoute, ReplyError, type RouteReply } from './route';
import { ScriptBook, type ScriptedReply } from './scripted-reply';
import { syncRoutes } from './sync-routes';

/** The database file and the folder of file bytes inside a data folder. */
export const databaseFileName = 'backend.sqlite';
const filesFolderName = 'files';
/** The whole-state file of earlier versions, imported once into a new database. */
const legacyFileName = 'backend.json';

export interface StandInBackendOptions extends BackendStateOptions {
  /**
   * A folder that keeps everything across restarts: the database "backend.sqlite" and the file
   * bytes under "files". A "backend.json" of earlier versions found there is imported when the
   * database is first made, and left as it is. Without a folder everything is kept in memory.
   */
  readonly dataDir?: string;
  /**
   * Whether replies let pages of any origin read them (default true): browser tests load the
   * app from another port. A backend behind a same-origin proxy needs none.
   */
  readonly cors?: boolean;
  /** Whether every request is kept in `journal` (default false): a test aid. */
  readonly journal?: boolean;
  /**
   * Whether the client's address is taken from "X-Forwarded-For" (default false): only for a
   * backend reached through a proxy that sets it.
   */
  readonly behindProxy?: boolean;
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
const malformedRequest = new ReplyError(400, 'Неверный формат запроса');
const tooDeep = new ReplyError(400, 'Слишком глубокая вложенность данных.');
const tooLarge = new ReplyError(413, 'Запрос слишком большой.');

/** The largest request body read, as the app host allows: room for a file of the upper limit. */
export const maxRequestBytes = 32 * 1024 * 1024;
/** How deeply accepted JSON may nest: far beyond any specification, far below any stack. */
export const maxNesting = 2048;

/** The decoded body; undefined when empty, a reply error when it is no JSON or nests too deep. */
function decodeJson(text: string): unknown {
  if (text === '') return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw malformedRequest;
  }
  if (!nestingWithin(value, maxNesting)) throw tooDeep;
  return value;
}

function bearerOf(request: IncomingMessage): string | undefined {
  return /^Bearer (.+)$/.exec(request.headers.authorization ?? '')?.[1];
}

/** The whole body; undefined past `maxRequestBytes`, and the rest is never kept. */
async function readBody(request: IncomingMessage): Promise<Buffer | undefined> {
  if (Number(request.headers['content-length'] ?? 0) > maxRequestBytes) return undefined;
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of request) {
    size += (chunk as Buffer).length;
    if (size > maxRequestBytes) return undefined;
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks);
}

/** The database of a data folder, with an earlier whole-state file imported into a new one. */
async function openState(options: StandInBackendOptions): Promise<{
  db: BackendDatabase;
  state: BackendState;
}> {
  const { dataDir } = options;
  if (dataDir === undefined) {
    const db = openBackendDatabase(undefined);
    return { db, state: createBackendState(db, memoryBytes(), options) };
  }
  await mkdir(dataDir, { recursive: true, mode: 0o700 });
  const file = join(dataDir, databaseFileName);
  const legacy = existsSync(file)
    ? undefined
    : await readLegacyState(join(dataDir, legacyFileName));
  const db = openBackendDatabase(file);
  const state = createBackendState(db, folderBytes(join(dataDir, filesFolderName)), options);
  if (legacy) {
    try {
      await importLegacyState(state, db, legacy);
    } catch (error) {
      // Tried again on the next start, from the old file, which stays as it was.
      db.close();
      await Promise.all(['', '-wal', '-shm'].map((end) => rm(file + end, { force: true })));
      throw error;
    }
  }
  return { db, state };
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
 * over its database (in memory, or in a data folder), journals requests, answers CORS
 * preflights, and lets tests script replies and faults per path.
 */
export async function startStandInBackend(
  options: StandInBackendOptions = {},
): Promise<StandInBackend> {
  const { db, state } = await openState(options);
  const routes: BackendRoute[] = [...authRoutes(state), ...syncRoutes(state), ...fileRoutes(state)];
  const journal = new RequestJournal(options.journal ?? false);
  const clientAddressOf = (request: IncomingMessage): string => {
    const forwarded = request.headers['x-forwarded-for'];
    const last = typeof forwarded === 'string' ? forwarded.split(',').at(-1)?.trim() : undefined;
    return (options.behindProxy && last) || request.socket.remoteAddress || '';
  };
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
        json: found.route.takesBytes ? undefined : decodeJson(rawBody.toString('utf8')),
        bearer: bearerOf(request),
        clientAddress: clientAddressOf(request),
      });
    } catch (error) {
      // A failed write was rolled back; the server goes on serving.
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
    if (rawBody === undefined) {
      const bytes = Buffer.from(JSON.stringify(tooLarge.reply.body));
      response.writeHead(413, {
        ...openHeaders,
        'Content-Type': 'application/json',
        'Content-Length': bytes.length,
        Connection: 'close',
      });
      response.end(bytes);
      request.resume();
      return;
    }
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
    const { bytes, type, download } = encodeReply(script, reply);
    const headers = {
      ...reply.headers,
      ...openHeaders,
      'X-Content-Type-Options': 'nosniff',
      // Sessions, tokens and account data are never kept by a cache on the way.
      'Cache-Control': 'no-store',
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
      db.close();
    },
  };
}
