/*
 * Runs AuthApi against a local HTTP backend and checks both directions: the exact request that
 * goes out and what the reply is turned into. Every test gets a fresh backend whose journal
 * records the requests and whose script() overrides the reply for one method and path; unscripted
 * paths are answered by the backend's own account rules. Refusals must surface as AuthFailure with
 * the HTTP status, lost connections as AuthFailure with status 0, and unusable session replies as
 * MalformedSessionError. The clock and the reply timer are injected, so expiry and timeouts are
 * tested without waiting.
 */
import { type StandInBackend, startStandInBackend } from '@halvik/stand-ins';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AuthApi } from '../../../src/data/auth/auth-api';
import { AuthFailure } from '../../../src/data/auth/auth-failure';
import { AuthSession } from '../../../src/data/auth/auth-session';
import { MalformedSessionError } from '../../../src/data/auth/malformed-session-error';
import { apiFor, email, gate, manualClock, manualTimers, password } from './fixtures';

/**
 * The single outcome for a refused, cut or overdue connection. Status 0 is no HTTP status, so
 * callers can tell it from an answer of the server.
 */
const offline = new AuthFailure(
  0,
  'Нет связи с сервером. Проверьте интернет и попробуйте ещё раз.',
);

let backend: StandInBackend;
let api: AuthApi;
/**
 * Shared by all tests, and none of them sets it, so an expected expiry can be worked out from
 * clock.now() after the call.
 */
const clock = manualClock();

beforeEach(async () => {
  backend = await startStandInBackend({ journal: true });
  api = apiFor(backend.url, clock.now);
});
afterEach(() => backend.close());

interface Signed {
  session: AuthSession;
  access: string;
  refresh: string;
  code: string;
}

/**
 * Prepares an account with a live session and a reset code. The journal is cleared last so that
 * the first entry a test finds is its own request.
 */
async function signUp(): Promise<Signed> {
  const session = await api.register(email, password);
  await api.forgotPassword(email);
  const code = backend.state.accounts.mailbox.at(-1)?.code ?? '';
  backend.journal.clear();
  return { session, access: session.accessToken, refresh: session.refreshToken, code };
}

