// The first run against the stand-in backend: the welcome screen's gestures, the onboarding
// flow and the first-app screen. Time moves only by the test clock, so every animation is
// stepped frame by frame.
import { type StandInBackend, startStandInBackend } from '@halvik/stand-ins';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { firstAppIdeas } from '../src/features/onboarding/first-app-ideas';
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

/** The screen shown now, without waiting for one. */
const shownScreen = (page: Page) =>
  page.evaluate(
    () =>
      document
        .querySelector('[data-location]:not([hidden]) [data-screen]')
        ?.getAttribute('data-screen') ?? null,
  );
const events = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { analyticsEvents: [string, Record<string, unknown>][] })
        .analyticsEvents,
  );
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

const flow = (page: Page) => page.locator('[data-screen="OnboardingScreen"]');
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

  it('opens by keyboard without the scene scrolling, then the buttons take the focus', async () => {
    const page = await openApp(['/welcome']);
    const sphere = page.getByRole('button', { name: 'Войти в Хальвик' });
    const restingTop = (await sphere.boundingBox())?.y;
    await page.keyboard.press('Tab');
    await expect.poll(() => sphere.evaluate((el) => el === document.activeElement)).toBe(true);
    // The sphere reaches past the bottom edge; focusing it must not scroll it into view.
    expect((await sphere.boundingBox())?.y).toBe(restingTop);
    await page.keyboard.press('Enter');
    await page.clock.runFor(1300);
    expect(await reveal(page)).toBe(1);
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Войти');
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe(
      'Зарегистрироваться',
    );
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

/** Steps the clock until `condition` holds, a frame's worth at a time. */
async function runUntil(page: Page, condition: () => Promise<boolean>, limitMs = 20_000) {
  for (let ms = 0; ms < limitMs; ms += 100) {
    if (await condition()) return;
    await page.clock.runFor(100);
  }
  await shot(page, 'condition-failed');
  throw new Error('the condition did not come true on the clock');
}

/** From the welcome screen through registration to the onboarding flow. */
async function registerFromWelcome(page: Page, email: string) {
  await page.getByRole('button', { name: 'Войти в Хальвик' }).click();
  await page.clock.runFor(1500);
  await register(page).click();
  await runUntil(page, () => page.getByLabel('Email').isVisible());
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Пароль', { exact: true }).fill('secret-pass');
  await page.getByRole('switch', { name: /^Принимаю/ }).click();
  await page.getByRole('switch', { name: /^Даю/ }).click();
  await page.getByRole('button', { name: 'Создать аккаунт' }).click();
  const sheet = page.getByRole('dialog', { name: 'Аккаунт создан' });
  await runUntil(page, () => sheet.isVisible());
  await page.clock.runFor(1500);
  await page.keyboard.press('Escape');
  await runUntil(page, async () => (await shownScreen(page)) === 'OnboardingScreen');
}

describe('the onboarding flow', () => {
  it('walks from the welcome screen through the demo, username, story and ready stages to the first app', async () => {
    const page = await openApp(['/welcome']);
    const email = `walker${Date.now()}@example.com`;
    await registerFromWelcome(page, email);
    const stage = () =>
      page.evaluate(() =>
        document.querySelector('[data-screen="OnboardingScreen"]')?.getAttribute('data-stage'),
      );
    await page.clock.runFor(2300);
    await shot(page, 'onboarding-prompts-light');
    // Back is refused on every stage.
    await page.goBack();
    await page.clock.runFor(600);
    expect(await stage()).toBe('prompts');

    await flow(page).getByRole('button', { name: 'Продолжить' }).click();
    await runUntil(page, () => page.getByText('Имя свободно').isVisible());
    const name = email.split('@')[0] ?? '';
    expect(await page.getByLabel('Имя пользователя').inputValue()).toBe(name);
    await page.goBack();
    await page.clock.runFor(600);
    expect(await stage()).toBe('username');
    await page.getByRole('button', { name: 'Далее' }).click();
    await runUntil(page, async () => (await stage()) === 'story');

    // Two taps show the first line whole, then fade it out; a third changes nothing.
    const first = page.getByRole('button', { name: `Привет, ${name}! Я — Хальвик.` });
    await first.waitFor();
    await page.clock.runFor(600);
    await first.click();
    await page.clock.runFor(100);
    await shot(page, 'onboarding-story-light');
    await first.click();
    await first.click();
    await page.clock.runFor(600);
    await page.getByRole('button', { name: /^Я собираю небольшие приложения/ }).waitFor();
    await page.clock.runFor(9400);
    expect(await stage()).toBe('ready');
    await page.goBack();
    await page.clock.runFor(2000);
    const start = page.getByRole('button', { name: 'Начать' });
    // Not pressable before its reveal has finished.
    expect(await start.evaluate((el) => el.closest('[inert]') !== null)).toBe(true);
    await page.clock.runFor(900);
    await shot(page, 'onboarding-ready-light');
    await start.click();
    await runUntil(page, async () => (await shownScreen(page)) === 'FirstAppScreen');
    expect(new URL(page.url()).pathname).toBe('/first-app');
    // The display name is the saved username, capitalised, unless the account had one.
    await page.getByText(/^Добро пожаловать, \S/).waitFor();
    await page.clock.runFor(1000);
    await shot(page, 'first-app-light');
    // Picking the top idea opens its thread with the idea's request as the first message.
    await page.getByRole('button', { name: /^Создать: / }).click();
    await runUntil(page, async () => (await shownScreen(page)) === 'ChatScreen');
    // The thread is named after the idea and starts with its request.
    const shownIdea = async () => {
      const text = (await page.locator('body').innerText()).replace(/\s+/g, ' ');
      return firstAppIdeas.find((idea) => text.includes(idea.prompt));
    };
    await runUntil(page, async () => (await shownIdea()) !== undefined);
    const idea = await shownIdea();
    expect(await page.locator('body').innerText()).toContain(idea?.title);
    await shot(page, 'first-app-thread-light');
    expect((await events(page)).filter(([name]) => name.startsWith('onboarding'))).toEqual([
      ['onboarding_step', { step: 'username' }],
      ['onboarding_step', { step: 'story' }],
      ['onboarding_step', { step: 'ready' }],
      ['onboarding_done', {}],
    ]);
  }, 120_000);

  it('restarts at the demo after a reload mid-flow', async () => {
    const page = await openApp(['/welcome']);
    await registerFromWelcome(page, `reloader${Date.now()}@example.com`);
    await flow(page).getByRole('button', { name: 'Продолжить' }).click();
    await runUntil(page, () => page.getByLabel('Имя пользователя').isVisible());
    await page.reload();
    await page.clock.runFor(1000);
    await runUntil(page, () => flow(page).getByRole('button', { name: 'Продолжить' }).isVisible());
    expect(await shownScreen(page)).toBe('OnboardingScreen');
  });
});

describe('the first-app screen', () => {
  it('greets without a name and goes home on back', async () => {
    const page = await openApp(['/first-app']);
    await page.clock.runFor(1000);
    await page.getByText('Добро пожаловать', { exact: true }).waitFor();
    await page.goBack();
    await runUntil(page, async () => (await shownScreen(page)) === 'ThreadsScreen');
  });

  it('makes one thread of a double tap on an idea', async () => {
    const again = await openApp(['/first-app'], { theme: 'dark' });
    await again.clock.runFor(1000);
    await shot(again, 'first-app-dark');
    await again.getByRole('button', { name: /^Создать: / }).dblclick();
    await runUntil(again, async () => (await shownScreen(again)) === 'ChatScreen');
    await again.clock.runFor(500);
    expect((await events(again)).filter(([name]) => name === 'first_app_started')).toEqual([
      ['first_app_started', { custom: false }],
    ]);
    await again.goBack();
    await runUntil(again, async () => (await shownScreen(again)) === 'ThreadsScreen');
    expect(await again.locator('[data-thread-card]').count()).toBe(1);
  });

  it.each([
    ['a drag of 80 px released slowly snaps back', 80, 8, 200, 0],
    ['a drag of 100 px flies out', 100, 8, 200, 1],
    ['a quick flick of 30 px flies out', 30, 3, 16, 1],
  ])('%s', async (_, distance, steps, stepMs, advanced) => {
    const page = await openApp(['/first-app']);
    await page.clock.runFor(1000);
    const card = page.getByRole('button', { name: /^Создать: / });
    const before = await card.getAttribute('aria-label');
    const box = await card.boundingBox();
    if (!box) throw new Error('no card');
    const y = box.y + box.height / 2;
    let x = box.x + box.width / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    for (let i = 0; i < steps; i++) {
      x += distance / steps;
      await page.clock.runFor(stepMs);
      await page.mouse.move(x, y);
    }
    await page.mouse.up();
    await page.clock.runFor(500);
    expect((await card.getAttribute('aria-label')) !== before).toBe(advanced === 1);
    expect(await shownScreen(page)).toBe('FirstAppScreen');
  });
});
