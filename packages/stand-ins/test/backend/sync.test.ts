/*
 * Exercises the backend's sync log, attachments and avatars over real HTTP, reaching into its
 * in-process state just once, to make it forget deletions. A fresh backend and a signed-up account
 * are set up before each test, and the helpers read the shared backend, token and clock at the
 * moment of the call. Changes go in through the push helper and are read back through the pull
 * helpers, which carry the cursors from page to page. A test that needs other start options closes
 * the current backend, assigns a new one and signs up again, because the closing hook sees just
 * the variable's latest value.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import { type StandInBackend, startStandInBackend } from '../../src/index';

let backend: StandInBackend;
/**
 * The backend reads this through the `now` closure, so a test moves server time simply by raising
 * it, without fake timers.
 */
let serverNow = 1_000_000;
let token: string;
/**
 * Source of the generated change ids. Resetting it per test makes the first pushed change `c-1`, a
 * value the restart test relies on.
 */
let changeCount = 0;

beforeEach(async () => {
  serverNow = 1_000_000;
  changeCount = 0;
  // A page size of 3 lets four threads already spill onto a second page.
  backend = await startStandInBackend({ now: () => serverNow, syncPageSize: 3 });
  token = await signUp('anna@example.com');
});
afterEach(() => backend.close());

async function signUp(email: string): Promise<string> {
  const reply = await call('POST', '/v1/auth/register', {
    email,
    password: 'secret-pass',
    consentVersion: '2026-10-22',
    platform: 'android',
  });
  return (reply.json as { accessToken: string }).accessToken;
}

/**
 * The default is evaluated per call, so it follows the current `token`. Passing `undefined` also
 * selects the default, so a request meant to fail authorization has to pass some other string.
 */