describe('every endpoint sends its exact request and reads its reply', () => {
  // One row per endpoint. Target and body are functions because tokens and codes exist only after
  // signUp. A row without `body` expects an empty body and no content type, and a row without
  // `bearer` expects no authorization header.
  const cases: {
    operation: string;
    run: (api: AuthApi, s: Signed) => Promise<unknown>;
    method: string;
    target: (s: Signed) => string;
    body?: (s: Signed) => string;
    bearer?: boolean;
    check?: (result: unknown, s: Signed) => void;
  }[] = [
    {
      operation: 'appConfig',
      run: (a) => a.appConfig(),
      method: 'GET',
      target: () => '/v1/app/config',
      check: (result) => expect(result).toEqual({ voice: { enabled: false } }),
    },
    {
      operation: 'login',
      run: (a) => a.login(email, password),
      method: 'POST',
      target: () => '/v1/auth/login',
      // Compared as text, so the order of the members counts. The platform is added by AuthApi and
      // not passed in by the caller.
      body: () => `{"email":"${email}","password":"${password}","platform":"android"}`,
      check: (result) => expect((result as AuthSession).user.email).toBe(email),
    },
    {
      operation: 'register',
      run: (a) => a.register('bob@example.com', password),
      method: 'POST',
      target: () => '/v1/auth/register',
      body: () =>
        `{"email":"bob@example.com","password":"${password}","consentVersion":"2026-10-22","platform":"android"}`,
      check: (result) => expect((result as AuthSession).user.email).toBe('bob@example.com'),
    },
    {
      operation: 'refresh',
      run: (a, s) => a.refresh(s.refresh),
      method: 'POST',
      target: () => '/v1/auth/refresh',
      body: (s) => `{"refreshToken":"${s.refresh}"}`,
      // A refresh hands out a new refresh token for the same user, so the old one must not be
      // kept.
      check: (result, s) => {
        expect((result as AuthSession).refreshToken).not.toBe(s.refresh);
        expect((result as AuthSession).user.id).toBe(s.session.user.id);
      },
    },
    {
      operation: 'logout',
      run: (a, s) => a.logout(s.access),
      method: 'POST',
      target: () => '/v1/auth/logout',
      // Logout sends an empty JSON object and not an empty body, which is why this row also
      // expects the JSON content type.
      body: () => '{}',
      bearer: true,
      check: (result) => expect(result).toBeUndefined(),
    },
    {
      operation: 'forgotPassword',
      run: (a) => a.forgotPassword(email),
      method: 'POST',
      target: () => '/v1/auth/password/forgot',
      body: () => `{"email":"${email}"}`,
      // One message comes from signUp and the second from the call under test.
      check: () => expect(backend.state.accounts.mailbox).toHaveLength(2),
    },
    {
      operation: 'resetPassword (body order differs from the arguments)',
      // The arguments run code, email, password, while the body runs email, code, password. All
      // three are strings, so the compiler would not notice a swap.
      run: (a, s) => a.resetPassword(s.code, email, 'fresh-password'),
      method: 'POST',
      target: () => '/v1/auth/password/reset',
      body: (s) =>
        `{"email":"${email}","code":"${s.code}","newPassword":"fresh-password","platform":"android"}`,
      check: (result) => expect(result).toBeInstanceOf(AuthSession),
    },
    {
      operation: 'checkUsername (free)',
      run: (a, s) => a.checkUsername(s.access, 'anna'),
      method: 'GET',
      target: () => '/v1/account/username?u=anna',
      bearer: true,
      // Undefined means that the name is free. Any string is the text to show to the user.
      check: (result) => expect(result).toBeUndefined(),
    },
    {
      operation: 'checkUsername (spaces and "&" are percent-encoded)',
      run: (a, s) => a.checkUsername(s.access, 'a b&c=d'),
      method: 'GET',
      // A space must become %20. URLSearchParams would write it as "+", and this exact comparison
      // would fail.
      target: () => '/v1/account/username?u=a%20b%26c%3Dd',
      bearer: true,
      // A name the backend objects to comes back as a returned text, not as a thrown failure.
      check: (result) => expect(result).toMatch(/латинских букв/),
    },
    {
      operation: 'setUsername',
      run: (a, s) => a.setUsername(s.access, 'Anna_K'),
      method: 'PUT',
      target: () => '/v1/account/username',
      body: () => '{"username":"Anna_K"}',
      bearer: true,
      // The result is the spelling the backend stored, not the one that was typed.
      check: (result) => expect(result).toBe('anna_k'),
    },
    {
      operation: 'changePassword',
      run: (a, s) => a.changePassword(s.access, password, 'other-password'),
      method: 'POST',
      target: () => '/v1/account/password',
      body: () => `{"currentPassword":"${password}","newPassword":"other-password"}`,
      bearer: true,
    },
    {
      operation: 'deleteAccount',
      run: (a, s) => a.deleteAccount(s.access, password),
      method: 'DELETE',
      target: () => '/v1/account',
      body: () => `{"password":"${password}"}`,
      bearer: true,
    },
    {
      operation: 'report',
      run: (a, s) =>
        a.report(s.access, { content: 'Ответ', reason: 'wrong', messageId: 'm-1', comment: 'Нет' }),
      method: 'POST',
      target: () => '/v1/reports',
      body: () =>
        '{"content":"Ответ","reason":"wrong","messageId":"m-1","comment":"Нет","platform":"android"}',
      bearer: true,
      check: () => expect(backend.state.reports).toHaveLength(1),
    },
    {
      operation: 'pushToken',
      run: (a, s) => a.pushToken(s.access, 'push-xyz'),
      method: 'PUT',
      target: () => '/v1/push/token',
      body: () => '{"token":"push-xyz","platform":"android"}',
      bearer: true,
      // The backend files the token under the user's id, so this also shows that the bearer token
      // led to the right account.
      check: (_, s) =>
        expect(backend.state.pushTokens.get(s.session.user.id)).toEqual({
          token: 'push-xyz',
          platform: 'android',
        }),
    },
  ];

  it.each(cases)('$operation', async (c) => {
    backend.state.appConfig = { voice: { enabled: false } };
    const signed = await signUp();
    const result = await c.run(api, signed);

    // Exactly one request is allowed; a hidden retry or an extra call would land in `more`.
    const [entry, ...more] = backend.journal.all;
    expect(more).toEqual([]);
    expect(entry?.method).toBe(c.method);
    expect(entry?.target).toBe(c.target(signed));
    // Rows without a body must be recorded with an empty text, which rules out a stray "{}" on GET
    // requests.
    expect(entry?.bodyText).toBe(c.body?.(signed) ?? '');
    expect(entry?.headers['content-type']).toBe(c.body ? 'application/json' : undefined);
    expect(entry?.headers.authorization).toBe(c.bearer ? `Bearer ${signed.access}` : undefined);
    c.check?.(result, signed);
  });

  // The fraction is cut off, so 3600.9 adds 3600 seconds to the injected time. Name and username
  // are missing from the reply and become null in the stored form.
  it('builds a session from the reply, expiring "expiresIn" whole seconds after it was read', async () => {
    backend.script('POST', '/v1/auth/login', {
      status: 200,
      body: {
        user: { id: 'u-1', email },
        accessToken: 'a-1',
        refreshToken: 'r-1',
        expiresIn: 3600.9,
      },
    });
    const session = await api.login(email, password);
    expect(session.toJson()).toEqual({
      user: { id: 'u-1', email, name: null, username: null },
      accessToken: 'a-1',
      refreshToken: 'r-1',
      accessExpiresAt: clock.now().add({ seconds: 3600 }).toIsoString(),
    });
  });

  // Only a JSON true counts as free. An empty object or the text "true" is read as taken, and a
  // message from the server replaces the default wording.
  it.each([
    ['an empty object', {}, 'Это имя занято'],
    ['"available" as the text "true"', { available: 'true' }, 'Это имя занято'],
    ['its own message', { available: false, message: 'Занято' }, 'Занято'],
  ])('checkUsername shows the taken text for %s', async (_, body, shown) => {
    backend.script('GET', '/v1/account/username', { status: 200, body });
    expect(await api.checkUsername('t', 'anna')).toBe(shown);
  });

  // The fallback lower-cases Cyrillic letters as well as Latin ones.
  it('setUsername falls back to the requested name lower-cased', async () => {
    backend.script('PUT', '/v1/account/username', { status: 200, body: {} });
    expect(await api.setUsername('t', 'МаШа_Ok')).toBe('маша_ok');
  });
});

