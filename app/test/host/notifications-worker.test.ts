import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  launchRouteParam,
  notificationClickMessage,
} from '../../src/core/platform/browser-notification-platform';

const worker = readFileSync(new URL('../../public/notifications-sw.js', import.meta.url), 'utf8');

// The worker cannot import the page's module, so it repeats the two names the page listens for.
describe('the notification worker', () => {
  it('posts taps under the message type the page listens for', () => {
    expect(worker).toContain(`const notificationClickMessage = '${notificationClickMessage}';`);
  });

  it('opens a new page with the route under the query key the page reads', () => {
    expect(worker).toContain(`const launchRouteParam = '${launchRouteParam}';`);
  });
});
