/*
 * Checks where the keyboard focus goes when screens open, replace one another and close. Most
 * cases seed the same thread and apps through the page's own store, open a screen from home and
 * compare document.activeElement with the screen's region or with the control that opened it.
 * Focus that follows navigation is polled, since the screen appears some time after the key press
 * or click.
 */
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { type AppWindow, appFixture } from './halvik-app-fixture';

const fixture = appFixture();

/**
 * The names of the pictures are fixed, so a new run overwrites those of the last one.
 */
const screenshotDir = join(tmpdir(), 'halvik-screen-focus-screenshots');
mkdirSync(screenshotDir, { recursive: true });

/** A thread «Планы» with a message and five apps, so home offers «Все 5». */
async function seed(page: Page): Promise<void> {
  // The body runs in the page, where the app exposes its services. The writes are awaited one
  // after another, and the wait below then makes sure that home already shows all five apps.
  await page.evaluate(async () => {
    const { halvikApp } = window as unknown as AppWindow;
    const { store } = halvikApp.services;
    const threadId = await store.createThread('Планы');
    await store.addMessage(threadId, 'user', 'Куда поехать?');
    for (const title of ['Вода', 'Сон', 'Шаги', 'Вес', 'Чай']) {
      await halvikApp.seedApp(threadId, title);
    }
  });
  await page.getByRole('button', { name: 'Все 5', exact: true }).waitFor();
}

/**
 * True for the element itself, not for something focused inside it: once Tab reaches the back
 * button, the region no longer counts as focused.
 */
const isFocused = (locator: Locator) => locator.evaluate((el) => el === document.activeElement);
/**
 * Screens left behind can stay in the document with the hidden attribute, so the shown one is
 * picked by its absence.
 */
const shownScreen = (page: Page) => page.locator('[data-location]:not([hidden])');

describe('the focus on a screen that opens', () => {
  it.each([
    ['settings', 'Настройки', 'Настройки'],
    ['a thread', /^Планы/, 'Планы'],
    ['a mini-app screen', 'Чай', 'Чай'],
    ['all apps', 'Все 5', 'Приложения · 5'],
  ] as const)(
    'goes into %s, named by its title; Tab reaches its back button, back returns it to the opener',
    async (_, openerName, title) => {
      const page = await fixture.open();
      await seed(page);
      // The thread's name is a pattern because its button's name may go on after the title; exact
      // has no effect on a pattern.
      const opener = page.getByRole('button', { name: openerName, exact: true });
      // Focus and Enter instead of a click, so that the browser treats the focus as coming from
      // the keyboard, the case in which it would draw a ring.
      await opener.focus();
      await page.keyboard.press('Enter');
      const region = page.getByRole('region', { name: title, exact: true });
      await expect.poll(() => isFocused(region)).toBe(true);
      // Opened from the keyboard, yet no ring is drawn around the whole screen.
      expect(await region.evaluate((el) => getComputedStyle(el).outlineStyle)).toBe('none');

      await page.keyboard.press('Tab');
      const back = shownScreen(page).getByRole('button', { name: 'Назад', exact: true });
      expect(await isFocused(back)).toBe(true);
      await page.keyboard.press('Enter');
      await page.locator('[data-location="/"]:not([hidden])').waitFor();
      // Back must return to the very button that was pressed, not merely to home.
      await expect.poll(() => isFocused(opener)).toBe(true);
    },
  );

  it('goes into the thread a change request replaces the mini-app screen with, and back into home', async () => {
    const page = await fixture.open();
    await seed(page);
    await page.getByRole('button', { name: 'Чай', exact: true }).click();
    await page.getByRole('button', { name: 'Доработать' }).click();
    const field = page.getByRole('textbox', { name: 'Что изменить в «Чай»?' });
    // The sheet focuses its own field.
    await expect.poll(() => isFocused(field)).toBe(true);
    await field.fill('добавь график');
    await page.getByRole('button', { name: 'Отправить' }).click();
    await page.waitForURL(/\/thread\/[^/]+$/);
    const thread = page.getByRole('region', { name: 'Планы' });
    await expect.poll(() => isFocused(thread)).toBe(true);
    // The sheet, closing over the new screen, does not take the focus back with it.
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    // Checked once more after the sheet has left the document, because a closing dialog could
    // still hand the focus to its opener.
    expect(await isFocused(thread)).toBe(true);
    // Home, under the thread since the replace, was never shown with a control to return to.
    await page.goBack();
    // With no opener to return to, the focus goes to home's own region.
    await expect.poll(() => isFocused(page.getByRole('region', { name: 'Хальвик' }))).toBe(true);
  });

  it('leaves the first screen of a start alone', async () => {
    const page = await fixture.open({ start: '/settings' });
    await page.getByRole('region', { name: 'Настройки' }).waitFor();
    // The body is the active element when nothing has been focused, so this shows that the start
    // moved no focus.
    expect(await page.evaluate(() => document.activeElement === document.body)).toBe(true);
  });

  it.each(['light', 'dark'] as const)(
    'draws no ring around a screen opened from the keyboard (%s)',
    async (theme) => {
      const page = await fixture.open({ theme });
      await seed(page);
      await page.getByRole('button', { name: 'Настройки', exact: true }).focus();
      await page.keyboard.press('Enter');
      await expect
        .poll(() => isFocused(page.getByRole('region', { name: 'Настройки' })))
        .toBe(true);
      // The picture is for looking at the missing ring by eye; the test itself asserts the focus
      // alone.
      await page.screenshot({ path: join(screenshotDir, `settings-opened-${theme}.png`) });
    },
  );
});
