/** What the app hears from the push service. */
export interface PushCallbacks {
  onNewToken(token: string): void;
  /** A push message opened the app while it was running. */
  onMessageOpened(): void;
  onError(error: unknown): void;
}

/** The device's push-message service. */
export interface PushService {
  attach(callbacks: PushCallbacks): void;
  /** Whether a push message launched the app. */
  openedByMessage(): Promise<boolean>;
  isAvailable(): Promise<boolean>;
  token(): Promise<string>;
}

/** A browser has no push service of ours: it is never available, so registration stays silent. */
export function createBrowserPushService(): PushService {
  return {
    attach() {},
    openedByMessage: async () => false,
    isAvailable: async () => false,
    token: async () => {
      throw new Error('push is not available');
    },
  };
}
