// One frame of the first-run sky in headless Chromium (production build) on a phone's bitmap,
// 360 × 740 px at three device pixels per px: its four bands blurred as the shadows of shapes
// drawn off the bitmap (as the app does, since Safari has no canvas filter) against the same
// bands blurred by the canvas filter. Goal: the ratio stays at or below 1.
import { formatMs, median, withBuiltPage } from './harness';

const warmUp = 5;
const rounds = 40;

declare global {
  interface Window {
    skyBench: { run(rounds: number): { shadows: number[]; filter: number[] } };
  }
}

await withBuiltPage(
  'browser/pages/sky-bench.html',
  { persistent: false },
  async ({ url, context }) => {
    const tab = await context.newPage();
    await tab.goto(url);
    await tab.waitForFunction(() => 'skyBench' in window);
    await tab.evaluate((r) => window.skyBench.run(r), warmUp);
    const { shadows, filter } = await tab.evaluate((r) => window.skyBench.run(r), rounds);
    const subject = median(shadows);
    const baseline = median(filter);
    console.log('\nFirst-run sky in the browser (production build), 1080 × 2220 device px');
    console.log(
      `  one frame: shadow blur ${formatMs(subject)} median, canvas filter ${formatMs(baseline)} ` +
        `median, ratio ${(subject / baseline).toFixed(2)}`,
    );
  },
);
