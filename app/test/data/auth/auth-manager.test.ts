/*
 * Covers AuthManager, which has to keep the current session, its stored copy and its listeners in
 * step through sign-in, refresh, renaming, sign-out and account deletion. Every test starts with a
 * fresh backend, clock, in-memory storage and manager; signedIn() adds a session and then empties
 * the event list and the journal, so that later checks count only the step under test. Several
 * tests hold a reply behind a gate, change the session meanwhile and then release it, to see that
 * a late reply does not undo the newer state. Session changes are delivered asynchronously, so
 * delivered() must be awaited before `events` is read.
 */
import { type StandInBackend, startStandInBackend } from '@halvik/stand-ins';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AuthApi } from '../../../src/data/auth/auth-api';
import { AuthFailure } from '../../../src/data/auth/auth-failure';
import { AuthManager } from '../../../src/data/auth/auth-manager';
import { AuthSession } from '../../../src/data/auth/auth-session';
import { MalformedSessionError } from '../../../src/data/auth/malformed-session-error';
import { MemoryTokenStorage } from '../../../src/data/auth/secure-token-storage';
import { apiFor, email, gate, manualClock, password } from './fixtures';

/**
 * Made by the manager itself when a call needs a session and there is none. It carries 401 like a
 * server refusal, although no request was sent.
 */
const sessionEnded = new AuthFailure(401, 'Сессия завершена. Войдите снова.');

let backend: StandInBackend;
let api: AuthApi;
let clock: ReturnType<typeof manualClock>;
let storage: MemoryTokenStorage;
let manager: AuthManager;
/**
 * What the manager announced, in order. An undefined entry is a sign-out.
 */
let events: (AuthSession | undefined)[];

/**
 * Builds a manager on the shared api and storage and starts a new event list. The listener looks
 * up the variable `events` on each call, so a manager made earlier in the same test would write
 * into the new list too.
 */
function managerWith(session?: AuthSession): AuthManager {
  const made = new AuthManager({ api, storage, session, now: clock.now });
  events = [];
  made.changes.listen((value) => events.push(value));
  return made;
}

/** Lets the microtasks that deliver session changes run. */
const delivered = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Parses the entry anew each time, so a test sees what is stored at that moment. Undefined means
 * that the entry is gone.
 */
const stored = () => (storage.text === undefined ? undefined : JSON.parse(storage.text));

beforeEach(async () => {
  backend = await startStandInBackend({ journal: true });
  clock = manualClock();
  api = apiFor(backend.url, () => clock.now());
  storage = new MemoryTokenStorage();
  // Must come last, because managerWith takes the api, the storage and the clock assigned above
  // it.
  manager = managerWith();
});
afterEach(() => backend.close());

async function signedIn(): Promise<AuthSession> {
  await manager.register(email, password);
  // The sign-in's own event has to arrive before the list is emptied; otherwise it would turn up
  // later among the events of the tested step.
  await delivered();
  events.length = 0;
  backend.journal.clear();
  return manager.session as AuthSession;
}

