import {
  deleteDoc,
  doc,
  getDoc,
  getDocFromServer,
  getDocs,
  getDocsFromServer,
  onSnapshot,
  runTransaction,
  setDoc,
  updateDoc,
  writeBatch,
  type DocumentChange as SdkDocumentChange,
  type DocumentSnapshot as SdkDocumentSnapshot,
  type Firestore,
  type QuerySnapshot as SdkQuerySnapshot,
  type Transaction as SdkTransaction,
  type WriteBatch as SdkWriteBatch,
} from 'firebase/firestore';
import {
  autoId,
  type DocumentChange,
  type DocumentSnapshot,
  type DocumentsPort,
  type QuerySnapshot,
  type ReadOptions,
  type SetOptions,
  type Transaction,
  type TransactionOptions,
  type Unsubscribe,
  type WriteBatch,
} from '../documents';
import type { Query } from '../query';
import type { DocumentData, UpdateData, WriteData } from '../values';
import { CloudError } from '../errors';
import { guard, toCloudError } from './firebase_errors';
import { matchesNothing, toSdkQuery } from './firebase_query';
import { fromSdkData, toSdkUpdateData, toSdkWriteData } from './firebase_values';

/**
 * Holds on to the SDK snapshot and converts the fields only when data() is called, so unread
 * documents cost no conversion.
 */
export function fromSdkSnapshot(snapshot: SdkDocumentSnapshot): DocumentSnapshot {
  return {
    id: snapshot.id,
    path: snapshot.ref.path,
    exists: snapshot.exists(),
    // The SDK builds a new object on every call, and so do we.
    data(): DocumentData | undefined {
      // undefined means the document does not exist; it has to be kept from fromSdkData, whose
      // Object.entries would throw on it.
      const data = snapshot.data();
      return data === undefined ? undefined : fromSdkData(data);
    },
  };
}

/**
 * Positions pass through unchanged: oldIndex is -1 for an added document, newIndex is -1 for a
 * removed one.
 */
function fromSdkChange(change: SdkDocumentChange): DocumentChange {
  return {
    type: change.type,
    doc: fromSdkSnapshot(change.doc),
    oldIndex: change.oldIndex,
    newIndex: change.newIndex,
  };
}

export function fromSdkQuerySnapshot(snapshot: SdkQuerySnapshot): QuerySnapshot {
  return {
    docs: snapshot.docs.map(fromSdkSnapshot),
    changes: snapshot.docChanges().map(fromSdkChange),
    empty: snapshot.empty,
    size: snapshot.size,
    fromCache: snapshot.metadata.fromCache,
  };
}

const noDocuments: QuerySnapshot = { docs: [], changes: [], empty: true, size: 0, fromCache: false };

/** Reports an SDK error to the caller's handler as ours; without one, it is logged like the SDK does. */
function errorHandler(onError: ((error: Error) => void) | undefined): (error: Error) => void {
  // The SDK ends a listener after an error, so a caller that wants to go on has to watch again.
  return (error) => {
    const cloudError = toCloudError(error);
    if (onError) onError(cloudError);
    else console.error('Uncaught error in a live query:', cloudError);
  };
}

/**
 * A commit that lost to another write, after the last attempt: the SDK reports the failed precondition (a
 * document read changed) or the create that met an existing document (one read as missing appeared). The
 * port calls both `aborted`.
 */
function outOfAttempts(error: CloudError): CloudError {
  if (error.code !== 'failed-precondition' && error.code !== 'already-exists') return error;
  return new CloudError('aborted', `The transaction ran out of attempts: ${error.message}`);
}

/** Like the SDK, a mistake in a write (a bad path, an unsupported value) throws at once. */
function atOnce<T>(call: () => T): T {
  // Catches only what is thrown during the call. A promise returned from it would reject with the
  // SDK's own error, so asynchronous work belongs in guard.
  try {
    return call();
  } catch (error) {
    throw toCloudError(error);
  }
}

class FirebaseWriteBatch implements WriteBatch {
  constructor(
    private readonly db: Firestore,
    private readonly batch: SdkWriteBatch,
  ) {}

  /**
   * Path and data are converted before the SDK batch is touched, so a refused value throws and
   * leaves the writes already collected as they were.
   */
  set(path: string, data: WriteData, options?: SetOptions): WriteBatch {
    atOnce(() =>
      this.batch.set(doc(this.db, path), toSdkWriteData(data), { merge: options?.merge ?? false }),
    );
    return this;
  }

  update(path: string, data: UpdateData): WriteBatch {
    atOnce(() => this.batch.update(doc(this.db, path), toSdkUpdateData(data)));
    return this;
  }

  delete(path: string): WriteBatch {
    atOnce(() => this.batch.delete(doc(this.db, path)));
    return this;
  }

  /**
   * The collected writes take effect together here. The SDK accepts no further writes on a batch
   * once it is committed.
   */
  commit(): Promise<void> {
    return guard(() => this.batch.commit());
  }
}

/**
 * Lives for one attempt: runTransaction below wraps the SDK's transaction anew each time it calls
 * the function.
 */
class FirebaseTransaction implements Transaction {
  constructor(
    private readonly db: Firestore,
    private readonly transaction: SdkTransaction,
  ) {}

