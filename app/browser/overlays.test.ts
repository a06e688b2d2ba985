/*
 * Opens the dialogs, questions, prompts and sheets of a test page and checks how they close, what
 * they answer, where the focus goes and how they move in and out. Tests of behaviour run in real
 * time on pages from `suite`, while tests of movement use a separate session whose paused clock
 * advances through `runFor`. The usual path is to open from a named button, act, wait until the
 * overlay is gone and compare the answers drained from `window.overlayLog`. Where tests share one
 * page, a test has to leave no open overlay and no unread answer to the next.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type BrowserSession, launchContext } from './harness';
import { pageSuite } from './page-suite';

const pagePath = '/browser/pages/overlays.html';

const suite = pageSuite({ screenshots: 'overlay' });

const ready = (page: Page) => page.getByRole('button', { name: 'Диалог' });
const openPage = (theme: 'light' | 'dark' = 'light') =>
  suite.open(`${pagePath}?theme=${theme}`, { height: 720, ready });

// The test clock holds for the whole browser context: pages on the clock get one of their own.
let clockSession: BrowserSession;
beforeAll(async () => {
  clockSession = await launchContext({ persistent: false });
});
afterAll(() => clockSession.close());

/** The page on a paused test clock, which moves only when a test moves it. */
async function openOnClock(reducedMotion: boolean, theme: 'light' | 'dark' = 'light') {
  const page = await clockSession.context.newPage();
  await page.setViewportSize({ width: 360, height: 720 });
  // Set before the navigation, so that the page finds the preference on its first render.
  if (reducedMotion) await page.emulateMedia({ reducedMotion: 'reduce' });
  // The clock has to be in place before the page's scripts run, or they would take hold of the
  // real timers and frames.
  await page.clock.install();
  await page.goto(new URL(`${pagePath}?theme=${theme}`, suite.app.baseUrl).href);
  await ready(page).waitFor();
  // The pause point must lie ahead of the page's clock, which has kept running since it was
  // installed. A minute leaves room for a slow load.
  await page.clock.pauseAt(Date.now() + 60_000);
  return page;
}
/**
 * The tests round half durations to whole frames, so that a reading falls on a frame that was
 * drawn.
 */
const frameMs = 16;

/**
 * Steps the clock through a way in: nothing shows at its first frame, between `half.low` and
 * `half.high` at the frame nearest its middle (frames fall every 16 ms), all of it at the end.
 */
async function stepIn(
  page: Page,
  way: {
    ms: number;
    shown: (page: Page) => Promise<number>;
    half: { low: number; high: number };
  },
  atHalf?: () => Promise<void>,
) {
  // The first frame only sets the start of the movement, so the value is still 0 there.
  await page.clock.runFor(frameMs);
  expect(await way.shown(page)).toBeCloseTo(0, 2);
  // For 150 ms, 75 / 16 rounds to 5 frames, or 80 ms, which is 0.53 of the way in time. For 300
  // ms, 150 / 16 rounds to 9 frames, or 144 ms, which is 0.48.
  await page.clock.runFor(Math.round(way.ms / 2 / frameMs) * frameMs);
  const half = await way.shown(page);
  expect(half).toBeGreaterThan(way.half.low);
  expect(half).toBeLessThan(way.half.high);
  // The clock stands still during this call, so it can look at things that exist only mid-way.
  await atHalf?.();
  // Another full duration on top of the first half runs well past the end, which allows the exact
  // comparison with 1.
  await page.clock.runFor(way.ms);
  expect(await way.shown(page)).toBe(1);
}

/**
 * splice(0) returns the entries and empties the log in one step, so a read holds only the answers
 * given since the last one.
 */
const log = (page: Page) => page.evaluate(() => window.overlayLog.splice(0));
/**
 * When no control has the focus, the active element is normally the body. Its text is that of the
 * whole page, so it doesn't pass for a button's label.
 */
const focusedName = (page: Page) =>
  page.evaluate(() => document.activeElement?.textContent ?? document.activeElement?.tagName);
/**
 * history.state is null on an entry that was given no state, hence the empty object. Only the
 * current entry is looked at.
 */
