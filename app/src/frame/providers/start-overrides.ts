/*
 * Turns the services start-up has made into the override list that the `ProviderContainer`
 * constructor stores by provider identity. Ready objects are wrapped in functions that return
 * them, whereas the theme setting is passed as its factory, which runs only when the container
 * computes the notifier.
 */
import type { ThemeModeSetting } from '../../core/theme/theme-mode-setting';
import type { AttachmentFiles } from '../../data/attachment-files';
import type { AuthManager } from '../../data/auth/auth-manager';
import type { ReminderService } from '../../data/reminders/reminder-service';
import type { AppStore } from '../../data/store/app-store';
import type { AttachmentDownloader } from '../../data/sync/attachment-downloader';
import type { SyncEngine } from '../../data/sync/sync-engine';
import { type Override, overrideWith, overrideWithValue } from './provider';
import {
  attachmentDownloaderProvider,
  attachmentFilesProvider,
  authManagerProvider,
  reminderServiceProvider,
  storeProvider,
  syncEngineProvider,
  themeModeProvider,
} from './service-providers';

/** The services start-up creates once for the whole run. */
export interface StartServices {
  readonly store: AppStore;
  readonly attachmentFiles: AttachmentFiles;
  readonly reminderService: ReminderService;
  /** Makes the theme setting, starting from the stored mode. */
  readonly themeMode: () => ThemeModeSetting;
  readonly authManager: AuthManager;
  readonly syncEngine: SyncEngine;
  readonly attachmentDownloader: AttachmentDownloader;
}

/** The overrides that hand start-up's services to the provider container. */
export function startOverrides(services: StartServices): Override[] {
  // The value overrides return the same object on every computation. Invalidating `storeProvider`,
  // for example, recomputes it to an identical value, so its version stays the same and its
  // watchers are not run again. They also register no clean-up, so the container never shuts these
  // services down.
  return [
    overrideWithValue(storeProvider, services.store),
    overrideWithValue(attachmentFilesProvider, services.attachmentFiles),
    overrideWithValue(reminderServiceProvider, services.reminderService),
    overrideWith(themeModeProvider.notifier, services.themeMode),
    overrideWithValue(authManagerProvider, services.authManager),
    overrideWithValue(syncEngineProvider, services.syncEngine),
    overrideWithValue(attachmentDownloaderProvider, services.attachmentDownloader),
  ];
}