describe('restore', () => {
  // Every unusable entry ends like a missing one: no session and no error. The entry is also
  // deleted, so the next start does not meet it again.
  it.each([
    ['no entry', undefined],
    ['malformed JSON', '{"user":'],
    ['a JSON list', '[]'],
    [
      'a session without tokens',
      '{"user":{"id":"u","email":"a@b"},"accessExpiresAt":"2026-01-01"}',
    ],
    [
      'an unreadable expiry',
      '{"user":{"id":"u","email":"a@b"},"accessToken":"a","refreshToken":"r","accessExpiresAt":"завтра"}',
    ],
  ])('gives no session for %s and leaves no entry', async (_, text) => {
    storage.text = text;
    expect(await AuthManager.restore(storage)).toBeUndefined();
    expect(storage.text).toBeUndefined();
  });

  it('reads a valid entry back as the stored session', async () => {
    const session = await api.register(email, password);
    storage.text = JSON.stringify(session.toJson());
    const restored = await AuthManager.restore(storage);
    expect(restored?.toJson()).toEqual(session.toJson());
    expect(storage.text).toBe(JSON.stringify(session.toJson()));
  });

  // A read that fails looks just like an empty storage, as both answer undefined. Deleting in that
  // case could destroy a valid entry that would be readable later, so restore must leave the
  // storage alone.
  it('leaves the entry in place when the storage cannot be read', async () => {
    let deleted = false;
    const failing = {
      read: async () => undefined,
      write: async () => {},
      delete: async () => {
        deleted = true;
      },
    };
    expect(await AuthManager.restore(failing)).toBeUndefined();
    expect(deleted).toBe(false);
  });

  // The expiry concerns the access token only. Thirty days past it the user still counts as signed
  // in, since the refresh token may work and only the server can decide that.
  it('keeps a long-expired session signed in and refreshes it on the first token request', async () => {
    const issued = await api.register(email, password);
    const expired = new AuthSession({ ...issued, accessExpiresAt: clock.now().add({ days: -30 }) });
    storage.text = JSON.stringify(expired.toJson());
    manager = managerWith(await AuthManager.restore(storage));
    expect(manager.session?.user.id).toBe(issued.user.id);

    const token = await manager.accessToken();
    expect(token).not.toBe(issued.accessToken);
    expect(backend.journal.to('POST', '/v1/auth/refresh')).toHaveLength(1);
    // The rotated tokens must reach the storage at once. Otherwise the next start would restore a
    // refresh token that has already been replaced.
    expect(stored().accessToken).toBe(token);
  });
});

describe('signing in', () => {
  // The three ways to obtain a session. Both the success and the failure test run through this
  // table, so the rules hold for each of them alike.
  const signIns: [string, (m: AuthManager) => Promise<unknown>][] = [
    ['login', (m) => m.login(email, password)],
    ['register', (m) => m.register('bob@example.com', password)],
    [
      'resetPassword',
      async (m) => {
        await m.forgotPassword(email);
        // The code is taken from the newest message in the backend's mailbox, the one that the
        // line above asked for.
        const code = backend.state.accounts.mailbox.at(-1)?.code ?? '';
        return m.resetPassword(code, email, 'fresh-password');
      },
    ],
  ];

  it.each(signIns)(
    '%s stores the new session, announces it and returns its user',
    async (_, run) => {
      // Gives login and resetPassword an account to work with. It goes through the api directly,
      // so the manager neither stores nor announces anything yet.
      await api.register(email, password);
      let storedWhenAnnounced: unknown;
      // Reads the storage at the moment of the announcement, which shows that the session was
      // stored first and that a listener may rely on it.
      manager.changes.listen(() => {
        storedWhenAnnounced = stored();
      });
      const user = await run(manager);
      const session = manager.session as AuthSession;
      expect(user).toBe(session.user);
      expect(storage.text).toBe(JSON.stringify(session.toJson()));
      await delivered();
      expect(events).toEqual([session]);
      expect(storedWhenAnnounced).toEqual(session.toJson());
    },
  );

  it.each(signIns)('%s that fails changes nothing', async (_, run) => {
    // Each sign-in meets a different fault: a refusal, a lost connection, and a successful reply
    // that lacks "expiresIn" and so cannot become a session.
    backend.script('POST', '/v1/auth/login', { status: 401, rawBody: '' });
    backend.script('POST', '/v1/auth/register', { drop: 'before-reply' });
    backend.script('POST', '/v1/auth/password/reset', {
      status: 200,
      body: { user: { id: 'u', email }, accessToken: 'secret-token', refreshToken: 'r' },
    });
    // Registration is scripted to lose its reply, so this call fails as well. The catch keeps that
    // from ending the test before the sign-in under test has run.
    await api.register(email, password).catch(() => undefined);
    const failure = await run(manager).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    // The malformed reply contains a token, and that token must not leak into the error text.
    expect(String(failure)).not.toContain('secret-token');
    expect(manager.session).toBeUndefined();
    expect(storage.text).toBeUndefined();
    await delivered();
    expect(events).toEqual([]);
  });

  // A failed write does not undo the sign-in: the session is current and announced, yet the caller
  // still gets the storage error. A rejection here therefore does not mean that the user is signed
  // out.
  it('announces a session whose storing failed and passes the storage failure on', async () => {
    storage.write = async () => {
      throw new Error('quota exceeded');
    };
    await expect(manager.register(email, password)).rejects.toThrow('quota exceeded');
    await delivered();
    expect(events).toEqual([manager.session]);
    expect(manager.session?.user.email).toBe(email);
  });

  it('reports a session reply without "expiresIn" as a malformed session', async () => {
    backend.script('POST', '/v1/auth/login', {
      status: 200,
      body: { user: { id: 'u', email }, accessToken: 'a', refreshToken: 'r' },
    });
    // The error carries the name of the member that was missing.
    await expect(manager.login(email, password)).rejects.toEqual(
      new MalformedSessionError('expiresIn'),
    );
  });
});

