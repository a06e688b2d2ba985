import { remindersOf } from '../../data/reminders/reminder';
import type { ReminderService } from '../../data/reminders/reminder-service';
import type { AppStore } from '../../data/store/app-store';
import type { AsyncValue } from './async-value';
import { type FrameEnvironment, frameEnvironmentProvider } from './frame-environment';
import { futureProvider } from './future-provider';
import { type NotifierProvider, notifierProvider } from './notifier-provider';
import { provider } from './provider';
import { RemindersOff } from './reminders-off';
import { reminderServiceProvider, storeProvider } from './service-providers';
import { allAppsProvider } from './store-providers';

/** Whether notifications are allowed; read afresh by each new reader, or when invalidated. */
export const notificationsAllowedProvider = futureProvider<boolean>(
  'notificationsAllowedProvider',
  async (ref) => (await ref.watch(reminderServiceProvider)?.allowed()) ?? false,
  'released',
);

export const remindersOffProvider: NotifierProvider<
  RemindersOff,
  AsyncValue<ReadonlySet<string>>
> = notifierProvider(
  'remindersOffProvider',
  (ref) => new RemindersOff(ref.watch(storeProvider)),
  (off) => off,
);

/** The device-local value set once the notification permission was asked on this install. */
export const remindersAskedKey = 'reminders.asked';

/**
 * Asks for the notification permission once per install, when asking would reach the user;
 * one that cannot be asked now (a page outside a user gesture) is left for a later run. An
 * install where notifications are already allowed is marked without a question.
 */
async function askNotificationsOnce(
  store: AppStore,
  service: ReminderService,
  analytics: FrameEnvironment['analytics'],
): Promise<void> {
  if ((await store.localValue(remindersAskedKey)) !== undefined) return;
  if (!(await service.canAsk())) return;
  // Marked before the question, so that a dismissed prompt is never shown again.
  await store.setLocalValue(remindersAskedKey, '1');
  if (await service.allowed()) return;
  const granted = await service.request();
  analytics.event('notifications_permission', { granted });
}

type AskNotifications = (store: AppStore, service: ReminderService) => void;

/** One ask at a time: a run of the scheduler while one is asking leaves it be. */
const notificationAskProvider = provider<AskNotifications>('notificationAskProvider', (ref) => {
  let running: Promise<void> | undefined;
  return (store, service) => {
    if (running) return;
    const { analytics } = ref.read(frameEnvironmentProvider);
    running = askNotificationsOnce(store, service, analytics)
      // A store that cannot be read now is asked again at the next run.
      .catch(() => {})
      .finally(() => {
        running = undefined;
      });
  };
});

/**
 * Schedules the reminders of every app minus the switched-off ones whenever either changes;
 * nothing before the service, the apps and the switched-off set are all there. Start-up keeps
 * it subscribed for the whole run.
 */
export const reminderSchedulerProvider = provider<void>('reminderSchedulerProvider', (ref) => {
  const service = ref.watch(reminderServiceProvider);
  const apps = ref.watch(allAppsProvider);
  const off = ref.watch(remindersOffProvider);
  if (!service || apps.status !== 'data' || off.status !== 'data') return;
  const kept = apps.value.flatMap(remindersOf).filter((reminder) => !off.value.has(reminder.key));
  void service.apply(kept);
  if (kept.length > 0) ref.read(notificationAskProvider)(ref.read(storeProvider), service);
});
