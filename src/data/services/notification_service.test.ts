// Sending pushes through the real local backend's two endpoints, as a person of it.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startLocalBackend, type TestPerson } from '../../test_support/local_backend';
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
import { noTokenLine, NotificationService } from './notification_service';

const local = startLocalBackend();

/**
 * One request as the service made it, noted before it goes out.
 */
interface Call {
  readonly url: string;
  /**
   * The message is optional because the access token request carries only a secret name; a send
   * carries the device token and the data.
   */
  readonly body: { message?: { token: string; data: Record<string, string> } } & Record<string, unknown>;
  readonly authorization: string | null;
}

/**
 * Used for the sender's service and also for the recipient, whose own repository writes whom they
 * are chatting with.
 */
function usersOf(person: TestPerson) {
  const rooms = new FirebaseRoomRepository(person.cloud.documents, person.uid);
  return new FirebaseUserRepository(person.cloud.documents, rooms, person.uid, testDevice());
}

/**
 * Counts across the whole file, so two tokens made within the same millisecond still differ.
 */
let tokens = 0;
/** A device's push token; the send's answer is not examined, so the backend need not know it. */
const aToken = () => `token-${Date.now().toString(36)}-${tokens++}`;

/**
 * Builds a sending service for one person whose requests are recorded and then really made, unless
 * a test passes its own fetch. The options replace single parts, such as the ID token or the
 * access token address, to make that part fail.
 */
async function senderService(
  person: TestPerson,
  options: { idToken?: () => Promise<string | null>; fetch?: typeof fetch; accessTokenUrl?: string } = {},
) {
  const calls: Call[] = [];
  const real = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  // The call is noted before the request is made, so requests that fail are in the list too; the
  // tests of failures count on that.
  const recording: typeof fetch = async (input, init) => {
    const headers = new Headers(init?.headers);
    calls.push({
      url: String(input),
      body: JSON.parse(String(init?.body ?? '{}')) as Call['body'],
      authorization: headers.get('Authorization'),
    });
    return real(input, init);
  };
  const service = new NotificationService({
    messaging: person.cloud.messaging,
    preferences: memoryPreferences(),
    sending: {
      sendBaseUrl: `${local.baseUrl()}/api/messaging`,
      projectId: 'quorvel-local',
      secretName: 'push-sender',
      defaultAccessTokenUrl: options.accessTokenUrl ?? `${local.baseUrl()}/api/messaging/access-token`,
      idToken: options.idToken ?? (() => person.cloud.auth.currentUser!.getIdToken()),
      fetch: recording,
    },
  });
  await service.initialize({ userRepository: usersOf(person), parameters: Parameters.defaults });
  // The sends are filtered anew at each call, so a test that polls also sees requests made after
  // this return.
  return { service, calls, sends: () => calls.filter((c) => c.url.endsWith('/messages:send')) };
}

/**
 * The position in the list sets the id and the date: the second token belongs to phone-1, created
 * at 1001. An undefined token gives a device that cannot be reached.
 */
const recipientWith = (uid: string, tokens: (string | undefined)[]) =>
  new UserData(uid, {
    name: 'ben',
    imageUrl: 'http://localhost/files/ben.jpg',
    devices: tokens.map((t, i) => new Device(`phone-${i}`, t, new Date(1000 + i), undefined, 'de_DE')),
  });

afterEach(() => vi.restoreAllMocks());