const guardInHistory = (page: Page) =>
  page.evaluate(() => Object.hasOwn(history.state ?? {}, 'halvikGuard'));
/**
 * Covers both roles, so a count of 1 also shows that no second overlay is stacked on the first.
 */
const overlay = (page: Page) => page.locator('[role="dialog"], [role="alertdialog"]');

/** Opens the overlay by keyboard from its button, as a keyboard user does. */
async function openWith(page: Page, opener: string) {
  // The opener holds the focus before the overlay takes it, and closedTo later expects it back
  // there.
  await page.getByRole('button', { name: opener }).focus();
  await page.keyboard.press('Enter');
  await expect.poll(() => overlay(page).count()).toBe(1);
  // Focus moves into it once it has opened.
  await expect
    .poll(() =>
      page.evaluate(() =>
        Boolean(document.activeElement?.closest('[role="dialog"], [role="alertdialog"]')),
      ),
    )
    .toBe(true);
}

/**
 * Only the removal is polled, since a way out takes time. Focus and history are read once right
 * after it, so both must be restored by then.
 */
async function closedTo(page: Page, opener: string) {
  await expect.poll(() => overlay(page).count()).toBe(0);
  expect(await focusedName(page)).toBe(opener);
  expect(await guardInHistory(page)).toBe(false);
}

const ways = {
  Escape: (page: Page) => page.keyboard.press('Escape'),
  // A step back inside the same document has no new load to wait for, so the commit is enough. The
  // `then` drops the response to give the three ways one return type.
  back: (page: Page) => page.goBack({ waitUntil: 'commit' }).then(() => undefined),
  // This point near the top left corner has to stay clear of the overlays under test, or the click
  // would land on the overlay itself.
  barrier: (page: Page) => page.mouse.click(8, 8),
};

describe('every overlay is cancelled by Escape, browser back and the barrier', () => {
  // `cancelled` is the answer logged when the user backs out: false for the two questions,
  // undefined for the others.
  const cases = [
    { opener: 'Диалог', name: 'dialog', cancelled: undefined },
    { opener: 'Вопрос', name: 'confirm', cancelled: false },
    { opener: 'Удалить тред', name: 'delete', cancelled: false },
    { opener: 'Переименовать', name: 'title', cancelled: undefined },
    { opener: 'Лист', name: 'sheet', cancelled: undefined },
  ];
  let page: Page;
  beforeAll(async () => {
    page = await openPage();
  });

  for (const { opener, name, cancelled } of cases) {
    // Five overlays times three ways give 15 tests, all on the one page.
    for (const [way, close] of Object.entries(ways)) {
      it(`${name} by ${way}`, async () => {
        await openWith(page, opener);
        // With the guard in the current history entry, a browser back closes the overlay while the
        // page stays.
        expect(await guardInHistory(page)).toBe(true);
        await close(page);
        await closedTo(page, opener);
        expect(await log(page)).toEqual([[name, cancelled]]);
      });
    }
  }

  it('a back after the overlay closed leaves the page, not another overlay', async () => {
    await openWith(page, 'Диалог');
    await page.keyboard.press('Escape');
    await closedTo(page, 'Диалог');
    // If the closed overlay had left an entry of its own behind, the back below would stay on this
    // same address and the comparison would fail. The test leaves the shared page, so it has to
    // remain the last one here.
    const before = page.url();
    // The page was opened on a blank tab: one back returns there.
    await page.goBack({ waitUntil: 'commit' });
    expect(page.url()).not.toBe(before);
  });
});

