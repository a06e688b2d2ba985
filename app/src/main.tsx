import { type ReactNode, StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { appServiceWorkerUrl, registerAppServiceWorker } from './core/app-service-worker';
import { createBrowserNotificationPlatform } from './core/platform/browser-notification-platform';
import { buildRouter } from './core/router/build-router';
import { routeTree } from './core/router/route-tree';
import { RouterView } from './core/router/router-view';
import { initialLocation, startRoute } from './core/router/start-route';
import { AppThemeRoot } from './core/theme/app-theme-root';
import {
  memoryLocalValues,
  mirroredLocalValues,
  webStorageLocalValues,
} from './core/theme/local-values';
import {
  type LocalValues,
  parseThemeMode,
  readThemeMode,
  ThemeModeSetting,
  themeKey,
} from './core/theme/theme-mode-setting';
import { AttachmentFiles, attachmentsFolder } from './data/attachment-files';
import { AuthManager } from './data/auth/auth-manager';
import { IndexedDbTokenStorage } from './data/auth/indexeddb-token-storage';
import { OpfsFileStore } from './data/files/opfs-file-store';
import { LocalStore } from './data/local-store';
import { ReminderService } from './data/reminders/reminder-service';
import { databaseNotice } from './data/worker/database-status';
import { startWorkerStoreEngine } from './data/worker/worker-store-engine';
import type { AppSettings } from './domain/app-settings';
import { StartUpPage } from './start-up-page';

// Start-up of what is built so far, in its fixed order. Sync, push registration, analytics
// and the provider container join here as they arrive.

/** The copy of device-local values that the first frame reads before the database opens. */
function firstFrameValues(): LocalValues {
  try {
    return webStorageLocalValues(window.localStorage);
  } catch {
    return memoryLocalValues();
  }
}

function storeLocalValues(store: LocalStore): LocalValues {
  return {
    get: async (key) => (await store.localValue(key)) ?? null,
    set: (key, value) => store.setLocalValue(key, value ?? undefined),
  };
}

async function main(reactRoot: Root): Promise<void> {
  const firstFrame = firstFrameValues();
  const firstFrameTheme = new ThemeModeSetting(firstFrame, await readThemeMode(firstFrame));
  const show = (setting: ThemeModeSetting, content: ReactNode) =>
    reactRoot.render(
      <StrictMode>
        <AppThemeRoot setting={setting}>{content}</AppThemeRoot>
      </StrictMode>,
    );

  const files = new AttachmentFiles(new OpfsFileStore(attachmentsFolder));
  const engine = startWorkerStoreEngine();
  const store = new LocalStore(engine, files);
  const stopNotices = engine.onStatus((status) => {
    const notice = databaseNotice(status);
    if (notice) show(firstFrameTheme, <StartUpPage title="Хальвик" text={notice} />);
  });

  let themeMode: ThemeModeSetting;
  let signedIn: boolean;
  let settings: AppSettings;
  const reminders = new ReminderService({
    platform: createBrowserNotificationPlatform({ serviceWorkerUrl: appServiceWorkerUrl }),
  });
  try {
    // The first statement: the database is opened, created or upgraded here.
    await store.deleteEmptyThreads();
    const values = mirroredLocalValues(storeLocalValues(store), firstFrame);
    const storedTheme = (await store.localValue(themeKey)) ?? null;
    await firstFrame.set(themeKey, storedTheme);
    themeMode = new ThemeModeSetting(values, parseThemeMode(storedTheme));
    await reminders.init();
    const storage = new IndexedDbTokenStorage({
      indexedDB: window.indexedDB,
      crypto: window.crypto,
    });
    signedIn = (await AuthManager.restore(storage)) !== undefined;
    settings = await store.settings();
  } catch {
    // Never an empty new database in place of the user's: only a retry.
    show(
      firstFrameTheme,
      <StartUpPage
        title="Не удалось открыть данные"
        text="Хальвик не смог открыть свою базу данных на этом устройстве. Попробуйте ещё раз; если не поможет, перезапустите браузер."
        onRetry={() => window.location.reload()}
      />,
    );
    return;
  } finally {
    stopNotices();
  }
  const rule = startRoute(signedIn, settings);
  const navigation = buildRouter(
    initialLocation(rule, {
      launchRoute: reminders.launchRoute,
      loadedUrl: new URL(window.location.href),
    }),
  );
  // A reminder tapped while the app runs opens above whatever is shown.
  reminders.taps.listen((route) => navigation.push(route));
  show(themeMode, <RouterView navigation={navigation} routes={routeTree} />);
  registerAppServiceWorker();
}

const root = document.getElementById('root');
if (root) await main(createRoot(root));
