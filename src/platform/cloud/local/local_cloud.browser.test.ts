// The local adapters in real Chromium, against a real local backend (started by the browser project's global
// setup): the browser's own fetch, WebSocket and local storage.
import { afterEach, expect, inject, it } from 'vitest';
import { UserData } from '../../../data/models/user_data';
import { FirebaseMessageRepository } from '../../../data/repositories/firebase_message_repository';
import { FirebaseRoomRepository } from '../../../data/repositories/firebase_room_repository';
import type { QuerySnapshot } from '../documents';
import { Query } from '../query';
import { memorySessionStore } from './local_auth';
import { createLocalCloud, type LocalCloud } from './local_cloud';

const baseUrl = inject('localBackendUrl');
/**
 * Every cloud a test makes is kept here, so that one left open by a failed assertion is still
 * closed afterwards.
 */
const open: LocalCloud[] = [];

/**
 * By default the clouds share the page's local storage, and so one session; `ownSession` keeps the
 * session in memory, which lets a second person be signed in beside the first.
 */
function cloud(options: { ownSession?: boolean } = {}): LocalCloud {
  const c = createLocalCloud({ baseUrl, ...(options.ownSession ? { sessions: memorySessionStore() } : {}) });
  open.push(c);
  return c;
}

afterEach(async () => {
  // `splice(0)` empties the list as it hands it over, so the next test starts with none. Clouds
  // that a test has already closed or signed out pass through here too, so both calls must bear
  // repeating.
  for (const c of open.splice(0)) {
    await c.auth.signOut();
    c.close();
  }
  localStorage.clear();
});

const email = (name: string) =>
  `${name}.${Date.now().toString(36)}.${Math.random().toString(36).slice(2)}@example.com`;

/**
 * Reads at least once, then about every 100 ms. The deadline is checked only after a value is
 * refused, so a good value that comes late still counts, and a read that never settles is not cut
 * short.
 */
async function until<T>(read: () => Promise<T>, ok: (value: T) => boolean, timeoutMs = 10_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (ok(value)) return value;
    if (Date.now() > deadline) throw new Error(`Still ${JSON.stringify(value)} after ${timeoutMs} ms`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

it('signs up, gets the role claim after the delay, and follows a live query while another client writes', async () => {
  const mine = cloud();
  const me = await mine.auth.createUserWithEmailAndPassword(email('browser'), 'secret-123');
  expect((await me.getIdTokenResult()).claims.role).toBeUndefined();
  // `true` forces a new token on each read: claims are fixed when a token is issued, so the first
  // one would never show the role.
  const claims = await until(
    async () => (await me.getIdTokenResult(true)).claims,
    (c) => c.role === 'user',
  );
  expect(claims.role).toBe('user');

  const theirs = cloud({ ownSession: true });
  const other = await theirs.auth.createUserWithEmailAndPassword(email('other'), 'secret-456');
  // The app's own writes: a room, then messages from the other member.
  const anna = new UserData(me.uid, { name: 'Anna' });
  const ben = new UserData(other.uid, { name: 'Ben' });
  const roomId = await new FirebaseRoomRepository(mine.documents, me.uid).insertRoom(anna, ben, 'NEARBY');
  const room = `rooms/${roomId}`;
  // Ben's clock gives 1 ms, then 2 ms, so the descending order is certain: "again" before "hello".
  let time = 0;
  const benSends = (text: string) =>
    new FirebaseMessageRepository(
      theirs.documents,
      new FirebaseRoomRepository(theirs.documents, other.uid),
      async () => new Date(++time),
    ).insertMessage({ roomId, sender: ben, recipient: anna, text });

  const snapshots: QuerySnapshot[] = [];
  const errors: Error[] = [];
  const stop = mine.documents.watchQuery(
    Query.collection(`${room}/messages`).orderBy('timestamp', 'desc'),
    (s) => snapshots.push(s),
    (e) => errors.push(e),
  );
  // The empty snapshot must come before Ben writes, or "hello" could already be in the first one.
  // The exact counts also make an unexpected extra snapshot fail the wait.
  await until(
    async () => snapshots.length,
    (n) => n === 1,
  );
  expect(snapshots[0].size).toBe(0);

  await benSends('hello');
  await until(
    async () => snapshots.length,
    (n) => n === 2,
  );
  const m2 = await benSends('again');
  await until(
    async () => snapshots.length,
    (n) => n === 3,
  );
  stop();

  expect(errors).toEqual([]);
  expect(snapshots[2].docs.map((d) => d.data()?.text)).toEqual(['again', 'hello']);
  // Changes are relative to the previous snapshot: only "again" is listed, at index 0, though
  // "hello" moved down to 1.
  expect(snapshots[2].changes.map((c) => [c.type, c.doc.id, c.newIndex])).toEqual([['added', m2, 0]]);
});

it('keeps the session in local storage, so a reloaded page is still signed in', async () => {
  const first = cloud();
  const address = email('kept');
  const user = await first.auth.createUserWithEmailAndPassword(address, 'secret-123');
  // Closed without signing out, which leaves the stored session in place.
  first.close();

  // A new instance over the same storage stands for the reloaded page.
  const reloaded = cloud();
  expect(reloaded.auth.currentUser?.uid).toBe(user.uid);
  const seen = await new Promise((resolve) => reloaded.auth.onAuthStateChanged((u) => resolve(u?.email)));
  expect(seen).toBe(address);
  await reloaded.documents.set(`users/${user.uid}/chats/c1`, { user_uid: 'c1' });
  expect((await reloaded.documents.get(`users/${user.uid}/chats/c1`)).data()).toEqual({ user_uid: 'c1' });

  await reloaded.auth.signOut();
  // A further instance finds nobody, so signing out cleared the stored session and not just the
  // one in memory.
  expect(cloud().auth.currentUser).toBeNull();
});
