// Sending chat messages through the real repositories, the real room state and the real push sending, on the
// local backend; the recorded calls give the order of the steps.
import { describe, expect, it, vi } from 'vitest';
import { Device } from '../../../data/models/device';
import { Message } from '../../../data/models/message';
import { Parameters } from '../../../data/models/parameters';
import { UserData } from '../../../data/models/user_data';
import { FirebaseMessageRepository } from '../../../data/repositories/firebase_message_repository';
import { FirebaseReportRepository } from '../../../data/repositories/firebase_report_repository';
import { FirebaseRoomRepository } from '../../../data/repositories/firebase_room_repository';
import { FirebaseDatabaseRepository } from '../../../data/repositories/firebase_storage_repository';
import { FirebaseUserRepository } from '../../../data/repositories/firebase_user_repository';
import { NotificationService } from '../../../data/services/notification_service';
import { Query, type DocumentMap } from '../../../platform/cloud';
import { startLocalBackend, type TestPerson } from '../../../test_support/local_backend';
import { memoryPreferences } from '../../../test_support/memory_preferences';
import { testDevice } from '../../../test_support/repository_device';
import { UtilPicture } from '../../../utilities/util_picture';
import type { AppUserCubit } from '../models/app_user_cubit';
import { RoomCubit, RoomStatus } from '../room/room_cubit';
import { ChatCubit } from './chat_cubit';
import { messageReportDescription, reportMessage } from './conversation_actions';

const local = startLocalBackend();

/** A push token of the person's device: the backend issues them to signed-in pages only. */
async function issuedToken(person: TestPerson): Promise<string> {
  const idToken = await person.cloud.auth.currentUser!.getIdToken();
  const response = await fetch(`${local.baseUrl()}/api/messaging/tokens`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', authorization: `Bearer ${idToken}` },
    body: '{}',
  });
  return ((await response.json()) as { token: string }).token;
}

/**
 * What a test leaves out gets a default: no room yet, NEARBY as the source, the running clock, and
 * a picture pick that ends without a picture.
 */
interface Options {
  readonly roomSource?: 'MATCH' | 'NEARBY';
  readonly existingRoom?: boolean;
  readonly worldTime?: () => Promise<Date>;
  readonly picked?: Blob;
}

