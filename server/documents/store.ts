// Documents in SQLite. A commit is one SQLite transaction: all its writes, their index entries and the
// version counter land together or not at all, and it returns only once SQLite has made it durable.
import type Database from 'better-sqlite3';
import type { DocumentMap, WriteValue } from '../../src/platform/cloud/values';
import { decodeValue, type WireMap } from '../../src/platform/cloud/local/wire';
import { ApiError } from '../errors';
import type { DocumentPath } from './field_paths';
import { entriesOf, indexesVersion, planQuery } from './indexes';
import { evaluate, type CheckedQuery } from './query';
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
  private version: number;
  private readonly sql;
  private readonly ranges = new Map<
    string,
    Database.Statement<[string, Buffer, Buffer], { key: Buffer; path: string }>
  >();

  constructor(private readonly db: Database.Database) {
    migrateDocuments(db);
    this.sql = {
      get: db.prepare<[string], Row>('SELECT path, parent, id, data, version FROM documents WHERE path = ?'),
      scan: db.prepare<[string], Row>(
        'SELECT path, parent, id, data, version FROM documents WHERE parent = ?',
      ),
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
    this.version = Number(this.sql.getMeta.get('version')?.value ?? 0);
    this.rebuildIndexesIfChanged();
  }

  /** The document; null when it is missing, or stored in a form that cannot be decoded (logged). */
  get(path: string): StoredDocument | null {
    const row = this.sql.get.get(path);
    return row ? this.decoded(row) : null;
  }

  /**
   * A stored document that cannot be decoded (written by an older version, or damaged) fails alone: it counts
   * as missing, so it is left out of every answer and can be written anew, and it is logged once.
   */
  private decoded(row: Row): StoredDocument | null {
    const doc = fromRow(row);
    if (this.decodable.get(row.path) === row.version) return doc;
    try {
      void doc.data;
      if (this.decodable.size >= maxDecodableKnown) this.decodable.clear();
      this.decodable.set(row.path, row.version);
      return doc;
    } catch (error) {
      if (!this.undecodable.has(row.path)) {
        this.undecodable.add(row.path);
        console.error(
          `Document ${row.path} cannot be decoded; it counts as missing until written again`,
          error,
        );
      }
      return null;
    }
  }

  query(query: CheckedQuery): QueryResult {
    const plan = planQuery(query);
    if (!plan)
      return { docs: evaluate(query, this.decodedRows(this.sql.scan.all(query.collection))), plan: 'scan' };
    // The ranges are merged in key order, each read only as far as the merge needs, and only the documents
    // that make the window are read and decoded: the cost follows what is returned, not the collection.
    const cursors = plan.ranges.map((range, i) => {
      const rows = this.rangeStatement(i, range.lower.inclusive, range.upper.inclusive).iterate(
        plan.index,
        range.lower.bytes,
        range.upper.bytes,
      );
      return { rows, head: rows.next(), prefix: range.prefix.length };
    });
    const window: { path: string; key: Buffer }[] = [];
    const seen = new Set<string>();
    try {
      while (query.limit === undefined || window.length < query.limit) {
        let best: (typeof cursors)[number] | undefined;
        let bestKey: Buffer | undefined;
        for (const c of cursors) {
          if (c.head.done) continue;
          const key = c.head.value.key.subarray(c.prefix);
          if (!bestKey || Buffer.compare(key, bestKey) < 0) {
            best = c;
            bestKey = key;
          }
        }
        if (!best || !bestKey || best.head.done) break;
        const { path } = best.head.value;
        if (!seen.has(path)) {
          seen.add(path);
          window.push({ path, key: bestKey });
        }
        best.head = best.rows.next();
      }
    } finally {
      for (const c of cursors) c.rows.return?.();
    }
    const docs = window.flatMap(({ path, key }) => {
      const doc = this.get(path);
      return doc ? [{ doc, key }] : [];
    });
    return { docs, plan: plan.index };
  }

  private decodedRows(rows: readonly Row[]): StoredDocument[] {
    return rows.flatMap((row) => this.decoded(row) ?? []);
  }

  /** One statement per concurrent range: a statement runs one iteration at a time. */
  private rangeStatement(slot: number, fromInclusive: boolean, toInclusive: boolean) {
    const name = `${slot}:${fromInclusive}:${toInclusive}`;
    let statement = this.ranges.get(name);
    if (!statement) {
      statement = this.db.prepare<[string, Buffer, Buffer], { key: Buffer; path: string }>(
        `SELECT key, path FROM index_entries WHERE idx = ? AND key ${fromInclusive ? '>=' : '>'} ? AND key ${toInclusive ? '<=' : '<'} ? ORDER BY key`,
      );
      this.ranges.set(name, statement);
    }
    return statement;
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
        if (before)
          for (const e of entriesOf(path.collection, path.id, before.data))
            this.sql.removeEntry.run(e.index, e.key);
        let stored: StoredDocument | null = null;
        if (after) {
          const json = JSON.stringify(toWire(after));
          this.sql.put.run(path.path, path.collection, path.id, json, version);
          for (const e of entriesOf(path.collection, path.id, after))
            this.sql.putEntry.run(e.index, e.key, path.path);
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
        for (const doc of this.decodedRows(rows)) {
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
