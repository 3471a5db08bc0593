export type NotificationPermissionState = 'granted' | 'denied' | 'prompt';

export interface LocalNotification {
  /** With the tag, names the notification: a later one with the same id and tag replaces it. */
  readonly id?: number;
  readonly tag: string;
  readonly title: string;
  readonly body: string;
  /** An image address shown beside the text. */
  readonly icon?: string;
  /** Handed back to the app when the notification is tapped. */
  readonly payload?: string;
}

export interface NotificationTap {
  readonly payload?: string;
}

/** Notifications shown by the app itself, and the taps on them. */
export interface NotificationsPort {
  permission(): Promise<NotificationPermissionState>;
  /** Asks the person (once the browser lets the app ask) and answers the outcome. */
  requestPermission(): Promise<NotificationPermissionState>;
  show(notification: LocalNotification): Promise<void>;
  /** Removes the shown notification of that tag (and id), if there is one. */
  cancel(tag: string, id?: number): Promise<void>;
  /**
   * Taps on the app's notifications, including the one that opened the app; each tap reaches the
   * listeners once. Answers the unsubscription.
   */
  onTap(listener: (tap: NotificationTap) => void): () => void;
}

/** What the service worker posts to a page after it recorded a tap. */
export const notificationTapMessageType = 'quorvel-notification-tap';

/** The browser's tag of a notification: the id takes part, so that two kinds from one sender stay apart. */
export function browserTag(tag: string, id?: number): string {
  return id === undefined ? tag : `${id}/${tag}`;
}
