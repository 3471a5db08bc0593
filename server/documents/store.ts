// Documents in SQLite. A commit is one SQLite transaction: all its writes, their index entries and the
// version counter land together or not at all, and it returns only once SQLite has made it durable.
import BetterSqlite from 'better-sqlite3';
import type Database from 'better-sqlite3';
import type { DocumentMap, WriteValue } from '../../src/platform/cloud/values';
import { decodeValue, type WireMap } from '../../src/platform/cloud/local/wire';
import { ApiError } from '../errors';
import type { DocumentPath } from './field_paths';
import { entriesOf, indexesVersion, planQuery, type IndexEntry, type IndexTerm } from './indexes';
import { afterPrefix, descending } from './ordering';
import type { Bound, CheckedQuery } from './query';
import { applyMerge, applySet, applyUpdate } from './transforms';
import { checkDocumentSize, toWire } from './values';

export interface StoredDocument {
  readonly path: string;
  readonly collection: string;
  readonly id: string;
  readonly data: DocumentMap;
  /** The stored JSON, which also tells whether two versions hold the same data. */
  readonly json: string;
  /** The commit that wrote it; versions only grow, also across deletes and restarts. */
  readonly version: number;
}

export type CheckedWrite =
  | {
      readonly op: 'set';
      readonly path: DocumentPath;
      readonly data: Record<string, WriteValue>;
      readonly merge: boolean;
    }
  | { readonly op: 'update'; readonly path: DocumentPath; readonly data: Record<string, WriteValue> }
  | { readonly op: 'delete'; readonly path: DocumentPath };

export interface Precondition {
  readonly path: string;
  /** 0: the document must not exist. */
  readonly version: number;
}

/** One document's change in a commit: what it held before and what it holds after (null: missing). */
export interface DocumentChange {
  readonly path: string;
  readonly collection: string;
  readonly id: string;
  readonly before: StoredDocument | null;
  readonly after: StoredDocument | null;
}

/** A proposed change, before it is stored: the access rules see it and may refuse the commit by throwing. */
export interface PendingChange {
  readonly path: DocumentPath;
  readonly before: DocumentMap | null;
  readonly after: DocumentMap | null;
}

export type CommitCheck = (
  changes: readonly PendingChange[],
  readAfter: (path: string) => DocumentMap | null,
) => void;

export interface QueryResult {
  readonly docs: readonly { readonly doc: StoredDocument; readonly key: Buffer }[];
  /** The index that served the query, or "scan". */
  readonly plan: string;
}

interface Row {
  path: string;
  parent: string;
  id: string;
  data: string;
  version: number;
}

export function migrateDocuments(db: Database.Database): void {
  const existing = db
    .prepare<[], { sql: string }>("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = 'documents'")
    .get();
  if (existing?.sql.includes('WITHOUT ROWID')) {
    // Documents of a few kilobytes sit badly in a table clustered by path: move them to a rowid table.
    db.transaction(() => {
      db.exec('ALTER TABLE documents RENAME TO documents_by_path');
      db.exec('DROP INDEX IF EXISTS documents_parent');
      createDocumentTables(db);
      db.exec(
        'INSERT INTO documents (path, parent, id, data, version) SELECT path, parent, id, data, version FROM documents_by_path',
      );
      db.exec('DROP TABLE documents_by_path');
    })();
  }
  createDocumentTables(db);
}

