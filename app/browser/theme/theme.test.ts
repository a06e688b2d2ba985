/*
 * Loads one page in a harness of its own and compares the browser's computed colours, fonts and
 * stored mode with the expected light and dark values. The tests share that page and its
 * localStorage and build on each other: a fresh light profile, then dark, then back to light. URLs
 * requested by the page are collected throughout, so that a test can tell where the fonts came
 * from.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppHarness, startHarness } from '../harness';

const pagePath = '/browser/pages/theme.html';

let app: AppHarness;
let page: Page;
const requests: string[] = [];

beforeAll(async () => {
  app = await startHarness();
  page = await app.context.newPage();
  // Attached before the navigation, or the first requests would be missing from the list.
  page.on('request', (request) => requests.push(request.url()));
  await page.goto(new URL(pagePath, app.baseUrl).href);
  await page.waitForSelector('#card');
});

afterAll(async () => {
  // The optional call covers a harness that failed to start, where `app` was never assigned.
  await app?.close();
});

/**
 * Reads any computed property, not just colours, and rejects when the selector matches nothing.
 * Colours come back in rgb() form, so the expected values are written that way.
 */
const colorOf = (selector: string, property: string) =>
  page.$eval(selector, (el, p) => getComputedStyle(el).getPropertyValue(p), property);

/** Waits until the body shows `background` (the switch animates over 200 ms). */
const settleOn = (background: string) =>
  page.waitForFunction(
    (expected) => getComputedStyle(document.body).backgroundColor === expected,
    background,
  );

const light = {
  background: 'rgb(243, 243, 245)',
  surface: 'rgb(255, 255, 255)',
  ink: 'rgb(14, 14, 16)',
  fill: 'rgb(237, 237, 240)',
};
const dark = {
  background: 'rgb(11, 11, 13)',
  surface: 'rgb(27, 27, 30)',
  ink: 'rgb(244, 244, 246)',
  fill: 'rgb(38, 38, 42)',
};

/**
 * Reads each colour once without waiting. After a switch, call settleOn first, or a colour from
 * the middle of the animation is compared.
 */
async function expectTheme(expected: typeof light) {
  expect(await colorOf('body', 'background-color')).toBe(expected.background);
  expect(await colorOf('body', 'color')).toBe(expected.ink);
  expect(await colorOf('#card', 'background-color')).toBe(expected.surface);
  expect(await colorOf('[data-glyph="letter"]', 'background-color')).toBe(expected.fill);
}

describe('the app theme in the browser', () => {
  it('shows the light theme on a fresh profile, in Inter from the app server', async () => {
    await expectTheme(light);
    expect(await colorOf('#card', 'box-shadow')).toBe(
      'rgba(0, 0, 0, 0.06) 0px 8px 24px 0px, rgba(0, 0, 0, 0.03) 0px 1px 4px 0px',
    );
    expect(await colorOf('html', 'color-scheme')).toBe('light');
    expect(await colorOf('#title', 'font-weight')).toBe('600');
    const interLoaded = await page.evaluate(async () => {
      // The sample text is Cyrillic because the browser loads the font files whose unicode-range
      // covers the text; the request looked for below is the Cyrillic one.
      await document.fonts.load('600 22px Inter', 'Привет');
      return document.fonts.check('600 22px Inter', 'Привет');
    });
    expect(interLoaded).toBe(true);
    expect(requests.filter((url) => !url.startsWith(app.baseUrl))).toEqual([]);
    expect(requests.some((url) => /inter-cyrillic-600-normal.*\.woff2/.test(url))).toBe(true);
  });

  it('keeps a scope of its own inside the app theme', async () => {
    // Runs while the app is light: the nested element must keep its own colours instead of taking
    // over those around it.
    expect(await colorOf('#night', 'background-color')).toBe('rgb(51, 85, 170)');
    expect(await colorOf('#night', 'color')).toBe('rgb(255, 255, 255)');
  });

  it('switches to dark and keeps it across a reload', async () => {
    await page.click('#dark');
    await settleOn(dark.background);
    await expectTheme(dark);
    expect(await colorOf('#card', 'box-shadow')).toBe('rgba(0, 0, 0, 0.4) 0px 8px 24px 0px');
    expect(await page.evaluate(() => localStorage.getItem('local:theme'))).toBe('dark');

    await page.reload();
    await page.waitForSelector('#card');
    // The stored mode is shown from the first frame on, without a switch from light.
    await expectTheme(dark);
    expect(await colorOf('html', 'color-scheme')).toBe('dark');
  });

  it('goes back to light, which is stored as no value', async () => {
    await page.click('#light');
    await settleOn(light.background);
    // Light leaves no entry at all rather than the word "light"; the reload that follows shows
    // that a missing entry is read as light.
    expect(await page.evaluate(() => localStorage.getItem('local:theme'))).toBeNull();
    await page.reload();
    await page.waitForSelector('#card');
    await expectTheme(light);
  });
});
