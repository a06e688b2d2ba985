import { type ReactNode, StrictMode } from 'react';
import type { Root } from 'react-dom/client';
import { AssistantApp } from './assistant-app';
import { Analytics } from './core/analytics/analytics';
import { appServiceWorkerUrl } from './core/app-service-worker';
import { buildSettings } from './core/build-settings';
import { createBrowserAnalyticsSink } from './core/platform/analytics-sink';
import { createBrowserAppResume } from './core/platform/app-resume';
import { createBrowserNotificationPlatform } from './core/platform/browser-notification-platform';
import { createBrowserPushService } from './core/platform/push-service';
import { createBrowserUnhandledErrors } from './core/platform/unhandled-errors';
import { AppThemeRoot } from './core/theme/app-theme-root';
import {
  type LocalValues,
  memoryLocalValues,
  webStorageLocalValues,
} from './core/theme/local-values';
import { readThemeMode, ThemeModeSetting } from './core/theme/theme-mode-setting';
import { AttachmentFiles, attachmentsFolder } from './data/attachment-files';
import { IndexedDbTokenStorage } from './data/auth/indexeddb-token-storage';
import { OpfsFileStore } from './data/files/opfs-file-store';
import { LocalStore } from './data/local-store';
import { databaseNotice } from './data/worker/database-status';
import { startWorkerStoreEngine } from './data/worker/worker-store-engine';
import { askInThreadOverride } from './features/chat/chat-controller-provider';
import {
  browserFrameEnvironment,
  frameEnvironmentProvider,
} from './frame/providers/frame-environment';
import { overrideWithValue } from './frame/providers/provider';
import { ProviderContainer } from './frame/providers/provider-container';
import { ProviderScope } from './frame/providers/provider-scope';
import { startOverrides } from './frame/providers/start-overrides';
import { buildRouter } from './frame/router/build-router';
import type { Navigation } from './frame/router/navigation';
import { type StartedApp, startServices } from './frame/startup/start-services';
import { routeTree } from './routes';
import { StartUpPage } from './start-up-page';

/** The copy of device-local values that the first frame reads before the database opens. */
function firstFrameValues(): LocalValues {
  try {
    return webStorageLocalValues(window.localStorage);
  } catch {
    return memoryLocalValues();
  }
}

export interface StartAppOptions {
  /** Where the router opens instead of the start rule's choice (a test page's own start). */
  readonly startLocation?: string | undefined;
}

/** The running app's navigation and provider container. */
export interface RunningApp {
  readonly navigation: Navigation;
  readonly container: ProviderContainer;
}

/**
 * Starts the app in `reactRoot`: the start-up page while the services open, then the root
 * view at the start route; undefined, with a page offering a retry, when the database cannot
 * be opened.
 */
export async function startApp(
  reactRoot: Root,
  options: StartAppOptions = {},
): Promise<RunningApp | undefined> {
  const firstFrame = firstFrameValues();
  const firstFrameTheme = new ThemeModeSetting(firstFrame, await readThemeMode(firstFrame));
  const showStartUp = (content: ReactNode) =>
    reactRoot.render(
      <StrictMode>
        <AppThemeRoot setting={firstFrameTheme}>{content}</AppThemeRoot>
      </StrictMode>,
    );

  const appResume = createBrowserAppResume();
  const environment = browserFrameEnvironment(appResume);
  let stopNotices = () => {};
  let started: StartedApp;
  try {
    started = await startServices({
      analytics: Analytics,
      analyticsSink: createBrowserAnalyticsSink({
        apiKey: buildSettings.analyticsKey,
        endpoint: buildSettings.analyticsUrl,
      }),
      unhandledErrors: createBrowserUnhandledErrors(),
      openStore: async () => {
        const files = new AttachmentFiles(new OpfsFileStore(attachmentsFolder));
        const engine = startWorkerStoreEngine();
        stopNotices = engine.onStatus((status) => {
          const notice = databaseNotice(status);
          if (notice) showStartUp(<StartUpPage title="Хальвик" text={notice} />);
        });
        return { files, store: new LocalStore(engine, files) };
      },
      firstFrame,
      notifications: createBrowserNotificationPlatform({ serviceWorkerUrl: appServiceWorkerUrl }),
      tokenStorage: new IndexedDbTokenStorage({
        indexedDB: window.indexedDB,
        crypto: window.crypto,
      }),
      backendBaseUrl: buildSettings.backendBaseUrl,
      fetch: window.fetch.bind(window),
      now: environment.now,
      resume: appResume,
      push: createBrowserPushService(),
      loadedUrl: new URL(window.location.href),
      routes: routeTree,
    });
  } catch {
    // Never an empty new database in place of the user's: only a retry.
    showStartUp(
      <StartUpPage
        title="Не удалось открыть данные"
        text="Хальвик не смог открыть свою базу данных на этом устройстве. Попробуйте ещё раз; если не поможет, перезапустите браузер."
        onRetry={() => window.location.reload()}
      />,
    );
    return undefined;
  } finally {
    stopNotices();
  }

  const navigation = buildRouter(routeTree, options.startLocation ?? started.startLocation);
  const container = new ProviderContainer({
    overrides: [
      ...startOverrides(started.services),
      overrideWithValue(frameEnvironmentProvider, environment),
      askInThreadOverride,
    ],
  });
  reactRoot.render(
    <StrictMode>
      <ProviderScope container={container}>
        <AssistantApp navigation={navigation} />
      </ProviderScope>
    </StrictMode>,
  );
  return { navigation, container };
}
