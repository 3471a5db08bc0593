export { FirebaseAuth } from './firebase_auth';
export {
  createFirebaseCloud,
  type FirebaseCloud,
  type FirebaseCloudOptions,
  type FirebaseEmulators,
  type FirebaseProjectOptions,
} from './firebase_cloud';
export { FirebaseDocuments } from './firebase_documents';
export { FirebaseFiles } from './firebase_files';
