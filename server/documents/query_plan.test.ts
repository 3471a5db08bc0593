// The indexes must answer exactly what a scan of the collection answers, for the query shapes they serve.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Query, type QuerySpec } from '../../src/platform/cloud/query';
import type { DocumentMap, DocumentValue } from '../../src/platform/cloud/values';
import { encodeQuery } from '../../src/platform/cloud/local/wire';
import { openDatabase } from '../db';
import { parseDocumentPath } from './field_paths';
import { checkQuery, evaluate } from './query';
import { DocumentStore, type CheckedWrite } from './store';

/** A small deterministic generator, so that a failure can be replayed. */
function random(seed: number) {
  // The state is kept as an unsigned 32-bit integer, and `next` divides by 2^32 to give a number
  // from 0 up to but not including 1.
  let s = seed >>> 0;
  const next = () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  // Listing a value more than once weights it: `[true, true, true, false]` gives true about three
  // times in four. Each pick uses one draw, so adding or removing a pick changes all the data
  // generated after it.
  const pick = <T>(values: readonly T[]): T => values[Math.floor(next() * values.length)];
  return { next, pick };
}

/**
 * The first of January of 1980 to 1991, in milliseconds.
 */
const years = Array.from({ length: 12 }, (_, i) => Date.UTC(1980 + i, 0, 1));
/**
 * The first two share the prefix `9q9` and the first three share `9q`, so shorter prefixes span
 * several cells.
 */
const cells = ['9q9h', '9q9j', '9q8y', 'u33d'];

let dir: string;
let db: Database.Database;
let store: DocumentStore;

// The whole file shares this one store. The last test changes `u1` and `u2`, while the tests
// before it only read.
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'quorvel-plan-'));
  db = openDatabase(dir);
  store = new DocumentStore(db);
  const r = random(42);
  const writes: CheckedWrite[] = [];
  // Document ids run to `u1499` but `uid` wraps at 1400, so `u0` to `u99` are each held by two
  // users and an equality on `uid` can return two documents.
  for (let i = 0; i < 1500; i++) {
    // Values the filters care about, each sometimes missing or of an unexpected type.
    const user: DocumentMap = {
      has_pictures: r.pick([true, true, true, false]),
      show_profile: r.pick([true, true, false]),
      blocked: r.pick([false, false, false, true]),
      gender: r.pick(['male', 'female']),
      active: r.pick([true, true, false, 'yes']),
      birth_year: r.pick(years),
      uid: `u${i % 1400}`,
      provider_id: r.pick(['password', 'google.com']),
      tags: [r.pick(['a', 'b', 'c']), r.pick(['a', 'd'])],
    };
    // Undefined leaves the field out and 123 makes it present but not null. Neither may match `==
    // null`, so an index that confused them with null would differ from the scan.
    const removal = r.pick<DocumentValue | undefined>([null, null, null, 123, undefined]);
    if (removal !== undefined) user.audit_rd = removal;
    // Users without a position lack the ordered field and must be left out of the nearby query. A
    // few others get a number as geohash, which sorts before all strings and so falls outside
    // string cursors.
    if (r.next() < 0.97) {
      const hash =
        r.pick(cells) +
        Math.floor(r.next() * 32 ** 4)
          .toString(32)
          .padStart(4, '0');
      user.position = { geohash: r.next() < 0.02 ? 7 : hash };
    }
    writes.push({ op: 'set', path: parseDocumentPath(`users/u${i}`), data: user, merge: false });
    // The two members can coincide, as for `r0`, which holds `p0` twice; such a room must still be
    // returned only once.
    const members = [`p${i % 7}`, `p${(i * 3) % 11}`];
    const room: DocumentMap = {
      members,
      last_msg: { exists: r.pick([true, false]), time: Math.floor(r.next() * 50) },
    };
    if (r.next() < 0.8) room.audit_rd = null;
    writes.push({ op: 'set', path: parseDocumentPath(`rooms/r${i}`), data: room, merge: false });
    // The messages go to three rooms only, 500 to each, so a room's list has to be kept apart from
    // those of its neighbours.
    writes.push({
      op: 'set',
      path: parseDocumentPath(`rooms/r${i % 3}/messages/m${i}`),
      data: { timestamp: Math.floor(r.next() * 200) },
      merge: false,
    });
  }
  for (let i = 0; i < writes.length; i += 500) store.commit(writes.slice(i, i + 500));
});