describe('access token', () => {
  // The token is renewed once fewer than 60 seconds remain: at exactly 60 it is still handed out,
  // at 59 it is replaced first.
  it.each([
    [61, false],
    [60, false],
    [59, true],
  ])('with %i seconds left refreshes: %s', async (secondsLeft, refreshes) => {
    const session = await signedIn();
    // Moves the clock to the given number of seconds before the expiry, so 59 means a token that
    // is still valid but about to run out.
    clock.set(session.accessExpiresAt.add({ seconds: -secondsLeft }));
    const token = await manager.accessToken();
    expect(backend.journal.to('POST', '/v1/auth/refresh')).toHaveLength(refreshes ? 1 : 0);
    expect(token === session.accessToken).toBe(!refreshes);
    expect(token).toBe(manager.session?.accessToken);
  });

  it('is undefined while nobody is signed in, without a request', async () => {
    // Even a forced request sends nothing, because without a session there is no refresh token to
    // use.
    expect(await manager.accessToken({ force: true })).toBeUndefined();
    expect(backend.journal.all).toEqual([]);
  });

  it('shares one refresh among simultaneous callers, so rotation signs nobody out', async () => {
    const session = await signedIn();
    // All three calls start before the first refresh is answered. Since a refresh replaces the
    // refresh token, separate requests would present one that is already used up, and the refusal
    // would sign the user out.
    const tokens = await Promise.all([
      manager.accessToken({ force: true }),
      manager.accessToken({ force: true }),
      manager.accessToken({ force: true }),
    ]);
    expect(backend.journal.to('POST', '/v1/auth/refresh')).toHaveLength(1);
    expect(new Set(tokens).size).toBe(1);
    expect(tokens[0]).not.toBe(session.accessToken);
    expect(tokens[0]).toBe(manager.session?.accessToken);
    // A caller arriving later starts a refresh of its own with the rotated token.
    expect(await manager.accessToken({ force: true })).not.toBe(tokens[0]);
    expect(manager.session).toBeDefined();
  });

  // Only a 401 says that the session is over. After a lost connection or a 500 the caller gets the
  // old token back, even from a forced call, and nothing is announced.
  it('keeps the old token when the refresh cannot reach the server or fails otherwise', async () => {
    const session = await signedIn();
    // With `times: 1` the script is used up by one request, so the next script starts from a clean
    // state.
    backend.script('POST', '/v1/auth/refresh', { drop: 'before-reply', times: 1 });
    expect(await manager.accessToken({ force: true })).toBe(session.accessToken);
    backend.script('POST', '/v1/auth/refresh', { status: 500, times: 1 });
    expect(await manager.accessToken({ force: true })).toBe(session.accessToken);
    expect(manager.session).toBe(session);
    await delivered();
    expect(events).toEqual([]);
  });

  // A refused refresh ends the session everywhere: in memory, in the storage and for the
  // listeners, who receive undefined.
  it('signs out when the refresh is answered 401', async () => {
    await signedIn();
    backend.script('POST', '/v1/auth/refresh', { status: 401 });
    expect(await manager.accessToken({ force: true })).toBeUndefined();
    expect(manager.session).toBeUndefined();
    expect(storage.text).toBeUndefined();
    await delivered();
    expect(events).toEqual([undefined]);
  });

  it('passes a malformed refresh reply to every caller and tries again next time', async () => {
    const session = await signedIn();
    backend.script('POST', '/v1/auth/refresh', { status: 200, body: {}, times: 1 });
    // Both calls are made before either is awaited, so they share one refresh. The script spoils
    // just one reply; a second request would have succeeded, and the second promise would not
    // reject.
    const both = [manager.accessToken({ force: true }), manager.accessToken({ force: true })];
    for (const result of both) await expect(result).rejects.toBeInstanceOf(MalformedSessionError);
    expect(manager.session).toBe(session);
    // The failed refresh must not be remembered. If its promise were kept, every later call would
    // get the same rejection.
    expect(await manager.accessToken({ force: true })).not.toBe(session.accessToken);
  });

  // A complete, valid session reply, so if it is ignored below the reason is its late arrival and
  // not its content.
  const lateSession = {
    user: { id: 'u-late', email },
    accessToken: 'late-access',
    refreshToken: 'late-refresh',
    expiresIn: 3600,
  };

  it('drops a refresh that ends after a sign-out', async () => {
    const session = await signedIn();
    const held = gate();
    backend.script('POST', '/v1/auth/refresh', {
      waitFor: held.promise,
      status: 200,
      body: lateSession,
    });
    const token = manager.accessToken({ force: true });
    // Makes sure that the refresh is already under way when the user signs out; without this wait
    // the sign-out could come first and no refresh would be sent.
    await backend.journal.waitFor('POST', '/v1/auth/refresh');
    // The session ends while the refresh reply is still held, so the reply released below belongs
    // to a session that no longer exists.
    await manager.logout();
    held.release();

    expect(await token).toBeUndefined();
    expect(manager.session).toBeUndefined();
    expect(storage.text).toBeUndefined();
    await delivered();
    // One sign-out is announced and nothing after it. An adopted reply would add a session to this
    // list and sign the user in again.
    expect(events).toEqual([undefined]);
    const [logout] = backend.journal.to('POST', '/v1/auth/logout');
    // The sign-out used the token from before the refresh, since the new one had not arrived.
    expect(logout?.headers.authorization).toBe(`Bearer ${session.accessToken}`);
  });

  // Both endings are harmful if they are applied to the wrong session: success would replace bob's
  // session with the late one, and a refusal would sign bob out.
  it.each([
    ['succeeds', { status: 200, body: lateSession }],
    ['is refused', { status: 401 }],
  ])('keeps a newer sign-in when an older refresh %s after it', async (_, reply) => {
    await signedIn();
    const held = gate();
    backend.script('POST', '/v1/auth/refresh', { waitFor: held.promise, ...reply });
    const token = manager.accessToken({ force: true });
    await backend.journal.waitFor('POST', '/v1/auth/refresh');
    await manager.register('bob@example.com', password);
    held.release();

    // The caller who asked under the old session gets the token of the session that is current
    // now, not the one from the late reply.
    expect(await token).toBe(manager.session?.accessToken);
    expect(manager.session?.user.email).toBe('bob@example.com');
    expect(stored().user.email).toBe('bob@example.com');
  });
});

