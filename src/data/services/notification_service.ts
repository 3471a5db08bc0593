// The one notification service of the process. For now it holds the device's push registration token.
// A deletion that fails is retried at the next start: until it succeeds, the device would keep receiving
// the pushes of whoever was signed in before.
import type { MessagingPort } from '../../platform/messaging/messaging';
import type { PreferencesPort } from '../../platform/preferences/preferences';

export interface NotificationServicePorts {
  readonly messaging: MessagingPort;
  readonly preferences: PreferencesPort;
}

export const tokenDeletePendingKey = 'isPushTokenDeletePending';

export class NotificationService {
  private static _instance: NotificationService | undefined;

  /** The process's service, created by the first call with the ports it is given. */
  static instance(ports: NotificationServicePorts): NotificationService {
    NotificationService._instance ??= new NotificationService(ports);
    return NotificationService._instance;
  }

  private readonly messaging: MessagingPort;
  private readonly preferences: PreferencesPort;
  /** The deletion under way; a token asked for meanwhile waits for it, so it is never the deleted one. */
  private deleting: Promise<void> = Promise.resolve();

  constructor(ports: NotificationServicePorts) {
    this.messaging = ports.messaging;
    this.preferences = ports.preferences;
    this.deleting = this.retryPendingDelete();
  }

  /** The device's push token, or null without a granted notification permission (never asks for it). */
  async getToken(): Promise<string | null> {
    await this.deleting;
    return this.messaging.getToken();
  }

  /** Deletes the device's push token without waiting; a failure is printed and retried at the next start. */
  delete(): void {
    void this.preferences.set(tokenDeletePendingKey, true).catch(() => undefined);
    const previous = this.deleting;
    this.deleting = previous
      .then(() => this.messaging.deleteToken())
      .then(
        () => this.preferences.remove(tokenDeletePendingKey).catch(() => undefined),
        () => console.log('Error during delete firebase token'),
      );
  }

  private async retryPendingDelete(): Promise<void> {
    try {
      if ((await this.preferences.get(tokenDeletePendingKey)) !== true) return;
      await this.messaging.deleteToken();
      await this.preferences.remove(tokenDeletePendingKey);
    } catch {
      // Still pending: tried again at the next start.
    }
  }
}
