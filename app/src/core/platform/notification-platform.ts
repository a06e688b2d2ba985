import type { WallClock } from './wall-clock';

/** A category of notifications that the user can manage as one. */
export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: 'high' | 'default';
}

/** How a scheduled notification comes back: every day, every week, or never. */
export type Repetition = 'daily' | 'weekly' | null;

export interface ScheduledNotification {
  /** A non-negative 31-bit integer; scheduling under a known id replaces that notification. */
  id: number;
  title: string;
  body: string;
  /** Handed back when the notification is tapped. */
  payload: string;
  channel: NotificationChannel;
  /** When to show it, on the clocks of `timeZone`. */
  at: WallClock;
  timeZone: string;
  repeat: Repetition;
  /** An exact alarm rather than one the system may postpone. */
  exact: boolean;
}

export interface LaunchDetails {
  launchedByNotification: boolean;
  payload: string | null;
}

/**
 * The device's local notifications. Missing answers are null. `schedule` refuses a
 * notification without repetition whose moment is not in the future.
 */
export interface NotificationPlatform {
  /** `onTap` receives the payload of every notification tapped while the app runs. */
  initialize(onTap: (payload: string | null) => void): Promise<void>;
  launchDetails(): Promise<LaunchDetails>;
  /** The device's IANA time-zone name. */
  timeZoneName(): Promise<string>;
  areEnabled(): Promise<boolean | null>;
  /** Whether asking for permission now would reach the user rather than be refused unasked. */
  canAsk(): Promise<boolean>;
  /** The user's answer; null when nobody was asked or nothing answered. */
  requestPermission(): Promise<boolean | null>;
  openSettings(): Promise<void>;
  createChannel(channel: NotificationChannel): Promise<void>;
  canScheduleExact(): Promise<boolean | null>;
  schedule(notification: ScheduledNotification): Promise<void>;
  pendingIds(): Promise<number[]>;
  cancel(id: number): Promise<void>;
}
