/*
 * Turns document reads, writes, queries and transactions into requests to the local backend, and
 * live listeners into subscriptions on a shared socket. Writes of all kinds are encoded first and
 * then go through one commit call, while single reads go through one read call that also yields
 * the version a transaction needs. Listeners keep what they last received in closures, both to
 * answer a resume after a reconnect and to apply the incremental changes of a query. Values stay
 * in wire form inside snapshots and are decoded when asked for.
 */
import {
  autoId,
  type DocumentChange,
  type DocumentSnapshot,
  type DocumentsPort,
  type QuerySnapshot,
  type SetOptions,
  type Transaction,
  type TransactionOptions,
  type Unsubscribe,
  type WriteBatch,
} from '../documents';
import { CloudError, isCloudError } from '../errors';
import type { Query } from '../query';
import type { DocumentData, UpdateData, WriteData, WriteValue } from '../values';
import type { LiveSocket } from './live_socket';
import type { LocalHttp } from './local_http';
import {
  decodeValue,
  encodeQuery,
  encodeValue,
  type WireChange,
  type WireDocument,
  type WireMap,
  type WirePrecondition,
  type WireWrite,
} from './wire';

class LocalDocumentSnapshot implements DocumentSnapshot {
  readonly id: string;

  constructor(
    readonly path: string,
    private readonly wire: WireMap | undefined,
  ) {
    // "scratch/u1/items/a" gives "a"; without a slash lastIndexOf answers -1, so the slice starts
    // at 0 and keeps the whole path.
    this.id = path.slice(path.lastIndexOf('/') + 1);
  }

  get exists(): boolean {
    return this.wire !== undefined;
  }

  /**
   * Decodes anew on each call, so a caller that changes the returned map does not alter what the
   * next call returns.
   */
  data(): DocumentData | undefined {
    return this.wire === undefined ? undefined : (decodeValue(this.wire) as DocumentData);
  }
}

function querySnapshot(docs: DocumentSnapshot[], changes: DocumentChange[]): QuerySnapshot {
  // No cache on this side: every snapshot is the backend's answer.
  return { docs, changes, empty: docs.length === 0, size: docs.length, fromCache: false };
}

function encodeData(data: WriteData | UpdateData, path: string): WireMap {
  // null and arrays also have typeof "object", so both need their own check before the value can
  // count as a map.
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw new CloudError('invalid-argument', `The data for ${path} must be a map`);
  }
  return encodeValue(data as WriteValue, path) as WireMap;
}

/** Builds the writes of a batch or transaction; encoding errors surface when they are added. */
class Writes {
  readonly list: WireWrite[] = [];

  set(path: string, data: WriteData, options?: SetOptions): void {
    this.list.push({
      op: 'set',
      path,
      data: encodeData(data, path),
      ...(options?.merge ? { merge: true } : {}),
    });
  }

  update(path: string, data: UpdateData): void {
    this.list.push({ op: 'update', path, data: encodeData(data, path) });
  }

  delete(path: string): void {
    this.list.push({ op: 'delete', path });
  }
}

class LocalWriteBatch implements WriteBatch {
  private readonly writes = new Writes();
  /**
   * Set before the request goes out, so a batch whose commit failed cannot be filled or committed
   * again.
   */
  private committed = false;
  /** The first encoding failure, reported by commit() as the cloud's SDK would report it there or earlier. */
  private failure: unknown;

  constructor(private readonly documents: LocalDocuments) {}

  /**
   * Holds back encoding errors so that chained calls go on; using the batch after commit() throws
   * at once instead.
   */
  private add(fn: () => void): WriteBatch {
    if (this.committed)
      throw new CloudError(
        'failed-precondition',
        'A write batch can no longer be used after commit() has been called.',
      );
    try {
      fn();
    } catch (error) {
      this.failure ??= error;
    }
    return this;
  }

  set(path: string, data: WriteData, options?: SetOptions): WriteBatch {
    return this.add(() => this.writes.set(path, data, options));
  }

  update(path: string, data: UpdateData): WriteBatch {
    return this.add(() => this.writes.update(path, data));
  }

  delete(path: string): WriteBatch {
    return this.add(() => this.writes.delete(path));
  }

  async commit(): Promise<void> {
    if (this.committed)
      throw new CloudError(
        'failed-precondition',
        'A write batch can no longer be used after commit() has been called.',
      );
    this.committed = true;
    // A batch with one bad write sends nothing, not even the writes that encoded well.
    if (this.failure) throw this.failure;
    if (this.writes.list.length === 0) return;
    await this.documents.commit(this.writes.list);
  }
}

