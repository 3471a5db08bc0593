import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import type { FirebaseCloud } from './cloud/firebase';

beforeEach(() => {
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
  vi.stubEnv('VITE_BACKEND', 'cloud');
  await expect(getCloud()).rejects.toThrow('VITE_BACKEND must be "local" or "firebase", not "cloud"');
  vi.stubEnv('VITE_BACKEND', 'firebase');
  vi.stubEnv('VITE_FIREBASE_API_KEY', '');
  await expect(getCloud()).rejects.toThrow('VITE_FIREBASE_API_KEY must be set');
  vi.stubEnv('VITE_FIREBASE_API_KEY', 'key');
  const cloud = (await getCloud()) as FirebaseCloud;
  await cloud.close();
});