  get(path: string): Promise<DocumentSnapshot> {
    // Firestore wants every read of a transaction before its first write; a later get rejects.
    return guard(async () => fromSdkSnapshot(await this.transaction.get(doc(this.db, path))));
  }

  set(path: string, data: WriteData, options?: SetOptions): Transaction {
    atOnce(() =>
      this.transaction.set(doc(this.db, path), toSdkWriteData(data), { merge: options?.merge ?? false }),
    );
    return this;
  }

  update(path: string, data: UpdateData): Transaction {
    atOnce(() => this.transaction.update(doc(this.db, path), toSdkUpdateData(data)));
    return this;
  }

  delete(path: string): Transaction {
    atOnce(() => this.transaction.delete(doc(this.db, path)));
    return this;
  }
}

export class FirebaseDocuments implements DocumentsPort {
  constructor(private readonly db: Firestore) {}

  newId(): string {
    return autoId();
  }

  get(path: string, options?: ReadOptions): Promise<DocumentSnapshot> {
    // getDoc may answer from the cache when the server can't be reached, whereas getDocFromServer
    // rejects.
    const read = options?.source === 'server' ? getDocFromServer : getDoc;
    return guard(async () => fromSdkSnapshot(await read(doc(this.db, path))));
  }

  set(path: string, data: WriteData, options?: SetOptions): Promise<void> {
    // The conversions run inside the callback, so their errors reject too. The promise settles
    // only once the server has answered, so offline it stays pending.
    return guard(() => setDoc(doc(this.db, path), toSdkWriteData(data), { merge: options?.merge ?? false }));
  }

  update(path: string, data: UpdateData): Promise<void> {
    // Unlike set, this fails when the document does not exist.
    return guard(() => updateDoc(doc(this.db, path), toSdkUpdateData(data)));
  }

  delete(path: string): Promise<void> {
    return guard(() => deleteDoc(doc(this.db, path)));
  }

  query(query: Query, options?: ReadOptions): Promise<QuerySnapshot> {
    if (matchesNothing(query.spec)) return Promise.resolve(noDocuments);
    const read = options?.source === 'server' ? getDocsFromServer : getDocs;
    return guard(async () => fromSdkQuerySnapshot(await read(toSdkQuery(this.db, query.spec))));
  }

  queryAll(queries: readonly Query[]): Promise<QuerySnapshot[]> {
    // Results keep the order of the queries, and one failure rejects the whole call. The reads are
    // separate, so they need not show the same moment.
    return Promise.all(queries.map((q) => this.query(q)));
  }

  watchDocument(
    path: string,
    onNext: (snapshot: DocumentSnapshot) => void,
    onError?: (error: Error) => void,
  ): Unsubscribe {
    // Resolved before listening starts, so a bad path throws to the caller and does not go to
    // onError.
    const ref = atOnce(() => doc(this.db, path));
    return onSnapshot(ref, (snapshot) => onNext(fromSdkSnapshot(snapshot)), errorHandler(onError));
  }

  watchQuery(
    query: Query,
    onNext: (snapshot: QuerySnapshot) => void,
    onError?: (error: Error) => void,
  ): Unsubscribe {
    if (matchesNothing(query.spec)) {
      // Its one snapshot, never followed by another: no write can make it match.
      let stopped = false;
      queueMicrotask(() => {
        if (!stopped) onNext(noDocuments);
      });
      return () => {
        stopped = true;
      };
    }
    const sdkQuery = atOnce(() => toSdkQuery(this.db, query.spec));
    // With the metadata the SDK also tells when the backend first confirms what the cache showed: that
    // snapshot is passed on even without changes, so that a listener always hears the backend's first answer.
    // Other metadata alone (a write of this device acknowledged, a later confirmation) is not.
    let first = true;
    let answered = false;
    return onSnapshot(
      sdkQuery,
      { includeMetadataChanges: true },
      (snapshot) => {
        const fromServer = !snapshot.metadata.fromCache;
        const firstAnswer = fromServer && !answered;
        if (!first && !firstAnswer && snapshot.docChanges().length === 0) return;
        first = false;
        answered ||= fromServer;
        onNext(fromSdkQuerySnapshot(snapshot));
      },
      errorHandler(onError),
    );
  }

  batch(): WriteBatch {
    return new FirebaseWriteBatch(this.db, writeBatch(this.db));
  }

  async runTransaction<T>(
    fn: (transaction: Transaction) => Promise<T>,
    options?: TransactionOptions,
  ): Promise<T> {
    // What the function itself threw reaches the caller as it is; only the SDK's own failures are mapped.
    const thrown = new Set<unknown>();
    try {
      return await runTransaction(
        this.db,
        async (transaction) => {
          try {
            return await fn(new FirebaseTransaction(this.db, transaction));
          } catch (error) {
            thrown.add(error);
            throw error;
          }
        },
        options?.maxAttempts === undefined ? undefined : { maxAttempts: options.maxAttempts },
      );
    } catch (error) {
      if (thrown.has(error)) throw toCloudError(error);
      throw outOfAttempts(toCloudError(error));
    }
  }
}