describe('sign-out', () => {
  it('signs out locally at once and tells the server with the old token', async () => {
    const session = await signedIn();
    await manager.logout();
    // Checked right after logout and before delivered(), because neither the session nor its
    // stored copy may depend on the listeners having run.
    expect([manager.session, storage.text]).toEqual([undefined, undefined]);
    await delivered();
    expect(events).toEqual([undefined]);
    // The backend no longer honours the old refresh token, so the sign-out took effect on the
    // server as well and not only locally.
    expect(backend.state.accounts.refresh(session.refreshToken)).toBeUndefined();
  });

  // Telling the server is an extra that may fail. The local sign-out must complete, and logout
  // must not reject, even if nobody answers.
  it('completes without network', async () => {
    await signedIn();
    await backend.close();
    await expect(manager.logout()).resolves.toBeUndefined();
    expect(manager.session).toBeUndefined();
    // afterEach closes whatever `backend` holds, so a running one is put in place of the one
    // closed above.
    backend = await startStandInBackend({ journal: true });
  });

  it('sends nothing when nobody is signed in', async () => {
    await manager.logout();
    expect(backend.journal.all).toEqual([]);
  });
});

describe('authorised calls', () => {
  // Each row gives the name, the call, and the method and path it should reach. All of these calls
  // share the same handling of a missing session and of a 401.
  const calls: [string, (m: AuthManager) => Promise<unknown>, string, string][] = [
    ['checkUsername', (m) => m.checkUsername('anna'), 'GET', '/v1/account/username'],
    ['setUsername', (m) => m.setUsername('anna'), 'PUT', '/v1/account/username'],
    [
      'changePassword',
      (m) => m.changePassword(password, 'next-pass'),
      'POST',
      '/v1/account/password',
    ],
    ['registerPushToken', (m) => m.registerPushToken('push-1'), 'PUT', '/v1/push/token'],
  ];

  it.each(calls)('%s without a session fails without a request', async (_, run) => {
    await expect(run(manager)).rejects.toEqual(sessionEnded);
    expect(backend.journal.all).toEqual([]);
  });

  it.each(calls)('%s answered 401 refreshes once and sends again', async (_, run, method, path) => {
    const session = await signedIn();
    // Only the first request is refused; the repeated one gets the backend's ordinary reply and
    // can succeed.
    backend.script(method, path, { status: 401, times: 1 });
    await run(manager);
    const [first, second, third] = backend.journal.to(method, path);
    expect(first?.headers.authorization).toBe(`Bearer ${session.accessToken}`);
    expect(second?.headers.authorization).toBe(`Bearer ${manager.session?.accessToken}`);
    expect(manager.session?.accessToken).not.toBe(session.accessToken);
    // There is one repeat and no more, so a server that keeps refusing cannot cause a loop.
    expect(third).toBeUndefined();
  });

  it('gives the second failure when the resend is refused too', async () => {
    await signedIn();
    // Without `times` the script answers every request, so the repeat is refused too. That gives
    // two sends around a single refresh, and the caller sees the later failure.
    backend.script('PUT', '/v1/push/token', {
      status: 401,
      body: { error: { user_facing: true, message: 'Нет доступа.' } },
    });
    await expect(manager.registerPushToken('p')).rejects.toEqual(
      new AuthFailure(401, 'Нет доступа.'),
    );
    expect(backend.journal.to('PUT', '/v1/push/token')).toHaveLength(2);
    expect(backend.journal.to('POST', '/v1/auth/refresh')).toHaveLength(1);
  });

  // When the refresh is refused there is no token to repeat the call with. The caller gets the
  // failure of the original request, not the one about an ended session, although the manager has
  // signed out by then.
  it('gives the first failure and signs out when the forced refresh is refused', async () => {
    await signedIn();
    backend.script('GET', '/v1/account/username', { status: 401, rawBody: '' });
    backend.script('POST', '/v1/auth/refresh', { status: 401 });
    await expect(manager.checkUsername('anna')).rejects.toEqual(
      new AuthFailure(401, 'Сервер ответил ошибкой 401. Попробуйте позже.'),
    );
    expect(manager.session).toBeUndefined();
    expect(backend.journal.to('GET', '/v1/account/username')).toHaveLength(1);
  });

  // A 403 here concerns the password and not the token, so a refresh could not help and would only
  // use up a refresh token.
  it('passes other failures on without a refresh', async () => {
    await signedIn();
    backend.script('POST', '/v1/account/password', { status: 403, times: 1 });
    await expect(manager.changePassword('wrong-pass', 'next-pass')).rejects.toMatchObject({
      statusCode: 403,
    });
    expect(backend.journal.to('POST', '/v1/auth/refresh')).toEqual([]);
  });

  it('answers whether a user name is free', async () => {
    await signedIn();
    expect(await manager.checkUsername('anna')).toBeUndefined();
    expect(await manager.checkUsername('a b')).toMatch(/латинских букв/);
  });
});

