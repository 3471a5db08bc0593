// The backend as its own process, killed with SIGKILL in the middle of a stream of writes: after a restart
// every write it acknowledged is there, and no batch is there in part.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { afterAll, expect, it } from 'vitest';
import { Query } from '../src/platform/cloud/query';
import { createLocalCloud } from '../src/platform/cloud/local';
import type { WebSocketConstructor } from '../src/platform/cloud/local/live_socket';
import { UserData } from '../src/data/models/user_data';
import { FirebaseRoomRepository } from '../src/data/repositories/firebase_room_repository';
import { startBackendProcess, type BackendProcess } from './testing/backend_process';

/**
 * Both backend processes run on this one folder, so the second start finds just what the killed
 * one left on disk.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-crash-'));
const started: BackendProcess[] = [];

afterAll(async () => {
  // The processes go first, so none still writes to the folder while it is removed, even when the
  // test failed halfway.
  for (const backend of started) await backend.stop('SIGKILL');
  rmSync(dataDir, { recursive: true, force: true });
});

async function startBackend(port?: number): Promise<BackendProcess> {
  const backend = await startBackendProcess({ dataDir, port });
  started.push(backend);
  return backend;
}

it('keeps every acknowledged write through a SIGKILL, and no batch half-written', async () => {
  const first = await startBackend();
  // The first start names no port, so the one in use is read back from its URL for the restart.
  const port = Number(new URL(first.url).port);
  const cloud = createLocalCloud({
    baseUrl: first.url,
    WebSocket: WebSocket as unknown as WebSocketConstructor,
  });
  const user = await cloud.auth.createUserWithEmailAndPassword('crash@example.com', 'secret-1');
  const peerCloud = createLocalCloud({
    baseUrl: first.url,
    WebSocket: WebSocket as unknown as WebSocketConstructor,
  });
  const peer = await peerCloud.auth.createUserWithEmailAndPassword('crash-peer@example.com', 'secret-1');
  peerCloud.close();
  // The writes are messages of one room, as the app writes them, each carrying a large text.
  const roomId = await new FirebaseRoomRepository(cloud.documents, user.uid).insertRoom(
    new UserData(user.uid, { name: 'Crash' }),
    new UserData(peer.uid, { name: 'Peer' }),
    'NEARBY',
  );
  const collection = `rooms/${roomId}/messages`;
  const payload = 'p'.repeat(20_000);
  // The room rules take a new message only with exactly these keys, `uid` equal to the document's
  // id and the two members as sender and recipient; one key more or less and each commit is
  // refused.
  const message = (id: string) => ({
    uid: id,
    audit_cd: 1,
    audit_md: null,
    audit_rd: null,
    timestamp: 1,
    sender: { uid: user.uid, name: 'Crash', image_url: null },
    recipient: { uid: peer.uid, name: 'Peer', image_url: null, devices: [] },
    is_liked: false,
    text: payload,
    unread: true,
    image_url_small: null,
    image_url_large: null,
    image_location_small: null,
    image_location_large: null,
    media_included: false,
    media_audit_rd: null,
    room: { uid: roomId },
  });

  // Several writers at once, each a stream of two-document batches; an acknowledged batch is recorded.
  const acknowledged = new Set<number>();
  // The four writers share this counter. Nothing is awaited between reading and raising it, so no
  // two batches get the same number.
  let next = 0;
  let killed = false;
  const writer = async () => {
    while (!killed) {
      const n = next++;
      try {
        await cloud.documents
          .batch()
          .set(`${collection}/a${n}`, message(`a${n}`))
          .set(`${collection}/b${n}`, message(`b${n}`))
          .commit();
        // Reached only once the commit has resolved. A batch cut off by the kill stays out of the
        // set, though it may have been stored.
        acknowledged.add(n);
      } catch {
        // A failed commit ends its writer, so at most four numbers are handed out without being
        // acknowledged.
        return;
      }
    }
  };
  const writers = Array.from({ length: 4 }, writer);
  while (acknowledged.size < 120) await new Promise((r) => setTimeout(r, 5));
  killed = true;
  await first.stop('SIGKILL');
  // `next` is final only when the writers have returned; read earlier, it could miss a batch.
  await Promise.all(writers);
  const sent = next;
  cloud.close();

  // The same port, so that the client's session goes on against the restarted backend.
  await new Promise((r) => setTimeout(r, 200));
  const second = await startBackend(port);
  const after = createLocalCloud({
    baseUrl: second.url,
    WebSocket: WebSocket as unknown as WebSocketConstructor,
  });
  await after.auth.signInWithEmailAndPassword('crash@example.com', 'secret-1');
  const snapshot = await after.documents.query(Query.collection(collection));
  const found = new Map<number, string[]>();
  for (const doc of snapshot.docs) {
    expect(doc.data()!.text).toBe(payload);
    // The id "b12" gives half "b" of batch 12.
    const [half, n] = [doc.id[0], Number(doc.id.slice(1))];
    found.set(n, [...(found.get(n) ?? []), half]);
  }
  for (const n of acknowledged) expect(found.get(n)?.sort(), `batch ${n}`).toEqual(['a', 'b']);
  // This covers unacknowledged batches too: each may be absent, but not present by one half.
  for (const [n, halves] of found) expect(halves.sort(), `batch ${n}`).toEqual(['a', 'b']);
  // With 121 acknowledged and 124 sent, anything from 121 to 124 batches is right.
  expect(found.size).toBeGreaterThanOrEqual(acknowledged.size);
  expect(found.size).toBeLessThanOrEqual(sent);
  after.close();
  await second.stop();
}, 60_000);
