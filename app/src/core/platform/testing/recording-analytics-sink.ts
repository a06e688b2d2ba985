import type { AnalyticsParams, AnalyticsSink, ErrorDescription } from '../analytics-sink';

export type AnalyticsReport =
  | { kind: 'event'; name: string; params?: AnalyticsParams }
  | { kind: 'error'; message: string; error: ErrorDescription }
  | { kind: 'unhandled'; error: ErrorDescription }
  | { kind: 'user'; userId: string | null };

/** Keeps every report in arrival order. */
export class RecordingAnalyticsSink implements AnalyticsSink {
  readonly reports: AnalyticsReport[] = [];

  /** @param activationError when given, activation fails with it. */
  constructor(private readonly activationError?: unknown) {}

  async activate(): Promise<void> {
    if (this.activationError !== undefined) throw this.activationError;
  }

  reportEvent(name: string, params?: AnalyticsParams): void {
    this.reports.push(
      params === undefined ? { kind: 'event', name } : { kind: 'event', name, params },
    );
  }

  reportError(message: string, error: ErrorDescription): void {
    this.reports.push({ kind: 'error', message, error });
  }

  reportUnhandled(error: ErrorDescription): void {
    this.reports.push({ kind: 'unhandled', error });
  }

  setUserProfileId(userId: string | null): void {
    this.reports.push({ kind: 'user', userId });
  }

  /** The names of the events reported, in order. */
  get events(): string[] {
    return this.reports.flatMap((r) => (r.kind === 'event' ? [r.name] : []));
  }

  /** The messages of the handled errors reported, in order. */
  get errors(): string[] {
    return this.reports.flatMap((r) => (r.kind === 'error' ? [r.message] : []));
  }
}