describe('user name', () => {
  // The name in the session is the server's spelling, "anna_k" for "Anna_K". Only the user changes
  // and the tokens stay, but it still counts as a session change, so it is stored and announced.
  it('writes the stored name into the session, stores and announces it', async () => {
    const session = await signedIn();
    expect(await manager.setUsername('Anna_K')).toBe('anna_k');
    expect(manager.session?.user.username).toBe('anna_k');
    expect(manager.session?.accessToken).toBe(session.accessToken);
    expect(stored().user.username).toBe('anna_k');
    await delivered();
    expect(events).toEqual([manager.session]);
  });

  // The name must be added to the session that is current when the reply arrives. Building on the
  // one from the start of the call would bring back tokens that the refresh has replaced.
  it('goes into whichever session is current when the reply arrives', async () => {
    const session = await signedIn();
    const held = gate();
    backend.script('PUT', '/v1/account/username', { waitFor: held.promise, times: 1 });
    const naming = manager.setUsername('anna');
    await backend.journal.waitFor('PUT', '/v1/account/username');
    // Replaces the session while the naming request is still waiting, so the reply meets different
    // tokens from those it was sent with.
    const refreshed = await manager.accessToken({ force: true });
    held.release();

    expect(await naming).toBe('anna');
    expect(manager.session?.accessToken).toBe(refreshed);
    expect(refreshed).not.toBe(session.accessToken);
    expect(manager.session?.user.username).toBe('anna');
    // Memory and storage must agree on both changes, the new tokens and the new name.
    expect(stored()).toEqual(manager.session?.toJson());
  });

  // The server did accept the name, so the call still returns it. It must not be used to rebuild a
  // session after the sign-out, neither in memory nor in the storage.
  it('is dropped when the session ended before the reply', async () => {
    await signedIn();
    const held = gate();
    backend.script('PUT', '/v1/account/username', {
      waitFor: held.promise,
      status: 200,
      body: { username: 'anna' },
    });
    const naming = manager.setUsername('anna');
    await backend.journal.waitFor('PUT', '/v1/account/username');
    await manager.logout();
    held.release();
    expect(await naming).toBe('anna');
    expect([manager.session, storage.text]).toEqual([undefined, undefined]);
  });
});