afterAll(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Runs one checked query twice, through the indexes and by evaluating every document of the
 * collection. Both sides share the `CheckedQuery`, so a difference points at how the indexes are
 * written, read or merged. The paths are returned in result order, so comparing the lists checks
 * order and limit as well as membership.
 */
function both(spec: QuerySpec) {
  const query = checkQuery(encodeQuery(spec));
  const indexed = store.query(query);
  const scanned = evaluate(
    query,
    (
      db.prepare('SELECT path, id, data FROM documents WHERE parent = ?').all(query.collection) as {
        path: string;
        id: string;
        data: string;
      }[]
    ).map((row) => ({ path: row.path, id: row.id, data: store.get(row.path)!.data })),
  );
  return {
    plan: indexed.plan,
    indexed: indexed.docs.map((d) => d.doc.path),
    scanned: scanned.map((d) => d.doc.path),
  };
}

/**
 * The tilde sorts after every digit and letter, so the range from `9q9` to `9q9~` holds all
 * geohashes that begin with `9q9`. `from` may be at most 2 for the slice to keep ten of the twelve
 * years.
 */
function nearby(cell: string, gender: string, from: number, limit = 16) {
  return Query.collection('users')
    .where('has_pictures', '==', true)
    .where('show_profile', '==', true)
    .where('audit_rd', '==', null)
    .where('blocked', '==', false)
    .where('gender', '==', gender)
    .where('active', '==', true)
    .where('birth_year', 'in', years.slice(from, from + 10))
    .orderBy('position.geohash')
    .startAt(cell)
    .endAt(cell + '~')
    .limit(limit);
}

describe('queries served by an index', () => {
  it('runs the nearby cell query from its index, with the answers of a scan', () => {
    const r = random(7);
    let found = 0;
    for (let i = 0; i < 40; i++) {
      // Cutting the cell to two to four characters varies the range: `9q` covers three of the
      // cells, `u33d` just one.
      const cell = r.pick(cells).slice(0, r.pick([2, 3, 4]));
      const spec = nearby(cell, r.pick(['male', 'female']), r.pick([0, 1, 2]), r.pick([1, 16, 1000])).spec;
      const { plan, indexed, scanned } = both(spec);
      expect(plan).toBe('users_nearby');
      expect(indexed).toEqual(scanned);
      found += indexed.length;
    }
    // Two empty lists would also be equal, so this makes sure the comparisons above had documents
    // to compare.
    expect(found).toBeGreaterThan(100);
    // The filters may come in any order.
    const shuffled = { ...nearby('9q9', 'female', 0).spec };
    // `reverse` works in place and the spread copies only the outer object, so the filters are
    // copied first to leave `shuffled` as it was.
    const reordered = { ...shuffled, filters: [...shuffled.filters].reverse() };
    expect(both(reordered)).toMatchObject({ plan: 'users_nearby', indexed: both(shuffled).indexed });
  });

  it('serves the room lists and a room’s messages, cursors and descending order included', () => {
    const r = random(9);
    let found = 0;
    for (let i = 0; i < 30; i++) {
      let q = Query.collection('rooms')
        .where('audit_rd', '==', null)
        .where('members', 'array-contains', `p${Math.floor(r.next() * 11)}`)
        .where('last_msg.exists', '==', r.pick([true, false]))
        .orderBy('last_msg.time', 'desc');
      // With 1500 rooms and only 50 distinct times, ties are common. The cursor has no document
      // id, so it must skip every room with the given time, not just one.
      if (r.next() < 0.5) q = q.startAfter(Math.floor(r.next() * 50));
      if (r.next() < 0.5) q = q.limit(1 + Math.floor(r.next() * 20));
      const { plan, indexed, scanned } = both(q.spec);
      expect(plan).toBe('rooms_lists');
      expect(indexed).toEqual(scanned);
      found += indexed.length;
    }
    expect(found).toBeGreaterThan(100);
    // Descending from 150 inclusive to 20 exclusive, so only timestamps 150 down to 21 qualify.
    const page = Query.collection('rooms/r1/messages')
      .orderBy('timestamp', 'desc')
      .startAt(150)
      .endBefore(20)
      .limit(30);
    const messages = both(page.spec);
    expect(messages.plan).toBe('field:timestamp');
    expect(messages.indexed.length).toBeGreaterThan(0);
    expect(messages.indexed).toEqual(messages.scanned);
  });

  it('merges single-field indexes for equality filters, and reads one order backwards for descending', () => {
    const r = random(11);
    // Each entry pairs a field with a maker that draws its operand only when the filter is chosen.
    // The order of this list matters, since the expected plan name joins the chosen fields in it.
    // Some operands match nothing on purpose to the merge: `other` is no user's gender, and a
    // `uid` above `u1399` does not exist.
    const filters: [string, () => [string, '==' | 'in' | 'array-contains', DocumentValue]][] = [
      ['audit_rd', () => ['audit_rd', '==', r.pick([null, 123])]],
      ['uid', () => ['uid', '==', `u${Math.floor(r.next() * 1500)}`]],
      ['provider_id', () => ['provider_id', '==', r.pick(['password', 'google.com'])]],
      ['gender', () => ['gender', 'in', [r.pick(['male', 'female']), 'other']]],
      ['active', () => ['active', '==', r.pick([true, 'yes'])]],
      ['tags', () => ['tags', 'array-contains', r.pick(['a', 'b', 'd'])]],
    ];
    let found = 0;
    for (let i = 0; i < 60; i++) {
      let q = Query.collection('users');
      const chosen = filters.filter(() => r.next() < 0.5);
      for (const [, make] of chosen) q = q.where(...make());
      if (r.next() < 0.3) q = q.startAfter(`u${Math.floor(r.next() * 1500)}`);
      if (r.next() < 0.5) q = q.limit(1 + Math.floor(r.next() * 30));
      // Without an `orderBy` there is no field for a cursor value to bound, and `checkQuery` would
      // refuse it. The value is therefore moved into `documentId`, which pages through the
      // implicit order by id.
      const spec = {
        ...q.spec,
        start: q.spec.start && { values: [], documentId: String(q.spec.start.values[0]), inclusive: false },
      };
      const { plan, indexed, scanned } = both(spec);
      expect(plan).toBe(
        chosen.length === 0
          ? '__name__'
          : chosen.map(([f]) => (f === 'tags' ? `contains:${f}` : `field:${f}`)).join(' + '),
      );
      expect(indexed).toEqual(scanned);
      found += indexed.length;
    }
    expect(found).toBeGreaterThan(500);

    // The bounds cover each mix of inclusive and exclusive ends. From `years[5]` to `years[2]`,
    // the second query yields 1984 to 1982 and the third 1985 to 1983. In the geohash query,
    // strings such as `9q9j0000` sort above `9q9j` and are left out, so only the `9q9h` cell
    // remains. The cursors with document ids start and stop in the middle of a year.
    const orders: QuerySpec[] = [
      Query.collection('users').orderBy('birth_year', 'desc').limit(50).spec,
      Query.collection('users').orderBy('birth_year', 'desc').startAfter(years[5]).endAt(years[2]).spec,
      Query.collection('users').orderBy('birth_year', 'desc').startAt(years[5]).endBefore(years[2]).spec,
      Query.collection('users').orderBy('position.geohash', 'desc').startAt('9q9j').endAt('9q9h').spec,
      {
        ...Query.collection('users').orderBy('birth_year', 'desc').spec,
        start: { values: [years[4]], documentId: 'u50', inclusive: false },
        end: { values: [years[1]], documentId: 'u7', inclusive: true },
      },
      Query.collection('users').orderBy('birth_year').startAfter(years[3]).limit(40).spec,
    ];
    for (const spec of orders) {
      const { plan, indexed, scanned } = both(spec);
      expect(plan).toBe(`field:${spec.orderBy![0].field}`);
      expect(indexed.length).toBeGreaterThan(0);
      expect(indexed).toEqual(scanned);
    }
  });

  it('refuses a query that needs an undeclared composite index, naming the index', () => {
    // An equality with an order on another field, two orders, and a list of rooms that lacks the
    // `audit_rd` and `last_msg.exists` filters which the `rooms_lists` queries above carry.
    const refused = [
      Query.collection('users').where('gender', '==', 'male').orderBy('birth_year'),
      Query.collection('users').orderBy('gender').orderBy('birth_year', 'desc'),
      Query.collection('rooms').where('members', 'array-contains', 'p1').orderBy('last_msg.time', 'desc'),
    ];
    const messages = refused.map((q) => {
      try {
        store.query(checkQuery(encodeQuery(q.spec)));
      } catch (error) {
        return { code: (error as { code?: string }).code, message: (error as Error).message };
      }
      // Reached only when the query was not refused; the missing code then fails the comparison
      // below.
      return undefined;
    });
    expect(messages.map((m) => m?.code)).toEqual(Array(3).fill('failed-precondition'));
    expect(messages[0]?.message).toContain(
      "server/documents/indexes.ts and run npm run indexes: { collection: 'users', fields: [{ field: 'gender', mode: 'asc' }, { field: 'birth_year', mode: 'asc' }] }",
    );
    expect(messages[2]?.message).toContain(
      "{ collection: 'rooms', fields: [{ field: 'members', mode: 'contains' }, { field: 'last_msg.time', mode: 'desc' }] }",
    );
  });

  it('keeps index entries right through updates and deletes', () => {
    const path = parseDocumentPath('users/u1');
    // The limit of 1000 is there to keep it from cutting the list. With a small limit, removing a
    // document would pull another one in, and the filtered comparison below would not hold.
    const before = both(nearby('9q', 'female', 0, 1000).spec).indexed;
    store.commit([
      {
        op: 'set',
        path,
        data: {
          has_pictures: true,
          show_profile: true,
          audit_rd: null,
          blocked: false,
          gender: 'female',
          active: true,
          birth_year: years[0],
          position: { geohash: '9q00000' },
        },
        merge: false,
      },
    ]);
    const added = both(nearby('9q', 'female', 0, 1000).spec);
    expect(added.indexed).toContain('users/u1');
    expect(added.indexed).toEqual(added.scanned);
    // Only the gender changes, yet the entry filed under `female` has to go, or the nearby query
    // would still return `u1`.
    store.commit([{ op: 'update', path, data: { gender: 'male' } }]);
    store.commit([{ op: 'delete', path: parseDocumentPath('users/u2') }]);
    const after = both(nearby('9q', 'female', 0, 1000).spec);
    // The filter removes both paths whether or not they matched at the start, so the expectation
    // does not depend on the generated data.
    expect(after.indexed).toEqual(before.filter((p) => p !== 'users/u1' && p !== 'users/u2'));
    expect(after.indexed).toEqual(after.scanned);
    // A function rather than a value, so that each call queries the store again after the latest
    // commit.
    const merged = () =>
      both(Query.collection('users').where('gender', '==', 'male').where('audit_rd', '==', null).spec);
    expect(merged().indexed).toContain('users/u1');
    expect(merged()).toMatchObject({ indexed: merged().scanned });
    // `u1` is still male, so the `gender` index keeps its entry. It leaves the merged result only
    // if its old null entry for `audit_rd` was deleted.
    store.commit([{ op: 'update', path, data: { audit_rd: 5 } }]);
    expect(merged().indexed).not.toContain('users/u1');
    expect(merged().indexed).toEqual(merged().scanned);
  });
});
