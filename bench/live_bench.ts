// One message sent (the message and its room's summary, in one batch) seen by 100 live queries on 100
// WebSocket clients: from the write's start to the snapshot of the last client, and the share of clients whose
// snapshot came before the write's acknowledgement.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { UserData } from '../src/data/models/user_data';
import { FirebaseMessageRepository } from '../src/data/repositories/firebase_message_repository';
import { FirebaseRoomRepository } from '../src/data/repositories/firebase_room_repository';
import { createLocalCloud, type LocalCloudOptions } from '../src/platform/cloud/local';
import type { LocalCloud } from '../src/platform/cloud/local/local_cloud';
import type { WebSocketConstructor } from '../src/platform/cloud/local/live_socket';
import { startBackendProcess } from '../server/testing/backend_process';

export interface LiveFigures {
  readonly clients: number;
  /** Of all the snapshots of all the writes, the share that came before their write's acknowledgement. */
  readonly beforeAck: number;
  readonly fromStart: number[];
}

const writes = 200;

export async function benchLive(clients: number, log: (line: string) => void): Promise<LiveFigures> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-bench-live-'));
  // Every client is the same member of the room: one account with a socket per client, beyond the default cap.
  const backend = await startBackendProcess({
    dataDir,
    env: { QUORVEL_MAX_SOCKETS_PER_ACCOUNT: String(clients + 2) },
  });
  const open: LocalCloud[] = [];
  const options: LocalCloudOptions = {
    baseUrl: backend.url,
    WebSocket: WebSocket as unknown as WebSocketConstructor,
  };
  try {
    const writer = createLocalCloud(options);
    open.push(writer);
    const email = 'bench-live@example.com';
    const user = await writer.auth.createUserWithEmailAndPassword(email, 'bench-secret');
    const peer = createLocalCloud(options);
    open.push(peer);
    const peerUser = await peer.auth.createUserWithEmailAndPassword('bench-peer@example.com', 'bench-secret');
    // The app's own write and query: a message of a room (with the room's summary), the newest messages.
    const me = new UserData(user.uid, { name: 'Writer' });
    const other = new UserData(peerUser.uid, { name: 'Peer' });
    const rooms = new FirebaseRoomRepository(writer.documents, user.uid);
    const roomId = await rooms.insertRoom(me, other, 'NEARBY');
    let n = 0;
    const messages = new FirebaseMessageRepository(writer.documents, rooms, async () => new Date(n));
    const query = messages.getMessagesQuery(roomId).limit(10);

    // Each client: its own socket, its own listener; the time it last saw the newest document.
    const seen: { n: number; at: number }[] = [];
    const ready: Promise<void>[] = [];
    for (let i = 0; i < clients; i++) {
      const cloud = createLocalCloud(options);
      open.push(cloud);
      await cloud.auth.signInWithEmailAndPassword(email, 'bench-secret');
      seen.push({ n: -1, at: 0 });
      ready.push(
        new Promise((resolve) =>
          cloud.documents.watchQuery(query, (snapshot) => {
            const newest = snapshot.docs[0]?.data()?.timestamp as number | undefined;
            seen[i] = { n: newest ?? 0, at: performance.now() };
            resolve();
          }),
        ),
      );
    }
    await Promise.all(ready);
    log(`  ${clients} clients listening`);

    let beforeAck = 0;
    const fromStart: number[] = [];
    for (n = 1; n <= writes; n++) {
      const started = performance.now();
      await messages.insertMessage({ roomId, sender: me, recipient: other, text: `message ${n}` });
      const acknowledged = performance.now();
      while (seen.some((s) => s.n < n)) await new Promise((r) => setImmediate(r));
      const last = Math.max(...seen.map((s) => s.at));
      // The backend sends the snapshots before it answers the write, so most arrive before the acknowledgement.
      beforeAck += seen.filter((s) => s.at <= acknowledged).length / clients / writes;
      fromStart.push(last - started);
    }
    return { clients, beforeAck, fromStart };
  } finally {
    for (const c of open) c.close();
    await backend.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
