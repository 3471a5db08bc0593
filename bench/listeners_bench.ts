// A message write's acknowledgement while 1,000 listeners are open: all on one socket, or spread over 100 sockets,
// beside the same writes with none open. Every listener must see every write, or the figures do not count.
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

export interface ListenerFigures {
  /** Start of the write → its acknowledgement, per write. */
  readonly none: number[];
  readonly oneSocket: number[];
  readonly hundredSockets: number[];
}

const listeners = 1000;
const writes = 100;
const password = 'bench-secret';

export async function benchListeners(log: (line: string) => void): Promise<ListenerFigures> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-bench-listeners-'));
  // The 100 sockets are one member's, beyond the default cap of sockets per account.
  const backend = await startBackendProcess({ dataDir, env: { QUORVEL_MAX_SOCKETS_PER_ACCOUNT: '110' } });
  const open: LocalCloud[] = [];
  const options: LocalCloudOptions = {
    baseUrl: backend.url,
    WebSocket: WebSocket as unknown as WebSocketConstructor,
  };
  const cloud = () => {
    const c = createLocalCloud(options);
    open.push(c);
    return c;
  };
  try {
    const writer = cloud();
    const email = 'bench-listeners@example.com';
    const user = await writer.auth.createUserWithEmailAndPassword(email, password);
    const peer = await cloud().auth.createUserWithEmailAndPassword(
      'bench-listeners-peer@example.com',
      password,
    );
    // The app's own write and query: a message of a room (with the room's summary), the newest messages.
    const me = new UserData(user.uid, { name: 'Writer' });
    const other = new UserData(peer.uid, { name: 'Peer' });
    const rooms = new FirebaseRoomRepository(writer.documents, user.uid);
    const roomId = await rooms.insertRoom(me, other, 'NEARBY');
    let n = 0;
    const messages = new FirebaseMessageRepository(writer.documents, rooms, async () => new Date(n));
    const failures: Error[] = [];

    /** Opens `perSocket` listeners on each of `sockets` clients; answers what each has seen last, and their end. */
    const listen = async (sockets: number, perSocket: number) => {
      const seen: number[] = [];
      const ready: Promise<void>[] = [];
      const ends: (() => void)[] = [];
      for (let s = 0; s < sockets; s++) {
        const client = cloud();
        await client.auth.signInWithEmailAndPassword(email, password);
        for (let l = 0; l < perSocket; l++) {
          const i = seen.push(-1) - 1;
          // Queries of their own (limits 1 to 10), so that none is a copy the backend could share.
          const query = messages.getMessagesQuery(roomId).limit(1 + (i % 10));
          ready.push(
            new Promise((resolve) => {
              ends.push(
                client.documents.watchQuery(
                  query,
                  (snapshot) => {
                    seen[i] = (snapshot.docs[0]?.data()?.timestamp as number | undefined) ?? 0;
                    resolve();
                  },
                  (error) => failures.push(error),
                ),
              );
            }),
          );
        }
      }
      await Promise.all(ready);
      return { seen, end: () => ends.forEach((e) => e()) };
    };

    /** `writes` writes one after another, each acknowledged and then seen by every listener. */
    const run = async (seen: readonly number[]) => {
      const times: number[] = [];
      for (let w = 0; w < writes; w++) {
        n++;
        const started = performance.now();
        await messages.insertMessage({ roomId, sender: me, recipient: other, text: `message ${n}` });
        times.push(performance.now() - started);
        const deadline = performance.now() + 30_000;
        while (seen.some((s) => s < n)) {
          if (failures.length > 0) throw failures[0];
          if (performance.now() > deadline)
            throw new Error(`Write ${n} did not reach every listener within 30 s`);
          await new Promise((r) => setImmediate(r));
        }
      }
      return times;
    };

    const none = await run([]);
    const single = await listen(1, listeners);
    log(`  ${listeners} listeners open on one socket`);
    const oneSocket = await run(single.seen);
    single.end();
    const spread = await listen(100, listeners / 100);
    log(`  ${listeners} listeners open across 100 sockets`);
    const hundredSockets = await run(spread.seen);
    spread.end();
    return { none, oneSocket, hundredSockets };
  } finally {
    for (const c of open) c.close();
    await backend.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
