import type { AnalyticsClient } from '../../core/analytics/analytics';
import { Analytics } from '../../core/analytics/analytics';
import { buildSettings } from '../../core/build-settings';
import { type BuildInfo, createBuildInfo } from '../../core/platform/build-info';
import { provider } from './provider';

/** Hands out files to `<img>` as object URLs; a revoked URL frees the file's bytes. */
export interface ObjectUrls {
  create(blob: Blob): string;
  revoke(url: string): void;
}

/** What the providers take from the build and the platform. */
export interface FrameEnvironment {
  /** The AI gateway for requests with the user's own key; ends in "/v1". */
  readonly gatewayBaseUrl: string;
  /** The backend; its gateway paths lie below "/v1". */
  readonly backendBaseUrl: string;
  /** The HTTP client of the gateway clients; the platform's fetch when absent. */
  readonly fetch?: typeof fetch;
  readonly objectUrls: ObjectUrls;
  readonly buildInfo: BuildInfo;
  readonly analytics: Pick<AnalyticsClient, 'event'>;
}

export const frameEnvironmentProvider = provider<FrameEnvironment>(
  'frameEnvironmentProvider',
  () => ({
    gatewayBaseUrl: buildSettings.gatewayBaseUrl,
    backendBaseUrl: buildSettings.backendBaseUrl,
    objectUrls: {
      create: (blob) => URL.createObjectURL(blob),
      revoke: (url) => URL.revokeObjectURL(url),
    },
    buildInfo: createBuildInfo(buildSettings.buildNumber),
    analytics: Analytics,
  }),
);
