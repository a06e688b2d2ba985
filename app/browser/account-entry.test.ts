// Sign-in, registration, the password reset and the username stage against the stand-in
// backend. The app runs whole, from its own entry (the backend's address is the build's), each
// test on a fresh browser profile.

import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { backendAppSuite } from './page-suite';
import { registerAccount } from './register-account';

const suite = backendAppSuite({ screenshots: 'account' });

/**
 * The counter keeps two addresses made in the same millisecond apart. The timestamp keeps them
 * apart when the module is loaded again and the counter starts over.
 */
let accounts = 0;
/** A new account on the backend, registered directly. */
async function account(password = 'secret-pass'): Promise<{ email: string; password: string }> {
  const email = `user${++accounts}-${Date.now()}@example.com`;
  // The account is made by a direct call, outside the browser, so no page is signed in by it. A
  // test that needs a session still has to go through the sign-in form.
  const reply = await registerAccount(suite.backend.url, email, password);
  // A failed setup stops here instead of surfacing later as a refused sign-in.
  expect(reply.status).toBe(200);
  return { email, password };
}

/** A fresh profile's tab on the app, opened on `stack` (the first screen, then the pushed ones). */
async function openApp(
  stack: readonly string[],
  options: { clock?: boolean; theme?: 'dark' } = {},
): Promise<Page> {
  const page = await suite.newPage();
  await page.setViewportSize({ width: 360, height: 740 });
  // The clock has to be installed before the page loads, so that timers and animation frames set
  // up at start already belong to it. It keeps running by itself until a test calls pauseAt.
  if (options.clock) await page.clock.install();
  // The locations are joined with commas, so none of them may contain one. URLSearchParams escapes
  // the rest: in '/,/login?entry=1' the inner "?" and "=" stay part of `stack` and don't become
  // parameters of the outer page.
  const query = new URLSearchParams({ stack: stack.join(',') });
  if (options.theme) query.set('theme', options.theme);
  await page.goto(`${suite.baseUrl}/browser/pages/app-at.html?${query}`);
  // Screens lower in the stack may be in the document but hidden, hence the :not([hidden]) filter.
  // Returning only after a screen shows lets a test query the page at once.
  await page.locator('[data-location]:not([hidden])').first().waitFor();
  return page;
}

/**
 * Reading an attribute through a locator is strict: it waits for a match and fails on more than
 * one. An answer therefore also means that a single screen is showing.
 */
const shownScreen = (page: Page) =>
  page.locator('[data-location]:not([hidden]) [data-screen]').getAttribute('data-screen');
/**
 * The query is left out, so '/login?entry=1' would give '/login'.
 */
const path = (page: Page) => new URL(page.url()).pathname;
/** The text of the elements that describe a field (aria-describedby). */
const description = (field: Locator) =>
  field.evaluate((el) =>
    (el.getAttribute('aria-describedby') ?? '')
      .split(' ')
      .map((id) => (id ? document.getElementById(id)?.textContent : '') ?? '')
      .join(' ')
      .trim(),
  );
const shot = (page: Page, name: string) => page.screenshot({ path: suite.screenshot(name) });

