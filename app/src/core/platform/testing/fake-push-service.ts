import type { PushCallbacks, PushService } from '../push-service';

/** A push service whose answers the test scripts and whose callbacks it fires. */
export class FakePushService implements PushService {
  available: boolean | Error = true;
  /** Tokens handed out by `token`, in order; the last one repeats. */
  tokens: (string | Error)[] = ['push-token-1'];
  openedByMessageAnswer: boolean | Error = false;
  attachError: Error | null = null;
  callbacks: PushCallbacks | null = null;
  tokenRequests = 0;

  attach(callbacks: PushCallbacks): void {
    if (this.attachError) throw this.attachError;
    this.callbacks = callbacks;
  }

  async openedByMessage(): Promise<boolean> {
    return answer(this.openedByMessageAnswer);
  }

  async isAvailable(): Promise<boolean> {
    return answer(this.available);
  }

  async token(): Promise<string> {
    const next = this.tokens[Math.min(this.tokenRequests, this.tokens.length - 1)];
    this.tokenRequests += 1;
    if (next === undefined) throw new Error('no token scripted');
    return answer(next);
  }

  /** The push service hands over a new token. */
  newToken(token: string): void {
    this.callbacks?.onNewToken(token);
  }

  /** A push message is opened while the app runs. */
  openMessage(): void {
    this.callbacks?.onMessageOpened();
  }

  fail(error: unknown): void {
    this.callbacks?.onError(error);
  }
}

function answer<T>(value: T | Error): T {
  if (value instanceof Error) throw value;
  return value;
}
