/*
 * Checks the control kit and whole mini-app views at 360 px: their layout, how controls pass from
 * one state to another, and what a view does with nodes it cannot draw. The first group shares a
 * kit page per theme and presses controls last, after the screenshots. The second opens a fresh
 * page per case on a stopped clock and reads a style value before, during and after a change. It
 * reads them as lists of numbers, so that colours, matrices and lengths pass through the same
 * checks. The view tests find cards by their titles and measure them.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pageSuite } from './page-suite';

const kitPath = '/browser/pages/miniapp-kit.html';
const viewPath = '/browser/pages/miniapp-view.html';

const suite = pageSuite({ screenshots: 'miniapp' });

const openKit = (theme: 'light' | 'dark') =>
  suite.open(`${kitPath}${theme === 'dark' ? '?dark' : ''}`, {
    ready: (page) => page.getByRole('button', { name: 'Сохранить' }),
  });
/**
 * The query picks the theme or the view. Views differ in their titles, so the wait is for
 * whichever heading comes first.
 */
const openView = (query = '') =>
  suite.open(viewPath + query, { ready: (page) => page.getByRole('heading').first() });

/**
 * Throws for an element without a box, so a control that is not shown fails here and not later as
 * an odd number.
 */
const box = async (locator: Locator) => {
  const b = await locator.boundingBox();
  if (!b) throw new Error('not laid out');
  return b;
};
/**
 * The callback runs inside the page, so the property name has to be handed over as its argument.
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
    await page.screenshot({ path: suite.screenshot(`kit-${theme}`), fullPage: true });
    // The sections and their file names are read from the page, so a section added there gets its
    // own shot without a change here.
    for (const section of await page.locator('[data-section]').all()) {
      const name = await section.getAttribute('data-section');
      await section.screenshot({ path: suite.screenshot(`${name}-${theme}`) });
    }
  });

  it('lays out five strip buttons as 4 and 1, the last one at the full width', async () => {
    const strip = page.locator('[data-strip="five"]');
    // The boxes come back in the order of the names, whichever is measured first.
    const tops = await Promise.all(
      ['1', '2', '3', '4', '5'].map(async (n) => box(strip.getByRole('button', { name: n }))),
    );
    expect(new Set(tops.slice(0, 4).map((b) => b.y)).size).toBe(1);
    expect(tops[4]?.y).toBeGreaterThan(tops[0]?.y ?? 0);
    expect(tops[4]?.width).toBeCloseTo(328, 0);
    // That is 76 px: 328 less three gaps of 8, divided by four.
    expect(tops[0]?.width).toBeCloseTo((328 - 3 * 8) / 4, 0);
  });

  it('gives long strip labels a line each at this width', async () => {
    const strip = page.locator('[data-strip="long"]');
    const widths = await Promise.all(
      ['Отметить приём', 'Пропустить день', 'Записать вручную'].map(async (name) =>
        box(strip.getByRole('button', { name })),
      ),
    );
    // A button of the full width leaves no room for a neighbour, so each one has a line to itself.
    for (const b of widths) expect(b.width).toBeCloseTo(328, 0);
  });

  it('cuts a long button label with an ellipsis instead of overflowing', async () => {
    const button = page.getByRole('button', { name: /^Очень длинная подпись/ });
    const label = button.locator('span');
    expect(await css(label, 'text-overflow')).toBe('ellipsis');
    // Shows that the ellipsis is really in use: the text is wider than the room its label has.
    expect(await label.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);
    expect((await box(button)).width).toBeCloseTo(328, 0);
  });

  it('draws a card inside a card flat, and a tinted one as a box of radius 18', async () => {
    const inner = page.getByText('Текст внутри');
    const shadows = await inner.evaluate((el) => {
      const found: string[] = [];
      // The walk begins at the text's own element and ends at the root, so a shadow on the inner
      // card would be found as well and make two.
      for (let e: Element | null = el; e; e = e.parentElement) {
        const shadow = getComputedStyle(e).boxShadow;
        if (shadow !== 'none') found.push(shadow);
      }
      return found;
    });
    expect(shadows).toHaveLength(1);
    // The text's parent is the tinted box whose radius and padding are checked.
    const tinted = page.getByText('Тонированная внутри карточки').locator('..');
    expect(await css(tinted, 'border-top-left-radius')).toBe('18px');
    expect(await css(tinted, 'padding-top')).toBe('14px');
  });

  it('puts the field label above its field, and the unit inside at the end', async () => {
    const field = page.getByRole('textbox', { name: 'Вес *' });
    const label = page.getByText('Вес *', { exact: true });
    // The label's bottom edge may touch the field's top edge but not pass it.
    expect((await box(label)).y + (await box(label)).height).toBeLessThanOrEqual(
      (await box(field)).y,
    );
    const unit = await box(page.getByText('кг', { exact: true }));
    expect(unit.x).toBeGreaterThan((await box(field)).x);
  });

  it('fills the progress bar to its value and clamps an overflow', async () => {
    const bar = async (name: string) => {
      // The share comes from the drawn boxes and not from an aria value, so a fill of the wrong
      // width fails even if the announced value is right.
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
    // The two bounds work as a pair: a figure above 120.5 px is too wide for its box, and one of
    // 100 px or less has been shrunk too far.
    expect((await box(inner)).width).toBeLessThanOrEqual(120.5);
    expect((await box(inner)).width).toBeGreaterThan(100);
  });

  it('toggles the check box and the switch by keyboard', async () => {
    // This box starts checked and the switch below starts off, so each Space turns its control the
    // other way.
    const box1 = page.getByRole('checkbox', { name: 'Купить молоко' });
    await box1.focus();
    await page.keyboard.press('Space');
    expect(await box1.isChecked()).toBe(false);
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
    // The log lasts as long as the page. Emptying it here leaves just the entries this test makes
    // for the comparison at the end.
    await page.evaluate(() => window.kitLog.splice(0));
    const disabled = page.getByRole('button', { name: 'Недоступно' });
    expect(await disabled.count()).toBe(3);
    for (const b of await disabled.all()) expect(Number(await css(b, 'opacity'))).toBeLessThan(0.6);
    await page.getByRole('button', { name: 'Следующий месяц' }).click();
    await page.getByRole('button', { name: '+250' }).press('Enter');
    expect(await page.evaluate(() => window.kitLog.splice(0))).toEqual(['next', 'kit-plus']);
  });
});

describe('state changes of the kit on a test clock', () => {
  const openOnClock = (reducedMotion: boolean) =>
    suite.open(kitPath, {
      reducedMotion,
      ready: (page) => page.getByRole('button', { name: 'Сохранить' }),
      // Starting at 0 makes the times below plain millisecond counts. The clock goes in before the
      // load so that the page's own timers and animation frames run on it.
      beforeLoad: (page) => page.clock.install({ time: 0 }),
    });
  /** The numbers a style value holds: a colour's channels, a matrix, a length. */
  const numbers = async (locator: Locator, property: string) =>
    ((await css(locator, property)).match(/-?[\d.]+/g) ?? []).map(Number);
  /**
   * A colour's channels weighted by its alpha, which is what blends linearly. A colour mixed in
   * sRGB reads as "color(srgb r g b)", its channels 0 to 1 rather than 0 to 255.
   */
  const colour = async (locator: Locator, property: string) => {
    // With this factor color(srgb 1 0.5 0) gives 255, 127.5 and 0, on the same scale as a colour
    // written as rgb().
    const scale = (await css(locator, property)).startsWith('color(srgb') ? 255 : 1;
    // A computed colour that is opaque lists three numbers, so a missing alpha means 1.
    const [r = 0, g = 0, b = 0, a = 1] = await numbers(locator, property);
    // Half-way from transparent to rgb(200, 100, 0) the colour has alpha 0.5, which gives [100,
    // 50, 0, 127.5], half of [200, 100, 0, 255]. Without the weighting the channels would already
    // read 200 and 100. Alpha times 255 puts it on the scale of the channels.
    return [r * a * scale, g * a * scale, b * a * scale, a * 255];
  };
  // One press changes several controls at once; the cases that use it each watch a different one.
  const change = (page: Page) => page.getByRole('button', { name: 'Сменить' }).click();
  // The border belongs to the element around the input, so that parent is what gets read.
  const field = (page: Page, name: string) => page.getByRole('textbox', { name }).locator('..');

  // Each case: what changes the control, and the style value that moves (200 ms, linear).
  const cases: {
    name: string;
    act: (page: Page) => Promise<void>;
    /**
     * The numbers must keep their order from call to call, because share compares them by index.
     */
    read: (page: Page) => Promise<number[]>;
  }[] = [
    {
      name: 'a check box clears its fill',
      // The box starts checked, so this click clears it.
      act: (page) => page.getByRole('checkbox', { name: 'Купить молоко' }).click(),
      // The fill is painted on the parent of the element that has the checkbox role.
      read: (page) =>
        colour(
          page.getByRole('checkbox', { name: 'Купить молоко' }).locator('..'),
          'background-color',
        ),
    },
    {
      name: 'a switch slides its thumb',
      act: (page) => page.getByRole('switch', { name: 'Выполнено' }).click(),
      // The computed transform is a matrix of several numbers; share later follows the one that
      // changes most.
      read: (page) =>
        numbers(page.getByRole('switch', { name: 'Выполнено' }).locator('span'), 'transform'),
    },
    {
      name: 'a switch colours its track',
      act: (page) => page.getByRole('switch', { name: 'Выполнено' }).click(),
      read: (page) => colour(page.getByRole('switch', { name: 'Выполнено' }), 'background-color'),
    },
    {
      name: 'a button becomes filled',
      act: change,
      read: (page) => colour(page.getByRole('button', { name: 'Выбор' }), 'background-color'),
    },
    {
      name: 'a button without an action fades',
      act: change,
      read: (page) => numbers(page.getByRole('button', { name: 'Гаснет' }), 'opacity'),
    },
    {
      name: 'a progress bar fills to its new value',
      act: change,
      read: async (page) => {
        // The selector takes a div inside another div, which is the fill within its track.
        const fill = page.getByRole('progressbar', { name: 'Шаги' }).locator('div div');
        // The drawn width in pixels is put into a list of one, so this case fits the same checks
        // as the colours.
        return [(await box(fill)).width];
      },
    },
    {
      name: 'a card blends into its new colour',
      act: change,
      read: (page) => colour(page.getByText('Цветная карточка'), 'background-color'),
    },
    {
      name: 'a text field outlines its error',
      act: change,
      read: (page) => colour(field(page, 'Срок'), 'border-top-color'),
    },
    {
      name: 'a text field outlines its focus',
      // The click puts the focus into the field, and the focus is what changes the border.
      act: (page) => page.getByRole('textbox', { name: 'Название' }).click(),
      read: (page) => colour(field(page, 'Название'), 'border-top-color'),
    },
  ];

  /** How far `value` stands from `from` to `to`, along the number that moves most. */
  const share = (from: number[], to: number[], value: number[]) => {
    // A number that is missing from the end value counts as not moved.
    const moves = from.map((f, i) => Math.abs((to[i] ?? f) - f));
    // Following the largest move keeps channels that hardly change, where rounding weighs most,
    // out of the result.
    const i = moves.indexOf(Math.max(...moves));
    // From [0, 0, 0, 0] to [200, 100, 0, 255] the fourth number moves most, so a value of 127.5
    // there gives 0.5. Equal ends would divide by zero, so the caller checks first that they
    // differ.
    return ((value[i] ?? 0) - (from[i] ?? 0)) / ((to[i] ?? 0) - (from[i] ?? 0));
  };

  it.each(cases)('$name from frame to frame', async ({ act, read }) => {
    const page = await openOnClock(false);
    // The clock runs on from 0 while the page loads and cannot be set back, so the load has to end
    // within these 5 s.
    await page.clock.pauseAt(5000);
    const before = await read(page);
    await act(page);
    // No time has passed on the page's clock since the action, so the old value must still stand.
    // A control that jumps to its new state fails here.
    expect(await read(page)).toEqual(before);
    // The first frame starts the way; half of it later the value stands half-way.
    await page.clock.runFor(16 + 100);
    const halfWay = await read(page);
    // Another 100 ms complete the 200, and one more frame of 16 ms lets the final value be drawn.
    await page.clock.runFor(100 + 16);
    const end = await read(page);
    await page.clock.runFor(1000);
    // A second later the value must be the same, which proves that the one taken as the end was
    // final.
    expect(await read(page)).toEqual(end);
    expect(end).not.toEqual(before);
    // Frames come about 16 ms apart, or 8 % of the 200 ms, so the middle value may be a frame or
    // two off 0.5. A control that had not started would give 0, and one that had finished would
    // give 1.
    expect(share(before, end, halfWay)).toBeGreaterThan(0.35);
    expect(share(before, end, halfWay)).toBeLessThan(0.65);
    await page.close();
  });

  it.each(cases)('$name at once under reduced motion', async ({ act, read }) => {
    const page = await openOnClock(true);
    await page.clock.pauseAt(5000);
    const before = await read(page);
    await act(page);
    // This is read without moving the clock, so the new value has to be there without waiting for
    // a frame or a timer.
    const jumped = await read(page);
    expect(jumped).not.toEqual(before);
    await page.clock.runFor(1000);
    // Nothing may follow later either, such as a transition that starts after a delay.
    expect(await read(page)).toEqual(jumped);
    await page.close();
  });
});