describe('the sign-in screen', () => {
  // Back shows when a screen lies below. Skip shows when nothing lies below, or when `entry` is
  // exactly 1. So '/login?entry=1' over home has both buttons, while 'entry=yes' counts as no
  // entry and leaves back alone.
  it.each([
    ['/login alone', ['/login'], { back: false, skip: true }],
    ['/login pushed over home', ['/', '/login'], { back: true, skip: false }],
    ['a pushed first-run /login', ['/', '/login?entry=1'], { back: true, skip: true }],
    ['a word as entry', ['/', '/login?entry=yes'], { back: true, skip: false }],
  ])('%s: back button %j', async (_, stack, expected) => {
    const page = await openApp(stack);
    // isVisible answers at once without waiting. Without this wait both buttons could be read as
    // absent before the screen is drawn.
    await page.getByRole('heading', { name: 'С возвращением' }).waitFor();
    expect({
      back: await page.getByRole('button', { name: 'Назад' }).isVisible(),
      skip: await page.getByRole('button', { name: 'Продолжить без входа' }).isVisible(),
    }).toEqual(expected);
    // The press shows that the button really pops to the screen below. The case without a back
    // button has nothing to press.
    if (expected.back) {
      await page.getByRole('button', { name: 'Назад' }).click();
      await expect.poll(() => shownScreen(page)).toBe('ThreadsScreen');
    }
  });

  // One page goes through three submissions: empty fields, a malformed address, then the right
  // account. Each starts from the messages the previous one left, so the order of the blocks
  // matters.
  it('signs in with the address trimmed and returns to the screen below, errors described on their fields', async () => {
    const { email, password } = await account();
    const page = await openApp(['/', '/login']);
    const emailField = page.getByLabel('Email');
    // Label matching is by default a case-insensitive search for a part of the text, so «Пароль»
    // could also match the control named «Показать пароль». `exact` keeps it to the field itself.
    const passwordField = page.getByLabel('Пароль', { exact: true });
    await expect.poll(() => emailField.getAttribute('autocomplete')).toBe('email');
    await expect.poll(() => passwordField.getAttribute('autocomplete')).toBe('current-password');

    await page.getByRole('button', { name: 'Войти' }).click();
    await expect.poll(() => description(emailField)).toBe('Введите email');
    await expect.poll(() => description(passwordField)).toBe('Введите пароль');
    await shot(page, 'login-errors-light');

    // The refusal has to come from the form's own check, since the browser's built-in rule for
    // email fields accepts an address without a dot such as "a@b".
    await emailField.fill('a@b');
    await passwordField.fill('x');
    await passwordField.press('Enter');
    await expect.poll(() => description(emailField)).toBe('Проверьте email');
    // One character is enough to make the empty-field message go. The check leaves open what text,
    // if any, stands there instead.
    await expect.poll(() => description(passwordField)).not.toBe('Введите пароль');

    // Two spaces before and one after: the sign-in can match the account only if they are removed
    // on the way.
    await emailField.fill(`  ${email} `);
    await passwordField.fill(password);
    // Revealing the password changes the type of the same field. The locator goes by the label and
    // not by the type, so it still finds the field, and Enter still submits.
    await page.getByRole('button', { name: 'Показать пароль' }).click();
    await expect.poll(() => passwordField.getAttribute('type')).toBe('text');
    await passwordField.press('Enter');
    await expect.poll(() => shownScreen(page)).toBe('ThreadsScreen');
    // History follows the stack a moment later.
    await expect.poll(() => path(page)).toBe('/');
    // Popped back onto home: one screen on the stack.
    expect(await page.locator('[data-location]').count()).toBe(1);
    // The address is now '/', so the reload doesn't bring back the page and `stack` query that
    // openApp used. The app chooses its first screen by itself.
    await page.reload();
    await expect.poll(() => shownScreen(page)).toBe('ThreadsScreen');
  });

  it('shows a refusal of the backend as its own text and keeps what was typed', async () => {
    // The address belongs to a real account, so the password alone is the reason for the refusal.
    const { email } = await account();
    const page = await openApp(['/login']);
    await page.getByLabel('Email').fill(email);
    await page.getByLabel('Пароль', { exact: true }).fill('wrong-pass');
    await page.getByRole('button', { name: 'Войти' }).click();
    await expect
      .poll(() => page.getByRole('alert').textContent())
      .toBe('Неверная почта или пароль.');
    // The poll above has already seen the refusal, so these values are read after the answer was
    // handled and not while the request was still on its way.
    await expect.poll(() => page.getByLabel('Email').inputValue()).toBe(email);
    await expect
      .poll(() => page.getByLabel('Пароль', { exact: true }).inputValue())
      .toBe('wrong-pass');
    expect(await shownScreen(page)).toBe('LoginScreen');
  });

  it('says there is no connection when the backend cannot be reached', async () => {
    // Set before the form is sent, or the request would get an ordinary answer. Without `times`
    // the cut isn't limited to a single request.
    suite.backend.script('POST', '/v1/auth/login', { drop: 'before-reply' });
    const page = await openApp(['/login']);
    // The address is well formed and the password isn't empty, so the form's own checks pass and a
    // request really goes out.
    await page.getByLabel('Email').fill('a@b.ru');
    await page.getByLabel('Пароль', { exact: true }).fill('abc');
    await page.getByRole('button', { name: 'Войти' }).click();
    await expect
      .poll(() => page.getByRole('alert').textContent())
      .toBe('Нет связи с сервером. Проверьте интернет и попробуйте ещё раз.');
    // The button has to come back to life after the failure, or the user could not try again
    // without reloading.
    await expect.poll(() => page.getByRole('button', { name: 'Войти' }).isEnabled()).toBe(true);
  });

  it('skips sign-in on a first run, and a reload stays at home', async () => {
    // The sign-in screen is the whole stack here, so skipping has no home below to pop to and must
    // open it.
    const page = await openApp(['/login?mode=login&entry=1']);
    await page.getByRole('button', { name: 'Продолжить без входа' }).click();
    await expect.poll(() => shownScreen(page)).toBe('ThreadsScreen');
    // The reload shows that the skip outlives the page: the first-run sign-in doesn't come up
    // again.
    await page.reload();
    await expect.poll(() => shownScreen(page)).toBe('ThreadsScreen');
    expect(path(page)).toBe('/');
  });
});

