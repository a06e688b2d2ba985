import { type Color, cssColor } from '../../../core/theme/color';
import { AxisChart, type Plot } from './axis-chart';
import type { BarChartModel } from './chart-model';

/** One rounded rod per point, spread evenly across the plot, from 0 up (or down) to its value. */
export function BarChart(props: {
  model: BarChartModel;
  accent: Color;
  suffix: string;
  name: string;
}) {
  const { model, accent } = props;
  const w = model.rodWidth;
  const count = model.values.length;
  // Equal space before, between and after the rods.
  const xOf = (plot: Plot, i: number) => {
    const gap = Math.max(0, plot.width - count * w) / (count + 1);
    return plot.left + gap * (i + 1) + w * i + w / 2;
  };
  const targetAt = (index: number) => {
    const value = model.values[index] ?? 0;
    return { index, value, top: Math.max(value, 0) };
  };
  const fill = cssColor(accent);
  return (
    <AxisChart
      model={model}
      accent={accent}
      suffix={props.suffix}
      name={props.name}
      xOf={xOf}
      targetCount={count}
      targetAt={targetAt}
      marks={(plot) =>
        model.values.map((value, i) => {
          const zero = plot.y(Math.min(Math.max(0, model.minY), model.maxY));
          const end = plot.y(value);
          const height = Math.abs(zero - end);
          return (
            <rect
              // biome-ignore lint/suspicious/noArrayIndexKey: one rod per point, in its place
              key={i}
              x={xOf(plot, i) - w / 2}
              y={Math.min(zero, end)}
              width={w}
              height={height}
              rx={Math.min(w / 3, height / 2)}
              fill={fill}
            />
          );
        })
      }
    />
  );
}
