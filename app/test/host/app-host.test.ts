/*
 * Runs the real app host on a free local port and checks it over HTTP. Requests take one of three
 * ways: files from the built app, `/api` to a local or configured backend, and `/gateway` to the
 * AI gateway. Before each test a fresh folder with a small build and a test gateway is made;
 * `host` starts an app host over them, and whatever a test opens is pushed to `cleanups`. The
 * cases then cover file serving, the local backend, the proxies, Host and origin rules, uploaded
 * files and the reading of settings.
 */
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { request as httpRequest } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import {
  type StandInBackend,
  type StandInGateway,
  startStandInBackend,
  startStandInGateway,
  textReply,
} from '@halvik/stand-ins';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type AppHost, type HostLimits, startAppHost } from '../../host/app-host';
import { type HostSettings, readHostSettings } from '../../host/host-settings';
import { maxBodyBytes } from '../../host/proxy';
import { openDevice, signIn } from '../data/sync/sync-fixture';

/**
 * Rebuilt before each test, so data written by one test, such as accounts in the data folder,
 * never reaches the next.
 */
let folder: string;
let distDir: string;
let gateway: StandInGateway;
/**
 * Closers in the order their resources were opened. Push one right after opening something, so it
 * is released even when a later expectation fails.
 */
const cleanups: (() => Promise<void>)[] = [];

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'halvik-host-'));
  distDir = join(folder, 'dist');
  await mkdir(join(distDir, 'assets'), { recursive: true });
  await writeFile(join(distDir, 'index.html'), '<!doctype html><title>Хальвик</title>');
  await writeFile(join(distDir, 'assets/index-abc.js'), 'export {};');
  await writeFile(join(distDir, 'assets/photo.jpg'), new Uint8Array([0xff, 0xd8, 0xff]));
  await writeFile(join(distDir, '.build-stamp.json'), '{}');
  // Lies beside `dist`, not inside it, so a path that climbs out of the served folder would find a
  // real file and the 404 proves something.
  await writeFile(join(folder, 'secret.txt'), 'secret');
  gateway = await startStandInGateway();
  cleanups.push(() => gateway.close());
});
afterEach(async () => {
  // `splice(0)` empties the list while taking its contents, so the next test starts with none.
  // Reverse order closes an app host before the gateway it forwards to, and the folder goes last
  // because the local backend keeps its database there.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  await rm(folder, { recursive: true, force: true });
});

/**
 * Port 0 lets the system pick a free port, so read the real one from `url`. `env` is spread last
 * and can override both defaults. Two hosts in one test share `folder`, and with it the data
 * folder `.data`.
 */
async function host(env: Record<string, string> = {}, limits?: HostLimits): Promise<AppHost> {
  // The gateway fixture's address ends in `/v1`, but the forwarded paths bring their own `/v1`, so
  // the suffix is cut off to avoid doubling it.
  const settings: HostSettings = readHostSettings(
    { PORT: '0', HALVIK_GATEWAY_URL: gateway.url.replace(/\/v1$/, ''), ...env },
    folder,
  );
  const started = await startAppHost(settings, distDir, limits);
  cleanups.push(() => started.close());
  return started;
}

/**
 * Serves as the body for both registering and logging in, so the two always agree on email and
 * password.
 */
const registration = {
  email: 'anna@example.com',
  password: 'secret-pass',
  consentVersion: '2026-10-22',
  platform: 'android',
};

/**
 * Checks the status before reading the body, so a refused registration fails here and not later as
 * a puzzling missing token.
 */
