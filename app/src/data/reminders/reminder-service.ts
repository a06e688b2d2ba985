import { type DateTime, member, stringifyJson, systemClock } from '@halvik/miniapp-spec';
import { Analytics } from '../../core/analytics/analytics';
import type {
  NotificationChannel,
  NotificationPlatform,
  Repetition,
} from '../../core/platform/notification-platform';
import { instantOf, isKnownTimeZone, type WallClock } from '../../core/platform/wall-clock';
import { Broadcast, type Changes } from '../auth/broadcast';
import { notificationId } from './notification-id';
import type { Reminder } from './reminder';
import { isReminderRoute, reminderRoute } from './reminder-route';

const remindersChannel: NotificationChannel = {
  id: 'reminders',
  name: 'Напоминания',
  description: 'Напоминания из мини-приложений',
  importance: 'high',
};

const newsChannel: NotificationChannel = {
  id: 'news',
  name: 'Новости и советы',
  description: 'Что нового в Хальвике и как им пользоваться',
  importance: 'default',
};

export interface ReminderServiceOptions {
  platform: NotificationPlatform;
  /** The local clock. */
  now?: () => DateTime;
  analytics?: Pick<typeof Analytics, 'event' | 'error'>;
}

interface Run {
  reminders: readonly Reminder[];
  signature: string;
}

/**
 * The one owner of the device's local notifications: schedules the reminders of all mini-apps
 * and hands on the routes of tapped ones. Until `init` has succeeded every operation does
 * nothing or answers false; no operation fails its caller.
 */
export class ReminderService {
  readonly #platform: NotificationPlatform;
  readonly #now: () => DateTime;
  readonly #analytics: Pick<typeof Analytics, 'event' | 'error'>;
  readonly #taps = new Broadcast<string>();
  #initStarted = false;
  #ready = false;
  #zone = 'UTC';
  #lastApplied: string | null = null;
  #launchRoute: string | null = null;
  /** The newest list waiting for the run in progress to end. */
  #waiting: Run | null = null;
  #running: Promise<void> | null = null;

  constructor(options: ReminderServiceOptions) {
    this.#platform = options.platform;
    this.#now = options.now ?? systemClock;
    this.#analytics = options.analytics ?? Analytics;
  }

  get ready(): boolean {
    return this.#ready;
  }

  /** The route of the reminder that launched the app, if one did. */
  get launchRoute(): string | null {
    return this.#launchRoute;
  }

  /** The route of every reminder tapped while the app runs. */
  get taps(): Changes<string> {
    return this.#taps;
  }

