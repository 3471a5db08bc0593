// The receiving side of the notification service: the notification built for a push, and the tap routing
// through the navigation port (the notifications themselves are shown by the browser: see the browser tests;
// the screens' side of the port has its own tests beside the route table).
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LocalNotification, NotificationsPort } from '../../platform/notifications/notifications';
import { startLocalBackend } from '../../test_support/local_backend';
import { memoryPreferences } from '../../test_support/memory_preferences';
import { testDevice } from '../../test_support/repository_device';
import { NotificationType } from '../dictionaries/notification_type';
import { AppNotification } from '../models/app_notification';
import { Device } from '../models/device';
import { Parameters } from '../models/parameters';
import { Room } from '../models/room';
import { UserData } from '../models/user_data';
import { FirebaseRoomRepository } from '../repositories/firebase_room_repository';
import { FirebaseUserRepository } from '../repositories/firebase_user_repository';
import type {
  ChatRouteArgs,
  LoadingProfileRouteArgs,
  NavigationPort,
  NotificationRouteName,
} from './notification_navigation';
import { NotificationService, tapRoutingDelayMs } from './notification_service';

const local = startLocalBackend();
/**
 * The id the service takes for its own device. A push uses it for the recipient's device entry
 * unless a test names another, and only an entry with this id may choose the language.
 */
const thisDevice = 'this-phone';

/** What the browser would be asked to show; the browser's own behaviour has its tests. */
function shownList() {
  const shown: LocalNotification[] = [];
  const port: NotificationsPort = {
    // The port reports denied and still records what it is given, so these tests do not depend on
    // a permission having been granted.
    permission: async () => 'denied',
    requestPermission: async () => 'denied',
    show: async (n) => void shown.push(n),
    cancel: async () => undefined,
    // No tap ever arrives through the port here; the tests call onDidReceiveNotificationResponse
    // themselves with a payload.
    onTap: () => () => undefined,
  };
  return { shown, port };
}

/**
 * Each call starts with empty preferences and an empty list, so a language or a flag kept by one
 * test cannot reach another.
 */
function receiver() {
  const { shown, port } = shownList();
  const preferences = memoryPreferences();
  const service = new NotificationService({
    preferences,
    notifications: port,
    deviceId: { deviceId: async () => thisDevice },
    // Ownership is decided by the start of the URL, which is what separates the two picture cases
    // of the icon test.
    isOwnPictureUrl: (url) => url.startsWith('http://own.example/files/'),
  });
  return { service, shown, preferences };
}

/**
 * Builds the data the way a sender would, through AppNotification and its toMap. Without a locale
 * the recipient has no device entries at all, which is different from an entry with a locale that
 * has no texts.
 */
const push = (
  type: NotificationType,
  options: { locale?: string; device?: string; name?: string; imageUrl?: string; sender?: string } = {},
) => ({
  data: new AppNotification(
    'm1',
    type,
    new UserData(options.sender ?? 'anna-uid', { name: options.name ?? 'anna', imageUrl: options.imageUrl }),
    new UserData('ben-uid', {
      devices:
        options.locale === undefined
          ? []
          : [new Device(options.device ?? thisDevice, 'tok', undefined, undefined, options.locale)],
    }),
    new Room('room-1'),
  ).toMap(),
});

/** A stack that records what it is asked to do; `registered` are the pages its screens offer. */
function recordingNavigation(registered: readonly NotificationRouteName[] = ['chat', 'loadingProfile']) {
  // The return to the root and the opened pages are kept apart, so a test can tell that the stack
  // was popped while nothing has been opened yet. Note that open records any name, even one not in
  // registered: when a page is not offered, it is the service that has to ask has first.
  const log: string[] = [];
  const opened: { name: NotificationRouteName; args: unknown }[] = [];
  const navigation: NavigationPort = {
    has: (name) => registered.includes(name),
    open: (name, args) => void opened.push({ name, args }),
    popToRoot: () => void log.push('popToRoot'),
  };
  return { navigation, log, opened };
}

