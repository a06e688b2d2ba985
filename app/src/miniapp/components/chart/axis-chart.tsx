import { formatNumber } from '@halvik/miniapp-spec';
import { type KeyboardEvent, type PointerEvent, type ReactNode, useState } from 'react';
import { type Color, cssColor, withOpacity } from '../../../core/theme/color';
import { useElementSize } from '../../../core/ui/use-element-size';
import styles from './chart.module.css';
import {
  axisChartHeight,
  type BarChartModel,
  compactNumber,
  type LineChartModel,
  labelAxisHeight,
  valueAxisWidth,
} from './chart-model';

/** Where the marks of an axis chart go, in the SVG's pixels. */
export interface Plot {
  readonly left: number;
  readonly width: number;
  readonly height: number;
  /** The pixel row of a value on the value axis. */
  readonly y: (value: number) => number;
}

/** A point that shows a tooltip when touched: its index, the value shown, and where the tooltip stands. */
export interface ChartTarget {
  readonly index: number;
  readonly value: number;
  /** The value at the top of the mark, above which the tooltip stands. */
  readonly top: number;
}

// Before the first measurement (and where nothing is laid out) the chart takes the width of a
// card on a 360 px phone.
const unmeasuredWidth = 296;
const titleGap = 8;
/** An estimate of one character of the small label style, to cut labels to their slot. */
const labelCharPx = 6.2;

/**
 * The frame the bar and line charts share: horizontal grid lines and value titles at the
 * model's ticks, the labels under every k-th point, the dashed goal line above the marks, and
 * a tooltip of the touched point (by pointer, or by the arrow keys while focused).
 */
export function AxisChart(props: {
  model: BarChartModel | LineChartModel;
  accent: Color;
  /** " <unit>" after values in the tooltip, or "". */
  suffix: string;
  /** The chart's accessible name. */
  name: string;
  /** The pixel column of point i's centre. */
  xOf: (plot: Plot, index: number) => number;
  /** How many points can be touched, and the one at each place (worked out on touch only). */
  targetCount: number;
  targetAt: (place: number) => ChartTarget;
  marks: (plot: Plot) => ReactNode;
}) {
  const { model, accent, suffix, xOf, targetCount, targetAt } = props;
  const [ref, size] = useElementSize<HTMLElement>();
  const [active, setActive] = useState<number | null>(null);
  const width = size?.width || unmeasuredWidth;
  const height = axisChartHeight - labelAxisHeight;
  const span = model.maxY - model.minY || 1;
  const plot: Plot = {
    left: valueAxisWidth,
    width: Math.max(1, width - valueAxisWidth),
    height,
    y: (value) => ((model.maxY - value) / span) * height,
  };
  const { count } = model;
  const step = model.labelled[1]?.index ?? count;
  const slotChars = Math.max(
    3,
    Math.floor(((plot.width / Math.max(1, count)) * step) / labelCharPx),
  );

  const nearest = (clientX: number, box: DOMRect) => {
    const x = clientX - box.left;
    let best: number | null = null;
    let distance = Number.POSITIVE_INFINITY;
    for (let place = 0; place < targetCount; place++) {
      const d = Math.abs(xOf(plot, targetAt(place).index) - x);
      if (d < distance) {
        distance = d;
        best = place;
      }
    }
    return best;
  };
  const onPointer = (event: PointerEvent<HTMLElement>) =>
    setActive(nearest(event.clientX, event.currentTarget.getBoundingClientRect()));
  const onPointerEnd = (event: PointerEvent<HTMLElement>) => {
    if (event.type !== 'pointerup' || event.pointerType !== 'mouse') setActive(null);
  };
  const onKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    const last = targetCount - 1;
    const moves = new Map<string, number>([
      ['ArrowLeft', Math.max(0, (active ?? 1) - 1)],
      ['ArrowRight', Math.min(last, (active ?? -1) + 1)],
      ['Home', 0],
      ['End', last],
    ]);
    const next = moves.get(event.key);
    if (next !== undefined) {
      event.preventDefault();
      setActive(next);
    } else if (event.key === 'Escape') {
      setActive(null);
    }
  };

  const shown = active === null || active >= targetCount ? undefined : targetAt(active);
  const goal = model.goal;
  const goalInRange = goal !== null && goal >= model.minY && goal <= model.maxY;
  return (
    <figure
      ref={ref}
      className={styles.axisChart}
      aria-label={props.name}
      // biome-ignore lint/a11y/noNoninteractiveTabindex: the arrow keys move the tooltip over the points
      tabIndex={0}
      onPointerDown={onPointer}
      onPointerMove={onPointer}
      onPointerUp={onPointerEnd}
      onPointerLeave={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onKeyDown={onKeyDown}
      onBlur={() => setActive(null)}
    >
      <svg className={styles.svg} width={width} height={axisChartHeight} aria-hidden="true">
        {/* Styled once per group and inherited: a class on every line and title would cost a
            style of its own each. */}
        <g className={styles.grid}>
          {model.ticks.map((tick) => (
            <line key={tick} x1={plot.left} x2={width} y1={plot.y(tick)} y2={plot.y(tick)} />
          ))}
        </g>
        <g className={styles.axisTitle} textAnchor="end" dominantBaseline="middle">
          {model.ticks.map((tick) => (
            <text key={tick} x={plot.left - titleGap} y={plot.y(tick)}>
              {compactNumber(tick)}
            </text>
          ))}
        </g>
        {props.marks(plot)}
        {goalInRange ? (
          <line
            x1={plot.left}
            x2={width}
            y1={plot.y(goal)}
            y2={plot.y(goal)}
            stroke={cssColor(withOpacity(accent, 0.6))}
            strokeWidth={1.5}
            strokeDasharray="6 4"
          />
        ) : null}
        <g className={styles.axisTitle} textAnchor="middle" dominantBaseline="hanging">
          {model.labelled.map(({ index, text }) => (
            <text key={index} x={xOf(plot, index)} y={height + titleGap}>
              {cutLabel(text, slotChars)}
            </text>
          ))}
        </g>
      </svg>
      <div aria-live="polite">
        {shown ? (
          <div
            className={styles.tooltip}
            style={{
              left: Math.min(Math.max(xOf(plot, shown.index), 48), width - 40),
              top: plot.y(shown.top),
            }}
          >
            <span>{model.labelOf(shown.index)}</span>
            <span>{`${formatNumber(shown.value)}${suffix}`}</span>
          </div>
        ) : null}
      </div>
    </figure>
  );
}

/** The label, cut with an ellipsis to `chars` characters (whole code points). */
function cutLabel(text: string, chars: number): string {
  const characters = [...text];
  return characters.length <= chars ? text : `${characters.slice(0, chars - 1).join('')}…`;
}
