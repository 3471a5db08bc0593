// The service worker of a build on the cloud backend: the messaging SDK for workers receives the pushes.
import { listenFirebaseBackgroundMessages } from '../platform/messaging/firebase_messaging_sw';
import { handleBackgroundMessage } from './background_message';
import { startServiceWorker } from './service_worker';

startServiceWorker();
listenFirebaseBackgroundMessages(
  {
    apiKey: import.meta.env.VITE_FIREBASE_API_KEY,
    authDomain: import.meta.env.VITE_FIREBASE_AUTH_DOMAIN,
    projectId: import.meta.env.VITE_FIREBASE_PROJECT_ID,
    storageBucket: import.meta.env.VITE_FIREBASE_STORAGE_BUCKET,
    messagingSenderId: import.meta.env.VITE_FIREBASE_MESSAGING_SENDER_ID,
    appId: import.meta.env.VITE_FIREBASE_APP_ID,
  },
  handleBackgroundMessage,
);