  /** Prepares the time zone and the platform and reads the launch details; runs once. */
  async init(): Promise<void> {
    if (this.#initStarted) return;
    this.#initStarted = true;
    try {
      this.#zone = await this.#deviceZone();
      await this.#platform.initialize((payload) => this.#tapped(payload));
      const launch = await this.#platform.launchDetails();
      if (
        launch.launchedByNotification &&
        launch.payload !== null &&
        isReminderRoute(launch.payload)
      ) {
        this.#launchRoute = launch.payload;
        this.#analytics.event('reminder_opened');
      }
      this.#ready = true;
    } catch (error) {
      this.#analytics.error('Уведомления не запустились', error);
    }
  }

  /** Whether the user lets the app show notifications; false without an answer. */
  allowed(): Promise<boolean> {
    return this.#ask(false, async () => (await this.#platform.areEnabled()) === true);
  }

  /** Whether asking for the permission now would reach the user (in a browser: during a gesture). */
  canAsk(): Promise<boolean> {
    return this.#ask(false, () => this.#platform.canAsk());
  }

  /** Asks for the notification permission; true only when it was granted. */
  request(): Promise<boolean> {
    return this.#ask(false, async () => (await this.#platform.requestPermission()) === true);
  }

  /** Opens the system's notification settings; a failure is not reported (nothing to open). */
  openSettings(): Promise<void> {
    return this.#ask(undefined, () => this.#platform.openSettings());
  }

  /** The platform's answer; `fallback` before `init` has succeeded or when the call fails. */
  async #ask<T>(fallback: T, call: () => Promise<T>): Promise<T> {
    if (!this.#ready) return fallback;
    try {
      return await call();
    } catch {
      return fallback;
    }
  }

  /** Creates the channel push messages are shown on. */
  async ensurePushChannel(): Promise<void> {
    if (!this.#ready) return;
    try {
      await this.#platform.createChannel(newsChannel);
    } catch (error) {
      this.#analytics.error('Канал пуш-уведомлений не создан', error);
    }
  }

  /**
   * Makes the scheduled notifications those of `reminders`. A list equal to the last one handed
   * over changes nothing. Runs never overlap: a list given while one runs waits for it, and only
   * the newest waiting list runs. Settles when the list has been handled or superseded.
   */
  apply(reminders: readonly Reminder[]): Promise<void> {
    if (!this.#ready) return Promise.resolve();
    const signature = signatureOf(reminders);
    if (signature === this.#lastApplied) return this.#running ?? Promise.resolve();
    this.#lastApplied = signature;
    this.#waiting = { reminders, signature };
    this.#running ??= this.#drain();
    return this.#running;
  }

  async #drain(): Promise<void> {
    while (this.#waiting) {
      const run = this.#waiting;
      this.#waiting = null;
      await this.#schedule(run);
    }
    this.#running = null;
  }

  async #schedule({ reminders, signature }: Run): Promise<void> {
    const platform = this.#platform;
    const forget = () => {
      // The next call then runs again, even with the same list.
      if (this.#lastApplied === signature) this.#lastApplied = null;
    };
    try {
      const exact = (await platform.canScheduleExact()) === true;
      const now = this.#now();
      const scheduled = new Set<number>();
      for (const reminder of reminders) {
        const fire = reminder.nextAt(now);
        if (!fire) continue;
        const repeat = repetitionOf(reminder);
        const at = wallClockOf(fire);
        // Seconds are dropped, so a single moment within the current minute is already past.
        if (!repeat && instantOf(at, this.#zone) <= now.epochMs) continue;
        const id = notificationId(reminder.key);
        try {
          await platform.schedule({
            id,
            title: reminder.app.spec.title,
            body: reminder.text,
            payload: reminderRoute(reminder.app),
            channel: remindersChannel,
            at,
            timeZone: this.#zone,
            repeat,
            exact,
          });
          scheduled.add(id);
        } catch (error) {
          // One refused reminder leaves the others scheduled.
          forget();
          this.#analytics.error('Не удалось поставить напоминания', error);
        }
      }
      for (const id of await platform.pendingIds()) {
        if (!scheduled.has(id)) await platform.cancel(id);
      }
    } catch (error) {
      forget();
      this.#analytics.error('Не удалось поставить напоминания', error);
    }
  }

  async #deviceZone(): Promise<string> {
    try {
      const name = await this.#platform.timeZoneName();
      return isKnownTimeZone(name) ? name : 'UTC';
    } catch {
      return 'UTC';
    }
  }

  #tapped(payload: string | null): void {
    if (payload === null || !isReminderRoute(payload)) return;
    this.#analytics.event('reminder_opened');
    this.#taps.send(payload);
  }
}

/** The JSON text of [key, schedule, text, app title, thread id] of each reminder, in order. */
function signatureOf(reminders: readonly Reminder[]): string {
  return stringifyJson(
    reminders.map((r) => [r.key, r.automation.schedule, r.text, r.app.spec.title, r.app.threadId]),
  );
}

function repetitionOf(reminder: Reminder): Repetition {
  const type = member(reminder.automation.schedule, 'type');
  return type === 'daily' || type === 'weekly' ? type : null;
}

function wallClockOf(at: DateTime): WallClock {
  return { year: at.year, month: at.month, day: at.day, hour: at.hour, minute: at.minute };
}
