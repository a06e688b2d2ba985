import { backendPrefix, gatewayPrefix } from './host-paths';

/** Settings fixed when the app is built, read from `VITE_*` variables of the build's environment. */
export interface BuildSettings {
  /** Backend base URL, without a trailing slash; "/v1/…" paths are appended. */
  readonly backendBaseUrl: string;
  /** AI gateway base URL ending in "/v1", for requests made with the user's own key. */
  readonly gatewayBaseUrl: string;
  /** The product web site; legal documents are paths below it. */
  readonly legalSiteUrl: string;
  readonly supportEmail: string;
  /** The analytics service's key; analytics stays off without one. */
  readonly analyticsKey: string | undefined;
  /** Where analytics reports are posted; analytics stays off without one. */
  readonly analyticsUrl: string | undefined;
  /** The build number as written; the empty text when the build set none. */
  readonly buildNumber: string;
}

/** The defaults: the same-origin proxies of the app host, and no analytics. */
export const defaultBuildSettings: BuildSettings = {
  backendBaseUrl: backendPrefix,
  gatewayBaseUrl: `${gatewayPrefix}/v1`,
  legalSiteUrl: 'https://halvik.ru',
  supportEmail: 'support@halvik.ru',
  analyticsKey: undefined,
  analyticsUrl: undefined,
  buildNumber: '',
};

type BuildEnv = Readonly<Record<string, unknown>>;

function textOf(env: BuildEnv, name: string): string | undefined {
  const value = Object.hasOwn(env, name) ? env[name] : undefined;
  const text = typeof value === 'string' ? value.trim() : '';
  return text === '' ? undefined : text;
}

const withoutTrailingSlash = (url: string) => url.replace(/\/+$/, '');

/** The settings of a build environment; unset or blank variables take the defaults. */
export function readBuildSettings(env: BuildEnv): BuildSettings {
  const d = defaultBuildSettings;
  return {
    backendBaseUrl: withoutTrailingSlash(textOf(env, 'VITE_BACKEND_URL') ?? d.backendBaseUrl),
    gatewayBaseUrl: withoutTrailingSlash(textOf(env, 'VITE_GATEWAY_URL') ?? d.gatewayBaseUrl),
    legalSiteUrl: withoutTrailingSlash(textOf(env, 'VITE_LEGAL_SITE_URL') ?? d.legalSiteUrl),
    supportEmail: textOf(env, 'VITE_SUPPORT_EMAIL') ?? d.supportEmail,
    analyticsKey: textOf(env, 'VITE_ANALYTICS_KEY'),
    analyticsUrl: textOf(env, 'VITE_ANALYTICS_URL'),
    buildNumber: textOf(env, 'VITE_BUILD_NUMBER') ?? d.buildNumber,
  };
}

export const buildSettings: BuildSettings = readBuildSettings(import.meta.env);
