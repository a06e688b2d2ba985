// What most browser suites share: one harness (the app server and a browser context) for the
// file's tests, a folder for the screenshots, and test pages opened at a phone's size.
//
//   const suite = pageSuite({ screenshots: 'overlays' });
//   const page = await suite.open('/browser/pages/overlays.html', {
//     ready: (page) => page.getByRole('button', { name: 'Диалог' }),
//   });
//   await page.screenshot({ path: suite.screenshot('dialog-light') });
import { mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { type AppHarness, startHarness } from './harness';

type HarnessOptions = Parameters<typeof startHarness>[0];

export interface PageOptions {
  /** What shows once the page is ready. */
  readonly ready: (page: Page) => Locator;
  /** The viewport, 360 × 800 unless given. */
  readonly width?: number;
  readonly height?: number;
  readonly colorScheme?: 'light' | 'dark';
  /** Whether the page is asked for reduced motion; yes unless a test watches the motion. */
  readonly reducedMotion?: boolean;
  /** Runs on the new tab before it loads: routes, a clock. */
  readonly beforeLoad?: (page: Page) => Promise<unknown>;
}

export interface PageSuite {
  /** The file's harness; started before its tests, closed after them. */
  readonly app: AppHarness;
  /** The path of the screenshot `name`.png: for a person to look at, nothing compares them. */
  screenshot(name: string): string;
  /**
   * A new tab of `path` on the app server, once `ready` shows and the fonts have loaded.
   */
  open(path: string, options: PageOptions): Promise<Page>;
}

/**
 * Starts the harness (with `harness` as its options) before the file's tests and closes it after
 * them. `screenshots` names the folder ("halvik-<name>-screenshots" in the temporary folder) the
 * screenshots go to.
 */
export function pageSuite(
  options: { screenshots?: string; harness?: HarnessOptions } = {},
): PageSuite {
  const folder = options.screenshots && join(tmpdir(), `halvik-${options.screenshots}-screenshots`);
  let app: AppHarness | undefined;
  beforeAll(async () => {
    app = await startHarness(options.harness);
    if (folder) await mkdir(folder, { recursive: true });
  });
  afterAll(async () => {
    await app?.close();
  });
  const started = () => {
    if (!app) throw new Error('The harness starts before the tests');
    return app;
  };
  return {
    get app() {
      return started();
    },
    screenshot(name) {
      if (!folder) throw new Error('Name the screenshot folder in pageSuite({ screenshots })');
      return join(folder, `${name}.png`);
    },
    async open(path, options) {
      const { ready, width = 360, height = 800, colorScheme, reducedMotion = true } = options;
      const harness = started();
      const page = await harness.context.newPage();
      await page.setViewportSize({ width, height });
      await page.emulateMedia({
        ...(reducedMotion && { reducedMotion: 'reduce' }),
        ...(colorScheme && { colorScheme }),
      });
      await options.beforeLoad?.(page);
      await page.goto(new URL(path, harness.baseUrl).href);
      await ready(page).waitFor();
      await page.evaluate(() => document.fonts.ready);
      return page;
    },
  };
}
