// The first-run sky painted small and enlarged must look as the sky painted at full resolution:
// pixel by pixel, within a few colour levels, at one and two device pixels per CSS pixel.
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { pageSuite } from './page-suite';
import type { SkyFrame } from './pages/sky-frames-page';

const suite = pageSuite();
const pages = new Map<number, Page>();

/** The sky frames page on a screen of `ratio` device pixels per CSS pixel, opened once. */
async function atRatio(ratio: number): Promise<Page> {
  const open = pages.get(ratio);
  if (open) return open;
  const page = await suite.open('/browser/pages/sky-frames.html', {
    ready: (page) => page.getByRole('main'),
    beforeLoad: async (page) => {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setDeviceMetricsOverride', {
        width: 360,
        height: 800,
        deviceScaleFactor: ratio,
        mobile: false,
      });
    },
  });
  await page.waitForFunction(() => 'skyFrames' in window);
  pages.set(ratio, page);
  return page;
}
afterAll(async () => {
  for (const page of pages.values()) await page.close();
});

describe('the sky painted small and enlarged', () => {
  // ratio, box (CSS px), phase, mix: a phone's screen, a small box, a wide one.
  it.each([
    [1, 360, 740, 0, 0],
    [1, 360, 740, 2.1, 1],
    [1, 180, 160, 4.4, 0],
    [1, 412, 915, 5.9, 1],
    [2, 360, 740, 0, 1],
    [2, 360, 740, 3.3, 0],
    [2, 180, 160, 1.2, 1],
    [2, 412, 915, 5.9, 0],
  ])(
    'at ratio %d over %d × %d px, phase %s, mix %d, looks as the sky painted whole',
    async (ratio, width, height, phase, mix) => {
      const page = await atRatio(ratio);
      const frame: SkyFrame = { width, height, phase, mix };
      const found = await page.evaluate((frame) => window.skyFrames.compare(frame), frame);
      expect(found.bitmap).toEqual([width * ratio, height * ratio]);
      // The layer is smaller than the bitmap, so the comparison weighs the enlarged picture.
      expect(found.scale).toBeLessThan(ratio);
      // Both pictures round four bands composited in 8 bits: even a layer over half the bitmap
      // leaves 3 levels and 0.4 RMS. A layer whose blur comes out 5 % softer misses by 7 and 0.9.
      expect(found.largest).toBeLessThanOrEqual(4);
      expect(found.rms).toBeLessThanOrEqual(0.6);
    },
  );
});
