import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type StandInBackend, startStandInBackend } from '../../src/index';

let folder: string;
let dataFile: string;
const running: StandInBackend[] = [];

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'halvik-backend-'));
  dataFile = join(folder, 'backend.json');
});
afterEach(async () => {
  await Promise.all(running.splice(0).map((backend) => backend.close()));
  await rm(folder, { recursive: true, force: true });
});

async function started(): Promise<StandInBackend> {
  const backend = await startStandInBackend({ dataFile });
  running.push(backend);
  return backend;
}

async function send(
  method: string,
  backend: StandInBackend,
  path: string,
  body: unknown,
  token?: string,
) {
  const response = await fetch(backend.url + path, {
    method,
    headers: {
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  const text = await response.text();
  return { status: response.status, json: text ? JSON.parse(text) : {} };
}
const post = (backend: StandInBackend, path: string, body: unknown, token?: string) =>
  send('POST', backend, path, body, token);

const account = { email: 'anna@example.com', password: 'secret-pass' };
const registration = { ...account, consentVersion: '2026-10-22', platform: 'android' };

describe('a backend with a data file', () => {
  it('keeps accounts, sessions and push tokens across a restart', async () => {
    const first = await started();
    const { json: session } = await post(first, '/v1/auth/register', registration);
    await send(
      'PUT',
      first,
      '/v1/push/token',
      { token: 'push-1', platform: 'android' },
      session.accessToken,
    );
    await first.close();

    const second = await started();
    expect((await post(second, '/v1/auth/login', account)).status).toBe(200);
    expect((await post(second, '/v1/auth/login', { ...account, password: 'wrong' })).status).toBe(
      401,
    );
    const refreshed = await post(second, '/v1/auth/refresh', {
      refreshToken: session.refreshToken,
    });
    expect(refreshed.status).toBe(200);
    expect(second.state.pushTokens.get(session.user.id)).toEqual({
      token: 'push-1',
      platform: 'android',
    });
  });

  it('holds no password and no token in clear', async () => {
    const backend = await started();
    const { json: session } = await post(backend, '/v1/auth/register', registration);
    const saved = await readFile(dataFile, 'utf8');
    expect(saved).toContain('scrypt$');
    for (const secret of [account.password, session.accessToken, session.refreshToken]) {
      expect(saved).not.toContain(secret);
    }
  });

  it('refuses to start over a file it cannot read, and leaves it as it was', async () => {
    await writeFile(dataFile, '{"version": 2}');
    await expect(startStandInBackend({ dataFile })).rejects.toThrow('cannot be read');
    expect(await readFile(dataFile, 'utf8')).toBe('{"version": 2}');
  });
});