describe('reply handling', () => {
  // Four successful replies that contain no JSON object. Endpoints that need nothing from the
  // reply accept them, while an endpoint that must build a session does not.
  const emptyReplies = [
    ['an empty body', { status: 200, rawBody: '' }],
    ['a JSON array', { status: 200, body: [1, 2] }],
    ['a body that is not JSON', { status: 200, rawBody: 'ok' }],
    ['a 204 without body', { status: 204 }],
  ] as const;

  it.each(emptyReplies)('%s counts as an empty object', async (_, reply) => {
    backend.script('GET', '/v1/app/config', reply);
    for (const path of [
      '/v1/auth/logout',
      '/v1/auth/password/forgot',
      '/v1/account/password',
      '/v1/reports',
    ]) {
      backend.script('POST', path, reply);
    }
    backend.script('DELETE', '/v1/account', reply);
    backend.script('PUT', '/v1/push/token', reply);

    expect(await api.appConfig()).toEqual({});
    // The remaining calls have no expectations because resolving is the whole check: a rejection
    // would fail the test.
    await api.logout('t');
    await api.forgotPassword(email);
    await api.changePassword('t', 'a', 'b');
    await api.deleteAccount('t', 'a');
    await api.report('t', { content: 'c', reason: 'r', messageId: 'm' });
    await api.pushToken('t', 'p');
  });

  it.each(emptyReplies)('%s fails a session endpoint without an AuthFailure', async (_, reply) => {
    backend.script('POST', '/v1/auth/login', reply);
    // Catching the error as a value lets one failure be checked against two classes. If login
    // resolved by mistake, `failure` would hold a session and the first check would fail.
    const failure = await api.login(email, password).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(MalformedSessionError);
    expect(failure).not.toBeInstanceOf(AuthFailure);
  });

  // The server's wording is shown only if "error" has "user_facing" as JSON true and a message.
  // Every other shape gives the general text with its status, as 422 without a message does.
  it.each([
    [
      'an HTML page',
      500,
      { rawBody: '<html>Bad gateway</html>' },
      'Сервер ответил ошибкой 500. Попробуйте позже.',
    ],
    [
      '"user_facing" as the text "true"',
      400,
      { body: { error: { user_facing: 'true', message: 'Плохо' } } },
      'Сервер ответил ошибкой 400. Попробуйте позже.',
    ],
    [
      'a user-facing message',
      409,
      { body: { error: { user_facing: true, message: 'Почта занята.' } } },
      'Почта занята.',
    ],
    [
      'a user-facing error without a message',
      422,
      { body: { error: { user_facing: true } } },
      'Сервер ответил ошибкой 422. Попробуйте позже.',
    ],
    [
      'a message outside "error"',
      400,
      { body: { user_facing: true, message: 'Нет' } },
      'Сервер ответил ошибкой 400. Попробуйте позже.',
    ],
    ['an empty body', 503, { rawBody: '' }, 'Сервер ответил ошибкой 503. Попробуйте позже.'],
  ])('a failed reply with %s gives its status and message', async (_, status, reply, message) => {
    backend.script('POST', '/v1/auth/login', { status, ...reply });
    await expect(api.login(email, password)).rejects.toEqual(new AuthFailure(status, message));
  });

  it("turns the stand-in's own refusals into AuthFailures with its words", async () => {
    // The first call creates the account, so the second one meets the conflict.
    await api.register(email, password);
    await expect(api.register(email, password)).rejects.toEqual(
      new AuthFailure(409, 'Аккаунт с этой почтой уже есть. Войдите или восстановите пароль.'),
    );
    await expect(api.login(email, 'wrong-pass')).rejects.toEqual(
      new AuthFailure(401, 'Неверная почта или пароль.'),
    );
  });
});

