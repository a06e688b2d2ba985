/*
 * Builds the table of JSON endpoints for sign-in, registration, sessions, usernames, passwords,
 * account deletion, reports and push tokens. A handler reads its members from the request, lets
 * the account store do the work, and turns a refusal, which the store signals by undefined or
 * false, into a ReplyError with a status and a Russian text. Endpoints about an existing account
 * first resolve the Bearer token through signedInAccount, which throws 401. The handlers keep no
 * state of their own: what lasts between requests lives in the BackendState they close over.
 */
import type { Account, IssuedSession } from './account-store';
import { type BackendState, signedInAccount } from './backend-state';
import { type BackendRoute, memberOf, ok, ReplyError, type RouteReply, requireText } from './route';

/**
 * Counted in UTF-16 units, and applied only where a new password is set; sign-in and deletion take
 * the password as it comes.
 */
const minPasswordLength = 8;
/**
 * Demands exactly one "@" with something on both sides and no whitespace; a dot is not needed, so
 * "a@b" passes.
 */
const emailPattern = /^[^\s@]+@[^\s@]+$/;
// The names the app lets a person choose: 3–24 of a–z, 0–9, "_" and ".", starting with a letter,
// no dot at the end or twice in a row.
const usernamePattern = /^[a-z][a-z0-9_.]{2,23}$/;
/**
 * The pattern alone would accept "ab." and "a..b", hence the two extra tests. It knows lower-case
 * letters only, so callers lower-case the name first.
 */
const validUsername = (name: string) =>
  usernamePattern.test(name) && !name.endsWith('.') && !name.includes('..');

const texts = {
  badCredentials: 'Неверная почта или пароль.',
  badEmail: 'Проверьте адрес почты.',
  shortPassword: `Пароль должен быть не короче ${minPasswordLength} символов.`,
  emailTaken: 'Аккаунт с этой почтой уже есть. Войдите или восстановите пароль.',
  badCode: 'Неверный или устаревший код.',
  sessionEnded: 'Сессия завершена. Войдите снова.',
  badUsername:
    'Имя — от 3 до 24 латинских букв, цифр, точек и «_», начиная с буквы; точка не в конце и не подряд.',
  usernameTaken: 'Это имя уже занято.',
  wrongCurrentPassword: 'Текущий пароль введён неверно.',
  wrongPassword: 'Неверный пароль.',
  tooManyAttempts: 'Слишком много попыток входа. Попробуйте чуть позже.',
};

/**
 * Copies the user's members one by one because the session's account also carries passwordHash,
 * which must not reach the client.
 */
function sessionReply(session: IssuedSession): RouteReply {
  const { account } = session;
  return ok({
    user: {
      id: account.id,
      email: account.email,
      name: account.name,
      username: account.username,
    },
    accessToken: session.accessToken,
    refreshToken: session.refreshToken,
    expiresIn: session.expiresIn,
  });
}

function checkPassword(password: string): void {
  if (password.length < minPasswordLength) throw new ReplyError(400, texts.shortPassword);
}

