/*
 * Drives the app's home screen through real clicks, keys and mouse moves, and checks its starters,
 * message field, thread menu, deletion, focus handling, app tiles and width. Each test opens its
 * own page on a fresh profile, so lists start empty, while the server and the backend are shared
 * by the whole run. Threads and apps are seeded through the services on the page's window, without
 * a reload. The screen then catches up on its own time, so tests wait for a visible result before
 * they read titles or counts, which do not wait themselves.
 */
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { type AppWindow, appFixture, dialogsClosed } from './halvik-app-fixture';

/**
 * Must be called at module level: it registers the hooks that start the servers before the tests
 * and close each test's browser after it.
 */
const fixture = appFixture();

const screenshotDir = join(tmpdir(), 'halvik-home-screenshots');
mkdirSync(screenshotDir, { recursive: true });
const screenshotPath = (name: string) => join(screenshotDir, name);

/**
 * Exact matching matters because Playwright otherwise matches substrings: "Удалить" would also
 * find "Удалить тред".
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const threadCards = (page: Page) => page.locator('[data-thread-card]');
/**
 * Reads the titles at once in document order and gives an empty list when there are no cards, so
 * wait for a card first. The class is matched by substring, so any span class containing "title"
 * counts.
 */
const cardTitles = (page: Page) =>
  page.$$eval('[data-thread-card] span[class*="title"]', (spans) =>
    spans.map((span) => span.textContent),
  );

/**
 * The callback runs in the browser and cannot see variables of the test, so the title travels as
 * an argument. The result is the new thread's id, as `seedApps` needs it.
 */
async function createThread(page: Page, title: string): Promise<string> {
  return page.evaluate(
    (t) => (window as unknown as AppWindow).halvikApp.services.store.createThread(t),
    title,
  );
}

/**
 * Seeds one app after another, each awaited before the next. `evaluate` passes a single argument,
 * hence the tuple; its elements lose their separate types inside, hence the casts.
 */
async function seedApps(page: Page, threadId: string, titles: readonly string[]) {
  await page.evaluate(
    async ([id, list]) => {
      const { halvikApp } = window as unknown as AppWindow;
      for (const title of list as string[]) await halvikApp.seedApp(id as string, title);
    },
    [threadId, titles] as const,
  );
}

/** The text where it shows: the home screen below a thread keeps its cards, hidden. */
const shown = (page: Page, text: string) => page.getByText(text).filter({ visible: true }).first();

/** The location the navigation shows on top. */
const currentPath = (page: Page) => new URL(page.url()).pathname;

