// The document database's promises, written against the port only.
import { describe, expect, it } from 'vitest';
import type { DocumentSnapshot, QuerySnapshot } from '../documents';
import { Query } from '../query';
import {
  arrayRemove,
  arrayUnion,
  deleteField,
  GeoPoint,
  increment,
  type DocumentData,
  type DocumentValue,
} from '../values';
import {
  answered,
  changesOf,
  cloudPool,
  expectChangesReplay,
  failure,
  ids,
  Recorder,
  type CloudFactory,
  type ContractBackend,
  type Person,
} from './support';

/**
 * Writes all the documents in one commit, so a test starts from the full set or fails here. The
 * keys of `docs` become document ids directly under the person's scratch collection.
 */
async function fill(person: Person, docs: Record<string, DocumentData>): Promise<void> {
  const batch = person.cloud.documents.batch();
  for (const [id, data] of Object.entries(docs)) batch.set(`${person.scratch}/${id}`, data);
  await batch.commit();
}

/**
 * Registers the whole suite for the cloud that `newCloud` makes, so one set of expectations can be
 * held against several implementations. Each test that needs a database asks `person` for someone
 * to act as. What `backend` lacks is skipped, not failed: without `dropConnections` the
 * reconnection test doesn't run, and without `adminSet` the app's query shapes don't.
 */
