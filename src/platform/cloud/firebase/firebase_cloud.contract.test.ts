/*
 * Runs the shared auth, documents and files contracts against clouds made by createFirebaseCloud
 * when a Firebase setting is present. The setting is read into a target, which supplies the
 * options of each new cloud and decides which services the suites can reach. Helpers for the auth
 * and Firestore emulators are created only when the target names those emulators, and their powers
 * are handed to the suites in one backend object.
 */
import { afterAll, beforeAll, describe, it } from 'vitest';
import {
  describeAuthContract,
  describeDocumentsContract,
  describeFilesContract,
  type CloudFactory,
  type ContractBackend,
} from '../contract';
import { createFirebaseCloud } from './firebase_cloud';
import { authEmulatorBackend } from './testing/auth_emulator_backend';
import {
  firebaseTestSetting as setting,
  firestoreSkipReason,
  missing,
  reaches,
  readFirebaseTarget,
  storageMissing,
  type FirebaseTarget,
} from './testing/emulator_setting';
import { firestoreOwner } from './testing/firestore_owner';

/**
 * Counted for the whole module, because initializeApp does not make a second, separate app under a
 * name already in use.
 */
let clouds = 0;

describe.skipIf(!setting)('the Firebase adapters', () => {
  // Vitest runs the body of a skipped describe too, to collect its cases, so this call also
  // happens with no setting.
  const target: FirebaseTarget = readFirebaseTarget(setting);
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
  // Spreading undefined adds nothing: without an emulator its powers are simply absent from the
  // backend.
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
    describe.skip(`firebase: documents ${missing('Firestore', firestoreSkipReason)}`, () =>
      describeDocumentsContract(newCloud, backend));
  if (reaches(target, 'storage')) describe('firebase: files', () => describeFilesContract(newCloud, backend));
  else describe('firebase: files', () => it.skip(missing('Storage', storageMissing), () => {}));
});
