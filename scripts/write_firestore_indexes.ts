// npm run indexes: writes firestore.indexes.json from the declared composite indexes.
import { writeFileSync } from 'node:fs';
import { firestoreIndexesJson } from '../server/documents/indexes';

writeFileSync(new URL('../firestore.indexes.json', import.meta.url), firestoreIndexesJson());
