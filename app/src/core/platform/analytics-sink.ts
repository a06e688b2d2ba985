/** A value of an analytics event attribute. */
export type AnalyticsValue = string | number | boolean;

/** Event attributes, keyed by the app's own lower-case words. */
export type AnalyticsParams = Readonly<Record<string, AnalyticsValue>>;

/** An error as the analytics service receives it. */
export interface ErrorDescription {
  text: string;
  typeName: string;
  stack: string;
}

/**
 * The analytics service. Reports may fail or reject; the caller ignores both, so an
 * implementation need not guard them.
 */
export interface AnalyticsSink {
  /** Settles once the service is ready; rejects when it cannot start. */
  activate(): Promise<void>;
  reportEvent(name: string, params?: AnalyticsParams): void | Promise<void>;
  reportError(message: string, error: ErrorDescription): void | Promise<void>;
  reportUnhandled(error: ErrorDescription): void | Promise<void>;
  setUserProfileId(userId: string | null): void | Promise<void>;
}

const apiKeyForm = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export interface BrowserAnalyticsOptions {
  /** The build's analytics key; without one analytics stays off. */
  apiKey: string | undefined;
  /** Where reports are posted; without one analytics stays off. */
  endpoint: string | undefined;
  /** Hands a report to the network without holding the page open. */
  send?: (endpoint: string, body: string) => void;
}

/**
 * Posts each report as one small JSON document to the build's own endpoint; no third-party tag
 * is loaded. Without a key in the service's form, or without an endpoint, activation fails,
 * which leaves analytics off for the run.
 */
export function createBrowserAnalyticsSink(options: BrowserAnalyticsOptions): AnalyticsSink {
  const { apiKey, endpoint } = options;
  const send = options.send ?? ((url, body) => navigator.sendBeacon(url, body));
  let userId: string | null = null;
  const post = (report: Record<string, unknown>) => {
    if (endpoint) send(endpoint, JSON.stringify({ apiKey, userId, ...report }));
  };
  return {
    async activate() {
      if (!apiKey || !apiKeyForm.test(apiKey)) throw new Error('no analytics key in this build');
      if (!endpoint) throw new Error('no analytics endpoint in this build');
    },
    reportEvent: (name, params) => post({ kind: 'event', name, params: params ?? {} }),
    reportError: (message, error) => post({ kind: 'error', message, error }),
    reportUnhandled: (error) => post({ kind: 'unhandled', error }),
    setUserProfileId(id) {
      userId = id;
    },
  };
}