describe('answers by keyboard, focus kept inside', () => {
  let page: Page;
  beforeAll(async () => {
    page = await openPage();
  });

  it('the delete question: Tab reaches «Отмена» and «Удалить» and no further', async () => {
    await openWith(page, 'Удалить тред');
    const dialog = page.getByRole('alertdialog', { name: 'Удалить «Список покупок»?' });
    await expect.poll(() => dialog.isVisible()).toBe(true);
    // Four presses over two buttons take the focus round more than once. A stop anywhere else
    // would add a third name to the set.
    const seen = new Set<string | undefined>();
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab');
      // The trap's edge guards hand the focus on within a frame.
      await page.evaluate(() => new Promise(requestAnimationFrame));
      seen.add(await focusedName(page));
    }
    expect([...seen].sort()).toEqual(['Отмена', 'Удалить']);
    const remove = dialog.getByRole('button', { name: 'Удалить' });
    const colours = await remove.evaluate((el) => {
      // The theme colour is read through a throwaway element, because a computed background comes
      // back in the same resolved form as the button's own, whatever notation the variable uses.
      const probe = document.body.appendChild(document.createElement('div'));
      probe.style.backgroundColor = 'var(--md-error)';
      const error = getComputedStyle(probe).backgroundColor;
      probe.remove();
      return [getComputedStyle(el).backgroundColor, error];
    });
    expect(colours[0]).toBe(colours[1]);
    await remove.focus();
    await page.keyboard.press('Enter');
    await closedTo(page, 'Удалить тред');
    expect(await log(page)).toEqual([['delete', true]]);
  });

  // From the field, one Tab reaches «Отмена» and two reach «Сохранить». The answer is trimmed, and
  // a blank or unchanged title counts as no answer, just like a cancel.
  it.each([
    { typed: '  Покупки на неделю  ', keys: ['Enter'], answer: 'Покупки на неделю' },
    { typed: null, keys: ['Tab', 'Tab', 'Enter'], answer: undefined }, // «Сохранить» unchanged
    { typed: '   ', keys: ['Enter'], answer: undefined },
    { typed: 'Другое', keys: ['Tab', 'Enter'], answer: undefined }, // «Отмена»
  ])('the title prompt: $typed then $keys gives $answer', async ({ typed, keys, answer }) => {
    await openWith(page, 'Переименовать');
    const field = page.getByRole('textbox', { name: 'Название треда' });
    await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
    // The field starts with the same title for each row, even after the first row has answered
    // with a new one.
    expect(await field.inputValue()).toBe('Список покупок');
    if (typed !== null) await field.fill(typed);
    for (const key of keys) await page.keyboard.press(key);
    await closedTo(page, 'Переименовать');
    expect(await log(page)).toEqual([['title', answer]]);
  });

  it('the sheet: a field inside takes typing, its button answers', async () => {
    await openWith(page, 'Лист');
    const field = page.getByRole('textbox', { name: 'Заметка' });
    await field.fill('молоко');
    await page.getByRole('button', { name: 'Готово' }).click();
    await closedTo(page, 'Лист');
    expect(await log(page)).toEqual([['sheet', 'note:молоко']]);
  });

  it('an overlay that must stay ignores Escape, back and the barrier', async () => {
    await openWith(page, 'Запрос');
    for (const close of Object.values(ways)) {
      await close(page);
      // Nothing is expected to change, so there is nothing to poll for; the pause gives a wrong
      // close the time to show.
      await page.waitForTimeout(50);
    }
    expect(await overlay(page).count()).toBe(1);
    // One of the attempts was a browser back, so this also shows that the guard is in the current
    // entry after it.
    expect(await guardInHistory(page)).toBe(true);
    await page.getByRole('button', { name: 'Готово' }).click();
    await closedTo(page, 'Запрос');
    // A single entry: the three ignored attempts logged nothing.
    expect(await log(page)).toEqual([['busy', 'done']]);
  });
});

