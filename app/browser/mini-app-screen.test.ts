/*
 * Drives the mini-app screen on its own test page, once in the light and once in the dark theme.
 * Each test loads the page through `open`, whose query picks the theme and the variant of the app,
 * and then acts through accessible roles and names as a user would. Results are read from what is
 * drawn and from `window.miniAppPage`, through which the page reports its location, its version
 * and the requests sent. One page is open at a time, held in `shown`, and `afterAll` closes the
 * last.
 */
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { pageSuite } from './page-suite';

const pagePath = '/browser/pages/mini-app-screen.html';

const suite = pageSuite({ screenshots: 'mini-app-screen' });

/**
 * The page counts as ready once the app's heading is drawn, so tests can act on it right away.
 */
const openScreen = (search: string) =>
  suite.open(`${pagePath}${search}`, {
    ready: (page) => page.getByRole('heading', { level: 1, name: 'Вода и чай' }),
  });

const shot = (page: Page, name: string) =>
  page.screenshot({ path: suite.screenshot(name), fullPage: true });

describe.each(['light', 'dark'] as const)('the mini-app screen at 360 px, %s', (theme) => {
  // The query is joined from flags: the night app is `?dark&night` in the dark theme and `?night`
  // in the light one.
  const dark = theme === 'dark' ? 'dark&' : '';
  // One tab at a time: the store's database admits one tab.
  let shown: Page | undefined;
  // Closes the former page before loading the next, so a page obtained earlier in the same test
  // cannot be used after a second call.
  const open = async (search: string) => {
    await shown?.close();
    shown = await openScreen(`?${dark}${search}`);
    return shown;
  };
  afterAll(async () => {
    await shown?.close();
  });

  it('draws a soft and a night app, the menu and the reminders card (screenshots)', async () => {
    const soft = await open('refused');
    // The figure may appear after the heading, so it is polled for rather than counted once.
    await expect.poll(() => soft.getByText('750').count()).toBeGreaterThan(0);
    await shot(soft, `screen-soft-${theme}`);
    await soft.getByRole('region', { name: 'Напоминания' }).screenshot({
      path: suite.screenshot(`reminders-${theme}`),
    });
    await soft.getByRole('button', { name: 'Ещё' }).click();
    await soft.getByRole('menuitem', { name: 'История версий' }).waitFor();
    await shot(soft, `menu-${theme}`);
    // Measured with the menu open: a menu reaching past the edge would make the document wider
    // than the 360 px window.
    const width = await soft.evaluate(() => document.documentElement.scrollWidth);
    expect(width).toBe(360);

    const night = await open('night');
    await shot(night, `screen-night-${theme}`);
  });

  // The overlays leave the page's box for the end of the document, and with it the page's theme.
  it.each([
    ['the menu', 'menu', '', []],
    ['the change sheet', 'dialog', 'Что изменить в «Вода и чай»?', ['Доработать']],
    ['the versions sheet', 'dialog', 'История версий', ['Ещё', 'История версий']],
    ['the deletion dialog', 'alertdialog', 'Удалить «Вода и чай»?', ['Ещё', 'Удалить приложение']],
  ] as const)('draws %s of a night app dark', async (_, role, name, steps) => {
    const page = await open('night');
    if (steps.length === 0) await page.getByRole('button', { name: 'Ещё' }).click();
    // The first step is a button on the page and the later ones are items of the menu it opened:
    // `Ещё`, then `История версий`. The row without steps has its menu opened above.
    for (const [index, step] of steps.entries()) {
      const control =
        index === 0
          ? page.getByRole('button', { name: step })
          : page.getByRole('menuitem', { name: step });
      await control.click();
    }
    const overlay = name === '' ? page.getByRole(role) : page.getByRole(role, { name });
    await overlay.waitFor();
    const look = await overlay.evaluate((element) => {
      const style = getComputedStyle(element);
      // Takes red, green and blue and drops any alpha: `rgb(243, 243, 245)` gives 243, 243, 245
      // and counts as light, since one channel above 90 is enough.
      const channels = style.backgroundColor.match(/\d+/g)?.slice(0, 3).map(Number) ?? [];
      return { scheme: style.colorScheme, light: channels.some((channel) => channel > 90) };
    });
    expect(look).toEqual({ scheme: 'dark', light: false });
  });

  it('sends a change request to the thread and opens it', async () => {
    const page = await open('');
    await page.getByRole('button', { name: 'Доработать' }).click();
    const field = page.getByRole('textbox', { name: 'Что изменить в «Вода и чай»?' });
    // Focus may move a moment after the sheet appears, so it is polled.
    await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
    // The spaces at both ends are deliberate: the request expected below has them trimmed and the
    // app's name put in front.
    await field.fill('  добавь график за месяц ');
    await shot(page, `change-sheet-${theme}`);
    await page.getByRole('button', { name: 'Отправить' }).click();
    const threadId = await page.evaluate(() => window.miniAppPage.threadId);
    // The whole list is compared, so a request sent twice would fail too.
    await expect
      .poll(() => page.evaluate(() => window.miniAppPage.asked()))
      .toEqual([[threadId, 'Доработай приложение «Вода и чай»: добавь график за месяц']]);
    await expect
      .poll(() => page.evaluate(() => window.miniAppPage.location()))
      .toBe(`/thread/${threadId}`);
  });

  it('brings the first version back as the fourth', async () => {
    const page = await open('');
    await page.getByRole('button', { name: 'Ещё' }).click();
    await page.getByRole('menuitem', { name: 'История версий' }).click();
    const sheet = page.getByRole('dialog', { name: 'История версий' });
    await sheet.getByRole('button', { name: 'Вернуть версию 1' }).waitFor();
    await shot(page, `versions-${theme}`);
    await sheet.getByRole('button', { name: 'Вернуть версию 1' }).click();
    // Looked up inside the confirmation, because names match by substring and `Вернуть` would also
    // find the sheet's `Вернуть версию 1`.
    await page
      .getByRole('alertdialog', { name: 'Вернуть версию 1?' })
      .getByRole('button', { name: 'Вернуть' })
      .click();
    await expect.poll(() => page.getByText('Вернули версию 1').count()).toBe(1);
    // Without `exact`, `Вода` would also match the old heading `Вода и чай`, and the wait could
    // end before the change.
    await page.getByRole('heading', { level: 1, name: 'Вода', exact: true }).waitFor();
    // Restoring adds a version instead of turning the number back: the content is that of version
    // 1, the number is 4. Both records must still be there.
    expect(await page.evaluate(() => window.miniAppPage.version())).toBe(4);
    expect(await page.evaluate(() => window.miniAppPage.recordCount())).toBe(2);
  });

  it('switches a reminder off and on, and deletes the app after the confirmation', async () => {
    const page = await open('');
    const evening = page.getByRole('switch', {
      name: 'Каждый день в 21:00 · Отметьте воду за день',
    });
    await evening.click();
    await expect.poll(() => evening.getAttribute('aria-checked')).toBe('false');
    await expect
      .poll(() => page.evaluate(() => window.miniAppPage.remindersOff()))
      .toMatch(/evening/);
    await evening.click();
    // Switching back on must empty the stored list, not just redraw the switch.
    await expect.poll(() => page.evaluate(() => window.miniAppPage.remindersOff())).toBe('[]');
    // A reminder whose time has passed is shown off and cannot be switched.
    const past = page.getByRole('switch', { name: /Запись к врачу/ });
    expect(await past.getAttribute('aria-checked')).toBe('false');
    expect(await past.isDisabled()).toBe(true);

    await page.getByRole('button', { name: 'Ещё' }).click();
    await page.getByRole('menuitem', { name: 'Удалить приложение' }).click();
    await page
      .getByRole('alertdialog', { name: 'Удалить «Вода и чай»?' })
      .getByRole('button', { name: 'Удалить' })
      .click();
    const threadId = await page.evaluate(() => window.miniAppPage.threadId);
    await expect
      .poll(() => page.evaluate(() => window.miniAppPage.location()))
      .toBe(`/thread/${threadId}`);
    // Deletion and navigation may finish at different moments, so each is polled. No version is
    // reported once the app is gone.
    await expect.poll(() => page.evaluate(() => window.miniAppPage.version())).toBeUndefined();
  });
});
