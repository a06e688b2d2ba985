import { useSyncExternalStore } from 'react';
import type { AppConfig } from '../../data/app-config';
import type { AppConfigNotifier } from '../../data/app-config-notifier';

/** The current remote configuration; the view is rebuilt whenever a fetch replaces it. */
export function useAppConfig(notifier: AppConfigNotifier): AppConfig | undefined {
  return useSyncExternalStore(notifier.subscribe, notifier.get);
}
