import { afterAll, describe } from 'vitest';
import { createFirebaseCloud, type FirebaseCloud } from '../../platform/cloud/firebase/firebase_cloud';
import {
  firebaseTestSetting,
  firestoreSkipReason,
  missing,
  reaches,
  readFirebaseTarget,
  storageMissing,
} from '../../platform/cloud/firebase/testing/emulator_setting';
import { firestoreOwner } from '../../platform/cloud/firebase/testing/firestore_owner';
import { describeAccessRules, type RulesWorld } from './access_rules_table';

// The table through the Firebase adapters on the emulators, against the production firestore.rules. The
// Storage emulator cannot run here (it downloads a rules runtime no package ships): storage.rules is kept in
// step with the local rules by reading them side by side.
/** The world of a skipped table: its rows are listed, and none runs. */
function unreachable(): never {
  throw new Error('The Firestore emulator is not running');
}
const nowhere: RulesWorld = {
  person: unreachable,
  signedOut: unreachable,
  adminSet: unreachable,
  adminGet: unreachable,
  filesUrl: unreachable,
};

const target = readFirebaseTarget(firebaseTestSetting);
const firestore = target.emulators?.firestore;

if (!firebaseTestSetting || !reaches(target, 'firestore')) {
  const why = firebaseTestSetting
    ? missing('Firestore', firestoreSkipReason)
    : 'skipped: runs on the emulators, in npm run test:firebase';
  describe.skip(`the access rules on Firebase (${why})`, () => describeAccessRules(nowhere));
} else {
  const clouds: FirebaseCloud[] = [];
  const owner = firestoreOwner(firestore!, target.project.projectId);
  afterAll(async () => {
    await Promise.all(clouds.map((c) => c.close()));
    await owner.close();
  });
  const cloud = () => {
    const made = createFirebaseCloud({
      ...target,
      appName: `rules-${clouds.length + 1}`,
      localCache: 'memory',
    });
    clouds.push(made);
    return made;
  };
  let people = 0;
  describeAccessRules({
    async person() {
      const c = cloud();
      const email = `rules${++people}.${Date.now().toString(36)}@example.com`;
      const user = await c.auth.createUserWithEmailAndPassword(email, 'Quorvel1!pass');
      return { uid: user.uid, email, cloud: c };
    },
    signedOut: cloud,
    adminSet: (path, data) => owner.set(path, data),
    adminGet: (path) => owner.get(path),
    filesUrl: () => `https://firebasestorage.googleapis.com/v0/b/${target.project.storageBucket}/o`,
    filesSkipped: missing('Storage', storageMissing),
    production: true,
  });
}
