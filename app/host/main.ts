// `npm start`: builds the app when its build is not current, then serves it on 127.0.0.1.
import { fileURLToPath } from 'node:url';
import { ensureBuild } from './app-build';
import { startAppHost } from './app-host';
import { readHostSettings } from './host-settings';

/**
 * Resolved from this module's own URL, so the working directory does not matter:
 * `/r/app/host/main.ts` gives `/r/`.
 */
const repoRoot = fileURLToPath(new URL('../..', import.meta.url));

try {
  // Read before the build, so a malformed variable stops the start without waiting for one.
  const settings = readHostSettings(process.env, repoRoot);
  const distDir = await ensureBuild(repoRoot);
  const host = await startAppHost(settings, distDir);
  console.log(`Хальвик работает: ${host.url}`);
  console.log(
    host.localBackend
      ? `Локальный сервер, данные в ${settings.dataDir}`
      : `Сервер: ${settings.backendUrl}`,
  );
  if (host.localBackend && !settings.gatewayKey) {
    console.log(
      'ИИ-шлюз для аккаунтов не настроен: задайте ключ в HALVIK_GATEWAY_KEY и перезапустите.',
    );
  }
  const stop = () => {
    // Exits with 0 even when closing fails.
    host.close().finally(() => process.exit(0));
  };
  // `once` restores the default handling after the first signal, so a repeated Ctrl+C ends a
  // hanging close.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
} catch (error) {
  console.error(`Хальвик не запустился: ${error instanceof Error ? error.message : error}`);
  process.exit(1);
}
