// The chat screen in headless Chromium, from a production build. A 20,000-character answer
// streamed in 1,000 pieces, each piece rendered with its animation frame run at once: its cost
// per piece in a thread of 500 messages (the newest 50 shown) against the same stream into an
// empty thread (goal: at most 1.5×, since stored rows do not render again) and against one
// render of the finished answer (goal: a piece costs at most a quarter of it), and with the
// whole chat screen mounted around the list against the list alone (goal: at most 1.2×, since
// only the live answer follows the stream; the app bar and composer do not render again). And
// opening a thread of 1,000 stored messages until its rows show, against one of 50 (goal: at
// most 1.5×, since only the newest 50 are read and drawn).
import type { Page } from 'playwright-core';
import { withBuiltPage } from './built-page';
import { formatMs, median } from './harness';

declare global {
  interface Window {
    chatBench: {
      stream(messages: number): Promise<number>;
      streamScreen(messages: number): Promise<number>;
      oneShot(): Promise<number>;
      open(messages: number): Promise<number>;
    };
  }
}

const rounds = 7;
await withBuiltPage(
  'browser/pages/chat-bench.html',
  { persistent: false },
  async ({ url, context }) => {
    const tab: Page = await context.newPage();
    await tab.setViewportSize({ width: 360, height: 800 });
    await tab.goto(url);
    await tab.waitForFunction(() => 'chatBench' in window);

    const full: number[] = [];
    const screen: number[] = [];
    const empty: number[] = [];
    const once: number[] = [];
    const many: number[] = [];
    const few: number[] = [];
    // A warm-up round first, then the cases take turns.
    for (let i = -1; i < rounds; i++) {
      const f = await tab.evaluate(() => window.chatBench.stream(500));
      const s = await tab.evaluate(() => window.chatBench.streamScreen(500));
      const e = await tab.evaluate(() => window.chatBench.stream(0));
      const o = await tab.evaluate(() => window.chatBench.oneShot());
      if (i < 0) continue;
      full.push(f);
      screen.push(s);
      empty.push(e);
      once.push(o);
    }
    // Openings are short: many of them, in turns that swap which size goes first.
    for (let i = -2; i < 6 * rounds; i++) {
      const sizes = i % 2 === 0 ? [1000, 50] : [50, 1000];
      for (const size of sizes) {
        const took = await tab.evaluate((n) => window.chatBench.open(n), size);
        if (i >= 0) (size === 1000 ? many : few).push(took);
      }
    }
    const threadRatio = median(full) / median(empty);
    const screenRatio = median(screen) / median(full);
    const oneShotRatio = median(full) / median(once);
    const openRatio = median(many) / median(few);
    const verdict = (ok: boolean) => (ok ? 'meets' : 'misses');
    console.log('\nThe chat in the browser (production build)');
    console.log(
      `  a piece of a 20,000-character answer in 1,000 pieces: in a 500-message thread ` +
        `${formatMs(median(full))} median, in an empty one ${formatMs(median(empty))}, ratio ` +
        `${threadRatio.toFixed(2)} (${verdict(threadRatio <= 1.5)} the goal of at most 1.5×)`,
    );
    console.log(
      `  against one render of the finished answer ${formatMs(median(once))} median, ratio ` +
        `${oneShotRatio.toFixed(2)} (${verdict(oneShotRatio <= 0.25)} the goal of at most 0.25×)`,
    );
    console.log(
      `  the same piece with the whole chat screen mounted ${formatMs(median(screen))} median, ` +
        `against the list alone ratio ${screenRatio.toFixed(2)} ` +
        `(${verdict(screenRatio <= 1.2)} the goal of at most 1.2×)`,
    );
    console.log(
      `  opening a thread of 1,000 messages ${formatMs(median(many))} median, of 50 ` +
        `${formatMs(median(few))}, ratio ${openRatio.toFixed(2)} ` +
        `(${verdict(openRatio <= 1.5)} the goal of at most 1.5×)`,
    );
  },
);
