// A dummy app inside the app gate, with the system banners on top, fetching the remote
// configuration from the backend named by the query key "backend". The query key "build" is
// the installed build number.
import { systemClock } from '@halvik/miniapp-spec';
import { createRoot } from 'react-dom/client';
import { createBrowserAppResume } from '../../src/core/platform/app-resume';
import { createBuildInfo } from '../../src/core/platform/build-info';
import { createBrowserLinkOpener } from '../../src/core/platform/link-opener';
import { AppThemeRoot } from '../../src/core/theme/app-theme-root';
import { webStorageLocalValues } from '../../src/core/theme/local-values';
import { readThemeMode, ThemeModeSetting } from '../../src/core/theme/theme-mode-setting';
import { AppConfigNotifier } from '../../src/data/app-config-notifier';
import { AuthApi } from '../../src/data/auth/auth-api';
import { AppGate } from '../../src/features/system/app-gate';
import { SystemBanners } from '../../src/features/system/system-banners';

const query = new URLSearchParams(location.search);
const api = new AuthApi({
  baseUrl: query.get('backend') ?? '',
  // The arrow calls the global fetch as a plain function. Browsers reject a fetch called with some
  // other object as its `this`, which could happen if the function itself were handed over and
  // called as a property.
  fetch: (input, init) => fetch(input, init),
  now: systemClock,
});
/**
 * One notifier serves both the gate and the banners below, so the two work from the same
 * configuration state.
 */
const config = new AppConfigNotifier(() => api);
const localValues = webStorageLocalValues(localStorage);
/**
 * The stored mode is read before the setting is built. This top-level await holds back the rest of
 * the module, the render included, so the first render already has the stored mode.
 */
const theme = new ThemeModeSetting(localValues, await readThemeMode(localValues));
const links = createBrowserLinkOpener();
const appResume = createBrowserAppResume();
/**
 * `get` gives null for an absent key, and `??` turns that into undefined, the form an omitted
 * build number takes here.
 */
const buildInfo = createBuildInfo(query.get('build') ?? undefined);

function AppGatePage() {
  return (
    <AppThemeRoot setting={theme}>
      <AppGate config={config} appResume={appResume} buildInfo={buildInfo} links={links}>
        <div id="dummy-app">
          <SystemBanners config={config} localValues={localValues} links={links} />
          <p>Приложение</p>
        </div>
      </AppGate>
    </AppThemeRoot>
  );
}

const root = document.getElementById('root');
if (root) createRoot(root).render(<AppGatePage />);