function createDocumentTables(db: Database.Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS documents (
      path TEXT NOT NULL UNIQUE,
      parent TEXT NOT NULL,
      id TEXT NOT NULL,
      data TEXT NOT NULL,
      version INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS documents_parent ON documents (parent, id);
    CREATE TABLE IF NOT EXISTS index_entries (
      idx TEXT NOT NULL,
      key BLOB NOT NULL,
      path TEXT NOT NULL,
      PRIMARY KEY (idx, key)
    ) WITHOUT ROWID;
    CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID;
  `);
}

/** How many decoded versions the store remembers; beyond it, it starts afresh. */
const maxDecodableKnown = 50_000;

export class DocumentStore {
  private readonly listeners = new Set<(changes: readonly DocumentChange[]) => void>();
  /** Paths of stored documents found undecodable, each logged once. */
  private readonly undecodable = new Set<string>();
  /** Stored versions already decoded once, so that reading them again costs no second decoding. */
  private readonly decodable = new Map<string, number>();
  private readonly accept = (doc: StoredDocument) => this.decoded(doc);
  private version: number;
  private readonly sql;
  private readonly reader: Reader;
  private readonly idle: Reader[] = [];
  private closed = false;

  constructor(private readonly db: Database.Database) {
    migrateDocuments(db);
    this.sql = {
      put: db.prepare<[string, string, string, string, number]>(
        'INSERT OR REPLACE INTO documents (path, parent, id, data, version) VALUES (?, ?, ?, ?, ?)',
      ),
      remove: db.prepare<[string]>('DELETE FROM documents WHERE path = ?'),
      putEntry: db.prepare<[string, Buffer, string]>(
        'INSERT OR REPLACE INTO index_entries (idx, key, path) VALUES (?, ?, ?)',
      ),
      removeEntry: db.prepare<[string, Buffer]>('DELETE FROM index_entries WHERE idx = ? AND key = ?'),
      // Only for an undecodable document, whose entries cannot be computed: a scan, and rare.
      removeEntriesOf: db.prepare<[string]>('DELETE FROM index_entries WHERE path = ?'),
      getMeta: db.prepare<[string], { value: string }>('SELECT value FROM meta WHERE key = ?'),
      putMeta: db.prepare<[string, string]>('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)'),
    };
    this.reader = new Reader(db);
    this.version = Number(this.sql.getMeta.get('version')?.value ?? 0);
    this.rebuildIndexesIfChanged();
  }

  /** The document; null when it is missing, or stored in a form that cannot be decoded (logged). */
  get(path: string): StoredDocument | null {
    const doc = this.reader.get(path);
    return doc ? this.decoded(doc) : null;
  }

  /**
   * A stored document that cannot be decoded (written by an older version, or damaged) fails alone: it counts
   * as missing, so it is left out of every answer and can be written anew, and it is logged once.
   */
  private decoded(doc: StoredDocument): StoredDocument | null {
    if (this.decodable.get(doc.path) === doc.version) return doc;
    try {
      void doc.data;
      if (this.decodable.size >= maxDecodableKnown) this.decodable.clear();
      this.decodable.set(doc.path, doc.version);
      return doc;
    } catch (error) {
      if (!this.undecodable.has(doc.path)) {
        this.undecodable.add(doc.path);
        console.error(
          `Document ${doc.path} cannot be decoded; it counts as missing until written again`,
          error,
        );
      }
      return null;
    }
  }

  query(query: CheckedQuery): QueryResult {
    const run = runQuery(query, this.reader, this.accept);
    for (let step = run.next(); ; step = run.next()) if (step.done) return step.value;
  }

  /**
   * The same answer, without holding up the backend's other work: a query still running after `sliceMs` starts
   * again on a connection of its own, from a snapshot of its own, giving way to others between slices.
   */
  async queryConcurrently(query: CheckedQuery, sliceMs = 10): Promise<QueryResult> {
    const quick = runQuery(query, this.reader, this.accept);
    const started = performance.now();
    for (let step = quick.next(); ; step = quick.next()) {
      if (step.done) return step.value;
      if (performance.now() - started > sliceMs) break;
    }
    const reader = this.idle.pop() ?? this.openReader();
    if (!reader) return this.query(query);
    reader.db.exec('BEGIN');
    try {
      const run = runQuery(query, reader, this.accept);
      for (let slice = performance.now(); ;) {
        const step = run.next();
        if (step.done) return step.value;
        if (performance.now() - slice > sliceMs) {
          await new Promise((resolve) => setImmediate(resolve));
          slice = performance.now();
        }
      }
    } finally {
      reader.db.exec('COMMIT');
      if (!this.closed && this.idle.length < maxIdleReaders) this.idle.push(reader);
      else reader.db.close();
    }
  }

  private openReader(): Reader | undefined {
    if (this.db.memory || this.closed) return undefined;
    const db = new BetterSqlite(this.db.name, { readonly: true, fileMustExist: true });
    db.pragma('cache_size = -16384');
    db.pragma('mmap_size = 2147418112');
    return new Reader(db);
  }

  /** Closes the connections of long queries; the database itself belongs to its opener. */
  close(): void {
    this.closed = true;
    for (const reader of this.idle.splice(0)) reader.db.close();
  }

  /** Applies the writes in order, all or nothing; answers the commit's version. */
  commit(
    writes: readonly CheckedWrite[],
    preconditions: readonly Precondition[] = [],
    check?: CommitCheck,
  ): number {
    const run = this.db.transaction(() => {
      for (const p of preconditions) {
        const current = this.get(p.path)?.version ?? 0;
        if (current !== p.version) {
          throw new ApiError('aborted', `The transaction read ${p.path}, which changed before the commit.`);
        }
      }
      const pending = new Map<
        string,
        { path: DocumentPath; before: StoredDocument | null; after: DocumentMap | null }
      >();
      const stateOf = (path: DocumentPath) => {
        let entry = pending.get(path.path);
        if (!entry) {
          const before = this.get(path.path);
          entry = { path, before, after: before ? before.data : null };
          pending.set(path.path, entry);
        }
        return entry;
      };
      for (const w of writes) {
        const entry = stateOf(w.path);
        if (w.op === 'delete') entry.after = null;
        else if (w.op === 'update') {
          if (!entry.after) throw new ApiError('not-found', `No document to update: ${w.path.path}`);
          entry.after = applyUpdate(entry.after, w.data);
        } else entry.after = w.merge ? applyMerge(entry.after, w.data) : applySet(w.data);
      }
      for (const entry of pending.values()) if (entry.after) checkDocumentSize(entry.path.path, entry.after);
      check?.(
        [...pending.values()].map((e) => ({ path: e.path, before: e.before?.data ?? null, after: e.after })),
        (path) => (pending.has(path) ? (pending.get(path)?.after ?? null) : (this.get(path)?.data ?? null)),
      );

      const version = ++this.version;
      const changes: DocumentChange[] = [];
      for (const { path, before, after } of pending.values()) {
        // An undecodable document in the way goes, with whatever index entries it had.
        const replaced = !before && this.undecodable.delete(path.path);
        if (replaced) this.sql.removeEntriesOf.run(path.path);
        if (!before && !after) {
          if (replaced) this.sql.remove.run(path.path);
          continue;
        }
        // Only the entries that change are written: a document has one per field path.
        const old = new Map(
          (before ? entriesOf(path.collection, path.id, before.data) : []).map((e) => [entryName(e), e]),
        );
        const next = after ? entriesOf(path.collection, path.id, after) : [];
        for (const e of next) if (!old.delete(entryName(e))) this.sql.putEntry.run(e.index, e.key, path.path);
        for (const e of old.values()) this.sql.removeEntry.run(e.index, e.key);
        let stored: StoredDocument | null = null;
        if (after) {
          const json = JSON.stringify(toWire(after));
          this.sql.put.run(path.path, path.collection, path.id, json, version);
          stored = { path: path.path, collection: path.collection, id: path.id, data: after, json, version };
        } else this.sql.remove.run(path.path);
        changes.push({ path: path.path, collection: path.collection, id: path.id, before, after: stored });
      }
      this.sql.putMeta.run('version', String(version));
      return { version, changes };
    });
    let result: { version: number; changes: DocumentChange[] };
    try {
      result = run();
    } catch (error) {
      this.version = Number(this.sql.getMeta.get('version')?.value ?? 0);
      throw error;
    }
    if (result.changes.length > 0) {
      for (const listener of this.listeners) {
        // The commit stands whatever a listener does with it.
        try {
          listener(result.changes);
        } catch (error) {
          console.error('A commit listener failed', error);
        }
      }
    }
    return result.version;
  }

  /** Called after each commit that changed something, in commit order. */
  onCommit(listener: (changes: readonly DocumentChange[]) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private rebuildIndexesIfChanged(): void {
    if (this.sql.getMeta.get('indexes')?.value === indexesVersion) return;
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM index_entries').run();
      const page = this.db.prepare<[string], Row>(
        'SELECT path, parent, id, data, version FROM documents WHERE path > ? ORDER BY path LIMIT 1000',
      );
      for (let rows = page.all(''); rows.length > 0; rows = page.all(rows[rows.length - 1].path)) {
        for (const doc of rows.flatMap((row) => this.decoded(fromRow(row)) ?? [])) {
          for (const e of entriesOf(doc.collection, doc.id, doc.data))
            this.sql.putEntry.run(e.index, e.key, doc.path);
        }
      }
      this.sql.putMeta.run('indexes', indexesVersion);
    })();
  }
}

/** A stored row; its fields are decoded only when something reads them (an HTTP answer needs the JSON only). */
class RowDocument implements StoredDocument {
  private decoded: DocumentMap | undefined;

  constructor(private readonly row: Row) {}

  get path() {
    return this.row.path;
  }
  get collection() {
    return this.row.parent;
  }
  get id() {
    return this.row.id;
  }
  get json() {
    return this.row.data;
  }
  get version() {
    return this.row.version;
  }
  get data(): DocumentMap {
    this.decoded ??= decodeValue(JSON.parse(this.row.data) as WireMap) as DocumentMap;
    return this.decoded;
  }
}

function fromRow(row: Row): StoredDocument {
  return new RowDocument(row);
}

const maxIdleReaders = 4;

/** The statements that read documents and index entries on one connection. */
class Reader {
  private readonly getStatement;
  private readonly seeks = new Map<
    string,
    Database.Statement<[string, Buffer, Buffer], { key: Buffer; path: string }>
  >();

  constructor(readonly db: Database.Database) {
    this.getStatement = db.prepare<[string], Row>(
      'SELECT path, parent, id, data, version FROM documents WHERE path = ?',
    );
  }

  get(path: string): StoredDocument | null {
    const row = this.getStatement.get(path);
    return row ? fromRow(row) : null;
  }

  /** The first entry of the index between two stored keys, or the last one when `backwards`. */
  seek(index: string, lower: Bound, upper: Bound, backwards: boolean) {
    const name = `${lower.inclusive}:${upper.inclusive}:${backwards}`;
    let statement = this.seeks.get(name);
    if (!statement) {
      statement = this.db.prepare<[string, Buffer, Buffer], { key: Buffer; path: string }>(
        `SELECT key, path FROM index_entries WHERE idx = ? AND key ${lower.inclusive ? '>=' : '>'} ? AND key ${upper.inclusive ? '<=' : '<'} ? ORDER BY key ${backwards ? 'DESC' : 'ASC'} LIMIT 1`,
      );
      this.seeks.set(name, statement);
    }
    return statement.get(index, lower.bytes, upper.bytes);
  }
}

/** Pauses after this many steps, so that a caller may give way to others. */
const stepsPerPause = 64;

/**
 * Each term is read from its index only as far as the merge needs: a term behind the others seeks to the
 * furthest place any of them has reached, so the cost follows what is returned, not the collection.
 */
function* runQuery(
  query: CheckedQuery,
  reader: Reader,
  accept: (doc: StoredDocument) => StoredDocument | null,
): Generator<void, QueryResult, void> {
  const plan = planQuery(query);
  const seek: Seek = (...a) => reader.seek(...a);
  const cursors = plan.terms.map((term) => new TermCursor(term, query, seek));
  const window: { path: string; key: Buffer }[] = [];
  let target = query.lower;
  let steps = 0;
  outer: while (query.limit === undefined || window.length < query.limit) {
    if (++steps % stepsPerPause === 0) yield;
    const candidate = cursors[0].seek(target);
    if (!candidate) break;
    for (const c of cursors.slice(1)) {
      const found = c.seek({ bytes: candidate.key, inclusive: true });
      if (!found) break outer;
      if (!found.key.equals(candidate.key)) {
        target = { bytes: found.key, inclusive: true };
        continue outer;
      }
    }
    window.push(candidate);
    target = { bytes: candidate.key, inclusive: false };
  }
  const docs: { doc: StoredDocument; key: Buffer }[] = [];
  for (const { path, key } of window) {
    if (++steps % stepsPerPause === 0) yield;
    const stored = reader.get(path);
    const doc = stored && accept(stored);
    if (doc) docs.push({ doc, key });
  }
  return { docs, plan: plan.name };
}

const entryName = (e: IndexEntry) => `${e.index.length}:${e.index}${e.key.toString('latin1')}`;

type Seek = (
  index: string,
  lower: Bound,
  upper: Bound,
  backwards: boolean,
) => { key: Buffer; path: string } | undefined;

interface Place {
  /** The document's place in the query's order. */
  readonly key: Buffer;
  readonly path: string;
}

/** One term of a plan: the first document of any of its prefixes at or after a place, places only growing. */
class TermCursor {
  /** Per prefix: the first place at or after the last target; null once the prefix has no more. */
  private readonly heads: (Place | null | undefined)[];

  constructor(
    private readonly term: IndexTerm,
    private readonly query: CheckedQuery,
    private readonly read: Seek,
  ) {
    this.heads = term.prefixes.map(() => undefined);
  }

  seek(target: Bound | undefined): Place | undefined {
    let best: Place | undefined;
    this.term.prefixes.forEach((prefix, i) => {
      let head = this.heads[i];
      if (head === undefined || (head !== null && target && !reaches(head.key, target))) {
        head = this.first(prefix, target) ?? null;
        this.heads[i] = head;
      }
      if (head && (!best || Buffer.compare(head.key, best.key) < 0)) best = head;
    });
    return best;
  }

  private first(prefix: Buffer, from: Bound | undefined): Place | undefined {
    const upper = this.query.upper;
    const join = (...parts: Buffer[]) => Buffer.concat([prefix, ...parts]);
    if (!this.term.reversed) {
      const row = this.read(
        this.term.index,
        from ? { bytes: join(from.bytes), inclusive: from.inclusive } : { bytes: prefix, inclusive: true },
        upper
          ? { bytes: join(upper.bytes), inclusive: upper.inclusive }
          : { bytes: join(afterPrefix), inclusive: false },
        false,
      );
      return row && { key: row.key.subarray(prefix.length), path: row.path };
    }
    // Stored ascending, read backwards: a place at or after `from` is a stored key at or before its inverse.
    // A bound may be a prefix of whole keys; 0xff after it reaches past every key that continues it.
    const row = this.read(
      this.term.index,
      upper
        ? upper.inclusive
          ? { bytes: join(descending(upper.bytes)), inclusive: true }
          : { bytes: join(descending(upper.bytes), afterPrefix), inclusive: false }
        : { bytes: prefix, inclusive: true },
      from
        ? from.inclusive
          ? { bytes: join(descending(from.bytes), afterPrefix), inclusive: false }
          : { bytes: join(descending(from.bytes)), inclusive: false }
        : { bytes: join(afterPrefix), inclusive: false },
      true,
    );
    return row && { key: descending(row.key.subarray(prefix.length)), path: row.path };
  }
}

function reaches(key: Buffer, target: Bound): boolean {
  const c = Buffer.compare(key, target.bytes);
  return c > 0 || (c === 0 && target.inclusive);
}