describe('a sheet and the on-screen keyboard', () => {
  it('rises above the keyboard the visual viewport reports, and comes back down', async () => {
    const page = await suite.open(pagePath, {
      height: 720,
      ready,
      // Headless Chromium has no keyboard: a stand-in visual viewport plays one.
      beforeLoad: (page) =>
        page.addInitScript(() => {
          const viewport = Object.assign(new EventTarget(), { height: innerHeight, offsetTop: 0 });
          Object.defineProperty(window, 'visualViewport', { value: viewport });
          (window as unknown as { keyboard: (px: number) => void }).keyboard = (px) => {
            // The height changes before the event goes out, since a listener reads it while
            // handling the resize.
            viewport.height = innerHeight - px;
            viewport.dispatchEvent(new Event('resize'));
          };
        }),
    });
    await openWith(page, 'Лист');
    const field = page.getByRole('textbox', { name: 'Заметка' });
    const sheetBottom = () =>
      page.getByRole('dialog').evaluate((el) => Math.round(el.getBoundingClientRect().bottom));
    expect(await sheetBottom()).toBe(720);
    await field.focus();
    await page.evaluate(() =>
      (window as unknown as { keyboard: (px: number) => void }).keyboard(300),
    );
    // A keyboard of 300 px leaves 720 - 300 = 420 visible, and the sheet's bottom edge should
    // settle there.
    await expect.poll(sheetBottom).toBe(420);
    expect(await field.evaluate((el) => el.getBoundingClientRect().bottom <= 420)).toBe(true);
    await page.evaluate(() =>
      (window as unknown as { keyboard: (px: number) => void }).keyboard(0),
    );
    await expect.poll(sheetBottom).toBe(720);
    await page.close();
  });
});