/** The card around a title: the title's column, then the card's own box. */
const cardOf = (page: Page, title: string) =>
  page.getByRole('heading', { name: title, exact: true }).locator('xpath=../..');

// The first item goes into titles and file names; the query is what switches the page's theme.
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
    await page.screenshot({ path: suite.screenshot(`view-${theme}`), fullPage: true });
  });

  it('stacks the column at the full width, 12 apart, whatever its "gap" says', async () => {
    const first = await box(cardOf(page, 'Сегодня'));
    // 16 px on either side of the 360 leave the 328 checked next.
    expect(first.x).toBe(16);
    expect(first.width).toBe(328);
    const morning = await box(cardOf(page, 'Утро'));
    // The gap is measured from the bottom of one card to the top of the one below it.
    expect(morning.y - (first.y + first.height)).toBeCloseTo(12, 0);
  });

  it('lays a row of three out at 328 px as two cells and one cell beside a filler', async () => {
    const [morning, day, evening] = await Promise.all(
      ['Утро', 'День', 'Вечер'].map((title) => box(cardOf(page, title))),
    );
    // This narrows the types: the destructured boxes count as possibly undefined although there is
    // one for each title.
    if (!morning || !day || !evening) throw new Error('missing cells');
    expect(day.y).toBe(morning.y);
    // Two cells share the width less one gap of 12: (328 - 12) / 2 = 158.
    expect(morning.width).toBeCloseTo((328 - 12) / 2, 0);
    expect(day.x - (morning.x + morning.width)).toBeCloseTo(12, 0);
    // The third card begins the next line under the first and keeps a cell's width. The filler
    // holds the other half, so the card does not stretch to 328.
    expect(evening.x).toBe(morning.x);
    expect(evening.width).toBeCloseTo(morning.width, 0);
    expect(evening.y - (morning.y + morning.height)).toBeCloseTo(12, 0);
  });

  it('draws a lone child of a row at the full width', async () => {
    // Unlike the third card of the row above, a single child gets no filler beside it.
    expect((await box(cardOf(page, 'Один в ряду'))).width).toBe(328);
  });

  it('draws the divider as a thin line across the column', async () => {
    // The selector takes a rule that is a direct child of the view's column, not one nested in a
    // card.
    const line = await box(page.locator('main > div > hr').first());
    expect(line.width).toBe(328);
    expect(line.height).toBeLessThanOrEqual(1);
  });

  it('keeps the rest standing around a wrongly typed prop and an unknown node', async () => {
    // The card titled 42 shows no title, but its child does, flat inside it.
    const shadowsAbove = await page.getByRole('heading', { name: 'Уцелевшая' }).evaluate((el) => {
      let count = 0;
      for (let e: Element | null = el; e; e = e.parentElement) {
        if (getComputedStyle(e).boxShadow !== 'none') count += 1;
      }
      return count;
    });
    // A single shadow on the way up means that the surviving card is drawn flat: one of the two
    // nested cards casts it, not both.
    expect(shadowsAbove).toBe(1);
    expect(await page.getByRole('heading', { name: '42' }).count()).toBe(0);
    // Nothing of the unknown node, not even its children.
    expect(await page.getByText('Невидимка').count()).toBe(0);
    expect(await page.getByText('Внутри невидимки').count()).toBe(0);
    // The full list in page order shows that the nodes after the unusable ones are still drawn and
    // that no further heading has slipped in.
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
  // openView waits for a heading, so the list below is not read from a page that is still empty.
  const page = await openView('?view=second');
  // A single heading also shows that the default view is not drawn along with this one.
  expect(await page.getByRole('heading').allTextContents()).toEqual(['Второй экран']);
  await page.close();
});
