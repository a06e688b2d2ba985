import { once } from 'node:events';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { type StandInBackend, startStandInBackend } from '@halvik/stand-ins';
import { backendPrefix, gatewayPrefix } from '../src/core/host-paths';
import type { HostSettings } from './host-settings';
import { gatewayPaths, localGateway } from './local-gateway';
import { forward, sendError } from './proxy';
import { staticFiles } from './static-files';

export interface AppHost {
  /** "http://127.0.0.1:<port>", without a trailing slash. */
  readonly url: string;
  /** The local backend when no backend is configured. */
  readonly localBackend: StandInBackend | undefined;
  close(): Promise<void>;
}

/** The rest of a path below `prefix`, or undefined when the path is not below it. */
function below(prefix: string, pathname: string): string | undefined {
  if (pathname === prefix) return '/';
  return pathname.startsWith(`${prefix}/`) ? pathname.slice(prefix.length) : undefined;
}

/** How much the host takes on at once, and how long it waits for an upstream. */
export interface HostLimits {
  /** Open connections at most; further ones are closed at once. */
  readonly maxConnections: number;
  /** How long the backend or the gateway may take to begin a reply (answered 504 after). */
  readonly upstreamReplyMs: number;
}

const defaultLimits: HostLimits = { maxConnections: 256, upstreamReplyMs: 120_000 };

/**
 * The Host headers this host answers: its own address and the public names it was given. Any
 * other name means a page of a foreign site reached 127.0.0.1 by DNS rebinding.
 */
function knownHosts(port: number, publicHosts: readonly string[]): Set<string> {
  const own = ['127.0.0.1', 'localhost'].map((name) => `${name}:${port}`);
  // Browsers leave out the default port.
  if (port === 80) own.push('127.0.0.1', 'localhost');
  return new Set([...own, ...publicHosts]);
}

/**
 * Serves the built app in `distDir` on 127.0.0.1, with same-origin proxies to the backend and
 * the AI gateway. Without a configured backend it runs the stand-in backend, kept in the data
 * folder.
 */
export async function startAppHost(
  settings: HostSettings,
  distDir: string,
  limits: HostLimits = defaultLimits,
): Promise<AppHost> {
  let localBackend: StandInBackend | undefined;
  if (settings.backendUrl === undefined) {
    // Reached only through the proxy: no sharing with other origins, file URLs below "/api",
    // and no journal of requests (it would keep every password and token it saw).
    localBackend = await startStandInBackend({
      dataDir: settings.dataDir,
      cors: false,
      fileUrlBase: backendPrefix,
      behindProxy: true,
    });
  }
  const backendUrl = settings.backendUrl ?? (localBackend as StandInBackend).url;
  const { upstreamReplyMs: replyStartMs } = limits;
  const gateway =
    localBackend && localGateway({ ...settings, backend: localBackend, replyStartMs });
  const files = staticFiles(distDir);
  let hosts = new Set<string>();

  const serve = async (request: IncomingMessage, response: ServerResponse) => {
    if (!hosts.has(request.headers.host?.toLowerCase() ?? '')) {
      request.resume();
      response.writeHead(421, { 'Content-Type': 'text/plain; charset=utf-8' });
      response.end('Неизвестный адрес сервера');
      return;
    }
    const url = new URL(request.url ?? '/', 'http://host.invalid');
    const backendPath = below(backendPrefix, url.pathname);
    if (backendPath !== undefined) {
      if (gateway && gatewayPaths.has(backendPath)) {
        await gateway(request, response, backendPath, url.search);
      } else {
        await forward(request, response, {
          target: `${backendUrl}${backendPath}${url.search}`,
          replyStartMs,
          forwardClientAddress: true,
        });
      }
      return;
    }
    const gatewayPath = below(gatewayPrefix, url.pathname);
    if (gatewayPath !== undefined) {
      await forward(request, response, {
        target: `${settings.gatewayUrl}${gatewayPath}${url.search}`,
        replyStartMs,
      });
      return;
    }
    await files(request, response, url);
  };

  const server = createServer((request, response) => {
    serve(request, response).catch(() => {
      if (response.headersSent) response.destroy();
      else sendError(response, 500, 'Внутренняя ошибка сервера.');
    });
  });
  server.maxConnections = limits.maxConnections;
  // A client gets this long to send its request line and headers; bodies and replies may
  // take longer (uploads, answer streams).
  server.headersTimeout = 20_000;
  server.listen(settings.port, '127.0.0.1');
  try {
    await once(server, 'listening');
  } catch (error) {
    await localBackend?.close();
    throw error;
  }
  const { port } = server.address() as AddressInfo;
  hosts = knownHosts(port, settings.publicHosts);
  return {
    url: `http://127.0.0.1:${port}`,
    localBackend,
    async close() {
      const closed = once(server, 'close');
      server.close();
      server.closeAllConnections();
      await closed;
      await localBackend?.close();
    },
  };
}
