import type { DateTime } from '@halvik/miniapp-spec';
import type { AnalyticsClient } from '../../core/analytics/analytics';
import type { AnalyticsSink } from '../../core/platform/analytics-sink';
import type { AppResume } from '../../core/platform/app-resume';
import type { NotificationPlatform } from '../../core/platform/notification-platform';
import type { PushService } from '../../core/platform/push-service';
import type { UnhandledErrors } from '../../core/platform/unhandled-errors';
import { type LocalValues, mirroredLocalValues } from '../../core/theme/local-values';
import { parseThemeMode, ThemeModeSetting, themeKey } from '../../core/theme/theme-mode-setting';
import type { AttachmentFiles } from '../../data/attachment-files';
import { AuthApi } from '../../data/auth/auth-api';
import { AuthManager } from '../../data/auth/auth-manager';
import type { SecureTokenStorage } from '../../data/auth/secure-token-storage';
import type { LocalStore } from '../../data/local-store';
import { PushRegistrar } from '../../data/push/push-registrar';
import { ReminderService } from '../../data/reminders/reminder-service';
import { AttachmentDownloader } from '../../data/sync/attachment-downloader';
import { SyncApi } from '../../data/sync/sync-api';
import { SyncEngine } from '../../data/sync/sync-engine';
import type { StartServices } from '../providers/start-overrides';
import type { RouteNode } from '../router/route-node';
import { initialLocation, startRoute } from '../router/start-route';

/** The device-local value stored once the push permission was asked on this device. */
const pushAskedKey = 'push_permission_asked';

/** What start-up builds the services over: the platform's ports and the build's settings. */
export interface StartPorts {
  readonly analytics: AnalyticsClient;
  readonly analyticsSink: AnalyticsSink;
  readonly unhandledErrors?: UnhandledErrors;
  /** Opens the attachment store and the store over it; the database opens at the first statement. */
  readonly openStore: () => Promise<{ files: AttachmentFiles; store: LocalStore }>;
  /** The copy of device-local values the first frame reads before the database opens. */
  readonly firstFrame: LocalValues;
  readonly notifications: NotificationPlatform;
  readonly tokenStorage: SecureTokenStorage;
  readonly backendBaseUrl: string;
  readonly fetch: typeof fetch;
  readonly now: () => DateTime;
  readonly resume: AppResume;
  readonly push: PushService;
  /** The address the page was loaded at, honoured when the rule gives home and a route shows it. */
  readonly loadedUrl?: URL;
  /** The app's route table. */
  readonly routes: readonly RouteNode[];
}

export interface StartedApp {
  readonly services: StartServices;
  /** Where the router opens. */
  readonly startLocation: string;
}

/** The store's device-local values in the shape the theme and the banners take. */
export function storeLocalValues(
  store: Pick<LocalStore, 'localValue' | 'setLocalValue'>,
): LocalValues {
  return {
    get: async (key) => (await store.localValue(key)) ?? null,
    set: (key, value) => store.setLocalValue(key, value ?? undefined),
  };
}

/**
 * Creates every long-lived service once, in a fixed order, awaiting the steps the next ones
 * build on, and decides where the run starts. Rejects when the attachment store or the
 * database cannot be opened or read; nothing has been shown to the user then.
 */
export async function startServices(ports: StartPorts): Promise<StartedApp> {
  // Never fails: without a key or an endpoint analytics stays off for the run.
  await ports.analytics.init(ports.analyticsSink, { unhandledErrors: ports.unhandledErrors });

  const { files, store } = await ports.openStore();
  // The first statement: the database is opened, created or upgraded here.
  await store.deleteEmptyThreads();

  const storedTheme = (await store.localValue(themeKey)) ?? null;
  // The first frame of the next run paints what the store holds now; without the copy (a
  // browser refusing storage) it paints light, which is no reason to stop.
  await ports.firstFrame.set(themeKey, storedTheme).catch(() => {});
  const themeValues = mirroredLocalValues(storeLocalValues(store), ports.firstFrame);
  const initialTheme = parseThemeMode(storedTheme);

  const reminderService = new ReminderService({ platform: ports.notifications, now: ports.now });
  await reminderService.init();

  const api = new AuthApi({ baseUrl: ports.backendBaseUrl, fetch: ports.fetch, now: ports.now });
  const session = await AuthManager.restore(ports.tokenStorage);
  const authManager = new AuthManager({
    api,
    storage: ports.tokenStorage,
    session,
    now: ports.now,
  });

  const settings = await store.settings();

  ports.analytics.setUser(session?.user.id);
  authManager.changes.listen((next) => ports.analytics.setUser(next?.user.id));

  const rule = startRoute(session !== undefined, settings);

  const syncApi = new SyncApi({
    baseUrl: ports.backendBaseUrl,
    fetch: ports.fetch,
    auth: authManager,
  });
  const syncEngine = new SyncEngine({
    store,
    auth: authManager,
    api: syncApi,
    files,
    resume: ports.resume,
    now: ports.now,
  });
  syncEngine.start();

  const attachmentDownloader = new AttachmentDownloader(syncApi, files, authManager);

  await reminderService.ensurePushChannel();

  const registrar = new PushRegistrar({
    auth: authManager,
    push: ports.push,
    allowed: () => reminderService.allowed(),
    request: () => reminderService.request(),
    canAsk: () => reminderService.canAsk(),
    askedBefore: async () => (await store.localValue(pushAskedKey)) !== undefined,
    markAsked: () => store.setLocalValue(pushAskedKey, '1'),
    analytics: ports.analytics,
  });
  void registrar.start();

  return {
    startLocation: initialLocation(rule, {
      routes: ports.routes,
      launchRoute: reminderService.launchRoute,
      loadedUrl: ports.loadedUrl,
    }),
    services: {
      store,
      attachmentFiles: files,
      reminderService,
      themeMode: () => new ThemeModeSetting(themeValues, initialTheme),
      authManager,
      syncEngine,
      attachmentDownloader,
    },
  };
}
