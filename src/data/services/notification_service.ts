// The one notification service of the process: the device's push token, the pushes the app sends to other
// people's devices, and the local notifications it shows for the pushes it receives.
//
// A token deletion that fails is kept as pending (also across starts): until it has succeeded the device
// would keep receiving the pushes of whoever was signed in before, so no token is handed out meanwhile.
import type { DeviceIdPort } from '../../platform/device/device_id';
import type { MessagingPort, PushMessage } from '../../platform/messaging/messaging';
import type { NotificationsPort, NotificationTap } from '../../platform/notifications/notifications';
import type { PreferencesPort } from '../../platform/preferences/preferences';
import { appLocalizationsDelegate, loadAppLocalizations } from '../../l10n/app_localizations';
import { AppSharedPreferences } from '../../utilities/app_shared_preferences';
import { fToLocale } from '../../utilities/functions';
import { normalisedLanguageCode, type Locale } from '../../utilities/locale_name';
import { capitalizeName } from '../../utilities/names';
import { fDecrypt64 } from '../../utilities/config_cipher';
import { errorText } from '../../utilities/app_logger';
import { NotificationType } from '../dictionaries/notification_type';
import { RoomSource } from '../dictionaries/room_source';
import { AppNotification, notificationIdOf } from '../models/app_notification';
import type { Parameters } from '../models/parameters';
import type { Room } from '../models/room';
import type { UserData } from '../models/user_data';
import type { FirebaseRoomRepository } from '../repositories/firebase_room_repository';
import type { FirebaseUserRepository } from '../repositories/firebase_user_repository';
import type { NavigationPort } from './notification_navigation';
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
  /** Without it there is no push token here (the service worker, which only shows notifications). */
  readonly messaging?: MessagingPort;
  readonly preferences: PreferencesPort;
  /** Without it, nothing is sent (a context that only receives, such as the service worker). */
  readonly sending?: PushSendingPorts;
  /** Without it, nothing is shown. */
  readonly notifications?: NotificationsPort;
  readonly deviceId?: DeviceIdPort;
  /** Whether a picture link is one of the project's own stored files: no other is shown as an icon. */
  readonly isOwnPictureUrl?: (url: string) => boolean;
}

/** What the home screen hands the service when it starts: its configuration, repositories and stack. */
export interface NotificationContext {
  readonly userRepository: FirebaseUserRepository;
  readonly parameters: Parameters;
  readonly roomRepository?: FirebaseRoomRepository;
  /** The home screen's stack, through which a tap opens its page. */
  readonly navigation?: NavigationPort;
  readonly searchCubit?: { emitRequestMoreResults(): void };
  /** Whether the home screen is still shown. */
  readonly isMounted?: () => boolean;
}

/** The title of every local notification. */
export const appTitle = 'Quorvel';
/** How long after popping to the root a tapped notification's page is opened. */
export const tapRoutingDelayMs = 450;

/**
 * An error's text as printed by the sending path: a request's error can quote the address it was sent to,
 * and the endpoints' addresses are kept out of the console.
 */
function withoutAddresses(text: string): string {
  return text.replace(/Failed to parse URL.*/i, 'Invalid address').replace(/\S+:\/\/\S*/g, '<address>');
}