async function call(method: string, path: string, body?: unknown, bearer = token) {
  const headers: Record<string, string> = {};
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  // The header is left out just while `token` is still unassigned, during the first sign-up. Later
  // sign-ups carry the previous token along.
  if (bearer !== undefined) headers.Authorization = `Bearer ${bearer}`;
  const response = await fetch(backend.url + path, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  // An empty response body becomes `{}`, because `JSON.parse('')` would throw before a test could
  // look at the status.
  return { status: response.status, json: text === '' ? {} : (JSON.parse(text) as unknown) };
}

type Change = { entity: string; id: string; op: string; data?: unknown };

async function push(...changes: Change[]) {
  // The generated id comes before the spread, so a `changeId` inside the change wins over it. The
  // counter advances either way.
  const sent = changes.map((change) => ({ changeId: `c-${++changeCount}`, ...change }));
  const reply = await call('POST', '/v1/sync/push', { changes: sent });
  return (reply.json as { results: unknown[] }).results;
}

interface Pulled {
  reset?: boolean;
  changes: { entity: string; id: string; deleted?: boolean; data?: Record<string, unknown> }[];
  cursors: Record<string, number>;
  hasMore: boolean;
}

/**
 * Checks for status 200 itself, so tests that expect a refusal use `call` directly.
 */
async function pull(cursors: Record<string, number>, full = false): Promise<Pulled> {
  const reply = await call('POST', '/v1/sync/pull', full ? { cursors, full } : { cursors });
  expect(reply.status).toBe(200);
  return reply.json as Pulled;
}

/** Every page from the cursors on, following "hasMore" and "reset" as the client does. */
async function pullAll(cursors: Record<string, number> = {}) {
  let full = false;
  let reset = false;
  const changes: Pulled['changes'] = [];
  for (;;) {
    const page = await pull(cursors, full);
    // A reset makes everything collected so far stale, so it is dropped and the remaining pages
    // are requested with `full`. The `!full` condition keeps a repeated reset flag from emptying
    // the list again on later pages.
    if (page.reset && !full) {
      reset = true;
      full = true;
      changes.length = 0;
    }
    changes.push(...page.changes);
    // Builds a new object, so the caller's cursors stay unchanged and can be reused to pull again
    // from the same point. After a reset the page's `log: 0` overwrites the old position, which
    // restarts the walk.
    cursors = { ...cursors, ...page.cursors };
    if (!page.hasMore) return { changes, cursors, reset };
  }
}

const thread = (id: string, title = 'Покупки') => ({
  entity: 'thread',
  id,
  op: 'upsert',
  data: { title, createdAt: '2026-03-01T06:00:00.000Z', updatedAt: '2026-03-01T06:00:00.000Z' },
});

describe('push', () => {
  // Both changes share the id `x` but differ in title. Had the second been applied as well, the
  // pull would show "Снова" instead of the first title.
  it('answers one result per change and applies a repeated change id only once', async () => {
    const first = await call('POST', '/v1/sync/push', {
      changes: [
        { changeId: 'x', ...thread('t1') },
        { changeId: 'x', ...thread('t1', 'Снова') },
      ],
    });
    expect(first.json).toEqual({ results: [{ status: 'applied' }, { status: 'duplicate' }] });
    const { changes } = await pullAll();
    expect(changes.map((change) => change.data?.title)).toEqual(['Покупки']);
  });

  // The profile rows imply a single fixed id, `me`: patching `you` is invalid, and so is deleting
  // `me`.
  it.each([
    ['an unknown entity', { entity: 'note', id: 'n', op: 'upsert', data: {} }],
    ['an unknown op', { entity: 'thread', id: 't', op: 'merge', data: {} }],
    ['an upsert without data', { entity: 'thread', id: 't', op: 'upsert' }],
    ['a profile under another id', { entity: 'profile', id: 'you', op: 'patch', data: {} }],
    ['a deleted profile', { entity: 'profile', id: 'me', op: 'delete' }],
  ])('rejects %s as invalid', async (_, change) => {
    expect(await push(change)).toEqual([{ status: 'rejected', reason: 'invalid' }]);
  });

  // The inner `data` goes from `{a: 1, b: 2}` to `{a: 1, b: 3}` plus the new key, while `appId`
  // survives because the patch doesn't name it. `JSON.parse` is needed here: it creates
  // `__proto__` as an ordinary own key, whereas an object literal would treat it as the prototype
  // setter.
  it('merges patches, "data" and "texts" one level deep', async () => {
    await push(
      { entity: 'record', id: 'r', op: 'upsert', data: { appId: 'a', data: { a: 1, b: 2 } } },
      {
        entity: 'record',
        id: 'r',
        op: 'patch',
        data: { data: JSON.parse('{"b":3,"__proto__":4}') },
      },
    );
    const { changes } = await pullAll();
    // Comparing serialized text also pins the key order and shows that `__proto__` was stored as
    // plain data.
    expect(JSON.stringify(changes[0]?.data)).toBe(
      '{"appId":"a","data":{"a":1,"b":3,"__proto__":4}}',
    );
  });

  // Message `m` never existed, yet it is "gone" because its `threadId` names the deleted thread.
  // Memory `f` has no such parent and was never created, so its patch is "missing".
  it('answers "gone" for changes to deleted entities and their children, "missing" for unknown ones', async () => {
    await push(thread('t1'), { entity: 'thread', id: 't1', op: 'delete' });
    expect(
      await push(
        { entity: 'thread', id: 't1', op: 'patch', data: { title: 'x' } },
        { entity: 'message', id: 'm', op: 'upsert', data: { threadId: 't1', content: 'a' } },
        { entity: 'memory', id: 'f', op: 'patch', data: { content: 'x' } },
      ),
    ).toEqual([
      { status: 'rejected', reason: 'gone' },
      { status: 'rejected', reason: 'gone' },
      { status: 'rejected', reason: 'missing' },
    ]);
  });

  // A patch to an unknown entity is otherwise answered "missing"; the profile is the exception, so
  // a client needs no upsert first.
  it('creates the profile with its first patch', async () => {
    expect(
      await push({ entity: 'profile', id: 'me', op: 'patch', data: { name: 'Анна' } }),
    ).toEqual([{ status: 'applied' }]);
  });

  // 201 changes is one over the limit. The second request sends an unknown token, since leaving
  // the argument out would use the valid one.
  it('refuses more than 200 changes and a request without a token', async () => {
    const many = Array.from({ length: 201 }, (_, i) => ({ changeId: `c${i}`, ...thread(`t${i}`) }));
    expect((await call('POST', '/v1/sync/push', { changes: many })).status).toBe(413);
    expect((await call('POST', '/v1/sync/push', { changes: [] }, 'nope')).status).toBe(401);
  });
});

describe('pull', () => {
  // Pushing `t1` again moves it behind `t4`, and its earlier place is not sent. With three entries
  // per page that gives `t2, t3, t4` and then `t1` with the new title.
  it('pages the log by cursor and sends each entity once, at its latest state', async () => {
    await push(thread('t1'), thread('t2'), thread('t3'), thread('t4'));
    await push(thread('t1', 'Новое'));
    const first = await pull({});
    expect(first.changes.map((change) => change.id)).toEqual(['t2', 't3', 't4']);
    expect(first.hasMore).toBe(true);
    const second = await pull(first.cursors);
    expect(second.changes.map((change) => [change.id, change.data?.title])).toEqual([
      ['t1', 'Новое'],
    ]);
    expect(second.hasMore).toBe(false);
    expect((await pull(second.cursors)).changes).toEqual([]);
  });

  it('keeps the accounts apart', async () => {
    await push(thread('t1'));
    // `signUp` returns the token without storing it, so the shared `token` still belongs to the
    // first account.
    const other = await signUp('boris@example.com');
    const reply = await call('POST', '/v1/sync/pull', { cursors: {} }, other);
    expect((reply.json as Pulled).changes).toEqual([]);
  });

  // The record hangs on the app through `appId` and the app on the thread through `threadId`, so
  // one deletion has to travel down two levels. The exact lists also show that no separate
  // `app_version` entry is sent for the deleted app.
  it('sends deletions, the children of a deleted thread included, and no deletions in a full resend', async () => {
    await push(
      thread('t1'),
      thread('t2'),
      { entity: 'app', id: 'a', op: 'upsert', data: { threadId: 't1', spec: { name: 'A' } } },
      { entity: 'record', id: 'r', op: 'upsert', data: { appId: 'a', data: {} } },
    );
    const before = await pullAll();
    await push({ entity: 'thread', id: 't1', op: 'delete' });
    const after = await pullAll(before.cursors);
    expect(
      after.changes.map((change) => `${change.entity} ${change.id} ${change.deleted}`),
    ).toEqual(['thread t1 true', 'app a true', 'record r true']);
    // A full resend starts from nothing on the client, so it lists the surviving `t2` and has no
    // need to mention what was deleted.
    const full = await pull({ log: 0 }, true);
    expect(full.changes.map((change) => change.id)).toEqual(['t2']);
  });

  it('asks for a full resend when the cursor is ahead of the log or behind forgotten deletions', async () => {
    await push(thread('t1'), thread('t2'));
    // The reset answer is empty but has `hasMore` set, which is what makes `pullAll` go round
    // again from position 0.
    expect(await pull({ log: 99 })).toEqual({
      reset: true,
      changes: [],
      cursors: { log: 0 },
      hasMore: true,
    });
    const { cursors } = await pullAll();
    await push({ entity: 'thread', id: 't1', op: 'delete' }, thread('t3'));
    const account = backend.state.accounts.byEmail('anna@example.com');
    // The cursors were taken before `t1` was deleted. Once the log forgets that deletion, an
    // incremental answer could no longer tell the client to drop `t1`, so a reset must follow.
    backend.state.sync.of(account?.id ?? '').forgetDeletions();
    const again = await pullAll(cursors);
    expect(again.reset).toBe(true);
    expect(again.changes.map((change) => change.id)).toEqual(['t2', 't3']);
  });

  it('refuses a request without cursors', async () => {
    expect((await call('POST', '/v1/sync/pull', {})).status).toBe(400);
  });
});

describe('app versions', () => {
  it('numbers a version whenever the specification changes, and only then', async () => {
    // The third push patches with `texts: {}`, yet key `k` is still there at the end, because
    // `texts` is merged rather than replaced.
    const app = (spec: unknown, op = 'upsert') => ({
      entity: 'app',
      id: 'a',
      op,
      data: { threadId: 't', spec, texts: {} },
    });
    await push(app({ name: 'A' }));
    // This patch leaves `spec` out, so the version stays at 1 and the later change to B becomes
    // version 2, not 3.
    await push({ entity: 'app', id: 'a', op: 'patch', data: { texts: { k: { text: 'x' } } } });
    await push(app({ name: 'B' }, 'patch'));
    const { changes } = await pullAll();
    const versions = changes
      .filter((change) => change.entity === 'app_version')
      .map((change) => [change.id, change.data?.version, change.data?.spec]);
    expect(versions).toEqual([
      ['a:1', 1, { name: 'A' }],
      ['a:2', 2, { name: 'B' }],
    ]);
    const stored = changes.find((change) => change.entity === 'app');
    expect(stored?.data).toMatchObject({ version: 2, texts: { k: { text: 'x' } } });
  });
});

describe('files', () => {
  const id = '0d9c1f4e-8a55-4c2e-9f1b-2a7c7a0d1e01';
  // The default size of 3 has to match the bytes uploaded later, so a test with another body
  // overrides it.
  const announce = (fields: Record<string, unknown> = {}) =>
    call('POST', '/v1/attachments', {
      id,
      messageId: 'm1',
      name: 'photo.jpg',
      mime: 'image/jpeg',
      size: 3,
      ...fields,
    });

  it('hands out a pre-signed URL, takes the bytes without a token and serves them back', async () => {
    const reply = await announce();
    const { uploadUrl } = reply.json as { uploadUrl: string };
    expect(uploadUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/files\/[\w-]{43}$/);
    expect(
      (await fetch(uploadUrl, { method: 'PUT', body: new Uint8Array([1, 2, 3]) })).status,
    ).toBe(200);
    // The bytes have arrived, but the file has no download URL until `complete` is called.
    expect((await call('GET', `/v1/attachments/${id}/url`)).status).toBe(404);
    expect((await call('POST', `/v1/attachments/${id}/complete`, {})).status).toBe(200);
    // Announcing a finished file again reports it as ready instead of offering another upload, so
    // a client can repeat the step.
    expect((await announce()).json).toEqual({ status: 'ready' });
    const { url } = (await call('GET', `/v1/attachments/${id}/url`)).json as { url: string };
    const download = await fetch(url);
    expect(new Uint8Array(await download.arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]));
    expect((await fetch(uploadUrl)).status).toBe(403);
  });

  // The announced size is 3, so `ab` is refused and nothing is stored, which is why completing
  // gives 409. The last body, `abc`, has the right size, leaving the advanced clock as the reason
  // for its 403.
  it('refuses an expired URL, a body of another size and completing before the bytes', async () => {
    const first = (await announce()).json as { uploadUrl: string };
    expect((await fetch(first.uploadUrl, { method: 'PUT', body: 'ab' })).status).toBe(400);
    expect((await call('POST', `/v1/attachments/${id}/complete`, {})).status).toBe(409);
    serverNow += 901_000;
    expect((await fetch(first.uploadUrl, { method: 'PUT', body: 'abc' })).status).toBe(403);
  });

  it.each([
    ['an id that is no UUID', { id: '../x' }, 400],
    ['a file over the limit', { size: 21 * 1024 * 1024 }, 413],
    ['a negative size', { size: -1 }, 400],
  ])('refuses %s', async (_, fields, status) => {
    expect((await announce(fields)).status).toBe(status);
  });

  it('answers 410 for a deleted message and 403 for the file of another account', async () => {
    await push(thread('t'), {
      entity: 'message',
      id: 'm1',
      op: 'upsert',
      data: { threadId: 't' },
    });
    // This announcement ties the file id to the first account. It must succeed under another
    // message, because the one for the deleted `m1` is refused, and the 403 below depends on that
    // ownership.
    await announce({ messageId: 'm2' });
    await push({ entity: 'message', id: 'm1', op: 'delete' });
    expect((await announce()).status).toBe(410);
    const other = await signUp('boris@example.com');
    const reply = await call(
      'POST',
      '/v1/attachments',
      { id, messageId: 'x', name: 'a', mime: 'text/plain', size: 1 },
      other,
    );
    expect(reply.status).toBe(403);
  });

  it('serves every file as an opaque download, whatever type was announced', async () => {
    const page = '<script>alert(1)</script>';
    // Counted in bytes, since the upload is compared with the announced size.
    const size = Buffer.byteLength(page);
    const { uploadUrl } = (await announce({ mime: 'text/html', size })).json as {
      uploadUrl: string;
    };
    await fetch(uploadUrl, { method: 'PUT', body: page });
    await call('POST', `/v1/attachments/${id}/complete`, {});
    const { url } = (await call('GET', `/v1/attachments/${id}/url`)).json as { url: string };
    const download = await fetch(url);
    expect([
      download.headers.get('content-type'),
      download.headers.get('content-disposition'),
      download.headers.get('x-content-type-options'),
    ]).toEqual(['application/octet-stream', 'attachment', 'nosniff']);
  });

  it('hands out URLs below the configured base', async () => {
    await backend.close();
    backend = await startStandInBackend({ fileUrlBase: '/api' });
    token = await signUp('anna@example.com');
    const { uploadUrl } = (await announce()).json as { uploadUrl: string };
    expect(uploadUrl).toMatch(/^\/api\/files\/[\w-]{43}$/);
    // The base changes just the URLs handed out. The backend itself still serves `/files/...` at
    // its root, so the prefix is cut off here, as a proxy in front would do.
    const put = await fetch(backend.url + uploadUrl.slice('/api'.length), {
      method: 'PUT',
      body: new Uint8Array([1, 2, 3]),
    });
    expect(put.status).toBe(200);
  });

  // Two of these types begin with `image/`, so that prefix alone doesn't make a type acceptable.
  it.each(['text/plain', 'image/svg+xml', 'text/html', 'image/x-icon'])(
    'refuses an avatar of type %s',
    async (mime) => {
      expect((await call('POST', '/v1/account/avatar', { id, mime, size: 3 })).status).toBe(400);
    },
  );

  it('takes avatars only as pictures', async () => {
    const body = { id, mime: 'text/plain', size: 3 };
    expect((await call('POST', '/v1/account/avatar', body)).status).toBe(400);
    const picture = await call('POST', '/v1/account/avatar', { ...body, mime: 'image/png' });
    expect(picture.json).toMatchObject({ status: 'upload', uploadUrl: expect.any(String) });
    expect((await call('GET', `/v1/account/avatar/${id}/url`)).status).toBe(404);
  });
});