// A test that fails halfway would otherwise leave setTimeout faked, or console.log and repository
// methods replaced, for the tests after it.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the notification of a push', () => {
  it("is in the language of this device's entry, else in the last one used (English at first)", async () => {
    const { service, shown } = receiver();
    // The order of the steps matters because one service handles them all and remembers the
    // language. ja_JP changes nothing, so the text stays English in step two and German in step
    // five. fr_FR belongs to another phone and is ignored, which leaves the German set by de_DE.
    // The locale mo gives the Romanian text.
    const steps: [string | undefined, string | undefined, string][] = [
      // [locale of the entry, the entry's device, expected start of the text]
      [undefined, undefined, 'You have a new message from'],
      ['ja_JP', undefined, 'You have a new message from'],
      ['de_DE', undefined, 'Du hast eine neue Nachricht von'],
      ['fr_FR', 'another-phone', 'Du hast eine neue Nachricht von'],
      ['ja_JP', undefined, 'Du hast eine neue Nachricht von'],
      ['mo', undefined, 'Ai un mesaj nou de la'],
      ['pt_BR', undefined, 'Você tem uma nova mensagem de'],
    ];
    // Sent one after another, since a step can depend on the language the step before it left
    // behind.
    for (const [locale, device] of steps)
      await service.showLocalNotification(push(NotificationType.MESSAGE, { locale, device }));
    expect(shown.map((n) => n.body)).toEqual(steps.map(([, , text]) => expect.stringMatching(`^${text}`)));
  });

  it('shows at most one message and one match notification per sender', async () => {
    const { service, shown } = receiver();
    await service.showLocalNotification(push(NotificationType.MESSAGE));
    await service.showLocalNotification(push(NotificationType.MESSAGE));
    await service.showLocalNotification(push(NotificationType.MATCH));
    await service.showLocalNotification(push(NotificationType.MESSAGE, { sender: 'carl-uid' }));
    // The id tells the kind (0 for a message, 1 for a match) and the tag is the sender's uid. Two
    // messages from Anna share the pair 0 and anna-uid, so the second can take the place of the
    // first, while her match and Carl's message stay separate. The recording port replaces
    // nothing, hence four entries.
    expect(shown.map((n) => [n.id, n.tag, n.title])).toEqual([
      [0, 'anna-uid', 'Quorvel'],
      [0, 'anna-uid', 'Quorvel'],
      [1, 'anna-uid', 'Quorvel'],
      [0, 'carl-uid', 'Quorvel'],
    ]);
    expect(shown[2].body).toBe('You have a new match!');
    // The payload is the push data as JSON, so a later tap has everything it needs to find its
    // way.
    expect(JSON.parse(shown[0].payload!)).toEqual(push(NotificationType.MESSAGE).data);
  });

  it.each([
    ['no picture', undefined, undefined],
    ['a picture of the project', 'http://own.example/files/a.jpg', 'http://own.example/files/a.jpg'],
    ['a picture elsewhere', 'http://tracker.example/a.jpg', undefined],
  ])('names the sender, capitalised, with %s as its icon', async (_case, imageUrl, icon) => {
    const { service, shown } = receiver();
    // The name is trimmed and each word gets one capital followed by small letters: '  aNNa maRIA
    // ' becomes 'Anna Maria'. A picture from elsewhere loses only the icon; the text is still
    // shown.
    await service.showLocalNotification(push(NotificationType.MESSAGE, { name: '  aNNa maRIA ', imageUrl }));
    expect(shown[0].body).toBe('You have a new message from Anna Maria');
    expect(shown[0].icon).toBe(icon);
  });

  it('shows the generic text for another type and for a payload that cannot be read', async () => {
    const { service, shown } = receiver();
    await service.showLocalNotification(push(NotificationType.UNKNOWN));
    // The sender is not valid JSON. The call must not reject, and it ends in the same generic text
    // and id -1 as a type it does not know.
    await service.showLocalNotification({ data: { type: 'MESSAGE', sender: '{' } });
    expect(shown.map((n) => [n.id, n.body])).toEqual([
      [-1, 'A lot is happening in Quorvel right now!'],
      [-1, 'A lot is happening in Quorvel right now!'],
    ]);
  });
});

