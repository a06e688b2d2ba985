import { formatNumber, type SeriesPoint } from '@halvik/miniapp-spec';
import { formatDate } from '../../../core/dates/russian-date-format';
import type { Color } from '../../../core/theme/color';
import { seriesPalette } from './series-palette';

/** What a chart node draws, read from its props and its source. */
export interface ChartInput {
  readonly points: readonly SeriesPoint[];
  /** "pie" and "line" name those kinds; anything else, or none, is a bar chart. */
  readonly kind: string | undefined;
  /** The grouping of the source's query ("day", "week", "month", "value"): it picks the date labels. */
  readonly by: string;
  readonly goal: number | null;
  readonly accent: Color;
}

/** The height of the bar and line charts; the value axis takes 24 px of it for the labels below. */
export const axisChartHeight = 180;
/** The width reserved for the value-axis titles. */
export const valueAxisWidth = 40;
/** The height reserved for the point labels under the chart. */
export const labelAxisHeight = 24;
/** Ring parts beyond this many are in the ring only. */
export const legendRows = 8;

/** What the bar and line charts share: the value axis, its titles, the labels and the goal. */
interface AxisChart {
  /** The bottom and top of the value axis. */
  readonly minY: number;
  readonly maxY: number;
  /** The values of the value-axis titles and horizontal grid lines, bottom first. */
  readonly ticks: readonly number[];
  /** The number of points. */
  readonly count: number;
  /** `pointLabel` of point i, for its tooltip; worked out when asked, as few are ever shown. */
  readonly labelOf: (index: number) => string;
  /** The points whose label shows under the chart: every k-th, at most seven. */
  readonly labelled: readonly { readonly index: number; readonly text: string }[];
  /** The dashed goal line's value; null for none. */
  readonly goal: number | null;
}

export interface BarChartModel extends AxisChart {
  readonly kind: 'bar';
  /** One rod per point, null as 0. */
  readonly values: readonly number[];
  readonly rodWidth: number;
}

export interface LineSpot {
  /** The point's index. */
  readonly x: number;
  readonly y: number;
}

export interface LineChartModel extends AxisChart {
  readonly kind: 'line';
  /** The points with a value, in order; the line joins them over the gaps. */
  readonly spots: readonly LineSpot[];
  /** The right end of the x axis (the left is 0). */
  readonly maxX: number;
  /** Dots mark the spots only while there are few of them. */
  readonly dots: boolean;
}

export interface RingPart {
  readonly label: string;
  readonly value: number;
  readonly color: Color;
  /** The part's whole percentage of the total. */
  readonly percent: number;
}

export interface RingChartModel {
  readonly kind: 'pie';
  /** The positive points, largest first; the legend shows the first `legendRows`. */
  readonly parts: readonly RingPart[];
}

export type ChartModel =
  { readonly kind: 'empty' } | BarChartModel | LineChartModel | RingChartModel;

/** A point's number: null for none and for what is not finite (a sum that overflowed). */
const numberOf = (point: SeriesPoint) =>
  point.value !== null && Number.isFinite(point.value) ? point.value : null;

/**
 * Everything a chart node draws, by the chart rules: nothing ("empty") unless some point has a
 * value other than 0; otherwise the bars, the line or the ring of the kind. Pure; never throws.
 */
export function chartModel(input: ChartInput): ChartModel {
  const { points, kind } = input;
  const values = points.map(numberOf);
  if (!values.some((v) => v !== null && v !== 0)) return { kind: 'empty' };
  if (kind === 'pie') return { kind: 'pie', parts: ringParts(points, input.accent) };
  const count = points.length;
  const labelOf = (index: number) => {
    const point = points[index];
    return point ? pointLabel(point, input.by, count) : '';
  };
  const step = Math.max(1, Math.ceil(count / 7));
  const labelled = Array.from({ length: Math.ceil(count / step) }, (_, k) => ({
    index: k * step,
    text: labelOf(k * step),
  }));
  const axis = (minY: number, maxY: number): AxisChart => ({
    minY,
    maxY,
    ticks: valueTicks(minY, maxY),
    count,
    labelOf,
    labelled,
    goal: input.goal,
  });
  if (kind === 'line') {
    const spots: LineSpot[] = [];
    values.forEach((y, x) => {
      if (y !== null) spots.push({ x, y });
    });
    const { minY, maxY } = lineRange(spots.map((s) => s.y));
    return {
      kind: 'line',
      spots,
      maxX: Math.max(1, count - 1),
      dots: spots.length < 32,
      ...axis(minY, maxY),
    };
  }
  const heights = values.map((v) => v ?? 0);
  const minY = heights.reduce((low, v) => Math.min(low, v), 0);
  return {
    kind: 'bar',
    values: heights,
    rodWidth: rodWidth(count),
    ...axis(minY, barMaxY(heights, input.goal)),
  };
}

/** A bar's width for n points: 220 / n, kept between 4 and 22. */
export function rodWidth(count: number): number {
  return Math.min(22, Math.max(4, 220 / count));
}

/**
 * The top of the bar chart's value axis: 1.15 times the largest of the values and the goal;
 * 1 when that is 0 or below.
 */
