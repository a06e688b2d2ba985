/*
 * Runs a backend for each test and checks it from outside, over HTTP: accounts and sessions,
 * sign-in limits, file links, request limits, the journal and scripted faults. `call` sends
 * requests to whatever `backend` holds at that moment, and the backend reads its time from
 * `serverNow`, so tests move that number instead of waiting. Where a reply cannot show an effect,
 * tests read `backend.state` or `backend.journal`. A test that needs other options either closes
 * its own backend in `finally` or puts it in `backend` for `afterEach` to close. The last group
 * calls the hashing functions directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from '../../src/backend/secrets';
import { maxRequestBytes } from '../../src/backend/stand-in-backend';
import { type StandInBackend, startStandInBackend } from '../../src/index';

let backend: StandInBackend;
/**
 * Milliseconds, while the backend's option for token lifetime is in seconds.
 */
let serverNow = 1_000_000;

beforeEach(async () => {
  // Tests push the clock forward, so it is put back before each one.
  serverNow = 1_000_000;
  backend = await startStandInBackend({
    // A closure, not a number: the backend sees each later change of `serverNow` at its next
    // reading.
    now: () => serverNow,
    accessTokenSeconds: 600,
    journal: true,
  });
});
afterEach(() => backend.close());

interface Reply {
  status: number;
  json: Record<string, unknown>;
}