/**
 * Collects reads and writes for one attempt of runTransaction, which sends them together. Unlike a
 * batch, an encoding error here is thrown straight from set() or update() into the caller's
 * function.
 */
class LocalTransaction implements Transaction {
  readonly writes = new Writes();
  readonly reads = new Map<string, { version: number; snapshot: DocumentSnapshot }>();

  constructor(private readonly documents: LocalDocuments) {}

  async get(path: string): Promise<DocumentSnapshot> {
    if (this.writes.list.length > 0) {
      throw new CloudError(
        'invalid-argument',
        'Firestore transactions require all reads to be executed before all writes.',
      );
    }
    // A repeated read answers the first snapshot, so the function sees one state per path and the
    // precondition keeps the version it acted on.
    const known = this.reads.get(path);
    if (known) return known.snapshot;
    const doc = await this.documents.read(path);
    const snapshot = new LocalDocumentSnapshot(doc.path, doc.exists ? doc.data : undefined);
    // Missing documents are recorded too, with version 0, so the commit also notices when one has
    // been created since.
    this.reads.set(path, { version: doc.version, snapshot });
    return snapshot;
  }

  set(path: string, data: WriteData, options?: SetOptions): Transaction {
    this.writes.set(path, data, options);
    return this;
  }

  update(path: string, data: UpdateData): Transaction {
    this.writes.update(path, data);
    return this;
  }

  delete(path: string): Transaction {
    this.writes.delete(path);
    return this;
  }
}

/**
 * One entry of a live query's ordered list. The version and key are kept only to be sent back on a
 * resume; the key is opaque here.
 */
interface HeldDoc {
  path: string;
  version: number;
  key: string;
  data: WireMap;
  snapshot: DocumentSnapshot;
}

interface WireQueryAnswer {
  readonly docs: { path: string; data: WireMap }[];
}

/**
 * A one-time answer has no earlier state to compare with, so each document counts as added at its
 * own index.
 */
function snapshotOf(answer: WireQueryAnswer): QuerySnapshot {
  const docs = answer.docs.map((d) => new LocalDocumentSnapshot(d.path, d.data));
  return querySnapshot(
    docs,
    docs.map((doc, i) => ({ type: 'added', doc, oldIndex: -1, newIndex: i })),
  );
}

export class LocalDocuments implements DocumentsPort {
  constructor(
    private readonly http: LocalHttp,
    private readonly socket: LiveSocket,
  ) {}

  newId(): string {
    return autoId();
  }

  read(path: string): Promise<WireDocument> {
    return this.http.request<WireDocument>('/api/documents/get', { body: { path } });
  }

  async commit(writes: WireWrite[], preconditions?: WirePrecondition[]): Promise<void> {
    await this.http.request('/api/documents/commit', {
      body: { writes, ...(preconditions ? { preconditions } : {}) },
    });
  }

  async get(path: string): Promise<DocumentSnapshot> {
    const doc = await this.read(path);
    return new LocalDocumentSnapshot(doc.path, doc.exists ? doc.data : undefined);
  }

  async set(path: string, data: WriteData, options?: SetOptions): Promise<void> {
    const writes = new Writes();
    writes.set(path, data, options);
    await this.commit(writes.list);
  }

  async update(path: string, data: UpdateData): Promise<void> {
    const writes = new Writes();
    writes.update(path, data);
    await this.commit(writes.list);
  }

  async delete(path: string): Promise<void> {
    await this.commit([{ op: 'delete', path }]);
  }

  async query(query: Query): Promise<QuerySnapshot> {
    const answer = await this.http.request<WireQueryAnswer>('/api/documents/query', {
      body: { query: encodeQuery(query.spec) },
    });
    return snapshotOf(answer);
  }

  /** One request for all of them: the nearby search's nine cells cost one round trip, not nine. */
  async queryAll(queries: readonly Query[]): Promise<QuerySnapshot[]> {
    if (queries.length === 0) return [];
    const encoded = queries.map((q) => encodeQuery(q.spec));
    const { answers } = await this.http.request<{ answers: WireQueryAnswer[] }>('/api/documents/queries', {
      body: { queries: encoded },
    });
    return answers.map(snapshotOf);
  }

