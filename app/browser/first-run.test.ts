// The first run against the stand-in backend: the welcome screen's gestures, the onboarding
// flow and the first-app screen. Time moves only by the test clock, so every animation is
// stepped frame by frame.
import { type StandInBackend, startStandInBackend } from '@halvik/stand-ins';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { parkMillerRandom } from '../src/core/ui/seeded-random';
import { firstAppIdeas } from '../src/features/onboarding/first-app-ideas';
import { storyLines } from '../src/features/onboarding/onboarding-screen';
import { promptDeckItems } from '../src/features/onboarding/prompt-deck-items';
import { shuffled } from '../src/features/onboarding/shuffled';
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

/** Drags by `moves` (px each, negative up), `stepMs` apart on the clock, then releases. */
async function drag(page: Page, moves: readonly number[], stepMs: number) {
  const x = width / 2;
  let y = 680;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (const move of moves) {
    y += move;
    await page.clock.runFor(stepMs);
    await page.mouse.move(x, y);
  }
  await page.mouse.up();
}

/** `distance` px upward in `steps` equal moves. */
const upBy = (distance: number, steps: number) =>
  Array.from({ length: steps }, () => -distance / steps);

/** Drags up by `distance` px in `steps` moves, `stepMs` apart on the clock, then releases. */
const dragUp = (page: Page, distance: number, steps: number, stepMs: number) =>
  drag(page, upBy(distance, steps), stepMs);

const flow = (page: Page) => page.locator('[data-screen="OnboardingScreen"]');
const register = (page: Page) => page.getByRole('button', { name: 'Зарегистрироваться' });

