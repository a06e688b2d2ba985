// The store in headless Chromium on a persistent profile: a message written on the page until
// the observed messages of its thread (up to 50) arrive there, and 1,000 record inserts in one
// operation, each through the database Worker against the same work run inside a Worker.
// Then one message stored in a thread of 2,000 until its observed window of the newest 50
// arrives on the page, while ten other threads of 2,000 are observed, against the same in a
// thread of 10 observed alone. Goal: at most 1.5× and under 16 ms median.
import { startHarness } from '../app/browser/harness';
import { formatMs, median } from './harness';

const count = 200;

interface Timings {
  readonly observed: number[];
  readonly bulk: number[];
}

interface WindowTimings {
  readonly long: number[];
  readonly short: number[];
}

declare global {
  interface Window {
    storeBench: {
      throughWorker(count: number): Promise<Timings>;
      insideWorker(count: number): Promise<Timings>;
      windows(count: number): Promise<WindowTimings>;
    };
  }
}

const app = await startHarness();
try {
  const measure = async <Side extends 'throughWorker' | 'insideWorker' | 'windows'>(side: Side) => {
    const page = await app.open('/browser/pages/store-bench.html');
    const timings = await page.evaluate(
      ([side, count]) => window.storeBench[side](count) as Promise<Timings & WindowTimings>,
      [side, count] as const,
    );
    // Closing the tab lets the other side take the database.
    await page.close();
    return timings;
  };
  const subject = await measure('throughWorker');
  const baseline = await measure('insideWorker');
  console.log('\nStore in the browser (opfs-sahpool, WAL, synchronous FULL)');
  for (const [name, key] of [
    ['write until the observed value arrives', 'observed'],
    ['1000 record inserts in one operation', 'bulk'],
  ] as const) {
    const through = median(subject[key]);
    const inside = median(baseline[key]);
    console.log(
      `  ${name}: through the Worker ${formatMs(through)} median, ` +
        `inside the Worker ${formatMs(inside)} median, ratio ${(through / inside).toFixed(2)}`,
    );
  }
  const windows = await measure('windows');
  const long = median(windows.long);
  const short = median(windows.short);
  const ratio = long / short;
  console.log(
    `  a message until its thread's window arrives: a thread of 2000 with 10 others observed ${formatMs(long)} median, ` +
      `a thread of 10 alone ${formatMs(short)} median, ratio ${ratio.toFixed(2)}`,
  );
  console.log(
    `  ${ratio <= 1.5 && long < 16 ? 'meets' : 'misses'} the goal of at most 1.5× and under 16 ms`,
  );
} finally {
  await app.close();
}
