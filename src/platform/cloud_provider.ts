import type { Cloud } from './cloud';
import { createLocalCloud } from './cloud/local';

let cloud: Promise<Cloud> | undefined;

function required(name: string, value: string | undefined): string {
  if (!value) throw new Error(`${name} must be set when VITE_BACKEND is "firebase"`);
  return value;
}

async function createCloud(): Promise<Cloud> {
  // Named in full, the setting is replaced by its value at build time and the branch not taken is dropped.
  const backend = import.meta.env.VITE_BACKEND || 'local';
  if (backend === 'local') return createLocalCloud({ baseUrl: location.origin });
  if (backend !== 'firebase')
    throw new Error(`VITE_BACKEND must be "local" or "firebase", not "${String(backend)}"`);
  // Loaded only here, so that the default build carries none of the SDK.
  const { createFirebaseCloud } = await import('./cloud/firebase');
  return createFirebaseCloud({
    project: {
      apiKey: required('VITE_FIREBASE_API_KEY', import.meta.env.VITE_FIREBASE_API_KEY),
      authDomain: import.meta.env.VITE_FIREBASE_AUTH_DOMAIN,
      projectId: required('VITE_FIREBASE_PROJECT_ID', import.meta.env.VITE_FIREBASE_PROJECT_ID),
      storageBucket: import.meta.env.VITE_FIREBASE_STORAGE_BUCKET,
      messagingSenderId: import.meta.env.VITE_FIREBASE_MESSAGING_SENDER_ID,
      appId: import.meta.env.VITE_FIREBASE_APP_ID,
    },
    vapidKey: import.meta.env.VITE_FIREBASE_VAPID_KEY,
    appCheckSiteKey: import.meta.env.VITE_FIREBASE_APPCHECK_SITE_KEY,
  });
}

/** The app's cloud adapters, chosen by the build setting VITE_BACKEND; created once. */
export function getCloud(): Promise<Cloud> {
  // A failure (a chunk that did not load) is not kept: the next call tries again.
  cloud ??= createCloud().catch((error: unknown) => {
    cloud = undefined;
    throw error;
  });
  return cloud;
}
