import { mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppHarness, startHarness } from './harness';

/** Screenshots for a person to look at; nothing compares them automatically. */
const screenshotDir = join(tmpdir(), 'halvik-snack-bar-screenshots');

let app: AppHarness;

beforeAll(async () => {
  app = await startHarness();
  await mkdir(screenshotDir, { recursive: true });
});

afterAll(async () => {
  await app?.close();
});

async function open(theme: 'light' | 'dark'): Promise<Page> {
  const page = await app.context.newPage();
  await page.setViewportSize({ width: 360, height: 640 });
  await page.goto(
    new URL(`/browser/pages/snack-bar.html${theme === 'dark' ? '?dark' : ''}`, app.baseUrl).href,
  );
  await page.getByRole('button', { name: 'Добавить' }).waitFor();
  return page;
}

describe('the snack bar in the browser', () => {
  it.each(['light', 'dark'] as const)(
    'fits a 360 px screen in the %s theme, its buttons reached by keyboard',
    async (theme) => {
      const page = await open(theme);
      await page.getByRole('button', { name: 'Длинное' }).click();
      const status = page.getByRole('status');
      const bar = await status.locator('div').first().boundingBox();
      expect(bar && bar.x >= 16 && bar.x + bar.width <= 344).toBe(true);
      await page.screenshot({ path: join(screenshotDir, `long-${theme}.png`) });

      await page.getByRole('button', { name: 'Добавить' }).focus();
      await page.keyboard.press('Enter');
      await page.screenshot({ path: join(screenshotDir, `undo-${theme}.png`) });
      // Past «Длинное» to the bar's action, which follows the page's controls.
      await page.keyboard.press('Tab');
      await page.keyboard.press('Tab');
      await expect
        .poll(() => page.evaluate(() => document.activeElement?.textContent))
        .toBe('Отменить');
      await page.keyboard.press('Enter');
      expect(await page.evaluate(() => window.snackLog)).toEqual(['Отменить']);
      expect(await status.textContent()).toBe('');
      await page.close();
    },
  );
});
