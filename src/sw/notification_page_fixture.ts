// A signed-in page of the app for the browser tests of push notifications: someone on the local backend
// with a user document, a notification service and, for a conversation, a room state. It lies under the
// service worker's scope, so the worker controls it as it controls the app.
import { RoomCubit } from '../business_logic/cubit/room/room_cubit';
import { UserData } from '../data/models/user_data';
import { birthYearKey } from '../data/models/birth_dates';
import { Parameters } from '../data/models/parameters';
import { FirebaseMessageRepository } from '../data/repositories/firebase_message_repository';
import { FirebaseRoomRepository } from '../data/repositories/firebase_room_repository';
import { FirebaseUserRepository } from '../data/repositories/firebase_user_repository';
import { NotificationService, type NotificationServicePorts } from '../data/services/notification_service';
import { provideAllAppLocalizations } from '../l10n/all_app_localizations';
import { memorySessionStore } from '../platform/cloud/local/local_auth';
import { createLocalCloud, type LocalCloud } from '../platform/cloud/local/local_cloud';
import { IdbDeviceId } from '../platform/device/idb_device_id';
import type { NotificationsPort } from '../platform/notifications/notifications';
import { WebNotifications } from '../platform/notifications/web_notifications';
import { readPushSendSettings } from '../platform/messaging/push_settings';
import { IdbPreferences } from '../platform/preferences/idb_preferences';

export interface PageOptions {
  readonly baseUrl: string;
  readonly name: string;
  /** The platform locale of this installation, as its device entry records it. */
  readonly locale: string;
  /** Whether this page receives pushes (only one page of an installation does). */
  readonly receives: boolean;
}

export interface SignedInPage {
  start(options: PageOptions): Promise<string>;
  /** Creates the room with the other person, whose details (devices included) are read from the documents. */
  openConversationWith(otherUid: string): Promise<string>;
  /** Writes a message and announces it as the chat does; answers the message id. */
  send(roomId: string, otherUid: string, text: string): Promise<string>;
  /** Opens the conversation's room state, as the chat screen does. */
  openRoom(roomId: string, otherUid: string): void;
  /** A page the person is not looking at (a headless browser shows every page). */
  setHidden(hidden: boolean): void;
  /** The notifications this page itself asked to show. */
  readonly shownByPage: string[];
  /** When a push reached this page's notification call, by message id. */
  readonly shownAt: Map<string, number>;
}

let cloud: LocalCloud | undefined;
let users: FirebaseUserRepository | undefined;
let rooms: FirebaseRoomRepository | undefined;
let service: NotificationService | undefined;
let hidden = false;
const shownByPage: string[] = [];
const shownAt = new Map<string, number>();

Object.defineProperty(document, 'visibilityState', {
  configurable: true,
  get: () => (hidden ? 'hidden' : 'visible'),
});

async function registration(): Promise<ServiceWorkerRegistration | undefined> {
  return navigator.serviceWorker.getRegistration();
}

// Opened outside the test runner, this page cannot load a chunk of its own: the tables come with it.
provideAllAppLocalizations();

const page: SignedInPage = {
  shownByPage,
  shownAt,
  async start(options) {
    cloud = createLocalCloud({
      baseUrl: options.baseUrl,
      sessions: memorySessionStore(),
      retryMs: [50, 200],
    });
    const email = `${options.name}.${Date.now().toString(36)}.${Math.random().toString(36).slice(2)}@example.com`;
    const user = await cloud.auth.createUserWithEmailAndPassword(email, 'Quorvel1!pass');
    rooms = new FirebaseRoomRepository(cloud.documents, user.uid);
    const deviceId = new IdbDeviceId();
    users = new FirebaseUserRepository(cloud.documents, rooms, user.uid, {
      currentPosition: async () => ({ latitude: 48.85, longitude: 2.35 }),
      reverseGeocode: async () => 'Paris',
      getPushToken: async () => undefined,
      getDeviceId: () => deviceId.deviceId(),
      localeName: () => options.locale,
      worldTime: async () => new Date(),
      now: () => Date.now(),
    });
    await users.insertUser(
      Parameters.defaults,
      new UserData(user.uid, {
        name: options.name,
        gender: 'female',
        birthDate: new Date(1995, 4, 4),
        birthYear: birthYearKey(1995),
        isTermsAccepted: true,
      }),
    );
    const web = new WebNotifications({ registration });
    const notifications: NotificationsPort = {
      permission: () => web.permission(),
      requestPermission: () => web.requestPermission(),
      cancel: (tag, id) => web.cancel(tag, id),
      onTap: (listener) => web.onTap(listener),
      show: async (n) => {
        const payload = JSON.parse(n.payload ?? '{}') as { uid?: string };
        shownAt.set(payload.uid ?? '', performance.timeOrigin + performance.now());
        shownByPage.push(n.body);
        await web.show(n);
      },
    };
    const settings = readPushSendSettings({ VITE_BACKEND: 'local' }, options.baseUrl);
    const ports: NotificationServicePorts = {
      preferences: new IdbPreferences(),
      deviceId,
      sending: {
        sendBaseUrl: settings.sendBaseUrl,
        projectId: settings.projectId,
        secretName: settings.secretName,
        defaultAccessTokenUrl: settings.defaultAccessTokenUrl,
        idToken: async () => (await cloud?.auth.currentUser?.getIdToken()) ?? null,
      },
      ...(options.receives ? { messaging: cloud.messaging, notifications } : {}),
    };
    service = NotificationService.instance(ports);
    await service.initialize({
      userRepository: users,
      roomRepository: rooms,
      parameters: Parameters.defaults,
    });
    return user.uid;
  },
  async openConversationWith(otherUid) {
    const me = await users!.getUserData(users!.uid);
    const other = await users!.getUserData(otherUid);
    return rooms!.insertRoom(me, other, 'NEARBY');
  },
  async send(roomId, otherUid, text) {
    const room = await rooms!.getRoom(roomId);
    const me = room.membersDetails.find((m) => m.uid === users!.uid)!;
    const other = room.membersDetails.find((m) => m.uid === otherUid)!;
    const messages = new FirebaseMessageRepository(cloud!.documents, rooms!, async () => new Date());
    const id = await messages.insertMessage({ roomId, sender: me, recipient: other, text });
    void service!.sendMessageNotification(other, room, me, id);
    return id;
  },
  openRoom(roomId, otherUid) {
    const room = new RoomCubit(
      new UserData(otherUid),
      rooms!,
      roomId,
      new UserData(users!.uid),
      'ROOM_WITH_MSG',
      users!,
    );
    void room;
  },
  setHidden(value) {
    hidden = value;
    document.dispatchEvent(new Event('visibilitychange'));
  },
};

(window as unknown as { signedInPage: SignedInPage }).signedInPage = page;