describe('opening and closing run on the test clock', () => {
  /** How much of the overlay shows, 0 to 1: a dialog fades, a sheet rises from the bottom edge. */
  const dialogShown = (page: Page) =>
    page.getByRole('dialog').evaluate((el) => Number(getComputedStyle(el).opacity));
  // In hundredths: the sheet's edge falls on device pixels.
  const sheetShown = (page: Page) =>
    page
      .getByRole('dialog')
      .evaluate(
        (el) =>
          Math.round(
            ((innerHeight - el.getBoundingClientRect().top) / (el as HTMLElement).offsetHeight) *
              100,
          ) / 100,
      );
  // At the middle frame the dialog is at 80 / 150 = 0.53, inside its bounds. The sheet is at 0.48
  // of its time but already 0.85 to 0.97 of its height, because of its curve.
  const kinds = [
    // Linear; the sheet's curve is quick at first and settles slowly.
    {
      opener: 'Диалог',
      name: 'dialog',
      ms: 150,
      shown: dialogShown,
      half: { low: 0.45, high: 0.6 },
    },
    { opener: 'Лист', name: 'sheet', ms: 300, shown: sheetShown, half: { low: 0.85, high: 0.97 } },
  ];
  const closes = [
    {
      way: 'Escape',
      press: (page: Page) => page.keyboard.press('Escape'),
      answer: () => undefined,
    },
    {
      way: 'its answer',
      press: (page: Page) => page.getByRole('dialog').getByRole('button').last().click(),
      // The note is left empty here, so nothing follows the colon in the sheet's answer.
      answer: (name: string) => (name === 'dialog' ? 'ok' : 'note:'),
    },
  ];
  // Two kinds times two ways to close give four cases, each with the fields that stepIn reads.
  const cases = kinds.flatMap((kind) => closes.map((close) => ({ ...kind, ...close })));
  it.each(cases)('$name closed by $way: 0, half-way, at rest, gone only at the end', async (c) => {
    const page = await openOnClock(false);
    await page.getByRole('button', { name: c.opener }).click();
    await stepIn(page, c);
    expect(
      await page.evaluate(() => Boolean(document.activeElement?.closest('[role="dialog"]'))),
    ).toBe(true);

    await c.press(page);
    await page.clock.runFor(frameMs);
    // One frame after the press the way out has only started, so the overlay still shows in full.
    expect(await c.shown(page)).toBeCloseTo(1, 2);
    await page.clock.runFor(Math.round(c.ms / 2 / frameMs) * frameMs);
    const going = await c.shown(page);
    // The same bounds apply to the part that has gone: the way out runs the way in's curve on what
    // disappears.
    expect(1 - going).toBeGreaterThan(c.half.low);
    expect(1 - going).toBeLessThan(c.half.high);
    // Still there on the last frame before the end.
    await page.clock.runFor(c.ms / 2 - 2 * frameMs);
    expect(await overlay(page).count()).toBe(1);
    // For the dialog the clock stood at 16 + 80 + 43 = 139 ms after the press, short of its 150.
    // These 48 ms bring it to 187, past the end even when counted from the first frame.
    await page.clock.runFor(3 * frameMs);
    expect(await overlay(page).count()).toBe(0);
    expect(await focusedName(page)).toBe(c.opener);
    expect(await log(page)).toEqual([[c.name, c.answer(c.name)]]);
    await page.close();
  });

  it.each([
    { drag: 40, closes: false },
    { drag: 150, closes: true },
  ])('a sheet dragged down $drag px and let go: closes $closes', async ({ drag, closes }) => {
    const page = await openOnClock(false);
    await page.getByRole('button', { name: 'Лист' }).click();
    // The sheet takes 300 ms to rise, so its top is at rest when it is measured next.
    await page.clock.runFor(400);
    const top = () =>
      page.getByRole('dialog').evaluate((el) => Math.round(el.getBoundingClientRect().top));
    const rest = await top();
    // The middle of the 360 px width, 6 px below the sheet's upper edge. The sheet has to be at
    // rest, or the pointer would miss it.
    await page.mouse.move(180, rest + 6);
    await page.mouse.down();
    // The steps send moves in between, as a hand would, instead of one jump.
    await page.mouse.move(180, rest + 6 + drag, { steps: 8 });
    // Held still before the release, so that it is no fling.
    await page.waitForTimeout(250);
    await page.mouse.up();
    await page.clock.runFor(frameMs);
    // Where the drag left it (the drag starts a few pixels after the pointer).
    const released = await top();
    // The factor leaves a fifth for the late start: at least 32 px of 40, or 120 px of 150.
    expect(released).toBeGreaterThan(rest + drag * 0.8);
    if (closes) {
      // The release reaches the page on real time: a frame or two of margin.
      await page.clock.runFor(300 + 2 * frameMs);
      expect(await overlay(page).count()).toBe(0);
      // Dragging the sheet away counts as a cancel and logs the same undefined as Escape.
      expect(await log(page)).toEqual([['sheet', undefined]]);
    } else {
      // It goes back to its place on the frames, not at once.
      await page.clock.runFor(5 * frameMs);
      const back = await top();
      expect(back).toBeGreaterThan(rest);
      expect(back).toBeLessThan(released);
      await page.clock.runFor(300 + 2 * frameMs);
      // Compared exactly: after a short drag the sheet must not rest even a pixel lower than
      // before.
      expect(await top()).toBe(rest);
      expect(await overlay(page).count()).toBe(1);
    }
    await page.close();
  });

  it('a question opened by a sheet’s choice takes the focus, and hands it back to the opener', async () => {
    const page = await openOnClock(false);
    // The selector matches the whole role, so `dialog` doesn't match an `alertdialog` and the two
    // overlays can be told apart.
    const inDialog = (role: string) =>
      page.evaluate((r) => Boolean(document.activeElement?.closest(`[role="${r}"]`)), role);
    await page.getByRole('button', { name: 'Выбор' }).focus();
    await page.keyboard.press('Enter');
    await page.clock.runFor(400);
    expect(await inDialog('dialog')).toBe(true);
    await page.getByRole('button', { name: 'Спросить' }).focus();
    await page.keyboard.press('Enter');
    // The question comes in while the sheet goes, and keeps the focus once the sheet is gone.
    await page.clock.runFor(400);
    expect(await overlay(page).count()).toBe(1);
    expect(await inDialog('alertdialog')).toBe(true);
    await page.keyboard.press('Escape');
    await page.clock.runFor(200);
    expect(await overlay(page).count()).toBe(0);
    // The button that asked the question went away with the sheet, so the focus goes back to the
    // one that opened the sheet.
    expect(await focusedName(page)).toBe('Выбор');
    expect(await log(page)).toEqual([['asked', false]]);
    await page.close();
  });

  // Opacity isn't inherited, so it has to be read from the very element that fades, not from text
  // inside it.
  const opacityOf = (page: Page, selector: string) =>
    page.locator(selector).evaluate((el) => Number(getComputedStyle(el).opacity));
  const entering = '[data-tooltip]';
  const comes = [
    {
      name: 'a tooltip',
      ms: 150,
      start: (page: Page) => page.getByRole('button', { name: 'Подсказка' }).focus(),
      shown: (page: Page) => opacityOf(page, entering),
      // Linear.
      half: { low: 0.45, high: 0.6 },
      gone: undefined,
    },
    {
      name: 'a cross-fade',
      ms: 200,
      start: (page: Page) => page.getByRole('button', { name: 'Дальше' }).click(),
      // The step up to the parent reaches the wrapper of the paragraph, which carries the fade.
      shown: (page: Page) => opacityOf(page, 'p:text("Шаг 2") >> xpath=..'),
      // Ease-in-out, the leaving view fading the other way.
      half: { low: 0.4, high: 0.55 },
      // Counts what is left of the outgoing view: still there half-way, 0 at the end.
      gone: (page: Page) => page.getByText('Шаг 1').count(),
    },
  ];

  it.each(comes)('$name comes in: 0, half-way, at rest', async (c) => {
    const page = await openOnClock(false);
    await c.start(page);
    // A tooltip replaces nothing, so its `gone` is undefined and passes here and below. Only the
    // cross-fade is really tested for the leaving view.
    await stepIn(page, c, async () => expect(await c.gone?.(page)).not.toBe(0));
    expect(await c.gone?.(page)).toBeOneOf([0, undefined]);
    await page.close();
  });

  it.each(comes)('$name stands at once with reduced motion', async (c) => {
    const page = await openOnClock(true);
    await c.start(page);
    await page.clock.runFor(frameMs);
    // A single frame has to be enough here; any fade still running would give less than 1.
    expect(await c.shown(page)).toBe(1);
    expect(await c.gone?.(page)).toBeOneOf([0, undefined]);
    await page.close();
  });

  it.each(kinds)('$name: with reduced motion it stands and goes at once', async (c) => {
    const page = await openOnClock(true);
    await page.getByRole('button', { name: c.opener }).click();
    await page.clock.runFor(frameMs);
    expect(await c.shown(page)).toBeCloseTo(1, 2);
    await page.keyboard.press('Escape');
    // Two frames, 32 ms, are far less than either way out takes with motion.
    await page.clock.runFor(2 * frameMs);
    expect(await overlay(page).count()).toBe(0);
    await page.close();
  });
});

