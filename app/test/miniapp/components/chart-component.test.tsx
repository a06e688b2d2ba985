// @vitest-environment jsdom
import { MiniAppSpec, toJsonValue } from '@halvik/miniapp-spec';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { UiEnvironmentProvider } from '../../../src/core/ui/ui-environment';
import { ChartComponent } from '../../../src/miniapp/components/chart/chart-component';
import { fakeEnvironment } from '../../core/ui/fake-environment';
import { installElementWidth } from '../../core/ui/fake-resize-observer';
import { mountInApp, node } from './component-fixture';

afterEach(cleanup);

/**
 * Offers one source for each shape of result: groups by value, seven days, a single sum and plain
 * records. The first two give a chart its points; the last two are there to show what happens
 * without a series.
 */
const shopSpec = MiniAppSpec.fromJson(
  toJsonValue({
    title: 'Покупки',
    color: '#FF00FF',
    collections: [
      {
        name: 'sales',
        fields: [
          { name: 'item', type: 'text' },
          { name: 'amount', type: 'number' },
          { name: 'day', type: 'date' },
        ],
      },
    ],
    sources: [
      {
        id: 'byItem',
        collection: 'sales',
        groupBy: { field: 'item', by: 'value' },
        aggregate: { op: 'sum', field: 'amount' },
      },
      {
        id: 'week',
        collection: 'sales',
        groupBy: { field: 'day', by: 'day' },
        aggregate: { op: 'sum', field: 'amount' },
        last: 7,
      },
      { id: 'total', collection: 'sales', aggregate: { op: 'sum', field: 'amount' } },
      { id: 'list', collection: 'sales' },
    ],
    views: [{ id: 'main', root: { type: 'column' } }],
  }),
);

type Sale = readonly [item: string, amount: number, day?: string];

async function mountChart(props: Record<string, unknown>, sales: readonly Sale[] = []) {
  // Animation frames come from this fake device, so a change stays at its starting shape until a
  // test hands out frames.
  const device = fakeEnvironment();
  const view = await mountInApp(
    <UiEnvironmentProvider value={device.environment}>
      <ChartComponent node={node('chart', props)} />
    </UiEnvironmentProvider>,
    [],
    { spec: shopSpec },
  );
  const add = async ([item, amount, day = '2026-03-01']: Sale) => {
    await view.store.addRecord(
      view.app.id,
      'sales',
      new Map<string, string | number>([
        ['item', item],
        ['amount', amount],
        ['day', day],
      ]),
    );
    // Lets the new record reach the chart but runs no frame, so a test can still look at the shape
    // before the change.
    await view.advance(0);
  };
  /** Lets a running change animation end. */
  const settleMotion = () =>
    act(() => {
      // The first frame gives the animation its starting time; the second comes 200 ms later, past
      // the 150 ms it lasts.
      device.frame();
      device.frame(200);
    });
  // The sales arrive after the mount and each change is played to its end, so a test begins with a
  // chart at rest.
  for (const sale of sales) {
    await add(sale);
    settleMotion();
  }
  return { ...view, device, add, settleMotion };
}

const texts = (root: Element, selector: string) =>
  [...root.querySelectorAll(selector)].map((el) => el.textContent);

