// The whole app as its entry starts it, opened on the screens the query key "stack" names
// (comma-separated: the first replaces the start rule's choice, the rest are pushed on it), so
// that a first visit can begin on any screen. "?theme=dark" switches the app to dark as the
// settings would; "?analytics=record" keeps the usage events in `window.analyticsEvents`.
// Navigating rewrites the address, so a reload runs the app's own entry. The store is on
// `window.appStore`, for tests that make one of its writes fail.
import { createRoot } from 'react-dom/client';
import { Analytics } from '../../src/core/analytics/analytics';
import { storeProvider, themeModeProvider } from '../../src/frame/providers/service-providers';
import { startApp } from '../../src/start-app';

const query = new URLSearchParams(location.search);
const [first, ...pushed] = (query.get('stack') ?? '').split(',').filter((l) => l !== '');
if (query.get('analytics') === 'record') {
  const events: [string, Record<string, unknown>][] = [];
  Object.assign(window, { analyticsEvents: events });
  // Analytics starts once: start-up's own start with the build's sink then does nothing.
  await Analytics.init({
    activate: async () => {},
    reportEvent: (name, params) => {
      events.push([name, { ...params }]);
    },
    reportError: () => {},
    reportUnhandled: () => {},
    setUserProfileId: () => {},
  });
}
const root = document.getElementById('root');
const app = root ? await startApp(createRoot(root), { startLocation: first }) : undefined;
if (app) {
  Object.assign(window, { appStore: app.container.read(storeProvider) });
  if (query.get('theme') === 'dark')
    await app.container.read(themeModeProvider.notifier).set('dark');
  for (const location of pushed) app.navigation.push(location);
}
