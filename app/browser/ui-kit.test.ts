/*
 * Opens the page of shared controls, which shows them in a light and a dark column, and checks
 * their computed styles, sizes, accessibility tree, keyboard handling, tooltips and animations.
 * The first group shares one page, so typed text and focus carry over from test to test, while the
 * touch and animation tests each open their own. Actions are observed through `window.uiKitLog`,
 * which the page fills and `log` empties. Animations are checked on Playwright's fake clock, so
 * elapsed time is exact.
 */
import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { pageSuite } from './page-suite';

const pagePath = '/browser/pages/ui-kit.html';

const suite = pageSuite({ screenshots: 'ui-kit' });

/** Both themes side by side; the motion is watched, so it is not reduced. */
const openKit = (options: { query?: string; fakeClock?: boolean } = {}) =>
  suite.open(pagePath + (options.query ?? ''), {
    width: 860,
    height: 900,
    reducedMotion: false,
    ready: (page) => page.locator('[data-theme-column="dark"] [data-reveal="1"]'),
    // The clock has to be installed before the page's scripts run, so that their timers and frames
    // use the fake time from the start.
    beforeLoad: async (page) => {
      if (options.fakeClock) await page.clock.install({ time: 0 });
    },
  });

const column = (page: Page, theme: 'light' | 'dark') =>
  page.locator(`[data-theme-column="${theme}"]`);
const composerCase = (page: Page, theme: 'light' | 'dark', name: string) =>
  column(page, theme).locator(`[data-composer-case="${name}"]`);
const css = (locator: Locator, property: string) =>
  locator.evaluate((el, p) => getComputedStyle(el).getPropertyValue(p), property);
/**
 * splice(0) returns the entries and empties the page's array in one step, so each call gives what
 * happened since the one before. Tests on the shared page call it first to drop what earlier tests
 * left.
 */
const log = (page: Page) => page.evaluate(() => window.uiKitLog.splice(0));
const focusedLabel = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('aria-label'));

const palettes = {
  light: {
    surface: 'rgb(255, 255, 255)',
    ink: 'rgb(14, 14, 16)',
    fill: 'rgb(237, 237, 240)',
    muted: 'rgb(138, 138, 144)',
  },
  dark: {
    surface: 'rgb(27, 27, 30)',
    ink: 'rgb(244, 244, 246)',
    fill: 'rgb(38, 38, 42)',
    muted: 'rgb(142, 142, 149)',
  },
} as const;

