// One frame of the first-run sky in headless Chromium (production build) on a phone's bitmap,
// 360 × 740 px at three device pixels per px: its four bands blurred as the shadows of shapes
// drawn off the bitmap (since Safari has no canvas filter) against the same bands blurred by the
// canvas filter; goal: that ratio stays at or below 1. Then the frame as the app paints it, the
// sky small on a layer drawn enlarged, against the shadows at full resolution; goal: that ratio
// stays below 0.25, so a frame fits well inside 16 ms where the full one takes about 45.
import { withBuiltPage } from './built-page';
import { formatMs, median } from './harness';

const warmUp = 5;
const rounds = 40;

declare global {
  interface Window {
    skyBench: {
      run(rounds: number): { shadows: number[]; filter: number[]; layered: number[] };
    };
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
    const runs = await tab.evaluate((r) => window.skyBench.run(r), rounds);
    const [shadows, filter, layered] = [
      median(runs.shadows),
      median(runs.filter),
      median(runs.layered),
    ];
    const ratio = (subject: number, baseline: number) => (subject / baseline).toFixed(2);
    console.log('\nFirst-run sky in the browser (production build), 1080 × 2220 device px');
    console.log(
      `  one frame: shadow blur ${formatMs(shadows)} median, canvas filter ` +
        `${formatMs(filter)} median, ratio ${ratio(shadows, filter)}`,
    );
    console.log(
      `  one frame: small layer enlarged ${formatMs(layered)} median, shadow blur at full ` +
        `resolution ${formatMs(shadows)} median, ratio ${ratio(layered, shadows)}`,
    );
  },
);