describe('the home screen', () => {
  it('offers the six starters on an empty list and starts a thread from one', async () => {
    const page = await fixture.open();
    await page.getByRole('heading', { name: 'Чем помочь сегодня?' }).waitFor();
    expect(await page.getByText('Привет!').isVisible()).toBe(true);
    for (const title of ['Вода', 'Покупки', 'Расходы', 'Вес', 'Мы вдвоём', 'Поездка']) {
      expect(await page.getByRole('button', { name: new RegExp(`^${title}`) }).count()).toBe(1);
    }
    await page.getByRole('button', { name: /^Покупки/ }).click();
    await page.waitForURL(/\/thread\//);
    await shown(page, 'Сделай общий список покупок: молоко, хлеб, яйца, яблоки').waitFor();
    await page.goBack();
    await threadCards(page).first().waitFor();
    expect(await cardTitles(page)).toEqual(['Покупки']);
    // With a thread the starters are gone, even without any app.
    expect(await page.getByRole('heading', { name: 'Чем помочь сегодня?' }).count()).toBe(0);
  });

  it('makes one empty thread for a double tap on the plus button', async () => {
    const page = await fixture.open();
    // Both clicks land before the test waits for anything, so the second one can meet a creation
    // still under way. One step back must then reach the home screen with a single card.
    await button(page, 'Новый тред').dblclick();
    await page.waitForURL(/\/thread\//);
    await page.goBack();
    await threadCards(page).first().waitFor();
    expect(await cardTitles(page)).toEqual(['Новый тред']);
  });

  it('sends nothing for spaces only, and starts a thread with what was typed', async () => {
    const page = await fixture.open();
    const field = page.getByRole('textbox', { name: 'Спросите что угодно…' });
    await field.fill('   ');
    await field.press('Enter');
    // The spaces must still be there: a refused send leaves the field untouched, whereas a
    // successful one empties it, as the end of this test checks.
    expect(await field.inputValue()).toBe('   ');
    expect(currentPath(page)).toBe('/');
    expect(await button(page, 'Отправить').isDisabled()).toBe(true);

    await field.fill('  Как дела?  ');
    await field.press('Enter');
    await page.waitForURL(/\/thread\//);
    await shown(page, 'Как дела?').waitFor();
    await page.goBack();
    await threadCards(page).first().waitFor();
    expect(await field.inputValue()).toBe('');
  });

  it('gives the text and the files back with a snack when the thread cannot be made', async () => {
    const page = await fixture.open();
    // Replaces the method on this page's live store only, after the app has started, so that the
    // next send runs into a rejected promise.
    await page.evaluate(() => {
      const { store } = (window as unknown as AppWindow).halvikApp.services;
      store.createThread = () => Promise.reject(new Error('disk full'));
    });
    const field = page.getByRole('textbox', { name: 'Спросите что угодно…' });
    await button(page, 'Приложить файл').click();
    // Listening starts before the click, or the event could fire unnoticed. The promise is awaited
    // only after the click, since nothing would open the chooser otherwise.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Файл' }).click();
    await (await chooser).setFiles({
      name: 'заметки.txt',
      mimeType: 'text/plain',
      buffer: Buffer.from('купить хлеб'),
    });
    await page.getByRole('list', { name: 'Приложенные файлы' }).waitFor();
    await field.fill('Помоги с этим');
    await field.press('Enter');
    // The snack marks the end of the failed attempt; checking the field earlier could pass simply
    // because nothing had happened to it yet.
    await page.getByRole('status').getByText('Не удалось начать тред').waitFor();
    expect(await field.inputValue()).toBe('Помоги с этим');
    expect(
      await page.getByRole('list', { name: 'Приложенные файлы' }).getByRole('listitem').count(),
    ).toBe(1);
    expect(currentPath(page)).toBe('/');
  });

  it('renames through the right-click menu and keeps the thread when the deletion is dismissed', async () => {
    const page = await fixture.open();
    await createThread(page, 'Планы');
    await threadCards(page).first().click({ button: 'right' });
    await button(page, 'Переименовать').click();
    const title = page.getByRole('textbox', { name: 'Название треда' });
    await title.waitFor();
    expect(await title.evaluate((input) => input === document.activeElement)).toBe(true);
    await title.fill('Отпуск');
    await button(page, 'Сохранить').click();
    await dialogsClosed(page);
    await page.locator('[data-thread-card]', { hasText: 'Отпуск' }).waitFor();

    // A long press opens the same menu.
    const box = await threadCards(page).first().boundingBox();
    if (!box) throw new Error('no card');
    // Presses 40 px in from the card's left edge, at mid-height. The button stays down until the
    // menu shows, so the test needs no fixed press duration.
    await page.mouse.move(box.x + 40, box.y + box.height / 2);
    await page.mouse.down();
    await button(page, 'Удалить тред').waitFor();
    await page.mouse.up();
    await button(page, 'Удалить тред').click();
    await page.getByRole('alertdialog', { name: 'Удалить «Отпуск»?' }).waitFor();
    await page.keyboard.press('Escape');
    await dialogsClosed(page);
    expect(await cardTitles(page)).toEqual(['Отпуск']);
  });

  it('renames by keyboard: the menu key, then the title dialog takes the focus from the closing sheet', async () => {
    const page = await fixture.open();
    await createThread(page, 'Планы');
    const card = threadCards(page).first();
    await card.focus();
    await page.keyboard.press('Shift+F10');
    // Focus and Enter stand in for a click, so no pointer event takes part in the focus changes
    // under test.
    await button(page, 'Переименовать').focus();
    await page.keyboard.press('Enter');
    const title = page.getByRole('textbox', { name: 'Название треда' });
    await title.waitFor();
    // The sheet's closing must not take the focus back to the card under the dialog.
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    // Checked only after the sheet has left the DOM, when any late focus restoration would show.
    // The wait above relies on the title field's dialog not having the role "dialog" itself, as it
    // would then never end.
    expect(await title.evaluate((input) => input === document.activeElement)).toBe(true);
    // Selects the old title so that typing replaces "Планы" rather than adding to it.
    await page.keyboard.press('Control+A');
    await page.keyboard.type('Отпуск');
    await page.keyboard.press('Enter');
    await dialogsClosed(page);
    await page.locator('[data-thread-card]', { hasText: 'Отпуск' }).waitFor();
    // Polled because focus may return slightly after the dialog is gone. The locator is resolved
    // anew on each try, so a redrawn card is found too.
    await expect
      .poll(() => card.evaluate((element) => element === document.activeElement))
      .toBe(true);
  });

  // Each row gives the opener's label, the way back and the opener's accessible name. The card's
  // pattern is open-ended, as its name may go on after the title.
  it.each([
    ['a thread card', 'the back button', /^Планы/],
    ['the settings button', 'the browser back', /^Настройки$/],
  ] as const)('gives the focus back to %s when its screen is left by %s', async (_, way, name) => {
    const page = await fixture.open();
    // With a message, so that leaving the chat keeps the thread.
    await page.evaluate(async () => {
      const { store } = (window as unknown as AppWindow).halvikApp.services;
      await store.addMessage(await store.createThread('Планы'), 'user', 'Куда поехать?');
    });
    const opener = page.getByRole('button', { name });
    // The opener is focused and pressed by keyboard, so it surely holds the focus that must come
    // back later.
    await opener.focus();
    await page.keyboard.press('Enter');
    // Matches a visible screen other than home. Searching for the back button inside it keeps the
    // hidden home screen out of the match.
    const above = page.locator('[data-location]:not([data-location="/"]):not([hidden])');
    await above.waitFor();
    if (way === 'the browser back') await page.goBack();
    else {
      await above.getByRole('button', { name: 'Назад', exact: true }).focus();
      await page.keyboard.press('Enter');
    }
    await page.locator('[data-location="/"]:not([hidden])').waitFor();
    await expect
      .poll(() => opener.evaluate((element) => element === document.activeElement))
      .toBe(true);
  });

  it('deletes by a swipe only once confirmed, sliding back after «Отмена»', async () => {
    const page = await fixture.open();
    await createThread(page, 'Первый');
    await createThread(page, 'Второй');
    await threadCards(page).nth(1).waitFor();
    // Drags from 20 px inside the right edge to 40% of the width. A card at x = 16, 328 px wide,
    // is dragged from 324 to 147.2, about 177 px left, in 12 moves of some 15 px, so the page sees
    // a gradual drag and not one jump.
    const swipeLeft = async (name: string) => {
      const card = threadCards(page).filter({ hasText: name });
      const box = await card.boundingBox();
      if (!box) throw new Error('no card');
      const y = box.y + box.height / 2;
      await page.mouse.move(box.x + box.width - 20, y);
      await page.mouse.down();
      await page.mouse.move(box.x + box.width * 0.4, y, { steps: 12 });
      await page.mouse.up();
    };
    await swipeLeft('Второй');
    await page.getByRole('alertdialog', { name: 'Удалить «Второй»?' }).waitFor();
    await button(page, 'Отмена').click();
    // An empty inline transform on every card means the slide back is over. The next swipe
    // measures the card's box, which would be off while it still moved.
    await page.waitForFunction(() =>
      [...document.querySelectorAll('[data-thread-card]')].every(
        (card) => (card as HTMLElement).style.transform === '',
      ),
    );
    // The newer thread comes first, and cancelling changes neither the order nor the number of
    // cards.
    expect(await cardTitles(page)).toEqual(['Второй', 'Первый']);

    await swipeLeft('Второй');
    await button(page, 'Удалить').click();
    await page.waitForFunction(() => document.querySelectorAll('[data-thread-card]').length === 1);
    expect(await cardTitles(page)).toEqual(['Первый']);
  });

  it('shows four tiles, and «Все 5» only once there are five apps', async () => {
    const page = await fixture.open();
    const threadId = await createThread(page, 'Трекеры');
    await seedApps(page, threadId, ['Один', 'Два', 'Три', 'Четыре']);
    const tiles = page.getByRole('list', { name: 'Последние приложения' }).getByRole('listitem');
    // Waits for the fourth tile before asserting that the "Все" button is absent; on a half-filled
    // list that check would prove nothing.
    await page.waitForFunction(
      () => document.querySelectorAll('[aria-label="Последние приложения"] > li').length === 4,
    );
    expect(await page.getByRole('button', { name: /^Все / }).count()).toBe(0);
    await seedApps(page, threadId, ['Пять']);
    await button(page, 'Все 5').waitFor();
    // The fifth app adds the button but no tile: the row stays at four.
    expect(await tiles.count()).toBe(4);
    await button(page, 'Все 5').click();
    await page.waitForURL(/\/apps$/);
  });
});

describe.each(['light', 'dark'] as const)('the home screen at 360 px, %s', (theme) => {
  it('fits the width empty and with threads and apps (screenshots)', async () => {
    const page = await fixture.open({ theme });
    await page.getByRole('heading', { name: 'Чем помочь сегодня?' }).waitFor();
    // Content wider than the fixture's 360 px viewport raises the document's scroll width above
    // 360, so this detects sideways scrolling.
    const fits = () => page.evaluate(() => document.documentElement.scrollWidth <= 360);
    expect(await fits()).toBe(true);
    await page.screenshot({ path: screenshotPath(`home-empty-${theme}.png`) });

    const threadId = await createThread(page, 'Вода каждый день');
    await createThread(page, 'Очень длинное название треда, которое не помещается в одну строку');
    await seedApps(page, threadId, ['Вода', 'Сон', 'Шаги']);
    // All three tiles must be in place before measuring, or the width check and the screenshot
    // could catch an unfinished layout.
    await page.waitForFunction(
      () => document.querySelectorAll('[aria-label="Последние приложения"] > li').length === 3,
    );
    expect(await fits()).toBe(true);
    await page.screenshot({ path: screenshotPath(`home-threads-${theme}.png`) });
  });
});
