import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, it } from 'vitest';
import {
  describeAuthContract,
  describeDocumentsContract,
  describeFilesContract,
  type CloudFactory,
  type ContractBackend,
} from '../contract';
import { createFirebaseCloud, type FirebaseCloudOptions, type FirebaseEmulators } from './firebase_cloud';
import { authEmulatorBackend } from './testing/auth_emulator_backend';
import { firestoreOwner } from './testing/firestore_owner';

/**
 * QUORVEL_FIREBASE_TEST_CONFIG names what to run the contract suites against:
 * - "emulator" or "emulator:HOST": the three emulators on HOST (127.0.0.1 by default) at the ports of firebase.json;
 * - "emulator:auth=HOST:PORT,firestore=HOST:PORT,storage=HOST:PORT": the emulators named, each where it listens;
 *   the suites that need a service not named are skipped;
 * - the path of a JSON file: { "project": { "apiKey", "projectId", ... }, "emulators"?: { "firestore": "host:port", ... } }.
 * Without it these suites are skipped.
 */
const setting = process.env.QUORVEL_FIREBASE_TEST_CONFIG;

type Target = Pick<FirebaseCloudOptions, 'project' | 'emulators'>;

// A "demo-" project needs no account and never reaches the real services.
const demoProject = { apiKey: 'demo', projectId: 'demo-quorvel', storageBucket: 'demo-quorvel.appspot.com' };
const services = ['auth', 'firestore', 'storage'] as const;

function readSetting(value: string): Target {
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
  return JSON.parse(readFileSync(value, 'utf8')) as Target;
}

/** A real project has every service; on emulators, only those named. */
const reaches = (target: Target, service: keyof FirebaseEmulators) =>
  !target.emulators || target.emulators[service] !== undefined;

/** Why a service's suite is skipped: the run's reason where it gave one. */
const missing = (service: string, reason?: string) =>
  `skipped: no ${service} emulator on this run (${reason ?? 'it needs Java 21 and a download these machines lack'})`;

let clouds = 0;

describe.skipIf(!setting)('the Firebase adapters', () => {
  const target: Target = setting ? readSetting(setting) : { project: demoProject };
  const newCloud: CloudFactory = async () => {
    // One app per cloud, so that a test can have two people signed in at once.
    const cloud = createFirebaseCloud({ ...target, appName: `contract-${++clouds}`, localCache: 'memory' });
    return { cloud, close: () => cloud.close() };
  };

  const authEmulator = target.emulators?.auth;
  const emulated = authEmulator ? authEmulatorBackend(authEmulator, target.project.projectId) : undefined;
  if (emulated) {
    beforeAll(() => emulated.start());
    afterAll(() => emulated.stop());
  }
  const firestoreEmulator = target.emulators?.firestore;
  const owner = firestoreEmulator ? firestoreOwner(firestoreEmulator, target.project.projectId) : undefined;
  if (owner) afterAll(() => owner.close());
  const backend: ContractBackend = {
    ...emulated?.powers,
    ...(owner && { adminSet: (path, data) => owner.set(path, data) }),
    withoutDocuments: !reaches(target, 'firestore'),
  };

  describe('firebase: auth', () => describeAuthContract(newCloud, backend));
  // Without Firestore every case is listed as skipped, under the reason.
  if (reaches(target, 'firestore'))
    describe('firebase: documents', () => describeDocumentsContract(newCloud, backend));
  else
    describe.skip(`firebase: documents ${missing('Firestore', process.env.QUORVEL_FIRESTORE_SKIPPED)}`, () =>
      describeDocumentsContract(newCloud, backend));
  if (reaches(target, 'storage')) describe('firebase: files', () => describeFilesContract(newCloud, backend));
  else describe('firebase: files', () => it.skip(missing('Storage'), () => {}));
});