/** Anna opens a conversation with Ben; every step of a send is recorded in `calls`. */
async function conversation(options: Options = {}) {
  const [a, b] = await Promise.all([local.person(), local.person()]);
  // Ben's profile carries this token in its one device entry, which gives the push an address.
  const token = await issuedToken(b);
  const anna = new UserData(a.uid, { name: 'anna' });
  const ben = new UserData(b.uid, {
    name: 'ben',
    devices: [new Device('ben-phone', token, new Date(1), undefined, 'de_DE')],
  });
  const rooms = new FirebaseRoomRepository(a.cloud.documents, a.uid);
  const users = new FirebaseUserRepository(a.cloud.documents, rooms, a.uid, testDevice());
  // The clock is the way to make a send fail: a rejected worldTime makes insertMessage reject,
  // while the rest of the set-up keeps working.
  const messages = new FirebaseMessageRepository(
    a.cloud.documents,
    rooms,
    options.worldTime ?? (async () => new Date()),
  );
  const storage = new FirebaseDatabaseRepository(rooms, users, a.cloud.files, a.uid);
  const pushes: { data: Record<string, string> }[] = [];
  const notifications = new NotificationService({
    messaging: a.cloud.messaging,
    preferences: memoryPreferences(),
    sending: {
      sendBaseUrl: `${local.baseUrl()}/api/messaging`,
      projectId: 'quorvel-local',
      secretName: 'push-sender',
      defaultAccessTokenUrl: `${local.baseUrl()}/api/messaging/access-token`,
      idToken: () => a.cloud.auth.currentUser!.getIdToken(),
      // Notes the message of a request and then passes the request on unchanged, so the backend
      // still answers. Requests whose body has no message are not noted. The note is made before
      // the answer arrives, so it proves a push was sent, not that it was accepted.
      fetch: async (input, init) => {
        const body = JSON.parse(String(init?.body ?? '{}')) as { message?: { data: Record<string, string> } };
        if (body.message) pushes.push(body.message);
        return globalThis.fetch(input, init);
      },
    },
  });
  await notifications.initialize({ userRepository: users, parameters: Parameters.defaults });

  // The room is made before the recording starts, so this insertRoom does not show up in calls.
  const roomId = options.existingRoom
    ? await rooms.insertRoom(anna, ben, options.roomSource ?? 'NEARBY')
    : undefined;
  const roomCubit = new RoomCubit(ben, rooms, roomId, anna, options.roomSource ?? 'NEARBY', users, {
    cancelNotificationWithTag: async () => undefined,
  });
  // The room state learns of the room asynchronously. Without this wait a test could send while
  // the state does not yet say that the room exists.
  if (roomId) await vi.waitFor(() => expect(roomCubit.state.status).toBe(RoomStatus.EXISTS));

  const calls: string[] = [];
  // Wraps a method so that its name is noted and the real one still runs. The note is made when
  // the call starts, so calls gives the order of starts, and a call that later fails is listed
  // too.
  const record = <T extends object>(target: T, method: keyof T & string) => {
    // Bound, because the original is called below as a free function and would otherwise lose its
    // object.
    const original = (target[method] as (...args: unknown[]) => unknown).bind(target);
    vi.spyOn(target, method as never).mockImplementation(((...args: unknown[]) => {
      calls.push(method);
      return original(...args);
    }) as never);
  };
  record(rooms, 'insertRoom');
  record(messages, 'insertMessage');
  record(notifications, 'sendMessageNotification');
  // Wrapped only after the room state was built, so just the calls from here on are recorded.
  record(roomCubit, 'startListening');

  const chat = new ChatCubit(
    {
      parameters: () => Parameters.defaults,
      // The empty objects here and below have no members, so a send that called a method on one of
      // them would throw and fail its test.
      l10n: () => ({}) as never,
      databaseRepository: storage,
      roomRepository: rooms,
      userRepository: users,
      faces: {} as never,
      vision: {} as never,
      utilPicture: new UtilPicture({
        picturePicker: { pickImage: async () => options.picked },
        pictureCropper: { crop: async (p) => p },
        // Node has no canvas: the bytes stay as they are.
        pictureCompressor: { compress: async (p) => p },
      }),
      messageRepository: messages,
      appUserCubit: {} as AppUserCubit,
      notifications,
    },
    roomCubit,
  );
  let last = chat.state;
  // Turns state changes into entries among the recorded calls, so that one list shows both. Only a
  // value that differs from the last state is noted; a state that changes something else adds
  // nothing.
  chat.subscribe((state) => {
    if (state.isSendTextActive !== last.isSendTextActive) calls.push(`text:${state.isSendTextActive}`);
    if (state.isSendPictureActive !== last.isSendPictureActive)
      calls.push(`picture:${state.isSendPictureActive}`);
    if (state.tappedMessageIndex !== last.tappedMessageIndex)
      calls.push(`tapped:${state.tappedMessageIndex}`);
    last = state;
  });
  const roomsOfAnna = async () => (await rooms.getRooms()).map((r) => r.uid);
  // Reads with Anna's own access and the repository's own query, not with the backend's admin
  // access.
  const messagesIn = (id: string) => a.cloud.documents.query(messages.getMessagesQuery(id));
  return { a, b, anna, ben, chat, roomCubit, calls, pushes, roomId, rooms, roomsOfAnna, messagesIn };
}

