// Push delivery: from the sender's send request (access token, then the send endpoint) to the recipient
// page's call to show the notification, over the backend's socket; beside it, in the same run, one
// document write seen by the recipient's live query on the same backend.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { NotificationType } from '../src/data/dictionaries/notification_type';
import { Device } from '../src/data/models/device';
import { Parameters } from '../src/data/models/parameters';
import { Room } from '../src/data/models/room';
import { UserData } from '../src/data/models/user_data';
import { FirebaseRoomRepository } from '../src/data/repositories/firebase_room_repository';
import { FirebaseUserRepository } from '../src/data/repositories/firebase_user_repository';
import { NotificationService } from '../src/data/services/notification_service';
import { createLocalCloud, type LocalCloudOptions } from '../src/platform/cloud/local';
import type { LocalCloud } from '../src/platform/cloud/local/local_cloud';
import { LiveSocket, type WebSocketConstructor } from '../src/platform/cloud/local/live_socket';
import { LocalHttp } from '../src/platform/cloud/local/local_http';
import { LocalMessaging, memoryTokenStorage } from '../src/platform/messaging/local_messaging';
import type { LocalNotification } from '../src/platform/notifications/notifications';
import { memoryPreferences } from '../src/test_support/memory_preferences';
import { testDevice } from '../src/test_support/repository_device';
import { startBackendProcess } from '../server/testing/backend_process';

/**
 * Both lists are in milliseconds and grow by one entry per round, so the same index in each
 * belongs to the same round.
 */
export interface PushFigures {
  /** Send request → the recipient's notification call, per push. */
  readonly push: number[];
  /** Document write started → the recipient's live snapshot, per write. */
  readonly write: number[];
}

const pushes = 200;

/**
 * Waiting for setImmediate lets the event loop handle socket input between two checks. Awaiting an
 * already resolved promise would run only microtasks, and the awaited message could not come in.
 */
const nextTurn = () => new Promise((r) => setImmediate(r));

export async function benchPush(log: (line: string) => void): Promise<PushFigures> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-bench-push-'));
  const backend = await startBackendProcess({ dataDir });
  const options: LocalCloudOptions = {
    baseUrl: backend.url,
    WebSocket: WebSocket as unknown as WebSocketConstructor,
  };
  const open: { close(): void }[] = [];
  try {
    const senderCloud: LocalCloud = createLocalCloud(options);
    const recipientCloud: LocalCloud = createLocalCloud(options);
    open.push(senderCloud, recipientCloud);
    const sender = await senderCloud.auth.createUserWithEmailAndPassword(
      'push-a@example.com',
      'bench-secret',
    );
    const recipient = await recipientCloud.auth.createUserWithEmailAndPassword(
      'push-b@example.com',
      'bench-secret',
    );

    // The recipient's page: its own push socket, a granted permission, a visible page.
    const socket = new LiveSocket({
      baseUrl: backend.url,
      WebSocket: options.WebSocket!,
      tokens: (force) => recipient.getIdToken(force),
    });
    open.push(socket);
    // Its requests go as the recipient: a push registration belongs to the person of the page.
    const http = new LocalHttp(backend.url);
    http.useTokens((force) => recipient.getIdToken(force));
    const pageOptions = {
      http,
      socket,
      permission: () => 'granted' as const,
      storage: memoryTokenStorage(),
      currentUid: () => recipient.uid,
      visible: () => true,
    };
    const messaging = new LocalMessaging(pageOptions);
    const shown = new Map<string, { at: number; notification: LocalNotification }>();
    const receiving = new NotificationService({
      messaging,
      preferences: memoryPreferences(),
      deviceId: { deviceId: async () => 'bench-phone' },
      notifications: {
        // The token comes from the messaging port's permission; no user document records it here.
        permission: async () => 'denied',
        requestPermission: async () => 'denied',
        cancel: async () => undefined,
        onTap: () => () => undefined,
        show: async (notification) => {
          const uid = (JSON.parse(notification.payload ?? '{}') as { uid?: string }).uid ?? '';
          shown.set(uid, { at: performance.now(), notification });
        },
      },
    });
    const recipientRooms = new FirebaseRoomRepository(recipientCloud.documents, recipient.uid);
    await receiving.initialize({
      userRepository: new FirebaseUserRepository(
        recipientCloud.documents,
        recipientRooms,
        recipient.uid,
        testDevice(),
      ),
      parameters: Parameters.defaults,
    });
    const token = await receiving.getToken();
    if (!token) throw new Error('The recipient got no push token');

    const senderRooms = new FirebaseRoomRepository(senderCloud.documents, sender.uid);
    const sending = new NotificationService({
      preferences: memoryPreferences(),
      sending: {
        sendBaseUrl: `${backend.url}/api/messaging`,
        projectId: 'quorvel-local',
        secretName: 'push-sender',
        defaultAccessTokenUrl: `${backend.url}/api/messaging/access-token`,
        idToken: () => sender.getIdToken(),
      },
    });
    await sending.initialize({
      userRepository: new FirebaseUserRepository(
        senderCloud.documents,
        senderRooms,
        sender.uid,
        testDevice(),
      ),
      parameters: Parameters.defaults,
    });
    const to = new UserData(recipient.uid, {
      name: 'ben',
      devices: [new Device('bench-phone', token, new Date(), undefined, 'de_DE')],
    });
    const from = new UserData(sender.uid, { name: 'anna' });
    // A push goes only to someone the sender shares a room with.
    const room = new Room(await senderRooms.insertRoom(from, to, 'NEARBY'));

    // The baseline: the recipient watches the sender's presence entry that bears the recipient's id (the
    // one document of another person's presence the access rules let it read), which the sender writes
    // and removes in turn as the app does.
    const presence = `users/${sender.uid}/chats/${recipient.uid}`;
    let seenEntry = { exists: true, at: 0 };
    await new Promise<void>((resolve, reject) =>
      recipientCloud.documents.watchDocument(
        presence,
        (snapshot) => {
          seenEntry = { exists: snapshot.exists, at: performance.now() };
          resolve();
        },
        reject,
      ),
    );

    const push: number[] = [];
    const write: number[] = [];
    for (let i = 1; i <= pushes; i++) {
      const uid = `m${i}`;
      const started = performance.now();
      await sending.sendPushNotification(to, room, from, NotificationType.MESSAGE, uid);
      while (!shown.has(uid)) await nextTurn();
      const seen = shown.get(uid)!;
      if (
        seen.notification.body !== 'Du hast eine neue Nachricht von Anna' ||
        seen.notification.tag !== from.uid
      )
        throw new Error(`Push ${uid} was shown as "${seen.notification.body}"`);
      push.push(seen.at - started);

      const writeStarted = performance.now();
      const present = i % 2 === 1;
      if (present) await senderCloud.documents.set(presence, { user_uid: recipient.uid });
      else await senderCloud.documents.delete(presence);
      while (seenEntry.exists !== present) await nextTurn();
      write.push(seenEntry.at - writeStarted);
    }
    if (shown.size !== pushes) throw new Error(`${shown.size} of ${pushes} pushes were shown`);
    log(`  ${pushes} pushes shown, each once, in the recipient device's language`);
    return { push, write };
  } finally {
    for (const c of open) c.close();
    await backend.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
