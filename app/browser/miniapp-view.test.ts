/*
 * Opens a mini-app view page at 360 px and measures where its cards, rows and divider land and
 * which headings survive badly formed input. One harness serves the whole run through `app`. Each
 * theme opens a single page that its tests only read, so those tests can run in any order. Cards
 * are found by their heading text and compared by their boxes in CSS pixels.
 */
import { mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppHarness, startHarness } from './harness';

const pagePath = '/browser/pages/miniapp-view.html';
/** Screenshots for a person to look at; nothing compares them automatically. */
const screenshotDir = join(tmpdir(), 'halvik-miniapp-view-screenshots');

let app: AppHarness;

beforeAll(async () => {
  app = await startHarness();
  await mkdir(screenshotDir, { recursive: true });
});

afterAll(async () => {
  // If startHarness threw, `app` is still undefined here; the optional call keeps a second error
  // from covering the first.
  await app?.close();
});

async function openView(query = ''): Promise<Page> {
  const page = await app.context.newPage();
  await page.setViewportSize({ width: 360, height: 900 });
  await page.goto(new URL(pagePath + query, app.baseUrl).href);
  // The load event may come before the view has rendered, hence the wait for a heading. The fonts
  // come next, because a late font changes text heights and with them the measured boxes.
  await page.getByRole('heading').first().waitFor();
  await page.evaluate(() => document.fonts.ready);
  return page;
}

const box = async (locator: Locator) => {
  const b = await locator.boundingBox();
  // boundingBox gives null for an element that isn't visible.
  if (!b) throw new Error('not laid out');
  return b;
};
/** The card around a title: the title's column, then the card's own box. */
const cardOf = (page: Page, title: string) =>
  page.getByRole('heading', { name: title, exact: true }).locator('xpath=../..');

describe.each([
  ['light', ''],
  ['dark', '?dark'],
])('a mini-app view at 360 px in the %s theme', (theme, query) => {
  let page: Page;
  beforeAll(async () => {
    page = await openView(query);
  });
  afterAll(async () => {
    await page.close();
  });

  it('renders the view (screenshot)', async () => {
    await page.screenshot({ path: join(screenshotDir, `view-${theme}.png`), fullPage: true });
  });

  it('stacks the column at the full width, 12 apart, whatever its "gap" says', async () => {
    const first = await box(cardOf(page, 'Сегодня'));
    expect(first.x).toBe(16);
    // 360 less a margin of 16 on each side leaves 328.
    expect(first.width).toBe(328);
    const morning = await box(cardOf(page, 'Утро'));
    // With 0 digits toBeCloseTo accepts a difference below 0.5, which leaves room for fractional
    // card heights.
    expect(morning.y - (first.y + first.height)).toBeCloseTo(12, 0);
  });

  it('lays a row of three out at 328 px as two cells and one cell beside a filler', async () => {
    const [morning, day, evening] = await Promise.all(
      ['Утро', 'День', 'Вечер'].map((title) => box(cardOf(page, title))),
    );
    if (!morning || !day || !evening) throw new Error('missing cells');
    expect(day.y).toBe(morning.y);
    // Each cell is (328 - 12) / 2 = 158 wide, so the second starts at 16 + 158 + 12 = 186. The
    // third keeps 158 on the next line instead of stretching to 328.
    expect(morning.width).toBeCloseTo((328 - 12) / 2, 0);
    expect(day.x - (morning.x + morning.width)).toBeCloseTo(12, 0);
    expect(evening.x).toBe(morning.x);
    expect(evening.width).toBeCloseTo(morning.width, 0);
    expect(evening.y - (morning.y + morning.height)).toBeCloseTo(12, 0);
  });

  it('draws a lone child of a row at the full width', async () => {
    expect((await box(cardOf(page, 'Один в ряду'))).width).toBe(328);
  });

  it('draws the divider as a thin line across the column', async () => {
    const line = await box(page.locator('main > div > hr').first());
    expect(line.width).toBe(328);
    expect(line.height).toBeLessThanOrEqual(1);
  });

  it('keeps the rest standing around a wrongly typed prop and an unknown node', async () => {
    // The card titled 42 shows no title, but its child does, flat inside it.
    const shadowsAbove = await page.getByRole('heading', { name: 'Уцелевшая' }).evaluate((el) => {
      // Counts the shadows from the heading up to the root. A second one would mean that the
      // untitled parent draws a raised card too.
      let count = 0;
      for (let e: Element | null = el; e; e = e.parentElement) {
        if (getComputedStyle(e).boxShadow !== 'none') count += 1;
      }
      return count;
    });
    expect(shadowsAbove).toBe(1);
    expect(await page.getByRole('heading', { name: '42' }).count()).toBe(0);
    // Nothing of the unknown node, not even its children.
    expect(await page.getByText('Невидимка').count()).toBe(0);
    expect(await page.getByText('Внутри невидимки').count()).toBe(0);
    // The texts come in document order, so this fixes the order of the cards as well as the
    // absence of others.
    expect(await page.getByRole('heading').allTextContents()).toEqual([
      'Сегодня',
      'Утро',
      'День',
      'Вечер',
      'Уцелевшая',
      'Один в ряду',
      'Последняя',
      'Вложенная',
    ]);
  });
});

it('shows another view by its id', async () => {
  const page = await openView('?view=second');
  expect(await page.getByRole('heading').allTextContents()).toEqual(['Второй экран']);
  await page.close();
});
