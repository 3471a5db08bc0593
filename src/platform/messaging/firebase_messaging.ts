// Push through the cloud's messaging SDK. `getToken` of the SDK would ask for the notification permission;
// this port never asks, so without a granted permission it answers null before calling it.
import type { FirebaseApp } from 'firebase/app';
import {
  deleteToken,
  getMessaging,
  getToken,
  isSupported,
  onMessage,
  type Messaging,
} from 'firebase/messaging';
import type { MessagingPort, PushListener } from './messaging';

export interface FirebaseMessagingOptions {
  /** The project's public key for web push (its console lists it). */
  readonly vapidKey?: string;
  /** The app's service worker, which also runs the background handler. */
  readonly serviceWorker: () => Promise<ServiceWorkerRegistration | undefined>;
}

export class FirebaseMessaging implements MessagingPort {
  private messaging: Promise<Messaging | null> | undefined;

  constructor(
    private readonly app: FirebaseApp,
    private readonly options: FirebaseMessagingOptions,
  ) {}

  async getToken(): Promise<string | null> {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return null;
    const messaging = await this.handle();
    if (!messaging) return null;
    const registration = await this.options.serviceWorker();
    return getToken(messaging, { vapidKey: this.options.vapidKey, serviceWorkerRegistration: registration });
  }

  async deleteToken(): Promise<void> {
    const messaging = await this.handle();
    if (messaging) await deleteToken(messaging);
  }

  onMessage(listener: PushListener): () => void {
    let unsubscribe: (() => void) | undefined;
    let ended = false;
    void this.handle().then((messaging) => {
      if (!messaging || ended) return;
      unsubscribe = onMessage(messaging, (payload) =>
        listener({ data: payload.data ?? {}, messageId: payload.messageId }),
      );
    });
    return () => {
      ended = true;
      unsubscribe?.();
    };
  }

  /** The SDK's handle, or null where the browser has no push (then there is no token either). */
  private handle(): Promise<Messaging | null> {
    this.messaging ??= isSupported().then((supported) => (supported ? getMessaging(this.app) : null));
    return this.messaging;
  }
}
