import { type DateTime, systemClock } from '@halvik/miniapp-spec';
import type { AnalyticsClient } from '../../core/analytics/analytics';
import { Analytics } from '../../core/analytics/analytics';
import { buildSettings } from '../../core/build-settings';
import { type AppResume, createBrowserAppResume } from '../../core/platform/app-resume';
import { type BuildInfo, createBuildInfo } from '../../core/platform/build-info';
import { createBrowserLinkOpener, type LinkOpener } from '../../core/platform/link-opener';
import { browserTicker, type Ticker } from '../../core/platform/ticker';
import { provider } from './provider';

/** Hands out files to `<img>` as object URLs; a revoked URL frees the file's bytes. */
export interface ObjectUrls {
  create(blob: Blob): string;
  revoke(url: string): void;
}

/**
 * What the providers and the views take from the build and the platform. Views reach the
 * clock, links, the resume signal and analytics only through it, so tests replace them.
 */
export interface FrameEnvironment {
  /** The AI gateway for requests with the user's own key; ends in "/v1". */
  readonly gatewayBaseUrl: string;
  /** The backend; its gateway paths lie below "/v1". */
  readonly backendBaseUrl: string;
  /** The HTTP client of the gateway clients; the platform's fetch when absent. */
  readonly fetch?: typeof fetch;
  readonly objectUrls: ObjectUrls;
  readonly buildInfo: BuildInfo;
  readonly analytics: Pick<AnalyticsClient, 'event' | 'error'>;
  /** The current time. */
  readonly now: () => DateTime;
  /** Opens addresses outside the app. */
  readonly links: LinkOpener;
  /** Tells when the app comes back to the foreground. */
  readonly appResume: AppResume;
  /** The periodic timers and the monotonic clock of views that change with time. */
  readonly ticker: Ticker;
}

/** The environment of the app in a browser tab, over the resume signal that start-up also uses. */
export function browserFrameEnvironment(appResume: AppResume): FrameEnvironment {
  return {
    gatewayBaseUrl: buildSettings.gatewayBaseUrl,
    backendBaseUrl: buildSettings.backendBaseUrl,
    objectUrls: {
      create: (blob) => URL.createObjectURL(blob),
      revoke: (url) => URL.revokeObjectURL(url),
    },
    buildInfo: createBuildInfo(buildSettings.buildNumber),
    analytics: Analytics,
    now: systemClock,
    links: createBrowserLinkOpener(),
    appResume,
    ticker: browserTicker,
  };
}

export const frameEnvironmentProvider = provider<FrameEnvironment>('frameEnvironmentProvider', () =>
  browserFrameEnvironment(createBrowserAppResume()),
);