/** The account, username and one-session endpoints of the backend. */
export function authRoutes(state: BackendState): BackendRoute[] {
  const { accounts } = state;

  // The form of a user name is checked before its owner, so both endpoints answer alike.
  const usernameProblem = (account: Account, username: string): string | undefined => {
    if (!validUsername(username)) return texts.badUsername;
    const owner = accounts.byUsername(username);
    // A person's own present name counts as free, so saving it again succeeds.
    return owner && owner.id !== account.id ? texts.usernameTaken : undefined;
  };

  return [
    { method: 'GET', path: '/v1/app/config', handle: () => ok(state.appConfig) },
    {
      method: 'POST',
      path: '/v1/auth/login',
      async handle(request) {
        const email = requireText(request, 'email');
        const password = requireText(request, 'password');
        const accountKey = `account:${email.trim().toLowerCase()}`;
        const keys = [accountKey, `address:${request.clientAddress}`];
        // Refused before the password is checked, so waiting tells nothing about it.
        const wait = state.loginThrottle.wait(keys);
        // The wait is in milliseconds and the header in whole seconds; rounding up turns 1200 into
        // 2, so a client that obeys it does not come back too early.
        if (wait > 0) {
          throw new ReplyError(429, texts.tooManyAttempts, true, {
            'Retry-After': String(Math.ceil(wait / 1000)),
          });
        }
        const session = await accounts.login(email, password);
        // Undefined covers both an unknown address and a wrong password, and the reply does not
        // tell them apart.
        if (!session) {
          state.loginThrottle.failed(keys);
          throw new ReplyError(401, texts.badCredentials);
        }
        // Only the account key is passed: signing in to one account must not wipe the failures
        // counted for the client address.
        state.loginThrottle.succeeded(accountKey);
        return sessionReply(session);
      },
    },
    {
      method: 'POST',
      path: '/v1/auth/register',
      async handle(request) {
        const email = requireText(request, 'email');
        const password = requireText(request, 'password');
        requireText(request, 'consentVersion');
        // The pattern sees the trimmed address, while the store gets the raw one and trims it
        // itself.
        if (!emailPattern.test(email.trim())) throw new ReplyError(400, texts.badEmail);
        checkPassword(password);
        const session = await accounts.register(email, password);
        if (!session) throw new ReplyError(409, texts.emailTaken);
        return sessionReply(session);
      },
    },
    {
      method: 'POST',
      path: '/v1/auth/refresh',
      handle(request) {
        const session = accounts.refresh(requireText(request, 'refreshToken'));
        // Thrown after the store's transaction has committed; thrown inside it, the error would
        // roll back the ending of a session whose retired token was reused.
        if (!session) throw new ReplyError(401, texts.sessionEnded);
        return sessionReply(session);
      },
    },
    {
      method: 'POST',
      path: '/v1/auth/logout',
      handle(request) {
        // Only a missing token is refused. An unknown one gets a plain ok, and an expired one
        // still on record ends its session.
        if (request.bearer === undefined) throw new ReplyError(401, texts.sessionEnded);
        accounts.logout(request.bearer);
        return ok();
      },
    },
    {
      method: 'POST',
      path: '/v1/auth/password/forgot',
      handle(request) {
        // The same answer for unknown addresses, so the endpoint tells nobody who has an account.
        accounts.requestReset(requireText(request, 'email'));
        return ok();
      },
    },
    {
      method: 'POST',
      path: '/v1/auth/password/reset',
      async handle(request) {
        const email = requireText(request, 'email');
        const code = requireText(request, 'code');
        const newPassword = requireText(request, 'newPassword');
        // Must come before resetPassword, which uses up the code once it matches; this way a too
        // short password costs neither the code nor a try.
        checkPassword(newPassword);
        const session = await accounts.resetPassword(email, code, newPassword);
        if (!session) throw new ReplyError(400, texts.badCode);
        return sessionReply(session);
      },
    },
    {
      method: 'GET',
      path: '/v1/account/username',
      handle(request) {
        const account = signedInAccount(state, request);
        // A missing "u" becomes an empty name, which fails the pattern and is answered as
        // unavailable, not as an error.
        const problem = usernameProblem(account, (request.query.get('u') ?? '').toLowerCase());
        return ok(problem ? { available: false, message: problem } : { available: true });
      },
    },
    {
      method: 'PUT',
      path: '/v1/account/username',
      handle(request) {
        const account = signedInAccount(state, request);
        const username = requireText(request, 'username').toLowerCase();
        const problem = usernameProblem(account, username);
        // The text itself tells the two cases apart, so usernameTaken must stay different from
        // badUsername.
        if (problem) throw new ReplyError(problem === texts.usernameTaken ? 409 : 400, problem);
        accounts.setUsername(account, username);
        return ok({ username });
      },
    },
    {
      method: 'POST',
      path: '/v1/account/password',
      async handle(request) {
        const account = signedInAccount(state, request);
        const current = requireText(request, 'currentPassword');
        const next = requireText(request, 'newPassword');
        checkPassword(next);
        // The fallback only satisfies the type, since signedInAccount has already thrown when
        // there is no bearer. The token names the one session that survives the change.
        const token = request.bearer ?? '';
        if (!(await accounts.changePassword(account, current, next, token))) {
          throw new ReplyError(403, texts.wrongCurrentPassword);
        }
        return ok();
      },
    },
    {
      method: 'DELETE',
      path: '/v1/account',
      async handle(request) {
        const account = signedInAccount(state, request);
        if (!(await accounts.deleteAccount(account, requireText(request, 'password')))) {
          throw new ReplyError(403, texts.wrongPassword);
        }
        // Deleting the account row cascades to its sessions and push token, but the sync and file
        // tables have no foreign key to accounts, so their data is dropped here, and only once the
        // password has matched.
        state.sync.drop(account.id);
        await state.files.drop(account.id);
        return ok();
      },
    },
    {
      method: 'POST',
      path: '/v1/reports',
      handle(request) {
        const account = signedInAccount(state, request);
        for (const key of ['content', 'reason', 'messageId', 'platform']) requireText(request, key);
        const comment = memberOf(request.json, 'comment');
        if (comment !== undefined && typeof comment !== 'string') {
          throw new ReplyError(400, 'Поле «comment» должно быть текстом.');
        }
        // The whole body is kept, including members not checked above.
        state.addReport({ accountId: account.id, fields: request.json });
        return ok();
      },
    },
    {
      method: 'PUT',
      path: '/v1/push/token',
      handle(request) {
        const account = signedInAccount(state, request);
        // One registration per account: a later one replaces it. Both members are read before the
        // write, so a refused request leaves the earlier one in place.
        state.pushTokens.set(account.id, {
          token: requireText(request, 'token'),
          platform: requireText(request, 'platform'),
        });
        return ok();
      },
    },
  ];
}
