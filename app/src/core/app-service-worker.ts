/**
 * The app-wide service worker of a built app: it keeps the build for offline starts and handles
 * notification taps. Whatever shows notifications must register this same script, since one
 * scope holds one worker.
 */
export const appServiceWorkerUrl = `${import.meta.env.BASE_URL}app-sw.js`;

/** Registers the worker in a built app; the dev server has none. Failures only cost offline use. */
export function registerAppServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register(appServiceWorkerUrl).catch(() => undefined);
}
