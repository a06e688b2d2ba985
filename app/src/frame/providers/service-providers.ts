/*
 * Declares the providers through which the rest of the graph reaches the app's services and the
 * theme mode. The store and the attachment files have no fallback and fail when computed without
 * an override, while the optional services fall back to undefined, which their readers must
 * handle. An override takes effect when a container first builds its node for the provider, in
 * place of the function given here.
 */
import { type ThemeMode, ThemeModeSetting } from '../../core/theme/theme-mode-setting';
import type { AttachmentFiles } from '../../data/attachment-files';
import type { AuthManager } from '../../data/auth/auth-manager';
import type { ReminderService } from '../../data/reminders/reminder-service';
import type { AppStore } from '../../data/store/app-store';
import type { AttachmentDownloader } from '../../data/sync/attachment-downloader';
import type { SyncEngine } from '../../data/sync/sync-engine';
import { type NotifierProvider, notifierProvider } from './notifier-provider';
import { provider } from './provider';

// The services start-up creates once and hands over as overrides.

function mustBeOverridden(name: string): never {
  // The container keeps this error as the provider's state, so later reads throw it again, and a
  // computation that watches the provider gets it thrown from `watch`.
  throw new Error(`${name} must be overridden`);
}

export const storeProvider = provider<AppStore>('storeProvider', () =>
  mustBeOverridden('storeProvider'),
);

export const attachmentFilesProvider = provider<AttachmentFiles>('attachmentFilesProvider', () =>
  mustBeOverridden('attachmentFilesProvider'),
);

export const authManagerProvider = provider<AuthManager | undefined>(
  'authManagerProvider',
  () => undefined,
);

export const syncEngineProvider = provider<SyncEngine | undefined>(
  'syncEngineProvider',
  () => undefined,
);

export const attachmentDownloaderProvider = provider<AttachmentDownloader | undefined>(
  'attachmentDownloaderProvider',
  () => undefined,
);

/**
 * With undefined, `notificationsAllowedProvider` resolves to false and `reminderSchedulerProvider`
 * returns before it schedules anything.
 */
export const reminderServiceProvider = provider<ReminderService | undefined>(
  'reminderServiceProvider',
  () => undefined,
);

/** Light or dark; start-up overrides `themeModeProvider.notifier` to start from the stored mode. */
export const themeModeProvider: NotifierProvider<ThemeModeSetting, ThemeMode> = notifierProvider(
  'themeModeProvider',
  // The store is reached only when the mode is stored, so the mode shows without one.
  (ref) =>
    new ThemeModeSetting({
      // Uses `read` because this runs after the computation has ended, when `watch` would throw;
      // an absent value becomes null.
      get: async (key) => (await ref.read(storeProvider).localValue(key)) ?? null,
      set: (key, value) => ref.read(storeProvider).setLocalValue(key, value ?? undefined),
    }),
  (setting) => ({ get: setting.getMode, subscribe: setting.subscribe }),
);
