/*
 * Drives the app's settings screen in a browser page and checks what the user sees and what is
 * left behind after each action. Every test opens `/settings` through the shared fixture, finds
 * controls by role and visible text, and signs in first when the case needs an account. Facts,
 * threads and settings are put straight into the app's store through `window`, so a test has to
 * click only what it is about. Results are read from the page, from the browser's private file
 * system, from the sync engine or from the backend itself. The last group saves screenshots in
 * both themes to a temporary folder.
 */
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { type AppWindow, appFixture, dialogsClosed } from './halvik-app-fixture';

const fixture = appFixture();

const screenshotDir = join(tmpdir(), 'halvik-settings-screenshots');
// With `recursive` an already existing folder is no error, so a second run on the same machine
// does not fail here.
mkdirSync(screenshotDir, { recursive: true });

/**
 * Searching inside this element leaves out the same text elsewhere in the page, which Playwright
 * would count as a second match and refuse to wait on.
 */
const settings = (page: Page) => page.locator('[data-screen="SettingsScreen"]');
/**
 * Without `exact` a name matches by substring: «Удалить» would also find «Удалить все данные» and
 * «Удалить аккаунт», and «Выйти» would find «Выйти всё равно».
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const snacks = (page: Page) => page.getByRole('status').locator('span');

/** A picture of one colour, `size` pixels a side, as the page itself draws and encodes it. */
const pictureOf = (page: Page, size: number) =>
  page.evaluate(async (edge) => {
    const canvas = new OffscreenCanvas(edge, edge);
    const context = canvas.getContext('2d');
    // Without a context nothing is painted, yet the blob is still a valid PNG of the asked size,
    // only transparent.
    if (context) {
      context.fillStyle = '#7c6cf2';
      context.fillRect(0, 0, edge, edge);
    }
    const blob = await canvas.convertToBlob({ type: 'image/png' });
    // The bytes leave the page as a plain array of numbers, which the caller wraps in a Buffer.
    return [...new Uint8Array(await blob.arrayBuffer())];
  }, size);

const avatarFiles = (page: Page) =>
  page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    // `create` lets the listing run before anything was saved; without it a missing folder rejects
    // with NotFoundError.
    const folder = await root.getDirectoryHandle('attachments', { create: true });
    const names: string[] = [];
    // The cast only tells the type checker about the async `keys()`; at run time it is the
    // handle's own method.
    for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys()) {
      if (name.startsWith('avatar-')) names.push(name);
    }
    return names;
  });

