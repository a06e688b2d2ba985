/*
 * Checks the tiles of mini-apps in several looks and the screen that lists all apps, in the light
 * and the dark theme. The tile tests of one theme share a page opened once, and they change its
 * data as they go: screenshots come first, then the actions on tiles, and the tap that leaves the
 * tiles comes last. The tests of the full list open a page of their own for each case. Where the
 * app stands is read from `window.tilesPage`, which the test page provides.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pageSuite } from './page-suite';

const pagePath = '/browser/pages/app-tiles.html';

const suite = pageSuite({ screenshots: 'app-tiles' });

/**
 * The theme is a bare flag in the query; the light one is the absence of it.
 */
const openTiles = (theme: 'light' | 'dark') =>
  suite.open(`${pagePath}${theme === 'dark' ? '?dark' : ''}`, {
    ready: (page) => page.getByRole('region', { name: 'Яркая' }),
  });

const section = (page: Page, name: string) => page.getByRole('region', { name });
const location = (page: Page) => page.evaluate(() => window.tilesPage.location());

describe.each(['light', 'dark'] as const)('app tiles at 360 px, %s', (theme) => {
  let page: Page;
  beforeAll(async () => {
    page = await openTiles(theme);
  });
  afterAll(async () => {
    await page.close();
  });

  it('draws every form in every look (screenshots)', async () => {
    const soft = section(page, 'Мягкая');
    // Every glance shows once the records are in: the last tile of each look has its arrow.
    await expect.poll(() => soft.getByRole('button', { name: '+250' }).count()).toBe(14);
    for (const name of ['Мягкая', 'Белая', 'Ночная', 'Яркая']) {
      // List rows out of sight skip painting until they come near: let them paint first.
      await section(page, name).scrollIntoViewIfNeeded();
      // The inner callback runs in the frame after the outer one, so by then the rows scrolled
      // into view have had a full frame to paint.
      await page.evaluate(
        () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
      );
      await section(page, name).screenshot({
        path: suite.screenshot(`tiles-${theme}-${name}`),
      });
    }
    // A scroll width equal to the 360 px of the window means nothing sticks out sideways.
    const width = await page.evaluate(() => document.documentElement.scrollWidth);
    expect(width).toBe(360);
  });

  it('paints the checklist rows in every look', async () => {
    for (const name of ['Мягкая', 'Белая', 'Ночная', 'Яркая']) {
      const box = section(page, name).getByRole('checkbox', { name: 'Позвонить маме' });
      await box.scrollIntoViewIfNeeded();
      // A row the browser skips for being out of sight counts as not visible here.
      const painted = await box.evaluate((element) =>
        element.checkVisibility({ contentVisibilityAuto: true }),
      );
      // The look's name goes into the failure message, since the same check runs for four of them.
      expect(painted, name).toBe(true);
    }
  });

  it('runs the quick action where the tile stands, without opening the app', async () => {
    const tile = section(page, 'Мягкая').locator('[data-tile-theme]').first();
    // The starting amount has to be on the tile before the press, so that the sum can be told: 750
    // + 250 = 1000, written with a no-break space between the thousands.
    await expect.poll(() => tile.textContent()).toContain('750');
    await tile.getByRole('button', { name: '+250' }).click();
    await expect.poll(() => tile.textContent()).toContain('1\u00a0000');
    await page.getByText('Добавлено').waitFor();
    expect(await location(page)).toBe('/');
  });

  it('checks the next item from its button, without opening the app', async () => {
    const tiles = section(page, 'Белая');
    await tiles.getByRole('button', { name: 'Отметить «Позвонить маме»' }).click();
    // The button carries the name of the item it would check next, so the new name shows that the
    // first item was checked and the tile moved on.
    await tiles.getByRole('button', { name: 'Отметить «Оплатить интернет до пятницы»' }).waitFor();
    expect(await location(page)).toBe('/');
  });

  it('opens the mini-app from a tap on its tile', async () => {
    // Exact, so that another button whose name merely contains «Кольцо» isn't taken for the tile.
    await section(page, 'Ночная').getByRole('button', { name: 'Кольцо', exact: true }).click();
    await page.getByRole('heading', { name: 'Открыто «Кольцо»' }).waitFor();
    await page.getByText('Первый экран').waitFor();
    // The two ids differ from run to run, so only the shape is checked. The second part excludes
    // "?", so a location with a query would fail.
    expect(await location(page)).toMatch(/^\/thread\/[^/]+\/app\/[^/?]+$/);
  });
});

describe.each(['light', 'dark'] as const)('the all-apps screen at 360 px, %s', (theme) => {
  it.each([
    ['apps', '?all', 'Приложения · 16'],
    ['none', '?all&none', 'Приложения'],
  ])('lists %s (screenshot)', async (name, query, title) => {
    // The query already has its "?", so the theme is added with "&", unlike in openTiles.
    const dark = theme === 'dark' ? '&dark' : '';
    const page = await suite.open(`${pagePath}${query}${dark}`, {
      ready: (page) => page.getByRole('heading', { name: title, exact: true }),
    });
    await page.screenshot({ path: suite.screenshot(`all-apps-${name}-${theme}`) });
    // Only the filled list has a first tile to check. The empty one shows a message instead, and
    // its title carries no count.
    if (name === 'apps') {
      // The tile of the app changed last stands first: the last one made.
      const first = page.getByRole('listitem').first();
      expect(await first.getByRole('button').first().getAttribute('aria-label')).toBe(
        'Только значок',
      );
    } else {
      await page.getByText('Пока нет приложений').waitFor();
    }
    await page.close();
  });
});
