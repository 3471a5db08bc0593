/*
 * Seeds 40 people into a real backend in a temporary folder, then reads them back through the
 * app's own local cloud client over HTTP. The seeding happens once, before the tests, and they
 * share its backend, address and result; neither test writes documents of its own. Each test signs
 * in as a different seeded person and closes its client in a finally block, so a failed
 * expectation leaves no connection open. The first checks the stored documents and pictures, the
 * second that a search by place and birth year returns these people.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { birthYearKey } from '../../src/data/models/birth_dates';
import { userDataFromMap } from '../../src/data/models/user_data';
import { Query } from '../../src/platform/cloud/query';
import { createLocalCloud } from '../../src/platform/cloud/local';
import type { WebSocketConstructor } from '../../src/platform/cloud/local/live_socket';
import { createBackend, type Backend } from '../app';
import { seedPeople, type SeedResult } from './seed_people';

const centre = { latitude: 48.8566, longitude: 2.3522 };
let backend: Backend;
let baseUrl = '';
let dataDir = '';
let seeded: SeedResult;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'quorvel-seed-'));
  backend = await createBackend({ dataDir });
  // Port 0 lets the system choose a free port. Listening has to come before seeding, because the
  // resulting address is written into each picture's download link.
  baseUrl = await backend.app.listen({ port: 0, host: '127.0.0.1' });
  // Each call replaces `state` with a value below 2147483648 and divides by that number, so
  // results stay in 0 to just under 1. Starting from 11, the first state is 1401261800, which
  // gives about 0.6525.
  let state = 11;
  // Repeatable people: a fixed sequence in place of Math.random.
  const random = () => (state = (state * 1103515245 + 12345) % 2147483648) / 2147483648;
  seeded = await seedPeople(backend, { ...centre, count: 40, radiusKm: 10, baseUrl, accounts: true, random });
});

afterAll(async () => {
  // The backend is still undefined if `beforeAll` failed before creating it, and the folder should
  // be removed even then.
  await backend?.app.close();
  rmSync(dataDir, { recursive: true, force: true });
});

it('writes complete user documents that the app reads, placed around the centre, with pictures to download', async () => {
  const cloud = createLocalCloud({ baseUrl, WebSocket: WebSocket as unknown as WebSocketConstructor });
  try {
    await cloud.auth.signInWithEmailAndPassword(seeded.emails[3], seeded.password);
    expect((await cloud.auth.currentUser!.getIdTokenResult()).claims.role).toBe('user');
    const cities = new Set<string>();
    for (const uid of seeded.uids) {
      const data = (await cloud.documents.get(`users/${uid}`)).data()!;
      const user = userDataFromMap(data);
      // The exact count catches a field that is added or lost anywhere between the sign-up
      // document and the fields the seeder lays over it.
      expect(Object.keys(data)).toHaveLength(44);
      expect(user).toMatchObject({ uid, hasPictures: true, showProfile: true, isTermsAccepted: true });
      expect(data).toMatchObject({ active: true, audit_rd: null, blocked: false });
      const km = user.getDistanceFrom(centre.latitude, centre.longitude);
      expect(km).toBeLessThanOrEqual(10);
      expect(user.position.geohash).toHaveLength(9);
      cities.add(user.city);
      expect(user.getProfilePictureSmall()?.location).toMatch(
        new RegExp(`^users/${uid}/images/PS_\\d+\\.png$`),
      );
    }
    // Filtering to a list, rather than testing a flag, makes a failure show which unwanted city
    // name turned up.
    expect([...cities].filter((c) => c === 'Unknown' || c === 'Mountain View')).toEqual([]);

    const avatar = userDataFromMap((await cloud.documents.get(`users/${seeded.uids[0]}`)).data()!).imageUrl!;
    const picture = await fetch(avatar);
    expect(picture.headers.get('content-type')).toBe('image/png');
    // A PNG file starts with the byte 0x89 followed by the ASCII letters "PNG", hence bytes 1 to
    // 3.
    expect(
      Buffer.from(await picture.arrayBuffer())
        .subarray(1, 4)
        .toString(),
    ).toBe('PNG');
  } finally {
    cloud.close();
  }
});

it('makes people the nearby search finds', async () => {
  const cloud = createLocalCloud({ baseUrl, WebSocket: WebSocket as unknown as WebSocketConstructor });
  try {
    await cloud.auth.signInWithEmailAndPassword(seeded.emails[0], seeded.password);
    // The search's own shape: it asks for at most 30 birth years, the seed spans 43.
    const year = new Date().getUTCFullYear() - 18;
    const years = Array.from({ length: 30 }, (_, i) => birthYearKey(year - i));
    // "~" sorts after every character a geohash can contain, so the two bounds take in all hashes
    // that begin with "u09", the cell around the centre.
    const found = await cloud.documents.query(
      Query.collection('users')
        .where('has_pictures', '==', true)
        .where('show_profile', '==', true)
        .where('audit_rd', '==', null)
        .where('blocked', '==', false)
        .where('gender', 'in', ['female', 'male'])
        .where('active', '==', true)
        .where('birth_year', 'in', years)
        .orderBy('position.geohash')
        .startAt('u09')
        .endAt('u09~'),
    );
    // Birth years are drawn evenly from 43 and the query covers the latest 30, so about 40 × 30 /
    // 43, or 28 people, should match. The bound of 20 leaves room for the spread of the draw.
    expect(found.size).toBeGreaterThan(20);
  } finally {
    cloud.close();
  }
});