describe('the shared controls in the browser', () => {
  let page: Page;
  beforeAll(async () => {
    page = await openKit();
  });

  it('renders every control in both themes (screenshots)', async () => {
    // Screenshots are taken without motion. The setting is put back at the end because the page is
    // shared with the tests that follow.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.screenshot({ path: suite.screenshot('ui-kit'), fullPage: true });
    for (const theme of ['light', 'dark'] as const) {
      for (const section of ['composer', 'cards', 'buttons', 'orbs', 'reveal']) {
        await column(page, theme)
          .locator(`[data-section="${section}"]`)
          .screenshot({ path: suite.screenshot(`${section}-${theme}`) });
      }
    }
    await page.emulateMedia({ reducedMotion: 'no-preference' });
  });

  it.each(['light', 'dark'] as const)('paints the composer from the %s palette', async (theme) => {
    const p = palettes[theme];
    // The text area itself does not carry the card's look; ".." steps up to its parent element,
    // which does.
    const card = composerCase(page, theme, 'typed').locator('textarea').locator('..');
    expect(await css(card, 'background-color')).toBe(p.surface);
    expect(await css(card, 'border-top-left-radius')).toBe('26px');
    expect(await css(card, 'border-top-width')).toBe('1px');
    // Matches either name, because the same button is labelled for sending in some cases and for
    // stopping the answer in others.
    const send = (name: string) =>
      composerCase(page, theme, name).getByRole('button', { name: /Отправить|Остановить ответ/ });
    expect(await css(send('typed'), 'background-color')).toBe(p.ink);
    expect(await css(send('stop'), 'background-color')).toBe(p.ink);
    expect(await css(send('empty'), 'background-color')).toBe(p.fill);
    expect(await css(send('empty').locator('svg'), 'color')).toBe(p.muted);
    expect(await send('typed').evaluate((el) => el.getBoundingClientRect().width)).toBe(40);
  });

  it('grows the field from one line to six, then scrolls', async () => {
    const field = (name: string) => composerCase(page, 'light', name).locator('textarea');
    // clientHeight includes the padding but not the border, so one line comes to 21.6 + 28 = 49.6.
    // It is a whole number, and toBeCloseTo with 0 digits allows less than 0.5 off, so 50 passes
    // and 49 does not.
    const box = (name: string) =>
      field(name).evaluate((el) => ({ height: el.clientHeight, scroll: el.scrollHeight }));
    // body large: 16 px at 1.35; padding 18 above and 10 below
    expect((await box('empty')).height).toBeCloseTo(21.6 + 28, 0);
    const long = await box('long');
    // Six lines give 157.6, reported as 158. The text is longer than that, so the scroll height
    // must exceed the visible one.
    expect(long.height).toBeCloseTo(6 * 21.6 + 28, 0);
    expect(long.scroll).toBeGreaterThan(long.height);

    await field('waiting').focus();
    await page.keyboard.type('раз');
    await page.keyboard.press('Shift+Enter');
    await page.keyboard.type('два');
    expect((await box('waiting')).height).toBeCloseTo(2 * 21.6 + 28, 0);
    // Clearing the text must shrink the field again. It also leaves the case empty, which the
    // accessibility test below relies on for its disabled send button.
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.press('Backspace');
    expect(await field('waiting').inputValue()).toBe('');
    expect((await box('waiting')).height).toBeCloseTo(21.6 + 28, 0);
  });

  it('frames the banner composer in its gradient, one line cut with an ellipsis', async () => {
    const frame = composerCase(page, 'light', 'banner').locator('[data-composer] > div');
    expect(await css(frame, 'border-top-left-radius')).toBe('30px');
    expect(await css(frame, 'background-image')).toMatch(/^linear-gradient\(to right bottom/);
    const text = composerCase(page, 'light', 'banner').getByText(/^Осталось 3/);
    expect(await css(text, 'text-overflow')).toBe('ellipsis');
    // The ellipsis style alone would also be set on a text that fits; a scroll width above the
    // client width shows that this one really is cut.
    expect(await text.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);
  });

  it('draws pill buttons 58 high with radius 30, and fades the one without an action', async () => {
    // Without `exact` the name would also match as a part of a longer one.
    const pill = (name: string) => column(page, 'light').getByRole('button', { name, exact: true });
    expect(await pill('Начать').evaluate((el) => el.getBoundingClientRect().height)).toBe(58);
    expect(await css(pill('Начать'), 'border-top-left-radius')).toBe('30px');
    expect(await css(pill('Начать'), 'background-color')).toBe('rgb(17, 17, 17)');
    expect(await css(pill('Войти'), 'background-color')).toBe('rgb(255, 255, 255)');
    // Both of these buttons are disabled in the accessibility tree, but they differ in look: one
    // is faded, while the other stays fully opaque.
    expect(await css(pill('Далее'), 'opacity')).toBe('0.4');
    expect(await css(pill('Сохраняем'), 'opacity')).toBe('1');
  });

  it('names every button and hides decoration from screen readers', async () => {
    const buttons = column(page, 'light').locator('[data-section="buttons"]');
    // The whole tree is compared, so an icon or other decoration exposed to screen readers would
    // show up as an extra line and fail the test.
    expect(await buttons.ariaSnapshot()).toBe(
      [
        '- region "Кнопки":',
        '  - heading "Кнопки" [level=2]',
        '  - button "Назад"',
        '  - button "Молния"',
        '  - button "Приложить"',
        '  - button "Нельзя" [disabled]',
        '  - button "Начать"',
        '  - button "Войти"',
        '  - button "Сохраняем" [disabled]',
        '  - button "Далее" [disabled]',
        '  - button "Поехали"',
      ].join('\n'),
    );
    expect(await composerCase(page, 'light', 'waiting').ariaSnapshot()).toBe(
      [
        '- textbox "Спросите что-нибудь"',
        '- button "Приложить файл" [disabled]',
        '- button "Голосовой ввод"',
        '- button "Отправить" [disabled]',
      ].join('\n'),
    );
    expect(
      await composerCase(page, 'light', 'stop')
        .getByRole('button', { name: 'Остановить ответ' })
        .count(),
    ).toBe(1);
    expect(await column(page, 'light').locator('[data-section="orbs"]').ariaSnapshot()).toBe(
      ['- region "Сферы":', '  - heading "Сферы" [level=2]'].join('\n'),
    );
    expect(await column(page, 'light').locator('[data-reveal="0.3"]').ariaSnapshot()).toBe(
      '- text: Ваш помощник уже почти готов',
    );
  });

  it('sends with Enter, breaks the line with Shift+Enter, and ignores Enter with nothing to send', async () => {
    await log(page);
    const typed = composerCase(page, 'light', 'typed').locator('textarea');
    await typed.focus();
    // Puts the caret at the end, so that the line break typed later lands after the existing text.
    await page.keyboard.press('End');
    await page.keyboard.press('Enter');
    expect(await log(page)).toEqual(['send:light:typed']);
    await page.keyboard.press('Shift+Enter');
    await page.keyboard.type('ещё');
    // The old text is still there after the send: this case does not clear its field, and
    // Shift+Enter adds to what was sent.
    expect(await typed.inputValue()).toBe('Сделай трекер воды\nещё');
    expect(await log(page)).toEqual([]);

    const empty = composerCase(page, 'light', 'empty').locator('textarea');
    await empty.focus();
    await page.keyboard.press('Enter');
    expect(await empty.inputValue()).toBe('');
    expect(await log(page)).toEqual([]);
    await page.keyboard.type('Привет');
    // The attach button, the voice button, then the send button.
    for (let i = 0; i < 3; i++) await page.keyboard.press('Tab');
    expect(await focusedLabel(page)).toBe('Отправить');
    await page.keyboard.press('Space');
    expect(await log(page)).toEqual(['send:light:empty']);
  });

  it('stops the answer from the keyboard and skips the disabled attach button', async () => {
    await log(page);
    const stop = composerCase(page, 'dark', 'stop');
    await stop.locator('textarea').focus();
    // Two presses are enough here, against three in the test above: focus skips the disabled
    // attach button and passes the voice button on its way to stop.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    expect(await focusedLabel(page)).toBe('Остановить ответ');
    await page.keyboard.press('Enter');
    expect(await log(page)).toEqual(['stop:dark:stop']);
  });

  it('taps cards, round and pill buttons from the keyboard, and long-presses a card', async () => {
    await log(page);
    const light = column(page, 'light');
    await light.getByRole('button', { name: 'Карточка, которую можно нажать' }).focus();
    await page.keyboard.press('Enter');
    // Shift+F10 is the keyboard way to open a context menu; on the card it has to count as a long
    // press.
    await page.keyboard.press('Shift+F10');
    await light.getByRole('button', { name: 'Назад' }).focus();
    await page.keyboard.press('Enter');
    await light.getByRole('button', { name: 'Поехали' }).focus();
    await page.keyboard.press('Space');
    // `force` skips Playwright's wait for the button to become enabled, which would never end
    // here. No entry for it in the log below shows that the click did nothing.
    await light.getByRole('button', { name: 'Сохраняем' }).click({ force: true });
    expect(await log(page)).toEqual([
      'card:light',
      'card-long:light',
      'back:light',
      'pill:light:reveal',
    ]);
  });

  it('shows a tooltip in the theme of its button on hover and on keyboard focus', async () => {
    const tooltip = page.locator('[data-tooltip]');
    await column(page, 'dark').getByRole('button', { name: 'Назад' }).hover();
    await tooltip.waitFor();
    expect(await tooltip.textContent()).toBe('Назад');
    // The tooltip inverts the theme of its button: the dark column's ink becomes its background.
    expect(await css(tooltip, 'background-color')).toBe(palettes.dark.ink);
    expect(await css(tooltip, 'color')).toBe('rgb(11, 11, 13)');
    expect(await css(tooltip, 'border-top-left-radius')).toBe('10px');
    const back = await column(page, 'dark').getByRole('button', { name: 'Назад' }).boundingBox();
    const tip = await tooltip.boundingBox();
    // If either box is missing the value is null, which toBeGreaterThan refuses, so an undrawn
    // tooltip fails instead of slipping through. The check itself puts the tooltip below the
    // button's lower edge.
    expect(tip && back && tip.y).toBeGreaterThan((back?.y ?? 0) + (back?.height ?? 0));
    // Cuts out the right half of the 860 px wide page around the button. Math.max keeps the area
    // from starting above the top edge.
    await page.screenshot({
      path: suite.screenshot('tooltip'),
      clip: { x: 430, y: Math.max(0, (back?.y ?? 0) - 60), width: 430, height: 200 },
    });
    await page.mouse.move(0, 0);
    // Waits until the first tooltip is gone, because `tooltip` must match a single element when
    // the next one is read.
    await tooltip.waitFor({ state: 'detached' });

    await composerCase(page, 'light', 'typed').locator('textarea').focus();
    await page.keyboard.press('Tab');
    expect(await tooltip.textContent()).toBe('Приложить файл');
    await page.keyboard.press('Escape');
    expect(await tooltip.count()).toBe(0);
  });
});

describe('on a touch screen', () => {
  it('breaks the line with the return key and sends only with the button', async () => {
    const page = await openKit({ query: '?touch' });
    const typed = composerCase(page, 'light', 'typed');
    await typed.locator('textarea').focus();
    await page.keyboard.press('End');
    await page.keyboard.press('Enter');
    // The return key adds a line break, and the empty log after it shows that nothing was sent.
    expect(await typed.locator('textarea').inputValue()).toBe('Сделай трекер воды\n');
    expect(await log(page)).toEqual([]);
    await typed.getByRole('button', { name: 'Отправить' }).click();
    expect(await log(page)).toEqual(['send:light:typed']);
    await page.close();
  });
});

describe('animations on a fake clock', () => {
  const paintOf = (page: Page) =>
    page
      .locator('[data-theme-column="light"] [data-orb="live"]')
      .last()
      .evaluate((el) => el.style.getPropertyValue('--live-orb-paint'));
  const pulseOf = (page: Page) =>
    page
      .locator('[data-theme-column="light"] [data-orb="pulsing"]')
      .evaluate((el) => el.style.transform);

  /** Where in its loop the live orb is, read back from the centre of its own gradient. */
  const orbAngle = async (page: Page) => {
    // Finds the gradient layer that starts with this colour and takes its centre in percent.
    // Without a match the numbers become NaN, and the comparison of angles fails.
    const match = /at ([\d.]+)% ([\d.]+)%, #f1f0ff/.exec(await paintOf(page));
    // Maps 0 to 100 percent onto -1 to 1, so that 50% becomes 0 and 35% becomes -0.3.
    const [x, y] = [Number(match?.[1]) / 50 - 1, Number(match?.[2]) / 50 - 1];
    // Undoes a circle of radius 0.28 around (-0.3, -0.35). A centre at 49% 32.5% gives x = -0.02
    // and y = -0.35, so atan2(0, 1) = 0, the start of the turn.
    return Math.atan2((y + 0.35) / 0.28, (x + 0.3) / 0.28);
  };
  const scaleOf = async (page: Page) => Number(/scale\((.*)\)/.exec(await pulseOf(page))?.[1]);

  it('turns the live orb once in 8 seconds and pulses between 0.82 and 1', async () => {
    const page = await openKit({ fakeClock: true });
    // From here on time moves only through runFor, so the angle and the scale cannot drift between
    // two reads.
    await page.clock.pauseAt(5000);
    const before = await orbAngle(page);
    const scales: number[] = [];
    // Forty steps of 50 ms make 2 seconds, a quarter of the 8-second turn, which is why the angle
    // below must grow by π/2.
    for (let t = 0; t < 2000; t += 50) {
      await page.clock.runFor(50);
      scales.push(await scaleOf(page));
    }
    // atan2 jumps from π to -π and % keeps the sign, so the difference may be negative. Going from
    // 3 to -1.712 gives -4.712; adding 2π makes 1.571, the quarter turn.
    const turned = (((await orbAngle(page)) - before) % (2 * Math.PI)) + 2 * Math.PI;
    expect(turned % (2 * Math.PI)).toBeCloseTo(Math.PI / 2, 1);
    // Samples 50 ms apart may miss the exact extremes, so these two limits leave some room while
    // the check after them is strict.
    expect(Math.min(...scales)).toBeLessThan(0.83);
    expect(Math.max(...scales)).toBeGreaterThan(0.99);
    expect(scales.every((scale) => scale >= 0.82 && scale <= 1)).toBe(true);
    await page.close();
  });

  it('fades the press ink over 150 ms and turns the spinner once a second, slower when still', async () => {
    const page = await openKit({ fakeClock: true });
    await page.clock.pauseAt(5000);
    const light = column(page, 'light');
    const button = light.getByRole('button', { name: 'Молния' });
    const ink = async () =>
      Number((await button.evaluate((el) => el.style.getPropertyValue('--press-ink'))) || 0);
    await button.hover();
    await page.clock.runFor(200);
    expect(await ink()).toBe(0.06);
    await page.mouse.down();
    // One frame of 16 ms to get going and then half of the 150 ms fade: from 0.06 to 0.12 the
    // middle is 0.09. The further 100 ms below run past the end of the fade.
    await page.clock.runFor(16 + 75);
    // Half-way from the hover ink to the press ink, give or take a frame.
    const halfWay = await ink();
    expect(halfWay).toBeGreaterThan(0.08);
    expect(halfWay).toBeLessThan(0.1);
    await page.clock.runFor(100);
    expect(await ink()).toBe(0.12);
    await page.mouse.up();
    await page.clock.runFor(200);
    expect(await ink()).toBe(0.06);

    const spinner = light.getByRole('button', { name: 'Сохраняем' }).locator('[data-spinner]');
    const angle = async () =>
      Number(
        /rotate\(([-\d.e]+)deg\)/.exec(await spinner.evaluate((el) => el.style.transform))?.[1],
      );
    // Brings the difference into 0 to 360, so passing a full turn does no harm: from 350 to 80
    // degrees is -270, which becomes 90.
    const turnedIn = async (ms: number) => {
      const before = await angle();
      await page.clock.runFor(ms);
      return ((((await angle()) - before) % 360) + 360) % 360;
    };
    // A quarter of a second is a quarter turn. The precision of -1 accepts anything less than 5
    // degrees off.
    expect(await turnedIn(250)).toBeCloseTo(90, -1);
    // At full speed 300 ms turn the spinner by 108 degrees, at a third by 36, so the limit of 45
    // tells them apart. Each poll moves the fake clock on by itself. Afterwards 750 ms make the
    // same quarter turn that took 250 before.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    // React learns of the setting on real time; a third of the speed once it has.
    await expect.poll(() => turnedIn(300)).toBeLessThan(45);
    expect(await turnedIn(750)).toBeCloseTo(90, -1);
    await page.close();
  });

  it('holds both still under reduced motion', async () => {
    // Does not use openKit, which asks for motion. The setting must be in place before the page
    // loads, so that the orbs are still from the first render.
    const page = await suite.app.context.newPage();
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.clock.install({ time: 0 });
    await page.goto(new URL(pagePath, suite.app.baseUrl).href);
    await page.waitForSelector('[data-orb="live"]');
    const still = await paintOf(page);
    // At 8 seconds a turn, 3 seconds would have moved the orb by well over a quarter, so an
    // unchanged paint means it really stands still.
    await page.clock.runFor(3000);
    expect(await paintOf(page)).toBe(still);
    expect(await pulseOf(page)).toBe('scale(1)');

    await page.emulateMedia({ reducedMotion: 'no-preference' });
    // The page learns of the change on its own schedule; step the clock until the loop runs.
    let moved = false;
    // Runs for at most 2 seconds of fake time and stops at the first change of paint. If none
    // comes, `moved` stays false and the test fails instead of hanging.
    for (let step = 0; step < 40 && !moved; step++) {
      await page.clock.runFor(50);
      moved = (await paintOf(page)) !== still;
    }
    expect(moved).toBe(true);
    await page.close();
  });
});
