import { type AlarmTimers, browserAlarmTimers, InPageAlarms } from './in-page-alarms';
import type { NotificationPlatform } from './notification-platform';

// Shared with the service worker (public/notifications-sw.js), which cannot import modules.
/** The message type the service worker posts to the page when a notification is tapped. */
export const notificationClickMessage = 'halvik:notification-click';
/** The query key carrying the route of the notification that opened a new page. */
export const launchRouteParam = 'reminder';

export interface BrowserNotificationOptions {
  /** The service worker script that shows notifications and routes their taps. */
  serviceWorkerUrl?: string;
  timers?: AlarmTimers;
}

/**
 * Local notifications in a browser: due notifications are shown through the service worker by
 * timers of the open page, so they fire only while the app is open. Permission is asked only
 * during a user gesture; outside one nobody is asked and the answer is null.
 */
export function createBrowserNotificationPlatform(
  options: BrowserNotificationOptions = {},
): NotificationPlatform {
  const serviceWorkerUrl =
    options.serviceWorkerUrl ?? `${import.meta.env.BASE_URL}notifications-sw.js`;
  const alarms = new InPageAlarms(options.timers ?? browserAlarmTimers, async (notification) => {
    const registration = await navigator.serviceWorker.ready;
    await registration.showNotification(notification.title, {
      body: notification.body,
      tag: String(notification.id),
      data: { route: notification.payload },
    });
  });
  const permission = () => (typeof Notification === 'undefined' ? null : Notification.permission);

  return {
    async initialize(onTap) {
      if (!('serviceWorker' in navigator)) throw new Error('service workers are not available');
      const container = navigator.serviceWorker;
      container.addEventListener('message', (event: MessageEvent) => {
        const data: unknown = event.data;
        if (!isClickMessage(data)) return;
        onTap(typeof data.route === 'string' ? data.route : null);
      });
      // Messages posted before this page listened wait in the queue until it is started.
      container.startMessages();
      await container.register(serviceWorkerUrl);
    },

    async launchDetails() {
      const url = new URL(location.href);
      if (!url.searchParams.has(launchRouteParam)) {
        return { launchedByNotification: false, payload: null };
      }
      const payload = url.searchParams.get(launchRouteParam) || null;
      url.searchParams.delete(launchRouteParam);
      history.replaceState(history.state, '', url.href);
      return { launchedByNotification: true, payload };
    },

    timeZoneName: async () => Intl.DateTimeFormat().resolvedOptions().timeZone,

    async areEnabled() {
      const state = permission();
      return state === null ? null : state === 'granted';
    },

    async canAsk() {
      const state = permission();
      return state !== null && (state !== 'default' || navigator.userActivation?.isActive === true);
    },

    async requestPermission() {
      const state = permission();
      if (state === null) return null;
      if (state !== 'default') return state === 'granted';
      if (!navigator.userActivation?.isActive) return null;
      const answer = await Notification.requestPermission();
      return answer === 'default' ? null : answer === 'granted';
    },

    // A page cannot open the browser's own settings.
    async openSettings() {},

    // Browsers have no notification channels.
    async createChannel() {},

    // Timers of an open page fire on time, or as soon as the page wakes.
    canScheduleExact: async () => true,

    async schedule(notification) {
      alarms.schedule(notification);
    },

    pendingIds: async () => alarms.pendingIds(),

    async cancel(id) {
      alarms.cancel(id);
    },
  };
}

function isClickMessage(data: unknown): data is { type: string; route?: unknown } {
  return (
    typeof data === 'object' &&
    data !== null &&
    (data as { type?: unknown }).type === notificationClickMessage
  );
}
