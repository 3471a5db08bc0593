// The app's nearby search at each size, search by search in turn: its nine cell queries in the store, the
// same documents read by key (the floor), the nine over HTTP in one request, and the app's own search
// (`searchUsersToMatchFuture`) through the local adapter. Every answer is checked.
import { birthYearKey } from '../src/data/models/birth_dates';
import { Parameters } from '../src/data/models/parameters';
import { Position } from '../src/data/models/position';
import { UserData } from '../src/data/models/user_data';
import { FirebaseRoomRepository } from '../src/data/repositories/firebase_room_repository';
import { FirebaseUserRepository } from '../src/data/repositories/firebase_user_repository';
import type { DocumentsPort, QuerySnapshot } from '../src/platform/cloud/documents';
import type { Query } from '../src/platform/cloud/query';
import { encodeQuery } from '../src/platform/cloud/local/wire';
import { distanceKm } from '../src/data/repositories/nearby_search';
import { checkQuery } from '../server/documents/query';
import { centre, Evaluation, type Dataset } from './datasets';
import { Checks, inTurn } from './checks';
import { seededRandom } from './stats';

export interface NearbyFigures {
  readonly count: number;
  /** Milliseconds per search: the nine cell queries in the store. */
  readonly store: number[];
  /** Reading the documents the nine found, by key, in the store. */
  readonly floor: number[];
  /** The nine over HTTP, in one request. */
  readonly http: number[];
  /** `searchUsersToMatchFuture` through the local adapter. */
  readonly repository: number[];
  /** Documents the nine cells return, on average, and people the app's search returns. */
  returned: number;
  people: number;
  readonly plans: Set<string>;
}

const searches = 200;
const warmUp = 50;

/** The device port the search needs; nothing else of it runs. */
const device = {
  currentPosition: async () => centre,
  reverseGeocode: async () => undefined,
  getPushToken: async () => undefined,
  getDeviceId: async () => 'bench',
  localeName: () => 'en_US',
  worldTime: async () => new Date(),
  now: Date.now,
};

const emptySnapshot = { docs: [], size: 0, empty: true, changes: [] } as unknown as QuerySnapshot;

/** The queries the app's search makes for this person, without running them. */
async function queriesOf(me: UserData): Promise<readonly Query[]> {
  let captured: readonly Query[] = [];
  const port = {
    queryAll: async (queries: readonly Query[]) => {
      captured = queries;
      return queries.map(() => emptySnapshot);
    },
  } as unknown as DocumentsPort;
  await new FirebaseUserRepository(
    port,
    new FirebaseRoomRepository(port, me.uid),
    me.uid,
    device,
  ).searchUsersToMatchFuture(Parameters.defaults.SEARCH_LIMIT_DOCS_FOR_EACH_GEOHASH_BY_PRECISION, me);
  return captured;
}

/** A searcher somewhere in the seeded area, 40 km radius, a twelve-year age range. */
function searcher(random: () => number, uid: string): UserData {
  const startYear = 18 + Math.floor(random() * 30);
  return new UserData(uid, {
    position: Position.fromPoint(
      centre.latitude + (random() - 0.5) * 0.6,
      centre.longitude + (random() - 0.5) * 0.9,
    ),
    preferredGender: random() < 0.5 ? 'female' : 'male',
    preferredDistanceRadius: 40,
    preferredAgeRangeStart: startYear,
    preferredAgeRangeEnd: startYear + 12,
    birthYear: birthYearKey(new Date().getUTCFullYear() - startYear),
  });
}

export async function benchNearby(datasets: readonly Dataset[], checks: Checks): Promise<NearbyFigures[]> {
  const figures = datasets.map((d): NearbyFigures => ({
    count: d.count,
    store: [],
    floor: [],
    http: [],
    repository: [],
    returned: 0,
    people: 0,
    plans: new Set(),
  }));
  const evaluations = datasets.map(
    (d) =>
      new Evaluation(d.db, [
        'has_pictures',
        'show_profile',
        'audit_rd',
        'blocked',
        'gender',
        'active',
        'birth_year',
        'position.geohash',
      ]),
  );
  const random = seededRandom(7);
  for (let i = 0; i < warmUp + searches; i++) {
    const measured = i >= warmUp;
    // The same search at every size.
    const seed = Math.floor(random() * 2 ** 31);
    await inTurn(datasets, i, async (d, at) => {
      const f = figures[at];
      const me = searcher(seededRandom(seed), 'searcher');
      const queries = await queriesOf(me);
      const checked = queries.map((q) => checkQuery(encodeQuery(q.spec)));

      let started = performance.now();
      const results = checked.map((q) => d.store.query(q));
      const storeMs = performance.now() - started;
      const paths = results.map((r) => r.docs.map((x) => x.doc.path));
      const union = [...new Set(paths.flat())];

      started = performance.now();
      for (const path of union) void d.store.get(path)!.data;
      const floorMs = performance.now() - started;

      started = performance.now();
      const answers = await d.cloud!.documents.queryAll(queries);
      const httpMs = performance.now() - started;

      // The searcher is one of the people the cells find, so that the search must leave them out.
      const self = union[0]?.slice('users/'.length) ?? 'nobody';
      const users = new FirebaseUserRepository(
        d.cloud!.documents,
        new FirebaseRoomRepository(d.cloud!.documents, self),
        self,
        device,
      );
      const meNow = searcher(seededRandom(seed), self);
      started = performance.now();
      const people = await users.searchUsersToMatchFuture(
        Parameters.defaults.SEARCH_LIMIT_DOCS_FOR_EACH_GEOHASH_BY_PRECISION,
        meNow,
      );
      const repositoryMs = performance.now() - started;

      checked.forEach((q, k) =>
        checks.equal(
          'a cell query against an evaluation over the whole collection',
          paths[k],
          evaluations[at].answer(q),
        ),
      );
      checks.equal(
        'the nine over HTTP against the store',
        answers.map((a) => a.docs.map((doc) => doc.path)),
        paths,
      );
      checks.equal(
        "the app's people against the cells' union without the searcher",
        people.map((p) => `users/${p.uid}`).sort(),
        union.filter((p) => p !== `users/${self}`).sort(),
      );
      const metres = people.map((p) => distanceKm(meNow.position.geopoint, p.position.geopoint));
      checks.equal(
        "the app's people, nearest first",
        metres,
        [...metres].sort((a, b) => a - b),
      );

      if (!measured) return;
      f.store.push(storeMs);
      f.floor.push(floorMs);
      f.http.push(httpMs);
      f.repository.push(repositoryMs);
      f.returned += union.length / searches;
      f.people += people.length / searches;
      for (const r of results) f.plans.add(r.plan);
    });
  }
  return figures;
}