describe('a tap on a notification', () => {
  // Sets up Ben's device: Anna creates the room, and the service is given repositories signed in
  // as Ben. The service has to be initialised before a tap, because that is where it gets the
  // repositories and the navigation.
  async function tapSetUp() {
    const [anna, ben] = await Promise.all([local.person(), local.person()]);
    const rooms = new FirebaseRoomRepository(ben.cloud.documents, ben.uid);
    const users = new FirebaseUserRepository(ben.cloud.documents, rooms, ben.uid, testDevice());
    const roomId = await new FirebaseRoomRepository(anna.cloud.documents, anna.uid).insertRoom(
      new UserData(anna.uid, { name: 'anna' }),
      new UserData(ben.uid, { name: 'ben' }),
      'NEARBY',
    );
    const { navigation, log, opened } = recordingNavigation();
    const { service, preferences } = receiver();
    await service.initialize({
      userRepository: users,
      roomRepository: rooms,
      parameters: Parameters.defaults,
      navigation,
    });
    // The defaults describe a valid notification from Anna to Ben, so a test that overrides one
    // field shows the effect of that field alone. The people carry only their uid, without a name.
    const payload = (
      type: NotificationType,
      fields: { room?: string; sender?: string; recipient?: string } = {},
    ) =>
      JSON.stringify(
        new AppNotification(
          'm1',
          type,
          new UserData(fields.sender ?? anna.uid),
          new UserData(fields.recipient ?? ben.uid),
          new Room(fields.room ?? roomId),
        ).toMap(),
      );
    return { anna, ben, rooms, roomId, service, preferences, opened, log, payload, users };
  }

  it('pops to the home screen at once and opens the conversation 450 ms later', async () => {
    const { anna, ben, roomId, service, preferences, opened, log, payload } = await tapSetUp();
    // Only setTimeout is faked, so Date and the other timers keep running normally.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    // Not awaited, because the promise cannot settle before the faked timer is moved on. The two
    // checks that follow therefore also show that popping and setting the flag happen within the
    // call itself, before any waiting.
    const routed = service.onDidReceiveNotificationResponse({ payload: payload(NotificationType.MESSAGE) });
    expect(log).toEqual(['popToRoot']);
    expect(preferences.values.get('isNotificationSelected')).toBe(true);
    // At 449 ms nothing may be open yet; the last millisecond completes the 450.
    await vi.advanceTimersByTimeAsync(tapRoutingDelayMs - 1);
    expect(opened).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // Real timers come back before the wait for the routing, so that anything still running, such
    // as the read of the room, does not hang on a clock that nobody moves.
    vi.useRealTimers();
    await routed;
    expect(opened.map((o) => o.name)).toEqual(['chat']);
    const chat = opened[0].args as ChatRouteArgs;
    expect(chat).toMatchObject({ roomId, source: 'NOTIFICATION', showAvatar: true });
    // The roles turn round: Anna sent the message, so in the chat she is the recipient and Ben the
    // sender. Their names come from the stored room, since the payload holds only uids.
    expect([chat.recipient.uid, chat.recipient.name]).toEqual([anna.uid, 'anna']);
    expect([chat.sender.uid, chat.sender.name]).toEqual([ben.uid, 'ben']);
  });

  it("opens the sender's profile for a match, through the page that reads it first", async () => {
    const { anna, service, opened, payload, users } = await tapSetUp();
    const read = vi.spyOn(users, 'getUserData').mockResolvedValue(new UserData(anna.uid));
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const routed = service.onDidReceiveNotificationResponse({ payload: payload(NotificationType.MATCH) });
    await vi.advanceTimersByTimeAsync(tapRoutingDelayMs);
    vi.useRealTimers();
    await routed;
    expect(opened.map((o) => o.name)).toEqual(['loadingProfile']);
    // The service hands the page a load function and does not read the profile itself; the read
    // happens when the page calls load, as done here.
    expect(read).not.toHaveBeenCalled();
    const profile = opened[0].args as LoadingProfileRouteArgs;
    expect(profile.isMessageButtonVisible).toBe(true);
    expect((await profile.load()).uid).toBe(anna.uid);
    expect(read).toHaveBeenCalledWith(anna.uid);
  });

  // Each case spoils one field. An id with slashes matters because it becomes part of a document
  // path: 'x/messages/y' under rooms would point at a message instead of a room.
  it.each([
    ['a payload for someone else', { recipient: 'someone-else' }],
    ['a room id that is a path', { room: 'x/messages/y' }],
    ['a sender id that is a path', { sender: '../users' }],
    ['a room that does not exist', { room: 'no-such-room' }],
  ])('opens nothing for %s, after popping to the home screen', async (_case, fields) => {
    const { service, opened, log, payload } = await tapSetUp();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Runs on real timers and waits for the routing to finish, so the empty list below is the
    // final state and not one taken before the delay is over.
    await service.onDidReceiveNotificationResponse({ payload: payload(NotificationType.MESSAGE, fields) });
    expect(log).toEqual(['popToRoot']);
    expect(opened).toEqual([]);
  });

  it.each([
    ['a message', NotificationType.MESSAGE, 'chat'],
    ['a match', NotificationType.MATCH, 'loadingProfile'],
  ] as const)('opens nothing for %s whose page no screen offers now', async (_case, type, page) => {
    const { rooms, users, service, payload } = await tapSetUp();
    const read = vi.spyOn(rooms, 'getRoom');
    // Registers only the page this notification does not need. The second initialize replaces the
    // navigation from the set-up, so the log and the opened pages checked are those of the new
    // one.
    const { navigation, log, opened } = recordingNavigation(page === 'chat' ? ['loadingProfile'] : ['chat']);
    await service.initialize({
      userRepository: users,
      roomRepository: rooms,
      parameters: Parameters.defaults,
      navigation,
    });
    await service.onDidReceiveNotificationResponse({ payload: payload(type) });
    // The stack is popped all the same, but the room is not read: whether the page can be opened
    // is settled before any reading starts.
    expect([log, opened, read.mock.calls.length]).toEqual([['popToRoot'], [], 0]);
  });

  it('follows the person of the latest home screen (another sign-in on the device)', async () => {
    const { anna, service, opened, payload } = await tapSetUp();
    // Anna signs in on the same device. The service lives on, and a second initialize gives it her
    // repositories and her navigation.
    const rooms = new FirebaseRoomRepository(anna.cloud.documents, anna.uid);
    const annaUsers = new FirebaseUserRepository(anna.cloud.documents, rooms, anna.uid, testDevice());
    const annas = recordingNavigation();
    await service.initialize({
      userRepository: annaUsers,
      roomRepository: rooms,
      parameters: Parameters.defaults,
      navigation: annas.navigation,
    });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Meant for Ben, who signed out: nothing opens for Anna.
    await service.onDidReceiveNotificationResponse({ payload: payload(NotificationType.MESSAGE) });
    expect([...opened, ...annas.opened]).toEqual([]);
    // The pop goes to Anna's stack and not to Ben's, so the latest navigation is in use even
    // though the notification is refused.
    expect(annas.log).toEqual(['popToRoot']);
  });

  it('does nothing at all without a payload or with one that cannot be read', async () => {
    const { service, log, preferences } = await tapSetUp();
    await service.onDidReceiveNotificationResponse({});
    // A cut-off JSON text counts as no payload: there is no pop and no flag. This differs from a
    // readable payload with a wrong field, which pops to the root before it is turned down.
    await service.onDidReceiveNotificationResponse({ payload: '[1' });
    expect(log).toEqual([]);
    expect(preferences.values.has('isNotificationSelected')).toBe(false);
  });
});

