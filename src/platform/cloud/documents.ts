import type { Query } from './query';
import type { DocumentData, UpdateData, WriteData } from './values';

export type Unsubscribe = () => void;

export interface DocumentSnapshot {
  readonly id: string;
  /** "collection/doc[/collection/doc...]" */
  readonly path: string;
  readonly exists: boolean;
  /** A fresh copy of the fields; undefined when the document does not exist. */
  data(): DocumentData | undefined;
}

export interface DocumentChange {
  readonly type: 'added' | 'modified' | 'removed';
  readonly doc: DocumentSnapshot;
  /** Position before the change (-1 when added) and after it (-1 when removed). */
  readonly oldIndex: number;
  readonly newIndex: number;
}

export interface QuerySnapshot {
  readonly docs: readonly DocumentSnapshot[];
  /** Against the previous snapshot of the same listener; the first snapshot lists every document as added. */
  readonly changes: readonly DocumentChange[];
  readonly empty: boolean;
  readonly size: number;
  /**
   * The documents come from the device's cache, before the backend has answered: a listener's first snapshot
   * may, when the cache holds documents of the query. Where the backend's answer differs, it follows as the
   * next snapshot, with its changes.
   */
  readonly fromCache: boolean;
}

export interface SetOptions {
  /** Keep the fields that the data does not name. */
  readonly merge?: boolean;
}

export interface WriteBatch {
  set(path: string, data: WriteData, options?: SetOptions): WriteBatch;
  /** Fails the whole batch with not-found when the document is missing. */
  update(path: string, data: UpdateData): WriteBatch;
  delete(path: string): WriteBatch;
  /** All or nothing. */
  commit(): Promise<void>;
}

export interface Transaction {
  get(path: string, options?: ReadOptions): Promise<DocumentSnapshot>;
  set(path: string, data: WriteData, options?: SetOptions): Transaction;
  update(path: string, data: UpdateData): Transaction;
  delete(path: string): Transaction;
}

export interface ReadOptions {
  /**
   * `server` never answers from the device's cache: when the backend cannot be reached the read fails with
   * `unavailable`, where an ordinary query would answer what the cache holds (often nothing).
   */
  readonly source?: 'default' | 'server';
}

export interface TransactionOptions {
  /** How often the function runs at most when what it read changed before its commit. */
  readonly maxAttempts?: number;
}

/**
 * The document database: paths "collection/doc/collection/doc", one-time reads, whole sets, partial
 * updates, deletes, queries, live queries, atomic batches and transactions.
 */
export interface DocumentsPort {
  /** A new automatic document id: 20 characters of [A-Za-z0-9]. */
  newId(): string;
  get(path: string, options?: ReadOptions): Promise<DocumentSnapshot>;
  set(path: string, data: WriteData, options?: SetOptions): Promise<void>;
  /** Fails with not-found when the document is missing. */
  update(path: string, data: UpdateData): Promise<void>;
  delete(path: string): Promise<void>;
  query(query: Query, options?: ReadOptions): Promise<QuerySnapshot>;
  /** Several queries at once, each answered as `query` answers it; one failure fails them all. */
  queryAll(queries: readonly Query[]): Promise<QuerySnapshot[]>;
  /** The first snapshot, then one after each write that changes the document. */
  watchDocument(
    path: string,
    onNext: (snapshot: DocumentSnapshot) => void,
    onError?: (error: Error) => void,
  ): Unsubscribe;
  /**
   * The first snapshot (perhaps from the cache, see `QuerySnapshot.fromCache`), then one with its changes
   * after each write that changes the result.
   */
  watchQuery(
    query: Query,
    onNext: (snapshot: QuerySnapshot) => void,
    onError?: (error: Error) => void,
  ): Unsubscribe;
  batch(): WriteBatch;
  /** Reads come before writes; when a document it read changed before the commit, the function runs again. */
  runTransaction<T>(fn: (transaction: Transaction) => Promise<T>, options?: TransactionOptions): Promise<T>;
}

const idAlphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** An automatic id as the cloud makes them: 20 random characters of the alphabet above. */
export function autoId(): string {
  const bytes = new Uint8Array(40);
  let id = '';
  while (id.length < 20) {
    crypto.getRandomValues(bytes);
    for (const b of bytes) {
      // 248 = 4 × 62: drop the bytes above it, so every character is equally likely.
      if (b < 248 && id.length < 20) id += idAlphabet[b % 62];
    }
  }
  return id;
}