describe('the welcome screen', () => {
  it.each([
    // 45 % of the height carries the reveal to 1: 333 px.
    ['a slow drag to 25 % falls back', upBy(0.25 * 333, 10), 200, 0, false],
    ['a slow drag to 31 % opens', upBy(0.31 * 333, 10), 200, 1, true],
    ['a short fast flick opens', upBy(24, 3), 16, 1, true],
    ['a short slow drag falls back', upBy(24, 3), 200, 0, false],
    // The release's speed is downward, 300 px/s.
    [
      'a drag to 30 % flung back to 21 % falls back',
      [...upBy(100, 5), 5, 5, 5, 5, 5, 5],
      16,
      0,
      false,
    ],
    // Carried to 1 by the drag itself, the reveal is complete without an opening.
    ['a slow drag all the way completes the reveal', upBy(340, 10), 200, 1, false],
  ])('%s', async (_, moves, stepMs, ends, opened) => {
    const page = await openApp(['/welcome']);
    await drag(page, moves, stepMs);
    const dragged = Math.min(1, -moves.reduce((sum, move) => sum + move, 0) / 333);
    expect(await reveal(page)).toBeCloseTo(dragged, 1);
    await page.clock.runFor(1300);
    await expect.poll(() => reveal(page)).toBe(ends);
    await expect.poll(() => events(page)).toEqual(opened ? [['welcome_opened', {}]] : []);
    await expect.poll(() => vibrations(page)).toBe(opened ? 1 : 0);
    // Once complete, the sphere is no control any more and further drags change nothing.
    expect(await page.getByRole('button', { name: 'Войти в Хальвик' }).count()).toBe(1 - ends);
    if (ends === 1) {
      await drag(page, [40, 40, 40], 16);
      await page.clock.runFor(500);
      await expect.poll(() => reveal(page)).toBe(1);
      await expect.poll(() => register(page).isEnabled()).toBe(true);
    }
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
    await expect.poll(() => reveal(page)).toBeLessThan(1);
    await shot(page, 'welcome-opening-light');
    expect(await register(page).isVisible()).toBe(true);
    await page.clock.runFor(250);
    await expect.poll(() => reveal(page)).toBe(1);
    await expect.poll(() => events(page)).toEqual([['welcome_opened', {}]]);
    await expect.poll(() => vibrations(page)).toBe(1);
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

  it('ignores drags while falling back, opens on a tap then, and its buttons act only at 1', async () => {
    const page = await openApp(['/welcome']);
    await dragUp(page, 0.25 * 333, 10, 200);
    await page.clock.runFor(100);
    const falling = await reveal(page);
    expect(falling).toBeLessThan(0.25);
    // A drag up during the 350 ms fall-back changes nothing of it.
    await dragUp(page, 100, 4, 16);
    expect(await reveal(page)).toBeLessThan(falling);
    expect(await events(page)).toEqual([]);
    await page.clock.runFor(300);
    await expect.poll(() => reveal(page)).toBe(0);

    await dragUp(page, 0.25 * 333, 10, 200);
    await page.clock.runFor(100);
    // A tap on the sphere during the fall-back opens from where the reveal stands.
    await page.getByRole('button', { name: 'Войти в Хальвик' }).click();
    await page.clock.runFor(1000);
    await expect.poll(() => reveal(page)).toBeGreaterThan(0.9);
    await expect.poll(() => reveal(page)).toBeLessThan(1);
    // Visible but not yet pressable: a press falls through to the scene.
    await register(page).click({ force: true });
    await page.clock.runFor(300);
    await expect.poll(() => shownScreen(page)).toBe('WelcomeScreen');
    await expect.poll(() => reveal(page)).toBe(1);
    await expect.poll(() => events(page)).toEqual([['welcome_opened', {}]]);
    await register(page).click();
    await runUntil(page, () => page.getByRole('heading', { name: 'Создайте аккаунт' }).isVisible());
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
    await expect.poll(() => reveal(page)).toBe(1);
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
async function runUntil(
  page: Page,
  condition: () => Promise<boolean>,
  limitMs = 20_000,
  stepMs = 100,
) {
  for (let ms = 0; ms < limitMs; ms += stepMs) {
    if (await condition()) return;
    await page.clock.runFor(stepMs);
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

/** The onboarding stage shown. */
const stageOf = (page: Page) => flow(page).getAttribute('data-stage');

/** A value strictly between `low` and `high`, for moments known only to a frame. */
const between = (low: number, high: number) => ({
  asymmetricMatch: (value: unknown) => typeof value === 'number' && value > low && value < high,
  toString: () => `between ${low} and ${high}`,
});

/** What the demo deck shows: its requests back to front and how much of the front card shows. */
const deckShown = (page: Page) =>
  page.evaluate((items) => {
    const cards = [...document.querySelectorAll<HTMLElement>('[data-prompt-card]')];
    const front = cards.at(-1);
    const circle = front?.querySelector('svg[data-icon="arrow_upward_rounded"]')?.parentElement;
    const line = circle?.parentElement;
    if (!front || !circle || !line) throw new Error('no front card');
    // How much of an element shows: its opacity times that of its parents within the card.
    const seen = (element: Element | undefined) => {
      let opacity = element ? 1 : 0;
      for (let e: Element | null | undefined = element; e && e !== front.parentElement; ) {
        opacity *= +getComputedStyle(e).opacity;
        e = e.parentElement;
      }
      return +opacity.toFixed(3);
    };
    const prompt = items.find((item) => item.app === front.dataset.promptCard)?.prompt;
    const outsideLine = [...front.querySelectorAll('div, span')].filter((e) => !line.contains(e));
    return {
      apps: cards.map((card) => card.dataset.promptCard),
      prompt,
      // The typed text without its caret.
      typed: [...(line.firstElementChild?.childNodes ?? [])]
        .filter((node) => node.nodeType === Node.TEXT_NODE)
        .map((node) => node.textContent)
        .join(''),
      placeholder: outsideLine.some((e) => e.textContent === 'Что создадим?'),
      bubble: seen(outsideLine.find((e) => e.textContent === prompt)),
      appReady: seen(outsideLine.find((e) => e.textContent === 'Приложение готово')),
      send: getComputedStyle(circle).backgroundColor,
      pressed: +(circle.getBoundingClientRect().width / 38).toFixed(3),
      left: Math.round(front.getBoundingClientRect().left),
    };
  }, promptDeckItems);

/** Steps to the frame a turn of the deck begins on; its moments are then known to a frame. */
async function toTurnStart(page: Page) {
  const before = (await deckShown(page)).apps.at(-1);
  for (let ms = 0; (await deckShown(page)).apps.at(-1) === before; ms += 16) {
    if (ms > 6000) throw new Error('the deck did not turn');
    await page.clock.runFor(16);
  }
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
    await expect.poll(() => stage()).toBe('prompts');

    await flow(page).getByRole('button', { name: 'Продолжить' }).click();
    await runUntil(page, () => page.getByText('Имя свободно').isVisible());
    const name = email.split('@')[0] ?? '';
    expect(await page.getByLabel('Имя пользователя').inputValue()).toBe(name);
    await page.goBack();
    await page.clock.runFor(600);
    await expect.poll(() => stage()).toBe('username');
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
    await expect.poll(() => stage()).toBe('ready');
    await page.goBack();
    await page.clock.runFor(2000);
    const start = page.getByRole('button', { name: 'Начать' });
    // Not pressable before its reveal has finished.
    await expect.poll(() => start.evaluate((el) => el.closest('[inert]') !== null)).toBe(true);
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

  it('plays the demo deck on the clock: typed, pressed, sent, the app card, the fly-out, the next turn', async () => {
    const page = await openApp(['/onboarding']);
    await toTurnStart(page);
    const apps = promptDeckItems.map((item) => item.app);
    const shown = await deckShown(page);
    const turn = apps.indexOf(shown.apps.at(-1) ?? '');
    const dealt = (i: number) => promptDeckItems[(turn + i) % apps.length];
    expect(shown.apps).toEqual([dealt(2)?.app, dealt(1)?.app, dealt(0)?.app]);
    const prompt = Array.from(
      new Intl.Segmenter('ru', { granularity: 'grapheme' }).segment(shown.prompt ?? ''),
      (part) => part.segment,
    );
    const half = prompt.slice(0, Math.round(prompt.length / 2)).join('');
    const whole = prompt.join('');
    const light = 'rgb(218, 218, 223)';
    const dark = 'rgb(17, 17, 17)';
    const startLeft = shown.left;
    const moments: [number, Record<string, unknown>][] = [
      [0, { typed: '', placeholder: true, bubble: 0, appReady: 0, send: light, pressed: 1 }],
      [988, { typed: half, placeholder: true, send: light }],
      // Fully typed at 1976 ms, the circle darkens; the press begins at 2080 ms.
      [2110, { typed: whole, send: dark, pressed: between(0.85, 1) }],
      [2270, { typed: whole, placeholder: true, bubble: 0, send: dark, pressed: 0.85 }],
      // Sent at 2288 ms: the input line empties and the bubble comes in (a frame after, at most
      // 16 ms late).
      [2310, { typed: '', placeholder: false, bubble: between(0, 1), appReady: 0 }],
      [2720, { bubble: 1, appReady: 0, send: light, pressed: 1, left: startLeft }],
      [3000, { appReady: between(0.3, 0.9) }],
      [3550, { bubble: 1, appReady: 1, left: startLeft }],
      [4460, { left: startLeft }],
      [4800, { left: between(-1000, startLeft - 20) }],
    ];
    let now = 0;
    for (const [ms, expected] of moments) {
      await page.clock.runFor(ms - now);
      now = ms;
      // React renders a frame's values on real time; the paused clock holds them meanwhile.
      await expect
        .poll(async () => ({ ms, ...(await deckShown(page)) }))
        .toMatchObject({ ms, ...expected });
      if (ms === 2270 || ms === 3550) await shot(page, `onboarding-deck-${ms}-light`);
    }
    await page.clock.runFor(5200 - now);
    await expect
      .poll(async () => (await deckShown(page)).apps)
      .toEqual([dealt(3)?.app, dealt(2)?.app, dealt(1)?.app]);
    // After five turns the same request is in front again.
    await page.clock.runFor(4 * 5200);
    await expect.poll(async () => (await deckShown(page)).apps).toEqual(shown.apps);
  });

  it('cuts a long request to two lines in the input line, while the sent bubble shows it whole', async () => {
    const page = await openApp(['/onboarding']);
    // On a narrow screen every request takes three lines or more.
    await page.setViewportSize({ width: 280, height });
    await toTurnStart(page);
    const lines = (text: 'typed' | 'bubble') =>
      page.evaluate((text) => {
        const front = [...document.querySelectorAll('[data-prompt-card]')].at(-1);
        const circle = front?.querySelector('svg[data-icon="arrow_upward_rounded"]')?.parentElement;
        const typed = circle?.parentElement?.firstElementChild;
        const prompt = typed?.textContent?.replace('|', '');
        const element =
          text === 'typed'
            ? typed
            : [...(front?.querySelectorAll('div') ?? [])].find((e) => e.textContent === prompt);
        if (!element) return { shown: 0, whole: 0 };
        const lineHeight = Number.parseFloat(getComputedStyle(element).lineHeight);
        return {
          shown: Math.round(element.clientHeight / lineHeight),
          whole: Math.round(element.scrollHeight / lineHeight),
        };
      }, text);
    await page.clock.runFor(2200);
    const typed = await lines('typed');
    expect(typed.shown).toBe(2);
    expect(typed.whole).toBeGreaterThan(2);
    await shot(page, 'onboarding-deck-narrow-light');
    await page.clock.runFor(500);
    const bubble = await lines('bubble');
    expect(bubble.shown).toBeGreaterThan(2);
    expect(bubble.shown).toBe(bubble.whole);
  });

  // The first-run screens stay light in the dark theme.
  it.each([
    ['light', 'tap', {}],
    ['dark', 'keyboard', { theme: 'dark' }],
  ] as const)(
    'goes to the username stage at once on «Продолжить», the demo fading out under it (%s, %s)',
    async (theme, press, options) => {
      const page = await openApp(['/onboarding'], options);
      expect(await flow(page).evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
        'rgb(245, 245, 245)',
      );
      await shot(page, `onboarding-prompts-${theme}`);
      const next = flow(page).getByRole('button', { name: 'Продолжить' });
      if (press === 'tap') await next.click();
      else {
        // The demo holds no stop of the keyboard: the first Tab reaches «Продолжить».
        await page.keyboard.press('Tab');
        expect(await next.evaluate((el) => el === document.activeElement)).toBe(true);
        await page.keyboard.press('Enter');
      }
      expect(await stageOf(page)).toBe('username');
      expect(await events(page)).toEqual([['onboarding_step', { step: 'username' }]]);
      const layers = () =>
        flow(page).evaluate((screen) =>
          [...screen.children]
            .filter((layer) => layer.querySelector('[data-prompt-card], input'))
            .map((layer) => [
              layer.querySelector('input') ? 'username' : 'prompts',
              +getComputedStyle(layer).opacity,
            ]),
        );
      await page.clock.runFor(250);
      await shot(page, `onboarding-switch-${theme}`);
      // Half-way (a frame or two after the click): the outgoing demo at ease-in (1 − 0.5)³, the
      // incoming stage at ease-out.
      expect(await layers()).toEqual([
        ['prompts', between(0.1, 0.2)],
        ['username', between(0.8, 0.9)],
      ]);
      expect(await flow(page).getByRole('button', { name: 'Продолжить' }).count()).toBe(0);
      await page.clock.runFor(300);
      await expect.poll(() => layers()).toEqual([['username', 1]]);
      await shot(page, `onboarding-username-${theme}`);
      // The username field has the focus, for typing at once.
      expect(
        await page.getByLabel('Имя пользователя').evaluate((el) => el === document.activeElement),
      ).toBe(true);
    },
  );

  it('runs each story line on the clock; taps show a line whole, then fade it; «Начать» acts once', async () => {
    const page = await openApp(['/welcome']);
    const email = `teller${Date.now()}@example.com`;
    const name = email.split('@')[0] ?? '';
    await registerFromWelcome(page, email);
    await flow(page).getByRole('button', { name: 'Продолжить' }).click();
    await runUntil(page, () => page.getByText('Имя свободно').isVisible());
    await page.getByRole('button', { name: 'Далее' }).click();
    // Steps to the frame the story begins on; its moments are then known to a frame or two.
    await runUntil(page, async () => (await stageOf(page)) === 'story', 20_000, 16);
    const story = flow(page).getByRole('button');
    // The line read out, the shares of its words seen at all and in full, and the line's fade.
    const line = () =>
      story.evaluate((button) => {
        const words = [...button.querySelectorAll('[aria-hidden="true"] > span')];
        const share = (seen: (opacity: number) => boolean) =>
          words.filter((w) => seen(+getComputedStyle(w).opacity)).length / words.length;
        const fade = button.firstElementChild;
        return {
          text: [...button.querySelectorAll('span')].find((s) => !s.closest('[aria-hidden]'))
            ?.textContent,
          shown: share((opacity) => opacity > 0),
          words: share((opacity) => opacity === 1),
          opacity: fade ? +(+getComputedStyle(fade).opacity).toFixed(2) : 0,
          blurred: fade ? getComputedStyle(fade).filter !== 'none' : false,
        };
      });
    const [first, second, third] = storyLines(name);
    let now = 0;
    const at = async (ms: number) => {
      await page.clock.runFor(ms - now);
      now = ms;
      return line();
    };
    // Focus is on the story, so the keyboard can skip as a tap does.
    expect(await story.evaluate((el) => el === document.activeElement)).toBe(true);
    // Without taps: the words come in over 1932 ms, the fade-out runs from 4048 ms to 4600 ms.
    expect(await at(600)).toMatchObject({
      text: first,
      shown: between(0, 1),
      words: 0,
      opacity: 1,
    });
    await shot(page, 'onboarding-story-light');
    expect(await at(1980)).toMatchObject({ text: first, words: 1, opacity: 1, blurred: false });
    expect(await at(4020)).toMatchObject({ text: first, opacity: 1, blurred: false });
    expect(await at(4330)).toMatchObject({
      text: first,
      opacity: between(0.3, 0.7),
      blurred: true,
    });
    expect(await at(4680)).toMatchObject({ text: second, words: 0, opacity: 1 });
    // A first tap shows the line whole; a second starts its fade-out; a third does nothing.
    await page.clock.runFor(300);
    await story.click();
    expect(await line()).toMatchObject({ text: second, words: 1, opacity: 1 });
    await page.clock.runFor(300);
    await page.keyboard.press('Enter');
    now = 0;
    expect(await at(280)).toMatchObject({ text: second, opacity: between(0.3, 0.7) });
    await story.click();
    expect(await at(500)).toMatchObject({ text: second });
    // The fade-out's 552 ms and a frame or two later, the last line begins.
    expect(await at(660)).toMatchObject({ text: third, words: 0, opacity: 1 });
    // It runs its whole 4600 ms, back changing nothing; then the ready stage comes.
    await page.goBack();
    await at(5100);
    expect(await stageOf(page)).toBe('story');
    await at(5360);
    expect(await stageOf(page)).toBe('ready');

    // «Начать» cannot be pressed before its reveal ends at 2800 ms; a second press does nothing.
    const start = page.getByRole('button', { name: 'Начать' });
    await page.clock.runFor(2600);
    await expect.poll(() => start.evaluate((el) => el.closest('[inert]') !== null)).toBe(true);
    await page.clock.runFor(300);
    await expect.poll(() => start.evaluate((el) => el === document.activeElement)).toBe(true);
    const vibrated = await vibrations(page);
    await start.dblclick();
    await runUntil(page, async () => (await shownScreen(page)) === 'FirstAppScreen');
    expect((await events(page)).filter(([event]) => event === 'onboarding_done')).toHaveLength(1);
    expect(await vibrations(page)).toBe(vibrated + 1);
  }, 60_000);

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
  const card = (page: Page) => page.getByRole('button', { name: /^Создать: / });
  const topTitle = async (page: Page) =>
    (await card(page).getAttribute('aria-label'))?.replace('Создать: ', '');
  /** The top card's shift from its place and its turn in radians, from its transform. */
  const cardPose = (page: Page) =>
    card(page).evaluate((el) => {
      const m = new DOMMatrix(getComputedStyle(el).transform);
      return { x: m.e, turn: Math.atan2(m.b, m.a) };
    });
  /** The cards behind, front one first: their idea's title and their scale. */
  const backCards = (page: Page) =>
    card(page).evaluate((el) =>
      [...(el.parentElement?.children ?? [])]
        .filter((child) => child !== el)
        .reverse()
        .map((child) => {
          const m = new DOMMatrix(getComputedStyle(child).transform);
          const rgb = /rgb\((\d+), (\d+), (\d+)\)/.exec(getComputedStyle(child).backgroundImage);
          return { rgb: rgb?.slice(1).map(Number) ?? [], scale: Math.hypot(m.a, m.b) };
        }),
    );
  const ideaOfColour = (rgb: number[]) =>
    firstAppIdeas.find(
      (idea) =>
        [1, 3, 5].map((at) => Number.parseInt(idea.color.slice(at, at + 2), 16)).join() ===
        rgb.join(),
    )?.title;
  /** The idea the next fly-out brings to the top: the front card behind. */
  const nextTitle = async (page: Page) => ideaOfColour((await backCards(page))[0]?.rgb ?? []);

  /** Drags the top card by the given moves, each after its wait on the clock; releases unless told. */
  async function dragCard(page: Page, moves: [number, number][], release = true) {
    const box = await card(page).boundingBox();
    if (!box) throw new Error('no card');
    const y = box.y + box.height / 2;
    let x = box.x + box.width / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    for (const [move, waitMs] of moves) {
      x += move;
      await page.clock.runFor(waitMs);
      await page.mouse.move(x, y);
    }
    if (release) await page.mouse.up();
  }
  const shows = async (page: Page, text: string) =>
    (await page.locator('body').innerText()).replace(/\s+/g, ' ').includes(text);
  /** A drag of `distance` in `count` even moves, `stepMs` apart. */
  const steps = (distance: number, count: number, stepMs: number) =>
    Array.from({ length: count }, (): [number, number] => [distance / count, stepMs]);

  // At 360 px the deck is the sheet's width and a card 0.74 of it.
  const deckWidth = width;
  const cardWidth = 0.74 * width;
  const easeInCubic = (t: number) => t * t * t;

  it('greets without a name, follows a change of the name, and goes home on back', async () => {
    const page = await openApp(['/first-app']);
    await page.clock.runFor(1000);
    await page.getByText('Добро пожаловать', { exact: true }).waitFor();
    await page.evaluate(() =>
      (
        window as unknown as { appStore: { updateSettings(c: { userName: string }): unknown } }
      ).appStore.updateSettings({ userName: '  Анна ' }),
    );
    await runUntil(page, () =>
      page.getByText('Добро пожаловать, Анна', { exact: true }).isVisible(),
    );
    await page.goBack();
    await runUntil(page, async () => (await shownScreen(page)) === 'ThreadsScreen');
  });

  it('rises over 650 ms, and its headings are set in the bundled Inter', async () => {
    const page = await openApp(['/first-app']);
    // Opened again on the paused clock, the sheet starts below the screen.
    await page.goto(`${server.baseUrl}/browser/pages/app-at.html?stack=/first-app`);
    const sheet = page.getByRole('button', { name: 'Закрыть' }).locator('..');
    const lift = async () =>
      (await sheet.count()) === 0
        ? height
        : sheet.evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).f);
    // Caught in its rise, it goes on along the ease-out curve of 650 ms.
    await runUntil(page, async () => (await lift()) < height, 20_000, 16);
    const at = 1 - Math.cbrt((await lift()) / height);
    await page.clock.runFor(160);
    expect(1 - Math.cbrt((await lift()) / height)).toBeCloseTo(at + 160 / 650, 3);
    await shot(page, 'first-app-rising-light');
    await page.clock.runFor(650);
    await expect.poll(() => lift()).toBe(0);
    await page.clock.runFor(400);
    await shot(page, 'first-app-rest-light');

    const heading = page.getByRole('heading', { name: 'Давайте создадим ваше первое приложение' });
    await heading.waitFor();
    const fonts = await heading.evaluate(async (el) => {
      await document.fonts.ready;
      const text = el.textContent ?? '';
      return {
        family: getComputedStyle(el).fontFamily,
        checks: ['600 24px Inter', '600 23px Inter', '400 14.5px Inter'].map((font) =>
          document.fonts.check(font, text),
        ),
        // check() also answers true when no face matches at all: the faces must be there.
        loaded: [...document.fonts]
          .filter((face) => face.family.replace(/"/g, '') === 'Inter' && face.status === 'loaded')
          .map((face) => face.weight),
      };
    });
    expect(fonts.family).toMatch(/^Inter,/);
    expect(fonts.checks).toEqual([true, true, true]);
    expect(fonts.loaded).toContain('600');
  });

  it('makes one thread of a double tap on an idea', async () => {
    const again = await openApp(['/first-app'], { theme: 'dark' });
    await again.clock.runFor(1000);
    await shot(again, 'first-app-dark');
    // The first-run screens stay light: the grey ground, the light sheet and its composer.
    const sheet = again.getByRole('button', { name: 'Закрыть' }).locator('..');
    const colours = await sheet.evaluate((el) =>
      [el.parentElement, el, el.querySelector('textarea')?.parentElement].map(
        (node) => node && getComputedStyle(node).backgroundColor,
      ),
    );
    expect(colours).toEqual(['rgb(220, 220, 222)', 'rgb(245, 245, 245)', 'rgb(255, 255, 255)']);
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
    ['a drag of 80 px released slowly snaps back', steps(80, 8, 200), 0],
    ['a drag of 100 px flies out', steps(100, 8, 200), 1],
    ['a drag of 100 px to the left flies out to the left', steps(-100, 8, 200), -1],
    ['a quick flick of 30 px flies out', steps(30, 3, 16), 1],
    // dx + vx / 10 = 10 − 62.5: the flick wins over the drag.
    [
      'a quick flick against a small drag follows the flick',
      [...steps(40, 4, 200), ...steps(-30, 3, 16)],
      -1,
    ],
  ])('%s', async (_, moves, side) => {
    const page = await openApp(['/first-app']);
    await page.clock.runFor(1000);
    const before = await topTitle(page);
    await dragCard(page, moves, false);
    const dx = moves.reduce((sum, [move]) => sum + move, 0);
    // The card follows the finger and pulls the cards behind up to 30 % of the way.
    expect((await cardPose(page)).x).toBeCloseTo(dx, 0);
    const pulled = Math.min(Math.abs(dx) / 300, 0.3);
    for (const back of await backCards(page)) expect(back.scale).toBeCloseTo(0.96 + 0.04 * pulled);
    await page.mouse.up();
    if (side === 0) {
      // Back in place at once, before any frame.
      expect((await cardPose(page)).x).toBe(0);
    } else {
      await page.clock.runFor(16 + 160);
      expect(Math.sign((await cardPose(page)).x)).toBe(side);
    }
    await page.clock.runFor(500);
    expect((await topTitle(page)) !== before).toBe(side !== 0);
    await expect.poll(async () => (await cardPose(page)).x).toBe(0);
    await expect.poll(() => shownScreen(page)).toBe('FirstAppScreen');
  });

  it('flies a card out over 320 ms, ignores flicks meanwhile, and comes round after nine', async () => {
    const page = await openApp(['/first-app']);
    await page.clock.runFor(1000);
    const first = await topTitle(page);
    const next = await nextTitle(page);
    await dragCard(page, steps(100, 5, 200));
    // The first frame starts the fly-out; halfway the card is eased in an eighth of the way.
    await page.clock.runFor(16 + 160);
    const x = 100 + easeInCubic(0.5) * (deckWidth + cardWidth);
    const pose = await cardPose(page);
    expect(pose.x).toBeCloseTo(x, 0);
    expect(pose.turn).toBeCloseTo(x / 1400, 3);
    for (const back of await backCards(page)) {
      expect(back.scale).toBeCloseTo(0.96 + 0.04 * (0.3 + easeInCubic(0.5)));
    }
    await shot(page, 'first-app-flying-light');
    // A flick during the fly-out is ignored.
    await dragCard(page, steps(-60, 3, 16));
    await page.clock.runFor(96);
    await expect.poll(() => topTitle(page)).toBe(first);
    await page.clock.runFor(16);
    await expect.poll(() => topTitle(page)).toBe(next);
    await expect.poll(async () => (await cardPose(page)).x).toBe(0);

    const seen = [first, next];
    for (let i = 0; i < 8; i++) {
      const coming = await nextTitle(page);
      await dragCard(page, steps(-30, 3, 16));
      await page.clock.runFor(100);
      await dragCard(page, steps(30, 3, 16));
      await page.clock.runFor(400);
      await expect.poll(() => topTitle(page)).toBe(coming);
      seen.push(coming);
    }
    expect(seen.at(-1)).toBe(first);
    expect(new Set(seen.slice(0, 9)).size).toBe(9);
  });

  it('reshuffles on «Обновить идеи» and sends the new top card out to the left', async () => {
    const page = await openApp(['/first-app']);
    await page.clock.runFor(1000);
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await page.keyboard.press('ArrowRight');
    await page.clock.runFor(400);
    // A known shuffle: the page's next random numbers are given.
    const numbers = Array.from({ length: 8 }, parkMillerRandom(12_345));
    await page.evaluate((given) => {
      const random = Math.random;
      Math.random = () => given.shift() ?? random();
    }, numbers);
    const queue = [...numbers];
    const order = shuffled(firstAppIdeas, () => queue.shift() ?? 0).map((idea) => idea.title);
    const shaken = await vibrations(page);
    await page.getByRole('button', { name: 'Обновить идеи' }).click();
    expect(await vibrations(page)).toBe(shaken + 1);
    // The new order shows at once at the same position, and its top card flies left.
    await page.clock.runFor(16);
    await expect.poll(() => topTitle(page)).toBe(order[1]);
    await expect.poll(() => nextTitle(page)).toBe(order[2]);
    await page.clock.runFor(160);
    await expect.poll(async () => (await cardPose(page)).x).toBeLessThan(0);
    await page.clock.runFor(400);
    await expect.poll(() => topTitle(page)).toBe(order[2]);
  });

  it('sends nothing for spaces, and one thread of an own request sent twice', async () => {
    const page = await openApp(['/first-app']);
    await page.clock.runFor(1000);
    const field = page.getByRole('textbox', { name: 'Что создадим?' });
    const send = page.getByRole('button', { name: 'Отправить' });
    await field.fill('   ');
    expect(await send.isDisabled()).toBe(true);
    await field.press('Enter');
    await page.clock.runFor(500);
    await expect.poll(() => shownScreen(page)).toBe('FirstAppScreen');
    await expect.poll(() => events(page)).toEqual([]);

    // The send circle darkens over 180 ms on the frame clock. A frame's value reaches the page
    // with React's next render, which runs on real time, so the reads wait for it; the paused
    // clock keeps the value from moving on meanwhile.
    const shade = async () =>
      Number.parseFloat(await send.evaluate((el) => el.style.getPropertyValue('--send-shade')));
    expect(await shade()).toBe(0);
    await field.fill('  Трекер чая по сортам  ');
    await page.clock.runFor(16 + 90);
    await expect.poll(shade).toBeGreaterThan(20);
    expect(await shade()).toBeLessThan(80);
    await shot(page, 'first-app-send-shading-light');
    // The way starts on the first frame after the change and ends on the first frame at or past
    // its 180 ms, each up to a 16 ms frame late.
    await page.clock.runFor(120);
    await expect.poll(shade).toBe(100);
    await send.dblclick();
    await runUntil(page, async () => (await shownScreen(page)) === 'ChatScreen');
    await runUntil(page, () => shows(page, 'Трекер чая по сортам'));
    expect((await events(page)).filter(([name]) => name === 'first_app_started')).toEqual([
      ['first_app_started', { custom: true }],
    ]);
    await page.goBack();
    await runUntil(page, async () => (await shownScreen(page)) === 'ThreadsScreen');
    expect(await page.locator('[data-thread-card]').count()).toBe(1);
    expect(await page.locator('[data-thread-card]').innerText()).toContain('Новый тред');
  });

  it('goes home on a downward fling of the grabber, not on a slow or upward drag', async () => {
    const page = await openApp(['/first-app']);
    await page.clock.runFor(1000);
    const box = await page.getByRole('button', { name: 'Закрыть' }).boundingBox();
    if (!box) throw new Error('no grabber');
    const dragGrabber = async (distance: number, count: number, stepMs: number) => {
      const x = box.x + box.width / 2;
      let y = box.y + box.height / 2;
      await page.mouse.move(x, y);
      await page.mouse.down();
      for (let i = 0; i < count; i++) {
        y += distance / count;
        await page.clock.runFor(stepMs);
        await page.mouse.move(x, y);
      }
      await page.mouse.up();
      await page.clock.runFor(500);
    };
    // 60 px in 1.2 s, and 60 px up at 940 px/s: the sheet stays.
    await dragGrabber(60, 6, 200);
    await dragGrabber(-60, 4, 16);
    expect(await shownScreen(page)).toBe('FirstAppScreen');
    await dragGrabber(60, 4, 16);
    await runUntil(page, async () => (await shownScreen(page)) === 'ThreadsScreen');
    expect(new URL(page.url()).pathname).toBe('/');
  });

  it('goes home on a tap on the grabber', async () => {
    const page = await openApp(['/first-app']);
    await page.clock.runFor(1000);
    await page.getByRole('button', { name: 'Закрыть' }).click();
    await runUntil(page, async () => (await shownScreen(page)) === 'ThreadsScreen');
  });

  it('keeps the screen usable after a failed pick, and the next pick opens the thread', async () => {
    const page = await openApp(['/first-app']);
    await page.clock.runFor(1000);
    await page.evaluate(() => {
      const store = (window as unknown as { appStore: { createThread(t: string): unknown } })
        .appStore;
      const createThread = store.createThread.bind(store);
      store.createThread = () => {
        store.createThread = createThread;
        return Promise.reject(new Error('disk full'));
      };
    });
    await card(page).click();
    await page.getByRole('status').getByText('Не удалось начать тред').waitFor();
    expect(await shownScreen(page)).toBe('FirstAppScreen');
    await card(page).click();
    await runUntil(page, async () => (await shownScreen(page)) === 'ChatScreen');
  });

  it('does not open the thread when the screen has gone before the thread exists', async () => {
    const page = await openApp(['/first-app']);
    await page.clock.runFor(1000);
    await page.evaluate(() => {
      const app = window as unknown as {
        appStore: { createThread(t: string): Promise<string> };
        finishCreate?: () => void;
      };
      const createThread = app.appStore.createThread.bind(app.appStore);
      app.appStore.createThread = (title) =>
        new Promise((resolve) => {
          app.finishCreate = () => resolve(createThread(title));
        });
    });
    await card(page).click();
    await page.getByRole('button', { name: 'Закрыть' }).click();
    await runUntil(page, async () => (await shownScreen(page)) === 'ThreadsScreen');
    await page.evaluate(() => (window as unknown as { finishCreate: () => void }).finishCreate());
    await page.clock.runFor(1000);
    await expect.poll(() => shownScreen(page)).toBe('ThreadsScreen');
    expect(new URL(page.url()).pathname).toBe('/');
  });

  it('is walked by keyboard: every control in order, arrows move the deck, Enter picks', async () => {
    const page = await openApp(['/first-app']);
    await page.clock.runFor(1000);
    const focused = () =>
      page.evaluate(() => {
        const el = document.activeElement;
        return `${el?.tagName.toLowerCase()} ${el?.getAttribute('aria-label') ?? el?.textContent}`;
      });
    const order: string[] = [];
    // Signed out, the composer has no voice button.
    for (let i = 0; i < 5; i++) {
      await page.keyboard.press('Tab');
      order.push(await focused());
    }
    const first = await topTitle(page);
    expect(order).toEqual([
      'button Закрыть',
      `button Создать: ${first}`,
      'button Обновить идеи',
      'textarea Что создадим?',
      'button Отправить',
    ]);
    for (let i = 0; i < 3; i++) await page.keyboard.press('Shift+Tab');
    const next = await nextTitle(page);
    await page.keyboard.press('ArrowLeft');
    await page.clock.runFor(16 + 160);
    await expect.poll(async () => (await cardPose(page)).x).toBeLessThan(0);
    await page.clock.runFor(400);
    // The focus stays on the deck's top card, now the next idea.
    await expect.poll(() => focused()).toBe(`button Создать: ${next}`);
    await page.keyboard.press('Enter');
    await runUntil(page, async () => (await shownScreen(page)) === 'ChatScreen');
    const idea = firstAppIdeas.find((i) => i.title === next);
    await runUntil(page, () => shows(page, idea?.prompt ?? '?'));
  });

  it('keeps the composer above a keyboard that overlays the page', async () => {
    const page = await openApp(['/first-app']);
    await page.clock.runFor(1000);
    const field = page.getByRole('textbox', { name: 'Что создадим?' });
    await field.focus();
    // An overlaying keyboard shrinks only the visual viewport, to 420 px.
    await page.evaluate(() => {
      const viewport = window.visualViewport;
      Object.defineProperty(window, 'visualViewport', {
        configurable: true,
        value: { height: 420, offsetTop: 0 },
      });
      viewport?.dispatchEvent(new Event('resize'));
    });
    await page.clock.runFor(100);
    const bottom = await page
      .locator('[data-composer]')
      .evaluate((el) => el.getBoundingClientRect().bottom);
    expect(bottom).toBeLessThanOrEqual(420);
    expect(bottom).toBeGreaterThan(380);
    // The deck has no room left for a legible card.
    expect(await card(page).count()).toBe(0);
    await shot(page, 'first-app-keyboard-light');
  });

  it('keeps the card round and its texts apart on short screens', async () => {
    const page = await openApp(['/first-app']);
    for (const screenHeight of [640, 560, 520]) {
      await page.setViewportSize({ width, height: screenHeight });
      await page.clock.runFor(1000);
      await shot(page, `first-app-short-${screenHeight}-light`);
      // The card takes its size from a resize observer, which follows the new viewport on the
      // browser's next rendering, not on the test clock.
      const layout = () =>
        card(page).evaluate((el) => {
          const box = el.getBoundingClientRect();
          const parts = [...el.children]
            .map((child) => child.getBoundingClientRect())
            .filter((r) => r.height > 0);
          const orb = el.querySelector('[aria-hidden="true"]')?.getBoundingClientRect();
          return {
            overlaps: parts.slice(1).filter((r, i) => r.top < (parts[i]?.bottom ?? 0) - 0.5).length,
            inside: parts.every((r) => r.top >= box.top - 0.5 && r.bottom <= box.bottom + 0.5),
            round: orb ? Math.abs(orb.width - orb.height) < 0.5 : false,
            // The description shows whole lines: its height is a multiple of its line height.
            lines: [...el.children]
              .filter((c) => c.textContent !== '' && getComputedStyle(c).paddingTop === '0px')
              .map(
                (c) =>
                  c.getBoundingClientRect().height /
                  Number.parseFloat(getComputedStyle(c).lineHeight),
              )
              .filter((n) => Math.abs(n - Math.round(n)) > 0.05),
          };
        });
      // Titles and footers take one line or two, so every idea is looked at.
      for (let idea = 0; idea < 9; idea++) {
        await expect
          .poll(layout, { message: `idea ${idea} at ${screenHeight} px` })
          .toEqual({ overlaps: 0, inside: true, round: true, lines: [] });
        await card(page).press('ArrowRight');
        await page.clock.runFor(400);
      }
    }
  });
});
