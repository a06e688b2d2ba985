import type { MiniApp } from '../../domain/mini-app';

/**
 * "/thread/<threadId>/app/<appId>": a mini-app's screen, with "?view=<viewId>" for a view
 * other than the first. Every id is encoded, so none can reach another route.
 */
export function appRoute(app: Pick<MiniApp, 'id' | 'threadId'>, view?: string): string {
  const route = `/thread/${encodeURIComponent(app.threadId)}/app/${encodeURIComponent(app.id)}`;
  return view === undefined ? route : `${route}?view=${encodeURIComponent(view)}`;
}

/** The mini-app screen a reminder opens: the app's first view. */
export function reminderRoute(app: Pick<MiniApp, 'id' | 'threadId'>): string {
  return appRoute(app);
}

// Segments as encodeURIComponent writes them.
const routeShape = /^\/thread\/([\w.!~*'()%-]+)\/app\/([\w.!~*'()%-]+)$/;

/**
 * Whether a route handed back by a tapped notification, or found in the address that opened the
 * app, is a mini-app screen and nothing else. Never throws.
 */
export function isReminderRoute(route: string): boolean {
  const match = routeShape.exec(route);
  if (!match) return false;
  try {
    return match.slice(1).every((segment) => {
      const id = decodeURIComponent(segment);
      return id !== '.' && id !== '..';
    });
  } catch {
    return false;
  }
}