describe('push sending', () => {
  // Three devices, the first without a token, give one printed line and two sends, in the order in
  // which the devices are stored.
  it("tries the recipient's devices in stored order, skipping those without a token", async () => {
    const [a, b] = await Promise.all([local.person(), local.person()]);
    const { service, calls, sends } = await senderService(a);
    const [first, second] = [aToken(), aToken()];
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const sender = new UserData(a.uid, { name: 'anna' });
    await service.sendPushNotification(
      recipientWith(b.uid, [undefined, first, second]),
      new Room('room-1'),
      sender,
      NotificationType.MATCH,
      'room-1',
    );
    expect(log.mock.calls).toEqual([[noTokenLine]]);
    // One access token first, sent with the caller's ID token, then one request per device with a token.
    expect(calls[0].url).toMatch(/\/access-token$/);
    // The body names the secret and nothing more; who is asking is told by the Authorization
    // header.
    expect(calls[0].body).toEqual({ secretName: 'push-sender' });
    expect(calls[0].authorization).toMatch(/^Bearer ./);
    expect(sends().map((c) => c.body.message?.token)).toEqual([first, second]);
    expect(sends().every((c) => c.url.includes('/v1/projects/quorvel-local/messages:send'))).toBe(true);

    // What the other device reads back.
    const received = AppNotification.fromJson(sends()[0].body.message!.data);
    // The uid is the last argument of the call, here the room's id, and the id of 1 follows from
    // the MATCH type.
    expect([received.uid, received.type, received.id, received.room.uid]).toEqual([
      'room-1',
      'MATCH',
      1,
      'room-1',
    ]);
    // A sender without a picture comes back with undefined, although the payload holds null for
    // it.
    expect([received.sender.uid, received.sender.name, received.sender.imageUrl]).toEqual([
      a.uid,
      'anna',
      undefined,
    ]);
    expect(received.recipient.imageUrl).toBe('http://localhost/files/ben.jpg');
    // The whole device list travels with each push, even the entry without a token, because the
    // receiving device looks for its own entry there to choose the language. The dates are 1000
    // plus the position.
    expect(
      received.recipient.devices.map((d) => [d.uid, d.fcmToken, d.locale, d.auditCd?.getTime()]),
    ).toEqual([
      ['phone-0', undefined, 'de_DE', 1000],
      ['phone-1', first, 'de_DE', 1001],
      ['phone-2', second, 'de_DE', 1002],
    ]);
  });

  it('goes on with the next device after a failed send', async () => {
    const [a, b] = await Promise.all([local.person(), local.person()]);
    const good = aToken();
    // Fails just for a body that contains the token "broken" in quotes, so the access token
    // request and the other send go through.
    const failing: typeof fetch = async (input, init) => {
      if (String(init?.body).includes('"broken"')) throw new TypeError('Failed to fetch');
      return globalThis.fetch(input, init);
    };
    const { service, sends } = await senderService(a, { fetch: failing });
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await service.sendPushNotification(
      recipientWith(b.uid, ['broken', good]),
      new Room('r'),
      new UserData(a.uid),
      NotificationType.MESSAGE,
      'm',
    );
    expect(sends().map((c) => c.body.message?.token)).toEqual(['broken', good]);
    // The error is printed once as text and does not reach the caller, which is why the loop gets
    // to the second device.
    expect(log.mock.calls).toEqual([['TypeError: Failed to fetch']]);
  });

  // Each row breaks the access token step in another way. Without that token no device can be sent
  // to, so the service gives up before the first send but still resolves.
  it.each([
    ['the endpoint refuses a caller without an ID token (401)', { idToken: async () => null }],
    ['the endpoint cannot be reached', { accessTokenUrl: 'http://127.0.0.1:9/access-token' }],
    ['the configured address is not one', { accessTokenUrl: 'not an address 127.0.0.1 access-token' }],
  ])('sends nothing when %s, and neither fails nor prints the address', async (_case, options) => {
    const [a, b] = await Promise.all([local.person(), local.person()]);
    const { service, calls, sends } = await senderService(a, options);
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await service.sendPushNotification(
      recipientWith(b.uid, [aToken()]),
      new Room('r'),
      new UserData(a.uid),
      NotificationType.MESSAGE,
      'm',
    );
    // The single call is the request for the access token: it is not repeated, and no send follows
    // it.
    expect(calls).toHaveLength(1);
    expect(sends()).toEqual([]);
    expect(log).toHaveBeenCalledTimes(1);
    // The error of a failed request may quote its address, so the printed line is checked for
    // parts of the address and of the header.
    expect(String(log.mock.calls[0][0])).not.toMatch(/127\.0\.0\.1|access-token|Bearer/);
  });

  // Presence is the uid of the person someone is chatting with, written by that person. While
  // Ben's entry names Anna, her message needs no push; with another uid or none, it does.
  it('sends no request at all while the recipient has this conversation open', async () => {
    const [a, b] = await Promise.all([local.person(), local.person()]);
    const { service, calls, sends } = await senderService(a);
    const token = aToken();
    const recipient = recipientWith(b.uid, [token]);
    const message = () =>
      service.sendMessageNotification(recipient, new Room('r'), new UserData(a.uid, { name: 'anna' }), 'm1');

    await usersOf(b).updateChattingWith(a.uid);
    await message();
    // The push would be started after the presence read: give it the time it would take.
    await new Promise((r) => setTimeout(r, 200));
    // Not even an access token was requested, so the decision comes before any sending work.
    expect(calls).toEqual([]);

    // Chatting with someone else, or with nobody: the push goes out.
    await usersOf(b).updateChattingWith(undefined);
    await usersOf(b).updateChattingWith('someone-else');
    await message();
    // Polled because the sends may still be under way when the call returns. The list holds one
    // token, which shows that the earlier, held back message was not sent late.
    await expect.poll(() => sends().map((c) => c.body.message?.token)).toEqual([token]);
    await usersOf(b).updateChattingWith(undefined);
    await message();
    // Two in total: one while Ben was chatting with someone else and one while he was chatting
    // with nobody.
    await expect.poll(() => sends()).toHaveLength(2);
    expect(sends()[1].body.message?.data.type).toBe('MESSAGE');
  });

  // The first argument is the recipient's presence entry and the second the sender's uid. A null
  // entry or another uid means send; equal uids mean do not.
  it('decides from the presence entry alone', () => {
    const service = new NotificationService({
      messaging: { getToken: async () => null, deleteToken: async () => {}, onMessage: () => () => {} },
      preferences: memoryPreferences(),
    });
    expect(service._shouldSendMessageNotification(null, 'a')).toBe(true);
    expect(service._shouldSendMessageNotification('b', 'a')).toBe(true);
    expect(service._shouldSendMessageNotification('a', 'a')).toBe(false);
  });
});

