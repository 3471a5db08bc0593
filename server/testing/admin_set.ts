// Writes as the backend itself, past the rules and the checks of the wire: for tests that need documents
// the app would never write, or that must be in place before anyone is signed in.
import { parseDocumentPath } from '../documents/field_paths';
import type { DocumentStore } from '../documents/store';
import { decodeWriteMap } from '../documents/values';

export function adminSet(documents: DocumentStore, path: string, data: Record<string, unknown>): void {
  documents.commit([
    {
      op: 'set',
      path: parseDocumentPath(path),
      data: decodeWriteMap(data, path, { transforms: false }),
      merge: false,
    },
  ]);
}
