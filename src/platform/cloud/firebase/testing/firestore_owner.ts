// The backend's own writes on the Firestore emulator, for the tests: the emulator takes the bearer "owner" as
// the project's service account, past the rules, as the production backend writes.
import { deleteApp, initializeApp } from 'firebase/app';
import { connectFirestoreEmulator, initializeFirestore, memoryLocalCache } from 'firebase/firestore';
import type { DocumentMap } from '../../values';
import { FirebaseDocuments } from '../firebase_documents';

let owners = 0;

export interface FirestoreOwner {
  set(path: string, data: DocumentMap): Promise<void>;
  get(path: string): Promise<DocumentMap | null>;
  close(): Promise<void>;
}

export function firestoreOwner(address: string, projectId: string): FirestoreOwner {
  const app = initializeApp({ apiKey: 'demo', projectId }, `firestore-owner-${++owners}`);
  const db = initializeFirestore(app, { localCache: memoryLocalCache() });
  const at = address.lastIndexOf(':');
  connectFirestoreEmulator(db, address.slice(0, at), Number(address.slice(at + 1)), {
    mockUserToken: 'owner',
  });
  const documents = new FirebaseDocuments(db);
  return {
    set: (path, data) => documents.set(path, data),
    async get(path) {
      const snapshot = await documents.get(path, { source: 'server' });
      return (snapshot.data() as DocumentMap | undefined) ?? null;
    },
    close: () => deleteApp(app),
  };
}
