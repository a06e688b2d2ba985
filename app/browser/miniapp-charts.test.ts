/*
 * Checks the charts and the calendar by their drawn geometry, their texts and their response to
 * keyboard and pointer. For each theme one page at 360 px is opened and shared by the tests, which
 * run in order and leave it as they changed it: the tooltip test moves the pointer away, and those
 * that change the month return to March. Sizes and positions come from `box`, parts of the page
 * from `section`. A last test opens a wider page of its own for the other legend layout.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pageSuite } from './page-suite';

const path = '/browser/pages/miniapp-charts.html';

const suite = pageSuite({ screenshots: 'miniapp' });

/**
 * The calendar's heading signals readiness, so the page must start in March 2026.
 */
const openAt = (width: number, theme: 'light' | 'dark') =>
  suite.open(`${path}${theme === 'dark' ? '?dark' : ''}`, {
    width,
    ready: (page) => page.getByRole('heading', { name: 'Март 2026' }),
  });

/**
 * Playwright returns null for an element that is not visible; throwing here gives the callers
 * plain numbers. Positions are relative to the window, so boxes are comparable as long as nothing
 * scrolls between the measurements.
 */
const box = async (locator: Locator) => {
  const b = await locator.boundingBox();
  if (!b) throw new Error('not laid out');
  return b;
};
const section = (page: Page, id: string) => page.locator(`[data-section="${id}"]`);

