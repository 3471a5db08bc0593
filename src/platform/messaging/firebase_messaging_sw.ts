// The background handler in the service worker, through the cloud's messaging SDK for workers. It must be
// set up while the worker script first runs, or the worker misses the push events.
import { initializeApp, type FirebaseOptions } from 'firebase/app';
import { getMessaging, onBackgroundMessage } from 'firebase/messaging/sw';
import type { BackgroundMessageHandler } from './messaging';

export function listenFirebaseBackgroundMessages(
  project: FirebaseOptions,
  handler: BackgroundMessageHandler,
): void {
  const messaging = getMessaging(initializeApp(project));
  onBackgroundMessage(messaging, (payload) =>
    handler({ data: payload.data ?? {}, messageId: payload.messageId }),
  );
}
