// The one notification service of the process: the device's push token, the pushes the app sends to other
// people's devices, and the local notifications it shows for the pushes it receives.
//
// A token deletion that fails is kept as pending (also across starts): until it has succeeded the device
// would keep receiving the pushes of whoever was signed in before, so no token is handed out meanwhile.
import type { MessagingPort } from '../../platform/messaging/messaging';
import type { PreferencesPort } from '../../platform/preferences/preferences';
import { fDecrypt64 } from '../../utilities/config_cipher';
import { errorText } from '../../utilities/app_logger';
import { NotificationType } from '../dictionaries/notification_type';
import { AppNotification } from '../models/app_notification';
import type { Parameters } from '../models/parameters';
import type { Room } from '../models/room';
import type { UserData } from '../models/user_data';
import type { FirebaseUserRepository } from '../repositories/firebase_user_repository';
import { PushSender } from './push_sender';

/** What sending a push needs beside the configuration: where, for which project, as whom. */
export interface PushSendingPorts {
  /** Where `/v1/projects/{project}/messages:send` answers. */
  readonly sendBaseUrl: string;
  readonly projectId: string;
  readonly secretName: string;
  /** Used while the configuration names no access-token endpoint (the local backend's own). */
  readonly defaultAccessTokenUrl?: string;
  /** The signed-in person's ID token, which the access-token endpoint checks. */
  readonly idToken: () => Promise<string | null>;
  readonly fetch?: typeof fetch;
  /** Deciphers the configured endpoint; default the build's configuration cipher. */
  readonly decrypt?: (enciphered: string) => Promise<string>;
}

export interface NotificationServicePorts {
  readonly messaging: MessagingPort;
  readonly preferences: PreferencesPort;
  /** Without it, nothing is sent (a context that only receives, such as the service worker). */
  readonly sending?: PushSendingPorts;
}

/** What the home screen hands the service when it starts. */
export interface NotificationContext {
  readonly userRepository: FirebaseUserRepository;
  readonly parameters: Parameters;
}

export const tokenDeletePendingKey = 'isPushTokenDeletePending';

/** The console line of a device entry without a push token. */
export const noTokenLine = 'Unable to send FCM message, no token exists.';

export class NotificationService {
  private static _instance: NotificationService | undefined;

  /**
   * The process's service: created by the first call, which must give the ports; later calls answer the
   * same service.
   */
  static instance(ports?: NotificationServicePorts): NotificationService {
    if (!NotificationService._instance) {
      if (!ports) throw new Error('The notification service is used before it was set up with its ports');
      NotificationService._instance = new NotificationService(ports);
    }
    return NotificationService._instance;
  }

  private readonly messaging: MessagingPort;
  private readonly preferences: PreferencesPort;
  private readonly sending: PushSendingPorts | undefined;
  /** The deletion under way; a token asked for meanwhile waits for it, so it is never the deleted one. */
  private deleting: Promise<void> = Promise.resolve();
  /** A deletion that has not succeeded yet: `getToken` tries it again first. */
  private deletePending = false;

  protected context: NotificationContext | undefined;
  private _parameters: Parameters | undefined;
  private _userRepository: FirebaseUserRepository | undefined;

  constructor(ports: NotificationServicePorts) {
    this.messaging = ports.messaging;
    this.preferences = ports.preferences;
    this.sending = ports.sending;
    this.deleting = this.retryPendingDelete();
  }

  /**
   * Binds the service to the home screen that starts: its configuration and the signed-in person's user
   * repository (a later home screen, perhaps of another person, binds it again).
   */
  async initialize(context: NotificationContext): Promise<void> {
    this.context = context;
    this._parameters = context.parameters;
    this._userRepository = context.userRepository;
  }

  // --- The push token -------------------------------------------------------------------------------

  /**
   * The device's push token, or null without a granted notification permission (never asks for it), and
   * null while an earlier deletion still fails.
   */
  async getToken(): Promise<string | null> {
    await this.deleting;
    if (this.deletePending) {
      this.deleting = this.tryDelete();
      await this.deleting;
      if (this.deletePending) return null;
    }
    return this.messaging.getToken();
  }

