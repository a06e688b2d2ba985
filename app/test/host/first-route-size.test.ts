/*
 * Writes a tiny build to a temporary folder and checks which scripts `firstRouteScripts` counts as
 * needed for the first screen.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { firstRouteScripts } from '../../host/first-route-size';

let dist: string;
beforeEach(async () => {
  dist = await mkdtemp(join(tmpdir(), 'halvik-dist-'));
  await mkdir(join(dist, 'assets'));
});
afterEach(() => rm(dist, { recursive: true, force: true }));

it('counts the entry, its preloads and their static imports, not the lazy chunks', async () => {
  // `index-a` comes from the script tag and brings in `shared-c` and `side-d`; `vendor-b` is both
  // preloaded and imported by `shared-c`, yet counts once. `lazy-e` is reached only through
  // `import()`, so it is left out.
  const files: Record<string, string> = {
    'index.html':
      '<script type="module" crossorigin src="/assets/index-a.js"></script>' +
      '<link rel="modulepreload" crossorigin href="/assets/vendor-b.js">',
    'assets/index-a.js': 'import{x}from"./shared-c.js";import"./side-d.js";import("./lazy-e.js");',
    'assets/vendor-b.js': 'export const v=1;',
    'assets/shared-c.js': 'import * as m from "./vendor-b.js";export const x=m;',
    'assets/side-d.js': 'console.log(1);',
    'assets/lazy-e.js': 'export default 1;',
  };
  for (const [path, text] of Object.entries(files)) await writeFile(join(dist, path), text);

  const { files: counted, gzipBytes } = await firstRouteScripts(dist);
  // The list is compared in order, here alphabetical by path.
  expect(counted).toEqual([
    '/assets/index-a.js',
    '/assets/shared-c.js',
    '/assets/side-d.js',
    '/assets/vendor-b.js',
  ]);
  // Checks only that a size was measured, because exact gzip sizes can differ between zlib builds.
  expect(gzipBytes).toBeGreaterThan(0);
});
