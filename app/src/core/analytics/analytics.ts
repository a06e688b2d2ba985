import type { AnalyticsParams, AnalyticsSink, ErrorDescription } from '../platform/analytics-sink';
import type { UnhandledErrors } from '../platform/unhandled-errors';
import type {
  AnalyticsEventArgs,
  AnalyticsEventName,
  HandledErrorMessage,
} from './analytics-events';
import { redactSecrets } from './redact-secrets';

export interface AnalyticsInitOptions {
  /** The platform hook for uncaught errors; without one no unhandled errors are reported. */
  unhandledErrors?: UnhandledErrors;
  /** The debug output. */
  log?: (line: string) => void;
}

/**
 * The app's one door to the analytics service. Nothing waits for it and nothing it does can
 * fail a caller: reports are handed over and forgotten, and while it is off every call is a
 * no-op. No token, key or password reaches the service.
 */
export class AnalyticsClient {
  #sink: AnalyticsSink | null = null;
  #started = false;

  /** True once activation has succeeded; never set back. */
  get enabled(): boolean {
    return this.#sink !== null;
  }

  /** Activates the service once; when activation fails analytics stays off for the run. */
  async init(sink: AnalyticsSink, options: AnalyticsInitOptions = {}): Promise<void> {
    if (this.#started) return;
    this.#started = true;
    const log = options.log ?? ((line) => console.debug(line));
    try {
      await sink.activate();
    } catch (error) {
      log(`AppMetrica не запустилась: ${describe(error).text}`);
      return;
    }
    this.#sink = sink;
    options.unhandledErrors?.intercept((error) => {
      this.#hand((s) => s.reportUnhandled(describe(error, stackOf(error) ?? '')));
    });
  }

  /** Reports a usage event, by name alone when it has no attributes. */
  event<N extends AnalyticsEventName>(name: N, ...args: AnalyticsEventArgs<N>): void {
    const params: AnalyticsParams = args[0] ?? {};
    const entries = Object.entries(params);
    this.#hand((s) =>
      entries.length === 0
        ? s.reportEvent(name)
        : s.reportEvent(name, Object.fromEntries(entries.map(([k, v]) => [k, redactValue(v)]))),
    );
  }

  /** Reports a handled error under a Russian `message` naming the failed operation. */
  error(message: HandledErrorMessage, error: unknown, stack?: string): void {
    const trace = stack ?? new Error().stack ?? '';
    this.#hand((s) => s.reportError(message, describe(error, trace)));
  }

  /** Sets the profile id to the account id; null clears it. */
  setUser(userId: string | null | undefined): void {
    this.#hand((s) => s.setUserProfileId(userId ?? null));
  }

  #hand(report: (sink: AnalyticsSink) => void | Promise<void>): void {
    const sink = this.#sink;
    if (!sink) return;
    try {
      Promise.resolve(report(sink)).catch(() => {});
    } catch {
      // A report the service refuses is dropped.
    }
  }
}

/** The process-wide analytics facade. */
export const Analytics = new AnalyticsClient();

function redactValue<T>(value: T): T {
  return (typeof value === 'string' ? redactSecrets(value) : value) as T;
}

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

function describe(error: unknown, stack = ''): ErrorDescription {
  return {
    text: redactSecrets(textOf(error)),
    typeName: typeNameOf(error),
    stack: redactSecrets(stack),
  };
}

function textOf(error: unknown): string {
  try {
    return String(error);
  } catch {
    return typeNameOf(error);
  }
}

function typeNameOf(error: unknown): string {
  if (error === null) return 'null';
  if (typeof error !== 'object' && typeof error !== 'function') return typeof error;
  const name: unknown = Object.getPrototypeOf(error)?.constructor?.name;
  return typeof name === 'string' && name !== '' ? name : 'Object';
}
