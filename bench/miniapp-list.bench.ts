// The list component in headless Chromium at 360 px: a mini-app list of 1,000 records drawn
// for the first time against the same rows drawn as plain elements in the same page (goal: at
// most 3×), and the pass after one record is added against that first render (goal: at most
// half of it). Each timing commits synchronously and lays the page out.
import { startHarness } from '../app/browser/harness';
import { formatMs, median } from './harness';

const rounds = 15;

declare global {
  interface Window {
    listBench: {
      firstRenders(side: 'list' | 'plain', rounds: number): Promise<number[]>;
      addOne(rounds: number): Promise<{ first: number[]; added: number[] }>;
    };
  }
}

const app = await startHarness({ persistent: false });
try {
  const page = await app.context.newPage();
  await page.setViewportSize({ width: 360, height: 800 });
  await page.goto(new URL('/browser/pages/list-bench.html', app.baseUrl).href);
  await page.waitForFunction(() => 'listBench' in window);
  // One round of each first, so that code and styles are loaded before anything is timed.
  await page.evaluate(() => window.listBench.firstRenders('list', 1));
  await page.evaluate(() => window.listBench.firstRenders('plain', 1));
  const list = median(await page.evaluate((n) => window.listBench.firstRenders('list', n), rounds));
  const plain = median(
    await page.evaluate((n) => window.listBench.firstRenders('plain', n), rounds),
  );
  const { first, added } = await page.evaluate((n) => window.listBench.addOne(n), rounds);
  const firstMs = median(first);
  const addedMs = median(added);
  const drawRatio = list / plain;
  const addRatio = addedMs / firstMs;
  console.log('\nThe list component, 1000 records at 360 px');
  console.log(
    `  first render: the list ${formatMs(list)} median, plain elements ${formatMs(plain)} median, ` +
      `ratio ${drawRatio.toFixed(2)} (${drawRatio <= 3 ? 'meets' : 'misses'} the goal of at most 3×)`,
  );
  console.log(
    `  one record added: ${formatMs(addedMs)} median, after a first render of ${formatMs(firstMs)} median, ` +
      `ratio ${addRatio.toFixed(2)} (${addRatio <= 0.5 ? 'meets' : 'misses'} the goal of at most 0.5)`,
  );
} finally {
  await app.close();
}