describe('sending a text', () => {
  it('into an existing match room: no room is made, and the shown time stays under its bubble', async () => {
    const { chat, calls, pushes, roomId, roomsOfAnna, messagesIn } = await conversation({
      existingRoom: true,
    });
    // Sets a tapped index for the send to move. The list is then emptied in place, since the
    // recorders keep writing to this same array.
    chat.messageTapped(3);
    calls.length = 0;
    await chat.sendMessage('Hello Ben');
    // The whole list is compared, so an extra insertRoom would fail here. The tapped index goes
    // from 3 to 4 once the message is written, because the time has to stay with the same older
    // bubble. The text button is off from before the first step until after the last.
    expect(calls).toEqual([
      'text:false',
      'insertMessage',
      'tapped:4',
      'sendMessageNotification',
      'text:true',
    ]);
    expect(chat.state.showTime).toBe(true);
    expect(await roomsOfAnna()).toEqual([roomId]);
    expect((await messagesIn(roomId!)).docs.map((d) => d.data()?.text)).toEqual(['Hello Ben']);
    // The push request may still be on its way when sendMessage resolves, so it is waited for. Its
    // data holds strings only, which is why the room is parsed from JSON.
    await vi.waitFor(() => expect(pushes).toHaveLength(1));
    expect(JSON.parse(pushes[0].data.room)).toEqual({ uid: roomId });
  });

  it('as the first message from a profile: a NEARBY room is made, written into and followed', async () => {
    const { chat, roomCubit, calls, pushes, roomsOfAnna, messagesIn, a } = await conversation();
    expect(roomCubit.state.status).toBe(RoomStatus.NOT_EXISTS);
    chat.messageTapped(2);
    calls.length = 0;
    await chat.sendMessage('Hi there');
    // The room has to come first, as the message is written into it, and the room state starts to
    // follow it only at the end. No tapped entry appears: the index stays at 2.
    expect(calls).toEqual([
      'text:false',
      'insertRoom',
      'insertMessage',
      'sendMessageNotification',
      'startListening',
      'text:true',
    ]);
    expect(chat.state.tappedMessageIndex).toBe(2);
    const [id] = await roomsOfAnna();
    // The source given to the room state ends up in the stored room, and the person who opened it
    // is the first member.
    expect(local.adminGet(`rooms/${id}`)!.audit_cs).toBe('NEARBY');
    expect((local.adminGet(`rooms/${id}`)!.members as string[])[0]).toBe(a.uid);
    expect((await messagesIn(id)).docs.map((d) => d.data()?.text)).toEqual(['Hi there']);
    await vi.waitFor(() => expect(roomCubit.state.status).toBe(RoomStatus.EXISTS));
    expect(roomCubit.state.room?.uid).toBe(id);
    // The push names the new room by its id alone.
    await vi.waitFor(() => expect(pushes).toHaveLength(1));
    expect(JSON.parse(pushes[0].data.room)).toEqual({ uid: id });
  });

  it('twice before the new room answers: both messages go into one room', async () => {
    const { chat, roomsOfAnna, messagesIn } = await conversation();
    // Both sends start before either has an answer, so the second cannot yet see a finished room.
    // Two rooms with one message each would be the result if each send made its own. The texts are
    // sorted because their order is not fixed.
    await Promise.all([chat.sendMessage('one'), chat.sendMessage('two')]);
    const ids = await roomsOfAnna();
    expect(ids).toHaveLength(1);
    expect((await messagesIn(ids[0])).docs.map((d) => d.data()?.text).sort()).toEqual(['one', 'two']);
  });

  it('fails with the step that failed, sends no push and gives the button back', async () => {
    const { chat, calls, pushes } = await conversation({
      existingRoom: true,
      worldTime: () => Promise.reject(new Error('no network time')),
    });
    await expect(chat.sendMessage('lost?')).rejects.toThrow('Error while getting current world time');
    // insertMessage is listed although it failed, since the recorder notes the start of a call.
    // Nothing follows it but the button's return.
    expect(calls).toEqual(['text:false', 'insertMessage', 'text:true']);
    // That something does not happen cannot be waited for, so a late push gets 200 ms to show up.
    await new Promise((r) => setTimeout(r, 200));
    expect(pushes).toEqual([]);
  });
});

