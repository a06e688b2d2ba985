import { toJsonValue } from '@halvik/miniapp-spec';
import { describe, expect, it } from 'vitest';
import { AuthFailure } from '../../../src/data/auth/auth-failure';
import { SyncApi, type TokenSource } from '../../../src/data/sync/sync-api';
import { startBackend } from './sync-fixture';

/** Hands out "t1", then "t2" for each forced renewal; undefined once `left` runs out. */
function tokens(left = Infinity): TokenSource & { forced: number } {
  const source = {
    forced: 0,
    async accessToken(options: { force?: boolean } = {}) {
      if (options.force) source.forced += 1;
      if (left-- <= 0) return undefined;
      return options.force ? 't2' : 't1';
    },
  };
  return source;
}

async function failureOf(promise: Promise<unknown>): Promise<[number, string]> {
  const error = await promise.then(
    () => undefined,
    (caught: unknown) => caught,
  );
  expect(error).toBeInstanceOf(AuthFailure);
  return [(error as AuthFailure).statusCode, (error as AuthFailure).message];
}

describe('SyncApi', () => {
  it.each([
    ['nobody is signed in', 0, {}, [401, 'Не выполнен вход']],
    ['a 401 cannot be renewed', 1, { status: 401 }, [401, 'Сессия завершена']],
    ['another status', Infinity, { status: 418 }, [418, 'Сервер ответил 418']],
    [
      'the server drops the request',
      Infinity,
      { drop: 'before-reply' },
      [0, 'Нет связи с сервером'],
    ],
  ] as const)('fails a post when %s', async (_, left, script, expected) => {
    const backend = await startBackend();
    backend.script('POST', '/v1/sync/pull', script);
    const api = new SyncApi({ baseUrl: backend.url, fetch, auth: tokens(left) });
    expect(await failureOf(api.pull(new Map([['cursors', new Map()]])))).toEqual(expected);
  });

  it('resends once with a renewed token after a 401, whatever the second answer', async () => {
    const backend = await startBackend();
    backend.script('POST', '/v1/sync/pull', { status: 401, times: 2 });
    const auth = tokens();
    const api = new SyncApi({ baseUrl: backend.url, fetch, auth });
    const reply = await api.call('POST', '/v1/sync/pull', new Map());
    expect(reply).toEqual({ status: 401, body: new Map() });
    expect(backend.journal.all.map((entry) => entry.headers.authorization)).toEqual([
      'Bearer t1',
      'Bearer t2',
    ]);
    expect(auth.forced).toBe(1);
  });

  it('reads reply objects as maps, so that outside keys stay data', async () => {
    const backend = await startBackend();
    backend.script('POST', '/v1/sync/pull', {
      status: 200,
      rawBody: '{"__proto__":{"x":1},"changes":[]}',
    });
    const api = new SyncApi({ baseUrl: backend.url, fetch, auth: tokens() });
    const reply = await api.post('/v1/sync/pull', new Map());
    expect([...reply.keys()]).toEqual(['__proto__', 'changes']);
  });

  const deep = `${'['.repeat(20_000)}${']'.repeat(20_000)}`;
  it.each([
    [
      'data nested 20,000 deep, left out',
      `{"entity":"record","id":"r1","seq":3,"data":{"x":${deep}}}`,
      { entity: 'record', id: 'r1', seq: 3 },
    ],
    [
      'a deletion with a deep extra member, kept as a deletion',
      `{"entity":"record","id":"r1","deleted":true,"extra":${deep}}`,
      { entity: 'record', id: 'r1', deleted: true },
    ],
    ['a change that is a deep list, as null', deep, null],
    ['a shallow change, as it is', '{"a":[[[1]]]}', { a: [[[1]]] }],
  ])('reads each pulled change on its own: %s', async (_, change, expected) => {
    const backend = await startBackend();
    const rawBody = `{"changes":[{"entity":"thread","id":"t1"},${change}],"cursors":{"log":1}}`;
    backend.script('POST', '/v1/sync/pull', { status: 200, rawBody });
    const api = new SyncApi({ baseUrl: backend.url, fetch, auth: tokens() });
    const changes = (await api.pull(new Map())).get('changes');
    expect(changes).toEqual([toJsonValue({ entity: 'thread', id: 't1' }), toJsonValue(expected)]);
  });

  it.each([
    ['cursors nested 20,000 deep', `{"changes":[],"cursors":{"log":${deep}}}`],
    ['a reply that is a deep list', deep],
  ])('fails a pull whose %s, with a TypeError', async (_, rawBody) => {
    const backend = await startBackend();
    backend.script('POST', '/v1/sync/pull', { status: 200, rawBody });
    const api = new SyncApi({ baseUrl: backend.url, fetch, auth: tokens() });
    await expect(api.pull(new Map())).rejects.toThrow(TypeError);
  });

  it('puts and gets pre-signed files with no header of its own and no token', async () => {
    const backend = await startBackend();
    const api = new SyncApi({ baseUrl: backend.url, fetch, auth: tokens() });
    backend.script('PUT', '/files/abc', { status: 200, times: 1 });
    backend.script('GET', '/files/abc', { status: 200, rawBody: 'hi', times: 1 });
    expect(await api.putFile(`${backend.url}/files/abc`, new Uint8Array([1]))).toBe(true);
    expect(await api.getFile(`${backend.url}/files/abc`)).toEqual(new TextEncoder().encode('hi'));
    for (const entry of backend.journal.all) {
      expect(entry.headers.authorization).toBeUndefined();
      expect(entry.headers['content-type']).toBeUndefined();
    }
  });

  it('reports a failed transfer: none for a download, false or no connection for an upload', async () => {
    const backend = await startBackend();
    const api = new SyncApi({ baseUrl: backend.url, fetch, auth: tokens() });
    const url = `${backend.url}/files/gone`;
    expect(await api.getFile(url)).toBeUndefined();
    expect(await api.putFile(url, new Uint8Array([1]))).toBe(false);
    backend.script('PUT', '/files/gone', { drop: 'before-reply' });
    expect(await failureOf(api.putFile(url, new Uint8Array([1])))).toEqual([
      0,
      'Нет связи с сервером',
    ]);
  });

  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'data:text/plain,hi', 'not a url'])(
    'never fetches the pre-signed address %s',
    async (url) => {
      const backend = await startBackend();
      const api = new SyncApi({ baseUrl: backend.url, fetch, auth: tokens() });
      expect(await api.getFile(url)).toBeUndefined();
      expect(await api.putFile(url, new Uint8Array([1]))).toBe(false);
      expect(backend.journal.all).toEqual([]);
    },
  );

  it('refuses plain http for files when the backend itself is reached over https', async () => {
    const requested: string[] = [];
    const fakeFetch = (async (input: RequestInfo | URL) => {
      requested.push(String(input));
      return new Response('x');
    }) as typeof fetch;
    const api = new SyncApi({ baseUrl: 'https://api.example', fetch: fakeFetch, auth: tokens() });
    expect(await api.getFile('http://files.example/a')).toBeUndefined();
    expect(await api.getFile('https://files.example/a')).toEqual(new TextEncoder().encode('x'));
    expect(requested).toEqual(['https://files.example/a']);
  });

  it.each([
    ['a path, below the page origin', '/api', '/api/files/t', 'http://127.0.0.1:8080/api/files/t'],
    ['an https address', '/api', 'https://files.example/a', 'https://files.example/a'],
    [
      'a path of an absolute base',
      'https://api.example/b',
      '/files/t',
      'https://api.example/files/t',
    ],
    ['a host-relative address', '/api', '//evil.example/a', undefined],
    ['a backslashed one', '/api', '/\\evil.example/a', undefined],
  ])('resolves %s against the backend', async (_, baseUrl, url, fetched) => {
    const requested: string[] = [];
    const fakeFetch = (async (input: RequestInfo | URL) => {
      requested.push(String(input));
      return new Response('x');
    }) as typeof fetch;
    const pageUrl = 'http://127.0.0.1:8080/thread/1';
    const api = new SyncApi({ baseUrl, pageUrl, fetch: fakeFetch, auth: tokens() });
    await api.getFile(url);
    expect(requested).toEqual(fetched === undefined ? [] : [fetched]);
  });

  it('refuses a path when a relative base has no page to resolve against', async () => {
    const requested: string[] = [];
    const fakeFetch = (async (input: RequestInfo | URL) => {
      requested.push(String(input));
      return new Response('x');
    }) as typeof fetch;
    const api = new SyncApi({ baseUrl: '/api', fetch: fakeFetch, auth: tokens() });
    expect(await api.getFile('/api/files/t')).toBeUndefined();
    expect(await api.putFile('/api/files/t', new Uint8Array([1]))).toBe(false);
    expect(requested).toEqual([]);
  });

  it('encodes ids in the paths of the file endpoints', async () => {
    const backend = await startBackend();
    const api = new SyncApi({ baseUrl: backend.url, fetch, auth: tokens() });
    await api.downloadLink('../../v1/sync/push?x');
    expect(new Set(backend.journal.all.map((entry) => entry.target))).toEqual(
      new Set(['/v1/attachments/..%2F..%2Fv1%2Fsync%2Fpush%3Fx/url']),
    );
  });
});