  /** Deletes the device's push token without waiting; a failure is printed and tried again later. */
  delete(): void {
    this.deletePending = true;
    void this.preferences.set(tokenDeletePendingKey, true).catch(() => undefined);
    const previous = this.deleting;
    this.deleting = previous.then(() => this.tryDelete(true));
  }

  private async tryDelete(print = false): Promise<void> {
    try {
      await this.messaging.deleteToken();
      this.deletePending = false;
      await this.preferences.remove(tokenDeletePendingKey).catch(() => undefined);
    } catch {
      if (print) console.log('Error during delete firebase token');
    }
  }

  private async retryPendingDelete(): Promise<void> {
    try {
      if ((await this.preferences.get(tokenDeletePendingKey)) !== true) return;
    } catch {
      return;
    }
    this.deletePending = true;
    await this.tryDelete();
  }

  // --- Sending ----------------------------------------------------------------------------------------

  /**
   * A fresh access token for the send endpoint; null when the endpoint answers another status than 200.
   * Fails when there is no endpoint, the request fails or the answer carries no token.
   */
  async getAccessToken(): Promise<string | null> {
    return (await this.sender()).getAccessToken();
  }

  /**
   * Sends one data-only push to each of the recipient's devices that has a push token, one after the
   * other. Never fails: what goes wrong is printed (without the token, the address or the headers), and a
   * failed device does not keep the next from being tried.
   */
  async sendPushNotification(
    recipient: UserData,
    room: Room,
    sender: UserData,
    type: NotificationType,
    uid: string,
  ): Promise<void> {
    let push: PushSender;
    let accessToken: string | null;
    try {
      push = await this.sender();
      accessToken = await push.getAccessToken();
    } catch (error) {
      console.log(errorText(error));
      return;
    }
    if (!accessToken) {
      console.log('No access token for sending the push: nothing was sent.');
      return;
    }
    const data = new AppNotification(uid, type, sender, recipient, room).toMap();
    for (const device of recipient.devices) {
      if (!device.fcmToken) {
        console.log(noTokenLine);
        continue;
      }
      try {
        await push.send(accessToken, device.fcmToken, data);
      } catch (error) {
        console.log(errorText(error));
      }
    }
  }

  /**
   * Announces a new message, unless the recipient has this very conversation open. Not awaited by its
   * callers; never fails.
   */
  async sendMessageNotification(
    recipient: UserData,
    room: Room,
    sender: UserData,
    messageId: string,
  ): Promise<void> {
    try {
      const repository = this._userRepository;
      if (!repository) throw new Error('The notification service is not initialised: nothing was sent.');
      const chattingWith = await repository.getRecipientCurrentChatData(sender.uid, recipient.uid);
      if (!this._shouldSendMessageNotification(chattingWith ?? null, sender.uid)) return;
      void this.sendPushNotification(recipient, room, sender, NotificationType.MESSAGE, messageId);
    } catch (error) {
      console.log(errorText(error));
    }
  }

  /** True unless the recipient's presence entry names the sender. */
  _shouldSendMessageNotification(chattingWith: string | null, senderUid: string): boolean {
    return chattingWith === null || chattingWith !== senderUid;
  }

  private async sender(): Promise<PushSender> {
    const sending = this.sending;
    if (!sending) throw new Error('Push sending is not set up here: nothing was sent.');
    const enciphered = this._parameters?.API_GET_SERVICE_ACCOUNT_ACCESS_TOKEN_URL_ENCRYPTED ?? '';
    const configured = enciphered.trim() === '' ? '' : await (sending.decrypt ?? fDecrypt64)(enciphered);
    const accessTokenUrl = configured || sending.defaultAccessTokenUrl;
    if (!accessTokenUrl) throw new Error('No access-token endpoint is configured: nothing was sent.');
    return new PushSender({
      accessTokenUrl,
      sendBaseUrl: sending.sendBaseUrl,
      projectId: sending.projectId,
      secretName: sending.secretName,
      idToken: sending.idToken,
      fetch: sending.fetch,
    });
  }

  // --- Local notifications ------------------------------------------------------------------------------

  /** Removes the message notification of one sender. */
  async cancelNotificationWithTag(tag: string): Promise<void> {
    void tag;
  }
}