describe('the overlays at 360 px (screenshots)', () => {
  it.each(['light', 'dark'] as const)('in the %s theme', async (theme) => {
    const page = await openPage(theme);
    for (const [opener, file] of [
      ['Вопрос', 'confirm'],
      ['Удалить тред', 'delete'],
      ['Переименовать', 'title'],
      ['Лист', 'sheet'],
    ] as const) {
      await openWith(page, opener);
      await page.screenshot({ path: suite.screenshot(`${file}-${theme}`) });
      await page.keyboard.press('Escape');
      // The next opener can be used only once this overlay has left, so the loop waits for it.
      await expect.poll(() => overlay(page).count()).toBe(0);
    }
    await page.close();
  });

  it.each(['light', 'dark'] as const)('half-way in, in the %s theme', async (theme) => {
    const page = await openOnClock(false, theme);
    for (const [opener, file, ms] of [
      ['Диалог', 'dialog', 150],
      ['Лист', 'sheet', 300],
    ] as const) {
      await page.getByRole('button', { name: opener }).click();
      // The same frame that stepIn measures: 16 + 80 = 96 ms for the dialog and 16 + 144 = 160 ms
      // for the sheet.
      await page.clock.runFor(frameMs + Math.round(ms / 2 / frameMs) * frameMs);
      await page.screenshot({ path: suite.screenshot(`${file}-half-${theme}`) });
      await page.clock.runFor(ms);
      await page.screenshot({ path: suite.screenshot(`${file}-rest-${theme}`) });
      await page.keyboard.press('Escape');
      // The two extra frames cover the start of the way out and its removal, so the next overlay
      // opens on an empty page.
      await page.clock.runFor(ms + 2 * frameMs);
      expect(await overlay(page).count()).toBe(0);
    }
    await page.close();
  });
});
