/*
 * Opens the component page with its clock stopped at a fixed instant and checks what it draws,
 * requests and stores. The opening step records the page's requests and answers the picture host
 * itself, so no test needs that host. One group repeats the layout and network checks in both
 * themes. The other works the controls on a single light page: it adds a record, then moves the
 * clock for a countdown and a timer. Its tests share that clock, so they have to run in the order
 * written.
 */
import { DateTime } from '@halvik/miniapp-spec';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pageSuite } from './page-suite';

const pagePath = '/browser/pages/miniapp-components.html';
/** The page's clock starts at 09:00:40 in Moscow, 4 min 20 s before the call's countdown. */
const start = DateTime.utc(2026, 3, 1, 6, 0, 40).epochMs;

const picture = `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="320">
  <defs><linearGradient id="g" x2="1" y2="1"><stop stop-color="#f9c74f"/><stop offset="1" stop-color="#f3722c"/></linearGradient></defs>
  <rect width="640" height="320" fill="url(#g)"/><circle cx="470" cy="110" r="60" fill="#fff8"/>
</svg>`;

const suite = pageSuite({ screenshots: 'miniapp-components' });

interface OpenedPage {
  readonly page: Page;
  /** Every address the page asked for. */
  readonly requests: string[];
  /** The Referer header of each picture request, by address ("" for none). */
  readonly referrers: Map<string, string>;
}

async function openComponents(theme: 'light' | 'dark'): Promise<OpenedPage> {
  // The handlers below go on filling the list and the map after the page is returned, so a test
  // reads what has been asked for up to that moment.
  const requests: string[] = [];
  const referrers = new Map<string, string>();
  const page = await suite.open(`${pagePath}${theme === 'dark' ? '?dark' : ''}`, {
    ready: (page) => page.getByRole('heading', { name: 'Тексты' }),
    async beforeLoad(page) {
      // Listening starts before the load, so the requests made while the page loads are counted
      // too.
      page.on('request', (request) => requests.push(request.url()));
      await page.route('https://images.example/**', async (route) => {
        const url = route.request().url();
        // Playwright gives header names in lower case. A missing header becomes "", so a picture
        // asked for without a referrer still leaves an entry in the map.
        referrers.set(url, (await route.request().allHeaders()).referer ?? '');
        // The 404 gives the page a picture that fails to load; the screenshot test waits for the
        // icon shown in its place.
        if (url.endsWith('/missing.svg')) await route.fulfill({ status: 404 });
        else await route.fulfill({ contentType: 'image/svg+xml', body: picture });
      });
      // The clock must be in place before the page's scripts read the time. It starts 5 s early
      // and runs on during the load, because pauseAt can only move forward to its target.
      await page.clock.install({ time: start - 5_000 });
    },
  });
  await page.clock.pauseAt(start);
  return { page, requests, referrers };
}

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/**
 * Presses a button from the keyboard. A paused page clock also stops animation frames, which
 * a pointer click waits on to see the button stand still.
 */
async function press(page: Page, name: string) {
  // Enter goes to whatever has the focus, so the button has to get it first.
  await button(page, name).focus();
  await page.keyboard.press('Enter');
}
/** The card of a component, found by a text inside it. */
const cardWith = (page: Page, text: string) =>
  page.locator('main div[class*="card"]').filter({ hasText: text }).last();

