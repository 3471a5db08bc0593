// Live queries and live documents over the hub: the first snapshot, then one after each commit that changes
// the result, with its changes. A listener that comes back after a reconnect says what it held (each
// document's version and position key), and gets the difference: nothing written in between is missed.
import type { ListenTarget, ResumeEntry } from '../../src/platform/cloud/local/wire';
import type { DocumentMap } from '../../src/platform/cloud/values';
import { ApiError, internalError, invalidArgument } from '../errors';
import { canList, canRead, type RuleSettings } from '../rules';
import type { Connection, IncomingMessage, SocketHub } from '../ws/hub';
import { parseDocumentPath } from './field_paths';
import { checkQuery, placeOf, type CheckedQuery } from './query';
import type { DocumentChange, DocumentStore, StoredDocument } from './store';

/**
 * One document's standing in a query result: `key` is its place in the query's order, so sorting
 * entries by `key` with a byte comparison restores the result without looking at the data.
 */
interface Entry {
  readonly path: string;
  readonly version: number;
  readonly key: Buffer;
  /** Unknown for what a resumed listener held; then the version decides. */
  readonly json?: string;
}

interface QueryListener {
  readonly kind: 'query';
  readonly connection: Connection;
  /** The account it counts against. */
  readonly owner: string;
  readonly id: number;
  readonly query: CheckedQuery;
  /**
   * What the client holds after the last snapshot, sorted by key. The next diff starts from this
   * list, so it has to be replaced whenever a new result is worked out.
   */
  entries: Entry[];
}

interface DocumentListener {
  readonly kind: 'document';
  readonly connection: Connection;
  readonly owner: string;
  readonly id: number;
  readonly path: string;
  version: number;
  /**
   * The JSON text last sent, or null for a document that does not exist. `sendDocument` compares
   * against it to drop commits that left the data as it was.
   */
  json: string | null;
}

type Listener = QueryListener | DocumentListener;

export interface ChangeOut {
  readonly type: 'added' | 'modified' | 'removed';
  readonly entry: Entry;
  /**
   * The index before the change, or -1 for an addition; `newIndex` is -1 for a removal.
   */
  readonly oldIndex: number;
  readonly newIndex: number;
}

const byKey = (a: Entry, b: Entry) => Buffer.compare(a.key, b.key);

/**
 * Two JSON texts decide when both are known, so a rewrite with identical data counts as no change
 * although the version moved on. An entry rebuilt from a resume has no JSON, and there equal
 * versions stand for equal data.
 */
function sameData(a: Entry, b: Entry): boolean {
  return a.json !== undefined && b.json !== undefined ? a.json === b.json : a.version === b.version;
}

/**
 * The changes from one sorted result to the next, as the cloud reports them: removals, then additions, then
 * modifications, each with its index in the list as it stands when the change is applied in turn.
 */
export function diffResults(before: readonly Entry[], after: readonly Entry[]): ChangeOut[] {
  // Both lists must be sorted by key and hold a path once. Example with keys: before A1 B2 C3,
  // after C3 D4 B5. A is removed at 0, leaving B C; D is added at 2, giving B C D; B is modified
  // from 0 to 2, giving C D B. A client applying these steps in turn ends with the same list.
  const oldByPath = new Map(before.map((e) => [e.path, e]));
  const newByPath = new Map(after.map((e) => [e.path, e]));
  const removed = before.filter((e) => !newByPath.has(e.path));
  const added = after.filter((e) => !oldByPath.has(e.path));
  const modified = after.filter((e) => {
    const old = oldByPath.get(e.path);
    return old !== undefined && !sameData(old, e);
  });
  // A working copy that follows the client's list step by step. During the additions it still
  // holds modified entries under their old keys, which keeps it sorted for the binary search in
  // `insert`.
  const tracker = [...before];
  const indexOf = (path: string) => tracker.findIndex((e) => e.path === path);
  const insert = (entry: Entry) => {
    // Finds the first position whose key is not below the new one, by halving the range. This is
    // right only while `tracker` is sorted.
    let lo = 0;
    let hi = tracker.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (byKey(tracker[mid], entry) < 0) lo = mid + 1;
      else hi = mid;
    }
    tracker.splice(lo, 0, entry);
    return lo;
  };
  const out: ChangeOut[] = [];
  for (const entry of removed) {
    const oldIndex = indexOf(entry.path);
    tracker.splice(oldIndex, 1);
    out.push({ type: 'removed', entry, oldIndex, newIndex: -1 });
  }
  for (const entry of added) out.push({ type: 'added', entry, oldIndex: -1, newIndex: insert(entry) });
  for (const entry of modified) {
    const oldIndex = indexOf(entry.path);
    // The old entry is taken out before the new position is sought, so `newIndex` counts the list
    // without it, and an entry that stays in place gets the same index twice.
    tracker.splice(oldIndex, 1);
    out.push({ type: 'modified', entry, oldIndex, newIndex: insert(entry) });
  }
  return out;
}

