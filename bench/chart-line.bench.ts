// A line chart of 1,000 daily points in headless Chromium against a bare SVG polyline through
// the same points, both drawn in the same page (render, style and layout), taking turns. The
// page is a production build: React's development checks would weigh on every element.
import { withBuiltPage } from './built-page';
import { formatMs, median } from './harness';

const points = 1000;
const warmUp = 10;
const rounds = 150;

declare global {
  interface Window {
    chartBench: {
      run(points: number, rounds: number): Promise<{ chart: number[]; polyline: number[] }>;
    };
  }
}

await withBuiltPage(
  'browser/pages/chart-bench.html',
  { persistent: false },
  async ({ url, context }) => {
    const tab = await context.newPage();
    await tab.goto(url);
    await tab.waitForFunction(() => 'chartBench' in window);
    await tab.evaluate(([n, r]) => window.chartBench.run(n, r), [points, warmUp] as const);
    const { chart, polyline } = await tab.evaluate(([n, r]) => window.chartBench.run(n, r), [
      points,
      rounds,
    ] as const);
    const subject = median(chart);
    const baseline = median(polyline);
    console.log('\nLine chart in the browser (production build)');
    console.log(
      `  ${points} points, drawn afresh: line chart ${formatMs(subject)} median, ` +
        `bare polyline ${formatMs(baseline)} median, ratio ${(subject / baseline).toFixed(2)}`,
    );
  },
);
