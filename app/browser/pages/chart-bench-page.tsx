// The benchmark's two sides, exposed to it as `window.chartBench`: drawing a line chart of a
// daily series (its model, axes, labels, area, line and the layout of the page) against drawing
// a bare SVG polyline through the same points, each mounted afresh into the same page.
import { DateTime, SeriesPoint } from '@halvik/miniapp-spec';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { appTheme } from '../../src/core/theme/app-theme';
import { ThemeScope } from '../../src/core/theme/theme-scope';
import { chartModel, type LineChartModel } from '../../src/miniapp/components/chart/chart-model';
import { LineChart } from '../../src/miniapp/components/chart/line-chart';

declare global {
  interface Window {
    chartBench: {
      /** Milliseconds of each draw, the two sides taking turns. */
      run(points: number, rounds: number): Promise<{ chart: number[]; polyline: number[] }>;
    };
  }
}

const accent = 0xff6d5df6;
const theme = appTheme('light');

/** A random walk of daily values, new for every round so that nothing is reused. */
function series(count: number, seed: number): SeriesPoint[] {
  let state = seed;
  let value = 70;
  const first = DateTime.local(2024, 1, 1);
  return Array.from({ length: count }, (_, i) => {
    state = (state * 1103515245 + 12345) % 2 ** 31;
    value += (state / 2 ** 31 - 0.5) * 2;
    const date = DateTime.local(first.year, first.month, first.day + i);
    return new SeriesPoint('', date, Math.round(value * 10) / 10);
  });
}

function Chart(props: { points: readonly SeriesPoint[] }) {
  const model = chartModel({ points: props.points, kind: 'line', by: 'day', goal: null, accent });
  return (
    <ThemeScope theme={theme}>
      <LineChart model={model as LineChartModel} accent={accent} suffix="" name="Вес" />
    </ThemeScope>
  );
}

/** The same points through one polyline of the same size, and nothing else. */
function Polyline(props: { points: readonly SeriesPoint[] }) {
  const { points } = props;
  let lo = Number.POSITIVE_INFINITY;
  let hi = Number.NEGATIVE_INFINITY;
  for (const p of points) {
    lo = Math.min(lo, p.value ?? lo);
    hi = Math.max(hi, p.value ?? hi);
  }
  const last = Math.max(1, points.length - 1);
  const text = points
    .map((p, i) => `${(i / last) * 320},${((hi - (p.value ?? 0)) / (hi - lo || 1)) * 156}`)
    .join(' ');
  return (
    <ThemeScope theme={theme}>
      <svg width={360} height={180} aria-hidden="true">
        <polyline points={text} fill="none" stroke="#6d5df6" strokeWidth={3} />
      </svg>
    </ThemeScope>
  );
}

const host = document.getElementById('root') as HTMLElement;

/** One draw: the render, then the style and layout the browser must do before it can paint. */
function draw(view: React.ReactElement): number {
  const root = createRoot(host);
  const start = performance.now();
  flushSync(() => root.render(view));
  host.getBoundingClientRect();
  const elapsed = performance.now() - start;
  root.unmount();
  return elapsed;
}

window.chartBench = {
  async run(count, rounds) {
    const chart: number[] = [];
    const polyline: number[] = [];
    for (let round = 0; round < rounds; round++) {
      const points = series(count, round + 1);
      chart.push(draw(<Chart points={points} />));
      polyline.push(draw(<Polyline points={points} />));
      // Let the page breathe between rounds, as between real frames.
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    return { chart, polyline };
  },
};
