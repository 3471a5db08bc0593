// The nearby search's nine cell queries over a seeded `users` collection: in the store itself, and through
// the local adapter over HTTP to the backend in a process of its own.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import ngeohash from 'ngeohash';
import WebSocket from 'ws';
import { birthYearKey } from '../src/data/models/birth_dates';
import { Query } from '../src/platform/cloud/query';
import { createLocalCloud } from '../src/platform/cloud/local';
import type { WebSocketConstructor } from '../src/platform/cloud/local/live_socket';
import { encodeQuery } from '../src/platform/cloud/local/wire';
import { openDatabase } from '../server/db';
import { checkQuery } from '../server/documents/query';
import { DocumentStore } from '../server/documents/store';
import { FileStore } from '../server/files/file_store';
import { seedPeople } from '../server/seed/seed_people';
import { Parameters } from '../src/data/models/parameters';
import { Position } from '../src/data/models/position';
import { UserData } from '../src/data/models/user_data';
import { FirebaseRoomRepository } from '../src/data/repositories/firebase_room_repository';
import { FirebaseUserRepository } from '../src/data/repositories/firebase_user_repository';
import { startBackendProcess } from '../server/testing/backend_process';
import { median, seededRandom } from './stats';

export interface NearbyFigures {
  readonly count: number;
  readonly seedMs: number;
  /** Milliseconds per nine-cell search. */
  readonly store: number[];
  readonly http: number[];
  /** Milliseconds per `searchUsersToMatchFuture`, the app's own search, through the local adapter. */
  readonly repository: number[];
  /** People a repository search returns, on average. */
  readonly repositoryReturned: number;
  readonly plans: Set<string>;
  /** Documents a search returns, on average. */
  readonly returned: number;
}

const centre = { latitude: 48.8566, longitude: 2.3522 };
const searches = 200;
const warmUp = 100;

/** One search as the app makes it: radius 40 km gives precision 4 and 16 documents per cell. */
function nineCellQueries(random: () => number): Query[] {
  const latitude = centre.latitude + (random() - 0.5) * 0.6;
  const longitude = centre.longitude + (random() - 0.5) * 0.9;
  const year = new Date().getUTCFullYear() - 18 - Math.floor(random() * 34);
  const years = Array.from({ length: 10 }, (_, i) => birthYearKey(year - i));
  const base = Query.collection('users')
    .where('has_pictures', '==', true)
    .where('show_profile', '==', true)
    .where('audit_rd', '==', null)
    .where('blocked', '==', false)
    .where('gender', '==', random() < 0.5 ? 'female' : 'male')
    .where('active', '==', true)
    .where('birth_year', 'in', years);
  const cell = ngeohash.encode(latitude, longitude, 9).slice(0, 4);
  return [cell, ...ngeohash.neighbors(cell)].map((c) =>
    base
      .orderBy('position.geohash')
      .startAt(c)
      .endAt(c + '~')
      .limit(16),
  );
}

export async function benchNearby(count: number, log: (line: string) => void): Promise<NearbyFigures> {
  const dataDir = mkdtempSync(join(tmpdir(), `quorvel-bench-${count}-`));
  try {
    const db = openDatabase(dataDir);
    const documents = new DocumentStore(db);
    const seedStart = performance.now();
    await seedPeople(
      { documents, files: new FileStore(db, dataDir, Date.now) },
      {
        ...centre,
        count,
        radiusKm: 60,
        baseUrl: 'http://localhost:8080',
        pictures: 'shared',
        random: seededRandom(count),
      },
    );
    const seedMs = performance.now() - seedStart;
    log(`  seeded ${count} people in ${(seedMs / 1000).toFixed(1)} s`);

    // A backend that has run a while holds its data in memory: the figures are of that steady state.
    db.prepare('SELECT sum(length(data)) FROM documents').get();
    const random = seededRandom(7);
    const plans = new Set<string>();
    const store: number[] = [];
    let returned = 0;
    for (let i = 0; i < warmUp + searches; i++) {
      const queries = nineCellQueries(random).map((q) => checkQuery(encodeQuery(q.spec)));
      const started = performance.now();
      let found = 0;
      for (const q of queries) {
        const result = documents.query(q);
        plans.add(result.plan);
        found += result.docs.length;
      }
      if (i >= warmUp) {
        store.push(performance.now() - started);
        returned += found;
      }
    }
    db.close();

    const backend = await startBackendProcess({ dataDir });
    const http: number[] = [];
    const repository: number[] = [];
    let repositoryReturned = 0;
    try {
      const cloud = createLocalCloud({
        baseUrl: backend.url,
        WebSocket: WebSocket as unknown as WebSocketConstructor,
      });
      await cloud.auth.createUserWithEmailAndPassword(`bench-${count}@example.com`, 'bench-secret');
      const httpRandom = seededRandom(7);
      for (let i = 0; i < warmUp + searches; i++) {
        const queries = nineCellQueries(httpRandom);
        const started = performance.now();
        await Promise.all(queries.map((q) => cloud.documents.query(q)));
        if (i >= warmUp) http.push(performance.now() - started);
      }
      // The app's search itself: nine cell queries, then reading, sorting and dropping the searcher.
      const uid = cloud.auth.currentUser!.uid;
      const users = new FirebaseUserRepository(
        cloud.documents,
        new FirebaseRoomRepository(cloud.documents, uid),
        uid,
        {
          currentPosition: async () => centre,
          reverseGeocode: async () => undefined,
          getPushToken: async () => undefined,
          getDeviceId: async () => 'bench',
          localeName: () => 'en_US',
          worldTime: async () => new Date(),
          now: Date.now,
        },
      );
      const searchRandom = seededRandom(11);
      for (let i = 0; i < warmUp + searches; i++) {
        const startYear = 18 + Math.floor(searchRandom() * 30);
        const me = new UserData(uid, {
          position: Position.fromPoint(
            centre.latitude + (searchRandom() - 0.5) * 0.6,
            centre.longitude + (searchRandom() - 0.5) * 0.9,
          ),
          preferredGender: searchRandom() < 0.5 ? 'female' : 'male',
          preferredDistanceRadius: 40,
          preferredAgeRangeStart: startYear,
          preferredAgeRangeEnd: startYear + 12,
        });
        const started = performance.now();
        const found = await users.searchUsersToMatchFuture(
          Parameters.defaults.SEARCH_LIMIT_DOCS_FOR_EACH_GEOHASH_BY_PRECISION,
          me,
        );
        if (i >= warmUp) {
          repository.push(performance.now() - started);
          repositoryReturned += found.length;
        }
      }
      cloud.close();
    } finally {
      await backend.stop();
    }
    log(`  store ${median(store).toFixed(2)} ms, HTTP ${median(http).toFixed(2)} ms per nine-cell search`);
    return {
      count,
      seedMs,
      store,
      http,
      repository,
      repositoryReturned: repositoryReturned / searches,
      plans,
      returned: returned / searches,
    };
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}
