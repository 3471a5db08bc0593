/*
 * Exercises FirebaseDocuments against a real Firestore instance that keeps its data in memory and
 * has its network off. Before each test a new app, database and adapter are put in the shared
 * variables, and the app is deleted afterwards, so no document carries over. Tests pass the
 * promises of their writes to a helper instead of awaiting them, then read the local view back.
 * Expected failures are turned into values, by one helper for rejected promises and another for
 * calls that throw at once.
 */
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  collection,
  disableNetwork,
  doc,
  getDocFromCache,
  getDocsFromCache,
  initializeFirestore,
  memoryLocalCache,
  orderBy,
  query,
  startAfter,
  type Firestore,
} from 'firebase/firestore';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DocumentSnapshot, QuerySnapshot } from '../documents';
import { CloudError, isCloudError } from '../errors';
import { Query } from '../query';
import { GeoPoint, arrayRemove, arrayUnion, deleteField, increment, type WriteData } from '../values';
import { FirebaseDocuments } from './firebase_documents';

// With its network disabled the SDK never reaches a server, yet applies every write to its local view at
// once and answers reads and queries from it with its own query engine: the adapter's conversions run
// against the real SDK, with no project.
let app: FirebaseApp;
let db: Firestore;
let documents: FirebaseDocuments;
let appCount = 0;

beforeEach(async () => {
  app = initializeApp({ projectId: 'demo-offline', apiKey: 'offline' }, `offline-${++appCount}`);
  db = initializeFirestore(app, { localCache: memoryLocalCache() });
  // Awaited before the adapter exists, so no write of a test can go out before the network is off.
  await disableNetwork(db);
  documents = new FirebaseDocuments(db);
});

afterEach(() => deleteApp(app));

/** Offline, a write is applied locally but never acknowledged. */
function write(pending: Promise<void>): void {
  // Awaiting the promise would hang the test. The empty handler keeps a rejection from surfacing
  // as unhandled, but also hides a refused write, which then shows only in what is read back.
  pending.catch(() => {});
}

async function rejection(pending: Promise<unknown>): Promise<unknown> {
  // Both handlers belong to one then, so the error thrown on success is not caught by the second:
  // an unexpected success fails the test instead of being returned as the error.
  return pending.then(
    () => {
      throw new Error('expected a rejection');
    },
    (error: unknown) => error,
  );
}

function thrown(call: () => unknown): unknown {
  try {
    call();
  } catch (error) {
    return error;
  }
  // Outside the try, since the catch above would otherwise return this error as if the call had
  // thrown it.
  throw new Error('expected a throw');
}

const ids = (snapshot: QuerySnapshot) => snapshot.docs.map((d) => d.id);

