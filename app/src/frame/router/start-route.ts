import { launchRouteParam } from '../../core/platform/browser-notification-platform';
import { isReminderRoute } from '../../data/reminders/reminder-route';
import type { AppSettings } from '../../domain/app-settings';
import { matchLocation } from './match-location';
import type { RouteNode } from './route-node';

export type StartRoute = '/' | '/welcome' | '/onboarding';

/**
 * Where a run starts: the welcome screen for a newcomer (signed out, sign-in not skipped, no
 * own gateway key), onboarding for a signed-in user who has not finished it, home otherwise.
 */
export function startRoute(
  signedIn: boolean,
  settings: Pick<AppSettings, 'loginSkipped' | 'apiKey' | 'onboardingPending'>,
): StartRoute {
  if (!signedIn && !settings.loginSkipped && !settings.apiKey) return '/welcome';
  if (signedIn && settings.onboardingPending) return '/onboarding';
  return '/';
}

/** The routes of the rule's own choices; an address never opens them over the rule. */
const ruledPaths = new Set(['/welcome', '/onboarding']);

/**
 * The location the router opens at. Home gives way to the reminder that launched the app,
 * else to the address the page was loaded at when one of `routes` shows it; the welcome and
 * onboarding screens give way to neither.
 */
export function initialLocation(
  rule: StartRoute,
  options: { routes: readonly RouteNode[]; launchRoute?: string | null; loadedUrl?: URL },
): string {
  if (rule !== '/') return rule;
  const { routes, launchRoute, loadedUrl } = options;
  if (launchRoute && isReminderRoute(launchRoute)) return launchRoute;
  const loaded = loadedUrl && loadedLocation(loadedUrl);
  const opened = loaded === undefined ? undefined : matchLocation(routes, loaded)?.at(-1);
  // By the route, not the location, which carries the query.
  return opened && !ruledPaths.has(opened.route.path) ? opened.location : '/';
}

/** The path and query of a loaded address, without the launch details of a notification. */
function loadedLocation(url: URL): string {
  const query = new URLSearchParams(url.search);
  query.delete(launchRouteParam);
  const search = query.toString();
  return search ? `${url.pathname}?${search}` : url.pathname;
}
