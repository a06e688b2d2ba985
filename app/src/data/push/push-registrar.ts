import { Analytics } from '../../core/analytics/analytics';
import type { PushService } from '../../core/platform/push-service';
import type { Changes } from '../auth/broadcast';
import { type RegistrationSession, registrationKey } from './registration-key';

/** What push registration needs of the session owner (`AuthManager`). */
export interface PushAuth {
  /** The current session; none while signed out. */
  readonly session: RegistrationSession | undefined;
  /** Every later change of the session. */
  readonly changes: Changes<unknown>;
  /** Registers the device's push token under the signed-in account. */
  registerPushToken(token: string): Promise<void>;
}

export interface PushRegistrarOptions {
  auth: PushAuth;
  push: PushService;
  /** Whether notifications are allowed. */
  allowed: () => Promise<boolean>;
  /** Asks for the notification permission. */
  request: () => Promise<boolean>;
  /** Whether the permission was asked on this device before. */
  askedBefore: () => Promise<boolean>;
  markAsked: () => Promise<void>;
  /** Whether a request now would reach the user; one that would not is left for later. */
  canAsk?: () => Promise<boolean>;
  analytics?: Pick<typeof Analytics, 'event' | 'error'>;
  log?: (line: string) => void;
}

/**
 * Keeps the backend told of this device's push token under the signed-in account, reports opened
 * push messages and, once per device, asks for the notification permission. Never fails its
 * caller: every failure is logged or reported and tried again at the next chance.
 */
export class PushRegistrar {
  #token: string | null = null;
  #lastSent: string | null = null;
  #started = false;
  readonly #options: PushRegistrarOptions;
  readonly #analytics: Pick<typeof Analytics, 'event' | 'error'>;
  readonly #log: (line: string) => void;

  constructor(options: PushRegistrarOptions) {
    this.#options = options;
    this.#analytics = options.analytics ?? Analytics;
    this.#log = options.log ?? ((line) => console.debug(line));
  }

  /** Attaches to the push service and the session once; settles when the first `sync` has. */
  async start(): Promise<void> {
    if (this.#started) return;
    this.#started = true;
    const { push, auth } = this.#options;
    try {
      push.attach({
        onNewToken: (token) => {
          if (typeof token !== 'string' || token === '') return;
          this.#token = token;
          void this.#send();
        },
        onMessageOpened: () => this.#analytics.event('push_opened'),
        onError: (error) => this.#log(`RuStore Push: ${error}`),
      });
      if (await push.openedByMessage()) this.#analytics.event('push_opened');
    } catch (error) {
      this.#analytics.error('RuStore Push не запустился', error);
      return;
    }
    auth.changes.listen(() => void this.sync());
    await this.sync();
  }

  /** Brings the registration up to date, then asks for the permission once. */
  async sync(): Promise<void> {
    const { push, auth } = this.#options;
    if (!auth.session) return;
    try {
      if ((await push.isAvailable()) !== true) return;
      if (this.#token === null) {
        const token = await push.token();
        if (token !== '') this.#token = token;
      }
    } catch (error) {
      this.#log(`RuStore Push: токен не получен: ${error}`);
      return;
    }
    await this.#send();
    await this.#askOnce();
  }

  /** Registers the token when the registration key differs from the last one sent. */
  async #send(): Promise<void> {
    const session = this.#options.auth.session;
    const token = this.#token;
    if (token === null || !session) return;
    const key = registrationKey(session, token);
    if (key === this.#lastSent) return;
    try {
      await this.#options.auth.registerPushToken(token);
      this.#lastSent = key;
    } catch (error) {
      this.#log(`RuStore Push: токен не отправлен: ${error}`);
    }
  }

  /** Asks for the notification permission the first time only, unless it is already given. */
  async #askOnce(): Promise<void> {
    const { askedBefore, canAsk, markAsked, allowed, request } = this.#options;
    try {
      if (await askedBefore()) return;
      if (canAsk && !(await canAsk())) return;
      // Marked first, so that a prompt the user dismisses is never shown again.
      await markAsked();
      if ((await allowed()) !== true) await request();
    } catch (error) {
      this.#log(`Разрешение на уведомления: ${error}`);
    }
  }
}
