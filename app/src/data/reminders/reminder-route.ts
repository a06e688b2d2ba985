import type { MiniApp } from '../../domain/mini-app';

/** "/thread/<threadId>/app/<appId>": the mini-app screen a reminder opens. */
export function reminderRoute(app: Pick<MiniApp, 'id' | 'threadId'>): string {
  return `/thread/${encodeURIComponent(app.threadId)}/app/${encodeURIComponent(app.id)}`;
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