const stateKey = 'live';

/** The most listeners open at once: on one socket, and of one account over all its sockets. */
export interface ListenerLimits {
  readonly perSocket: number;
  readonly perAccount: number;
}

export class LiveQueries {
  /**
   * Listeners are found by the collection or document path a commit touches. A listener sits in
   * one of these two maps and also in its connection's own map; `add` and `remove` keep them in
   * step with the account counts.
   */
  private readonly byCollection = new Map<string, Set<QueryListener>>();
  private readonly byPath = new Map<string, Set<DocumentListener>>();
  private readonly perAccount = new Map<string, number>();

  constructor(
    private readonly store: DocumentStore,
    hub: SocketHub,
    private readonly rules: RuleSettings = {},
    private readonly log: (error: unknown) => void = console.error,
    private readonly limits: ListenerLimits = { perSocket: Infinity, perAccount: Infinity },
  ) {
    store.onCommit((changes) => this.onCommit(changes));
    hub.on('listen', (c, m) => this.listen(c, m));
    // A missing or malformed id becomes a number that matches no listener, since `listen` accepts
    // integers only, and the request then does nothing.
    hub.on('unlisten', (c, m) => this.unlisten(c, Number(m.id)));
    hub.onDisconnect((c) => {
      for (const l of this.listenersOf(c).values()) this.remove(l);
    });
    // A new identity does not rerun the queries: listeners still allowed keep their entries, and
    // the others end with an error.
    hub.onAuthChange((c) => {
      for (const l of this.listenersOf(c).values()) this.recheck(l);
    });
  }

  /** How many listeners are open (for tests and benchmarks). */
  get size(): number {
    let n = 0;
    for (const s of this.byCollection.values()) n += s.size;
    for (const s of this.byPath.values()) n += s.size;
    return n;
  }

  private listenersOf(c: Connection): Map<number, Listener> {
    let map = c.state.get(stateKey) as Map<number, Listener> | undefined;
    if (!map) {
      map = new Map();
      c.state.set(stateKey, map);
    }
    return map;
  }

  /** The documents the rules read while one commit's listeners are served: none can change meanwhile. */
  private reads: Map<string, DocumentMap | null> | undefined;

  /**
   * An arrow function, so that it can be handed to the rules as a plain callback and still reach
   * `this`. Outside a commit it goes to the store on each call.
   */
  private read = (path: string): DocumentMap | null => {
    if (!this.reads) return this.store.get(path)?.data ?? null;
    // Tests `has` and not the value, because null is a valid cached answer: the document does not
    // exist.
    if (!this.reads.has(path)) this.reads.set(path, this.store.get(path)?.data ?? null);
    return this.reads.get(path)!;
  };

