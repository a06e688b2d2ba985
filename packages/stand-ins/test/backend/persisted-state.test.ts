/*
 * Starts backends on a temporary data folder, talks to them over HTTP, and checks what a later
 * start on the same folder still knows. Every test has its own `folder`, and `started()` records
 * each backend it opens in `running`, so that teardown can close them before the folder is
 * deleted. A restart is a `close()` followed by another `started()`: the folder is all that the
 * two backends share. Some tests write `backend.json` first, to play an earlier state file, or
 * disturb the folder under a running backend.
 */
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { hashPassword, tokenDigest } from '../../src/backend/secrets';
import { type StandInBackend, startStandInBackend } from '../../src/index';

let folder: string;
let dataFile: string;
/**
 * Backends for teardown to close. One that a test has closed itself stays listed, so teardown
 * calls `close()` on it a second time and relies on that settling.
 */
const running: StandInBackend[] = [];

beforeEach(async () => {
  // `mkdtemp` adds random characters to the prefix, so tests running side by side never share a
  // folder.
  folder = await mkdtemp(join(tmpdir(), 'halvik-backend-'));
  // Just a path: the file exists only in tests that write it, and they must do so before the
  // backend starts.
  dataFile = join(folder, 'backend.json');
});
afterEach(async () => {
  // `splice(0)` empties the list as it hands over the items, so the next test begins with none.
  // The folder is removed once its users have closed.
  await Promise.all(running.splice(0).map((backend) => backend.close()));
  await rm(folder, { recursive: true, force: true });
});