describe('connection failures', () => {
  it('gives status 0 when nothing listens', async () => {
    // Starting and closing a backend yields an address that was just valid and now has no
    // listener.
    const gone = await startStandInBackend();
    await gone.close();
    await expect(apiFor(gone.url, clock.now).login(email, password)).rejects.toEqual(offline);
  });

  // In the "during-body" case the status 200 has already arrived. The cut must still count as a
  // lost connection and not as a malformed session.
  it.each(['before-reply', 'during-body'] as const)(
    'gives status 0 when the connection is cut %s',
    async (drop) => {
      backend.script('POST', '/v1/auth/login', {
        status: 200,
        body: { padding: 'x'.repeat(64) },
        drop,
      });
      const failure = await api.login(email, password).catch((error: unknown) => error);
      expect(failure).toEqual(offline);
      // The cause is kept for diagnosis, but its text must not reveal the server's address.
      expect(String((failure as Error).cause)).not.toContain(backend.url);
    },
  );

  it('gives status 0 when the reply has not begun within 20 seconds', async () => {
    const timers = manualTimers();
    const timed = apiFor(backend.url, clock.now, timers.start);
    // This gate is never released, so the reply never begins and only the timer can end the call.
    backend.script('POST', '/v1/auth/login', { waitFor: gate().promise });
    const login = timed.login(email, password);
    // Waits until the request has reached the backend; firing the timer earlier would test a call
    // that was never sent.
    await backend.journal.waitFor('POST', '/v1/auth/login');
    expect(timers.pending).toEqual([20_000]);
    timers.fireAll();
    await expect(login).rejects.toEqual(offline);
  });

  it('lets a body that began in time take as long as it needs', async () => {
    const timers = manualTimers();
    const timed = apiFor(backend.url, clock.now, timers.start);
    const body = gate();
    // The script below only holds the body back, so the reply is the backend's ordinary one and
    // needs an existing account.
    await timed.register(email, password);
    backend.script('POST', '/v1/auth/login', { holdBody: body.promise });
    const login = timed.login(email, password);
    // The headers have arrived once the reply timer is cancelled.
    await vi.waitFor(() => expect(timers.pending).toEqual([]));
    // With no timer pending there is nothing to fire. If the limit still covered the body, login
    // would fail here as offline.
    timers.fireAll();
    body.release();
    expect((await login).user.email).toBe(email);
  });
});
