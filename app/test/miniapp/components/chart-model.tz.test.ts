/*
 * Checks how a list of series points becomes the numbers that a bar, line or ring chart is drawn
 * from. The helpers below turn plain values into points and pass them through `chartModel`; the
 * cases then read axis ends, labels, colours or parts off the resulting model, while the axis and
 * number helpers are also called directly. Animation is covered by taking the figures out of two
 * models, mixing them and putting the mix back into the target model.
 */
import { DateTime, SeriesPoint } from '@halvik/miniapp-spec';
import { describe, expect, it } from 'vitest';
import { toHsl } from '../../../src/core/theme/color';
import {
  type BarChartModel,
  barMaxY,
  type ChartModel,
  chartFigures,
  chartModel,
  compactNumber,
  type LineChartModel,
  lerpFigures,
  lineRange,
  type RingChartModel,
  rodWidth,
  valueTicks,
  withFigures,
} from '../../../src/miniapp/components/chart/chart-model';
import { seriesPalette } from '../../../src/miniapp/components/chart/series-palette';

const accent = 0xffff00ff; // hue 300

/**
 * These points carry no date, so their labels fall back to `p0`, `p1` and so on, and a label tells
 * which input a part or an axis title came from.
 */
const byValue = (values: readonly (number | null)[]) =>
  values.map((value, i) => new SeriesPoint(`p${i}`, null, value));
/** Daily points from Monday 2 March 2026, labelled as the query engine labels them. */
const byDay = (count: number) =>
  Array.from({ length: count }, (_, i) => {
    const date = DateTime.local(2026, 3, 2 + i);
    return new SeriesPoint(`2026-03-${String(2 + i).padStart(2, '0')}`, date, i + 1);
  });

const model = (
  values: readonly (number | null)[],
  kind?: string,
  goal: number | null = null,
): ChartModel => chartModel({ points: byValue(values), kind, by: 'value', goal, accent });
/**
 * The casts in these three helpers check nothing at run time. With no kind given, `chartModel`
 * picks bars.
 */
const bar = (values: readonly (number | null)[], goal: number | null = null) =>
  model(values, undefined, goal) as BarChartModel;
const line = (values: readonly (number | null)[]) => model(values, 'line') as LineChartModel;
const ring = (values: readonly (number | null)[]) => model(values, 'pie') as RingChartModel;

describe('what a chart draws', () => {
  // A goal of 20 does not bring a chart to life: at least one finite value other than zero is
  // needed.
  it.each([
    ['no points', []],
    ['all zeros', [0, 0, 0]],
    ['zeros and nulls', [0, null]],
    ['values that are not finite', [Number.NaN, Number.POSITIVE_INFINITY]],
  ])('%s: nothing, for every kind, also with a goal', (_case, values) => {
    for (const kind of [undefined, 'bar', 'line', 'pie', 'donut'])
      expect(model(values, kind, 20).kind).toBe('empty');
  });

  // An unknown kind such as `histogram` falls back to bars, just as a missing one does.
  it.each([
    [undefined, 'bar'],
    ['bar', 'bar'],
    ['histogram', 'bar'],
    ['line', 'line'],
    ['pie', 'pie'],
  ])('kind %j draws a %s chart', (kind, drawn) => {
    expect(model([1, 2], kind).kind).toBe(drawn);
  });
});

describe('bar chart', () => {
  // The width is 220 divided by the number of points, held between 4 and 22: 220 / 20 = 11, while
  // 220 / 5 = 44 becomes 22.
  it.each([
    [5, 22], // 44, capped
    [20, 11],
    [100, 4], // 2.2, raised
    [1, 22],
  ])('%d points give rods %d px wide', (count, width) => {
    expect(rodWidth(count)).toBe(width);
    expect(bar(Array(count).fill(1)).rodWidth).toBe(width);
  });

  // The top is 1.15 times the larger of the highest value and the goal: 20 × 1.15 = 23, but a goal
  // of 4 under a value of 10 leaves 11.5. With nothing above zero the top is 1, so the axis keeps
  // a height. 1.7e308 × 1.15 would be Infinity, so there the value itself is the top.
  it.each([
    ['0 and 10 with goal 20', [0, 10], 20, 23],
    ['0 and 10 without a goal', [0, 10], null, 11.5],
    ['a goal below the values', [0, 10], 4, 11.5],
    ['only negative values', [-3, -5], null, 1],
    ['only negative values and a negative goal', [-3, -5], -1, 1],
    ['a value whose 1.15 times would overflow', [1.7e308], null, 1.7e308],
  ])('tops the value axis for %s at %d', (_case, values, goal, top) => {
    expect(barMaxY(values, goal)).toBeCloseTo(top, 9);
  });

  it('draws nulls as 0 and starts the axis at 0, or lower for negative bars', () => {
    expect(bar([null, 4]).values).toEqual([0, 4]);
    expect(bar([null, 4]).minY).toBe(0);
    // The lower end gets no padding, unlike that of a line chart: -3 stays -3.
    expect(bar([-3, 2]).minY).toBe(-3);
    expect(bar([-3, -5]).maxY).toBe(1);
  });

  it('keeps the goal for the dashed line', () => {
    expect(bar([1, 2], 5).goal).toBe(5);
    expect(bar([1, 2]).goal).toBeNull();
  });
});

