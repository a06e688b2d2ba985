import { resolve } from 'node:path';

/** The app host's settings, from its environment. The gateway key is only ever held here. */
export interface HostSettings {
  readonly port: number;
  /** The real backend; without one the host runs the stand-in backend locally. */
  readonly backendUrl: string | undefined;
  /** The AI gateway's origin that "/gateway" stands for. */
  readonly gatewayUrl: string;
  /** Lets the local backend's gateway paths reach the AI gateway on behalf of its accounts. */
  readonly gatewayKey: string | undefined;
  /** Where the local backend keeps its state. */
  readonly dataDir: string;
  /**
   * Host names (with a port where it is not the default) under which the host is also reached,
   * e.g. behind a reverse proxy; besides its own address on 127.0.0.1 and "localhost".
   */
  readonly publicHosts: readonly string[];
}

const defaultGatewayUrl = 'https://api.aitunnel.ru';
const defaultPort = 8080;

function setting(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

/** An http(s) URL without a trailing slash, or an error naming the variable. */
function upstreamUrl(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const value = setting(env, name);
  if (value === undefined) return undefined;
  const url = URL.canParse(value) ? new URL(value) : undefined;
  if (!url || (url.protocol !== 'https:' && url.protocol !== 'http:')) {
    throw new Error(`${name}: нужен адрес http или https`);
  }
  return url.href.replace(/\/+$/, '');
}

const hostName = /^[a-z0-9.-]+(?::\d{1,5})?$|^\[[0-9a-f:.]+\](?::\d{1,5})?$/;

/** The names of `HALVIK_PUBLIC_HOST`, comma-separated, lower-cased. */
function publicHosts(env: NodeJS.ProcessEnv): string[] {
  const names = (setting(env, 'HALVIK_PUBLIC_HOST') ?? '')
    .split(',')
    .map((name) => name.trim().toLowerCase())
    .filter((name) => name !== '');
  if (!names.every((name) => hostName.test(name))) {
    throw new Error(
      'HALVIK_PUBLIC_HOST: нужны имена хостов через запятую, например halvik.example.org',
    );
  }
  return names;
}

/** Reads the host's settings; throws with the variable's name on a malformed value. */
export function readHostSettings(env: NodeJS.ProcessEnv, repoRoot: string): HostSettings {
  const portText = setting(env, 'PORT');
  const port = portText === undefined ? defaultPort : Number(portText);
  if (!/^\d+$/.test(portText ?? '0') || port > 65535) {
    throw new Error('PORT: нужен номер порта');
  }
  return {
    port,
    backendUrl: upstreamUrl(env, 'HALVIK_BACKEND_URL'),
    gatewayUrl: upstreamUrl(env, 'HALVIK_GATEWAY_URL') ?? defaultGatewayUrl,
    gatewayKey: setting(env, 'HALVIK_GATEWAY_KEY'),
    dataDir: resolve(repoRoot, setting(env, 'HALVIK_DATA_DIR') ?? '.data'),
    publicHosts: publicHosts(env),
  };
}
