// Runs the reminder service over the browser's notifications and exposes it to the test as
// `window.reminders`. The page's clock runs ahead so that the next whole minute, the finest
// moment a reminder can name, is three seconds away.
import {
  AutomationDef,
  DateTime,
  type JsonObject,
  MiniAppSpec,
  toJsonValue,
} from '@halvik/miniapp-spec';
import { createBrowserNotificationPlatform } from '../../src/core/platform/browser-notification-platform';
import { browserAlarmTimers } from '../../src/core/platform/in-page-alarms';
import { remindersOf } from '../../src/data/reminders/reminder';
import { ReminderService } from '../../src/data/reminders/reminder-service';
import { MiniApp } from '../../src/domain/mini-app';

const minute = 60_000;
const shift = (minute - 3000 - (Date.now() % minute) + minute) % minute;
const now = () => Date.now() + shift;

const platform = createBrowserNotificationPlatform({ timers: { ...browserAlarmTimers, now } });
const service = new ReminderService({ platform, now: () => DateTime.fromEpochMs(now()) });
const taps: string[] = [];
service.taps.listen((route) => taps.push(route));

const pad = (n: number) => String(n).padStart(2, '0');

/** Schedules a once-reminder of app "A" in thread "T" for the next minute of the page's clock. */
async function scheduleNextMinute(): Promise<number> {
  const at = DateTime.fromEpochMs(Math.ceil(now() / minute) * minute);
  const atText = `${at.year}-${pad(at.month)}-${pad(at.day)}T${pad(at.hour)}:${pad(at.minute)}`;
  const automation = new AutomationDef({
    id: 'water',
    schedule: toJsonValue({ type: 'once', at: atText }) as JsonObject,
    action: toJsonValue({ type: 'notify', text: 'Выпей воды' }) as JsonObject,
  });
  const spec = new MiniAppSpec({ title: 'Вода', automations: [automation] });
  const app = new MiniApp({ id: 'A', threadId: 'T', spec, version: 1 });
  await service.apply(remindersOf(app));
  return at.epochMs - now();
}

// Decided while the page loads, before the test can run script in it (which counts as a gesture).
const atLoad = Promise.all([platform.canAsk(), platform.requestPermission()]).then(
  ([canAsk, answer]) => ({ canAsk, answer, permission: Notification.permission }),
);
const ready = service.init().then(() => service.ready);

Object.assign(window, {
  reminders: {
    ready,
    taps,
    launchRoute: () => service.launchRoute,
    scheduleNextMinute,
    atLoad,
  },
});