export function describeDocumentsContract(newCloud: CloudFactory, backend: ContractBackend = {}): void {
  const { person } = cloudPool(newCloud);

  describe('reads and writes', () => {
    // The values sit at the edges of what must survive a round trip: 2 ** 53 - 1 is the largest
    // integer a JavaScript number holds safely, and the text includes a character that takes two
    // UTF-16 units. The inner array is wrapped in a map because an array directly inside an array
    // is refused, as the bad input tests below show.
    it('keeps every value type as written, and a missing document reads as not existing', async () => {
      const p = await person();
      const data: DocumentData = {
        nothing: null,
        yes: true,
        int: 42,
        negative: -1.5,
        big: 2 ** 53 - 1,
        text: 'Zoë ☕ 𝄞',
        empty: '',
        point: new GeoPoint(37.3860517, -122.08385),
        list: [1, 'two', null, { three: [3] }],
        emptyList: [],
        map: { nested: { deeper: { value: 'x' } } },
        emptyMap: {},
      };
      await p.cloud.documents.set(`${p.scratch}/all`, data);
      const read = await p.cloud.documents.get(`${p.scratch}/all`);
      expect(read.exists).toBe(true);
      expect(read.id).toBe('all');
      expect(read.path).toBe(`${p.scratch}/all`);
      expect(read.data()).toEqual(data);
      // `toEqual` compares fields and ignores the class, so a plain object with the same
      // coordinates would pass it. This line is what demands a real GeoPoint.
      expect(read.data()?.point).toBeInstanceOf(GeoPoint);
      // Each call gives a fresh copy.
      (read.data()!.map as DocumentData).nested = 'changed';
      expect(read.data()).toEqual(data);

      const missing = await p.cloud.documents.get(`${p.scratch}/missing`);
      expect(missing.exists).toBe(false);
      expect(missing.data()).toBeUndefined();
    });

    it('sets whole documents, merges when asked, and updates by dotted field paths', async () => {
      const p = await person();
      const path = `${p.scratch}/doc`;
      const docs = p.cloud.documents;
      await docs.set(path, { a: 1, m: { x: 1, y: 2 }, keep: true });
      await docs.set(path, { a: 2 });
      // Without `merge` the second set replaces the document, so `m` and `keep` from the first are
      // gone.
      expect((await docs.get(path)).data()).toEqual({ a: 2 });

      await docs.set(path, { m: { x: 1, y: 2 }, keep: true });
      // A merge goes down into maps: in `m`, `x` stays 1, `y` turns from 2 to 3 and `z` is added,
      // while `keep` isn't mentioned and so stays.
      await docs.set(path, { m: { y: 3, z: 4 }, b: 'new' }, { merge: true });
      expect((await docs.get(path)).data()).toEqual({ m: { x: 1, y: 3, z: 4 }, keep: true, b: 'new' });

      // Each dotted key touches one leaf: `m.x` leaves `y` and `z` alone, and `deep.er.est` makes
      // the two maps missing on its way. `deleteField` takes the field out altogether instead of
      // storing a null.
      await docs.update(path, { 'm.x': 10, 'deep.er.est': 'made', keep: deleteField() });
      expect((await docs.get(path)).data()).toEqual({
        m: { x: 10, y: 3, z: 4 },
        b: 'new',
        deep: { er: { est: 'made' } },
      });

      // A map given whole replaces the field; a dotted path through a non-map replaces it with a map.
      await docs.update(path, { m: { only: 1 }, 'b.c': 2 });
      expect((await docs.get(path)).data()).toEqual({
        m: { only: 1 },
        b: { c: 2 },
        deep: { er: { est: 'made' } },
      });
    });

    it('fails an update of a missing document with not-found and creates nothing', async () => {
      const p = await person();
      const error = await failure(p.cloud.documents.update(`${p.scratch}/nobody`, { a: 1 }));
      expect(error.code).toBe('not-found');
      // The error alone isn't enough: the read shows that the failed update left no document
      // behind.
      expect((await p.cloud.documents.get(`${p.scratch}/nobody`)).exists).toBe(false);
    });

    it('deletes, and deleting a missing document succeeds', async () => {
      const p = await person();
      await p.cloud.documents.set(`${p.scratch}/d`, { a: 1 });
      await p.cloud.documents.delete(`${p.scratch}/d`);
      // The second delete meets a document that is already gone and must still resolve, so a
      // caller may repeat a delete without checking first.
      await p.cloud.documents.delete(`${p.scratch}/d`);
      expect((await p.cloud.documents.get(`${p.scratch}/d`)).exists).toBe(false);
    });

    it('makes automatic ids of 20 letters and digits', async () => {
      const p = await person();
      // `newId` answers directly, without a promise. The set drops repeats, so a size of 200 means
      // that no two ids were equal.
      const made = new Set(Array.from({ length: 200 }, () => p.cloud.documents.newId()));
      expect(made.size).toBe(200);
      for (const id of made) expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
    });
  });

  describe('array transforms and increments', () => {
    // `before` is what `field` holds at the start, with undefined for a field that isn't there,
    // and `after` is what the change must leave. In the first row 2 is already present, the first
    // 3 is added and the second 3 then counts as present, giving [1, 2, 3]. In the row that
    // removes every equal element, both 1s go and so does the map with its keys in another order,
    // but { a: 1 } stays because it equals neither argument as a whole.
    const cases: {
      name: string;
      before: DocumentValue | undefined;
      change: ReturnType<typeof arrayUnion>;
      after: DocumentValue;
    }[] = [
      {
        name: 'union adds only what is missing',
        before: [1, 2],
        change: arrayUnion(2, 3, 3),
        after: [1, 2, 3],
      },
      {
        name: 'union compares maps deeply, regardless of key order',
        before: [{ a: 1, b: [1, { c: 2 }] }],
        change: arrayUnion({ b: [1, { c: 2 }], a: 1 }, { a: 1 }),
        after: [{ a: 1, b: [1, { c: 2 }] }, { a: 1 }],
      },
      { name: 'union tells 1 from "1"', before: [1], change: arrayUnion('1'), after: [1, '1'] },
      {
        name: 'union on a missing field makes the array',
        before: undefined,
        change: arrayUnion('x'),
        after: ['x'],
      },
      {
        name: 'union on a field that is no array replaces it',
        before: 'text',
        change: arrayUnion('x'),
        after: ['x'],
      },
      {
        name: 'remove takes out every equal element',
        before: [1, 2, 1, { a: 1, b: 2 }, { a: 1 }],
        change: arrayRemove(1, { b: 2, a: 1 }),
        after: [2, { a: 1 }],
      },
      {
        name: 'remove of a picture entry needs all its values',
        before: [
          { type: 'PL', number: 5 },
          { type: 'PS', number: 5 },
        ],
        change: arrayRemove({ number: 5, type: 'PL' }, { type: 'PS' }),
        after: [{ type: 'PS', number: 5 }],
      },
      {
        name: 'remove on a missing field leaves an empty array',
        before: undefined,
        change: arrayRemove(1),
        after: [],
      },
      { name: 'increment adds', before: 2, change: increment(3), after: 5 },
      {
        name: 'increment of a missing field starts from nothing',
        before: undefined,
        change: increment(-1),
        after: -1,
      },
    ];

    it.each(cases)('$name', async ({ before, change, after }) => {
      const p = await person();
      const path = `${p.scratch}/t`;
      // An undefined value can't be written, so a missing field is made by leaving it out. `other`
      // gives the update a document to find in that case, and shows afterwards that the transform
      // touched nothing else.
      await p.cloud.documents.set(path, before === undefined ? { other: 1 } : { field: before, other: 1 });
      await p.cloud.documents.update(path, { field: change });
      expect((await p.cloud.documents.get(path)).data()).toEqual({ field: after, other: 1 });
    });

    it('applies transforms in nested fields and in sets with merge', async () => {
      const p = await person();
      const path = `${p.scratch}/t`;
      await p.cloud.documents.set(path, { last_msg: { unread: 1, tags: ['a'] } });
      await p.cloud.documents.update(path, {
        'last_msg.tags': arrayUnion('b'),
        'last_msg.unread': increment(1),
      });
      await p.cloud.documents.set(path, { last_msg: { tags: arrayRemove('a') } }, { merge: true });
      // The update brings `unread` from 1 to 2 and `tags` to ['a', 'b']. The merging set then
      // takes out 'a' and must leave `unread` as it is, although both sit in the same map.
      expect((await p.cloud.documents.get(path)).data()).toEqual({ last_msg: { unread: 2, tags: ['b'] } });
    });
  });

  describe('filters', () => {
    // One field "a" holding a different kind of value in each document; "none" lacks it.
    const fixture: Record<string, DocumentData> = {
      null: { a: null },
      none: { other: 1 },
      false: { a: false },
      zero: { a: 0 },
      one: { a: 1 },
      oneText: { a: '1' },
      emptyText: { a: '' },
      list12: { a: [1, 2] },
      list21: { a: [2, 1] },
      listNull: { a: [null, 'x'] },
      mapXY: { a: { x: 1, y: 2 } },
      mapYX: { a: { y: 2, x: 1 } },
      nested: { a: 5, m: { n: { o: 'deep' } } },
    };

    // `field` falls back to `a`, and the order of `expected` doesn't matter. Equality is strict
    // about type, so false, 0 and '' each find their own document. It is strict about the order of
    // an array, so [1, 2] misses `list21`, but not about the order of a map's keys, so `mapXY` and
    // `mapYX` both match. A value repeated in an `in` list doesn't return its document twice.
    const table: {
      op: '==' | 'in' | 'array-contains';
      value: DocumentValue;
      field?: string;
      expected: string[];
    }[] = [
      { op: '==', value: null, expected: ['null'] },
      { op: '==', value: false, expected: ['false'] },
      { op: '==', value: 0, expected: ['zero'] },
      { op: '==', value: 1, expected: ['one'] },
      { op: '==', value: '1', expected: ['oneText'] },
      { op: '==', value: '', expected: ['emptyText'] },
      { op: '==', value: [1, 2], expected: ['list12'] },
      { op: '==', value: [1], expected: [] },
      { op: '==', value: { x: 1, y: 2 }, expected: ['mapXY', 'mapYX'] },
      { op: '==', value: 'deep', field: 'm.n.o', expected: ['nested'] },
      { op: '==', value: { o: 'deep' }, field: 'm.n', expected: ['nested'] },
      // As the cloud answers it: `in` never matches a null, though `== null` does.
      { op: 'in', value: [null, 0], expected: ['zero'] },
      { op: 'in', value: [null], expected: [] },
      { op: 'in', value: [1, '1', 1], expected: ['one', 'oneText'] },
      { op: 'in', value: [[2, 1]], expected: ['list21'] },
      { op: 'in', value: [{ y: 2, x: 1 }, false], expected: ['false', 'mapXY', 'mapYX'] },
      { op: 'array-contains', value: 1, expected: ['list12', 'list21'] },
      { op: 'array-contains', value: 'x', expected: ['listNull'] },
      { op: 'array-contains', value: 3, expected: [] },
    ];

    it('answers each operator with the cloud semantics (table)', async () => {
      const p = await person();
      await fill(p, fixture);
      for (const { op, value, field, expected } of table) {
        const snapshot = await p.cloud.documents.query(
          Query.collection(p.scratch).where(field ?? 'a', op, value),
        );
        // The operator and value are compared along with the ids so that a failure names the row
        // it came from. Sorting both sides keeps the result's order out of this test.
        expect({ op, value, ids: ids(snapshot).sort() }).toEqual({ op, value, ids: [...expected].sort() });
      }
    });

    it('leaves a null out of a live `in` too: a null written sends nothing, a listed value does', async () => {
      const p = await person();
      const rec = new Recorder<QuerySnapshot>();
      const stop = p.cloud.documents.watchQuery(
        Query.collection(p.scratch).where('a', 'in', [null, 1]),
        rec.onNext,
        rec.onError,
      );
      try {
        expect(ids(await answered(rec))).toEqual([]);
        await p.cloud.documents.set(`${p.scratch}/null`, { a: null });
        await p.cloud.documents.set(`${p.scratch}/one`, { a: 1 });
        // The null is written first, so a snapshot wrongly sent for it would be taken here in
        // place of the one holding `one`. The check on `untaken` then rules out a surplus snapshot
        // behind it.
        expect(ids(await rec.next())).toEqual(['one']);
        expect(rec.untaken).toBe(0);
      } finally {
        stop();
      }
    });

    it('combines filters, and a filter on a missing field never matches', async () => {
      const p = await person();
      await fill(p, {
        a: { audit_rd: null, members: ['u1', 'u2'], last_msg: { exists: true } },
        b: { audit_rd: 5, members: ['u1', 'u3'], last_msg: { exists: true } },
        c: { members: ['u1'], last_msg: { exists: true } },
        d: { audit_rd: null, members: ['u2'], last_msg: { exists: false } },
      });
      const q = Query.collection(p.scratch)
        .where('audit_rd', '==', null)
        .where('members', 'array-contains', 'u1')
        .where('last_msg.exists', '==', true);
      // Each of the others fails somewhere: `b` has 5 in `audit_rd`, `c` has no `audit_rd`, which
      // is not the same as null, and `d` lacks `u1` and has `exists` false.
      expect(ids(await p.cloud.documents.query(q))).toEqual(['a']);
    });

    // The test needs no person and no cloud, because the query checks its arguments while it is
    // being built and throws there. For `in` the boundary is tried from both sides: 31 values are
    // refused and 30 accepted.
    it('refuses what the cloud SDK refuses, before any request', () => {
      const q = Query.collection('anything');
      expect(() => q.where('a', 'in', [])).toThrow(/non-empty/);
      expect(() =>
        q.where(
          'a',
          'in',
          Array.from({ length: 31 }, (_, i) => i),
        ),
      ).toThrow(/30/);
      expect(() =>
        q.where(
          'a',
          'in',
          Array.from({ length: 30 }, (_, i) => i),
        ),
      ).not.toThrow();
      expect(() => q.where('a', 'array-contains', null)).toThrow();
      expect(() => q.where('a', 'array-contains', 1).where('b', 'array-contains', 2)).toThrow();
      expect(() => q.limit(0)).toThrow();
      expect(() => q.limit(1.5)).toThrow();
    });
  });

  describe('ordering', () => {
    // Firestore's order of types: null < booleans < numbers < strings < geopoints < arrays < maps.
    const ordered: [string, DocumentValue][] = [
      ['t01', null],
      ['t02', false],
      ['t03', true],
      ['t04', NaN],
      ['t05', -Infinity],
      ['t06', -2.5],
      ['t07', 0],
      ['t08', 1],
      ['t09', 1.5],
      ['t10', Infinity],
      ['t11', ''],
      ['t12', 'B'],
      ['t13', 'a'],
      ['t14', 'ab'],
      ['t15', 'é'],
      ['t16', new GeoPoint(-10, 50)],
      ['t17', new GeoPoint(0, -50)],
      ['t18', new GeoPoint(0, 10)],
      ['t19', []],
      ['t20', [1, 'z']],
      ['t21', [2]],
      ['t22', {}],
      ['t23', { a: 1 }],
      ['t24', { a: 1, b: 0 }],
      ['t25', { b: 0 }],
    ];

    // The ids count up in the expected order, so the table is also the expected answer. Within a
    // type, NaN comes before every other number, 'B' comes before 'a', and points compare by
    // latitude before longitude. Arrays compare element by element, so [1, 'z'] precedes [2]. Maps
    // compare by their sorted keys and values, so { a: 1 } precedes { a: 1, b: 0 }, and both
    // precede { b: 0 }.
    it('orders across types, leaves out documents lacking the field, and reverses for descending', async () => {
      const p = await person();
      // Written in reverse, so that the order of writing cannot pass for the right one.
      await fill(p, {
        ...Object.fromEntries([...ordered].reverse().map(([id, v]) => [id, { v }])),
        lacking: { w: 1 },
      });
      const asc = await p.cloud.documents.query(Query.collection(p.scratch).orderBy('v'));
      expect(ids(asc)).toEqual(ordered.map(([id]) => id));
      const desc = await p.cloud.documents.query(Query.collection(p.scratch).orderBy('v', 'desc'));
      expect(ids(desc)).toEqual(ordered.map(([id]) => id).reverse());
      // Without an order, by document id.
      expect(ids(await p.cloud.documents.query(Query.collection(p.scratch)))).toEqual(
        [...ordered.map(([id]) => id), 'lacking'].sort(),
      );
    });

    it('breaks ties by document id, in the direction of the last order', async () => {
      const p = await person();
      await fill(p, { b: { v: 1, w: 1 }, a: { v: 1, w: 1 }, c: { v: 1, w: 2 }, d: { v: 0, w: 2 } });
      const docs = p.cloud.documents;
      // `d` leads with 0, and `a`, `b` and `c` tie at 1, so their ids decide. Descending turns the
      // ids round too, which makes the result the exact reverse.
      expect(ids(await docs.query(Query.collection(p.scratch).orderBy('v')))).toEqual(['d', 'a', 'b', 'c']);
      expect(ids(await docs.query(Query.collection(p.scratch).orderBy('v', 'desc')))).toEqual([
        'c',
        'b',
        'a',
        'd',
      ]);
      // `v` puts `d` first, then `w` descending puts `c` with 2 before the two with 1. `a` and `b`
      // still tie, and as the last order is descending, `b` comes before `a`.
      expect(ids(await docs.query(Query.collection(p.scratch).orderBy('v').orderBy('w', 'desc')))).toEqual([
        'd',
        'c',
        'b',
        'a',
      ]);
    });

    it('limits after ordering', async () => {
      const p = await person();
      await fill(p, { a: { n: 3 }, b: { n: 1 }, c: { n: 2 } });
      // The full order is `b`, `c`, `a`, by 1, 2 and 3. A limit applied before ordering could have
      // kept `a`, which comes first by id.
      expect(ids(await p.cloud.documents.query(Query.collection(p.scratch).orderBy('n').limit(2)))).toEqual([
        'b',
        'c',
      ]);
    });

    it('answers several queries at once as each alone, and fails them all when one is refused', async () => {
      const p = await person();
      await fill(p, { a: { n: 1 }, b: { n: 2 }, c: { n: 3 } });
      const queries = [
        Query.collection(p.scratch).where('n', '==', 2),
        Query.collection(p.scratch).orderBy('n', 'desc').limit(2),
        Query.collection(p.scratch).where('n', 'in', [7]),
      ];
      // The answers stand in the order of the queries, and a query that matches nothing keeps its
      // place with an empty result, so callers can pair the two lists by index.
      expect((await p.cloud.documents.queryAll(queries)).map(ids)).toEqual([['b'], ['c', 'b'], []]);
      expect(await p.cloud.documents.queryAll([])).toEqual([]);
      // Rooms are listed only by their members.
      const refused = await failure(p.cloud.documents.queryAll([queries[0], Query.collection('rooms')]));
      expect(refused.code).toBe('permission-denied');
    });
  });

  describe('cursors', () => {
    const numbers = {
      a: { n: 1 },
      b: { n: 1 },
      c: { n: 2 },
      d: { n: 3 },
      e: { n: 4 },
      f: { n: 5 },
      g: { x: 0 },
    };
    // Each row adds bounds to a query over `numbers`, where `a` and `b` tie at 1 and `g`, having
    // no `n`, never appears. Bounds follow the order across types: all numbers sort before all
    // strings, so starting at 'text' leaves nothing.
    const table: { name: string; build: (q: Query) => Query; expected: string[] }[] = [
      { name: 'startAt includes', build: (q) => q.orderBy('n').startAt(2), expected: ['c', 'd', 'e', 'f'] },
      {
        name: 'startAfter skips every tie',
        // A cursor made of a value alone stands for every document with that value, so starting
        // after 1 passes both `a` and `b`.
        build: (q) => q.orderBy('n').startAfter(1),
        expected: ['c', 'd', 'e', 'f'],
      },
      { name: 'endAt includes every tie', build: (q) => q.orderBy('n').endAt(1), expected: ['a', 'b'] },
      { name: 'endBefore excludes', build: (q) => q.orderBy('n').endBefore(3), expected: ['a', 'b', 'c'] },
      { name: 'both ends', build: (q) => q.orderBy('n').startAt(2).endAt(4), expected: ['c', 'd', 'e'] },
      { name: 'empty range', build: (q) => q.orderBy('n').startAfter(3).endBefore(4), expected: [] },
      {
        name: 'descending',
        // The bounds follow the direction of the order, so a descending range starts at the larger
        // value: from 4 down to 2 gives `e`, `d`, `c`.
        build: (q) => q.orderBy('n', 'desc').startAt(4).endAt(2),
        expected: ['e', 'd', 'c'],
      },
      { name: 'with a limit', build: (q) => q.orderBy('n').startAfter(1).limit(2), expected: ['c', 'd'] },
      { name: 'a value of another type', build: (q) => q.orderBy('n').startAt('text'), expected: [] },
      {
        name: 'null sorts first',
        // A null sorts before every number, so starting after it begins with the first number, and
        // the end at 1 keeps both ties.
        build: (q) => q.orderBy('n').startAfter(null).endAt(1),
        expected: ['a', 'b'],
      },
      {
        name: 'the id breaks the tie of a cursor with every value',
        // This cursor carries a document id beside the value, which `startAfter(1)` doesn't. It
        // therefore excludes `a` alone and keeps `b`, although both have 1.
        build: (q) =>
          Query.of({ ...q.orderBy('n').spec, start: { values: [1], documentId: 'a', inclusive: false } }),
        expected: ['b', 'c', 'd', 'e', 'f'],
      },
    ];

    it('bounds by the ordered fields (table)', async () => {
      const p = await person();
      await fill(p, numbers);
      for (const { name, build, expected } of table) {
        const snapshot = await p.cloud.documents.query(build(Query.collection(p.scratch)));
        expect({ name, ids: ids(snapshot) }).toEqual({ name, ids: expected });
      }
    });

    it('pages through ties with the last document of a page, and by geohash prefix', async () => {
      const p = await person();
      await fill(p, numbers);
      const base = Query.collection(p.scratch).orderBy('n').limit(2);
      const pages: string[][] = [];
      let page = await p.cloud.documents.query(base);
      // An empty page ends the loop, which also keeps the index of the last document from becoming
      // -1. With six documents in pages of two, the third page is still full, so a fourth query is
      // needed to learn that nothing follows.
      while (page.size > 0) {
        pages.push(ids(page));
        page = await p.cloud.documents.query(base.startAfterDocument(page.docs[page.size - 1]));
      }
      expect(pages).toEqual([
        ['a', 'b'],
        ['c', 'd'],
        ['e', 'f'],
      ]);
      // The cursor taken from document `b` holds its id as well as its value, so the page begins
      // at `b` and leaves out `a`, which has the same `n`.
      const second = await p.cloud.documents.query(
        base.startAtDocument(await p.cloud.documents.get(`${p.scratch}/b`)),
      );
      expect(ids(second)).toEqual(['b', 'c']);

      const q = await person();
      await fill(q, {
        in1: { position: { geohash: '9q9htvvm8' } },
        in2: { position: { geohash: '9q9h' } },
        out1: { position: { geohash: '9q9j0000' } },
        out2: { position: { geohash: '9q8zzzzzz' } },
      });
      // A prefix search written as a range: '~' sorts after all the letters and digits a geohash
      // uses, so everything beginning with '9q9h' lies between the two bounds. '9q9j0000' is above
      // the range and '9q8zzzzzz' below it. The bare prefix in `in2` is the smallest match and
      // comes first.
      const cell = Query.collection(q.scratch).orderBy('position.geohash').startAt('9q9h').endAt('9q9h~');
      expect(ids(await q.cloud.documents.query(cell))).toEqual(['in2', 'in1']);
    });
  });

  describe('batches and transactions', () => {
    it('commits a batch all or nothing', async () => {
      const p = await person();
      const docs = p.cloud.documents;
      await docs.set(`${p.scratch}/kept`, { n: 1 });
      // The write that must fail is the last, so an implementation that applied writes one by one
      // would already have made `new` and changed `kept`. The two reads after the failure look for
      // exactly those traces.
      const failed = docs
        .batch()
        .set(`${p.scratch}/new`, { n: 1 })
        .update(`${p.scratch}/kept`, { n: 2 })
        .update(`${p.scratch}/missing`, { n: 1 });
      expect((await failure(failed.commit())).code).toBe('not-found');
      expect((await docs.get(`${p.scratch}/new`)).exists).toBe(false);
      expect((await docs.get(`${p.scratch}/kept`)).data()).toEqual({ n: 1 });

      // Writes to one document apply in order.
      await docs
        .batch()
        .set(`${p.scratch}/seq`, { n: 1, tags: [] })
        .update(`${p.scratch}/seq`, { n: increment(1), tags: arrayUnion('a') })
        .update(`${p.scratch}/seq`, { tags: arrayUnion('b') })
        .commit();
      // Later writes see the earlier ones of their batch: the first update finds the document just
      // set and makes `n` 2 and `tags` ['a'], then the second adds 'b'. Judged against the state
      // before the batch, that update would have failed with not-found.
      expect((await docs.get(`${p.scratch}/seq`)).data()).toEqual({ n: 2, tags: ['a', 'b'] });
    });

    it('runs transactions that serialize with concurrent ones', async () => {
      const a = await person();
      const path = `${a.scratch}/counter`;
      await a.cloud.documents.set(path, { n: 0 });
      // Each run reads the counter and writes one more, the classic case for a lost update. When
      // one of the six commits, others that had read the same value must run again, so the
      // attempts are set well above the number of rivals.
      const bump = () =>
        a.cloud.documents.runTransaction(
          async (tx) => {
            const n = (await tx.get(path)).data()?.n as number;
            tx.update(path, { n: n + 1 });
            return n + 1;
          },
          { maxAttempts: 20 },
        );
      const results = await Promise.all(Array.from({ length: 6 }, bump));
      expect((await a.cloud.documents.get(path)).data()).toEqual({ n: 6 });
      // The results 1 to 6, each once, show that no two committed runs started from the same
      // value. The default sort compares numbers as text, which is right for single digits but
      // would misplace 10.
      expect([...results].sort()).toEqual([1, 2, 3, 4, 5, 6]);
    });

    it('retries a transaction whose read changed before its commit, and fails with aborted when out of attempts', async () => {
      const p = await person();
      const docs = p.cloud.documents;
      const read = `${p.scratch}/read`;
      await docs.set(read, { v: 'first' });
      let runs = 0;
      // The function may run more than once, so whatever it does outside `tx` happens again on
      // each run. Here the first run reads 'first' and its commit is refused because the value
      // changed, then the second run reads 'second' and commits. The result is what the committed
      // run returned.
      const result = await docs.runTransaction(async (tx) => {
        runs++;
        const v = (await tx.get(read)).data()?.v ?? null;
        // Somebody else writes between this transaction's read and its commit, once.
        if (runs === 1) await docs.set(read, { v: 'second' });
        tx.set(`${p.scratch}/copy`, { v });
        tx.update(read, { seen: true });
        return v;
      });
      expect(runs).toBe(2);
      expect(result).toBe('second');
      expect((await docs.get(`${p.scratch}/copy`)).data()).toEqual({ v: 'second' });

      const error = await failure(
        docs.runTransaction(
          async (tx) => {
            await tx.get(read);
            // With a single attempt the conflict can't be retried, so the call fails with
            // `aborted`. Neither the set nor the delete queued in the transaction may take effect,
            // which the two reads below confirm.
            await docs.set(read, { v: 'third' });
            tx.set(`${p.scratch}/never`, { v: 1 });
            tx.delete(`${p.scratch}/copy`);
          },
          { maxAttempts: 1 },
        ),
      );
      expect(error.code).toBe('aborted');
      expect((await docs.get(`${p.scratch}/never`)).exists).toBe(false);
      expect((await docs.get(`${p.scratch}/copy`)).exists).toBe(true);
    });

    it('treats a document read as missing as a read: its creation meanwhile conflicts', async () => {
      const p = await person();
      const docs = p.cloud.documents;
      const path = `${p.scratch}/claim`;
      const error = await failure(
        docs.runTransaction(
          async (tx) => {
            // The read finds nothing, and that absence is what the commit must check. A plain set
            // would succeed on an existing document, so without the check 'me' would silently
            // overwrite 'other', and two people could both claim the same path.
            if ((await tx.get(path)).exists) return;
            await docs.set(path, { by: 'other' });
            tx.set(path, { by: 'me' });
          },
          { maxAttempts: 1 },
        ),
      );
      expect(error.code).toBe('aborted');
      expect((await docs.get(path)).data()).toEqual({ by: 'other' });
    });

    it('does not commit a transaction whose function failed, and wants reads before writes', async () => {
      const p = await person();
      const docs = p.cloud.documents;
      await expect(
        docs.runTransaction(async (tx) => {
          // The write is only queued until the function returns. When it throws instead, the
          // caller gets that same error and the queued write is dropped.
          tx.set(`${p.scratch}/x`, { a: 1 });
          throw new Error('changed my mind');
        }),
      ).rejects.toThrow('changed my mind');
      expect((await docs.get(`${p.scratch}/x`)).exists).toBe(false);
      const error = await failure(
        docs.runTransaction(async (tx) => {
          tx.set(`${p.scratch}/x`, { a: 1 });
          // Reading after a write in the same transaction is refused even though `y` is a
          // different document from `x`.
          await tx.get(`${p.scratch}/y`);
        }),
      );
      expect(error.message).toMatch(/reads/);
    });
  });

  describe('live queries', () => {
    it('sends the first snapshot, then one with its changes after each write that changes the result', async () => {
      const p = await person();
      const docs = p.cloud.documents;
      await fill(p, { a: { n: 1, on: true }, b: { n: 2, on: true }, off: { n: 0, on: false } });
      const rec = new Recorder<QuerySnapshot>();
      const stop = docs.watchQuery(
        Query.collection(p.scratch).where('on', '==', true).orderBy('n'),
        rec.onNext,
        rec.onError,
      );
      try {
        // The writer's cache holds the documents: its first snapshot may come from there.
        const first = await answered(rec);
        expect(ids(first)).toEqual(['a', 'b']);

        await docs.set(`${p.scratch}/c`, { n: 1.5, on: true });
        const added = await rec.next();
        // `changesOf` gives the type, the id, the old index and the new one, with -1 for not being
        // in the result. At 1.5, `c` falls between `a` at 1 and `b` at 2, so it enters at index 1.
        expect(changesOf(added)).toEqual([['added', 'c', -1, 1]]);
        expect(ids(added)).toEqual(['a', 'c', 'b']);

        // A write outside the result sends nothing; the next one that matters shows that.
        await docs.set(`${p.scratch}/off`, { n: 5, on: false });
        await docs.update(`${p.scratch}/a`, { n: 3 });
        const moved = await rec.next();
        // Raising `a` from 1 to 3 moves it from the front to behind `b`, so one change tells both
        // the new data and the move from index 0 to 2.
        expect(changesOf(moved)).toEqual([['modified', 'a', 0, 2]]);
        expect(ids(moved)).toEqual(['c', 'b', 'a']);
        expect(moved.docs[2].data()).toEqual({ n: 3, on: true });

        await docs.update(`${p.scratch}/b`, { on: false });
        const removed = await rec.next();
        // `b` still exists but no longer passes the filter, and a listener hears that as a
        // removal, the same as for a deletion.
        expect(changesOf(removed)).toEqual([['removed', 'b', 1, -1]]);

        const batch = docs.batch();
        batch.delete(`${p.scratch}/c`);
        batch.set(`${p.scratch}/d`, { n: 0, on: true });
        batch.update(`${p.scratch}/a`, { n: -1 });
        await batch.commit();
        // One commit gives one snapshot, even with a deletion, an addition and a move in it. The
        // changes are checked by replaying them on the earlier ids, `c` and `a`, to reach the new
        // result.
        const several = await rec.next();
        expectChangesReplay(['c', 'a'], several);
        expect(ids(several)).toEqual(['a', 'd']);
        expect(rec.untaken).toBe(0);
      } finally {
        // Stopping in `finally` ends the listener even when an expectation fails, so it doesn't go
        // on listening during later tests.
        stop();
      }
    });

    it('keeps a limited window full as documents leave it', async () => {
      const p = await person();
      const docs = p.cloud.documents;
      await fill(p, { a: { n: 1 }, b: { n: 2 }, c: { n: 3 }, d: { n: 4 } });
      const rec = new Recorder<QuerySnapshot>();
      const stop = docs.watchQuery(
        Query.collection(p.scratch).orderBy('n').limit(2),
        rec.onNext,
        rec.onError,
      );
      try {
        expect(ids(await answered(rec))).toEqual(['a', 'b']);
        await docs.delete(`${p.scratch}/a`);
        // Deleting `a` makes room for `c`, which wasn't written to at all, so the changes must
        // include a document that merely moved into the window.
        const next = await rec.next();
        expect(ids(next)).toEqual(['b', 'c']);
        expectChangesReplay(['a', 'b'], next);
        await docs.update(`${p.scratch}/b`, { n: 10 });
        // `b` still matches the query, but at 10 it sorts behind `c` at 3 and `d` at 4, so it
        // drops out of the first two and `d` takes the place.
        const pushed = await rec.next();
        expect(ids(pushed)).toEqual(['c', 'd']);
        expectChangesReplay(['b', 'c'], pushed);
        await docs.set(`${p.scratch}/e`, { n: 11 });
        await docs.set(`${p.scratch}/f`, { n: 0 });
        // `e` at 11 falls beyond the window and sends nothing, so the next snapshot is the one for
        // `f`, which at 0 goes to the front and pushes `d` out.
        expect(ids(await rec.next())).toEqual(['f', 'c']);
      } finally {
        stop();
      }
    });

    it('follows one document: missing, created, changed, deleted; an identical write sends nothing', async () => {
      const p = await person();
      const docs = p.cloud.documents;
      const path = `${p.scratch}/one`;
      const rec = new Recorder<DocumentSnapshot>();
      const stop = docs.watchDocument(path, rec.onNext, rec.onError);
      try {
        // A listener on a missing document is answered too, with a snapshot that doesn't exist, so
        // a caller can tell absence from still waiting.
        expect((await rec.next()).exists).toBe(false);
        await docs.set(path, { v: 1 });
        expect((await rec.next()).data()).toEqual({ v: 1 });
        await docs.set(path, { v: 1 });
        await docs.update(path, { v: 2 });
        // The second write of `v: 1` changes nothing. Had it sent a snapshot, that one would be
        // taken here with 1 instead of 2, and the count at the end would be five, not four.
        expect((await rec.next()).data()).toEqual({ v: 2 });
        await docs.delete(path);
        const gone = await rec.next();
        expect(gone.exists).toBe(false);
        expect(rec.count).toBe(4);
      } finally {
        stop();
      }
    });

    it('sees the writes of another client, and stops after unsubscribing', async () => {
      const reader = await person();
      const writer = await person();
      const rec = new Recorder<QuerySnapshot>();
      const stop = reader.cloud.documents.watchQuery(
        Query.collection(writer.scratch),
        rec.onNext,
        rec.onError,
      );
      expect((await answered(rec)).size).toBe(0);
      await writer.cloud.documents.set(`${writer.scratch}/hello`, { from: writer.uid });
      expect(ids(await rec.next())).toEqual(['hello']);
      stop();
      await writer.cloud.documents.set(`${writer.scratch}/again`, { from: writer.uid });
      // A listener of its own shows the write has gone out; the stopped one has had nothing more. Its first
      // snapshot may be the cache's, which still holds what the stopped listener saw: marked so, and followed
      // by the backend's.
      const check = new Recorder<QuerySnapshot>();
      const stopCheck = reader.cloud.documents.watchQuery(
        Query.collection(writer.scratch),
        check.onNext,
        check.onError,
      );
      const first = await check.next();
      if (first.fromCache) expect(ids(first)).toEqual(['hello']);
      // If the first snapshot came from the cache, the backend's answer is the next one, otherwise
      // the first is already the answer. Either way both documents must be there before the
      // stopped listener's count is judged.
      expect(ids(first.fromCache ? await check.next() : first).sort()).toEqual(['again', 'hello']);
      stopCheck();
      // The two are the empty result at the start and the one with `hello`. A third would mean
      // that the write of `again` reached a listener already stopped.
      expect(rec.count).toBe(2);
    });

    it.skipIf(!backend.dropConnections)(
      'gets its listeners back after the connection drops, without missing a change made meanwhile',
      async () => {
        const reader = await person();
        const writer = await person();
        const docs = writer.cloud.documents;
        await fill(writer, { a: { n: 1 }, b: { n: 2 }, c: { n: 3 } });
        const query = new Recorder<QuerySnapshot>();
        const doc = new Recorder<DocumentSnapshot>();
        const stopQuery = reader.cloud.documents.watchQuery(
          Query.collection(writer.scratch).orderBy('n'),
          query.onNext,
          query.onError,
        );
        const stopDoc = reader.cloud.documents.watchDocument(`${writer.scratch}/b`, doc.onNext, doc.onError);
        try {
          expect(ids(await answered(query))).toEqual(['a', 'b', 'c']);
          expect((await doc.next()).data()).toEqual({ n: 2 });

          backend.dropConnections!();
          await docs.batch().delete(`${writer.scratch}/a`).set(`${writer.scratch}/d`, { n: 0 }).commit();
          await docs.update(`${writer.scratch}/b`, { n: 4 });

          // However the catching up is split into snapshots, their changes replay to the new result.
          let held = ['a', 'b', 'c'];
          const seen: string[][] = [];
          // The writes leave `d` at 0, `c` at 3 and `b` at 4, which is the order waited for.
          // `held` has to advance with each snapshot, because the indexes in its changes refer to
          // the result just before it.
          while (held.join() !== 'd,c,b') {
            const snapshot = await query.next();
            expectChangesReplay(held, snapshot);
            seen.push(...snapshot.changes.map((c) => [c.type, c.doc.id]));
            held = ids(snapshot);
          }
          // Sorting removes the order of arrival, which isn't promised here. The exact list also
          // shows that each change is told once: a listener that started over and reported `c` as
          // added again would fail.
          expect(seen.sort()).toEqual([
            ['added', 'd'],
            ['modified', 'b'],
            ['removed', 'a'],
          ]);
          let b = await doc.next();
          // The listener may repeat the old value or pass through others while it catches up, so
          // snapshots are skipped until the one with 4.
          while (b.data()?.n !== 4) b = await doc.next();

          // And it goes on listening.
          await docs.update(`${writer.scratch}/c`, { n: 5 });
          // At 5, `c` now sorts behind `b` at 4, which also shows that the listener still orders
          // its result correctly after reconnecting.
          expect(ids(await query.next())).toEqual(['d', 'b', 'c']);
        } finally {
          stopQuery();
          stopDoc();
        }
      },
    );
  });

  // The documents are written past the access rules, which want the app's whole documents.
  describe.skipIf(!backend.adminSet)('the app’s query shapes', () => {
    it('finds people by the nearby search’s cell query: equality filters, == null, an in of birth years, a geohash range', async () => {
      const searcher = await person();
      const people = await Promise.all([person(), person(), person(), person()]);
      const base = {
        has_pictures: true,
        show_profile: true,
        audit_rd: null,
        blocked: false,
        gender: 'female',
        active: true,
        birth_year: 631152000000,
      };
      // Taking `audit_rd` out gives a document that lacks the field, to set against the one where
      // it is null: the first must be missed by the filter and the second found.
      const { audit_rd: _, ...withoutRemoval } = base;
      const placed: Record<string, DocumentData>[] = [
        { match: { ...base, position: { geohash: '9q9htvvm8' } } },
        { nearer: { ...base, position: { geohash: '9q9ht000' } } },
        { removed: { ...base, audit_rd: 5, position: { geohash: '9q9htvvm9' } } },
        { lacking: { ...withoutRemoval, position: { geohash: '9q9htvvm7' } } },
      ];
      const uids: Record<string, string> = {};
      await Promise.all(
        people.map(async (p, i) => {
          // Each entry of `placed` has a single key, its label. The real document ids are the
          // people's uids, so `uids` records which label each one carries for the comparison at
          // the end.
          const [name, data] = Object.entries(placed[i])[0];
          uids[p.uid] = name;
          await backend.adminSet!(`users/${p.uid}`, { ...data, uid: p.uid });
        }),
      );
      // Ten values in equal steps, with i = 5 giving 631152000000 itself, the value in `base`. The
      // list stays under the 30 that `in` allows.
      const years = Array.from({ length: 10 }, (_, i) => 631152000000 + (i - 5) * 31536000000);
      const cell = Query.collection('users')
        .where('has_pictures', '==', true)
        .where('show_profile', '==', true)
        .where('audit_rd', '==', null)
        .where('blocked', '==', false)
        .where('gender', '==', 'female')
        .where('active', '==', true)
        .where('birth_year', 'in', years)
        .orderBy('position.geohash')
        .startAt('9q9ht')
        .endAt('9q9ht~')
        .limit(16);
      // The `users` collection isn't a scratch collection, so other people's documents may match
      // too, and those are filtered out before comparing. Of the four placed here, `removed` has 5
      // where null is wanted and `lacking` has no such field. '9q9ht000' sorts before '9q9htvvm8',
      // so `nearer` comes first.
      const found = (await searcher.cloud.documents.query(cell)).docs
        .map((d) => d.id)
        .filter((id) => uids[id]);
      expect(found.map((id) => uids[id])).toEqual(['nearer', 'match']);
    });

    it('lists a person’s rooms newest first, page by page', async () => {
      const me = await person();
      const other = await person();
      const docs = me.cloud.documents;
      for (const [id, time, exists] of [
        ['r1', 100, true],
        ['r2', 300, true],
        ['r3', 200, true],
        ['r4', 400, false],
      ] as const) {
        // The ids begin with this person's uid, so rooms made for other people in the shared
        // `rooms` collection can't collide with them. `name` below cuts that prefix off again.
        await backend.adminSet!(`rooms/${me.uid}_${id}`, {
          uid: `${me.uid}_${id}`,
          audit_rd: null,
          members: [me.uid, other.uid],
          last_msg: { time, exists },
        });
      }
      const chats = Query.collection('rooms')
        .where('audit_rd', '==', null)
        .where('members', 'array-contains', me.uid)
        .where('last_msg.exists', '==', true)
        .orderBy('last_msg.time', 'desc')
        .limit(2);
      const first = await docs.query(chats);
      const rest = await docs.query(chats.startAfterDocument(first.docs[1]));
      const name = (id: string) => id.slice(me.uid.length + 1);
      // `r4` has the latest time but `exists` is false, so it is left out. The first page is `r2`
      // at 300 and `r3` at 200, and the page after `r3` holds `r1` at 100.
      expect([...ids(first), ...ids(rest)].map(name)).toEqual(['r2', 'r3', 'r1']);
      // The other member may list the rooms as well, here by equality with the whole `members`
      // array, which needs the same uids in the same order. Nothing filters on `exists`, so `r4`
      // is included.
      const mine = await other.cloud.documents.query(
        Query.collection('rooms').where('members', '==', [me.uid, other.uid]),
      );
      expect(ids(mine).map(name).sort()).toEqual(['r1', 'r2', 'r3', 'r4']);
    });

    it('follows a page of rooms between two documents live, as rooms arrive in it and move out of it', async () => {
      const me = await person();
      const other = await person();
      const room = (id: string, time: number) =>
        backend.adminSet!(`rooms/${me.uid}_${id}`, {
          uid: `${me.uid}_${id}`,
          audit_rd: null,
          members: [me.uid, other.uid],
          last_msg: { time, exists: true },
        });
      // r4 and r5 share a time: the id breaks the tie at the page's end.
      for (const [id, time] of [
        ['r1', 500],
        ['r2', 400],
        ['r3', 300],
        ['r4', 200],
        ['r5', 200],
        ['r6', 100],
      ] as const)
        await room(id, time);
      const chats = Query.collection('rooms')
        .where('audit_rd', '==', null)
        .where('members', 'array-contains', me.uid)
        .where('last_msg.exists', '==', true)
        .orderBy('last_msg.time', 'desc');
      const all = await me.cloud.documents.query(chats);
      const name = (s: QuerySnapshot) => ids(s).map((id) => id.slice(me.uid.length + 1));
      // `r4` and `r5` both have 200, and the descending order applies to the id as well, so `r5`
      // comes first.
      expect(name(all)).toEqual(['r1', 'r2', 'r3', 'r5', 'r4', 'r6']);
      const rec = new Recorder<QuerySnapshot>();
      // The page runs from just after `r2` up to and including `r5`. `r4` has the same time as
      // `r5` but sorts behind it by id, so only the id in the end cursor keeps it out.
      const stop = me.cloud.documents.watchQuery(
        chats.startAfterDocument(all.docs[1]).endAtDocument(all.docs[3]),
        rec.onNext,
        rec.onError,
      );
      try {
        expect(name(await answered(rec))).toEqual(['r3', 'r5']);
        await room('r7', 350);
        // At 350, `r7` lies between `r2` at 400 and `r3` at 300, so it joins the page, which grows
        // to three because bounds and not a limit define it.
        expect(name(await rec.next())).toEqual(['r7', 'r3', 'r5']);
        await room('r3', 600);
        // At 600, `r3` sorts ahead of the start cursor and leaves the page. No other room moves in
        // to replace it, unlike in a limited window.
        expect(name(await rec.next())).toEqual(['r7', 'r5']);
      } finally {
        stop();
      }
    });
  });

  describe('bad input', () => {
    it('refuses documents over 1 MiB and changes nothing', async () => {
      const p = await person();
      const path = `${p.scratch}/big`;
      await p.cloud.documents.set(path, { small: true });
      // Each 'x' takes one byte, so the text alone fills 1 MiB and the rest of the document puts
      // it over. The accepted write below leaves 500 bytes for that rest.
      const error = await failure(p.cloud.documents.set(path, { text: 'x'.repeat(1024 * 1024) }));
      expect(error.code).toBe('invalid-argument');
      expect((await p.cloud.documents.get(path)).data()).toEqual({ small: true });
      // Just under the limit is fine.
      await p.cloud.documents.set(path, { text: 'x'.repeat(1024 * 1024 - 500) });
    });

    // Each value is made by a function, so it is built when its test runs. The type is `unknown`
    // because most of these aren't valid document data, and the test casts them to get past the
    // compiler and reach the check at run time.
    const badValues: { name: string; data: () => unknown }[] = [
      { name: 'undefined', data: () => ({ a: undefined }) },
      { name: 'a date object', data: () => ({ a: new Date() }) },
      { name: 'a class instance', data: () => ({ a: new (class Thing {})() }) },
      { name: 'a function', data: () => ({ a: () => 1 }) },
      { name: 'a nested array', data: () => ({ a: [[1]] }) },
      { name: 'a reserved field name', data: () => ({ __name__: 1 }) },
      { name: 'a transform inside an array', data: () => ({ a: [arrayUnion(1)] }) },
      { name: 'a deleteField in a plain set', data: () => ({ a: deleteField() }) },
    ];

    it.each(badValues)('refuses $name and writes nothing', async ({ data }) => {
      const p = await person();
      const path = `${p.scratch}/bad`;
      // The call is wrapped in a function so that a refusal thrown at once, before there is a
      // promise, can be handled the same as a rejected one.
      const error = await failure(() => p.cloud.documents.set(path, data() as DocumentData));
      expect(error.code).toBe('invalid-argument');
      expect((await p.cloud.documents.get(path)).exists).toBe(false);
    });

    it('refuses malformed paths', async () => {
      const p = await person();
      // The scratch path and the one two segments deeper name collections, not documents, '..'
      // can't be an id, and the last path is empty. The query after the loop tries the opposite
      // mistake, a document's path where a collection's is needed.
      for (const path of [`${p.scratch}`, `${p.scratch}/a/b`, `${p.scratch}/..`, '']) {
        const error = await failure(() => p.cloud.documents.set(path, { a: 1 }));
        expect({ path, code: error.code }).toEqual({ path, code: 'invalid-argument' });
      }
      const error = await failure(() => p.cloud.documents.query(Query.collection(`${p.scratch}/x`)));
      expect(error.code).toBe('invalid-argument');
    });

    it('refuses update field paths the cloud refuses', async () => {
      const p = await person();
      const path = `${p.scratch}/fields`;
      await p.cloud.documents.set(path, { a: { b: 1 } });
      // Three of the keys have an empty segment, in the middle, at the start or at the end, and
      // the last contains a slash. The final read shows that none of them changed the map in `a`
      // or added a field.
      for (const key of ['a..b', '.a', 'a.', 'a/b']) {
        const error = await failure(() => p.cloud.documents.update(path, { [key]: 1 }));
        expect({ key, code: error.code }).toEqual({ key, code: 'invalid-argument' });
      }
      expect((await p.cloud.documents.get(path)).data()).toEqual({ a: { b: 1 } });
    });
  });
}
