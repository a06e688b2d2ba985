// Runs browser suites: the app's Vite dev server on a free local port and Debian's Chromium
// (never a browser downloaded by Playwright), headless, on a fresh profile.
//
//   const app = await startHarness();
//   const page = await app.open('/browser/pages/theme.html');
//   …
//   await app.close();
//
// Test-only pages live in `browser/pages/` and are served by the same server.
import { accessSync, constants } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';

const appRoot = fileURLToPath(new URL('..', import.meta.url));

export interface AppServer {
  /** "http://127.0.0.1:<port>", without a trailing slash. */
  readonly baseUrl: string;
  close(): Promise<void>;
}

/** The app's dev server on 127.0.0.1 at a free port, with its own dependency cache. */
export async function startAppServer(): Promise<AppServer> {
  const server: ViteDevServer = await createServer({
    root: appRoot,
    configFile: join(appRoot, 'vite.config.ts'),
    cacheDir: join(appRoot, 'node_modules/.vite-browser-tests'),
    logLevel: 'error',
    clearScreen: false,
    server: { host: '127.0.0.1', port: 0, strictPort: false, open: false },
    // Scanning every page up front keeps the optimiser from reloading a page mid-test when it
    // meets a dependency late.
    optimizeDeps: { entries: ['index.html', 'browser/pages/**/*.html'] },
  });
  await server.listen();
  const address = server.httpServer?.address();
  if (!address || typeof address === 'string') {
    await server.close();
    throw new Error('The app server did not report its port');
  }
  return { baseUrl: `http://127.0.0.1:${address.port}`, close: () => server.close() };
}

/** Chromium from `CHROMIUM_PATH`, or the first `chromium` on the PATH. */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not in this directory
      }
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

const chromiumArgs = ['--no-sandbox', '--disable-dev-shm-usage', '--no-first-run'];

export interface BrowserSession {
  readonly context: BrowserContext;
  close(): Promise<void>;
}

/**
 * A browser context on a fresh profile. By default a persistent one in a temporary folder:
 * the origin private file system is about a hundred times slower in an ephemeral context.
 */
export async function launchContext(
  options: { persistent?: boolean; args?: readonly string[] } = {},
): Promise<BrowserSession> {
  const args = [...chromiumArgs, ...(options.args ?? [])];
  const launch = { executablePath: chromiumPath(), headless: true, args };
  if (options.persistent === false) {
    const browser: Browser = await chromium.launch(launch);
    const context = await browser.newContext();
    return { context, close: () => browser.close() };
  }
  const profile = await mkdtemp(join(tmpdir(), 'halvik-chromium-'));
  const context = await chromium.launchPersistentContext(profile, launch);
  return {
    context,
    close: async () => {
      await context.close();
      await rm(profile, { recursive: true, force: true });
    },
  };
}

export interface AppHarness {
  readonly baseUrl: string;
  readonly context: BrowserContext;
  /** A new tab at `path` of the app server, loaded. */
  open(path: string): Promise<Page>;
  close(): Promise<void>;
}

/** The app server and a browser context on it; `close` ends both. */
export async function startHarness(
  options: { persistent?: boolean; args?: readonly string[] } = {},
): Promise<AppHarness> {
  const server = await startAppServer();
  let session: BrowserSession;
  try {
    session = await launchContext(options);
  } catch (error) {
    await server.close();
    throw error;
  }
  const { context } = session;
  return {
    baseUrl: server.baseUrl,
    context,
    async open(path) {
      const page = await context.newPage();
      await page.goto(new URL(path, server.baseUrl).href);
      return page;
    },
    async close() {
      await session.close().finally(() => server.close());
    },
  };
}
