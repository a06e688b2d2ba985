// What most browser suites share: one harness (the app server and a browser context) for the
// file's tests, a folder for the screenshots, and test pages opened at a phone's size.
//
//   const suite = pageSuite({ screenshots: 'overlays' });
//   const page = await suite.open('/browser/pages/overlays.html', {
//     ready: (page) => page.getByRole('button', { name: 'Диалог' }),
//   });
//   await page.screenshot({ path: suite.screenshot('dialog-light') });
//
// Suites of the whole app against the stand-in backend use `backendAppSuite` instead.
import { mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type StandInBackend, startStandInBackend } from '@halvik/stand-ins';
import type { Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll } from 'vitest';
import {
  type AppHarness,
  type AppServer,
  type BrowserSession,
  launchContext,
  startAppServer,
  startHarness,
} from './harness';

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
  const screenshots = screenshotFolder(options.screenshots);
  let app: AppHarness | undefined;
  beforeAll(async () => {
    app = await startHarness(options.harness);
    await screenshots.make();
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
    screenshot: screenshots.path,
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

export interface BackendAppSuite {
  /** The stand-in backend; its scripts are cleared after every test. */
  readonly backend: StandInBackend;
  /** The app server's address, "http://127.0.0.1:<port>". */
  readonly baseUrl: string;
  /** The path of the screenshot `name`.png, as in `pageSuite`. */
  screenshot(name: string): string;
  /** A tab of a new browser on a fresh profile; the browser is closed after the test. */
  newPage(): Promise<Page>;
}

/**
 * Starts the stand-in backend and then the app server, whose build takes the backend's address
 * as its own, before the file's tests, and closes both after them.
 */
export function backendAppSuite(options: { screenshots?: string } = {}): BackendAppSuite {
  const screenshots = screenshotFolder(options.screenshots);
  let backend: StandInBackend | undefined;
  let server: AppServer | undefined;
  const browsers: BrowserSession[] = [];
  beforeAll(async () => {
    await screenshots.make();
    backend = await startStandInBackend();
    // Read by the dev server as the build setting of the backend's address.
    process.env.VITE_BACKEND_URL = backend.url;
    server = await startAppServer();
  });
  afterEach(async () => {
    backend?.clearScripts();
    for (const browser of browsers.splice(0)) await browser.close();
  });
  afterAll(async () => {
    await server?.close();
    await backend?.close();
    delete process.env.VITE_BACKEND_URL;
  });
  return {
    get backend() {
      if (!backend) throw new Error('The backend starts before the tests');
      return backend;
    },
    get baseUrl() {
      if (!server) throw new Error('The app server starts before the tests');
      return server.baseUrl;
    },
    screenshot: screenshots.path,
    async newPage() {
      const browser = await launchContext();
      browsers.push(browser);
      return browser.context.newPage();
    },
  };
}

/** The folder "halvik-<name>-screenshots" in the temporary folder, when a suite names one. */
function screenshotFolder(name: string | undefined) {
  const folder = name && join(tmpdir(), `halvik-${name}-screenshots`);
  return {
    async make() {
      if (folder) await mkdir(folder, { recursive: true });
    },
    path(file: string): string {
      if (!folder) throw new Error('Name the screenshot folder in the suite: { screenshots }');
      return join(folder, `${file}.png`);
    },
  };
}