describe('the settings screen', () => {
  it('keeps the dark theme over a reload', async () => {
    const page = await fixture.open({ start: '/settings' });
    const dark = button(page, 'Тёмная');
    await dark.waitFor();
    // Light is pressed at the start, so the dark state checked below can come only from the click.
    expect(await button(page, 'Светлая').getAttribute('aria-pressed')).toBe('true');
    await dark.click();
    expect(await dark.getAttribute('aria-pressed')).toBe('true');
    // A full navigation drops everything the page held in memory, so the pressed button and the
    // colour scheme must be restored from what was stored.
    await page.goto(fixture.url('/settings'));
    await button(page, 'Тёмная').waitFor();
    expect(await button(page, 'Тёмная').getAttribute('aria-pressed')).toBe('true');
    expect(await page.evaluate(() => document.documentElement.style.colorScheme)).toBe('dark');
  });

  it('shows one snack bar for two taps, and it goes after 4 s', async () => {
    const page = await fixture.open({ start: '/settings', clock: true });
    await button(page, 'Поделиться приложением').click();
    await button(page, 'Оставить отзыв').click();
    // Comparing the whole list is what proves there is one bar: a second one beside it would make
    // the array longer.
    expect(await snacks(page).allTextContents()).toEqual(['Скоро здесь появится ссылка']);
    // The page's clock is moved by hand: 4,500 ms is the 4 s of the bar plus 500 ms to spare, and
    // timers due on the way fire without real waiting.
    await page.clock.runFor(4_500);
    await snacks(page).first().waitFor({ state: 'detached' });
  });

  it('opens the legal documents on the product site and support as a mail address', async () => {
    const page = await fixture.open({ start: '/settings' });
    await button(page, 'Политика конфиденциальности').click();
    // Matched by its beginning, because `button` would demand the whole accessible name.
    await page.getByRole('button', { name: /^Написать нам/ }).click();
    expect(await page.evaluate(() => (window as unknown as AppWindow).openedLinks)).toEqual([
      'https://halvik.ru/privacy',
      'mailto:support@halvik.ru',
    ]);
  });

  it('forgets a fact at once, and says so when none is left', async () => {
    const page = await fixture.open({ start: '/settings' });
    // Seeing the empty list first proves that the app has rendered before `halvikApp` is used, and
    // that the later empty text is a return to this state.
    await page.getByText('Пока ничего не запомнено').waitFor();
    // The fact goes into the store behind the screen's back, so the list must follow the store
    // without a reload.
    await page.evaluate(() =>
      (window as unknown as AppWindow).halvikApp.services.store.remember('Любит чай без сахара'),
    );
    await page.getByText('Любит чай без сахара').waitFor();
    await button(page, 'Забыть').click();
    await page.getByText('Пока ничего не запомнено').waitFor();
    // `count()` does not wait; it is reliable here because the empty text awaited above shows that
    // the list was redrawn.
    expect(await page.getByText('Любит чай без сахара').count()).toBe(0);
  });

  it('sets the name, shows its first character, and removes it when saved empty', async () => {
    const page = await fixture.open({ start: '/settings' });
    await page.getByRole('button', { name: /Как вас зовут\?/ }).click();
    // A locator is resolved anew at each use, so this one also serves the dialogs opened later in
    // the test.
    const field = page.getByRole('textbox', { name: 'Имя' });
    await field.waitFor();
    expect(await field.evaluate((input) => input === document.activeElement)).toBe(true);
    // The emoji is one visible character made of three code points (woman, joiner, laptop) in five
    // UTF-16 units. Taking the first unit would give half a surrogate pair and the first code
    // point only the woman, so the initial below passes only if cut by whole visible characters.
    await field.fill('👩‍💻 аня');
    await field.press('Enter');
    await settings(page).getByText('👩‍💻 аня').waitFor();
    expect(await page.locator('[class*="initial"]').textContent()).toBe('👩‍💻');

    await page.getByRole('button', { name: /👩‍💻 аня/ }).click();
    await field.fill('ёжик');
    await button(page, 'Сохранить').click();
    await settings(page).getByText('ёжик').waitFor();
    // The initial is upper-cased, «ё» to «Ё», while the name itself keeps its small letter.
    expect(await page.locator('[class*="initial"]').textContent()).toBe('Ё');

    // Escape cancels: the name stays.
    await page.getByRole('button', { name: /ёжик/ }).click();
    await field.fill('другое');
    await page.keyboard.press('Escape');
    // The count below does not wait, so the dialog has to be gone before it is taken.
    await dialogsClosed(page);
    expect(await settings(page).getByText('ёжик').count()).toBe(1);

    await page.getByRole('button', { name: /ёжик/ }).click();
    await field.fill('');
    await button(page, 'Сохранить').click();
    await page.getByText('Как вас зовут?').waitFor();
    expect(await page.locator('[class*="initial"]').count()).toBe(0);
  });

  it('takes a picture from the gallery and removes it again', async () => {
    const page = await fixture.open({ start: '/settings' });
    await button(page, 'Добавить фото профиля').click();
    expect(await button(page, 'Удалить фото').count()).toBe(0);
    // The wait starts before the click and is awaited after it; started later, it could miss an
    // event that had already fired.
    const chooser = page.waitForEvent('filechooser');
    await button(page, 'Выбрать из галереи').click();
    // Twice the 512 pixels expected below, so a picture stored without scaling would show up as
    // 1024.
    const png = Buffer.from(await pictureOf(page, 1024));
    await (await chooser).setFiles({ name: 'Me.PNG', mimeType: 'image/png', buffer: png });
    await button(page, 'Сменить фото профиля').waitFor();
    await page.locator('img[class*="avatarPicture"]').waitFor();
    const [saved] = await avatarFiles(page);
    // Saved under a new avatar id with the extension in lower case, made 512 pixels a side.
    expect(saved).toMatch(/^avatar-[0-9a-f-]{36}\.png$/);
    // `decode()` settles once the picture is ready; before that `naturalWidth` may still be 0.
    const edge = await page
      .locator('img[class*="avatarPicture"]')
      .evaluate((img: HTMLImageElement) => img.decode().then(() => img.naturalWidth));
    expect(edge).toBe(512);

    await button(page, 'Сменить фото профиля').click();
    await button(page, 'Удалить фото').click();
    await button(page, 'Добавить фото профиля').waitFor();
    // The file may disappear only after the button has changed, so the folder is polled. The
    // function runs inside the page and cannot call `avatarFiles`, and it needs no `create`
    // because the saved avatar already made the folder.
    await page.waitForFunction(async () => {
      const root = await navigator.storage.getDirectory();
      const folder = await root.getDirectoryHandle('attachments');
      for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys()) {
        if (name.startsWith('avatar-')) return false;
      }
      return true;
    });
  });

  it('wipes the device when signed out and shows the starters again', async () => {
    const page = await fixture.open({ start: '/settings' });
    // Without a thread to lose, the count of zero cards at the end would prove nothing about the
    // wipe.
    await page.evaluate(() =>
      (window as unknown as AppWindow).halvikApp.services.store.createThread('Старый тред'),
    );
    expect(await button(page, 'Сменить пароль').count()).toBe(0);
    await button(page, 'Удалить все данные').click();
    await page.getByRole('alertdialog', { name: 'Удалить все данные?' }).waitFor();
    await button(page, 'Удалить').click();
    await page.getByRole('heading', { name: 'Чем помочь сегодня?' }).waitFor();
    expect(await page.locator('[data-thread-card]').count()).toBe(0);
  });
});

