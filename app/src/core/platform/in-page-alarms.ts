import type { ScheduledNotification } from './notification-platform';
import { addCalendarDays, instantOf } from './wall-clock';

/** The clock and timers the alarms run on. */
export interface AlarmTimers {
  now(): number;
  set(callback: () => void, delayMs: number): unknown;
  clear(handle: unknown): void;
}

export const browserAlarmTimers: AlarmTimers = {
  now: () => Date.now(),
  set: (callback, delayMs) => setTimeout(callback, delayMs),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

// Longer delays overflow the timer's 32-bit field and would fire at once.
const longestDelay = 2 ** 31 - 1;

interface Alarm {
  notification: ScheduledNotification;
  due: number;
  handle: unknown;
}

/**
 * Scheduled notifications kept as timers of the running page: each is shown when its moment
 * comes, and a repeating one is then set for its next day or week. They last as long as the page.
 */
export class InPageAlarms {
  readonly #alarms = new Map<number, Alarm>();

  constructor(
    private readonly timers: AlarmTimers,
    private readonly show: (notification: ScheduledNotification) => void | Promise<void>,
  ) {}

  /** Sets or replaces the alarm of `notification.id`; throws for a single moment not ahead. */
  schedule(notification: ScheduledNotification): void {
    const now = this.timers.now();
    if (!notification.repeat && instantOf(notification.at, notification.timeZone) <= now) {
      throw new Error('the moment of the notification has passed');
    }
    this.cancel(notification.id);
    this.#arm(this.#firstAfter(notification, now));
  }

  pendingIds(): number[] {
    return [...this.#alarms.keys()];
  }

  cancel(id: number): void {
    const alarm = this.#alarms.get(id);
    if (!alarm) return;
    this.timers.clear(alarm.handle);
    this.#alarms.delete(id);
  }

  #arm([notification, due]: [ScheduledNotification, number]): void {
    const delay = Math.min(Math.max(due - this.timers.now(), 0), longestDelay);
    const handle = this.timers.set(() => this.#ring(notification.id), delay);
    this.#alarms.set(notification.id, { notification, due, handle });
  }

  #ring(id: number): void {
    const alarm = this.#alarms.get(id);
    if (!alarm) return;
    const now = this.timers.now();
    if (now < alarm.due) {
      this.#arm([alarm.notification, alarm.due]);
      return;
    }
    // A notification the browser will not show (permission withdrawn) is dropped, not retried.
    try {
      Promise.resolve(this.show(alarm.notification)).catch(() => {});
    } catch {}
    if (alarm.notification.repeat) this.#arm(this.#firstAfter(alarm.notification, now));
    else this.#alarms.delete(id);
  }

  /**
   * The notification moved to its first showing strictly after `now`, with that instant.
   * Repetitions step in calendar days on the wall clock, so they keep their time of day across
   * daylight-saving changes.
   */
  #firstAfter(notification: ScheduledNotification, now: number): [ScheduledNotification, number] {
    const step = notification.repeat === 'weekly' ? 7 : 1;
    let at = notification.at;
    let due = instantOf(at, notification.timeZone);
    while (due <= now && notification.repeat) {
      at = addCalendarDays(at, step);
      due = instantOf(at, notification.timeZone);
    }
    return [{ ...notification, at }, due];
  }
}
