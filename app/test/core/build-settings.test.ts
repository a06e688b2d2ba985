import { describe, expect, it } from 'vitest';
import { defaultBuildSettings, readBuildSettings } from '../../src/core/build-settings';

describe('readBuildSettings', () => {
  it('takes the defaults for unset and blank variables', () => {
    expect(readBuildSettings({})).toEqual(defaultBuildSettings);
    expect(readBuildSettings({ VITE_BACKEND_URL: '  ', VITE_ANALYTICS_KEY: '' })).toEqual(
      defaultBuildSettings,
    );
  });

  it('reads every variable, trimmed, base URLs without a trailing slash', () => {
    expect(
      readBuildSettings({
        VITE_BACKEND_URL: 'https://api.example.ru/',
        VITE_GATEWAY_URL: 'https://gw.example.ru/v1',
        VITE_LEGAL_SITE_URL: 'https://example.ru/',
        VITE_SUPPORT_EMAIL: ' help@example.ru ',
        VITE_ANALYTICS_KEY: '0f8fad5b-d9cb-469f-a165-70867728950e',
        VITE_ANALYTICS_URL: ' https://stats.example.ru/reports ',
        VITE_BUILD_NUMBER: '120',
      }),
    ).toEqual({
      backendBaseUrl: 'https://api.example.ru',
      gatewayBaseUrl: 'https://gw.example.ru/v1',
      legalSiteUrl: 'https://example.ru',
      supportEmail: 'help@example.ru',
      analyticsKey: '0f8fad5b-d9cb-469f-a165-70867728950e',
      analyticsUrl: 'https://stats.example.ru/reports',
      buildNumber: '120',
    });
  });
});