  private listen(c: Connection, m: IncomingMessage): void {
    const id = m.id;
    // Thrown outside the `try` below, because without a usable id there is no listener to address
    // a `listen-error` to.
    if (typeof id !== 'number' || !Number.isInteger(id))
      throw invalidArgument('A listener needs an integer id');
    const own = this.listenersOf(c);
    // Reusing an id replaces the old listener, and it goes before the limits are checked. With a
    // limit of 2 and ids 1 and 2 open, listening on 2 again brings the count to 1 and passes. If
    // the new request then fails, the old listener is already gone.
    if (own.has(id)) this.remove(own.get(id)!);
    try {
      if (own.size >= this.limits.perSocket)
        throw new ApiError(
          'resource-exhausted',
          `A connection holds at most ${this.limits.perSocket} listeners; end one before starting another.`,
        );
      if ((this.perAccount.get(c.auth!.uid) ?? 0) >= this.limits.perAccount)
        throw new ApiError(
          'resource-exhausted',
          `An account holds at most ${this.limits.perAccount} listeners over all its connections; end one before starting another.`,
        );
      const target = m.target as ListenTarget | undefined;
      if (target?.kind === 'document') this.listenDocument(c, id, target.path, m.resume);
      else if (target?.kind === 'query') this.listenQuery(c, id, target.query, m.resume);
      else throw invalidArgument('A listener needs a target');
    } catch (error) {
      // Whatever fails, fails this listener alone; the socket and its other listeners go on.
      const e = error instanceof ApiError ? error : this.internal(error);
      c.send({ type: 'listen-error', id, code: e.code, message: e.message });
    }
  }

  /**
   * The real error goes to the log, and the client receives a general one in its place.
   */
  private internal(error: unknown): ApiError {
    this.log(error);
    return internalError();
  }

  private listenDocument(c: Connection, id: number, rawPath: unknown, resume: unknown): void {
    const { path } = parseDocumentPath(rawPath);
    const doc = this.store.get(path);
    // The rules are asked before `add`, so a refused request is not registered or counted. A
    // missing document is passed as null, and the rules decide on that too.
    if (!canRead(c.auth, path, doc?.data ?? null, this.read, this.rules))
      throw new ApiError('permission-denied', deniedMessage);
    const listener: DocumentListener = {
      kind: 'document',
      connection: c,
      owner: c.auth!.uid,
      id,
      path,
      version: 0,
      json: null,
    };
    this.add(listener);
    const known = resume as { version?: unknown } | undefined;
    // The held version only sets the `resumed` flag. A new listener has had no snapshot yet, so
    // the document is sent in full even if the client already has that version.
    this.sendDocument(listener, doc, typeof known?.version === 'number');
  }

  private listenQuery(c: Connection, id: number, wire: unknown, resume: unknown): void {
    const query = checkQuery(wire);
    if (!canList(c.auth, query, this.read, this.rules))
      throw new ApiError('permission-denied', deniedMessage);
    // An empty array still counts as a resume: the client held an empty result, and the snapshot
    // is marked `resumed`.
    const held = (resume as { docs?: unknown } | undefined)?.docs;
    const before = Array.isArray(held) ? resumedEntries(held) : [];
    const listener: QueryListener = {
      kind: 'query',
      connection: c,
      owner: c.auth!.uid,
      id,
      query,
      entries: before,
    };
    this.add(listener);
    // With the held entries as the starting point, the first snapshot carries just the difference.
    // Without a resume the starting list is empty and the whole result arrives as additions.
    this.refresh(listener, this.run(query), Array.isArray(held));
  }

  private unlisten(c: Connection, id: number): void {
    const listener = this.listenersOf(c).get(id);
    if (listener) this.remove(listener);
  }

  private add(l: Listener): void {
    this.listenersOf(l.connection).set(l.id, l);
    // Counted under the `owner` stored on the listener, not under the connection's present
    // identity, so that `remove` lowers the same count even if the identity has changed since.
    this.perAccount.set(l.owner, (this.perAccount.get(l.owner) ?? 0) + 1);
    if (l.kind === 'query') {
      const set = this.byCollection.get(l.query.collection) ?? new Set();
      set.add(l);
      this.byCollection.set(l.query.collection, set);
    } else {
      const set = this.byPath.get(l.path) ?? new Set();
      set.add(l);
      this.byPath.set(l.path, set);
    }
  }