async function call(method: string, path: string, body?: unknown, token?: string): Promise<Reply> {
  const headers: Record<string, string> = {};
  // `undefined` sends no body and no content type, while `{}` is sent as a JSON body. The
  // difference matters for GET, which may not carry a body in fetch.
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  if (token !== undefined) headers.Authorization = `Bearer ${token}`;
  const response = await fetch(backend.url + path, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  // An empty body reads as `{}`, so tests can compare `json` without a special case.
  return { status: response.status, json: text === '' ? {} : JSON.parse(text) };
}

/**
 * Gives back the reply whatever its status, so that tests of refusals can use it too.
 */
const register = (email = 'anna@example.com', password = 'secret-pass') =>
  call('POST', '/v1/auth/register', {
    email,
    password,
    consentVersion: '2026-10-22',
    platform: 'android',
  });

async function signedUp(email?: string) {
  // The status is not checked and the cast proves nothing: after a refused registration the tokens
  // would be `undefined`, and `call` would then send no Authorization header.
  const { json } = await register(email);
  return json as { accessToken: string; refreshToken: string; user: { id: string } };
}

describe('accounts', () => {
  it('registers, answers with a session reply and signs in with the same password', async () => {
    // Capitals and a trailing space on purpose: the account below has the address trimmed and in
    // lower case.
    const reply = await register('Anna@Example.com ');
    expect(reply.status).toBe(200);
    // Compares the order of the keys as well as their names.
    expect(Object.keys(reply.json)).toEqual(['user', 'accessToken', 'refreshToken', 'expiresIn']);
    expect(reply.json.user).toEqual({
      id: expect.any(String),
      email: 'anna@example.com',
      name: null,
      username: null,
    });
    expect(reply.json.expiresIn).toBe(600);

    const login = await call('POST', '/v1/auth/login', {
      email: 'anna@example.com',
      password: 'secret-pass',
      platform: 'android',
    });
    expect(login.status).toBe(200);
    // Signing in opens a session of its own rather than handing out the earlier token again.
    expect(login.json.accessToken).not.toBe(reply.json.accessToken);
  });

  it.each([
    ['a taken address', 'anna@example.com', 'secret-pass', 409],
    ['an address without "@"', 'anna.example.com', 'secret-pass', 400],
    ['a short password', 'bob@example.com', 'short', 400],
  ])('refuses to register %s with a user-facing error', async (_, email, password, status) => {
    // Takes the default address, which the first row then repeats. The other two rows use
    // different addresses, so their 400 is about the form of the input.
    await register();
    const reply = await register(email, password);
    expect(reply.status).toBe(status);
    expect(reply.json.error).toEqual({ user_facing: true, message: expect.any(String) });
  });

  it('refuses a wrong password and a missing field', async () => {
    await register();
    const wrong = await call('POST', '/v1/auth/login', {
      email: 'anna@example.com',
      password: 'nope-nope',
    });
    expect(wrong.status).toBe(401);
    // A missing field is a malformed request, 400, and is kept apart from the 401 for wrong
    // credentials.
    expect((await call('POST', '/v1/auth/login', { email: 'anna@example.com' })).status).toBe(400);
  });

  it('rotates refresh tokens and ends the session when a retired one comes back', async () => {
    const first = await signedUp();
    const rotated = await call('POST', '/v1/auth/refresh', { refreshToken: first.refreshToken });
    expect(rotated.status).toBe(200);
    expect(rotated.json.refreshToken).not.toBe(first.refreshToken);

    // The first token was already exchanged for the second, so this is a reuse.
    const reused = await call('POST', '/v1/auth/refresh', { refreshToken: first.refreshToken });
    expect(reused.status).toBe(401);
    // The newer token was never used, yet it is refused: the reuse ended the whole session, not
    // just the old token.
    const after = await call('POST', '/v1/auth/refresh', {
      refreshToken: rotated.json.refreshToken,
    });
    expect(after.status).toBe(401);
    const token = rotated.json.accessToken as string;
    // The clock has not moved, so the access token has not expired; the 401 comes from the ended
    // session.
    expect((await call('GET', '/v1/account/username?u=anna', undefined, token)).status).toBe(401);
  });

  it('expires access tokens by the server clock', async () => {
    const { accessToken } = await signedUp();
    // 599 of the token's 600 seconds have passed, so it still works.
    serverNow += 599_000;
    expect((await call('GET', '/v1/account/username?u=abc', undefined, accessToken)).status).toBe(
      200,
    );
    // Now exactly 600 seconds have passed, and the token is already refused: the last instant is
    // not included.
    serverNow += 1_000;
    expect((await call('GET', '/v1/account/username?u=abc', undefined, accessToken)).status).toBe(
      401,
    );
  });

  it('ends the session on logout', async () => {
    const { accessToken, refreshToken } = await signedUp();
    expect((await call('POST', '/v1/auth/logout', {}, accessToken)).status).toBe(200);
    expect((await call('POST', '/v1/auth/refresh', { refreshToken })).status).toBe(401);
  });

  it('resets a password with the mailed code, once, and ends the other sessions', async () => {
    const old = await signedUp();
    // An unknown address gets the same 200 as a known one, so the status does not tell whether an
    // account exists. The mailbox below holds one entry, so no code was made for it.
    expect((await call('POST', '/v1/auth/password/forgot', { email: 'nobody@x.ru' })).status).toBe(
      200,
    );
    await call('POST', '/v1/auth/password/forgot', { email: 'anna@example.com' });
    expect(backend.state.accounts.mailbox).toEqual([
      { email: 'anna@example.com', code: expect.stringMatching(/^\d{6}$/) },
    ]);
    const code = backend.state.accounts.mailbox[0]?.code ?? '';
    const reset = (withCode: string) =>
      call('POST', '/v1/auth/password/reset', {
        email: 'anna@example.com',
        code: withCode,
        newPassword: 'another-pass',
        platform: 'android',
      });

    // Picks a code sure to differ from the mailed one, even if that happens to be all zeros. One
    // wrong try leaves the right code usable.
    expect((await reset(code === '000000' ? '000001' : '000000')).status).toBe(400);
    expect((await reset(code)).status).toBe(200);
    // The same code again: a successful reset uses it up.
    expect((await reset(code)).status).toBe(400);
    expect(
      (await call('POST', '/v1/auth/refresh', { refreshToken: old.refreshToken })).status,
    ).toBe(401);
    const login = await call('POST', '/v1/auth/login', {
      email: 'anna@example.com',
      password: 'another-pass',
    });
    expect(login.status).toBe(200);
  });

  it('checks and sets user names, lower-cased and unique', async () => {
    const anna = await signedUp();
    const bob = await signedUp('bob@example.com');
    // Encoding matters for a name such as "a b&c", whose "&" would otherwise end the `u`
    // parameter.
    const check = (name: string, token: string) =>
      call('GET', `/v1/account/username?u=${encodeURIComponent(name)}`, undefined, token);

    expect((await check('Anna_1', anna.accessToken)).json).toEqual({ available: true });
    expect(
      (await call('PUT', '/v1/account/username', { username: 'Anna_1' }, anna.accessToken)).json,
    ).toEqual({ username: 'anna_1' });
    // A name counts as available to the account that already holds it.
    expect((await check('anna_1', anna.accessToken)).json).toEqual({ available: true });
    expect((await check('ANNA_1', bob.accessToken)).json).toEqual({
      available: false,
      message: 'Это имя уже занято.',
    });
    expect((await check('a b&c', bob.accessToken)).json.available).toBe(false);
    // The setter refuses a taken name on its own, whether or not the client checked first.
    const taken = await call(
      'PUT',
      '/v1/account/username',
      { username: 'anna_1' },
      bob.accessToken,
    );
    expect(taken.status).toBe(409);
  });

  // The length limit is tested on both sides: 1 + 23 = 24 characters pass, 1 + 24 = 25 do not.
  // Dots, digits and underscores may stand inside a name, but it may not begin with a digit or an
  // underscore, end with a dot, hold two dots in a row or contain a hyphen.
  it.each([
    ['anna.k', true],
    ['a.b_c.9', true],
    [`a${'b'.repeat(23)}`, true],
    ['ab', false],
    [`a${'b'.repeat(24)}`, false],
    ['1anna', false],
    ['_anna', false],
    ['anna.', false],
    ['an..na', false],
    ['anna-k', false],
  ])('takes %s as a user name: %s, as the app does', async (name, valid) => {
    const { accessToken } = await signedUp();
    const check = await call(
      'GET',
      `/v1/account/username?u=${encodeURIComponent(name)}`,
      undefined,
      accessToken,
    );
    expect(check.json.available).toBe(valid);
    const set = await call('PUT', '/v1/account/username', { username: name }, accessToken);
    // The check and the setter must agree on each name. A badly formed one gives 400 here, unlike
    // the 409 for a name that is taken.
    expect(set.status).toBe(valid ? 200 : 400);
  });

  it('changes the password only with the current one', async () => {
    const { accessToken } = await signedUp();
    const change = (currentPassword: string) =>
      call(
        'POST',
        '/v1/account/password',
        { currentPassword, newPassword: 'brand-new-pass' },
        accessToken,
      );
    // 403 and not 401: the access token is good, it is the password that does not match.
    expect((await change('wrong-pass')).status).toBe(403);
    expect((await change('secret-pass')).status).toBe(200);
    const login = await call('POST', '/v1/auth/login', {
      email: 'anna@example.com',
      password: 'brand-new-pass',
    });
    expect(login.status).toBe(200);
  });

  it('deletes the account with its password, its sessions and its push token', async () => {
    const { accessToken, user } = await signedUp();
    await call('PUT', '/v1/push/token', { token: 'push-1', platform: 'android' }, accessToken);
    // Read before the deletion, so that its absence afterwards means something.
    expect(backend.state.pushTokens.get(user.id)).toEqual({ token: 'push-1', platform: 'android' });

    // The failed attempt must leave the account and its session intact, because the next call uses
    // the same token.
    expect(
      (await call('DELETE', '/v1/account', { password: 'wrong-pass' }, accessToken)).status,
    ).toBe(403);
    expect(
      (await call('DELETE', '/v1/account', { password: 'secret-pass' }, accessToken)).status,
    ).toBe(200);
    expect(backend.state.pushTokens.has(user.id)).toBe(false);
    expect((await call('POST', '/v1/reports', {}, accessToken)).status).toBe(401);
    // Deletion frees the address: registering it again gives 200 and not the 409 for a taken one.
    expect((await register()).status).toBe(200);
  });

  it('keeps reports and serves the configured app config', async () => {
    const { accessToken, user } = await signedUp();
    const fields = { content: 'текст', reason: 'other', messageId: 'm1', platform: 'android' };
    expect((await call('POST', '/v1/reports', fields, accessToken)).status).toBe(200);
    expect(backend.state.reports).toEqual([{ accountId: user.id, fields }]);

    // Set on a running backend and served by the next request, which needs no token.
    backend.state.appConfig = { voice: { enabled: false } };
    expect((await call('GET', '/v1/app/config')).json).toEqual({ voice: { enabled: false } });
  });

  it('answers unknown paths with 404 and every authorised endpoint without a token with 401', async () => {
    expect((await call('GET', '/v1/nothing')).status).toBe(404);
    for (const [method, path] of [
      ['GET', '/v1/account/username'],
      ['PUT', '/v1/account/username'],
      ['POST', '/v1/account/password'],
      ['DELETE', '/v1/account'],
      ['POST', '/v1/reports'],
      ['PUT', '/v1/push/token'],
      ['POST', '/v1/auth/logout'],
    ] as const) {
      // `{}` lacks every field these endpoints could ask for, so a 401 instead of a 400 shows that
      // the token is checked before the fields.
      const body = method === 'GET' ? undefined : {};
      // The second argument names the endpoint in the failure message, as the loop runs within one
      // test.
      expect((await call(method, path, body)).status, `${method} ${path}`).toBe(401);
    }
  });

  it('answers a path segment with a malformed percent-escape with 404 instead of dropping the connection', async () => {
    // The last escape has one hex digit instead of two, which makes `decodeURIComponent` throw.
    expect((await call('GET', '/v1/attachments/%E0%A4%A/url')).status).toBe(404);
  });
});

describe('account safety', () => {
  // Uses fetch instead of `call`, because these tests set a forwarded address and read the
  // `Retry-After` header.
  const login = (password: string, email = 'anna@example.com', address?: string) =>
    fetch(`${backend.url}/v1/auth/login`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        ...(address ? { 'X-Forwarded-For': address } : {}),
      },
      body: JSON.stringify({ email, password, platform: 'android' }),
    });
  // Any endpoint that needs a token would do: 200 means the session lives, and the answer about
  // the name is ignored.
  const alive = async (accessToken: string) =>
    (await call('GET', '/v1/account/username?u=abc', undefined, accessToken)).status === 200;

  it('ends every other session when the password changes', async () => {
    const here = await signedUp();
    const there = (
      await call('POST', '/v1/auth/login', {
        email: 'anna@example.com',
        password: 'secret-pass',
      })
    ).json as { accessToken: string; refreshToken: string };
    const changed = await call(
      'POST',
      '/v1/account/password',
      { currentPassword: 'secret-pass', newPassword: 'another-pass' },
      here.accessToken,
    );
    expect(changed.status).toBe(200);
    // The session that made the change goes on, and the other one ends at once, before its token
    // expires.
    expect([await alive(here.accessToken), await alive(there.accessToken)]).toEqual([true, false]);
    expect(
      (await call('POST', '/v1/auth/refresh', { refreshToken: there.refreshToken })).status,
    ).toBe(401);
    expect(
      (await call('POST', '/v1/auth/refresh', { refreshToken: here.refreshToken })).status,
    ).toBe(200);
  });

  describe('reset codes', () => {
    const forgot = () => call('POST', '/v1/auth/password/forgot', { email: 'anna@example.com' });
    const reset = (code: string) =>
      call('POST', '/v1/auth/password/reset', {
        email: 'anna@example.com',
        code,
        newPassword: 'another-pass',
        platform: 'android',
      });
    const lastCode = () => backend.state.accounts.mailbox.at(-1)?.code ?? '';
    // Always differs from `code`, so a try meant to fail can never hit the right code by chance.
    const wrong = (code: string) => (code === '000000' ? '000001' : '000000');

    it('keeps only the latest codes in its mailbox, however many are asked for', async () => {
      await signedUp();
      for (let i = 0; i < 150; i += 1) await forgot();
      // Of 150 codes the mailbox keeps 100. The newest must be among them, as the reset below
      // reads it from the end of the list.
      expect(backend.state.accounts.mailbox).toHaveLength(100);
      expect((await reset(lastCode())).status).toBe(200);
    });

    it('keeps one live code: a new one ends the earlier', async () => {
      await signedUp();
      await forgot();
      const earlier = lastCode();
      await forgot();
      // Codes have six digits, so two in a row can be equal. The earlier one would then be the
      // live code, and this check is skipped.
      if (lastCode() !== earlier) expect((await reset(earlier)).status).toBe(400);
      expect((await reset(lastCode())).status).toBe(200);
    });

    it.each([
      ['within the hour, a new code brings no new tries', 0, 400],
      ['after an hour, a new code brings new tries', 3_600_001, 200],
    ])('%s', async (_, later, status) => {
      await signedUp();
      await forgot();
      // Three wrong tries here and two on the next code make five. With no time passed, the third
      // code is refused although it is right, so tries are counted across codes and not for each
      // one.
      for (let i = 0; i < 3; i += 1) expect((await reset(wrong(lastCode()))).status).toBe(400);
      await forgot();
      for (let i = 0; i < 2; i += 1) expect((await reset(wrong(lastCode()))).status).toBe(400);
      // 3,600,001 ms is one millisecond past the hour.
      serverNow += later;
      await forgot();
      expect((await reset(lastCode())).status).toBe(status);
    });
  });

  describe('repeated failed sign-ins', () => {
    it('make the next attempts for the account wait, twice as long each time', async () => {
      await signedUp();
      // The fifth failure starts a wait of one second. After it a sixth failure is let through as
      // 401 and doubles the wait to two seconds: one second later the right password still gets
      // 429, and after another second it gets 200. The refused attempts in between do not lengthen
      // the wait.
      for (let i = 0; i < 5; i += 1) expect((await login('wrong-pass')).status).toBe(401);
      // The right password is refused too, since the wait applies before the password can help.
      const refused = await login('secret-pass');
      expect([refused.status, refused.headers.get('retry-after')]).toEqual([429, '1']);
      serverNow += 1_000;
      expect((await login('wrong-pass')).status).toBe(401);
      serverNow += 1_000;
      expect((await login('secret-pass')).status).toBe(429);
      serverNow += 1_000;
      expect((await login('secret-pass')).status).toBe(200);
    });

    it('make the next attempts from the address wait, whichever account they name', async () => {
      await signedUp();
      // Five different accounts with one failure each, so no account reaches five on its own. The
      // 429 below is for an account with no failures at all, and so comes from the shared address.
      for (let i = 0; i < 5; i += 1) {
        expect((await login('wrong-pass', `guess-${i}@example.com`)).status).toBe(401);
      }
      expect((await login('secret-pass')).status).toBe(429);
    });

    it('are counted by the forwarded address behind a proxy', async () => {
      // The proxy option is given at start, so the backend is replaced; `afterEach` closes the new
      // one.
      await backend.close();
      backend = await startStandInBackend({ now: () => serverNow, behindProxy: true });
      await signedUp();
      for (let i = 0; i < 5; i += 1) {
        expect((await login('wrong-pass', `guess-${i}@example.com`, '10.0.0.1')).status).toBe(401);
      }
      expect((await login('secret-pass', 'anna@example.com', '10.0.0.1')).status).toBe(429);
      // Same account, same moment, another forwarded address: the wait belonged to the address
      // alone.
      expect((await login('secret-pass', 'anna@example.com', '10.0.0.2')).status).toBe(200);
      // A success forgets the account's failures, not the address's.
      for (let i = 0; i < 5; i += 1) {
        expect((await login('wrong-pass', 'anna@example.com', '10.0.0.3')).status).toBe(401);
      }
      // This address has not been used yet, so the 429 comes from the five failures of the
      // account.
      expect((await login('secret-pass', 'anna@example.com', '10.0.0.4')).status).toBe(429);
      serverNow += 1_000;
      expect((await login('secret-pass', 'anna@example.com', '10.0.0.4')).status).toBe(200);
      // The success just before cleared the account's count, so this is failure one, not six, and
      // the next sign-in passes without a wait. Each step uses a new address to keep the address
      // count out of it.
      expect((await login('wrong-pass', 'anna@example.com', '10.0.0.5')).status).toBe(401);
      expect((await login('secret-pass', 'anna@example.com', '10.0.0.6')).status).toBe(200);
    });
  });

  describe('file links', () => {
    const id = '0d9c1f4e-8a55-4c2e-9f1b-2a7c7a0d1e01';

    // Goes through the whole upload: announce the file, PUT its bytes to the link, complete it,
    // then ask for a download link. The announced size 2 is the length of "hi", and the PUT
    // carries no access token.
    async function uploaded(accessToken: string) {
      const fields = { id, messageId: 'm', name: 'a.txt', mime: 'text/plain', size: 2 };
      const { uploadUrl } = (await call('POST', '/v1/attachments', fields, accessToken)).json as {
        uploadUrl: string;
      };
      expect((await fetch(uploadUrl, { method: 'PUT', body: 'hi' })).status).toBe(200);
      expect((await call('POST', `/v1/attachments/${id}/complete`, {}, accessToken)).status).toBe(
        200,
      );
      const { url } = (await call('GET', `/v1/attachments/${id}/url`, undefined, accessToken))
        .json as { url: string };
      return { uploadUrl, url };
    }

    it('end the upload link when its upload completes', async () => {
      const { accessToken } = await signedUp();
      const { uploadUrl, url } = await uploaded(accessToken);
      // "ho" is as long as "hi", so the 403 is about the finished link and not the size. The read
      // below shows that the first bytes were kept.
      expect((await fetch(uploadUrl, { method: 'PUT', body: 'ho' })).status).toBe(403);
      expect(await (await fetch(url)).text()).toBe('hi');
    });

    it('die with their account', async () => {
      const { accessToken } = await signedUp();
      const { url } = await uploaded(accessToken);
      expect(
        (await call('DELETE', '/v1/account', { password: 'secret-pass' }, accessToken)).status,
      ).toBe(200);
      // The link was issued while the account existed; deleting the account ends it without any
      // further step.
      expect((await fetch(url)).status).toBe(403);
    });
  });
});