async function started(): Promise<StandInBackend> {
  const backend = await startStandInBackend({ dataDir: folder });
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
  // `JSON.stringify(undefined)` gives `undefined`, so a GET called with no body sends none; fetch
  // rejects a GET that has one.
  const response = await fetch(backend.url + path, {
    method,
    headers: {
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  const text = await response.text();
  // An empty reply becomes `{}`, so callers can read fields from it; a reply that is not JSON
  // throws and fails the test.
  return { status: response.status, json: text ? JSON.parse(text) : {} };
}
const post = (backend: StandInBackend, path: string, body: unknown, token?: string) =>
  send('POST', backend, path, body, token);

const account = { email: 'anna@example.com', password: 'secret-pass' };
const registration = { ...account, consentVersion: '2026-10-22', platform: 'android' };

/** Everything the data folder holds, as one text: the database with its log, and the files. */
async function keptText(): Promise<string> {
  const names = await readdir(folder, { recursive: true, withFileTypes: true });
  const files = names.filter((entry) => entry.isFile());
  // Latin-1 maps each byte to one character, so an ASCII secret inside a binary database file is
  // still found as text.
  const texts = await Promise.all(
    files.map((entry) => readFile(join(entry.parentPath, entry.name), 'latin1')),
  );
  return texts.join('\n');
}

describe('a backend with a data folder', () => {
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
    // Without this refusal, the 200 above could also come from a backend that accepts any
    // password.
    expect((await post(second, '/v1/auth/login', { ...account, password: 'wrong' })).status).toBe(
      401,
    );
    // The refresh token was issued by the first backend, so a 200 means the session itself was
    // kept, not just the account.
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
    const saved = await keptText();
    // This must hold first: on an empty folder the loop below would pass without proving anything.
    expect(saved).toContain('scrypt$');
    for (const secret of [account.password, session.accessToken, session.refreshToken]) {
      expect(saved).not.toContain(secret);
    }
  });

  it('refuses to start over an old state file it cannot read, and leaves it as it was', async () => {
    // Valid JSON, so the refusal is about the content; the import test below writes version 1.
    await writeFile(dataFile, '{"version": 2}');
    // Called directly and not through `started()`, because a start that rejects leaves no backend
    // to close.
    await expect(startStandInBackend({ dataDir: folder })).rejects.toThrow('не читается');
    expect(await readFile(dataFile, 'utf8')).toBe('{"version": 2}');
    // Nothing was made of it, so that the next start tries again.
    expect(existsSync(join(folder, 'backend.sqlite'))).toBe(false);
  });

  it('imports an old state file once, and leaves it as it was', async () => {
    // Only the digest of this token goes into the file. The refresh below succeeds if the digest
    // is imported and the backend digests the presented token in the same way.
    const refreshToken = 'old-refresh-token';
    const fileId = '0d9c1f4e-8a55-4c2e-9f1b-2a7c7a0d1e01';
    // Every section points at account `a1`, and the numbers agree with each other: the one sync
    // entry has seq 1, equal to `head`, and the file's size 2 is the length of "hi".
    const old = JSON.stringify({
      version: 1,
      accounts: {
        accounts: [
          {
            id: 'a1',
            email: account.email,
            passwordHash: await hashPassword(account.password),
            name: 'Анна',
            username: 'anna',
          },
        ],
        sessions: [['s1', { accountId: 'a1', refreshDigest: tokenDigest(refreshToken) }]],
        retiredRefreshTokens: [],
        accessTokens: [],
      },
      reports: [],
      pushTokens: [['a1', { token: 'push-1', platform: 'android' }]],
      sync: [
        [
          'a1',
          {
            head: 1,
            horizon: 0,
            entries: [
              { entity: 'thread', id: 't1', deleted: false, data: { title: 'Вода' }, seq: 1 },
            ],
            changeIds: ['c-1'],
          },
        ],
      ],
      files: [
        {
          accountId: 'a1',
          kind: 'attachment',
          id: fileId,
          mime: 'text/plain',
          size: 2,
          bytes: Buffer.from('hi').toString('base64'),
          ready: true,
        },
      ],
    });
    await writeFile(dataFile, old);
    const first = await started();
    expect((await post(first, '/v1/auth/login', account)).status).toBe(200);
    const { json: session } = await post(first, '/v1/auth/refresh', { refreshToken });
    // `toEqual` fails on extra fields, so this also shows that the password hash stays out of the
    // reply.
    expect(session.user).toEqual({
      id: 'a1',
      email: account.email,
      name: 'Анна',
      username: 'anna',
    });
    // The entry comes back without its stored `deleted: false`; an extra field with that value
    // would fail the comparison.
    const pulled = await post(first, '/v1/sync/pull', { cursors: {} }, session.accessToken);
    expect(pulled.json.changes).toEqual([
      { entity: 'thread', id: 't1', data: { title: 'Вода' }, seq: 1 },
    ]);
    const link = await send(
      'GET',
      first,
      `/v1/attachments/${fileId}/url`,
      undefined,
      session.accessToken,
    );
    // Fetched with no access token: the link alone is enough to read the file.
    expect(await (await fetch(link.json.url)).text()).toBe('hi');
    expect(first.state.pushTokens.get('a1')).toEqual({ token: 'push-1', platform: 'android' });
    await first.close();
    expect(await readFile(dataFile, 'utf8')).toBe(old);

    // Once imported, the old file is never read again.
    await writeFile(dataFile, '{"version": 2}');
    // The test above shows that version 2 content stops a first start, so this start succeeds only
    // if the file is left unread.
    const second = await started();
    expect((await post(second, '/v1/auth/login', account)).status).toBe(200);
  });

  it('refuses data nested too deeply, and goes on serving everyone', async () => {
    const backend = await started();
    const { json: session } = await post(backend, '/v1/auth/register', registration);
    const depth = 20_000;
    // Joined as text, since building such an object and serialising it could exhaust the stack in
    // the test itself. It is 20,000 × 5 + 1 + 20,000 = 120,001 characters long.
    const deep = `${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}`;
    const change = `{"changeId":"c1","entity":"thread","id":"t1","op":"upsert","data":${deep}}`;
    // Sent with plain fetch, as `post` would serialise the body once more.
    const reply = await fetch(`${backend.url}/v1/sync/push`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        Authorization: `Bearer ${session.accessToken}`,
      },
      body: `{"changes":[${change}]}`,
    });
    expect(reply.status).toBe(400);
    expect(await reply.json()).toEqual({
      error: { user_facing: true, message: 'Слишком глубокая вложенность данных.' },
    });
    const other = await post(backend, '/v1/auth/register', {
      ...registration,
      email: 'b@example.com',
    });
    expect(other.status).toBe(200);
    await backend.close();
    // A restart on the same folder shows that the refused push left nothing behind that prevents
    // opening it.
    expect(
      (await post(await started(), '/v1/auth/login', { ...account, email: 'b@example.com' }))
        .status,
    ).toBe(200);
  });

  it('answers a write that fails with 500 and goes on serving', async () => {
    const backend = await started();
    const { json: session } = await post(backend, '/v1/auth/register', registration);
    const id = '0d9c1f4e-8a55-4c2e-9f1b-2a7c7a0d1e01';
    const fields = { id, messageId: 'm', name: 'a.txt', mime: 'text/plain', size: 2 };
    const announced = await post(backend, '/v1/attachments', fields, session.accessToken);
    // The folder for file bytes cannot be made: a plain file stands in its place.
    await rm(join(folder, 'files'), { recursive: true, force: true });
    await writeFile(join(folder, 'files'), '');
    const put = await fetch(announced.json.uploadUrl, { method: 'PUT', body: 'hi' });
    expect(put.status).toBe(500);
    // The bytes never arrived, so the upload cannot be completed: 409, not another 500.
    const complete = await post(backend, `/v1/attachments/${id}/complete`, {}, session.accessToken);
    expect(complete.status).toBe(409);

    await rm(join(folder, 'files'));
    await mkdir(join(folder, 'files'));
    // The same link works once the folder can be written, so the failed PUT did not use it up.
    expect((await fetch(announced.json.uploadUrl, { method: 'PUT', body: 'hi' })).status).toBe(200);
    expect((await post(backend, '/v1/auth/login', account)).status).toBe(200);
  });
});