describe.each(['light', 'dark'] as const)('mini-app components at 360 px, %s', (theme) => {
  let opened: OpenedPage;
  let page: Page;
  beforeAll(async () => {
    opened = await openComponents(theme);
    page = opened.page;
  });
  afterAll(async () => {
    await page.close();
  });

  it('draws every component (screenshots)', async () => {
    // The pictures load lazily: bring them into view and let them load before the shot.
    const picture = page.locator('img');
    // The locator is strict: this step fails if the page holds more than one img.
    await picture.scrollIntoViewIfNeeded();
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);
    await page.locator('[data-icon="broken_image_rounded"]').waitFor();
    await page.evaluate(() => window.scrollTo(0, 0));
    await page.screenshot({ path: suite.screenshot(`components-${theme}`), fullPage: true });
    // The same page in screen-high parts, to look at in full size.
    const height = await page.evaluate(() => document.documentElement.scrollHeight);
    // A page 1900 px high gives parts at 0, 800 and 1600, the last one 300 px high. Cutting to
    // height - y keeps the clip inside the page.
    for (let y = 0, part = 1; y < height; y += 800, part++) {
      const clip = { x: 0, y, width: 360, height: Math.min(800, height - y) };
      await page.screenshot({
        path: suite.screenshot(`components-${theme}-${part}`),
        clip,
        fullPage: true,
      });
    }
    const width = await page.evaluate(() => document.documentElement.scrollWidth);
    expect(width).toBe(360);
  });

  it('shrinks a long value to its width, never past it', async () => {
    // Text that does not fit makes the line's scrollWidth exceed its clientWidth, so a difference
    // of 0 means the value fits. The line is two elements above the text itself.
    const overflow = await page.getByText('1234567890123').evaluate((value) => {
      const line = value.parentElement?.parentElement as HTMLElement;
      return line.scrollWidth - line.clientWidth;
    });
    expect(overflow).toBe(0);
  });

  it('loads only the https picture, without a referrer, and never the Markdown image', () => {
    // The map holds one entry per address, so a repeated request would not show here. The list
    // below keeps repeats and so also proves that each picture was asked for once.
    expect(opened.referrers).toEqual(
      new Map([
        ['https://images.example/cat.svg', ''],
        ['https://images.example/missing.svg', ''],
      ]),
    );
    // An img with src=x would resolve to an address ending in /x, so the filter lets such a
    // request through to the comparison, where it would fail.
    expect(opened.requests.filter((url) => /images\.example|\/x$/.test(url)).sort()).toEqual([
      'https://images.example/cat.svg',
      'https://images.example/missing.svg',
    ]);
  });

  it('shows raw HTML and links of the Markdown as text, not selectable', async () => {
    const markdown = page.getByRole('heading', { name: 'Заметка' }).locator('..');
    await expect
      .poll(() => markdown.textContent())
      .toContain('<script>alert(1)</script> <img src=x onerror="alert(1)">');
    expect(await markdown.locator('a, img, script').count()).toBe(0);
    expect(await markdown.evaluate((el) => getComputedStyle(el).userSelect)).toBe('none');
    expect(await markdown.textContent()).toContain('Кот на окне');
  });
});

describe('mini-app components at work', () => {
  let page: Page;
  beforeAll(async () => {
    ({ page } = await openComponents('light'));
  });
  afterAll(async () => {
    await page.close();
  });

  it('adds a record from a button; labels, stats and progress follow', async () => {
    await button(page, 'Выпито: 0').waitFor();
    await press(page, '+1 стакан');
    await button(page, 'Выпито: 1').waitFor();
    // The polling waits on the test's own clock, so it works while the page's clock stands still.
    // textContent joins the pieces without line breaks, hence "время1".
    await expect
      .poll(() => cardWith(page, 'Выпито за всё время').textContent())
      .toBe('Выпито за всё время1 стак.  из 8');
    // One of 8 is 12.5 %, which shows rounded up.
    await expect.poll(() => cardWith(page, 'Вода сегодня').innerText()).toContain('13%');
    await page.getByText('Добавлено').waitFor();
  });

  it('moves a countdown on within 30 s of a minute boundary', async () => {
    const call = cardWith(page, 'До созвона');
    // The clock still stands at this instant, as the test before did not move it. A test that runs
    // the clock has to come later, since pauseAt cannot go back.
    await page.clock.pauseAt(start); // 3:04:20 left
    expect(await call.innerText()).toContain('3:04');
    await page.clock.runFor(19_000); // 3:04:01 left
    expect(await call.innerText()).toContain('3:04');
    // 19 s and 32 s make 51 s, which leaves 3:03:29. The minute turned after 20 s, so the text may
    // lag by about half a minute and still pass.
    await page.clock.runFor(32_000); // 30 s past the boundary
    await expect.poll(() => call.innerText()).toContain('3:03');
  });

  it('times 40 s, pauses, 50 s more, and stores 1.5 minutes on «Готово»', async () => {
    const timer = page
      .locator('main div[class*="card"]')
      .filter({ has: page.getByRole('heading', { name: 'Фокус' }) });
    await press(page, 'Старт');
    await page.clock.runFor(40_000);
    await expect.poll(() => timer.innerText()).toContain('00:40');
    await press(page, 'Пауза');
    // These 20 s must not count: 40 s and 50 s make 90 s, shown as 01:30, while counting the pause
    // would give 01:50.
    await page.clock.runFor(20_000);
    await press(page, 'Старт');
    await page.clock.runFor(50_000);
    await expect.poll(() => timer.innerText()).toContain('01:30');
    await press(page, 'Готово');
    await expect.poll(() => cardWith(page, 'Минут фокуса').innerText()).toContain('1.5');
    await expect.poll(() => timer.innerText()).toContain('00:00');
    expect(await button(page, 'Готово').count()).toBe(0);
    await page.screenshot({
      path: suite.screenshot('components-after-timing'),
      fullPage: true,
    });
  });
});