describe('a screen opened from a background notification', () => {
  it('makes the nearby search load its results once, when it closes', async () => {
    const { service, preferences } = receiver();
    // The search is known to the service only by this one method, so a plain object with a spy is
    // enough.
    const search = { emitRequestMoreResults: vi.fn() };
    await service.initialize({
      userRepository: {} as FirebaseUserRepository,
      parameters: Parameters.defaults,
      searchCubit: search,
    });
    // Both flags together mean that a notification was shown in the background and then tapped.
    // initAppOpenFromNotificationVariables has to run before the load call, as it takes the flags
    // over from the preferences.
    await preferences.set('isNotificationShowedUpInBackground', true);
    await preferences.set('isNotificationSelected', true);
    await service.initAppOpenFromNotificationVariables();
    service.loadHomeDataIfAppIsOpenFromNotification();
    // The second round finds both flags already cleared, so it must not ask for results again.
    await service.initAppOpenFromNotificationVariables();
    service.loadHomeDataIfAppIsOpenFromNotification();
    expect(search.emitRequestMoreResults).toHaveBeenCalledTimes(1);
    expect(preferences.values.get('isNotificationShowedUpInBackground')).toBe(false);
    expect(preferences.values.get('isNotificationSelected')).toBe(false);

    // A tap on a notification shown in the foreground: the flags are cleared, the search is not asked.
    await preferences.set('isNotificationSelected', true);
    // With only the tap flag set, the count stays at the 1 from before. The flag must still be
    // cleared, or it could be combined with a later background notification that nobody tapped.
    await service.initAppOpenFromNotificationVariables();
    service.loadHomeDataIfAppIsOpenFromNotification();
    expect(search.emitRequestMoreResults).toHaveBeenCalledTimes(1);
    expect(preferences.values.get('isNotificationSelected')).toBe(false);
  });
});
