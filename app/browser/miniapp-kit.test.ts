/*
 * Loads the control kit's page at 360 px in a browser, measures how the controls are drawn and
 * tries how they answer to clicks and keys. The harness starts once for the file; each theme then
 * opens one page that its tests share. The layout tests read boxes and computed styles. The last
 * two tests change the page's state, so the screenshots come first and show the controls
 * untouched. The expected widths go back to 328 px, the width a full-width control has here.
 */
import { mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppHarness, startHarness } from './harness';

const pagePath = '/browser/pages/miniapp-kit.html';
/** Screenshots for a person to look at; nothing compares them automatically. */
const screenshotDir = join(tmpdir(), 'halvik-miniapp-kit-screenshots');

let app: AppHarness;

beforeAll(async () => {
  app = await startHarness();
  // With recursive set, a directory left from an earlier run is no error.
  await mkdir(screenshotDir, { recursive: true });
});

afterAll(async () => {
  // app is unset if startHarness failed; the ?. keeps a second error from piling on top of that
  // one.
  await app?.close();
});

async function openKit(theme: 'light' | 'dark'): Promise<Page> {
  const page = await app.context.newPage();
  await page.setViewportSize({ width: 360, height: 800 });
  // Under reduced motion the controls take a new state at once, so a test does not measure a value
  // that is still on its way.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.goto(new URL(`${pagePath}${theme === 'dark' ? '?dark' : ''}`, app.baseUrl).href);
  await page.getByRole('button', { name: 'Сохранить' }).waitFor();
  // Text widths depend on the font. Measuring before the fonts are loaded could give the sizes of
  // a fallback font.
  await page.evaluate(() => document.fonts.ready);
  return page;
}

const box = async (locator: Locator) => {
  // boundingBox gives null for an element that is not visible. Throwing here names the cause and
  // spares the callers a null check.
  const b = await locator.boundingBox();
  if (!b) throw new Error('not laid out');
  return b;
};
/**
 * Reads the computed value, so a length comes back in pixels, such as 18px, whatever unit the
 * style sheet uses. The property is passed as an argument because the callback runs in the page
 * and cannot see the test's variables.
 */
const css = (locator: Locator, property: string) =>
  locator.evaluate((el, p) => getComputedStyle(el).getPropertyValue(p), property);

