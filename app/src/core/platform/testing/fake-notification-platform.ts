import type {
  LaunchDetails,
  NotificationChannel,
  NotificationPlatform,
  ScheduledNotification,
} from '../notification-platform';
import { instantOf } from '../wall-clock';

type Operation = keyof NotificationPlatform;

/**
 * Local notifications kept in memory: records each call in order, keeps the pending set and
 * refuses, as a device does, a single notification whose moment is not ahead of `now`.
 */
export class FakeNotificationPlatform implements NotificationPlatform {
  readonly calls: { op: Operation; arg?: unknown }[] = [];
  readonly pending = new Map<number, ScheduledNotification>();
  readonly channels = new Map<string, NotificationChannel>();
  /** Operations that fail with an error naming them. */
  readonly failing = new Set<Operation>();
  /** Runs inside every `schedule` before it takes effect; a test may hold it to interleave. */
  beforeSchedule: (notification: ScheduledNotification) => void | Promise<void> = () => {};

  zoneName = 'Europe/Moscow';
  enabled: boolean | null = false;
  askable = true;
  permissionAnswer: boolean | null = true;
  exactAllowed: boolean | null = true;
  launch: LaunchDetails = { launchedByNotification: false, payload: null };
  #onTap: ((payload: string | null) => void) | null = null;

  constructor(private readonly now: () => number) {}

  async initialize(onTap: (payload: string | null) => void): Promise<void> {
    this.#record('initialize');
    this.#onTap = onTap;
  }

  async launchDetails(): Promise<LaunchDetails> {
    this.#record('launchDetails');
    return this.launch;
  }

  async timeZoneName(): Promise<string> {
    this.#record('timeZoneName');
    return this.zoneName;
  }

  async areEnabled(): Promise<boolean | null> {
    this.#record('areEnabled');
    return this.enabled;
  }

  async canAsk(): Promise<boolean> {
    this.#record('canAsk');
    return this.askable;
  }

  async requestPermission(): Promise<boolean | null> {
    this.#record('requestPermission');
    if (this.permissionAnswer !== null) this.enabled = this.permissionAnswer;
    return this.permissionAnswer;
  }

  async openSettings(): Promise<void> {
    this.#record('openSettings');
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    this.#record('createChannel', channel);
    if (!this.channels.has(channel.id)) this.channels.set(channel.id, channel);
  }

  async canScheduleExact(): Promise<boolean | null> {
    this.#record('canScheduleExact');
    return this.exactAllowed;
  }

  async schedule(notification: ScheduledNotification): Promise<void> {
    this.#record('schedule', notification);
    await this.beforeSchedule(notification);
    if (!notification.repeat && instantOf(notification.at, notification.timeZone) <= this.now()) {
      throw new Error('the moment of the notification has passed');
    }
    this.pending.set(notification.id, notification);
  }

  async pendingIds(): Promise<number[]> {
    this.#record('pendingIds');
    return [...this.pending.keys()];
  }

  async cancel(id: number): Promise<void> {
    this.#record('cancel', id);
    this.pending.delete(id);
  }

  /** The user taps a notification while the app runs. */
  tap(payload: string | null): void {
    this.#onTap?.(payload);
  }

  /** The names of the operations called, in order. */
  get ops(): Operation[] {
    return this.calls.map((c) => c.op);
  }

  #record(op: Operation, arg?: unknown): void {
    this.calls.push(arg === undefined ? { op } : { op, arg });
    if (this.failing.has(op)) throw new Error(`${op} failed`);
  }
}