  watchDocument(
    path: string,
    onNext: (snapshot: DocumentSnapshot) => void,
    onError?: (error: Error) => void,
  ): Unsubscribe {
    let held: { version: number } | undefined;
    let active = true;
    const stop = this.socket.listen({
      target: { kind: 'document', path },
      // A function rather than a value, so it reports the version held at the moment it is called;
      // undefined means nothing has arrived yet.
      resume: () => held,
      onMessage: (message) => {
        if (!active || message.type !== 'document-snapshot') return;
        const { doc } = message;
        // Must be compared before held is overwritten on the next line, or it would always be
        // true.
        const unchanged = held !== undefined && held.version === doc.version;
        held = { version: doc.version };
        // After a reconnect with version 7 held, a resumed answer of 7 stays silent and one of 8
        // is reported.
        if (message.resumed && unchanged) return;
        onNext(new LocalDocumentSnapshot(doc.path, doc.exists ? doc.data : undefined));
      },
      onError: (error) => active && onError?.(error),
    });
    return () => {
      active = false;
      stop();
    };
  }

  watchQuery(
    query: Query,
    onNext: (snapshot: QuerySnapshot) => void,
    onError?: (error: Error) => void,
  ): Unsubscribe {
    let held: HeldDoc[] | undefined;
    let active = true;
    let wire;
    try {
      wire = encodeQuery(query.spec);
    } catch (error) {
      // Deferred so that onError runs after watchQuery has returned, as it would for an error from
      // the socket.
      queueMicrotask(() => onError?.(error as Error));
      return () => undefined;
    }
    const stop = this.socket.listen({
      target: { kind: 'query', query: wire },
      resume: () => held && { docs: held.map(({ path, version, key }) => ({ path, version, key })) },
      onMessage: (message) => {
        if (!active || message.type !== 'query-snapshot') return;
        // Changes are applied to a copy, which replaces the held list once all of them have gone
        // through.
        const docs = held ? [...held] : [];
        const changes = message.changes.map((c) => apply(docs, c));
        const first = held === undefined;
        held = docs;
        // The first answer is passed on even when empty, so a listener learns that nothing
        // matches; later answers without changes are dropped.
        if (!first && changes.length === 0) return;
        onNext(
          querySnapshot(
            docs.map((d) => d.snapshot),
            changes,
          ),
        );
      },
      onError: (error) => active && onError?.(error),
    });
    return () => {
      // Cleared before stop(), so a message that still arrives afterwards reaches neither
      // callback.
      active = false;
      stop();
    };
  }

  batch(): WriteBatch {
    return new LocalWriteBatch(this);
  }

  /**
   * Runs the function against a fresh transaction per attempt, so it may run several times and its
   * side effects repeat. Errors it throws itself lie outside the try and end the transaction
   * without a retry.
   */
  async runTransaction<T>(
    fn: (transaction: Transaction) => Promise<T>,
    options?: TransactionOptions,
  ): Promise<T> {
    const attempts = Math.max(1, options?.maxAttempts ?? 5);
    for (let attempt = 1; ; attempt++) {
      const transaction = new LocalTransaction(this);
      const result = await fn(transaction);
      const preconditions = [...transaction.reads].map(([path, r]) => ({ path, version: r.version }));
      try {
        // A transaction that only read still commits, with no writes, so that its reads are
        // checked to belong together.
        if (transaction.writes.list.length > 0 || preconditions.length > 0) {
          await this.commit(transaction.writes.list, preconditions);
        }
        return result;
      } catch (error) {
        if (!isCloudError(error, 'aborted') || attempt >= attempts) throw error;
        // The random wait keeps competing transactions from colliding again in step: up to 40 ms
        // after attempt 1, up to 80 after attempt 2, and never above 1000.
        await new Promise((resolve) =>
          setTimeout(resolve, Math.min(1000, 20 * 2 ** attempt * Math.random())),
        );
      }
    }
  }
}

/** Applies one change to the held list in place and answers it as the port reports it. */
function apply(docs: HeldDoc[], c: WireChange): DocumentChange {
  // Indexes refer to the list as the earlier changes of the same message left it, so changes must
  // be applied in the order received.
  if (c.type === 'removed') {
    const [gone] = docs.splice(c.oldIndex, 1);
    return { type: 'removed', doc: gone.snapshot, oldIndex: c.oldIndex, newIndex: -1 };
  }
  const data = c.data as WireMap;
  const entry: HeldDoc = {
    path: c.path,
    version: c.version ?? 0,
    key: c.key ?? '',
    data,
    snapshot: new LocalDocumentSnapshot(c.path, data),
  };
  // The old entry goes first because newIndex counts without it: in [a, b, c], moving a from 0 to
  // 2 gives [b, c] and then [b, c, a].
  if (c.type === 'modified') docs.splice(c.oldIndex, 1);
  docs.splice(c.newIndex, 0, entry);
  return { type: c.type, doc: entry.snapshot, oldIndex: c.oldIndex, newIndex: c.newIndex };
}
