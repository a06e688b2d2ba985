import type { AppConfig } from '../../data/app-config';
import { AppConfigNotifier } from '../../data/app-config-notifier';
import type { SyncStatus } from '../../data/sync/sync-status';
import { installedBuild } from '../../data/update-rule';
import { frameEnvironmentProvider } from './frame-environment';
import { futureProvider } from './future-provider';
import { type NotifierProvider, notifierProvider } from './notifier-provider';
import { authManagerProvider, syncEngineProvider } from './service-providers';
import { silentSource, streamProvider } from './stream-provider';

/** The engine's status at once, then every new one; loading for good without an engine. */
export const syncStatusProvider = streamProvider<SyncStatus>('syncStatusProvider', (ref) => {
  const engine = ref.watch(syncEngineProvider);
  if (!engine) return silentSource;
  return {
    subscribe: (observer) => {
      observer.next(engine.status.value);
      return engine.status.listen((status) => observer.next(status));
    },
  };
});

/** The installed build number; none when the build's number is not an integer. */
export const appBuildProvider = futureProvider<number | null>('appBuildProvider', (ref) =>
  installedBuild(ref.watch(frameEnvironmentProvider).buildInfo),
);

/** The last good remote configuration; none until the first fetch succeeds. */
export const appConfigProvider: NotifierProvider<AppConfigNotifier, AppConfig | undefined> =
  notifierProvider(
    'appConfigProvider',
    (ref) => new AppConfigNotifier(() => ref.read(authManagerProvider)?.api),
    (notifier) => notifier,
  );