describe('account deletion', () => {
  // The local session is dropped only after the server has agreed; the tests below show that a
  // refusal leaves it untouched.
  it('deletes the account and signs out', async () => {
    const session = await signedIn();
    await manager.deleteAccount(password);
    const [request] = backend.journal.to('DELETE', '/v1/account');
    expect(request?.bodyText).toBe(`{"password":"${password}"}`);
    expect([manager.session, storage.text]).toEqual([undefined, undefined]);
    await delivered();
    expect(events).toEqual([undefined]);
    expect(backend.state.accounts.byEmail(session.user.email)).toBeUndefined();
  });

  // Unlike the other calls that need a session, deletion is not repeated after a refresh. The
  // journal must show this one request alone, and a 401 does not sign the user out here.
  it('fails on 401 without a second try and keeps the session', async () => {
    const session = await signedIn();
    backend.script('DELETE', '/v1/account', { status: 401 });
    await expect(manager.deleteAccount(password)).rejects.toMatchObject({ statusCode: 401 });
    expect(backend.journal.all.map((entry) => entry.path)).toEqual(['/v1/account']);
    expect(manager.session).toBe(session);
  });

  it('keeps the session when the password is wrong', async () => {
    const session = await signedIn();
    await expect(manager.deleteAccount('wrong-pass')).rejects.toEqual(
      new AuthFailure(403, 'Неверный пароль.'),
    );
    expect(manager.session).toBe(session);
  });

  it('needs a session', async () => {
    await expect(manager.deleteAccount(password)).rejects.toEqual(sessionEnded);
  });
});

