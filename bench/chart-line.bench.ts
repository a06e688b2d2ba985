// A line chart of 1,000 daily points in headless Chromium against a bare SVG polyline through
// the same points, both drawn in the same page (render, style and layout), taking turns. The
// page is a production build: React's development checks would weigh on every element.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { build, preview } from 'vite';
import { launchContext } from '../app/browser/harness';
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

const appRoot = fileURLToPath(new URL('../app', import.meta.url));
const outDir = await mkdtemp(join(tmpdir(), 'halvik-chart-bench-'));
const page = 'browser/pages/chart-bench.html';
try {
  await build({
    root: appRoot,
    configFile: false,
    plugins: [react()],
    logLevel: 'error',
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2022',
      rollupOptions: { input: join(appRoot, page) },
    },
  });
  const server = await preview({
    root: appRoot,
    configFile: false,
    logLevel: 'error',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: false, open: false },
  });
  const session = await launchContext({ persistent: false });
  try {
    const tab = await session.context.newPage();
    const address = server.resolvedUrls?.local[0] ?? '';
    await tab.goto(new URL(page, address).href);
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
  } finally {
    await session.close();
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
  }
} finally {
  await rm(outDir, { recursive: true, force: true });
}