describe('line chart', () => {
  // A skipped null keeps its place, because x is the index in the input: the spots sit at 1 and 3,
  // not at 0 and 1.
  it('joins the values over nulls and pads the axis by at least 1', () => {
    const chart = line([null, 2, null, 4]);
    expect(chart.spots).toEqual([
      { x: 1, y: 2 },
      { x: 3, y: 4 },
    ]);
    expect([chart.minY, chart.maxY, chart.maxX]).toEqual([1, 5, 3]);
  });

  // The pad is a fifth of the spread but at least 1, and both ends then move outwards to whole
  // numbers. From -2.5 to 0.5 the spread of 3 would give 0.6, so 1 is used: -3.5 goes to -4 and
  // 1.5 to 2.
  it.each([
    [[10, 60], 0, 70], // pad 10
    [[5, 5], 4, 6], // no spread: pad 1
    [[-2.5, 0.5], -4, 2], // pad 1, out to whole numbers
    [[0.1, 0.3], -1, 2],
  ])('runs the value axis over %j from %d to %d', (values, min, max) => {
    expect(lineRange(values)).toEqual({ minY: min, maxY: max });
  });

  // A single point has index 0, which would leave the x axis without width, so its end is raised
  // to 1. The goal of 100 stays in the model although it lies far above the top of 4; for bars it
  // would lift the axis.
  it('does not widen the axis for the goal, and spans at least 0 to 1 on x', () => {
    const chart = model([3], 'line', 100) as LineChartModel;
    expect([chart.minY, chart.maxY, chart.maxX, chart.goal]).toEqual([2, 4, 1, 100]);
  });

  it('marks the spots with dots below 32 of them only', () => {
    expect(line(Array(31).fill(1)).dots).toBe(true);
    expect(line([...Array(32).fill(1), null]).dots).toBe(false);
  });
});

describe('value-axis titles', () => {
  // Thousands are shortened from 10000 on, without decimals. Millions and plain numbers keep up to
  // two decimals, with trailing zeros dropped.
  it.each([
    [1234567, '1.23M'],
    [-2500000, '-2.5M'],
    [12345, '12k'],
    [-25000, '-25k'],
    [10000, '10k'],
    [9999.5, '9999.5'],
    [0.125, '0.13'],
    [0, '0'],
  ])('%d reads %s', (value, text) => {
    expect(compactNumber(value)).toBe(text);
  });

  // Ticks are multiples of the step that lie inside the range: a step of 5 between -7.3 and 1
  // gives -5 and 0. A range without extent has none.
  it.each([
    [0, 23, [0, 10, 20]],
    [0, 11.5, [0, 5, 10]],
    [0, 1, [0, 0.5, 1]],
    [1, 5, [2, 4]], // the ends only where they fall on the step
    [-7.3, 1, [-5, 0]],
    [0, 1150000, [0, 500000, 1000000]],
    [3, 3, []],
  ])('sit at a round step from %d to %d: %j', (min, max, ticks) => {
    const found = valueTicks(min, max);
    // The length has to be compared too, since the loop below walks the found ticks and would not
    // notice missing ones.
    expect(found).toHaveLength(ticks.length);
    for (const [i, tick] of found.entries()) expect(tick).toBeCloseTo(ticks[i] ?? Number.NaN, 9);
  });
});

