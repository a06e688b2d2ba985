// Kept apart from the measuring harness so that benchmarks without a page load neither Vite
// nor the browser.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import type { BrowserContext } from 'playwright-core';
import { build, preview } from 'vite';
import { launchContext } from '../app/browser/harness';

const appRoot = fileURLToPath(new URL('../app', import.meta.url));

/** A test page built for production, served on 127.0.0.1, and a browser context to open it in. */
export interface BuiltPage {
  /** The page's address on the preview server. */
  readonly url: string;
  readonly context: BrowserContext;
}

/**
 * Builds the test page at `pagePath` (relative to app/) for production, since React's
 * development checks would weigh on every element; serves the build at a free local port and
 * runs `use` with a browser context on a fresh profile (persistent unless told otherwise).
 * The browser, the server and the build are removed afterwards, also when `use` throws.
 */
export async function withBuiltPage<T>(
  pagePath: string,
  options: { persistent?: boolean },
  use: (page: BuiltPage) => Promise<T>,
): Promise<T> {
  const outDir = await mkdtemp(join(tmpdir(), 'halvik-bench-'));
  try {
    await build({
      root: appRoot,
      configFile: false,
      plugins: [react()],
      worker: { format: 'es' },
      logLevel: 'error',
      build: {
        outDir,
        emptyOutDir: true,
        target: 'es2022',
        rollupOptions: { input: join(appRoot, pagePath) },
      },
    });
    const server = await preview({
      root: appRoot,
      configFile: false,
      logLevel: 'error',
      build: { outDir },
      preview: { host: '127.0.0.1', port: 0, strictPort: false, open: false },
    });
    try {
      const session = await launchContext(options);
      try {
        const address = server.resolvedUrls?.local[0] ?? '';
        return await use({ url: new URL(pagePath, address).href, context: session.context });
      } finally {
        await session.close();
      }
    } finally {
      await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
    }
  } finally {
    await rm(outDir, { recursive: true, force: true });
  }
}
