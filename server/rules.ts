// Who may read and write which documents and files: the same rules as firestore.rules and storage.rules,
// checked on every read, query, listener and write. Anything not allowed here is refused.
import type { DocumentMap, DocumentValue } from '../src/platform/cloud/values';
import { readPath } from './documents/field_paths';
import { encodeValueKey } from './documents/ordering';
import type { CheckedQuery } from './documents/query';

/** The signed-in person of a request, from a verified ID token. */
export interface AuthInfo {
  readonly uid: string;
  readonly email: string | null;
  readonly emailVerified: boolean;
  readonly signInProvider: string;
  readonly claims: Readonly<Record<string, unknown>>;
}

/** Reads another document for a rule (as it stands before the request). */
export type ReadDocument = (path: string) => DocumentMap | null;

export type WriteKind = 'create' | 'update' | 'delete';

/** Keys of a user document that only the backend writes. */
export const backendUserKeys = [
  'blocked',
  'blocked_reason',
  'blocked_date',
  'blocked_expiration_date',
  'labels',
  'role',
];

function segments(path: string): string[] {
  return path.split('/');
}

const isMember = (auth: AuthInfo | null, room: DocumentMap | null): boolean => {
  const members = room ? readPath(room, ['members']) : undefined;
  return auth !== null && Array.isArray(members) && members.includes(auth.uid);
};

function equal(a: DocumentValue | undefined, b: DocumentValue | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return encodeValueKey(a).equals(encodeValueKey(b));
}

/** The top-level keys whose values differ between two versions of a document. */
function affectedKeys(before: DocumentMap, after: DocumentMap): string[] {
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  return [...keys].filter((k) => !equal(before[k], after[k]));
}

function backendKeysEmpty(data: DocumentMap): boolean {
  const labels = data.labels;
  return (
    (data.blocked ?? false) === false &&
    (data.blocked_reason ?? null) === null &&
    (data.blocked_date ?? null) === null &&
    (data.blocked_expiration_date ?? null) === null &&
    (labels === undefined || (Array.isArray(labels) && labels.length === 0)) &&
    !('role' in data)
  );
}

/** May this person read the document at `path`, which holds `data` (null: missing)? */
export function canRead(
  auth: AuthInfo | null,
  path: string,
  data: DocumentMap | null,
  read: ReadDocument,
): boolean {
  if (!auth) return false;
  const s = segments(path);
  const [top] = s;
  if (top === 'system') return true;
  if (top === 'users' && (s.length === 2 || (s.length === 4 && s[2] === 'chats'))) return true;
  if (top === 'rooms' && s.length === 2) return isMember(auth, data);
  if (top === 'rooms' && s.length === 4 && s[2] === 'messages') return isMember(auth, read(`rooms/${s[1]}`));
  if (top === 'reports' && s.length === 2)
    return data !== null && readPath(data, ['reported', 'uid']) === auth.uid;
  return false;
}

/** May this person run the query? Decided from the query itself, as the cloud does: rules are not filters. */
export function canList(auth: AuthInfo | null, query: CheckedQuery, read: ReadDocument): boolean {
  if (!auth) return false;
  const s = segments(query.collection);
  const [top] = s;
  if (top === 'system') return true;
  if (top === 'users' && (s.length === 1 || (s.length === 3 && s[2] === 'chats'))) return true;
  if (top === 'rooms' && s.length === 1) {
    return query.filters.some(
      (f) =>
        f.field === 'members' &&
        ((f.op === 'array-contains' && f.value === auth.uid) ||
          (f.op === '==' && Array.isArray(f.value) && f.value.includes(auth.uid))),
    );
  }
  if (top === 'rooms' && s.length === 3 && s[2] === 'messages') return isMember(auth, read(`rooms/${s[1]}`));
  if (top === 'reports' && s.length === 1) {
    return query.filters.some((f) => f.field === 'reported.uid' && f.op === '==' && f.value === auth.uid);
  }
  return false;
}

/** May this person make this change? `before` and `after` are null where the document is missing. */
export function canWrite(
  auth: AuthInfo | null,
  path: string,
  before: DocumentMap | null,
  after: DocumentMap | null,
  read: ReadDocument,
): boolean {
  if (!auth) return false;
  // Deleting a missing document is a delete (of nothing), as the cloud's rules see it.
  const kind: WriteKind = !after ? 'delete' : before ? 'update' : 'create';
  const s = segments(path);
  const [top] = s;
  if (top === 'users' && s.length === 2) {
    if (auth.uid !== s[1]) return false;
    if (kind === 'create') return backendKeysEmpty(after as DocumentMap);
    if (kind === 'update') return !affectedKeys(before!, after!).some((k) => backendUserKeys.includes(k));
    return false;
  }
  if (top === 'users' && s.length === 4 && s[2] === 'chats') return auth.uid === s[1];
  if (top === 'rooms' && s.length === 2) {
    if (kind === 'create') return isMember(auth, after);
    if (kind === 'update') return isMember(auth, before) && isMember(auth, after);
    return isMember(auth, before);
  }
  if (top === 'rooms' && s.length === 4 && s[2] === 'messages') return isMember(auth, read(`rooms/${s[1]}`));
  if (top === 'reports' && s.length === 2) {
    if (kind === 'create') return readPath(after!, ['sender', 'uid']) === auth.uid;
    if (kind === 'update') {
      return (
        readPath(before!, ['reported', 'uid']) === auth.uid &&
        affectedKeys(before!, after!).every((k) => k === 'audit_rd')
      );
    }
    return false;
  }
  return false;
}

export type FileAction = 'read' | 'write' | 'delete';

/** May this person read, write or delete the file at `path`? */
export function canUseFile(
  auth: AuthInfo | null,
  action: FileAction,
  path: string,
  read: ReadDocument,
): boolean {
  if (!auth) return false;
  const s = segments(path);
  if (s[0] === 'users' && s.length >= 3) return action === 'read' || auth.uid === s[1];
  if (s[0] === 'rooms' && s.length >= 3) return isMember(auth, read(`rooms/${s[1]}`));
  return false;
}