describe('a persisted backend', () => {
  it('keeps the change log and the uploaded files across a restart', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'halvik-sync-'));
    // Vitest runs this after the `afterEach` hooks, so the folder is removed once the backend
    // using it has closed.
    onTestFinished(() => rmSync(folder, { recursive: true, force: true }));
    await backend.close();
    backend = await startStandInBackend({ dataDir: folder });
    token = await signUp('anna@example.com');
    await push(thread('t1'));
    const id = '0d9c1f4e-8a55-4c2e-9f1b-2a7c7a0d1e01';
    const body = { id, messageId: 'm', name: 'a.txt', mime: 'text/plain', size: 2 };
    const { uploadUrl } = (await call('POST', '/v1/attachments', body)).json as {
      uploadUrl: string;
    };
    await fetch(uploadUrl, { method: 'PUT', body: 'hi' });
    await call('POST', `/v1/attachments/${id}/complete`, {});
    await backend.close();

    backend = await startStandInBackend({ dataDir: folder });
    // The token from before the restart is used again without a new sign-up, so the accounts and
    // sessions must have been kept too.
    const { changes, cursors } = await pullAll();
    expect(changes.map((change) => change.id)).toEqual(['t1']);
    expect(cursors).toEqual({ log: 1 });
    // `c-1` is the id `push` generated for the thread before the restart. The answer shows that
    // the applied ids were saved along with the log.
    expect(await push({ ...thread('t1'), changeId: 'c-1' } as Change)).toEqual([
      { status: 'duplicate' },
    ]);
    const { url } = (await call('GET', `/v1/attachments/${id}/url`)).json as { url: string };
    expect(await (await fetch(url)).text()).toBe('hi');
  });
});
