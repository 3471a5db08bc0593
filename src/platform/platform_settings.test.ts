/*
 * Checks how raw build settings turn into the values the app uses: defaults, trimming, and the
 * refusal of a bad timeout. Each case passes its own object, so the settings of the build running
 * the tests play no part.
 */
import { describe, expect, it } from 'vitest';
import { readPlatformSettings } from './platform_settings';

describe('readPlatformSettings', () => {
  it('points every remote service at the local backend when nothing is set', () => {
    expect(readPlatformSettings({})).toEqual({
      timeUrl: '/api/time',
      timeTimeoutMs: 5000,
      geocodingUrl: '/api/geocoding',
      visionUrl: '/api/vision',
      crashReportUrl: undefined,
      storePageUrl: 'https://play.google.com/store/apps/details',
    });
  });

  it('takes the production addresses, ignoring blank ones', () => {
    expect(
      readPlatformSettings({
        VITE_TIME_URL: 'https://time.example/api/timezone/Etc/UTC',
        VITE_TIME_TIMEOUT_MS: '2500',
        VITE_GEOCODING_URL: ' https://geocoding.example ',
        VITE_VISION_URL: '',
        VITE_CRASH_REPORT_URL: 'https://crashes.example/report',
        VITE_STORE_PAGE_URL: 'https://store.example/app',
      }),
    ).toEqual({
      timeUrl: 'https://time.example/api/timezone/Etc/UTC',
      timeTimeoutMs: 2500,
      geocodingUrl: 'https://geocoding.example',
      visionUrl: '/api/vision',
      crashReportUrl: 'https://crashes.example/report',
      storePageUrl: 'https://store.example/app',
    });
  });

  // `0` and `-1` are whole but not positive, `2.5` is not whole, and `soon` becomes NaN, which is
  // no integer either. The pattern makes sure the error names the setting to correct.
  it.each(['0', '-1', '2.5', 'soon'])('refuses the timeout %j', (timeout) => {
    expect(() => readPlatformSettings({ VITE_TIME_TIMEOUT_MS: timeout })).toThrow(/VITE_TIME_TIMEOUT_MS/);
  });
});