describe('ChartComponent', () => {
  it.each([
    ['no source', {}],
    ['a source id that names no source', { source: 'nothing' }],
    ['a single-value source', { source: 'total' }],
    ['a records source', { source: 'list' }],
    ['a source id of the wrong type', { source: 7 }],
  ])('shows "Пока нет данных" under its title for %s', async (_case, props) => {
    // A sale is stored in each case, so the empty message stems from the source and not from a
    // lack of records.
    const view = await mountChart({ ...props, title: 'Продажи', kind: 'line' }, [['Кофе', 3]]);
    expect(screen.getByRole('heading', { name: 'Продажи' })).toBeTruthy();
    expect(view.root.textContent).toBe('ПродажиПока нет данных');
    expect(view.root.querySelector('svg')).toBeNull();
  });

  it.each([undefined, 'bar', 'line', 'pie'])(
    'shows "Пока нет данных" for a %s chart of zeros, also with a goal',
    async (kind) => {
      // There are two points here, but nothing to draw from zeros, and the goal of 5 alone does
      // not bring the chart up.
      const view = await mountChart({ source: 'byItem', kind, goal: 5 }, [
        ['Кофе', 0],
        ['Чай', 0],
      ]);
      expect(view.root.textContent).toBe('Пока нет данных');
    },
  );

  it('draws one rod per point with value titles, point labels and a rendered title', async () => {
    // The two sales of "Кофе" fall into one group of 20, which with the 4 of "Чай" gives the 24 in
    // the title.
    const view = await mountChart({ source: 'byItem', title: 'Всего {{total}}' }, [
      ['Кофе', 10],
      ['Чай', 4],
      ['Кофе', 10],
    ]);
    expect(screen.getByRole('heading', { name: 'Всего 24' })).toBeTruthy();
    const rods = view.root.querySelectorAll('rect');
    expect([...rods].map((rod) => rod.getAttribute('width'))).toEqual(['22', '22']);
    // 20 and 4 on an axis up to 23: the first rod is five times as tall.
    const [coffee, tea] = [...rods].map((rod) => Number(rod.getAttribute('height')));
    expect((coffee ?? 0) / (tea ?? 1)).toBeCloseTo(5, 6);
    // The axis values come first in the markup and the point labels after them; the weekday check
    // further down relies on the same order.
    expect(texts(view.root, 'text')).toEqual(['0', '10', '20', 'Кофе', 'Чай']);
  });

  it('draws the dashed goal line above the marks, but not outside a line chart`s axis', async () => {
    const goalLine = (root: Element) => root.querySelector('line[stroke-dasharray="6 4"]');
    const bars = await mountChart({ source: 'byItem', goal: 30 }, [['Кофе', 10]]);
    const line = goalLine(bars.root);
    // The app's color with the alpha value 99, which is 153 of 255 or 60 percent.
    expect(line?.getAttribute('stroke')).toBe('#ff00ff99');
    expect(line?.getAttribute('stroke-width')).toBe('1.5');
    // SVG paints later siblings over earlier ones, so a rod directly before the line means that
    // the line lies on top.
    expect(line?.previousElementSibling?.tagName).toBe('rect');
    cleanup();
    const lines = await mountChart({ source: 'byItem', kind: 'line', goal: 30 }, [['Кофе', 10]]);
    expect(lines.root.querySelector('polyline')).not.toBeNull();
    // A line chart does not stretch its axis to the goal. With a value of 10 the goal of 30 lies
    // beyond it and is left out, while the bar chart above shows the same goal.
    expect(goalLine(lines.root)).toBeNull();
  });

  it('draws a week of days as a line with weekday labels and a dot on each day', async () => {
    const view = await mountChart({ source: 'week', kind: 'line' }, [
      ['Кофе', 2, '2026-02-24'],
      ['Кофе', 5, '2026-02-27'],
      ['Чай', 1, '2026-03-01'],
    ]);
    const points = view.root.querySelector('polyline')?.getAttribute('points')?.split(' ');
    // Sales exist on three days, but the source covers seven, so days without a sale still get a
    // point.
    expect(points).toHaveLength(7);
    expect(view.root.querySelectorAll('circle')).toHaveLength(7);
    // The seven days end on Sunday, 1 March 2026, and so begin on a Monday. Taking the last seven
    // texts skips the axis values.
    expect(texts(view.root, 'text').slice(-7)).toEqual(['пн', 'вт', 'ср', 'чт', 'пт', 'сб', 'вс']);
  });

  it('shows the touched point by keyboard: its label and its value with the unit', async () => {
    const view = await mountChart({ source: 'byItem', suffix: 'шт', title: 'Чашки' }, [
      ['Кофе', 5],
      ['Чай', 2],
    ]);
    const chart = screen.getByRole('figure', { name: 'Чашки' });
    chart.focus();
    // No point is chosen yet, so the first press lands on the first one.
    fireEvent.keyDown(chart, { key: 'ArrowRight' });
    const tip = () => chart.querySelector('[aria-live] > div')?.textContent;
    expect(tip()).toBe('Кофе5 шт');
    fireEvent.keyDown(chart, { key: 'End' });
    expect(tip()).toBe('Чай2 шт');
    fireEvent.keyDown(chart, { key: 'Escape' });
    // The tip's element is gone altogether, not just emptied, so the optional chain gives
    // undefined.
    expect(tip()).toBeUndefined();
    expect(view.root.textContent).not.toContain('шт');
  });

  it('lists the ring`s positive parts, largest first, at most eight, beside the ring from 340 px', async () => {
    // The width has to be in place before the mount, when the chart is measured. It is put back in
    // `finally`, since a failed expectation would otherwise leave it to the following tests.
    const restore = installElementWidth(340);
    try {
      const sales: Sale[] = [
        ['Чай', 3],
        ['Кофе', 5],
        ['Вода', 0],
        ['Сок', -2],
      ];
      const view = await mountChart({ source: 'byItem', kind: 'pie', suffix: 'кг' }, sales);
      // The zero and the negative part are left out of the total as well, so the shares are 5/8
      // and 3/8. 62.5 and 37.5 are both rounded up, which is why they add up to 101.
      expect(texts(view.root, 'li')).toEqual(['Кофе5 кг · 63%', 'Чай3 кг · 38%']);
      expect(view.root.querySelectorAll('path')).toHaveLength(2);
      expect(view.root.querySelector('[data-wide]')).not.toBeNull();
    } finally {
      restore();
    }
  });

  it('keeps parts beyond the eighth in the ring only, and the legend below a narrow ring', async () => {
    // The amounts 1 to 10 add up to 55, so the largest has 10/55, about 18 percent. Its share is
    // taken of all ten parts, not of the eight that are listed.
    const sales = Array.from({ length: 10 }, (_, i): Sale => [`Товар ${i + 1}`, i + 1]);
    const view = await mountChart({ source: 'byItem', kind: 'pie' }, sales);
    expect(view.root.querySelectorAll('path')).toHaveLength(10);
    const rows = texts(view.root, 'li');
    expect(rows).toHaveLength(8);
    expect(rows[0]).toBe('Товар 1010 · 18%');
    expect(view.root.querySelector('[data-wide]')).toBeNull();
  });

  it('turns the ring to its new shares in 150 ms while the legend shows the new figures', async () => {
    const view = await mountChart({ source: 'byItem', kind: 'pie' }, [
      ['Кофе', 5],
      ['Чай', 5],
    ]);
    const paths = () => [...view.root.querySelectorAll('path')].map((p) => p.getAttribute('d'));
    const before = paths();
    await view.add(['Кофе', 10]);
    // The legend jumps straight to 15/20 and 5/20, while the ring has not had a frame yet and
    // keeps its old paths.
    expect(texts(view.root, 'li')).toEqual(['Кофе15 · 75%', 'Чай5 · 25%']);
    expect(paths()).toEqual(before);
    act(() => view.device.frame());
    // 75 ms is half of the 150 ms; the frame before it merely started the count.
    act(() => view.device.frame(75));
    const halfway = paths();
    view.settleMotion();
    const after = paths();
    // Three different paths show that the ring passed through a shape in between and did not jump.
    expect(new Set([before[0], halfway[0], after[0]]).size).toBe(3);
  });

  it('moves a rod to its new height in 150 ms when a record changes the series', async () => {
    const view = await mountChart({ source: 'byItem' }, [
      ['Кофе', 10],
      ['Чай', 10],
    ]);
    const heights = () =>
      [...view.root.querySelectorAll('rect')].map((r) => Number(r.getAttribute('height')));
    const before = heights();
    await view.add(['Кофе', 10]);
    // The record is stored but no frame has run, so the rods still have their old heights.
    expect(heights()).toEqual(before);
    act(() => view.device.frame());
    act(() => view.device.frame(75));
    const halfway = heights();
    // Together with the 75 ms before, this completes the 150 ms.
    act(() => view.device.frame(75));
    const after = heights();
    // 10 of 11.5 to 10 of 23: the axis grows with the other rod, so this one shrinks.
    expect(after[1]).toBeCloseTo(((before[1] ?? 0) * 11.5) / 23, 6);
    expect(halfway[1]).toBeLessThan(before[1] ?? 0);
    expect(halfway[1]).toBeGreaterThan(after[1] ?? 0);
    // Once it has arrived, the animation asks for no further frames and leaves the page idle.
    expect(view.device.pendingFrames()).toBe(0);
  });
});
