import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { registerAppServiceWorker } from './core/app-service-worker';
import { buildRouter } from './core/router/build-router';
import { routeTree } from './core/router/route-tree';
import { RouterView } from './core/router/router-view';
import { initialLocation, startRoute } from './core/router/start-route';
import { AppThemeRoot } from './core/theme/app-theme-root';
import { memoryLocalValues, webStorageLocalValues } from './core/theme/local-values';
import { readThemeMode, ThemeModeSetting } from './core/theme/theme-mode-setting';
import { AuthManager } from './data/auth/auth-manager';
import { IndexedDbTokenStorage } from './data/auth/indexeddb-token-storage';
import { AppSettings } from './domain/app-settings';

// Start-up of what is built so far: the theme, the stored session and the router. The store,
// sync, reminders and the provider container join here as they arrive.

function themeValues() {
  try {
    return webStorageLocalValues(window.localStorage);
  } catch {
    return memoryLocalValues();
  }
}

async function main(root: HTMLElement): Promise<void> {
  const values = themeValues();
  const themeMode = new ThemeModeSetting(values, await readThemeMode(values));
  const session = await AuthManager.restore(
    new IndexedDbTokenStorage({ indexedDB: window.indexedDB, crypto: window.crypto }),
  );
  // Until the store is opened here, the settings are those of a fresh install.
  const settings = AppSettings.fromKeyValues(new Map());
  const rule = startRoute(session !== undefined, settings);
  const navigation = buildRouter(
    initialLocation(rule, { loadedUrl: new URL(window.location.href) }),
  );

  createRoot(root).render(
    <StrictMode>
      <AppThemeRoot setting={themeMode}>
        <RouterView navigation={navigation} routes={routeTree} />
      </AppThemeRoot>
    </StrictMode>,
  );
  registerAppServiceWorker();
}

const root = document.getElementById('root');
if (root) await main(root);
