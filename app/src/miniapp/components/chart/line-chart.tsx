/*
 * Turns a line model into SVG marks inside the shared axis frame. AxisChart receives the position
 * and target callbacks, then calls `marks` with a plot whose scale places the polygon, polyline
 * and dots. Both shapes reuse one point string, so the tint follows the line exactly.
 */
import { type Color, cssColor, withOpacity } from '../../../core/theme/color';
import { AxisChart, type Plot } from './axis-chart';
import type { LineChartModel } from './chart-model';

const px = (v: number) => Math.round(v * 10) / 10;

/**
 * One straight line through the points with a value (gaps joined), the area below it tinted,
 * and dots on the points while there are fewer than 32.
 */
export function LineChart(props: {
  model: LineChartModel;
  accent: Color;
  suffix: string;
  name: string;
}) {
  const { model, accent } = props;
  // `chartModel` keeps `maxX` at 1 or more, so a lone point lands on the left edge instead of
  // dividing 0 by 0.
  const xOf = (plot: Plot, i: number) => plot.left + (i / model.maxX) * plot.width;
  // `place` counts spots, not points: with values 5, null, 7, place 1 returns index 2.
  const targetAt = (place: number) => {
    const spot = model.spots[place] ?? { x: 0, y: 0 };
    return { index: spot.x, value: spot.y, top: spot.y };
  };
  const colour = cssColor(accent);
  return (
    <AxisChart
      model={model}
      accent={accent}
      suffix={props.suffix}
      name={props.name}
      xOf={xOf}
      targetCount={model.spots.length}
      targetAt={targetAt}
      marks={(plot) => {
        const points = model.spots.map((s) => `${px(xOf(plot, s.x))},${px(plot.y(s.y))}`).join(' ');
        const first = model.spots[0];
        const last = model.spots[model.spots.length - 1];
        if (!first || !last) return null;
        const bottom = px(plot.height);
        // The outline starts and ends on the plot's bottom edge, not at value 0, so negative
        // values are tinted down to it too.
        const area = `${px(xOf(plot, first.x))},${bottom} ${points} ${px(xOf(plot, last.x))},${bottom}`;
        return (
          <>
            <polygon points={area} fill={cssColor(withOpacity(accent, 0.12))} />
            <polyline
              points={points}
              fill="none"
              stroke={colour}
              strokeWidth={3}
              strokeLinejoin="round"
              strokeLinecap="round"
            />
            {model.dots
              ? model.spots.map((s) => (
                  <circle
                    key={s.x}
                    cx={xOf(plot, s.x)}
                    cy={plot.y(s.y)}
                    r={4}
                    fill={colour}
                    stroke="var(--hv-surface)"
                    strokeWidth={1.5}
                  />
                ))
              : null}
          </>
        );
      }}
    />
  );
}
