// The painted pieces of the first-run screens on a screen of two device pixels per CSS pixel:
// every canvas holds a bitmap of its box times the ratio, and each one shows paint.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { pageSuite } from './page-suite';

const suite = pageSuite({ screenshots: 'onboarding-visuals' });

/** Paths of the photos the page loaded. */
const photosLoaded: string[] = [];

async function openAtRatio(ratio: number): Promise<Page> {
  return suite.open('/browser/pages/onboarding-visuals.html', {
    ready: (page) => page.getByRole('region', { name: 'Фотографии' }),
    height: 1000,
    reducedMotion: false,
    beforeLoad: async (page) => {
      page.on('response', (response) => {
        const { pathname } = new URL(response.url());
        if (pathname.startsWith('/assets/onboarding/') && response.ok())
          photosLoaded.push(pathname);
      });
      await page.clock.install();
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setDeviceMetricsOverride', {
        width: 360,
        height: 1000,
        deviceScaleFactor: ratio,
        mobile: false,
      });
    },
  });
}

/** Each canvas of the region `name`: its bitmap, its box, and whether its centre is painted. */
const canvases = (page: Page, name: string) =>
  page.getByRole('region', { name }).evaluate((section) =>
    [...section.querySelectorAll('canvas')].map((canvas) => {
      const box = canvas.getBoundingClientRect();
      const pixels = canvas.getContext('2d')?.getImageData(0, 0, canvas.width, canvas.height).data;
      let painted = 0;
      for (let i = 3; i < (pixels?.length ?? 0); i += 4) if ((pixels?.[i] ?? 0) > 0) painted++;
      return {
        bitmap: [canvas.width, canvas.height],
        box: [box.width, box.height],
        painted: painted / (canvas.width * canvas.height),
      };
    }),
  );

describe('the onboarding visuals', () => {
  it('paint their canvases at the device pixel ratio', async () => {
    const page = await openAtRatio(2);
    expect(await page.evaluate(() => devicePixelRatio)).toBe(2);
    await page.clock.runFor(2000);
    for (const name of ['Стекло', 'Шары', 'Небо', 'Фотографии']) {
      const found = await canvases(page, name);
      expect(found.length, name).toBeGreaterThan(0);
      for (const canvas of found) {
        expect(canvas.bitmap, name).toEqual(canvas.box.map((side) => Math.round(2 * side)));
        expect(canvas.painted, name).toBeGreaterThan(0);
      }
    }
    // The balls cover their circle (π/4 of the square), the sky its whole box.
    const [glass, small] = await canvases(page, 'Стекло');
    expect(glass?.painted).toBeCloseTo(Math.PI / 4, 1);
    expect(small?.painted).toBeCloseTo(Math.PI / 4, 1);
    for (const sky of await canvases(page, 'Небо')) expect(sky.painted).toBe(1);
    // The bands are blurred shadows of shapes drawn off the bitmap: they must land. At the top
    // the vivid sky shows its last band, violet, not the grey ground.
    const top = await page
      .getByRole('region', { name: 'Небо' })
      .evaluate((section) => [
        ...(section.querySelectorAll('canvas')[1]?.getContext('2d')?.getImageData(180, 4, 1, 1)
          .data ?? []),
      ]);
    expect(top[2]).toBeGreaterThan(200);
    expect(top[1]).toBeLessThan(150);
    // The burst loads its 14 photos up front.
    await expect.poll(() => new Set(photosLoaded).size).toBe(14);
    await page.screenshot({ path: suite.screenshot('visuals-ratio-2'), fullPage: true });
    for (const [name, file] of [
      ['Стекло', 'glass'],
      ['Фотографии', 'burst'],
    ] as const) {
      await page.getByRole('region', { name }).screenshot({ path: suite.screenshot(file) });
    }
  });
});
