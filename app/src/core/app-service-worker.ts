/**
 * The page's one service worker, also the one that shows notifications (one scope holds one
 * worker): in a build the app-wide worker, which keeps the build for offline starts and takes
 * in the notification handling; the dev server has only the notification worker. The
 * notification platform registers it once, when start-up initialises the reminders.
 */
export const appServiceWorkerUrl = `${import.meta.env.BASE_URL}${
  import.meta.env.PROD ? 'app-sw.js' : 'notifications-sw.js'
}`;