describe('registration', () => {
  it('asks for both consents, then shows the created sheet over a blurred screen and leads to onboarding', async () => {
    // The clock is installed now and left running while the form is filled in. It is paused only
    // before the last submission, when the badge animation has to be stepped by hand.
    const page = await openApp(['/login?mode=register&entry=1'], { clock: true });
    await page.getByRole('heading', { name: 'Создайте аккаунт' }).waitFor();
    const passwordField = page.getByLabel('Пароль', { exact: true });
    // The register mode asks the browser for a new password, where the sign-in mode asks for the
    // current one.
    await expect.poll(() => passwordField.getAttribute('autocomplete')).toBe('new-password');
    await page.getByLabel('Email').fill(`new-${Date.now()}@example.com`);
    // Seven characters, one short of the minimum. The eight typed further down are the shortest
    // length that passes.
    await passwordField.fill('1234567');
    await page.getByRole('button', { name: 'Создать аккаунт' }).click();
    await expect
      .poll(() => description(passwordField))
      .toBe('Пароль должен быть не короче 8 символов');
    await passwordField.fill('12345678');
    // Only the first consent is switched on, so the next press fails on the second one alone. The
    // message still speaks of both.
    await page.getByRole('switch', { name: /^Принимаю соглашение/ }).click();
    await page.getByRole('button', { name: 'Создать аккаунт' }).click();
    await expect
      .poll(() => page.getByRole('alert').textContent())
      .toBe('Чтобы создать аккаунт, включите оба согласия');
    // The refusal is about the consents, so the now valid password field must not stay marked as
    // wrong.
    expect(await passwordField.getAttribute('aria-invalid')).not.toBe('true');
    await shot(page, 'register-light');
    // The text of a consent toggles it as its switch does.
    await page.getByText(', в том числе на передачу сервисам ИИ за рубежом').click();
    await expect
      .poll(() => page.getByRole('switch', { name: /^Даю согласие/ }).isChecked())
      .toBe(true);
    // From here on animation frames run only as the test clock moves.
    await page.clock.pauseAt(Date.now() + 60_000);
    // The clock is stopped, but requests to the backend are not driven by it, so the registration
    // still completes and the sheet opens.
    await passwordField.press('Enter');

    const sheet = page.getByRole('dialog', { name: 'Аккаунт создан' });
    await sheet.getByText('Готово!').waitFor();
    // The badge paints from animation frames: the test clock moves it.
    const scale = () =>
      sheet
        .locator('[data-success-badge] > div')
        .evaluate((el) => (el as HTMLElement).style.transform);
    // No frame has run since the pause, so the badge is still at its starting size. With a running
    // clock this moment could easily be missed.
    expect(await scale()).toBe('scale(0)');
    // After 300 ms the animation must have begun; its exact size isn't fixed here. Another 1000
    // ms, 1300 in all, has to bring it to full size.
    await page.clock.runFor(300);
    expect(await scale()).not.toBe('scale(0)');
    await page.clock.runFor(1000);
    expect(await scale()).toBe('scale(1)');
    await shot(page, 'created-sheet-light');

    // The barrier leaves it open; Escape closes it, like «Продолжить».
    await page.mouse.click(180, 60);
    // Half a second is run so that a closing animation, had the click started one, would have
    // moved on. Without it a sheet about to close could still pass as open.
    await page.clock.runFor(500);
    expect(await sheet.isVisible()).toBe(true);
    await page.keyboard.press('Escape');
    // With the clock paused, whatever the closing waits for in timers or frames happens only when
    // the test moves time.
    await page.clock.runFor(1000);
    await expect.poll(() => shownScreen(page)).toBe('OnboardingScreen');
    expect(path(page)).toBe('/onboarding');
    // Signed in with onboarding pending: the start rule opens onboarding again.
    await page.clock.resume();
    // Time has to flow again before this: a page loaded on a stopped clock would not get its
    // timers and frames.
    await page.reload();
    await expect.poll(() => shownScreen(page)).toBe('OnboardingScreen');
  });

  it('takes back on the created sheet as «Продолжить»', async () => {
    // Home lies below the sign-in screen here, unlike in the test above, and the clock is the real
    // one, so the sheet opens and closes by itself.
    const page = await openApp(['/', '/login?mode=register']);
    await page.getByLabel('Email').fill(`back-${Date.now()}@example.com`);
    await page.getByLabel('Пароль', { exact: true }).fill('12345678');
    await page.getByRole('switch', { name: /^Принимаю/ }).click();
    await page.getByRole('switch', { name: /^Даю/ }).click();
    await page.getByRole('button', { name: 'Создать аккаунт' }).click();
    await page.getByRole('dialog', { name: 'Аккаунт создан' }).waitFor();
    // The browser's back is pressed while the sheet is open. It must lead on to onboarding and not
    // merely uncover the filled-in form.
    await page.goBack();
    await expect.poll(() => shownScreen(page)).toBe('OnboardingScreen');
    // Two screens were on the stack, home and sign-in. One remains, so onboarding took the place
    // of both and back can't return to the form.
    expect(await page.locator('[data-location]').count()).toBe(1);
  });
});

