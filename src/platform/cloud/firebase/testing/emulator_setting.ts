// What the Firebase suites run against, from QUORVEL_FIREBASE_TEST_CONFIG:
// - "emulator" or "emulator:HOST": the three emulators on HOST (127.0.0.1 by default) at the ports of firebase.json;
// - "emulator:auth=HOST:PORT,firestore=HOST:PORT,storage=HOST:PORT": the emulators named, each where it listens;
//   the suites that need a service not named are skipped;
// - the path of a JSON file: { "project": { "apiKey", "projectId", ... }, "emulators"?: { "firestore": "host:port", ... } }.
// Without it these suites are skipped.
import { readFileSync } from 'node:fs';
import type { FirebaseCloudOptions, FirebaseEmulators } from '../firebase_cloud';

export type FirebaseTarget = Pick<FirebaseCloudOptions, 'project' | 'emulators'>;

export const firebaseTestSetting = process.env.QUORVEL_FIREBASE_TEST_CONFIG;

/** Why the run left the Firestore emulator out, where it said. */
export const firestoreSkipReason = process.env.QUORVEL_FIRESTORE_SKIPPED;

// A "demo-" project needs no account and never reaches the real services.
export const demoProject = {
  apiKey: 'demo',
  projectId: 'demo-quorvel',
  storageBucket: 'demo-quorvel.appspot.com',
};
const services = ['auth', 'firestore', 'storage'] as const;

export function readFirebaseTarget(value: string | undefined): FirebaseTarget {
  if (!value) return { project: demoProject };
  const named = /^emulator:((?:\w+=[^,=]+)(?:,\w+=[^,=]+)*)$/.exec(value);
  if (named) {
    const emulators: Record<string, string> = {};
    for (const entry of named[1].split(',')) {
      const [service, address] = entry.split('=');
      if (!(services as readonly string[]).includes(service))
        throw new TypeError(`QUORVEL_FIREBASE_TEST_CONFIG: unknown service "${service}"`);
      emulators[service] = address;
    }
    return { project: demoProject, emulators };
  }
  const emulator = /^emulator(?::([^=]+))?$/.exec(value);
  if (emulator) {
    const host = emulator[1] ?? '127.0.0.1';
    return {
      project: demoProject,
      emulators: { firestore: `${host}:8180`, auth: `${host}:9099`, storage: `${host}:9199` },
    };
  }
  return JSON.parse(readFileSync(value, 'utf8')) as FirebaseTarget;
}

/** A real project has every service; on emulators, only those named. */
export const reaches = (target: FirebaseTarget, service: keyof FirebaseEmulators) =>
  !target.emulators || target.emulators[service] !== undefined;

/** Why the Storage emulator never runs here. */
export const storageMissing = 'it downloads a rules runtime that no package ships';

/** Why a service's suite is skipped: the run's reason where it gave one. */
export const missing = (service: string, reason = 'the run named none') =>
  `skipped: no ${service} emulator on this run (${reason})`;