export function barMaxY(values: readonly number[], goal: number | null): number {
  const top = values.reduce((high, v) => Math.max(high, v), Math.max(0, goal ?? 0));
  if (top <= 0) return 1;
  const raised = top * 1.15;
  return Number.isFinite(raised) ? raised : top;
}

/**
 * The line chart's value axis: 20 % of the spread (at least 1) below the lowest value and above
 * the highest, out to whole numbers. The goal does not widen it.
 */
export function lineRange(values: readonly number[]): { minY: number; maxY: number } {
  // Reduced, not spread: a series grouped by value may have more points than a call takes.
  const lo = values.reduce((low, v) => Math.min(low, v), Number.POSITIVE_INFINITY);
  const hi = values.reduce((high, v) => Math.max(high, v), Number.NEGATIVE_INFINITY);
  const pad = Math.max(1, (hi - lo) * 0.2);
  return { minY: Math.floor(lo - pad), maxY: Math.ceil(hi + pad) };
}

/** A value-axis title's text: millions as "M", ten thousands and up as whole "k". */
export function compactNumber(x: number): string {
  if (Math.abs(x) >= 1_000_000) return `${formatNumber(x / 1_000_000)}M`;
  if (Math.abs(x) >= 10_000) return `${formatNumber(Math.round(x / 1000))}k`;
  return formatNumber(x);
}

/**
 * A point's label: its own text without a date; by month the stand-alone month ("март"); by day
 * the weekday ("пн") for a week or less; any other date as "d.MM".
 */
export function pointLabel(point: SeriesPoint, by: string, count: number): string {
  const { date } = point;
  if (date === null) return point.label;
  if (by === 'month') return formatDate(date, 'LLL');
  if (by === 'day' && count <= 7) return formatDate(date, 'EE');
  return formatDate(date, 'd.MM');
}

/** Value-axis titles fit one to every 40 px of the 156 px axis, at a round step. */
const titleSpacingPx = 40;
const roundSteps = [1, 2, 2.5, 5, 10];

/**
 * The values between `min` and `max` (both ends included only when they fall on the step) at
 * the roundest step (1, 2, 2.5 or 5 times a power of ten) that keeps the titles 40 px apart.
 */
export function valueTicks(min: number, max: number): number[] {
  const span = max - min;
  if (!(span > 0) || !Number.isFinite(span)) return [];
  const slots = Math.max(1, Math.floor((axisChartHeight - labelAxisHeight) / titleSpacingPx));
  const rough = span / slots;
  const power = 10 ** Math.floor(Math.log10(rough));
  const step = (roundSteps.find((s) => s * power >= rough * (1 - 1e-9)) ?? 10) * power;
  const ticks: number[] = [];
  for (let k = Math.ceil(min / step - 1e-6); k * step <= max + step * 1e-6; k++) {
    ticks.push(k * step);
  }
  return ticks;
}

/**
 * The ring's parts: the points above 0, largest first (equal ones in series order), each in its
 * colour of the palette from the accent and with its whole percentage of their total.
 */
export function ringParts(points: readonly SeriesPoint[], accent: Color): RingPart[] {
  const positive = points
    .map((point) => ({ label: point.label, value: numberOf(point) ?? 0 }))
    .filter((part) => part.value > 0)
    .sort((a, b) => b.value - a.value);
  const colors = seriesPalette(accent, positive.length);
  const total = positive.reduce((sum, part) => sum + part.value, 0);
  return positive.map((part, i) => ({
    ...part,
    color: colors[i] ?? accent,
    percent: Math.round((part.value * 100) / total),
  }));
}

/**
 * The numbers a change of the chart moves through: the axis ends and the bars or spots, or
 * the ring's part values.
 */
export function chartFigures(model: ChartModel): readonly number[] {
  switch (model.kind) {
    case 'bar':
      return [model.minY, model.maxY, ...model.values];
    case 'line':
      return [model.minY, model.maxY, ...model.spots.map((s) => s.y)];
    case 'pie':
      return model.parts.map((part) => part.value);
    default:
      return [];
  }
}

/** The model drawn with `figures` (as `chartFigures` lists them) in place of its own. */
export function withFigures(model: ChartModel, figures: readonly number[]): ChartModel {
  const own = chartFigures(model);
  if (figures.length !== own.length) return model;
  const at = (i: number) => figures[i] ?? own[i] ?? 0;
  switch (model.kind) {
    case 'bar':
      return { ...model, minY: at(0), maxY: at(1), values: model.values.map((_, i) => at(i + 2)) };
    case 'line':
      return {
        ...model,
        minY: at(0),
        maxY: at(1),
        spots: model.spots.map((spot, i) => ({ x: spot.x, y: at(i + 2) })),
      };
    case 'pie':
      return { ...model, parts: model.parts.map((part, i) => ({ ...part, value: at(i) })) };
    default:
      return model;
  }
}

/** The way from one list of figures to another; a list of another length is shown at once. */
export function lerpFigures(
  from: readonly number[],
  to: readonly number[],
  t: number,
): readonly number[] {
  if (from.length !== to.length) return to;
  return to.map((target, i) => {
    const start = from[i] ?? target;
    return start + (target - start) * t;
  });
}

export function sameFigures(a: readonly number[], b: readonly number[]): boolean {
  return a.length === b.length && a.every((x, i) => x === b[i]);
}