describe('the push payload', () => {
  // One payload shared by both tests below; they copy it with changes and leave it as it is.
  const data = new AppNotification(
    'm1',
    NotificationType.MESSAGE,
    new UserData('s', { name: 'anna' }),
    new UserData('r', { devices: [] }),
    new Room('room'),
  ).toMap();

  it('keeps its keys in order, every value a text', () => {
    // Compared as a list, so a change in the order of the keys fails as well.
    expect(Object.keys(data)).toEqual(['uid', 'type', 'room', 'recipient', 'sender']);
    expect(JSON.parse(data.room)).toEqual({ uid: 'room' });
    // The nested objects are JSON texts. A missing name is written as 'Unknown', a missing picture
    // as null, and an empty device list stays an empty list.
    expect(JSON.parse(data.recipient)).toEqual({ uid: 'r', name: 'Unknown', image_url: null, devices: [] });
  });

  // A type that is not known is no failure, so such a push can still be shown with the generic
  // text. Damaged data is one, and the error names the key at fault.
  it('reads another type as UNKNOWN with id -1, and fails on a missing or mistyped value', () => {
    const unknown = AppNotification.fromJson({ ...data, type: 'LIKE' });
    expect([unknown.type, unknown.id]).toEqual(['UNKNOWN', -1]);
    const { sender: _sender, ...withoutSender } = data;
    expect(() => AppNotification.fromJson(withoutSender)).toThrow(/sender/);
    // This is valid JSON, but the uid is a number, so the check goes beyond parsing to the kind of
    // the value.
    expect(() => AppNotification.fromJson({ ...data, room: '{"uid": 5}' })).toThrow(/uid/);
    expect(() => AppNotification.fromJson({ ...data, recipient: 'not json' })).toThrow(/recipient/);
  });
});
