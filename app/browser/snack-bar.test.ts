/*
 * Opens the snack bar's own page at phone width in both themes, and checks that a long message
 * keeps inside the screen and that the bar's action can be reached and pressed by keyboard alone.
 * Each case leaves two screenshots and closes its page.
 */
import { describe, expect, it } from 'vitest';
import { pageSuite } from './page-suite';

const suite = pageSuite({ screenshots: 'snack-bar' });

const open = (theme: 'light' | 'dark') =>
  suite.open(`/browser/pages/snack-bar.html${theme === 'dark' ? '?dark' : ''}`, {
    height: 640,
    reducedMotion: false,
    ready: (page) => page.getByRole('button', { name: 'Добавить' }),
  });

describe('the snack bar in the browser', () => {
  it.each(['light', 'dark'] as const)(
    'fits a 360 px screen in the %s theme, its buttons reached by keyboard',
    async (theme) => {
      const page = await open(theme);
      await page.getByRole('button', { name: 'Длинное' }).click();
      const status = page.getByRole('status');
      const bar = await status.locator('div').first().boundingBox();
      // A margin of 16 px on both sides: 360 − 16 = 344. A missing box is null, which is not
      // `true` and fails too.
      expect(bar && bar.x >= 16 && bar.x + bar.width <= 344).toBe(true);
      await page.screenshot({ path: suite.screenshot(`long-${theme}`) });

      await page.getByRole('button', { name: 'Добавить' }).focus();
      await page.keyboard.press('Enter');
      await page.screenshot({ path: suite.screenshot(`undo-${theme}`) });
      // Past «Длинное» to the bar's action, which follows the page's controls.
      await page.keyboard.press('Tab');
      await page.keyboard.press('Tab');
      await expect
        .poll(() => page.evaluate(() => document.activeElement?.textContent))
        .toBe('Отменить');
      await page.keyboard.press('Enter');
      // The log shows that Enter ran the action once.
      expect(await page.evaluate(() => window.snackLog)).toEqual(['Отменить']);
      expect(await status.textContent()).toBe('');
      await page.close();
    },
  );
});