describe('report', () => {
  const report = { content: 'Ответ', messageId: 'm-1', reason: 'wrong' };

  // The comment is trimmed, and when nothing remains the member is left out instead of being sent
  // empty: three blanks give the same body as no comment at all.
  it.each([
    ['', '{"content":"Ответ","reason":"wrong","messageId":"m-1","platform":"android"}'],
    ['   ', '{"content":"Ответ","reason":"wrong","messageId":"m-1","platform":"android"}'],
    [
      '  Неправда ',
      '{"content":"Ответ","reason":"wrong","messageId":"m-1","comment":"Неправда","platform":"android"}',
    ],
  ])('with the comment %j sends %s', async (comment, body) => {
    await signedIn();
    await manager.report({ ...report, comment });
    expect(backend.journal.to('POST', '/v1/reports')[0]?.bodyText).toBe(body);
  });

  // Reporting has its own wording for a missing session, which asks the user to sign in and does
  // not speak of an ended one.
  it('asks to sign in when there is no session', async () => {
    await expect(manager.report({ ...report, comment: '' })).rejects.toEqual(
      new AuthFailure(401, 'Войдите в аккаунт, чтобы отправить жалобу.'),
    );
  });

  it('refreshes once and sends again after a 401', async () => {
    await signedIn();
    backend.script('POST', '/v1/reports', { status: 401, times: 1 });
    await manager.report({ ...report, comment: '' });
    // Two requests but one stored report: the scripted 401 answered the first without filing
    // anything, so the repeat does not create a duplicate.
    expect(backend.journal.to('POST', '/v1/reports')).toHaveLength(2);
    expect(backend.state.reports).toHaveLength(1);
  });
});

describe('changes', () => {
  // The stream carries future changes only. A listener that also needs the present state has to
  // read manager.session itself.
  it('does not replay the current session to a late listener', async () => {
    await signedIn();
    const late: unknown[] = [];
    manager.changes.listen((value) => late.push(value));
    await delivered();
    expect(late).toEqual([]);
  });

  // The throwing listener is registered ahead of the last one, which must still receive the
  // sign-out. The error is not swallowed either: it surfaces as an uncaught exception of the
  // process.
  it('stops calling a listener once it stopped listening, and survives a failing one', async () => {
    const kept: unknown[] = [];
    const stop = manager.changes.listen(() => kept.push('stopped'));
    stop();
    manager.changes.listen(() => {
      throw new Error('listener fault');
    });
    manager.changes.listen((value) => kept.push(value));
    const uncaught: unknown[] = [];
    const onError = (error: unknown) => uncaught.push(error);
    // Has to be in place before the sign-out, since the error appears outside any promise that
    // this test could await.
    process.on('uncaughtException', onError);
    try {
      await manager.logout();
      // The listeners run during this wait, so it belongs inside the try, while the handler is
      // still attached.
      await delivered();
    } finally {
      // Taken off even when an expectation or the sign-out fails, so that faults of later tests
      // are not collected here.
      process.off('uncaughtException', onError);
    }
    expect(kept).toEqual([undefined]);
    expect(uncaught).toEqual([new Error('listener fault')]);
  });
});
