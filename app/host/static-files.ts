import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, sep } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { securityHeaders } from './security-headers';

const contentTypes = new Map([
  ['.html', 'text/html; charset=utf-8'],
  ['.js', 'text/javascript; charset=utf-8'],
  ['.mjs', 'text/javascript; charset=utf-8'],
  ['.css', 'text/css; charset=utf-8'],
  ['.json', 'application/json'],
  ['.webmanifest', 'application/manifest+json'],
  ['.wasm', 'application/wasm'],
  ['.svg', 'image/svg+xml'],
  ['.png', 'image/png'],
  ['.jpg', 'image/jpeg'],
  ['.ico', 'image/x-icon'],
  ['.woff2', 'font/woff2'],
  ['.woff', 'font/woff'],
  ['.txt', 'text/plain; charset=utf-8'],
]);

/** Types worth compressing: text. Pictures, fonts and WebAssembly are sent as they are. */
const compressible = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.webmanifest',
  '.svg',
  '.txt',
]);

const compressors = {
  br: (bytes: Buffer) =>
    promisify(brotliCompress)(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 9 } }),
  gzip: (bytes: Buffer) => promisify(gzip)(bytes, { level: 9 }),
};
type Encoding = keyof typeof compressors;

/** The best encoding the client takes: brotli, then gzip; undefined for none. */
function chosenEncoding(acceptEncoding: string | undefined): Encoding | undefined {
  const taken = new Set<string>();
  for (const part of (acceptEncoding ?? '').toLowerCase().split(',')) {
    const [name = '', ...params] = part.split(';').map((piece) => piece.trim());
    const refused = params.some((param) => /^q=0(?:\.0*)?$/.test(param));
    if (!refused) taken.add(name);
  }
  if (taken.has('br')) return 'br';
  return taken.has('gzip') || taken.has('*') ? 'gzip' : undefined;
}

/** The file under `root` a request path names, or undefined for anything outside or hidden. */
function fileOf(root: string, pathname: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return undefined;
  }
  const segments = decoded.split('/').filter((segment) => segment !== '');
  const unsafe = (segment: string) =>
    segment.startsWith('.') || segment.includes('\\') || segment.includes('\0');
  if (segments.some(unsafe)) return undefined;
  const file = join(root, ...segments);
  return file.startsWith(root + sep) || file === root ? file : undefined;
}

async function isFile(file: string): Promise<boolean> {
  return (await stat(file).catch(() => undefined))?.isFile() ?? false;
}

/**
 * Hashed build assets never change; the page and the workers are checked on every load. Told by
 * the file served, so the page standing in for an unknown path is never kept.
 */
function cacheControl(root: string, file: string): string {
  const hashed = file.startsWith(join(root, 'assets') + sep);
  return hashed ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/**
 * Serves the built app from `root`: its files, and the page itself for any other path without
 * an extension, so that every route opens on a reload.
 */
export function staticFiles(root: string) {
  // The build does not change while the host runs, so each file is compressed once.
  const compressed = new Map<string, Promise<Buffer>>();
  const compressedFile = (file: string, encoding: Encoding) => {
    const key = `${encoding}:${file}`;
    let bytes = compressed.get(key);
    if (!bytes) {
      bytes = readFile(file).then(compressors[encoding]);
      bytes.catch(() => compressed.delete(key));
      compressed.set(key, bytes);
    }
    return bytes;
  };

  return async (request: IncomingMessage, response: ServerResponse, url: URL): Promise<void> => {
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.writeHead(405, { ...securityHeaders, Allow: 'GET, HEAD' }).end();
      return;
    }
    let file = fileOf(root, url.pathname);
    if (file && !(await isFile(file))) file = undefined;
    if (!file && extname(url.pathname) === '') file = join(root, 'index.html');
    const type = file && contentTypes.get(extname(file));
    if (!file || !type) {
      response.writeHead(404, { ...securityHeaders, 'Content-Type': 'text/plain; charset=utf-8' });
      response.end('Не найдено');
      return;
    }
    const headers = {
      ...securityHeaders,
      'Content-Type': type,
      'Cache-Control': cacheControl(root, file),
      Vary: 'Accept-Encoding',
    };
    const encoding = compressible.has(extname(file))
      ? chosenEncoding(request.headers['accept-encoding'])
      : undefined;
    if (encoding) {
      const bytes = await compressedFile(file, encoding);
      response.writeHead(200, {
        ...headers,
        'Content-Encoding': encoding,
        'Content-Length': bytes.length,
      });
      response.end(request.method === 'HEAD' ? undefined : bytes);
      return;
    }
    const { size } = await stat(file);
    response.writeHead(200, { ...headers, 'Content-Length': size });
    if (request.method === 'HEAD') {
      response.end();
      return;
    }
    await pipeline(createReadStream(file), response);
  };
}
