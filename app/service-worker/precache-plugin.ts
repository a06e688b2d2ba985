import { createHash } from 'node:crypto';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join, relative, resolve, sep } from 'node:path';
import type { Plugin, ResolvedConfig } from 'vite';

export const serviceWorkerFile = 'app-sw.js';
const template = new URL('./app-sw.js', import.meta.url);

async function filesBelow(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true });
  const nested = await Promise.all(
    entries
      .filter((entry) => !entry.name.startsWith('.'))
      .map((entry) => {
        const path = join(dir, entry.name);
        return entry.isDirectory() ? filesBelow(path) : Promise.resolve([path]);
      }),
  );
  return nested.flat();
}

/**
 * Writes the app-wide service worker into the build, preceded by the list of every file the
 * build holds and a version that changes with their contents, so a new build replaces the old.
 */
export function precacheServiceWorker(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'halvik-precache-service-worker',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    async closeBundle() {
      const outDir = resolve(config.root, config.build.outDir);
      const paths = (await filesBelow(outDir))
        .map((path) => relative(outDir, path).split(sep).join('/'))
        // Browsers with service workers all read WOFF2, so the older WOFF fonts stay out.
        .filter((path) => path !== serviceWorkerFile && !path.endsWith('.woff'))
        .sort();
      const hash = createHash('sha256');
      for (const path of paths) hash.update(path).update(await readFile(join(outDir, path)));
      const precache = { version: hash.digest('hex').slice(0, 16), files: paths };
      const worker = await readFile(template, 'utf8');
      await writeFile(
        join(outDir, serviceWorkerFile),
        `const precache = ${JSON.stringify(precache)};\n${worker}`,
      );
    },
  };
}