describe('what a request may carry', () => {
  // An array is valid JSON but has no fields, so the second row is answered with the first missing
  // field. In the third, each "x" is one byte, which puts the body exactly one byte above the
  // limit.
  it.each([
    ['a body that is no JSON', '{"email": "a@', 400, 'Неверный формат запроса'],
    ['a body of JSON that is not an object', '[1, 2]', 400, 'Не хватает поля «email».'],
    ['a body above the limit', 'x'.repeat(maxRequestBytes + 1), 413, 'Запрос слишком большой.'],
  ])('answers %s with %i', async (_, body, status, message) => {
    const reply = await fetch(`${backend.url}/v1/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body,
    });
    expect([
      reply.status,
      ((await reply.json()) as { error: { message: string } }).error.message,
    ]).toEqual([status, message]);
    // And it goes on serving.
    expect((await register()).status).toBe(200);
  });

  it('lets no cache keep a reply that carries tokens', async () => {
    const registered = await fetch(`${backend.url}/v1/auth/register`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        email: 'anna@example.com',
        password: 'secret-pass',
        consentVersion: '2026-10-22',
      }),
    });
    const { refreshToken } = (await registered.json()) as { refreshToken: string };
    const refreshed = await fetch(`${backend.url}/v1/auth/refresh`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ refreshToken }),
    });
    // Both replies carry tokens, one from registration and one from a refresh, and each must
    // forbid caching.
    expect([registered, refreshed].map((reply) => reply.headers.get('cache-control'))).toEqual([
      'no-store',
      'no-store',
    ]);
  });

  it('keeps no journal unless asked to', async () => {
    const quiet = await startStandInBackend();
    try {
      // Makes a request first, so that there would be something to record.
      await fetch(`${quiet.url}/v1/app/config`);
      // The getter itself throws, so it is read inside a function that `expect` can call. The
      // message names the option to set.
      expect(() => quiet.journal.all).toThrow('journal: true');
    } finally {
      await quiet.close();
    }
  });
});

describe('journal and CORS', () => {
  it('records method, target, headers and the raw body of every request', async () => {
    await fetch(`${backend.url}/v1/auth/login?x=1`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer t' },
      body: '{"b":1,"a":2}',
    });
    // Looked up by path alone, while `target` below keeps the query. The body has no email or
    // password, so the sign-in cannot succeed, yet the request is recorded.
    const [entry] = backend.journal.to('POST', '/v1/auth/login');
    expect(entry?.target).toBe('/v1/auth/login?x=1');
    expect(entry?.headers['content-type']).toBe('application/json');
    expect(entry?.headers.authorization).toBe('Bearer t');
    expect(entry?.bodyText).toBe('{"b":1,"a":2}');
  });

  it('answers preflights and marks every reply as open to any origin', async () => {
    const preflight = await fetch(`${backend.url}/v1/auth/login`, { method: 'OPTIONS' });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-headers')).toBe(
      'Authorization, Content-Type',
    );
    const reply = await fetch(`${backend.url}/v1/app/config`);
    expect(reply.headers.get('access-control-allow-origin')).toBe('*');
    // The preflight left no entry: only the GET is in the journal.
    expect(backend.journal.all.map((entry) => entry.method)).toEqual(['GET']);
  });

  it('shares nothing with other origins when told so', async () => {
    const closed = await startStandInBackend({ cors: false });
    try {
      // Both the preflight and the plain reply are checked, as a sharing header on either would
      // count.
      for (const method of ['OPTIONS', 'GET']) {
        const reply = await fetch(`${closed.url}/v1/app/config`, { method });
        const sharing = [...reply.headers.keys()].filter((name) =>
          name.startsWith('access-control-'),
        );
        expect(sharing).toEqual([]);
      }
    } finally {
      await closed.close();
    }
  });

  it('resolves a wait once the awaited number of requests has arrived', async () => {
    // Asked for before any request is made, so the promise is pending until the second one
    // arrives.
    const waiting = backend.journal.waitFor('GET', '/v1/app/config', 2);
    await fetch(`${backend.url}/v1/app/config`);
    await fetch(`${backend.url}/v1/app/config`);
    expect(await waiting).toHaveLength(2);
  });
});

describe('scripted replies and faults', () => {
  it('answers with a scripted status and body, for the given number of times', async () => {
    backend.script('GET', '/v1/app/config', { status: 503, body: { down: true }, times: 1 });
    expect(await call('GET', '/v1/app/config')).toEqual({ status: 503, json: { down: true } });
    // The script was good for one reply, so the second request reaches the endpoint itself, whose
    // config is empty by default.
    expect(await call('GET', '/v1/app/config')).toEqual({ status: 200, json: {} });
  });

  it('sends a raw body as it stands', async () => {
    // Encoded as JSON, this text would arrive in quotes; `rawBody` sends it unchanged.
    backend.script('GET', '/v1/app/config', { status: 500, rawBody: '<html>oops</html>' });
    const reply = await fetch(`${backend.url}/v1/app/config`);
    expect([reply.status, await reply.text()]).toEqual([500, '<html>oops</html>']);
  });

  it('cuts the connection before the reply or in the middle of the body', async () => {
    backend.script('GET', '/v1/app/config', { drop: 'before-reply', times: 1 });
    // No status line ever arrives, so fetch itself rejects, unlike the cut below.
    await expect(fetch(`${backend.url}/v1/app/config`)).rejects.toThrow();

    backend.script('GET', '/v1/app/config', { status: 200, body: { a: 'x'.repeat(100) } });
    // The later script for the same endpoint wins: had the one above answered, the body would have
    // arrived whole and the last check would fail.
    backend.script('GET', '/v1/app/config', {
      status: 200,
      body: { a: 'x'.repeat(100) },
      drop: 'during-body',
    });
    const reply = await fetch(`${backend.url}/v1/app/config`);
    // The status arrives before the cut, so the failure shows up only when the body is read.
    expect(reply.status).toBe(200);
    await expect(reply.text()).rejects.toThrow();
  });

  it('holds the reply, or only its body, until released; the endpoint still answers', async () => {
    let release = () => {};
    // The executor runs at once, so `release` is already the resolver when the script below is
    // set; the empty function is just a starting value.
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    backend.script('GET', '/v1/app/config', { waitFor: gate, times: 1 });
    let answered = false;
    const held = fetch(`${backend.url}/v1/app/config`).then((reply) => {
      answered = true;
      return reply.json();
    });
    // The request is journaled before its reply is released. Waiting for the entry makes the check
    // below mean "arrived but held" and not "not sent yet".
    await backend.journal.waitFor('GET', '/v1/app/config');
    expect(answered).toBe(false);
    release();
    // The script gave no status or body, so after the release the endpoint's own answer comes
    // through.
    expect(await held).toEqual({});

    let releaseBody = () => {};
    const bodyGate = new Promise<void>((resolve) => {
      releaseBody = resolve;
    });
    backend.state.appConfig = { a: 1 };
    backend.script('GET', '/v1/app/config', { holdBody: bodyGate });
    // Resolves as soon as the headers are in. Reading the body before `releaseBody()` would wait
    // for ever.
    const reply = await fetch(`${backend.url}/v1/app/config`);
    expect(reply.status).toBe(200);
    releaseBody();
    expect(await reply.json()).toEqual({ a: 1 });
  });
});

describe('password hashes', () => {
  it('are salted scrypt hashes that verify only the right password', async () => {
    const [a, b] = [await hashPassword('пароль-1'), await hashPassword('пароль-1')];
    // Three parts separated by "$": the scheme and two fields limited to letters, digits, "_" and
    // "-".
    expect(a).toMatch(/^scrypt\$[\w-]+\$[\w-]+$/);
    // The same password hashed twice gives different text because each hash has its own salt, so
    // hashes cannot be compared directly and `verifyPassword` is needed.
    expect(a).not.toBe(b);
    expect(a).not.toContain('пароль');
    expect(await verifyPassword('пароль-1', a)).toBe(true);
    expect(await verifyPassword('пароль-2', a)).toBe(false);
    // A stored value that is not in the hash format counts as a mismatch and does not throw.
    expect(await verifyPassword('пароль-1', 'plain')).toBe(false);
  });
});