describe('FirebaseDocuments, offline', () => {
  it('reads back what set and update wrote, transforms and dotted paths applied', async () => {
    write(
      documents.set('users/u1', {
        name: 'Ana',
        visits: 1,
        position: { geohash: '9q9htvvm8', geopoint: new GeoPoint(37.38, -122.08) },
        tags: ['x', { a: 1, b: 2 }, 'x'],
        last_msg: { unread: true, text: 'hi' },
      }),
    );
    // The dotted path changes only unread and leaves text alone. Visits goes from 1 to 3, and the
    // union appends just "y", giving x, the map, x, y before the later arrayRemove.
    write(
      documents.update('users/u1', {
        'last_msg.unread': false,
        visits: increment(2),
        tags: arrayUnion({ b: 2, a: 1 }, 'y'),
        name: deleteField(),
      }),
    );
    write(documents.update('users/u1', { tags: arrayRemove('x') }));

    const snapshot = await documents.get('users/u1');
    expect(snapshot).toMatchObject({ id: 'u1', path: 'users/u1', exists: true });
    const data = snapshot.data()!;
    expect(data).toEqual({
      visits: 3,
      position: { geohash: '9q9htvvm8', geopoint: new GeoPoint(37.38, -122.08) },
      // A map equal regardless of key order is not added twice; every "x" goes.
      tags: [{ a: 1, b: 2 }, 'y'],
      last_msg: { unread: false, text: 'hi' },
    });
    // toEqual does not compare classes, so this checks separately that the value is the port's own
    // GeoPoint.
    expect((data.position as Record<string, unknown>).geopoint).toBeInstanceOf(GeoPoint);

    // Changing one result must not show in the next: data() converts the fields anew on each call.
    (data.last_msg as Record<string, unknown>).text = 'changed';
    expect(snapshot.data()!.last_msg).toEqual({ unread: false, text: 'hi' });
  });

  it('merges a set with merge and replaces the document without', async () => {
    write(documents.set('users/u1', { a: 1, b: { c: 2, d: 3 } }));
    // Merging reaches into nested maps: c becomes 4 while its sibling d keeps 3.
    write(documents.set('users/u1', { b: { c: 4 } }, { merge: true }));
    expect((await documents.get('users/u1')).data()).toEqual({ a: 1, b: { c: 4, d: 3 } });
    write(documents.set('users/u1', { z: true }));
    expect((await documents.get('users/u1')).data()).toEqual({ z: true });
  });

  describe('queries', () => {
    // The values are chosen for their edges: a and c tie on rank 2, d has a string rank, which
    // sorts after numbers, and e has no rank. The field gone is null in a and b but absent in d
    // and e. The members of b are those of a in another order, so whole-array equality must tell
    // them apart.
    const people: Record<string, WriteData> = {
      a: { rank: 2, gone: null, year: 1990, tags: ['x'], members: ['u1', 'u2'] },
      b: { rank: 1, gone: null, year: 1991, tags: ['x', 'y'], members: ['u2', 'u1'] },
      c: { rank: 2, gone: 5, year: 1992, tags: [], members: ['u1', 'u2'] },
      d: { rank: 'text', year: 1990, tags: ['y'] },
      e: { year: 1993 },
    };

    beforeEach(() => {
      for (const [id, data] of Object.entries(people)) write(documents.set(`people/${id}`, data));
    });

    const all = Query.collection('people');
    // A cursor on values takes or leaves all ties together. By rank the order is b (1), a and c
    // (2), d (text), so startAfter(1).endAt(2) drops b, keeps both a and c, and stops before d.
    it.each<[string, Query, string[]]>([
      ['== null matches only a present null', all.where('gone', '==', null), ['a', 'b']],
      ['in', all.where('year', 'in', [1990, 1993]), ['a', 'd', 'e']],
      ['array-contains', all.where('tags', 'array-contains', 'y'), ['b', 'd']],
      ['whole-array ==', all.where('members', '==', ['u1', 'u2']), ['a', 'c']],
      ['order leaves out documents lacking the field, ties by id', all.orderBy('rank'), ['b', 'a', 'c', 'd']],
      ['descending order, ties by id descending', all.orderBy('rank', 'desc').limit(3), ['d', 'c', 'a']],
      ['filters with an order', all.where('gone', '==', null).orderBy('year', 'desc'), ['b', 'a']],
      ['startAt and endBefore on values', all.orderBy('year').startAt(1991).endBefore(1993), ['b', 'c']],
      ['startAfter and endAt on values', all.orderBy('rank').startAfter(1).endAt(2), ['a', 'c']],
      ['limit', all.orderBy('year').limit(2), ['a', 'd']],
    ])('%s', async (_name, q, expected) => {
      expect(ids(await documents.query(q))).toEqual(expected);
    });

    it('continues after a document of an earlier page among ties, as the SDK does from its own snapshot', async () => {
      const byRank = all.orderBy('rank');
      const firstPage = await documents.query(byRank.limit(2));
      expect(ids(firstPage)).toEqual(['b', 'a']);
      // This is a, with rank 2. A cursor on the value 2 alone would skip c as well; the document's
      // id marks the place inside the tie, so c comes next.
      const last = firstPage.docs[1];

      expect(ids(await documents.query(byRank.startAfterDocument(last)))).toEqual(['c', 'd']);
      expect(ids(await documents.query(byRank.startAtDocument(last)))).toEqual(['a', 'c', 'd']);

      // Asks the SDK directly for the same page, with its own snapshot as the cursor, as a
      // reference for the adapter's result.
      const sdkLast = await getDocFromCache(doc(db, 'people/a'));
      const sdkPage = await getDocsFromCache(
        query(collection(db, 'people'), orderBy('rank'), startAfter(sdkLast)),
      );
      expect(sdkPage.docs.map((d) => d.id)).toEqual(['c', 'd']);
    });

    it('refuses a document cursor whose values do not line up with the order', async () => {
      // Written as a raw spec to get a mismatch: two orders, rank and year, but a single cursor
      // value.
      const q = Query.of({
        ...all.orderBy('rank').orderBy('year').spec,
        start: { values: [2], documentId: 'a', inclusive: false },
      });
      expect(isCloudError(await rejection(documents.query(q)), 'invalid-argument')).toBe(true);
    });

    it('follows a live query: every document added first, then the changes with their positions', async () => {
      const snapshots: QuerySnapshot[] = [];
      const stop = documents.watchQuery(all.where('gone', '==', null).orderBy('rank'), (s) =>
        snapshots.push(s),
      );
      // Waiting for each snapshot before the next write keeps the changes apart; a write made
      // earlier could already be part of the first snapshot.
      await expect.poll(() => snapshots.length).toBe(1);
      expect(snapshots[0].changes.map((c) => [c.type, c.doc.id, c.oldIndex, c.newIndex])).toEqual([
        ['added', 'b', -1, 0],
        ['added', 'a', -1, 1],
      ]);

      write(documents.update('people/a', { rank: 0 }));
      // The count is exact because watchQuery drops later cached snapshots that carry no document
      // change.
      await expect.poll(() => snapshots.length).toBe(2);
      // Rank 0 puts a ahead of b, so it moves from position 1 to 0.
      expect(snapshots[1].changes.map((c) => [c.type, c.doc.id, c.oldIndex, c.newIndex])).toEqual([
        ['modified', 'a', 1, 0],
      ]);
      expect(snapshots[1].docs[0].data()).toMatchObject({ rank: 0 });

      write(documents.update('people/b', { gone: 7 }));
      await expect.poll(() => snapshots.length).toBe(3);
      expect(snapshots[2]).toMatchObject({ size: 1, empty: false });
      // With gone set to 7, b no longer passes the filter. It leaves from position 1, where the
      // previous change had put it.
      expect(snapshots[2].changes.map((c) => [c.type, c.doc.id, c.oldIndex, c.newIndex])).toEqual([
        ['removed', 'b', 1, -1],
      ]);
      stop();
    });
  });

  it('follows a live document through its creation and deletion', async () => {
    const seen: DocumentSnapshot[] = [];
    const stop = documents.watchDocument('system/PARAMETERS', (s) => seen.push(s));
    const states = () => seen.map((s) => [s.id, s.path, s.exists, s.data()]);
    // A missing document still yields a first snapshot. Waiting for it here lets the creation
    // arrive as a second one.
    await expect.poll(states).toEqual([['PARAMETERS', 'system/PARAMETERS', false, undefined]]);
    write(documents.set('system/PARAMETERS', { v: 1 }));
    await expect.poll(() => states().at(-1)).toEqual(['PARAMETERS', 'system/PARAMETERS', true, { v: 1 }]);
    write(documents.delete('system/PARAMETERS'));
    await expect.poll(() => states().at(-1)).toEqual(['PARAMETERS', 'system/PARAMETERS', false, undefined]);
    expect(seen).toHaveLength(3);
    stop();
  });

  it('commits a batch to the local view as one', async () => {
    write(documents.set('people/a', { n: 1 }));
    // Nothing is applied until commit. The increment then raises a from 1 to 2, equal to b, and
    // deleting the missing c is no error.
    const batch = documents
      .batch()
      .set('people/b', { n: 2 })
      .update('people/a', { n: increment(1) })
      .delete('people/c');
    write(batch.commit());
    expect(
      (await documents.query(Query.collection('people').orderBy('n'))).docs.map((d) => d.data()),
    ).toEqual([{ n: 2 }, { n: 2 }]);
  });

  it('matches no null by `in`, as the cloud, though the SDK’s own view would', async () => {
    write(documents.set('things/null', { a: null }));
    write(documents.set('things/one', { a: 1 }));
    const ids = async (values: (number | null)[]) =>
      (await documents.query(Query.collection('things').where('a', 'in', values))).docs.map((d) => d.id);
    // A null in the list matches nothing but does not spoil the other values: [null, 1] finds what
    // [1] would.
    expect(await ids([null, 1])).toEqual(['one']);
    expect(await ids([null])).toEqual([]);
    const seen: QuerySnapshot[] = [];
    const stop = documents.watchQuery(Query.collection('things').where('a', 'in', [null]), (s) =>
      seen.push(s),
    );
    await expect.poll(() => seen.length).toBe(1);
    // With the network off the SDK could only answer from its cache, so fromCache false shows that
    // this is the adapter's fixed empty snapshot, delivered without an SDK listener.
    expect(seen[0]).toMatchObject({ size: 0, fromCache: false });
    stop();
  });

  it('passes on what a transaction function throws as it is, even with a code it maps for the SDK', async () => {
    const mine = new CloudError('failed-precondition', 'the caller’s own');
    const error = await rejection(
      documents.runTransaction(
        async () => {
          throw mine;
        },
        { maxAttempts: 1 },
      ),
    );
    // The same object must come back. Had the error been taken for the SDK's own, its
    // failed-precondition code would have been turned into a new aborted error.
    expect(error).toBe(mine);
  });

  it('answers mistakes with our errors: at once where the SDK throws, else by rejecting', async () => {
    const invalid = (error: unknown) => isCloudError(error, 'invalid-argument');
    // A document path has an even number of segments and a collection path an odd one, so "users"
    // fails here and "users/u1" fails as a collection below.
    expect(invalid(await rejection(documents.get('users')))).toBe(true);
    expect(invalid(await rejection(documents.set('users/u1', { at: new Date() } as never)))).toBe(true);
    expect(invalid(await rejection(documents.update('users/u1', { list: [increment(1)] })))).toBe(true);
    expect(invalid(await rejection(documents.query(Query.collection('users/u1'))))).toBe(true);
    // These two calls return no promise that could reject, so the mistake has to be thrown.
    expect(invalid(thrown(() => documents.watchDocument('users', () => {})))).toBe(true);
    expect(invalid(thrown(() => documents.batch().set('a/b/c', {})))).toBe(true);
  });
});
