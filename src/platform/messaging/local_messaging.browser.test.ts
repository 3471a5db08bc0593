// Push between two pages in Chromium over the real local backend: sent through the two HTTP endpoints as
// the app sends, received by the other page's foreground handler, and kept while that page is closed.
import { afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import { commands } from 'vitest/browser';
import { NotificationType } from '../../data/dictionaries/notification_type';
import { AppNotification } from '../../data/models/app_notification';
import { Room } from '../../data/models/room';
import { UserData } from '../../data/models/user_data';
import { FirebaseRoomRepository } from '../../data/repositories/firebase_room_repository';
import { PushSender } from '../../data/services/push_sender';
import { memorySessionStore } from '../cloud/local/local_auth';
import { createLocalCloud, type LocalCloud } from '../cloud/local/local_cloud';
import type { ReceiverFixture } from './messaging_page_fixture';

/**
 * Adds types only, so that the calls on `commands` below compile; it implements nothing.
 */
declare module 'vitest/browser' {
  interface BrowserCommands {
    grantPermissions(permissions: string[]): Promise<void>;
    clearPermissions(): Promise<void>;
  }
}

const baseUrl = inject('localBackendUrl');
const fixtureUrl = new URL('./messaging_page_fixture.html', import.meta.url).href;
/**
 * Windows opened by any case, kept here so that `afterEach` can close them even when a case fails
 * halfway.
 */
const opened: Window[] = [];

interface Receiver {
  readonly window: Window;
  readonly receiver: ReceiverFixture;
  /** Closes the page and waits until it is gone (the window says "closed" before the page has left). */
  close(): Promise<void>;
}

/**
 * Opens the fixture page and returns once its script has set `receiver` on the window. The popup's
 * address loads after `window.open` returns, so reading the property straight away could find
 * nothing.
 */
async function openReceiver(): Promise<Receiver> {
  const popup = window.open(fixtureUrl, '_blank');
  if (!popup) throw new Error('The receiving page did not open');
  opened.push(popup);
  await expect.poll(() => (popup as unknown as { receiver?: ReceiverFixture }).receiver).toBeDefined();
  // Registered only after the fixture is up, so that it listens to that page and not to the blank
  // document a popup starts with.
  const left = new Promise<void>((resolve) => popup.addEventListener('pagehide', () => resolve()));
  return {
    window: popup,
    receiver: (popup as unknown as { receiver: ReceiverFixture }).receiver,
    close: async () => {
      popup.close();
      await left;
    },
  };
}

let sender: PushSender;
let senderCloud: LocalCloud;
let senderUid = '';
/** The rooms of the sender with each receiving person: a push goes only to someone the sender talks with. */
const rooms = new Map<string, Promise<string>>();

beforeAll(async () => {
  senderCloud = createLocalCloud({ baseUrl, sessions: memorySessionStore() });
  const user = await senderCloud.auth.createUserWithEmailAndPassword(
    `sender.${Date.now().toString(36)}@example.com`,
    'Quorvel1!pass',
  );
  senderUid = user.uid;
  sender = new PushSender({
    accessTokenUrl: `${baseUrl}/api/messaging/access-token`,
    sendBaseUrl: `${baseUrl}/api/messaging`,
    projectId: 'quorvel-local',
    secretName: 'push-sender',
    idToken: () => user.getIdToken(),
  });
});

afterEach(async () => {
  // `splice(0)` empties the list while handing over its windows, so the next case starts with
  // none. Closing a window that is already closed does nothing.
  for (const w of opened.splice(0)) w.close();
  await commands.clearPermissions();
});

/** A message push as the app sends it, from the sender to the person signed in on the receiving page. */
async function push(token: string, to: string, uid: string): Promise<void> {
  const recipient = new UserData(to, { name: 'rita' });
  const me = new UserData(senderUid, { name: 'sam' });
  let room = rooms.get(recipient.uid);
  if (!room) {
    room = new FirebaseRoomRepository(senderCloud.documents, senderUid).insertRoom(me, recipient, 'NEARBY');
    rooms.set(recipient.uid, room);
  }
  const data = new AppNotification(
    uid,
    NotificationType.MESSAGE,
    me,
    recipient,
    new Room(await room),
  ).toMap();
  const accessToken = await sender.getAccessToken();
  expect(accessToken).toEqual(expect.any(String));
  expect(await sender.send(accessToken!, token, data)).toBe(200);
}

describe('local push between pages', () => {
  it("arrives at another page's foreground handler", async () => {
    await commands.grantPermissions(['notifications']);
    const { receiver } = await openReceiver();
    const token = await receiver.start(baseUrl);
    expect(token).toEqual(expect.any(String));
    await push(token!, receiver.uid()!, 'm1');
    await expect.poll(() => receiver.received.length).toBe(1);
    expect(receiver.received[0]).toMatchObject({ data: { uid: 'm1', type: 'MESSAGE' } });
  });

  it('waits while the page is closed and arrives once, when it opens again', async () => {
    await commands.grantPermissions(['notifications']);
    const first = await openReceiver();
    const token = await first.receiver.start(baseUrl);
    const rita = first.receiver.uid()!;
    await first.close();
    await push(token!, rita, 'while-closed');
    await push(token!, rita, 'while-closed-2');

    const again = await openReceiver();
    // The same installation, so the same token.
    expect(await again.receiver.start(baseUrl)).toBe(token);
    await expect
      .poll(() => again.receiver.received.map((m) => m.data.uid))
      .toEqual(['while-closed', 'while-closed-2']);
    await again.close();
    // Acknowledged: a third page of the installation gets nothing more.
    const third = await openReceiver();
    await third.receiver.start(baseUrl);
    await push(token!, rita, 'last');
    await expect.poll(() => third.receiver.received.map((m) => m.data.uid)).toEqual(['last']);
  });

  it('answers no token without a granted permission, and does not ask for one', async () => {
    // Relies on `afterEach` having cleared the grants of the earlier cases.
    expect(Notification.permission).toBe('default');
    const { receiver } = await openReceiver();
    expect(await receiver.start(baseUrl)).toBeNull();
    expect(Notification.permission).toBe('default');
  });
});