describe('sending a picture', () => {
  it('stores both sizes under the room, writes the message with their links, and leaves the tapped index', async () => {
    const picked = new Blob(['a photo'], { type: 'image/jpeg' });
    const { chat, calls, pushes, roomId, messagesIn } = await conversation({ existingRoom: true, picked });
    chat.messageTapped(1);
    calls.length = 0;
    await chat.sendImage();
    // Unlike a text, a picture brings no tapped entry: the index stays at 1, as checked below.
    expect(calls).toEqual(['picture:false', 'insertMessage', 'sendMessageNotification', 'picture:true']);
    const [message] = (await messagesIn(roomId!)).docs.map((d) => d.data() as DocumentMap);
    expect(message.text).toBeNull();
    expect(message.image_location_large).toMatch(new RegExp(`^rooms/${roomId}/images/ML_\\d+\\.jpeg$`));
    expect(message.image_location_small).toMatch(new RegExp(`^rooms/${roomId}/images/MS_\\d+\\.jpeg$`));
    expect(message.media_included).toBe(true);
    // The stored link must serve the file to a plain request. The bytes match the picked ones
    // because the compressor above returns its input.
    expect(await (await fetch(message.image_url_small as string)).text()).toBe('a photo');
    expect(chat.state.tappedMessageIndex).toBe(1);
    await vi.waitFor(() => expect(pushes).toHaveLength(1));
  });

  it('sends nothing when the pick is cancelled', async () => {
    const { chat, calls, roomId, messagesIn } = await conversation({ existingRoom: true });
    await chat.sendImage();
    // The button goes off before the pick and comes back after it, with no write or push in
    // between.
    expect(calls).toEqual(['picture:false', 'picture:true']);
    expect((await messagesIn(roomId!)).docs).toEqual([]);
  });
});

describe('reporting a message', () => {
  it("stores the partner's message, its text trimmed, as reason 4 about the partner", async () => {
    const { a, b, roomId } = await conversation({ existingRoom: true });
    const reports = new FirebaseReportRepository(a.cloud.documents, a.uid);
    const message = new Message(
      'm1',
      new UserData(b.uid),
      new UserData(a.uid),
      new Date(),
      '  rude words \n',
      true,
      undefined,
      undefined,
    );
    const id = await reportMessage(reports, roomId!, message);
    // Only the listed fields are compared; the report may hold more. The text arrives without its
    // outer blanks and line break.
    expect(local.adminGet(`reports/${id}`)).toMatchObject({
      description: messageReportDescription(roomId!, 'm1', 'rude words'),
      reason: 4,
      reported: { uid: b.uid },
    });
    expect(messageReportDescription('r', 'm', ' x ')).toBe('roomUid: r, messageUid: m, messageText: x');
  });
});

describe('presence', () => {
  it('leaves no mark behind when the clearing is started before the marking has landed', async () => {
    const { a, b, chat } = await conversation({ existingRoom: true });
    const chats = Query.collection(`users/${a.uid}/chats`);
    // A marking slower to land than the clearing after it, as on a slow network.
    const users = chat.state.userRepository;
    const write = users.updateChattingWith.bind(users);
    vi.spyOn(users, 'updateChattingWith').mockImplementation(async (uid) => {
      // Only the marking passes a uid, so only it is held back by 200 ms; the clearing passes
      // undefined and is written at once. If the two writes ran independently, the mark would land
      // last and stay.
      if (uid !== undefined) await new Promise((resolve) => setTimeout(resolve, 200));
      return write(uid);
    });
    // Neither is awaited by the screen: back in front, then left at once.
    void chat.updateChattingWith(true);
    await chat.updateChattingWith(false);
    // 400 ms is longer than the marking's delay, so a mark that landed late would be found by the
    // query.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect((await a.cloud.documents.query(chats)).docs).toHaveLength(0);
    // Shows that a marking does write a document, so the empty result above is not just a write
    // that never works.
    await chat.updateChattingWith(true);
    expect((await a.cloud.documents.query(chats)).docs.map((d) => d.data())).toEqual([{ user_uid: b.uid }]);
  });
});
