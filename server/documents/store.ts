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
  db.exec(`
    CREATE TABLE IF NOT EXISTS documents (
      path TEXT PRIMARY KEY,
      parent TEXT NOT NULL,
      id TEXT NOT NULL,
      data TEXT NOT NULL,
      version INTEGER NOT NULL
    ) WITHOUT ROWID;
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

export class DocumentStore {
  private readonly listeners = new Set<(changes: readonly DocumentChange[]) => void>();
  private version: number;
  private readonly sql;

  constructor(private readonly db: Database.Database) {
    migrateDocuments(db);
    const range = (op1: string, op2: string) =>
      db.prepare<[string, Buffer, Buffer, number], Row & { key: Buffer }>(
        `SELECT d.path, d.parent, d.id, d.data, d.version, e.key FROM index_entries e JOIN documents d ON d.path = e.path
         WHERE e.idx = ? AND e.key ${op1} ? AND e.key ${op2} ? ORDER BY e.key LIMIT ?`,
      );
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
      getMeta: db.prepare<[string], { value: string }>('SELECT value FROM meta WHERE key = ?'),
      putMeta: db.prepare<[string, string]>('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)'),
      range: {
        'ge,lt': range('>=', '<'),
        'ge,le': range('>=', '<='),
        'gt,lt': range('>', '<'),
        'gt,le': range('>', '<='),
      },
    };
    this.version = Number(this.sql.getMeta.get('version')?.value ?? 0);
    this.rebuildIndexesIfChanged();
  }

  get(path: string): StoredDocument | null {
    const row = this.sql.get.get(path);
    return row ? fromRow(row) : null;
  }

  query(query: CheckedQuery): QueryResult {
    const plan = planQuery(query);
    if (!plan)
      return { docs: evaluate(query, this.sql.scan.all(query.collection).map(fromRow)), plan: 'scan' };
    const limit = query.limit ?? -1;
    const hits = new Map<string, { doc: StoredDocument; key: Buffer }>();
    for (const range of plan.ranges) {
      const statement =
        this.sql.range[
          `${range.lower.inclusive ? 'ge' : 'gt'},${range.upper.inclusive ? 'le' : 'lt'}` as const
        ];
      for (const row of statement.all(plan.index, range.lower.bytes, range.upper.bytes, limit)) {
        const key = row.key.subarray(range.prefix.length);
        if (!hits.has(row.path)) hits.set(row.path, { doc: fromRow(row), key });
      }
    }
    const docs = [...hits.values()].sort((a, b) => Buffer.compare(a.key, b.key));
    return { docs: query.limit !== undefined ? docs.slice(0, query.limit) : docs, plan: plan.index };
  }

  /** Applies the writes in order, all or nothing; answers the commit's version. */
  commit(
    writes: readonly CheckedWrite[],
    preconditions: readonly Precondition[] = [],
    check?: CommitCheck,
  ): number {
    const run = this.db.transaction(() => {
      for (const p of preconditions) {
        const current = this.sql.get.get(p.path)?.version ?? 0;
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
        if (!before && !after) continue;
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
    if (result.changes.length > 0) for (const listener of this.listeners) listener(result.changes);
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
        for (const doc of rows.map(fromRow)) {
          for (const e of entriesOf(doc.collection, doc.id, doc.data))
            this.sql.putEntry.run(e.index, e.key, doc.path);
        }
      }
      this.sql.putMeta.run('indexes', indexesVersion);
    })();
  }
}

function fromRow(row: Row): StoredDocument {
  return {
    path: row.path,
    collection: row.parent,
    id: row.id,
    data: decodeValue(JSON.parse(row.data) as WireMap) as DocumentMap,
    json: row.data,
    version: row.version,
  };
}