describe('the account in the settings', () => {
  it('shows the e-mail and the sync line once signed in', async () => {
    const page = await fixture.open({ start: '/settings' });
    await fixture.signIn(page, 'sync@example.org');
    await page.getByText('sync@example.org').waitFor();
    await page.getByText('Синхронизировано только что').waitFor();
    // Signed in, the screen offers signing out in place of wiping the device.
    expect(await button(page, 'Удалить все данные').count()).toBe(0);
    expect(await button(page, 'Выйти').count()).toBe(1);
  });

  it('asks again before signing out with an unsent change while offline', async () => {
    const page = await fixture.open({ start: '/settings' });
    await fixture.signIn(page, 'offline@example.org');
    // The first sync must be over before the network goes, so that the thread created below is the
    // only unsent change.
    await page.getByText('Синхронизировано только что').waitFor();
    await page.context().setOffline(true);
    await page.evaluate(() =>
      (window as unknown as AppWindow).halvikApp.services.store.createThread('Не отправлен'),
    );
    await button(page, 'Выйти').click();
    await page.getByRole('alertdialog', { name: 'Выйти из аккаунта?' }).waitFor();
    // The screen's own button has the same name as the dialog's; `last()` takes the one later in
    // the document.
    await button(page, 'Выйти').last().click();
    await page.getByRole('alertdialog', { name: 'Не все изменения отправлены' }).waitFor();
    await button(page, 'Отмена').click();
    await dialogsClosed(page);
    expect(await page.getByText('offline@example.org').count()).toBe(1);

    // The same way again, this time accepting the loss: first confirmation, then the warning about
    // unsent changes, then out.
    await button(page, 'Выйти').click();
    await button(page, 'Выйти').last().click();
    await button(page, 'Выйти всё равно').click();
    await button(page, 'Войти или зарегистрироваться').waitFor();
    // Offline is a setting of the whole browser context, not of this page's app, so the test
    // undoes it.
    await page.context().setOffline(false);
  });

  it('changes the password after its checks, and the new one signs in', async () => {
    const page = await fixture.open({ start: '/settings' });
    await fixture.signIn(page, 'password@example.org', 'старый-пароль');
    await button(page, 'Сменить пароль').click();
    const current = page.getByLabel('Текущий пароль');
    await current.waitFor();
    expect(await current.evaluate((input) => input === document.activeElement)).toBe(true);
    expect(await current.getAttribute('autocomplete')).toBe('current-password');
    // `exact` is needed because «Новый пароль» is also the beginning of the label of the repeat
    // field.
    expect(
      await page.getByLabel('Новый пароль', { exact: true }).getAttribute('autocomplete'),
    ).toBe('new-password');
    await button(page, 'Сохранить').click();
    await page.getByText('Введите текущий пароль').waitFor();

    // The two new passwords agree, so the wrong current one is the only reason left for a refusal.
    await current.fill('неверный');
    await page.getByLabel('Новый пароль', { exact: true }).fill('новый-пароль');
    await page.getByLabel('Новый пароль ещё раз').fill('новый-пароль');
    await page.getByLabel('Новый пароль ещё раз').press('Enter');
    await page.getByRole('alert').waitFor();
    expect(await page.getByRole('alertdialog').count()).toBe(1);

    // Only the current password is typed again: the dialog stayed open and the new ones are still
    // in their fields.
    await current.fill('старый-пароль');
    await button(page, 'Сохранить').click();
    await page.getByText('Пароль изменён. На других устройствах войдите заново.').waitFor();
    // Asked from the test process, past the app, so a 200 shows that the backend itself has taken
    // the new password.
    const login = await fetch(`${fixture.backend().url}/v1/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        email: 'password@example.org',
        password: 'новый-пароль',
        platform: 'android',
      }),
    });
    expect(login.status).toBe(200);
  });

  it('deletes the account, staying open while the request runs, and keeps the threads', async () => {
    const page = await fixture.open({ start: '/settings' });
    await fixture.signIn(page, 'delete@example.org');
    await page.evaluate(() =>
      (window as unknown as AppWindow).halvikApp.services.store.createThread('Мой тред'),
    );
    await button(page, 'Удалить аккаунт').click();
    const dialog = page.getByRole('alertdialog', { name: 'Удалить аккаунт?' });
    await dialog.waitFor();
    // An empty password does nothing.
    await button(page, 'Удалить').click();
    expect(await dialog.getByRole('alert').count()).toBe(0);

    // Starts as an empty function so that it can be called at any time; the Promise constructor
    // runs its callback at once, so the real one is in place before the route exists.
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Only the DELETE waits for `release`; other requests to this address pass at once. The route
    // must be set before the click that sends the request.
    await page.route('**/v1/account', async (route) => {
      if (route.request().method() === 'DELETE') await held;
      await route.continue();
    });
    await page.getByLabel('Пароль', { exact: true }).fill('пароль-123');
    await button(page, 'Удалить').click();
    // The disabled button shows that the request is running, the very moment at which Escape must
    // not close the dialog.
    await page.waitForFunction(() =>
      [...document.querySelectorAll('button')].some(
        (b) => b.textContent === 'Удалить' && b.disabled,
      ),
    );
    await page.keyboard.press('Escape');
    expect(await dialog.isVisible()).toBe(true);
    release();
    await page.getByText('Аккаунт удалён').waitFor();
    await button(page, 'Войти или зарегистрироваться').waitFor();
    await button(page, 'Назад').click();
    await page.locator('[data-thread-card]', { hasText: 'Мой тред' }).waitFor();
    // The thread stays on the device, but nothing may remain queued for an account that is gone.
    const pending = await page.evaluate(
      () => (window as unknown as AppWindow).halvikApp.services.syncEngine.status.value.pending,
    );
    expect(pending).toBe(0);
  });
});

describe.each(['light', 'dark'] as const)('the settings at 360 px, %s', (theme) => {
  it('fit the width signed out and signed in (screenshots)', async () => {
    const page = await fixture.open({ start: '/settings', theme });
    await page.evaluate(async () => {
      const { store } = (window as unknown as AppWindow).halvikApp.services;
      await store.updateSettings({ userName: 'Аня' });
      await store.remember('Пьёт кофе по утрам');
      await store.remember('Готовится к полумарафону в мае');
    });
    await page.getByText('Пьёт кофе по утрам').waitFor();
    // Content wider than the screen raises `scrollWidth`: 360 still fits, 361 would mean scrolling
    // sideways.
    const fits = () => page.evaluate(() => document.documentElement.scrollWidth <= 360);
    expect(await fits()).toBe(true);
    await page.screenshot({ path: join(screenshotDir, `settings-${theme}.png`), fullPage: true });
    // The theme is part of the address, so the light and the dark case use two different accounts.
    await fixture.signIn(page, `shot-${theme}@example.org`);
    await button(page, 'Выйти').waitFor();
    expect(await fits()).toBe(true);
    await page.screenshot({
      path: join(screenshotDir, `settings-account-${theme}.png`),
      fullPage: true,
    });
  });
});