  private remove(l: Listener): void {
    const own = this.listenersOf(l.connection);
    // Makes a second removal harmless, and protects a newer listener that has taken the same id.
    // Without it the account's count would drop twice for one listener.
    if (own.get(l.id) !== l) return;
    own.delete(l.id);
    const count = (this.perAccount.get(l.owner) ?? 1) - 1;
    if (count > 0) this.perAccount.set(l.owner, count);
    else this.perAccount.delete(l.owner);
    const map = l.kind === 'query' ? this.byCollection : this.byPath;
    const key = l.kind === 'query' ? l.query.collection : l.path;
    const set = map.get(key) as Set<Listener> | undefined;
    set?.delete(l);
    // Emptied sets are dropped, as `serve` walks all the keys of both maps for each changed
    // document.
    if (set && set.size === 0) map.delete(key);
  }

  private fail(l: Listener, error: ApiError): void {
    this.remove(l);
    l.connection.send({ type: 'listen-error', id: l.id, code: error.code, message: error.message });
  }

  /**
   * Judged by the connection's identity at this moment, not the one it had when the listener was
   * opened.
   */
  private allowed(l: Listener): boolean {
    if (l.kind === 'query') return canList(l.connection.auth, l.query, this.read, this.rules);
    return canRead(l.connection.auth, l.path, this.read(l.path), this.read, this.rules);
  }

  /** After a change of identity or of a document that a rule reads. */
  private recheck(l: Listener): void {
    if (!this.allowed(l)) this.fail(l, new ApiError('permission-denied', deniedMessage));
  }

  /**
   * These keys are later sorted together with keys from `placeOf` in `update`, so both must encode
   * a place in the same way.
   */
  private run(query: CheckedQuery): Entry[] {
    return this.store.query(query).docs.map(({ doc, key }) => entryOf(doc, key));
  }

  private onCommit(changes: readonly DocumentChange[]): void {
    // A thousand listeners of one room's messages read the room once, not a thousand times.
    this.reads = new Map();
    try {
      this.serve(changes);
    } finally {
      // Cleared even when serving throws; otherwise later reads would be answered with documents
      // as they stood at this commit.
      this.reads = undefined;
    }
  }

  private serve(changes: readonly DocumentChange[]): void {
    // Changes are grouped so that a query listener gets at most one snapshot for a commit, however
    // many documents of its collection changed. Document listeners are served directly in the
    // loop.
    const byCollection = new Map<string, DocumentChange[]>();
    for (const change of changes) {
      const list = byCollection.get(change.collection) ?? [];
      list.push(change);
      byCollection.set(change.collection, list);
      // Iterates over a copy, because `fail` removes the listener from this very set.
      for (const l of [...(this.byPath.get(change.path) ?? [])]) {
        if (!this.allowed(l)) this.fail(l, new ApiError('permission-denied', deniedMessage));
        else this.sendDocument(l, change.after, false);
      }
      // Rules of documents below this one may read it (a room's messages read the room).
      for (const [collection, set] of this.byCollection) {
        // The trailing slash keeps the match to whole segments: a change of `rooms/r1` rechecks
        // `rooms/r1/messages` but not `rooms/r10/messages`.
        if (collection.startsWith(`${change.path}/`)) for (const l of [...set]) this.recheck(l);
      }
      for (const [path, set] of this.byPath) {
        if (path.startsWith(`${change.path}/`)) for (const l of [...set]) this.recheck(l);
      }
    }
    for (const [collection, list] of byCollection) {
      for (const l of [...(this.byCollection.get(collection) ?? [])]) this.update(l, list);
    }
  }