/** The latest code the backend "e-mailed" to `email`. */
function mailedCode(email: string): string {
  // The address must match exactly, and the last entry wins, so a code asked for again replaces
  // the earlier one. The mailbox is read at once without waiting: call this only after the page
  // has shown that the request was answered.
  const sent = suite.backend.state.accounts.mailbox.filter((mail) => mail.email === email).at(-1);
  // Without the throw the test would go on with no code and fail at some later step that doesn't
  // name the address.
  if (!sent) throw new Error(`no code was sent to ${email}`);
  return sent.code;
}

describe('in the dark theme', () => {
  it('draws the forms, the reset layer and the created sheet on the dark background', async () => {
    // One page is walked through the forms in turn, and each picture shows the state left by the
    // steps before it, so the order can't be changed freely.
    const page = await openApp(['/', '/login'], { theme: 'dark' });
    const background = () => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    await expect.poll(background).toBe('rgb(11, 11, 13)');
    // Pressed with both fields empty, so that the picture has the error messages in it.
    await page.getByRole('button', { name: 'Войти' }).click();
    await shot(page, 'login-errors-dark');

    await page.getByRole('button', { name: 'Забыли пароль?' }).click();
    const layer = page.getByRole('dialog', { name: 'Восстановление пароля' });
    // No account made in these tests has this address. The layer still goes on to the code step,
    // just as it does for a registered one.
    await layer.getByLabel('Email').fill('nobody@example.com');
    await shot(page, 'reset-email-dark');
    await layer.getByRole('button', { name: 'Прислать код' }).click();
    await layer.getByRole('heading', { name: 'Новый пароль' }).waitFor();
    // Sent with neither a code nor a password typed, to get the messages of this step into the
    // picture.
    await layer.getByRole('button', { name: 'Сменить пароль и войти' }).click();
    await shot(page, 'reset-code-dark');
    await layer.getByRole('button', { name: 'Назад' }).click();
    // The layer must be out of the document, not just out of sight. It has an Email field of its
    // own, which would make the later getByLabel('Email') on the page ambiguous.
    await layer.waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Зарегистрироваться' }).click();
    await page.getByRole('heading', { name: 'Создайте аккаунт' }).waitFor();
    // The form's messages went with the switch.
    expect(await description(page.getByLabel('Email'))).toBe('');
    await page.getByLabel('Email').fill(`dark-${Date.now()}@example.com`);
    await page.getByLabel('Пароль', { exact: true }).fill('12345678');
    await page.getByRole('switch', { name: /^Принимаю/ }).click();
    await shot(page, 'register-dark');
    await page.getByRole('switch', { name: /^Даю/ }).click();
    await page.getByRole('button', { name: 'Создать аккаунт' }).click();
    const sheet = page.getByRole('dialog', { name: 'Аккаунт создан' });
    await sheet.getByText('Готово!').waitFor();
    // The clock is real here and can't be stepped, so the test waits for the badge to reach full
    // size. A picture taken earlier could catch it half grown.
    await page.waitForFunction(
      () =>
        document.querySelector<HTMLElement>('[data-success-badge] > div')?.style.transform ===
        'scale(1)',
    );
    await shot(page, 'created-sheet-dark');
    await sheet.getByRole('button', { name: 'Продолжить' }).click();
    await expect.poll(() => shownScreen(page)).toBe('OnboardingScreen');
  });
});

