// The first run against the stand-in backend: the welcome screen's gestures, the onboarding
// flow and the first-app screen. Time moves only by the test clock, so every animation is
// stepped frame by frame.
import { type StandInBackend, startStandInBackend } from '@halvik/stand-ins';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type AppServer, type BrowserSession, launchContext, startAppServer } from './harness';

let backend: StandInBackend;
let server: AppServer;
let browser: BrowserSession | undefined;

beforeAll(async () => {
  backend = await startStandInBackend();
  process.env.VITE_BACKEND_URL = backend.url;
  server = await startAppServer();
});

afterEach(async () => {
  backend.clearScripts();
  await browser?.close();
  browser = undefined;
});

afterAll(async () => {
  await server?.close();
  await backend?.close();
  delete process.env.VITE_BACKEND_URL;
});

const width = 360;
const height = 740;

/** A fresh profile's tab on `stack`, usage events and vibrations recorded, the clock paused. */
async function openApp(stack: readonly string[], options: { theme?: 'dark' } = {}): Promise<Page> {
  browser = await launchContext();
  const page = await browser.context.newPage();
  await page.setViewportSize({ width, height });
  await page.addInitScript(() => {
    const vibrations: unknown[] = [];
    Object.assign(window, { vibrations });
    navigator.vibrate = (pattern) => {
      vibrations.push(pattern);
      return true;
    };
  });
  await page.clock.install();
  const query = new URLSearchParams({ stack: stack.join(','), analytics: 'record' });
  if (options.theme) query.set('theme', options.theme);
  await page.goto(`${server.baseUrl}/browser/pages/app-at.html?${query}`);
  await page.locator('[data-location]:not([hidden]) [data-screen]').first().waitFor();
  await page.clock.pauseAt(Date.now() + 60_000);
  return page;
}

const shownScreen = (page: Page) =>
  page.locator('[data-location]:not([hidden]) [data-screen]').getAttribute('data-screen');
const events = (page: Page) =>
  page.evaluate(() => (window as unknown as { analyticsEvents: unknown[] }).analyticsEvents);
const vibrations = (page: Page) =>
  page.evaluate(() => (window as unknown as { vibrations: unknown[] }).vibrations.length);
const shot = (page: Page, name: string) =>
  page.screenshot({ path: `/tmp/shots/${name}.png`, fullPage: false });

/** The welcome's reveal, read back from the sphere's diameter (1.26 W at rest, 84 px open). */
async function reveal(page: Page): Promise<number> {
  const size = await page
    .locator('[data-screen="WelcomeScreen"] > button')
    .evaluate((el) => el.getBoundingClientRect().width);
  return +((1.26 * width - size) / (1.26 * width - 84)).toFixed(3);
}

/** Drags up by `distance` px in `steps` moves, `stepMs` apart on the clock, then releases. */
async function dragUp(page: Page, distance: number, steps: number, stepMs: number) {
  const x = width / 2;
  let y = 680;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 0; i < steps; i++) {
    y -= distance / steps;
    await page.clock.runFor(stepMs);
    await page.mouse.move(x, y);
  }
  await page.mouse.up();
}

const register = (page: Page) => page.getByRole('button', { name: 'Зарегистрироваться' });

describe('the welcome screen', () => {
  it.each([
    // 45 % of the height carries the reveal to 1: 333 px.
    ['a slow drag to 25 % falls back', 0.25 * 333, 10, 200, false],
    ['a slow drag to 31 % opens', 0.31 * 333, 10, 200, true],
    ['a short fast flick opens', 24, 3, 16, true],
    ['a short slow drag falls back', 24, 3, 200, false],
  ])('%s', async (_, distance, steps, stepMs, opens) => {
    const page = await openApp(['/welcome']);
    await dragUp(page, distance, steps, stepMs);
    expect(await reveal(page)).toBeCloseTo(distance / 333, 1);
    await page.clock.runFor(1300);
    expect(await reveal(page)).toBe(opens ? 1 : 0);
    expect(await events(page)).toEqual(opens ? [['welcome_opened', {}]] : []);
    expect(await vibrations(page)).toBe(opens ? 1 : 0);
  });

  it('opens on a tap in 1250 ms, once, ignores drags meanwhile, and then only the buttons act', async () => {
    const page = await openApp(['/welcome']);
    await page.getByText('Смахните вверх, чтобы войти').waitFor();
    await shot(page, 'welcome-rest-light');
    await page.getByRole('button', { name: 'Войти в Хальвик' }).click();
    await page.clock.runFor(300);
    const during = await reveal(page);
    // A drag during the opening changes nothing of it.
    await dragUp(page, 100, 4, 16);
    expect(await reveal(page)).toBeGreaterThanOrEqual(during);
    await page.clock.runFor(700);
    expect(await reveal(page)).toBeLessThan(1);
    await shot(page, 'welcome-opening-light');
    expect(await register(page).isVisible()).toBe(true);
    await page.clock.runFor(250);
    expect(await reveal(page)).toBe(1);
    expect(await events(page)).toEqual([['welcome_opened', {}]]);
    expect(await vibrations(page)).toBe(1);
    expect(await page.getByRole('button', { name: 'Войти в Хальвик' }).count()).toBe(0);
    await page.clock.runFor(2000);
    await shot(page, 'welcome-open-light');

    await register(page).click();
    await page.clock.runFor(1000);
    await page.getByRole('heading', { name: 'Создайте аккаунт' }).waitFor();
    await page.goBack();
    await page.clock.runFor(1000);
    await expect.poll(() => shownScreen(page)).toBe('WelcomeScreen');
    expect(await reveal(page)).toBe(1);
    await page.getByRole('button', { name: 'Войти', exact: true }).click();
    await page.clock.runFor(1000);
    await page.getByRole('heading', { name: 'С возвращением' }).waitFor();
  });

  it('looks the same in the dark theme: the first-run screens stay light', async () => {
    const page = await openApp(['/welcome'], { theme: 'dark' });
    await page.getByRole('button', { name: 'Войти в Хальвик' }).click();
    await page.clock.runFor(3000);
    await shot(page, 'welcome-open-dark');
    const background = await page
      .locator('[data-screen="WelcomeScreen"]')
      .evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(background).toBe('rgb(239, 239, 239)');
  });
});
