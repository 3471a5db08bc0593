import { readFileSync } from 'node:fs';
import { describe } from 'vitest';
import { describeCloudContract } from '../contract';
import { createFirebaseCloud, type FirebaseCloudOptions } from './firebase_cloud';

/**
 * QUORVEL_FIREBASE_TEST_CONFIG names what to run the contract suites against:
 * - "emulator" or "emulator:HOST": the emulators on HOST (127.0.0.1 by default) at the ports of firebase.json;
 * - the path of a JSON file: { "project": { "apiKey", "projectId", ... }, "emulators"?: { "firestore": "host:port", ... } }.
 * Without it these suites are skipped.
 */
const setting = process.env.QUORVEL_FIREBASE_TEST_CONFIG;

function readSetting(value: string): Pick<FirebaseCloudOptions, 'project' | 'emulators'> {
  const emulator = /^emulator(?::(.+))?$/.exec(value);
  if (emulator) {
    const host = emulator[1] ?? '127.0.0.1';
    return {
      // A "demo-" project needs no account and never reaches the real services.
      project: { apiKey: 'demo', projectId: 'demo-quorvel', storageBucket: 'demo-quorvel.appspot.com' },
      emulators: { firestore: `${host}:8180`, auth: `${host}:9099`, storage: `${host}:9199` },
    };
  }
  return JSON.parse(readFileSync(value, 'utf8')) as Pick<FirebaseCloudOptions, 'project' | 'emulators'>;
}

let clouds = 0;

describe.skipIf(!setting)('the Firebase adapters', () => {
  const options = setting ? readSetting(setting) : undefined;
  describeCloudContract('firebase', async () => {
    // One app per cloud, so that a test can have two people signed in at once.
    const cloud = createFirebaseCloud({ ...options!, appName: `contract-${++clouds}`, localCache: 'memory' });
    return { cloud, close: () => cloud.close() };
  });
});