  private update(l: QueryListener, changes: readonly DocumentChange[]): void {
    // Maps each changed path to its new entry, or to null when the document was deleted or no
    // longer belongs to the query.
    const changed = new Map<string, Entry | null>();
    let relevant = false;
    const held = new Set(l.entries.map((e) => e.path));
    for (const c of changes) {
      const key = c.after ? placeOf(l.query, c.after) : undefined;
      changed.set(c.path, key && c.after ? entryOf(c.after, key) : null);
      // A change matters if the document is in the query now or was in the held result; the second
      // case catches documents that leave it. Other commits return before the rules are evaluated.
      if (key || held.has(c.path)) relevant = true;
    }
    if (!relevant) return;
    if (!this.allowed(l)) return this.fail(l, new ApiError('permission-denied', deniedMessage));
    // The new result is patched from the held one without asking the store: changed paths are
    // taken out, those that still match go back with their new keys, and the sort puts them in
    // place.
    const next = l.entries.filter((e) => !changed.has(e.path));
    for (const entry of changed.values()) if (entry) next.push(entry);
    next.sort(byKey);
    const limit = l.query.limit;
    let result = next;
    if (limit !== undefined) {
      // Example with limit 3 and held keys 1, 2, 3. A new document at 2.5 leaves four known
      // entries up to 3, and the first three are the result. Deleting 2 leaves two, and the third
      // may be a document this listener never held, so the query runs again.
      if (l.entries.length >= limit) {
        // Beyond the old window lie documents this listener never saw: what is known is exact only up to it.
        const boundary = l.entries[l.entries.length - 1].key;
        const known = next.filter((e) => Buffer.compare(e.key, boundary) <= 0);
        result = known.length >= limit ? known.slice(0, limit) : this.run(l.query);
      } else result = next.slice(0, limit);
    }
    this.refresh(l, result, false);
  }

  private refresh(l: QueryListener, after: Entry[], resumed: boolean): void {
    const changes = diffResults(l.entries, after);
    l.entries = after;
    // An empty first snapshot is still sent, so that the client learns the result is empty or
    // unchanged. Later, no changes means no message.
    if (changes.length === 0 && sent.has(l)) return;
    sent.add(l);
    // The message is assembled as text so that the stored JSON of a document goes in as it is,
    // without being parsed and serialised again for each listener.
    const parts = changes.map((c) => {
      const base = `{"type":"${c.type}","path":${JSON.stringify(c.entry.path)},"oldIndex":${c.oldIndex},"newIndex":${c.newIndex}`;
      if (c.type === 'removed') return `${base}}`;
      // Added and modified entries come from the store, so they carry their JSON.
      return `${base},"version":${c.entry.version},"key":"${c.entry.key.toString('base64')}","data":${c.entry.json!}}`;
    });
    l.connection.send(
      `{"type":"query-snapshot","id":${l.id},"resumed":${resumed},"changes":[${parts.join(',')}]}`,
    );
  }

  private sendDocument(l: DocumentListener, doc: StoredDocument | null, resumed: boolean): void {
    const json = doc?.json ?? null;
    const changed = json !== l.json;
    // Version and JSON are recorded before the early return, so the listener's state follows the
    // store even when nothing is sent.
    l.version = doc?.version ?? 0;
    l.json = json;
    if (!changed && sent.has(l)) return;
    sent.add(l);
    const body = doc
      ? `{"path":${JSON.stringify(l.path)},"exists":true,"version":${doc.version},"data":${doc.json}}`
      : `{"path":${JSON.stringify(l.path)},"exists":false,"version":0}`;
    l.connection.send(`{"type":"document-snapshot","id":${l.id},"resumed":${resumed},"doc":${body}}`);
  }
}

const deniedMessage = 'Missing or insufficient permissions.';

/** Listeners that have had their first snapshot. */
const sent = new WeakSet<Listener>();

function entryOf(doc: StoredDocument, key: Buffer): Entry {
  return { path: doc.path, version: doc.version, key, json: doc.json };
}

/**
 * Rebuilds the held result from what the client sent. One malformed entry rejects the whole
 * request, and the sort means the client's order is not relied on. `json` stays unset, so
 * `sameData` falls back to versions.
 */
function resumedEntries(held: unknown[]): Entry[] {
  const entries = held.map((h): Entry => {
    const e = h as Partial<ResumeEntry>;
    if (typeof e?.path !== 'string' || typeof e.version !== 'number' || typeof e.key !== 'string') {
      throw invalidArgument('Malformed resume entry');
    }
    return { path: e.path, version: e.version, key: Buffer.from(e.key, 'base64') };
  });
  return entries.sort(byKey);
}
