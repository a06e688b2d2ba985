import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  type StandInBackend,
  type StandInGateway,
  startStandInBackend,
  startStandInGateway,
  textReply,
} from '@halvik/stand-ins';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type AppHost, startAppHost } from '../../host/app-host';
import { type HostSettings, readHostSettings } from '../../host/host-settings';
import { gatewayNotConfigured } from '../../host/local-gateway';
import { maxBodyBytes } from '../../host/proxy';

let folder: string;
let distDir: string;
let gateway: StandInGateway;
const cleanups: (() => Promise<void>)[] = [];

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'halvik-host-'));
  distDir = join(folder, 'dist');
  await mkdir(join(distDir, 'assets'), { recursive: true });
  await writeFile(join(distDir, 'index.html'), '<!doctype html><title>Хальвик</title>');
  await writeFile(join(distDir, 'assets/index-abc.js'), 'export {};');
  await writeFile(join(distDir, '.build-stamp.json'), '{}');
  await writeFile(join(folder, 'secret.txt'), 'secret');
  gateway = await startStandInGateway();
  cleanups.push(() => gateway.close());
});
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  await rm(folder, { recursive: true, force: true });
});

async function host(env: Record<string, string> = {}): Promise<AppHost> {
  const settings: HostSettings = readHostSettings(
    { PORT: '0', HALVIK_GATEWAY_URL: gateway.url.replace(/\/v1$/, ''), ...env },
    folder,
  );
  const started = await startAppHost(settings, distDir);
  cleanups.push(() => started.close());
  return started;
}

const registration = {
  email: 'anna@example.com',
  password: 'secret-pass',
  consentVersion: '2026-10-22',
  platform: 'android',
};

async function signUp(app: AppHost): Promise<string> {
  const reply = await fetch(`${app.url}/api/v1/auth/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(registration),
  });
  expect(reply.status).toBe(200);
  return ((await reply.json()) as { accessToken: string }).accessToken;
}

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
  it.each([
    ['/', 200, 'text/html; charset=utf-8'],
    ['/thread/T/app/A?view=V', 200, 'text/html; charset=utf-8'],
    ['/assets/index-abc.js', 200, 'text/javascript; charset=utf-8'],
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
    expect(page.headers.get('cache-control')).toBe('no-cache');
    const asset = await fetch(`${app.url}/assets/index-abc.js`);
    expect(asset.headers.get('cache-control')).toContain('immutable');
  });

  it('never caches the page for long, even where it stands in below the assets folder', async () => {
    const app = await host();
    const page = await fetch(`${app.url}/assets/no-such-route`);
    expect(page.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(page.headers.get('cache-control')).toBe('no-cache');
  });

  it('refuses to change files', async () => {
    const app = await host();
    expect((await fetch(`${app.url}/index.html`, { method: 'PUT', body: 'x' })).status).toBe(405);
  });
});

describe('the local backend', () => {
  it('runs when no backend is configured and keeps accounts in the data folder', async () => {
    const app = await host();
    expect(app.localBackend).toBeDefined();
    await signUp(app);
    const saved = await readFile(join(folder, '.data/backend.json'), 'utf8');
    expect(saved).toContain('anna@example.com');
    expect(saved).not.toContain(registration.password);
  });

  it('answers its gateway paths with the gateway error form while no gateway key is set', async () => {
    const app = await host();
    const token = await signUp(app);
    const reply = await chat(app, '/api/v1/chat/completions', token);
    expect(reply.status).toBe(503);
    expect(await reply.json()).toEqual({
      error: { message: gatewayNotConfigured, user_facing: true },
    });
    expect(gateway.requests).toHaveLength(0);
  });

  it('passes a signed-in request on to the gateway under the host key, streamed', async () => {
    const app = await host({ HALVIK_GATEWAY_KEY: 'host-key' });
    const token = await signUp(app);
    gateway.replyToChat(textReply('data: {}\n\n', 200, 'text/event-stream'));
    const reply = await chat(app, '/api/v1/chat/completions', token);
    expect([reply.status, await reply.text()]).toEqual([200, 'data: {}\n\n']);
    expect(reply.headers.get('content-type')).toBe('text/event-stream');
    const [request] = gateway.requests;
    expect(request?.path).toBe('/v1/chat/completions');
    expect(request?.headers.get('authorization')).toBe('Bearer host-key');
  });

  it('refuses its gateway paths without a live account token', async () => {
    const app = await host({ HALVIK_GATEWAY_KEY: 'host-key' });
    expect((await chat(app, '/api/v1/chat/completions')).status).toBe(401);
    expect((await chat(app, '/api/v1/audio/transcriptions', 'forged')).status).toBe(401);
    expect(gateway.requests).toHaveLength(0);
  });

  it('refuses a body above the limit', async () => {
    const app = await host();
    const reply = await fetch(`${app.url}/api/v1/reports`, {
      method: 'POST',
      body: new Uint8Array(maxBodyBytes + 1),
    });
    expect(reply.status).toBe(413);
  });
});

describe('proxies', () => {
  it('sends a configured backend its paths, and runs no local one', async () => {
    const backend: StandInBackend = await startStandInBackend();
    cleanups.push(() => backend.close());
    const app = await host({ HALVIK_BACKEND_URL: backend.url });
    expect(app.localBackend).toBeUndefined();
    const reply = await fetch(`${app.url}/api/v1/app/config`);
    expect(reply.status).toBe(200);
    expect(backend.journal.to('GET', '/v1/app/config')).toHaveLength(1);
  });

  it('passes the own key of the user on to the gateway unchanged', async () => {
    const app = await host({ HALVIK_GATEWAY_KEY: 'host-key' });
    gateway.replyToChat(textReply('{}', 200, 'application/json'));
    expect((await chat(app, '/gateway/v1/chat/completions', 'own-key')).status).toBe(200);
    expect(gateway.requests[0]?.headers.get('authorization')).toBe('Bearer own-key');
  });

  it('says so in the error form when the upstream cannot be reached', async () => {
    const app = await host({ HALVIK_BACKEND_URL: 'http://127.0.0.1:1' });
    const reply = await fetch(`${app.url}/api/v1/app/config`);
    expect(reply.status).toBe(502);
    expect(await reply.json()).toEqual({
      error: { message: 'Сервер недоступен. Попробуйте позже.', user_facing: true },
    });
  });
});

describe('readHostSettings', () => {
  it('takes defaults and refuses malformed values, naming the variable', () => {
    const settings = readHostSettings({}, '/repo');
    expect(settings).toEqual({
      port: 8080,
      backendUrl: undefined,
      gatewayUrl: 'https://api.aitunnel.ru',
      gatewayKey: undefined,
      dataDir: '/repo/.data',
    });
    expect(() => readHostSettings({ PORT: 'eighty' }, '/repo')).toThrow('PORT');
    expect(() => readHostSettings({ HALVIK_BACKEND_URL: 'ftp://x' }, '/repo')).toThrow(
      'HALVIK_BACKEND_URL',
    );
  });
});
