/*
 * Drives the reminders page in a real browser and follows a reminder from its schedule to the
 * service worker's notification and back to the page as a tapped route. Other cases open the page
 * with a launch address and check the route it takes, or load it without permission. The tests
 * share one browser context, so permissions and service workers outlive a single page. The page's
 * side is read through window.reminders, the worker's by evaluating code inside the worker.
 */
import type { Page, Worker } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { pageSuite } from './page-suite';

const pagePath = '/browser/pages/reminders.html';

/**
 * The shape the test expects on window.reminders. The promises are awaited by page.evaluate, which
 * hands their settled values to the test.
 */
interface RemindersPage {
  ready: Promise<boolean>;
  taps: string[];
  launchRoute(): string | null;
  scheduleNextMinute(): Promise<number>;
  atLoad: Promise<{ canAsk: boolean; answer: boolean | null; permission: NotificationPermission }>;
}

/** What the test uses of the service worker's global scope (not in the page's type library). */
interface WorkerScope {
  registration: { getNotifications(): Promise<Notification[]> };
  dispatchEvent(event: Event): boolean;
}
declare const NotificationEvent: new (type: string, init: { notification: Notification }) => Event;

declare global {
  interface Window {
    reminders: RemindersPage;
  }
}

const suite = pageSuite();

// Granted on the shared context before any page opens; the permission test takes it away and gives
// it back.
beforeAll(async () => {
  await suite.app.context.grantPermissions(['notifications'], { origin: suite.app.baseUrl });
});

/**
 * The order matters: window.reminders must exist before its ready promise can be read, and an
 * active service worker is awaited before the page is returned, so that notificationsWorker can
 * find it.
 */
async function openReady(path = pagePath): Promise<Page> {
  const page = await suite.app.open(path);
  await page.waitForFunction(() => window.reminders !== undefined);
  expect(await page.evaluate(() => window.reminders.ready)).toBe(true);
  await page.evaluate(() => navigator.serviceWorker.ready);
  return page;
}

/**
 * Picks the worker by the end of its script's address, as the context may list others. Call it
 * after openReady.
 */
function notificationsWorker(): Worker {
  const worker = suite.app.context
    .serviceWorkers()
    .find((w) => w.url().endsWith('/notifications-sw.js'));
  if (!worker) throw new Error('the notifications service worker is not running');
  return worker;
}

describe('reminders in the browser', () => {
  it('shows a due reminder through the service worker, and a click opens its mini-app', async () => {
    const page = await openReady();
    const delay = await page.evaluate(() => window.reminders.scheduleNextMinute());
    expect(delay).toBeGreaterThan(0);

    const worker = notificationsWorker();
    await expect
      .poll(
        () =>
          worker.evaluate(async () => {
            const shown = await (self as unknown as WorkerScope).registration.getNotifications();
            return shown.map((n) => ({ title: n.title, body: n.body, tag: n.tag, data: n.data }));
          }),
        { timeout: 20_000, interval: 250 },
      )
      .toEqual([
        {
          title: 'Вода',
          body: 'Выпей воды',
          tag: expect.any(String),
          data: { route: '/thread/T/app/A' },
        },
      ]);

    // A real click cannot be made on a headless system notification; the worker receives the
    // same event. Events made by script may not extend their lifetime, so waitUntil is stubbed.
    await worker.evaluate(async () => {
      // This function runs inside the worker and sees nothing of the test's scope; the cast is for
      // types alone.
      const scope = self as unknown as WorkerScope;
      const [notification] = await scope.registration.getNotifications();
      if (!notification) throw new Error('no notification to click');
      const click = new NotificationEvent('notificationclick', { notification });
      Object.defineProperty(click, 'waitUntil', { value: () => {} });
      scope.dispatchEvent(click);
    });

    await expect
      .poll(() => page.evaluate(() => window.reminders.taps), { timeout: 10_000 })
      .toEqual(['/thread/T/app/A']);
    // The notification has to be gone after the click. Polled, because closing it is not tied to
    // the moment the route arrives.
    await expect
      .poll(() =>
        worker.evaluate(
          async () =>
            (await (self as unknown as WorkerScope).registration.getNotifications()).length,
        ),
      )
      .toBe(0);
    await page.close();
  });

  it('starts at the route of the reminder that opened the app, and clears it from the address', async () => {
    // Encoding turns the slashes into %2F, so the route travels as one parameter value.
    const page = await openReady(`${pagePath}?reminder=${encodeURIComponent('/thread/T/app/A')}`);
    expect(await page.evaluate(() => window.reminders.launchRoute())).toBe('/thread/T/app/A');
    expect(new URL(page.url()).search).toBe('');
    await page.close();
  });

  it('ignores a launch address that is not a mini-app route', async () => {
    // The address is refused as a route, yet openReady still expects the page to become ready.
    const page = await openReady(
      `${pagePath}?reminder=${encodeURIComponent('https://evil.example/')}`,
    );
    expect(await page.evaluate(() => window.reminders.launchRoute())).toBe(null);
    await page.close();
  });

  it('asks for the permission only from a user gesture', async () => {
    await suite.app.context.clearPermissions();
    try {
      const page = await openReady();
      // Outside a gesture nobody is asked, and the answer stays open for a later tap.
      expect(await page.evaluate(() => window.reminders.atLoad)).toEqual({
        canAsk: false,
        answer: null,
        permission: 'default',
      });
      await page.close();
    } finally {
      // Runs even when an expectation fails, so that later tests in the shared context have their
      // permission again.
      await suite.app.context.grantPermissions(['notifications'], { origin: suite.app.baseUrl });
    }
  });
});
