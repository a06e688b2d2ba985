import { readFile } from 'node:fs/promises';
import { join, posix } from 'node:path';
import { gzipSync } from 'node:zlib';

/** The budget of the JavaScript the first route runs on the main thread, gzip-compressed. */
export const firstRouteBudgetBytes = 170 * 1024;

const entryScript = /<script\b[^>]*\btype="module"[^>]*\bsrc="([^"]+)"/g;
const preload = /<link\b[^>]*\brel="modulepreload"[^>]*\bhref="([^"]+)"/g;
// Static imports of a built chunk ("import{a}from"./x.js"", "import"./y.js""); dynamic
// imports are loaded later, by the routes or the workers that need them.
const staticImport = /\bimport\s*(?:[\w$*{}\s,]+?\s*from\s*)?["']([^"']+\.js)["']/g;

/**
 * The build files the page loads as module scripts before its first route shows: the entry
 * modules of `index.html` and everything they import statically, with their gzip size.
 */
export async function firstRouteScripts(
  distDir: string,
): Promise<{ files: string[]; gzipBytes: number }> {
  const page = await readFile(join(distDir, 'index.html'), 'utf8');
  const pending = [...page.matchAll(entryScript), ...page.matchAll(preload)].map((m) =>
    posix.normalize(m[1] ?? ''),
  );
  const seen = new Map<string, number>();
  while (pending.length > 0) {
    const path = pending.pop() as string;
    if (seen.has(path)) continue;
    const code = await readFile(join(distDir, path), 'utf8');
    seen.set(path, gzipSync(code).length);
    for (const [, target = ''] of code.matchAll(staticImport)) {
      pending.push(posix.join(posix.dirname(path), target));
    }
  }
  const gzipBytes = [...seen.values()].reduce((sum, size) => sum + size, 0);
  return { files: [...seen.keys()].sort(), gzipBytes };
}
