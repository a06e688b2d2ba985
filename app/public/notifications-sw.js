// Routes taps on the app's notifications back to the app. The page shows the notifications
// itself (with registration.showNotification), so this worker adds no install or fetch step.
// It has no imports or exports, so a later app-wide worker can take it in with importScripts()
// or a side-effect import.
const notificationClickMessage = 'halvik:notification-click';
const launchRouteParam = 'reminder';

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const route = event.notification.data?.route;
  event.waitUntil(openRoute(typeof route === 'string' ? route : null));
});

async function openRoute(route) {
  const pages = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const page = pages.find((client) => client.focused) ?? pages[0];
  if (page) {
    // Focusing is allowed only while handling a real click.
    await page.focus().catch(() => {});
    page.postMessage({ type: notificationClickMessage, route });
    return;
  }
  const url = new URL(self.registration.scope);
  if (route !== null) url.searchParams.set(launchRouteParam, route);
  await self.clients.openWindow(url.href);
}