describe.each(['light', 'dark'] as const)(
  'charts and calendar at 360 px in the %s theme',
  (theme) => {
    let page: Page;
    beforeAll(async () => {
      page = await openAt(360, theme);
    });
    afterAll(async () => {
      await page.close();
    });

    it('draws each chart kind and the calendar (screenshots)', async () => {
      // Taken before the other tests select days or show tooltips on the shared page.
      await page.screenshot({ path: suite.screenshot(`charts-${theme}`), fullPage: true });
      for (const id of ['bar', 'line', 'pie', 'empty', 'calendar']) {
        await section(page, id).screenshot({
          path: suite.screenshot(`chart-${id}-${theme}`),
        });
      }
    });

    it('draws a week of bars 22 px wide, within the card, with the goal line above them', async () => {
      const chart = page.getByRole('figure', { name: 'Вода за неделю' });
      const rods = chart.locator('rect');
      expect(await rods.count()).toBe(7);
      const frame = await box(chart);
      for (const rod of await rods.all()) {
        const b = await box(rod);
        // With zero digits `toBeCloseTo` allows a difference below half a pixel.
        expect(b.width).toBeCloseTo(22, 0);
        expect(b.x).toBeGreaterThanOrEqual(frame.x);
        expect(b.x + b.width).toBeLessThanOrEqual(frame.x + frame.width);
      }
      expect(frame.height).toBe(180);
      // Drawn after the rods, so above them, at 2000 of an axis from 0 to 2990.
      const goal = await box(chart.locator('rect ~ line[stroke-dasharray="6 4"]'));
      const zero = await box(chart.locator('line').first());
      // The first line is taken as zero and the top of the figure as 2990, so the goal should
      // stand at 2000 / 2990, about 0.669 of the height. Two digits allow an error below 0.005.
      expect((zero.y - goal.y) / (zero.y - frame.y)).toBeCloseTo(2000 / 2990, 2);
      // The figure's texts may include more than the days, so the check ignores extra entries, and
      // order with them.
      expect(await chart.locator('text').allTextContents()).toEqual(
        expect.arrayContaining(['чт', 'пт', 'сб', 'вс', 'пн', 'вт', 'ср']),
      );
    });

    it('shows a point`s label and value with the unit, by keyboard and by touch', async () => {
      const chart = page.getByRole('figure', { name: 'Вода за неделю' });
      await chart.focus();
      // `End` goes to the last point of the week, Wednesday; the pointer below picks the first,
      // Thursday.
      await page.keyboard.press('End');
      const tip = chart.locator('[aria-live] > div');
      await expect.poll(() => tip.innerText()).toBe('ср\n1200 мл');
      await page.keyboard.press('Escape');
      expect(await tip.count()).toBe(0);
      const first = await box(chart.locator('rect').first());
      // Five pixels below the top edge of the first bar, halfway across it, so the pointer is on
      // the bar itself.
      await page.mouse.move(first.x + first.width / 2, first.y + 5);
      await expect.poll(() => tip.innerText()).toBe('чт\n1800 мл');
      await section(page, 'bar').screenshot({
        path: suite.screenshot(`chart-bar-tooltip-${theme}`),
      });
      // The pointer belongs to the shared page; left on the bar, it would keep the tooltip open
      // for the next tests.
      await page.mouse.move(0, 0);
    });

    it('joins the line over missing days and labels a month of days as d.MM', async () => {
      const chart = page.getByRole('figure', { name: 'Вес' });
      // `points` holds one pair per point, separated by spaces. Playwright refuses a locator that
      // matches several elements, so this also proves that the line is a single piece and not
      // broken at the missing days.
      const points = (await chart.locator('polyline').getAttribute('points'))?.split(' ') ?? [];
      expect(points).toHaveLength(23);
      expect(await chart.locator('circle').count()).toBe(23);
      const labels = await chart.locator('text').allTextContents();
      // The day labels are the last six texts, five days apart. February 2026 has 28 days, so
      // 27.02 is followed by 4.03.
      expect(labels.slice(-6)).toEqual(['17.02', '22.02', '27.02', '4.03', '9.03', '14.03']);
    });

    it('puts the legend under the ring at this width, each row in one line', async () => {
      const ring = section(page, 'pie').locator('svg');
      const rows = section(page, 'pie').getByRole('listitem');
      // Shares are rounded from the total of 31500: 12400 is 39.4% and shows as 39%, 5600 is 17.8%
      // and shows as 18%.
      expect(await rows.allInnerTexts()).toEqual([
        'Продукты\n12400 ₽ · 39%',
        'Дом\n8300 ₽ · 26%',
        'Кафе и рестораны\n5600 ₽ · 18%',
        'Транспорт\n3100 ₽ · 10%',
        'Подарки\n2100 ₽ · 7%',
      ]);
      const ringBox = await box(ring);
      expect(ringBox.width).toBe(140);
      // The ring is 140 px high, so the first row must begin at least 15 px below its lower edge.
      expect((await box(rows.first())).y).toBeGreaterThanOrEqual(ringBox.y + 140 + 15);
      // A label wrapped onto a second line would make its row taller than this limit.
      for (const row of await rows.all()) expect((await box(row)).height).toBeLessThan(24);
    });

    it('says there is no data yet for a chart without points', async () => {
      expect(await section(page, 'empty').getByText('Пока нет данных').isVisible()).toBe(true);
    });

    it('lays out the month in square cells, today selected, marks on days with records', async () => {
      const calendar = section(page, 'calendar');
      const today = calendar.getByRole('button', { name: '18 марта', exact: true });
      expect(await today.getAttribute('aria-pressed')).toBe('true');
      // `exact` matters: by substring, `1 марта` would also match the 11th, 21st and 31st.
      const first = await box(calendar.getByRole('button', { name: '1 марта', exact: true }));
      const monday = await box(calendar.getByRole('button', { name: '2 марта', exact: true }));
      // 1 March 2026 is a Sunday: the last column; the 2nd starts the next row.
      expect(first.x).toBeGreaterThan(monday.x);
      expect(Math.abs(first.width - first.height)).toBeLessThan(1);
      // With today selected at the start, its record is listed without a tap.
      expect(await calendar.getByRole('listitem').allInnerTexts()).toEqual(['Бассейн']);
    });

    it('lists a day`s records, opens one by keyboard, and keeps the list in another month', async () => {
      const calendar = section(page, 'calendar');
      await calendar.getByRole('button', { name: '5 марта', exact: true }).click();
      expect(await calendar.getByRole('listitem').allInnerTexts()).toEqual([
        'День рождения мамы',
        'Стоматолог',
      ]);
      await calendar.screenshot({ path: suite.screenshot(`calendar-day-${theme}`) });
      // Empties the page's log, so that the comparison below sees just what this key press adds.
      await page.evaluate(() => window.formLog.splice(0));
      await calendar.getByRole('button', { name: 'Стоматолог' }).focus();
      await page.keyboard.press('Enter');
      expect(await page.evaluate(() => window.formLog.splice(0))).toEqual(['Изменить: Стоматолог']);
      await calendar.getByRole('button', { name: 'Следующий месяц' }).click();
      await calendar.getByRole('heading', { name: 'Апрель 2026' }).waitFor();
      // Still the two records of 5 March: changing the month does not change the selected day.
      expect(await calendar.getByRole('listitem').count()).toBe(2);
      // The next test begins by expecting April after one step forward, so the page goes back to
      // March.
      await calendar.getByRole('button', { name: 'Предыдущий месяц' }).click();
    });

    it('takes a tap just outside the month arrows, drawn at 32 px, as a tap on them', async () => {
      const calendar = section(page, 'calendar');
      // Mouse clicks at coordinates do not scroll by themselves, so the calendar must be in view
      // before its arrows are measured.
      await calendar.scrollIntoViewIfNeeded();
      const next = await box(calendar.getByRole('button', { name: 'Следующий месяц' }));
      expect(next.height).toBe(32);
      // Five pixels to the right of the drawn button, where a tap must still count. The other
      // arrow is tried five pixels above its top edge.
      await page.mouse.click(next.x + next.width + 5, next.y + next.height / 2);
      await calendar.getByRole('heading', { name: 'Апрель 2026' }).waitFor();
      // Measured after the month has changed, since the new month may be laid out differently.
      const previous = await box(calendar.getByRole('button', { name: 'Предыдущий месяц' }));
      await page.mouse.click(previous.x + previous.width / 2, previous.y - 5);
      await calendar.getByRole('heading', { name: 'Март 2026' }).waitFor();
    });
  },
);

// Stands outside the themed group, so it runs once and closes its own page.
it('stands the legend beside the ring from 340 px of card', async () => {
  const page = await openAt(420, 'light');
  const ring = await box(section(page, 'pie').locator('svg'));
  const legend = await box(section(page, 'pie').getByRole('list'));
  // The legend starts 16 px to the right of the 140 px ring, and its middle is level with the
  // ring's centre, 70 px down. Both may differ by less than half a pixel.
  expect(legend.x).toBeCloseTo(ring.x + 140 + 16, 0);
  expect(legend.y + legend.height / 2).toBeCloseTo(ring.y + 70, 0);
  await section(page, 'pie').screenshot({ path: suite.screenshot('chart-pie-wide-light') });
  await page.close();
});
