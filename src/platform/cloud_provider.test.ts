/*
 * Checks how the app's cloud adapters follow the build settings: Firebase is built once and
 * shared, a wrong or missing setting is named in the error, and App Check starts only with a site
 * key. Each test stubs the environment and imports the provider afresh, then closes the clouds it
 * was given.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import type { FirebaseCloud } from './cloud/firebase';

beforeEach(() => {
  // The provider keeps its promise in a module variable, so without a reset a later test would get
  // the cloud an earlier one had already closed.
  vi.resetModules();
  vi.stubEnv('VITE_BACKEND', 'firebase');
  vi.stubEnv('VITE_FIREBASE_API_KEY', 'key');
  vi.stubEnv('VITE_FIREBASE_PROJECT_ID', 'demo-provider');
});

afterEach(() => vi.unstubAllEnvs());

it('hands out the Firebase adapters once when the setting selects them', async () => {
  const { getCloud } = await import('./cloud_provider');
  const { FirebaseDocuments } = await import('./cloud/firebase');
  const first = getCloud();
  expect(getCloud()).toBe(first);
  const cloud = await first;
  expect(cloud.documents).toBeInstanceOf(FirebaseDocuments);
  await (cloud as FirebaseCloud).close();
});

it('names a missing setting, and tries again on the next call', async () => {
  const { getCloud } = await import('./cloud_provider');
  // The settings are read when getCloud runs, not on import, so a stub made after the import still
  // counts.
  vi.stubEnv('VITE_BACKEND', 'cloud');
  await expect(getCloud()).rejects.toThrow('VITE_BACKEND must be "local" or "firebase", not "cloud"');
  vi.stubEnv('VITE_BACKEND', 'firebase');
  vi.stubEnv('VITE_FIREBASE_API_KEY', '');
  // The earlier rejection was not kept, so this call reads the settings again; an empty key counts
  // as missing.
  await expect(getCloud()).rejects.toThrow('VITE_FIREBASE_API_KEY must be set');
  vi.stubEnv('VITE_FIREBASE_API_KEY', 'key');
  const cloud = (await getCloud()) as FirebaseCloud;
  await cloud.close();
});

it('attests the app with reCAPTCHA Enterprise when a site key is set, and not without one', async () => {
  // The attestation service cannot run here; what the build hands it is what is checked.
  const activated: { siteKey: string; refresh: boolean | undefined }[] = [];
  // Unlike vi.mock this is not hoisted: it reaches only modules imported after it, so it comes
  // before the provider's import.
  vi.doMock('firebase/app-check', () => ({
    ReCaptchaEnterpriseProvider: class {
      constructor(readonly siteKey: string) {}
    },
    initializeAppCheck: (
      _app: unknown,
      options: { provider: { siteKey: string }; isTokenAutoRefreshEnabled?: boolean },
    ) => {
      activated.push({ siteKey: options.provider.siteKey, refresh: options.isTokenAutoRefreshEnabled });
    },
  }));
  const withoutKey = (await (await import('./cloud_provider')).getCloud()) as FirebaseCloud;
  await withoutKey.close();
  expect(activated).toEqual([]);
  // Without this the provider would hand back the cloud closed above and never read the site key.
  vi.resetModules();
  vi.stubEnv('VITE_FIREBASE_APPCHECK_SITE_KEY', 'site-key-1');
  const withKey = (await (await import('./cloud_provider')).getCloud()) as FirebaseCloud;
  await withKey.close();
  expect(activated).toEqual([{ siteKey: 'site-key-1', refresh: true }]);
  vi.doUnmock('firebase/app-check');
});
