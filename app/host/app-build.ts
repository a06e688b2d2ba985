import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { build } from 'vite';

/** What the build is made from, relative to the repository root. */
const sources = [
  'package-lock.json',
  'app/package.json',
  'app/index.html',
  'app/vite.config.ts',
  'app/src',
  'app/public',
  'app/service-worker',
  'packages/miniapp-spec/src',
  'packages/agent-core/src',
];

async function newestChange(path: string): Promise<number> {
  const info = await stat(path).catch(() => undefined);
  if (!info) return 0;
  if (!info.isDirectory()) return info.mtimeMs;
  const entries = await readdir(path);
  const times = await Promise.all(entries.map((entry) => newestChange(join(path, entry))));
  return Math.max(info.mtimeMs, ...times);
}

/** The build settings of an environment: they are written into the build, so they count. */
function buildEnvironment(env: NodeJS.ProcessEnv): string {
  const names = Object.keys(env).filter((name) => name.startsWith('VITE_'));
  return JSON.stringify(names.sort().map((name) => [name, env[name]]));
}

interface BuildStamp {
  readonly sourcesChanged: number;
  readonly environment: string;
}

const stampFile = (distDir: string) => join(distDir, '.build-stamp.json');

async function readStamp(distDir: string): Promise<BuildStamp | undefined> {
  try {
    return JSON.parse(await readFile(stampFile(distDir), 'utf8')) as BuildStamp;
  } catch {
    return undefined;
  }
}

/**
 * A production build of the app into `outDir`. React and Vite read `NODE_ENV`, which a test
 * runner sets to "test", so it is "production" while the build runs.
 */
export async function buildApp(appRoot: string, outDir: string): Promise<void> {
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      root: appRoot,
      configFile: join(appRoot, 'vite.config.ts'),
      mode: 'production',
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
}

/**
 * Builds the app into `app/dist` unless the build there was made from the same sources and
 * build settings. Returns the build folder.
 */
export async function ensureBuild(
  repoRoot: string,
  env: NodeJS.ProcessEnv = process.env,
  log: (line: string) => void = console.log,
): Promise<string> {
  const appRoot = join(repoRoot, 'app');
  const distDir = join(appRoot, 'dist');
  const times = await Promise.all(sources.map((source) => newestChange(join(repoRoot, source))));
  const current: BuildStamp = {
    sourcesChanged: Math.max(...times),
    environment: buildEnvironment(env),
  };
  const stamp = await readStamp(distDir);
  const built = await stat(join(distDir, 'index.html')).catch(() => undefined);
  if (
    built &&
    stamp?.sourcesChanged === current.sourcesChanged &&
    stamp.environment === current.environment
  ) {
    return distDir;
  }
  log('Собираю приложение…');
  await buildApp(appRoot, distDir);
  await writeFile(stampFile(distDir), JSON.stringify(current));
  return distDir;
}