/** An id that a payload names is used only as one segment of a document path. */
export function isPathSegment(id: string): boolean {
  return id.length > 0 && id.length <= 1500 && !id.includes('/') && id !== '.' && id !== '..';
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

  private readonly messaging: MessagingPort | undefined;
  private readonly preferences: PreferencesPort;
  private readonly sending: PushSendingPorts | undefined;
  private readonly notifications: NotificationsPort | undefined;
  private readonly deviceIdPort: DeviceIdPort | undefined;
  private readonly isOwnPictureUrl: (url: string) => boolean;
  private readonly appPreferences: AppSharedPreferences;
  /** The deletion under way; a token asked for meanwhile waits for it, so it is never the deleted one. */
  private deleting: Promise<void> = Promise.resolve();
  /** A deletion that has not succeeded yet: `getToken` tries it again first. */
  private deletePending = false;

  protected context: NotificationContext | undefined;
  private _parameters: Parameters | undefined;
  private _userRepository: FirebaseUserRepository | undefined;
  private initialized = false;
  private localNotificationsConfigured = false;
  /** The language of the next notification; keeps the last one a device entry named. */
  notificationLocale: Locale = { languageCode: 'en', countryCode: 'US' };
  private deviceIdentifier: string | null | undefined;
  private openedFromNotification = false;

  constructor(ports: NotificationServicePorts) {
    this.messaging = ports.messaging;
    this.preferences = ports.preferences;
    this.sending = ports.sending;
    this.notifications = ports.notifications;
    this.deviceIdPort = ports.deviceId;
    this.isOwnPictureUrl = ports.isOwnPictureUrl ?? (() => false);
    this.appPreferences = new AppSharedPreferences(ports.preferences);
    if (this.messaging) this.deleting = this.retryPendingDelete();
  }

  /**
   * Binds the service to the home screen that starts: its configuration, the signed-in person's
   * repositories and its stack. A later home screen (perhaps of another person) binds it again; the
   * permission request, the tap listener and the push listener are made once per process.
   */
  async initialize(context: NotificationContext): Promise<void> {
    this.context = context;
    this._parameters = context.parameters;
    this._userRepository = context.userRepository;
    if (this.initialized) return;
    this.initialized = true;
    await this.requestPermissions();
    void this.configLocalNotification();
    this.configFirebaseListeners();
  }

  /**
   * Asks for the notification permission where the browser still lets the app ask; once granted, the
   * device's token is recorded in the person's device entry at once.
   */
  async requestPermissions(): Promise<void> {
    const notifications = this.notifications;
    if (!notifications) return;
    try {
      let permission = await notifications.permission();
      if (permission === 'prompt') permission = await notifications.requestPermission();
      if (permission !== 'granted') return;
      const token = await this.getToken();
      const repository = this._userRepository;
      if (token && repository) await repository.updateDeviceToken(token);
    } catch (error) {
      console.log(errorText(error));
    }
  }

  /** Taps on the app's notifications (the one that opened the app among them) go to the tap routing. */
  async configLocalNotification(): Promise<void> {
    if (this.localNotificationsConfigured || !this.notifications) return;
    this.localNotificationsConfigured = true;
    this.notifications.onTap((tap) => void this.onDidReceiveNotificationResponse(tap));
  }

  /** Pushes that arrive while a page is visible become local notifications; for the process's life. */
  configFirebaseListeners(): void {
    this.messaging?.onMessage((message) => void this.showLocalNotification(message));
  }

  // --- The push token -------------------------------------------------------------------------------

  /**
   * The device's push token, or null without a granted notification permission (never asks for it), and
   * null while an earlier deletion still fails.
   */
  async getToken(): Promise<string | null> {
    if (!this.messaging) return null;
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

  /**
   * Settles once every deletion asked for so far has been answered, whatever the answer: a sign-out waits
   * for it, since afterwards the backend no longer knows who may delete the token.
   */
  whenDeleted(): Promise<void> {
    return this.deleting;
  }

  private async tryDelete(print = false): Promise<void> {
    try {
      await this.messaging?.deleteToken();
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
      console.log(withoutAddresses(errorText(error)));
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
        console.log(withoutAddresses(errorText(error)));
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

  /**
   * Shows one received push as a local notification in the language this device's entry names, one per
   * kind and sender. A payload that cannot be read still shows one, with the generic text (the browser
   * wants one for each push). Failures end it without a message.
   */
  async showLocalNotification(message: PushMessage): Promise<void> {
    const notifications = this.notifications;
    if (!notifications) return;
    try {
      if (this.deviceIdentifier === undefined) {
        this.deviceIdentifier = (await this.deviceIdPort?.deviceId().catch(() => null)) ?? null;
      }
      let push: AppNotification | undefined;
      try {
        push = AppNotification.fromJson(message.data);
      } catch {
        push = undefined;
      }
      const entry = push?.recipient.devices.find((d) => d.uid === this.deviceIdentifier);
      if (entry) {
        const language = normalisedLanguageCode(fToLocale(entry.locale));
        if (appLocalizationsDelegate.isSupported({ languageCode: language }))
          this.notificationLocale = { languageCode: language };
      }
      // The entry's language need not be the page's: its table is loaded first.
      const l10n = await loadAppLocalizations(this.notificationLocale);
      let body = l10n.notificationALotHappeningInApp;
      let icon: string | undefined;
      if (push?.type === NotificationType.MESSAGE) {
        body = l10n.newMessageFrom + capitalizeName(push.sender.name);
        const picture = push.sender.imageUrl;
        if (picture && this.isOwnPictureUrl(picture)) icon = picture;
      } else if (push?.type === NotificationType.MATCH) {
        body = l10n.notificationConnectedWithSomeone;
      }
      await notifications.show({
        id: push ? push.id : notificationIdOf(NotificationType.UNKNOWN),
        tag: push?.sender.uid ?? appTitle,
        title: appTitle,
        body,
        icon,
        payload: JSON.stringify(message.data),
      });
    } catch {
      // Nothing to tell anyone: the notification is simply not shown.
    }
  }

  /**
   * The tap routing: back to the home screen, then 450 ms later the conversation (a message) or the
   * sender's profile (a match). Nothing opens for a payload that does not name the signed-in person as
   * its recipient, or names ids that are not single path segments.
   */
  async onDidReceiveNotificationResponse(tap: NotificationTap): Promise<void> {
    if (!tap.payload) return;
    let push: AppNotification;
    try {
      const data = JSON.parse(tap.payload) as unknown;
      if (typeof data !== 'object' || data === null || Array.isArray(data)) return;
      push = AppNotification.fromJson(data as Record<string, unknown>);
    } catch {
      return;
    }
    this.appPreferences.setNotificationSelected(true);
    const context = this.context;
    if (!context?.navigation) return;
    context.navigation.popToRoot();
    await new Promise((resolve) => setTimeout(resolve, tapRoutingDelayMs));
    try {
      await this.openFor(push, context);
    } catch (error) {
      // A room that no longer exists (or cannot be read) opens nothing.
      console.log(errorText(error));
    }
  }

  private async openFor(push: AppNotification, context: NotificationContext): Promise<void> {
    const { navigation, userRepository, roomRepository } = context;
    const me = userRepository.uid;
    if (!navigation) return;
    if (![push.sender.uid, push.recipient.uid].every(isPathSegment) || push.recipient.uid !== me) return;
    // A page no screen has registered (yet) opens nothing; the stack is already at its root.
    const mounted = () => context.isMounted?.() ?? true;
    if (push.type === NotificationType.MESSAGE) {
      if (!roomRepository || !isPathSegment(push.room.uid) || !navigation.has('chat')) return;
      const room = await roomRepository.getRoom(push.room.uid);
      const other = room.membersDetails.find((m) => m.uid === push.sender.uid);
      const user = room.membersDetails.find((m) => m.uid === push.recipient.uid);
      if (!other || !user || other.uid === me || !mounted()) return;
      navigation.open('chat', {
        roomId: room.uid,
        recipient: other,
        sender: user,
        source: RoomSource.NOTIFICATION,
        showAvatar: true,
        roomRepository,
        userRepository,
      });
      return;
    }
    if (push.type !== NotificationType.MATCH || push.sender.uid === me || !mounted()) return;
    if (!navigation.has('loadingProfile')) return;
    const senderUid = push.sender.uid;
    navigation.open('loadingProfile', {
      load: () => userRepository.getUserData(senderUid),
      isMessageButtonVisible: true,
    });
  }

  /**
   * Called when a screen a notification can open starts: whether it was opened by a tap on a notification
   * shown while the app was in the background.
   */
  async initAppOpenFromNotificationVariables(): Promise<void> {
    const prefs = this.appPreferences;
    if (await prefs.isNotificationShowedUpInBackground()) {
      prefs.setNotificationShowedUpInBackground(false);
      if (await prefs.isNotificationSelected()) {
        this.openedFromNotification = true;
        prefs.setNotificationSelected(false);
      }
    } else if (await prefs.isNotificationSelected()) {
      prefs.setNotificationSelected(false);
    }
  }

  /** Called when that screen closes: the nearby search, which waited for it, loads its results. */
  loadHomeDataIfAppIsOpenFromNotification(): void {
    if (!this.openedFromNotification) return;
    this.openedFromNotification = false;
    this.context?.searchCubit?.emitRequestMoreResults();
  }

  /** Removes the message notification of one sender. */
  async cancelNotificationWithTag(tag: string): Promise<void> {
    await this.notifications?.cancel(tag, notificationIdOf(NotificationType.MESSAGE));
  }
}
