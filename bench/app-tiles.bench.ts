// Home tiles in headless Chromium on a persistent profile, over 30 mini-apps of 200 records
// each in the real store (database Worker, private file system). The all-apps grid is timed
// from its mount until every tile shows its glance, against 30 plain cards of the same apps
// (goal: at most 3×); a quick action is timed until its tile shows the new total, with 30
// tiles on the page against one (goal: at most 1.5×). Each sample is a fresh page load with
// its own provider graph, so no earlier mount keeps queries observed. The page is a
// production build: React's development checks would weigh on every element.
import type { Page } from 'playwright-core';
import { withBuiltPage } from './built-page';
import { formatMs, median } from './harness';

const loads = 12;
const actions = 20;

declare global {
  interface Window {
    tilesBench: {
      seed(): Promise<void>;
      grid(): Promise<number>;
      cards(): Promise<number>;
      quick(tiles: number, actions: number): Promise<number[]>;
    };
  }
}

await withBuiltPage('browser/pages/tiles-bench.html', {}, async ({ url, context }) => {
  /** A fresh load of the page, its benchmark ready. */
  const load = async (): Promise<Page> => {
    const tab = await context.newPage();
    await tab.setViewportSize({ width: 360, height: 800 });
    await tab.goto(url);
    await tab.waitForFunction(() => 'tilesBench' in window);
    return tab;
  };
  /** One measurement per fresh load; the tab is closed so the next can take the database. */
  const sampled = async <T>(measure: (tab: Page) => Promise<T>): Promise<T> => {
    const tab = await load();
    try {
      return await measure(tab);
    } finally {
      await tab.close();
    }
  };
  await sampled((tab) => tab.evaluate(() => window.tilesBench.seed()));

  const grid: number[] = [];
  const cards: number[] = [];
  // A warm-up of each side first, then the two take turns.
  for (let i = -1; i < loads; i++) {
    const g = await sampled((tab) => tab.evaluate(() => window.tilesBench.grid()));
    const c = await sampled((tab) => tab.evaluate(() => window.tilesBench.cards()));
    if (i >= 0) {
      grid.push(g);
      cards.push(c);
    }
  }
  const quick = async (tiles: number) =>
    sampled((tab) =>
      tab.evaluate(([n, k]) => window.tilesBench.quick(n, k), [tiles, actions] as const),
    );
  await quick(1);
  const many: number[] = [];
  const one: number[] = [];
  for (let round = 0; round < 3; round++) {
    many.push(...(await quick(30)));
    one.push(...(await quick(1)));
  }

  const gridRatio = median(grid) / median(cards);
  const quickRatio = median(many) / median(one);
  console.log('\nHome tiles in the browser (production build, 30 apps of 200 records)');
  console.log(
    `  the grid until every glance shows ${formatMs(median(grid))} median, ` +
      `30 plain cards ${formatMs(median(cards))} median, ratio ${gridRatio.toFixed(2)} ` +
      `(${gridRatio <= 3 ? 'meets' : 'misses'} the goal of at most 3×)`,
  );
  console.log(
    `  a quick action until its tile changes: with 30 tiles ${formatMs(median(many))} median, ` +
      `with one tile ${formatMs(median(one))} median, ratio ${quickRatio.toFixed(2)} ` +
      `(${quickRatio <= 1.5 ? 'meets' : 'misses'} the goal of at most 1.5×)`,
  );
});