describe.each(['light', 'dark'] as const)('the kit at 360 px in the %s theme', (theme) => {
  let page: Page;
  beforeAll(async () => {
    page = await openKit(theme);
  });
  afterAll(async () => {
    await page.close();
  });

  it('renders every control (screenshots)', async () => {
    await page.screenshot({ path: join(screenshotDir, `kit-${theme}.png`), fullPage: true });
    for (const section of await page.locator('[data-section]').all()) {
      const name = await section.getAttribute('data-section');
      await section.screenshot({ path: join(screenshotDir, `${name}-${theme}.png`) });
    }
  });

  it('lays out five strip buttons as 4 and 1, the last one at the full width', async () => {
    const strip = page.locator('[data-strip="five"]');
    // Promise.all keeps the order of the names, so tops[4] belongs to button 5.
    const tops = await Promise.all(
      ['1', '2', '3', '4', '5'].map(async (n) => box(strip.getByRole('button', { name: n }))),
    );
    // One distinct y among the first four means that they stand on the same line.
    expect(new Set(tops.slice(0, 4).map((b) => b.y)).size).toBe(1);
    expect(tops[4]?.y).toBeGreaterThan(tops[0]?.y ?? 0);
    expect(tops[4]?.width).toBeCloseTo(328, 0);
    // Four buttons and three gaps of 8 px: (328 - 24) / 4 = 76. With 0 digits, toBeCloseTo allows
    // a deviation below half a pixel.
    expect(tops[0]?.width).toBeCloseTo((328 - 3 * 8) / 4, 0);
  });

  it('gives long strip labels a line each at this width', async () => {
    const strip = page.locator('[data-strip="long"]');
    const widths = await Promise.all(
      ['Отметить приём', 'Пропустить день', 'Записать вручную'].map(async (name) =>
        box(strip.getByRole('button', { name })),
      ),
    );
    for (const b of widths) expect(b.width).toBeCloseTo(328, 0);
  });

  it('cuts a long button label with an ellipsis instead of overflowing', async () => {
    const button = page.getByRole('button', { name: /^Очень длинная подпись/ });
    const label = button.locator('span');
    expect(await css(label, 'text-overflow')).toBe('ellipsis');
    // The style alone does not prove a cut; the text must also need more width than its label has.
    expect(await label.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);
    expect((await box(button)).width).toBeCloseTo(328, 0);
  });

  it('draws a card inside a card flat, and a tinted one as a box of radius 18', async () => {
    const inner = page.getByText('Текст внутри');
    // Walks from the text up to the root and collects the shadows on the way. Exactly one means
    // that the outer card casts it and the inner card adds none.
    const shadows = await inner.evaluate((el) => {
      const found: string[] = [];
      for (let e: Element | null = el; e; e = e.parentElement) {
        const shadow = getComputedStyle(e).boxShadow;
        if (shadow !== 'none') found.push(shadow);
      }
      return found;
    });
    expect(shadows).toHaveLength(1);
    const tinted = page.getByText('Тонированная внутри карточки').locator('..');
    expect(await css(tinted, 'border-top-left-radius')).toBe('18px');
    expect(await css(tinted, 'padding-top')).toBe('14px');
  });

  it('puts the field label above its field, and the unit inside at the end', async () => {
    const field = page.getByRole('textbox', { name: 'Вес *' });
    const label = page.getByText('Вес *', { exact: true });
    expect((await box(label)).y + (await box(label)).height).toBeLessThanOrEqual(
      (await box(field)).y,
    );
    const unit = await box(page.getByText('кг', { exact: true }));
    expect(unit.x).toBeGreaterThan((await box(field)).x);
  });

  it('fills the progress bar to its value and clamps an overflow', async () => {
    const bar = async (name: string) => {
      // The first div in the progress bar is the track, and the first div inside that is the fill.
      // Their widths give the filled share, 1 being a full track.
      const track = page.getByRole('progressbar', { name }).locator('div').first();
      const fill = track.locator('div').first();
      return (await box(fill)).width / (await box(track)).width;
    };
    expect(await bar('Общий прогресс')).toBeCloseTo(0.4, 2);
    expect(await bar('Вода')).toBeCloseTo(0.65, 2);
    expect(await bar('Переполнено')).toBeCloseTo(1, 2);
  });

  it('shrinks a figure to fit its box, never past it', async () => {
    const fit = page.locator('[data-fit]');
    const inner = fit.locator('span span');
    // The upper bound leaves half a pixel for rounding. The lower one fails a figure that was
    // shrunk far more than it needed.
    expect((await box(inner)).width).toBeLessThanOrEqual(120.5);
    expect((await box(inner)).width).toBeGreaterThan(100);
  });

  it('toggles the check box and the switch by keyboard', async () => {
    // On the page the box starts checked and the switch starts off, so one Space each gives
    // "false" and "true".
    const box1 = page.getByRole('checkbox', { name: 'Купить молоко' });
    await box1.focus();
    await page.keyboard.press('Space');
    expect(await box1.getAttribute('aria-checked')).toBe('false');
    const sw = page.getByRole('switch', { name: 'Выполнено' });
    await sw.focus();
    await page.keyboard.press('Space');
    expect(await sw.getAttribute('aria-checked')).toBe('true');
    // Both switches follow the one state.
    expect(
      await page.getByRole('switch', { name: 'Напоминание' }).getAttribute('aria-checked'),
    ).toBe('true');
  });

  it('fades disabled buttons and ignores presses on them', async () => {
    // splice(0) empties the log and returns what was in it. Doing this first drops entries left by
    // earlier tests on the page, so the comparison below sees this test's presses alone.
    await page.evaluate(() => window.kitLog.splice(0));
    const disabled = page.getByRole('button', { name: 'Недоступно' });
    expect(await disabled.count()).toBe(3);
    for (const b of await disabled.all()) expect(Number(await css(b, 'opacity'))).toBeLessThan(0.6);
    await page.getByRole('button', { name: 'Следующий месяц' }).click();
    await page.getByRole('button', { name: '+250' }).press('Enter');
    expect(await page.evaluate(() => window.kitLog.splice(0))).toEqual(['next', 'kit-plus']);
  });
});
