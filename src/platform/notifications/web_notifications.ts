// Notifications through the app's service worker: a phone's browser shows them only from a worker, and the
// worker is what hears a tap when no page is open. Taps come back through the tap inbox.
import {
  browserTag,
  notificationTapMessageType,
  type LocalNotification,
  type NotificationPermissionState,
  type NotificationsPort,
  type NotificationTap,
} from './notifications';
import { TapInbox } from './tap_inbox';

export interface WebNotificationsOptions {
  /** The app's service worker registration, once it is there. */
  readonly registration: () => Promise<ServiceWorkerRegistration | undefined>;
  readonly inbox?: TapInbox;
}

/** The browser's options; `renotify` is not in TypeScript's own list, as not every engine has it. */
type ShowOptions = NotificationOptions & { renotify?: boolean };

/**
 * The browser's 'default', meaning not yet asked, becomes 'prompt'; 'granted' and 'denied' pass
 * unchanged.
 */
function state(permission: NotificationPermission): NotificationPermissionState {
  return permission === 'default' ? 'prompt' : permission;
}

/**
 * `typeof` keeps this from throwing where the global does not exist at all.
 */
const supported = () => typeof Notification !== 'undefined';

export class WebNotifications implements NotificationsPort {
  /**
   * A set, so the same function registered twice is called once per tap and removed by a single
   * stop.
   */
  private readonly listeners = new Set<(tap: NotificationTap) => void>();
  private readonly inbox: TapInbox;
  /**
   * An arrow function in a field keeps `this` and stays one and the same reference, which
   * `removeEventListener` needs to find it again.
   */
  private readonly onWorkerMessage = (event: MessageEvent) => {
    // The message is only a signal; the taps themselves are read from the inbox.
    if ((event.data as { type?: unknown } | null)?.type === notificationTapMessageType) void this.drain();
  };

  constructor(private readonly options: WebNotificationsOptions) {
    this.inbox = options.inbox ?? new TapInbox();
  }

  async permission(): Promise<NotificationPermissionState> {
    return supported() ? state(Notification.permission) : 'denied';
  }

  async requestPermission(): Promise<NotificationPermissionState> {
    if (!supported()) return 'denied';
    return state(await Notification.requestPermission());
  }

  async show(notification: LocalNotification): Promise<void> {
    const registration = await this.required();
    const options: ShowOptions = {
      body: notification.body,
      icon: notification.icon,
      tag: browserTag(notification.tag, notification.id),
      // A newer notification of the same tag replaces the older one and sounds again, as a new one does.
      renotify: true,
      data: { payload: notification.payload },
    };
    await registration.showNotification(notification.title, options);
  }

  async cancel(tag: string, id?: number): Promise<void> {
    const registration = await this.options.registration();
    // Without a worker there is nothing to close, so this ends quietly where `show` would throw.
    if (!registration) return;
    for (const shown of await registration.getNotifications({ tag: browserTag(tag, id) })) shown.close();
  }

  onTap(listener: (tap: NotificationTap) => void): () => void {
    this.listeners.add(listener);
    // One message handler serves all listeners: it is attached with the first and detached with
    // the last.
    if (this.listeners.size === 1) {
      navigator.serviceWorker?.addEventListener('message', this.onWorkerMessage);
      // A tap that opened the app, or came while nobody listened.
      void this.drain();
    }
    return () => {
      // `delete` answers false on a second call, so stopping twice does not detach the handler
      // from under a listener added since.
      if (this.listeners.delete(listener) && this.listeners.size === 0)
        navigator.serviceWorker?.removeEventListener('message', this.onWorkerMessage);
    };
  }

  private async drain(): Promise<void> {
    // Checked before `take`, which empties the inbox: with nobody listening the taps stay there
    // for the next `onTap`.
    if (this.listeners.size === 0) return;
    for (const tap of await this.inbox.take()) {
      // Goes over a copy, so a listener that adds or removes listeners does not change who hears
      // the current tap.
      for (const listener of [...this.listeners]) {
        // A listener that throws is logged and keeps neither the other listeners nor the later
        // taps from their turn.
        try {
          listener(tap);
        } catch (error) {
          console.error(error);
        }
      }
    }
  }

  private async required(): Promise<ServiceWorkerRegistration> {
    const registration = await this.options.registration();
    if (!registration) throw new Error('Notifications need the app service worker, which is not registered');
    return registration;
  }
}