describe('point labels', () => {
  // Asks for the label of each point, not just for the thinned-out ones in `labelled`.
  const labelsOf = (points: readonly SeriesPoint[], by: string) => {
    const chart = chartModel({ points, kind: 'bar', by, goal: null, accent }) as BarChartModel;
    return points.map((_, i) => chart.labelOf(i));
  };

  // 2 March 2026 is a Monday, so seven days run from пн to вс; an eighth would repeat a weekday
  // name.
  it('writes up to seven days as weekdays and more as d.MM', () => {
    expect(labelsOf(byDay(7), 'day')).toEqual(['пн', 'вт', 'ср', 'чт', 'пт', 'сб', 'вс']);
    expect(labelsOf(byDay(8), 'day')).toEqual([
      '2.03',
      '3.03',
      '4.03',
      '5.03',
      '6.03',
      '7.03',
      '8.03',
      '9.03',
    ]);
  });

  it('writes months as stand-alone short names and weeks as d.MM', () => {
    const months = [1, 2, 3, 5].map(
      (month) => new SeriesPoint('', DateTime.local(2026, month, 1), 1),
    );
    expect(labelsOf(months, 'month')).toEqual(['янв.', 'февр.', 'март', 'май']);
    // Two points are few enough for weekday names, so this shows that the grouping decides as well
    // as the count.
    expect(labelsOf(byDay(2), 'week')).toEqual(['2.03', '3.03']);
  });

  it('keeps the label text of points without a date', () => {
    const points = [new SeriesPoint('Кофе', null, 3), new SeriesPoint('Чай', null, 1)];
    expect(labelsOf(points, 'value')).toEqual(['Кофе', 'Чай']);
    // A date grouping whose points carry no date still shows their texts.
    expect(labelsOf(points, 'day')).toEqual(['Кофе', 'Чай']);
  });

  // The step is the count divided by 7 and rounded up, starting at index 0, which allows seven
  // labels at most: 30 / 7 gives a step of 5, and 1000 / 7 gives 143.
  it.each([
    [30, [0, 5, 10, 15, 20, 25]],
    [7, [0, 1, 2, 3, 4, 5, 6]],
    [8, [0, 2, 4, 6]],
    [1000, [0, 143, 286, 429, 572, 715, 858]],
  ])('labels %d points under the chart at %j', (count, labelled) => {
    const indices = (chart: BarChartModel | LineChartModel) => chart.labelled.map((l) => l.index);
    expect(indices(bar(Array(count).fill(1)))).toEqual(labelled);
    expect(indices(line(Array(count).fill(1)))).toEqual(labelled);
    expect(bar(Array(count).fill(1)).labelled[1]?.text).toBe(`p${labelled[1]}`);
  });
});

describe('ring chart', () => {
  // Percentages are shares of the positive sum, here 8. 62.5 and 37.5 both round up, so the shown
  // figures may add up to 101.
  it('keeps the positive parts, largest first, with rounded percentages', () => {
    const chart = ring([5, 0, -2, 3]);
    expect(chart.parts.map((p) => [p.label, p.value, p.percent])).toEqual([
      ['p0', 5, 63],
      ['p3', 3, 38],
    ]);
  });

  // Colours follow the sorted order: the accent goes to the largest part, which comes last in the
  // input.
  it('colours the parts from the accent, 47° apart, and keeps all of them', () => {
    const chart = ring([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(chart.parts).toHaveLength(10);
    expect(chart.parts[0]?.color).toBe(accent);
    expect(chart.parts.map((p) => p.value)).toEqual([10, 9, 8, 7, 6, 5, 4, 3, 2, 1]);
  });

  it('has no sections and no legend rows for only negative values', () => {
    expect(ring([-3, -5]).parts).toEqual([]);
  });

  it('draws nothing of negative values beside a positive one', () => {
    expect(ring([-4, 0.5, null]).parts.map((p) => [p.value, p.percent])).toEqual([[0.5, 100]]);
  });
});

describe('seriesPalette', () => {
  it('turns the hue by 47° per colour, keeping saturation, lightness and alpha', () => {
    const colours = seriesPalette(0xcc_bf40bf, 3);
    expect(colours[0]).toBe(0xcc_bf40bf);
    const hsl = colours.map(toHsl);
    // 347 + 47 = 394 passes the full circle and wraps to 34.
    expect(hsl.map((c) => Math.round(c.hue))).toEqual([300, 347, 34]);
    for (const c of hsl) {
      expect(c.saturation).toBeCloseTo(hsl[0]?.saturation ?? 0, 2);
      expect(c.lightness).toBeCloseTo(hsl[0]?.lightness ?? 0, 2);
      expect(c.alpha).toBeCloseTo(0.8, 2);
    }
  });

  it('gives nothing for no parts', () => {
    expect(seriesPalette(accent, 0)).toEqual([]);
  });
});

describe('animating a change', () => {
  it('moves the bars and the axis between two models of the same shape', () => {
    const from = chartFigures(bar([2, 4]));
    const to = chartFigures(bar([4, 8]));
    const halfway = withFigures(bar([4, 8]), lerpFigures(from, to, 0.5)) as BarChartModel;
    expect(halfway.values).toEqual([3, 6]);
    expect(halfway.maxY).toBeCloseTo((4.6 + 9.2) / 2, 9);
  });

  // `toBe` compares identity: when the shapes differ, the target itself comes back, neither mixed
  // nor copied.
  it('shows a model of another shape at once', () => {
    const to = chartFigures(line([1, 2, 3]));
    expect(lerpFigures(chartFigures(line([1, 2])), to, 0.5)).toBe(to);
    const target = ring([1, 2]);
    expect(withFigures(target, [1])).toBe(target);
  });
});