async function signUp(app: AppHost): Promise<string> {
  const reply = await fetch(`${app.url}/api/v1/auth/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(registration),
  });
  expect(reply.status).toBe(200);
  return ((await reply.json()) as { accessToken: string }).accessToken;
}

/**
 * The path decides what `token` means: under `/api` it is an account token, under `/gateway` the
 * user's own gateway key. Without it no Authorization header is sent at all.
 */
const chat = (app: AppHost, path: string, token?: string) =>
  fetch(app.url + path, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify({ model: 'm', messages: [] }),
  });

describe('the built app', () => {
  // A path with no matching file gets the page, so that client routes survive a reload, but a
  // missing `.js` gets 404 instead of HTML. The slashes are written as `%2f` because `fetch` would
  // resolve a plain `../` itself and the host would never see it.
  it.each([
    ['/', 200, 'text/html; charset=utf-8'],
    ['/thread/T/app/A?view=V', 200, 'text/html; charset=utf-8'],
    ['/assets/index-abc.js', 200, 'text/javascript; charset=utf-8'],
    ['/assets/photo.jpg', 200, 'image/jpeg'],
    ['/assets/missing.js', 404, 'text/plain; charset=utf-8'],
    ['/.build-stamp.json', 404, 'text/plain; charset=utf-8'],
    ['/..%2fsecret.txt', 404, 'text/plain; charset=utf-8'],
    ['/assets/..%2f..%2fpackage.json', 404, 'text/plain; charset=utf-8'],
  ])('GET %s answers %i', async (path, status, type) => {
    const app = await host();
    const reply = await fetch(app.url + path);
    expect([reply.status, reply.headers.get('content-type')]).toEqual([status, type]);
  });

  it('sends a strict content security policy and caches only hashed assets for long', async () => {
    const app = await host();
    const page = await fetch(`${app.url}/`);
    const policy = page.headers.get('content-security-policy') ?? '';
    expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval'");
    expect(policy).toContain("connect-src 'self'");
    expect(policy).toContain("worker-src 'self'");
    expect(policy).toContain("img-src 'self' https: data: blob:");
    expect(policy).not.toContain('unsafe-inline');
    // The page must be checked again on each load, since it names the hashed assets of the current
    // build. The assets can be kept because a changed file gets a new name.
    expect(page.headers.get('cache-control')).toBe('no-cache');
    const asset = await fetch(`${app.url}/assets/index-abc.js`);
    expect(asset.headers.get('cache-control')).toContain('immutable');
  });

  it('never caches the page for long, even where it stands in below the assets folder', async () => {
    const app = await host();
    // The path has no file extension, so the page answers although the path begins like an asset.
    // Choosing the cache rule by folder would pin that page as immutable.
    const page = await fetch(`${app.url}/assets/no-such-route`);
    expect(page.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(page.headers.get('cache-control')).toBe('no-cache');
  });

  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['gzip;q=0, br;q=0', null],
    ['identity', null],
  ])('compresses text for a client that takes %s', async (accepted, encoding) => {
    const app = await host();
    // Each repeat is 15 bytes in UTF-8, seven Cyrillic letters and a space, so the file has 30,023
    // bytes and a compressed reply must stay under about 3,002.
    const code = `export const text = "${'Хальвик '.repeat(2000)}";`;
    await writeFile(join(distDir, 'assets/big-abc.js'), code);
    // The assertions need the bytes as sent, so `fetch` will not do. The Host value is the app's
    // own address, which passes the Host check.
    const reply = await getWithHost(app, '/assets/big-abc.js', new URL(app.url).host, {
      'accept-encoding': accepted,
    });
    expect(reply.headers['content-encoding'] ?? null).toBe(encoding);
    // Expected for uncompressed replies too: without it a shared cache could hand a Brotli copy to
    // a client that refuses it.
    expect(reply.headers.vary).toBe('Accept-Encoding');
    const decoded =
      encoding === 'br'
        ? brotliDecompressSync(reply.bytes)
        : encoding === 'gzip'
          ? gunzipSync(reply.bytes)
          : reply.bytes;
    expect(decoded.toString('utf8')).toBe(code);
    if (encoding) expect(reply.bytes.length).toBeLessThan(Buffer.byteLength(code) / 10);
  });

  it('refuses to change files', async () => {
    const app = await host();
    // The target is an existing file, so the 405 comes from the method and not from a missing
    // path.
    expect((await fetch(`${app.url}/index.html`, { method: 'PUT', body: 'x' })).status).toBe(405);
  });
});

describe('the local backend', () => {
  it('runs when no backend is configured and keeps accounts in the data folder', async () => {
    const app = await host();
    expect(app.localBackend).toBeDefined();
    await signUp(app);
    // Closed before a second host opens the same data folder. The closer is still in `cleanups`,
    // so `close` must bear being called twice.
    await app.close();
    const again = await host();
    const login = await fetch(`${again.url}/api/v1/auth/login`, json(registration));
    expect(login.status).toBe(200);
    // Latin-1 maps every byte to one character, so a binary file can be searched for the ASCII
    // password without decoding errors.
    const saved = await readFile(join(folder, '.data/backend.sqlite'), 'latin1');
    expect(saved).not.toContain(registration.password);
  });

  it('slows password guessing by the address it sees, never one the client claims', async () => {
    const app = await host();
    await signUp(app);
    const login = (email: string, password: string, claimed: string) =>
      fetch(`${app.url}/api/v1/auth/login`, {
        ...json({ email, password }),
        headers: { 'Content-Type': 'application/json', 'X-Forwarded-For': claimed },
      });
    // Each of the five failures uses another email and another claimed address; only the
    // connection's address stays the same. The sixth try has the right password and still gets
    // 429, so the count hangs on neither the email nor the header.
    for (let i = 0; i < 5; i += 1) {
      const reply = await login(`guess-${i}@example.com`, 'wrong-pass', `10.0.0.${i}`);
      expect(reply.status).toBe(401);
    }
    expect((await login(registration.email, registration.password, '10.0.1.1')).status).toBe(429);
  });

  it('keeps no journal of requests, which would hold passwords and tokens', async () => {
    const app = await host();
    await signUp(app);
    expect(app.localBackend?.journal.enabled).toBe(false);
  });

  it('answers its gateway paths with the gateway error form while no gateway key is set', async () => {
    const app = await host();
    const token = await signUp(app);
    const reply = await chat(app, '/api/v1/chat/completions', token);
    expect(reply.status).toBe(503);
    expect(await reply.json()).toEqual({
      error: { message: 'ИИ-шлюз не настроен на этом сервере.', user_facing: true },
    });
    // The host answers by itself, without trying the gateway.
    expect(gateway.requests).toHaveLength(0);
  });

  it('passes a signed-in request on to the gateway under the host key, streamed', async () => {
    const app = await host({ HALVIK_GATEWAY_KEY: 'host-key' });
    const token = await signUp(app);
    // The reply has to be queued before the request goes out.
    gateway.replyToChat(textReply('data: {}\n\n', 200, 'text/event-stream'));
    const reply = await chat(app, '/api/v1/chat/completions', token);
    expect([reply.status, await reply.text()]).toEqual([200, 'data: {}\n\n']);
    expect(reply.headers.get('content-type')).toBe('text/event-stream');
    // Two things change on the way: `/api` is dropped from the path, and the account token is
    // replaced by the host's key, so the user's token never goes to the gateway.
    const [request] = gateway.requests;
    expect(request?.path).toBe('/v1/chat/completions');
    expect(request?.headers.get('authorization')).toBe('Bearer host-key');
  });

  it('refuses its gateway paths without a live account token', async () => {
    const app = await host({ HALVIK_GATEWAY_KEY: 'host-key' });
    // A missing token and an invented one are both turned away before the gateway is called, so
    // neither can spend the host's key.
    expect((await chat(app, '/api/v1/chat/completions')).status).toBe(401);
    expect((await chat(app, '/api/v1/audio/transcriptions', 'forged')).status).toBe(401);
    expect(gateway.requests).toHaveLength(0);
  });

  it('refuses a body above the limit', async () => {
    const app = await host();
    // One byte above the limit. The size comes from the proxy's own constant, so the test follows
    // when the limit changes.
    const reply = await fetch(`${app.url}/api/v1/reports`, {
      method: 'POST',
      body: new Uint8Array(maxBodyBytes + 1),
    });
    expect(reply.status).toBe(413);
  });
});

describe('proxies', () => {
  it('sends a configured backend its paths, and runs no local one', async () => {
    const backend: StandInBackend = await startStandInBackend({ journal: true });
    cleanups.push(() => backend.close());
    const app = await host({ HALVIK_BACKEND_URL: backend.url });
    expect(app.localBackend).toBeUndefined();
    const reply = await fetch(`${app.url}/api/v1/app/config`);
    expect(reply.status).toBe(200);
    // The journal is on so that the test can see the request arrive, with the `/api` prefix
    // removed.
    expect(backend.journal.to('GET', '/v1/app/config')).toHaveLength(1);
  });

  it('passes the own key of the user on to the gateway unchanged', async () => {
    // A host key is set on purpose: on `/gateway` paths the caller's key must win even when the
    // host has one to offer.
    const app = await host({ HALVIK_GATEWAY_KEY: 'host-key' });
    gateway.replyToChat(textReply('{}', 200, 'application/json'));
    expect((await chat(app, '/gateway/v1/chat/completions', 'own-key')).status).toBe(200);
    expect(gateway.requests[0]?.headers.get('authorization')).toBe('Bearer own-key');
  });

  it('answers 504 when the upstream does not begin its reply in time', async () => {
    const backend = await startStandInBackend();
    cleanups.push(() => backend.close());
    // The backend waits 1000 ms while the host allows 100 ms for a reply to begin, so the host
    // must give up first.
    backend.script('GET', '/v1/app/config', { delayMs: 1000 });
    const app = await host(
      { HALVIK_BACKEND_URL: backend.url },
      { maxConnections: 16, upstreamReplyMs: 100 },
    );
    const reply = await fetch(`${app.url}/api/v1/app/config`);
    expect([reply.status, await reply.json()]).toEqual([
      504,
      { error: { message: 'Сервер не ответил вовремя. Попробуйте позже.', user_facing: true } },
    ]);
  });

  it('closes connections beyond its limit at once', async () => {
    const app = await host({}, { maxConnections: 2, upstreamReplyMs: 1000 });
    const { port } = new URL(app.url);
    // Opens bare TCP sockets, since `fetch` may reuse a connection and blur the count. Their
    // closers are pushed after the host's and so run before it; a connection left open can hold up
    // a server's close.
    const open = () => {
      const socket = connect(Number(port), '127.0.0.1');
      cleanups.push(async () => {
        socket.destroy();
      });
      return new Promise<typeof socket>((resolve) => socket.once('connect', () => resolve(socket)));
    };
    // Opened one after another, so both places are surely taken before the third arrives.
    const held = [await open(), await open()];
    const extra = await open();
    // The third socket does connect first and is then closed by the host. If it stayed open, this
    // wait would run into the test's timeout.
    await new Promise((resolve) => extra.once('close', resolve));
    expect(held.map((socket) => socket.destroyed)).toEqual([false, false]);
  });

  it('says so in the error form when the upstream cannot be reached', async () => {
    // Port 1 is expected to have no listener, so the connection is refused outright. That gives
    // 502, while a backend that is merely slow gives 504.
    const app = await host({ HALVIK_BACKEND_URL: 'http://127.0.0.1:1' });
    const reply = await fetch(`${app.url}/api/v1/app/config`);
    expect(reply.status).toBe(502);
    expect(await reply.json()).toEqual({
      error: { message: 'Сервер недоступен. Попробуйте позже.', user_facing: true },
    });
  });
});

/**
 * A GET with the Host header as given (fetch always sends the URL's own) and the body as it
 * came (fetch decodes it).
 */
function getWithHost(
  app: AppHost,
  path: string,
  host: string,
  headers: Record<string, string> = {},
) {
  return new Promise<{
    status: number;
    headers: Record<string, string | string[] | undefined>;
    bytes: Buffer;
  }>((resolve, reject) => {
    // `host` is spread after the other headers, so the given name wins. Node sends it as it
    // stands, even when it does not match the address connected to.
    const request = httpRequest(`${app.url}${path}`, { headers: { ...headers, host } }, (reply) => {
      const chunks: Buffer[] = [];
      reply.on('data', (chunk: Buffer) => chunks.push(chunk));
      reply.on('end', () =>
        resolve({
          status: reply.statusCode ?? 0,
          headers: reply.headers,
          bytes: Buffer.concat(chunks),
        }),
      );
    });
    // Covers failures to connect; without it such an error would leave the promise pending.
    request.on('error', reject);
    request.end();
  });
}

/**
 * Declared below tests that use it, which works because test bodies run only after the whole
 * module has loaded.
 */
const json = (body: unknown, token?: string): RequestInit => ({
  method: 'POST',
  headers: {
    'Content-Type': 'application/json',
    ...(token ? { Authorization: `Bearer ${token}` } : {}),
  },
  body: JSON.stringify(body),
});

describe('what a foreign site can reach', () => {
  it.each([
    ['its own address', false, (port: string) => `127.0.0.1:${port}`],
    ['localhost', false, (port: string) => `localhost:${port}`],
    ['localhost in capitals', false, (port: string) => `LocalHost:${port}`],
    ['the configured public name', false, () => 'halvik.example.org'],
    ['a rebound foreign name', true, (port: string) => `evil.example:${port}`],
    ['its address on another port', true, () => '127.0.0.1:1'],
    ['its address without the port', true, () => '127.0.0.1'],
  ])('refuses a Host header naming %s: %s', async (_, refused, hostOf) => {
    const app = await host({ HALVIK_PUBLIC_HOST: 'halvik.example.org' });
    const port = new URL(app.url).port;
    // One path for each way through the host: page, backend and gateway.
    for (const path of ['/', '/api/v1/app/config', '/gateway/v1/chat/completions']) {
      const { status } = await getWithHost(app, path, hostOf(port));
      // Only 421 marks a refusal; accepted requests may answer with various other codes, so those
      // are not compared.
      expect(status === 421).toBe(refused);
    }
    // An accepted name lets the last path reach the gateway, while a refused one must stop before
    // anything is forwarded.
    expect(gateway.requests.length > 0).toBe(!refused);
  });

  it('never lets a proxied reply be shared with other origins', async () => {
    const backend = await startStandInBackend();
    cleanups.push(() => backend.close());
    // Both kinds of backend are tried, because the local one and a proxied one could each add
    // sharing headers of their own.
    for (const app of [await host(), await host({ HALVIK_BACKEND_URL: backend.url })]) {
      // OPTIONS is what a browser sends as a preflight, so it must not grant sharing either.
      for (const method of ['GET', 'OPTIONS']) {
        const reply = await fetch(`${app.url}/api/v1/app/config`, {
          method,
          headers: { Origin: 'https://evil.example' },
        });
        const sharing = [...reply.headers.keys()].filter((name) =>
          name.startsWith('access-control-'),
        );
        expect(sharing).toEqual([]);
      }
    }
  });

  it('refuses a malformed public host setting', () => {
    // The value is checked while the settings are read, so a bad name stops the host before it
    // listens.
    expect(() => readHostSettings({ HALVIK_PUBLIC_HOST: 'a b' }, '/repo')).toThrow(
      'HALVIK_PUBLIC_HOST',
    );
  });
});

describe('files uploaded through the host', () => {
  // The client picks the attachment's id: it is sent in the announcement and then used in the
  // later paths.
  const id = '0d9c1f4e-8a55-4c2e-9f1b-2a7c7a0d1e01';
  const page = '<script>localStorage.stolen = "yes"</script>';

  /** Uploads `page` as an attachment of the given type; its download link. */
  async function uploaded(app: AppHost, mime: string): Promise<string> {
    const token = await signUp(app);
    // Counted in bytes, to match the body that the PUT sends.
    const size = Buffer.byteLength(page);
    const fields = { id, messageId: 'm', name: 'page.html', mime, size };
    const announced = await fetch(`${app.url}/api/v1/attachments`, json(fields, token));
    const { uploadUrl } = (await announced.json()) as { uploadUrl: string };
    // The link is relative to the host, so the caller must put `app.url` in front of it.
    expect(uploadUrl).toMatch(/^\/api\/files\/[\w-]+$/);
    // Sent without an account token; the upload link alone is enough. The upload must be marked
    // complete before the test asks for a download link.
    expect((await fetch(app.url + uploadUrl, { method: 'PUT', body: page })).status).toBe(200);
    const complete = `${app.url}/api/v1/attachments/${id}/complete`;
    expect((await fetch(complete, json({}, token))).status).toBe(200);
    const link = await fetch(`${app.url}/api/v1/attachments/${id}/url`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    return ((await link.json()) as { url: string }).url;
  }

  it.each(['text/html', 'image/svg+xml', 'application/xhtml+xml'])(
    'serves a file announced as %s as an opaque download no page can run',
    async (mime) => {
      const app = await host();
      const reply = await fetch(app.url + (await uploaded(app, mime)));
      expect(await reply.text()).toBe(page);
      // The announced type is ignored in favour of a neutral one, `nosniff` keeps the browser from
      // guessing HTML, `attachment` makes it a download, and the sandbox policy blocks scripts
      // should the content be shown anyway.
      expect({
        type: reply.headers.get('content-type'),
        disposition: reply.headers.get('content-disposition'),
        policy: reply.headers.get('content-security-policy'),
        sniffing: reply.headers.get('x-content-type-options'),
      }).toEqual({
        type: 'application/octet-stream',
        disposition: 'attachment',
        policy: "sandbox; default-src 'none'",
        sniffing: 'nosniff',
      });
    },
  );

  // An SVG can carry script just as HTML can, so both are refused, while the four raster types
  // pass.
  it.each([
    ['image/svg+xml', 400],
    ['text/html', 400],
    ['image/png', 200],
    ['image/jpeg', 200],
    ['image/webp', 200],
    ['image/gif', 200],
  ])('takes an avatar of type %s with %i', async (mime, status) => {
    const app = await host();
    const token = await signUp(app);
    // Only the announcement is sent, with a size of 3 and no bytes, so the status reflects the
    // declared type alone.
    const reply = await fetch(
      `${app.url}/api/v1/account/avatar`,
      json({ id, mime, size: 3 }, token),
    );
    expect(reply.status).toBe(status);
  });

  it('carries an attachment from one device to another', async () => {
    const app = await host();
    const address = { baseUrl: '/api', pageUrl: `${app.url}/` };
    // Each device has its own store, so the second can learn of the message and photo only through
    // the host.
    const first = openDevice(address);
    first.engine.start();
    await signIn(first, 'anna@example.com');
    await first.engine.idle();
    const thread = await first.store.createThread('Вода');
    const photo = await first.files.save(new Uint8Array([1, 2, 3]), 'image/png', 'стакан.png');
    await first.store.addMessage(thread, 'user', 'Вот мой стакан', { attachments: [photo] });
    await first.engine.sync();
    expect(first.engine.status.value.error).toBeUndefined();
    // An empty list means the photo's bytes have gone up; otherwise the second device might find
    // the message but no file to download.
    expect(await first.store.pendingUploads()).toEqual([]);

    const second = openDevice(address);
    second.engine.start();
    await signIn(second, 'anna@example.com');
    await second.engine.idle();
    const [message] = await second.store.watchMessages(thread).first();
    expect(message?.attachments).toEqual([photo]);
    // The sync brought only the message and the photo's details; the bytes are fetched here, when
    // first asked for.
    const file = await second.downloader.ensure(photo);
    expect(await file?.read()).toEqual(new Uint8Array([1, 2, 3]));
  });
});

describe('readHostSettings', () => {
  it('takes defaults and refuses malformed values, naming the variable', () => {
    const settings = readHostSettings({}, '/repo');
    // The whole object is compared, so a new setting with a default must be added here. `toEqual`
    // treats an undefined field and a missing one alike.
    expect(settings).toEqual({
      port: 8080,
      backendUrl: undefined,
      gatewayUrl: 'https://api.aitunnel.ru',
      gatewayKey: undefined,
      dataDir: '/repo/.data',
      publicHosts: [],
    });
    // `toThrow` with a string looks for it within the message, so the wording may change as long
    // as the variable's name stays in.
    expect(() => readHostSettings({ PORT: 'eighty' }, '/repo')).toThrow('PORT');
    expect(() => readHostSettings({ HALVIK_BACKEND_URL: 'ftp://x' }, '/repo')).toThrow(
      'HALVIK_BACKEND_URL',
    );
  });
});
