import { deleteApp, initializeApp } from 'firebase/app';
import { initializeAppCheck, ReCaptchaEnterpriseProvider } from 'firebase/app-check';
import { connectAuthEmulator, getAuth } from 'firebase/auth';
import {
  CACHE_SIZE_UNLIMITED,
  connectFirestoreEmulator,
  initializeFirestore,
  memoryLocalCache,
  persistentLocalCache,
  persistentMultipleTabManager,
} from 'firebase/firestore';
import { connectStorageEmulator, getStorage } from 'firebase/storage';
import type { Cloud } from '../index';
import { FirebaseMessaging } from '../../messaging/firebase_messaging';
import { appServiceWorker } from '../../service_worker';
import { FirebaseAuth } from './firebase_auth';
import { FirebaseDocuments } from './firebase_documents';
import { FirebaseFiles } from './firebase_files';

/** The options of the Firebase project, as its console lists them. */
export interface FirebaseProjectOptions {
  readonly apiKey: string;
  readonly authDomain?: string;
  readonly projectId: string;
  readonly storageBucket?: string;
  readonly messagingSenderId?: string;
  readonly appId?: string;
}

/** "host:port" of each emulator to use in place of the project's service. */
export interface FirebaseEmulators {
  readonly firestore?: string;
  readonly auth?: string;
  readonly storage?: string;
}

export interface FirebaseCloudOptions {
  readonly project: FirebaseProjectOptions;
  /** Several clouds in one process (tests with two people) need different names. */
  readonly appName?: string;
  readonly emulators?: FirebaseEmulators;
  /** `persistent` (the default) keeps documents in IndexedDB; Node has none. */
  readonly localCache?: 'persistent' | 'memory';
  /** The project's public key for web push. */
  readonly vapidKey?: string;
  /** The reCAPTCHA Enterprise site key of the project's App Check; unset: no attestation. */
  readonly appCheckSiteKey?: string;
}

export interface FirebaseCloud extends Cloud {
  /** Ends every connection and listener of this cloud. */
  close(): Promise<void>;
}

function hostAndPort(address: string): [string, number] {
  const at = address.lastIndexOf(':');
  const port = Number(address.slice(at + 1));
  if (at <= 0 || !Number.isInteger(port)) throw new TypeError(`Expected "host:port", got "${address}"`);
  return [address.slice(0, at), port];
}

export function createFirebaseCloud(options: FirebaseCloudOptions): FirebaseCloud {
  const app = initializeApp({ ...options.project }, options.appName);
  // Before any service is used, so every request carries the attestation token.
  if (options.appCheckSiteKey) {
    initializeAppCheck(app, {
      provider: new ReCaptchaEnterpriseProvider(options.appCheckSiteKey),
      isTokenAutoRefreshEnabled: true,
    });
  }
  const db = initializeFirestore(app, {
    localCache:
      options.localCache === 'memory'
        ? memoryLocalCache()
        : persistentLocalCache({
            cacheSizeBytes: CACHE_SIZE_UNLIMITED,
            tabManager: persistentMultipleTabManager(),
          }),
  });
  const auth = getAuth(app);
  const storage = getStorage(app);

  const emulators = options.emulators;
  if (emulators?.firestore) connectFirestoreEmulator(db, ...hostAndPort(emulators.firestore));
  if (emulators?.auth) connectAuthEmulator(auth, `http://${emulators.auth}`, { disableWarnings: true });
  if (emulators?.storage) connectStorageEmulator(storage, ...hostAndPort(emulators.storage));

  return {
    documents: new FirebaseDocuments(db),
    auth: new FirebaseAuth(auth),
    files: new FirebaseFiles(storage),
    messaging: new FirebaseMessaging(app, { vapidKey: options.vapidKey, serviceWorker: appServiceWorker }),
    close: () => deleteApp(app),
  };
}