describe('the password reset', () => {
  it('resets with the e-mailed code, hands the account back and returns below the sign-in screen', async () => {
    // A password of its own, different from the one set below, so that the final sign-in can
    // succeed only with the changed one.
    const { email } = await account('old-password');
    const page = await openApp(['/', '/login']);
    // The address typed on the sign-in form is carried into the layer. It goes in with a space on
    // each side and has to arrive without them.
    await page.getByLabel('Email').fill(` ${email} `);
    await page.getByRole('button', { name: 'Забыли пароль?' }).click();
    const layer = page.getByRole('dialog', { name: 'Восстановление пароля' });
    await layer.getByRole('heading', { name: 'Забыли пароль?' }).waitFor();
    expect(await layer.getByLabel('Email').inputValue()).toBe(email);
    await shot(page, 'reset-email-light');
    await layer.getByLabel('Email').press('Enter');
    await layer.getByRole('heading', { name: 'Новый пароль' }).waitFor();

    const codeField = layer.getByLabel('Код из письма');
    expect(await codeField.getAttribute('inputmode')).toBe('numeric');
    expect(await codeField.getAttribute('autocomplete')).toBe('one-time-code');
    // Typed key by key, as a user would. These are six characters but only five digits, so the
    // code is still one digit short.
    await codeField.pressSequentially('12a345');
    // Eight spaces satisfy the minimum length, so the length rule alone would let them through.
    // They need a refusal of their own.
    await layer.getByLabel('Новый пароль').fill(' '.repeat(8));
    await layer.getByRole('button', { name: 'Сменить пароль и войти' }).click();
    expect(await description(codeField)).toBe('Введите 6 цифр из письма');
    expect(await description(layer.getByLabel('Новый пароль'))).toBe(
      'Пароль не может состоять из пробелов',
    );
    await shot(page, 'reset-code-light');

    // `fill` sets the whole value at once, like a paste, so the limit has to hold for that too. A
    // mailed code with a 9 after it is seven digits, and the field keeps the first six.
    await codeField.fill(`${mailedCode(email)}9`);
    expect(await codeField.inputValue()).toBe(mailedCode(email));
    await layer.getByLabel('Новый пароль').fill('new-password');
    await layer.getByLabel('Новый пароль').press('Enter');
    // Looked for on the page and not inside the layer, because the layer closes on success.
    await page.getByText('Пароль изменён, вы вошли').waitFor();
    await expect.poll(() => shownScreen(page)).toBe('ThreadsScreen');
    // The sign-in screen is gone too: of the home and sign-in screens opened at the start, only
    // home is left.
    expect(await page.locator('[data-location]').count()).toBe(1);

    // The page is signed in by the reset itself, which doesn't show that the password was stored.
    // A separate login with the new one does.
    const login = await fetch(`${suite.backend.url}/v1/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password: 'new-password', platform: 'android' }),
    });
    expect(login.status).toBe(200);
  });

  it('counts the resend down on the clock; a failed resend keeps what it had; back closes the layer alone', async () => {
    const { email } = await account();
    const page = await openApp(['/', '/login'], { clock: true });
    await page.getByRole('button', { name: 'Забыли пароль?' }).click();
    const layer = page.getByRole('dialog', { name: 'Восстановление пароля' });
    // Opened without an address, the field is empty and has the focus.
    const emailField = layer.getByLabel('Email');
    await expect.poll(() => emailField.evaluate((el) => el === document.activeElement)).toBe(true);
    await emailField.fill(email);
    // Paused before the code is requested, so the countdown starts on a stopped clock. Otherwise
    // the label could move past 60 before the test reads it.
    await page.clock.pauseAt(Date.now() + 60_000);
    await layer.getByRole('button', { name: 'Прислать код' }).click();

    // The name must match exactly, because the plain label is the beginning of the counting one.
    // Called without a number, or with 0, it looks for the label without a countdown.
    const resend = (seconds?: number) =>
      layer.getByRole('button', {
        name: seconds ? `Прислать код ещё раз через ${seconds} с` : 'Прислать код ещё раз',
        exact: true,
      });
    await resend(60).waitFor();
    expect(await resend(60).isEnabled()).toBe(false);
    // 59 of the 60 seconds pass, so the label reads 1. The last second run below ends the count
    // and frees the button.
    await page.clock.runFor(59_000);
    await resend(1).waitFor();
    await page.clock.runFor(1_000);
    await resend().waitFor();
    expect(await resend().isEnabled()).toBe(true);

    // Every attempt cut: the browser tries a cut request again by itself.
    suite.backend.script('POST', '/v1/auth/password/forgot', { drop: 'before-reply' });
    await resend().click();
    await layer
      .getByRole('alert')
      .getByText('Нет связи с сервером. Проверьте интернет и попробуйте ещё раз.')
      .waitFor();
    // A failed resend doesn't start a new countdown, so the user can try again at once.
    expect(await resend().isEnabled()).toBe(true);
    // This has to come before the next request for a code, or that one would be cut as well and
    // the countdown would not start.
    suite.backend.clearScripts();

    // Another address keeps the typed one; asking again from there starts the count anew.
    await layer.getByRole('button', { name: 'Другой email' }).click();
    expect(await layer.getByLabel('Email').inputValue()).toBe(email);
    await layer.getByRole('button', { name: 'Прислать код' }).click();
    await resend(60).waitFor();

    // The layer has its own place in the history: one step back removes it, and the sign-in screen
    // under it stays where it was.
    await page.goBack();
    await layer.waitFor({ state: 'detached' });
    expect(await page.getByRole('heading', { name: 'С возвращением' }).isVisible()).toBe(true);
    expect(await shownScreen(page)).toBe('LoginScreen');
  });

  it.each(['its back button', 'the browser back'] as const)(
    'gives the focus back to «Забыли пароль?» when the reset is left by %s',
    async (way) => {
      const page = await openApp(['/', '/login']);
      const forgot = page.getByRole('button', { name: 'Забыли пароль?' });
      // The button is focused and pressed from the keyboard, so it certainly holds the focus when
      // the layer opens and there is a definite place to return to.
      await forgot.focus();
      await page.keyboard.press('Enter');
      const layer = page.getByRole('dialog', { name: 'Восстановление пароля' });
      await layer.getByRole('heading', { name: 'Забыли пароль?' }).waitFor();
      if (way === 'the browser back') await page.goBack();
      else {
        await layer.getByRole('button', { name: 'Назад' }).focus();
        await page.keyboard.press('Enter');
      }
      await layer.waitFor({ state: 'detached' });
      // Polled, since the focus may come back a moment after the layer has left the document.
      await expect.poll(() => forgot.evaluate((el) => el === document.activeElement)).toBe(true);
    },
  );
});

describe('the username stage', () => {
  it('suggests a name, drops a slow answer overtaken by a newer edit, and saves the free name', async () => {
    const taken = await account();
    // Another account has to own the name before the field can report it as taken. It is signed in
    // for its token, and the name is then set straight on the backend.
    await fetch(`${suite.backend.url}/v1/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ ...taken, platform: 'android' }),
    })
      .then((reply) => reply.json() as Promise<{ accessToken: string }>)
      .then(({ accessToken }) =>
        fetch(`${suite.backend.url}/v1/account/username`, {
          method: 'PUT',
          headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${accessToken}` },
          body: JSON.stringify({ username: 'taken_name' }),
        }),
      );
    const email = `Anna_K${Date.now()}@example.com`;
    const password = 'secret-pass';
    await registerAccount(suite.backend.url, email, password);

    const page = await suite.newPage();
    await page.setViewportSize({ width: 360, height: 740 });
    const query = new URLSearchParams({ backend: suite.backend.url, email, password });
    await page.goto(`${suite.baseUrl}/browser/pages/username-stage.html?${query}`);
    const field = page.getByLabel('Имя пользователя');
    await expect.poll(() => field.inputValue()).toBe(email.split('@')[0]?.toLowerCase());
    await page.getByText('Имя свободно').waitFor();
    await shot(page, 'username-free-light');

    // Two characters, one below the minimum. The button must stay disabled even though the name
    // before it was free.
    await field.fill('ab');
    await page.getByText('Не короче 3 символов').waitFor();
    expect(await page.getByRole('button', { name: 'Далее' }).isEnabled()).toBe(false);

    // The answer for "taken_name" is held until a newer name has been answered.
    let release = () => {};
    // The function given to a promise runs at once, so `release` is already the real resolver on
    // the next line. The empty function only gives the variable a value to begin with.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Only one check is held. The one for the newer name finds the script used up and is answered
    // straight away, which lets it overtake.
    suite.backend.script('GET', '/v1/account/username', { waitFor: held, times: 1 });
    // Both waits begin before the field is filled, because Playwright reports only requests and
    // answers that come after the wait has started.
    const asked = page.waitForRequest((request) => request.url().includes('u=taken_name'));
    const answered = page.waitForResponse((reply) => reply.url().includes('u=taken_name'));
    await field.fill('taken_name');
    await page.getByText('Проверяем…').waitFor();
    // The older request must be on its way before the next edit. Otherwise it might never be sent,
    // and the held answer would go to the newer name.
    await asked;
    // The field cleans the text as it comes in: capitals become small, and the space, the Cyrillic
    // letters and the hyphen are dropped, which leaves "freename".
    await field.fill('Free Имя-name');
    expect(await field.inputValue()).toBe('freename');
    await page.getByText('Имя свободно').waitFor();
    release();
    await answered;
    // One turn of the page's task queue, for the late answer to be handled.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(await page.getByText('Имя свободно').isVisible()).toBe(true);
    expect(await page.getByText('Это имя уже занято.').count()).toBe(0);

    // Asked again, now without a hold, the name does come back as taken. So the message was
    // missing above because the late answer was dropped, not because the name was free.
    await field.fill('taken_name');
    await page.getByText('Это имя уже занято.').waitFor();
    await field.fill('freename');
    await page.getByText('Имя свободно').waitFor();
    await page.getByRole('button', { name: 'Далее' }).click();
    await page.locator('[data-saved="freename"]').waitFor();
  });
});
