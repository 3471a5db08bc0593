// One seeded data folder per size, shared by the benchmarks: people around Paris (the seed's own documents),
// a room for each person with another, reports about a tenth of them, and messages in a hundredth of the rooms.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type Database from 'better-sqlite3';
import WebSocket from 'ws';
import { createLocalCloud } from '../src/platform/cloud/local';
import type { LocalCloud } from '../src/platform/cloud/local/local_cloud';
import type { WebSocketConstructor } from '../src/platform/cloud/local/live_socket';
import { decodeValue, type WireMap } from '../src/platform/cloud/local/wire';
import type { DocumentMap, DocumentValue } from '../src/platform/cloud/values';
import { openDatabase } from '../server/db';
import { parseDocumentPath, parseFieldPath, readPath, writePath } from '../server/documents/field_paths';
import { encodeValueKey } from '../server/documents/ordering';
import { evaluate, type CheckedQuery } from '../server/documents/query';
import { DocumentStore, type CheckedWrite } from '../server/documents/store';
import { FileStore } from '../server/files/file_store';
import { seedPeople } from '../server/seed/seed_people';
import { startBackendProcess, type BackendProcess } from '../server/testing/backend_process';
import { seededRandom } from './stats';

export const centre = { latitude: 48.8566, longitude: 2.3522 };

export interface Dataset {
  readonly count: number;
  readonly db: Database.Database;
  readonly store: DocumentStore;
  readonly uids: readonly string[];
  readonly emails: readonly string[];
  /** Room i joins person i and person (7i + 1) mod count. */
  readonly rooms: readonly { id: string; members: [string, string] }[];
  /** The rooms that hold messages. */
  readonly roomsWithMessages: readonly string[];
  readonly seedMs: number;
  /** The backend in a process of its own on the same data folder, and a client signed in to it. */
  backend?: BackendProcess;
  cloud?: LocalCloud;
  close(): Promise<void>;
}

const messagesPerRoom = 50;

export async function seedDataset(count: number): Promise<Dataset> {
  const dataDir = mkdtempSync(join(tmpdir(), `quorvel-bench-${count}-`));
  const db = openDatabase(dataDir);
  const store = new DocumentStore(db);
  const started = performance.now();
  const people = await seedPeople(
    { documents: store, files: new FileStore(db, dataDir, Date.now) },
    {
      ...centre,
      count,
      radiusKm: 60,
      baseUrl: 'http://localhost:8080',
      pictures: 'shared',
      random: seededRandom(count),
    },
  );
  const random = seededRandom(count + 1);
  const uids = people.uids;
  const rooms: { id: string; members: [string, string] }[] = [];
  const roomsWithMessages: string[] = [];
  let writes: CheckedWrite[] = [];
  const write = (path: string, data: DocumentMap) => {
    writes.push({ op: 'set', path: parseDocumentPath(path), data, merge: false });
    if (writes.length >= 500) {
      store.commit(writes);
      writes = [];
    }
  };
  const now = Date.now();
  for (let i = 0; i < count; i++) {
    const id = `room${String(i).padStart(6, '0')}`;
    const members: [string, string] = [uids[i], uids[(7 * i + 1) % count]];
    rooms.push({ id, members });
    const withMessage = random() < 0.7;
    write(`rooms/${id}`, {
      uid: id,
      audit_cd: now - i,
      audit_md: null,
      audit_rd: random() < 0.95 ? null : now,
      members,
      members_details: members.map((uid) => ({ uid, name: 'Demo', image_url: null, devices: [] })),
      last_msg: { exists: withMessage, time: withMessage ? now - Math.floor(random() * 1e9) : null },
    });
    if (i % 100 === 0) {
      roomsWithMessages.push(id);
      for (let m = 0; m < messagesPerRoom; m++) {
        write(`rooms/${id}/messages/m${m}`, {
          uid: `m${m}`,
          sender_uid: members[m % 2],
          text: `message ${m}`,
          timestamp: now - (messagesPerRoom - m) * 60_000,
          room: { uid: id },
        });
      }
    }
  }
  for (let i = 0; i < count / 10; i++) {
    write(`reports/report${i}`, {
      uid: `report${i}`,
      reason: 1 + (i % 7),
      reported: { uid: uids[Math.floor(random() * count)] },
      reporter: { uid: uids[Math.floor(random() * count)] },
      audit_cd: now,
      audit_rd: random() < 0.9 ? null : now,
    });
  }
  if (writes.length > 0) store.commit(writes);
  const seedMs = performance.now() - started;

  const dataset: Dataset = {
    count,
    db,
    store,
    uids,
    emails: people.emails,
    rooms,
    roomsWithMessages,
    seedMs,
    close: async () => {
      dataset.cloud?.close();
      await dataset.backend?.stop();
      db.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  // A backend that has run a while holds its data in memory: the figures are of that steady state.
  db.prepare('SELECT sum(length(data)) FROM documents').get();
  db.prepare('SELECT sum(length(key)) FROM index_entries').get();
  dataset.backend = await startBackendProcess({ dataDir });
  dataset.cloud = createLocalCloud({
    baseUrl: dataset.backend.url,
    WebSocket: WebSocket as unknown as WebSocketConstructor,
  });
  await dataset.cloud.auth.createUserWithEmailAndPassword(`bench-${count}@example.com`, 'bench-secret');
  return dataset;
}

type Projected = { path: string; id: string; data: DocumentMap };

/** One field's values in a collection: the documents of each value, and each document's value. */
interface Filed {
  readonly byKey: Map<string, Projected[]>;
  readonly keysOf: Map<Projected, string[]>;
}

/**
 * The documents of one collection, each cut down to the fields that the checked queries read, so that
 * evaluating a query over them answers what evaluating it over the whole documents answers. A scan of the
 * collection files them by each field's value first: the evaluation then runs on the documents that match
 * one of the query's equality filters (every answer must), not on the whole collection each time.
 */
export class Evaluation {
  private readonly docs = new Map<string, Projected[]>();
  private readonly byValue = new Map<string, Filed>();

  constructor(
    private readonly db: Database.Database,
    private readonly fields: readonly string[],
  ) {}

  answer(query: CheckedQuery): string[] {
    // Only documents that match every filter can be in the answer; the evaluation decides.
    const necessary = query.filters.map((f) => ({
      filed: this.filed(query.collection, f.field, f.op === 'array-contains'),
      keys: f.keys.map((k) => k.toString('latin1')),
    }));
    // From the filter that matches fewest, without copying the lists of one that matches nearly everyone
    // (`audit_rd == null`): at 100,000 such a copy between two timed queries cost the next one its caches.
    let fewest: readonly (readonly Projected[])[] = [this.collection(query.collection)];
    let fewestCount = fewest[0].length;
    for (const { filed, keys } of necessary) {
      const lists = keys.map((k) => filed.byKey.get(k) ?? []);
      const count = lists.reduce((n, l) => n + l.length, 0);
      if (count < fewestCount) [fewest, fewestCount] = [lists, count];
    }
    const candidates = fewest
      .flat()
      .filter((doc) =>
        necessary.every(({ filed, keys }) => filed.keysOf.get(doc)?.some((k) => keys.includes(k))),
      );
    return evaluate(query, candidates).map((hit) => hit.doc.path);
  }

  /** The documents by the field's value, or by each element of an array for `elements`. */
  private filed(collection: string, field: string, elements: boolean): Filed {
    const name = `${collection}\u0000${field}\u0000${elements}`;
    let filed = this.byValue.get(name);
    if (!filed) {
      filed = { byKey: new Map(), keysOf: new Map() };
      const parts = parseFieldPath(field);
      for (const doc of this.collection(collection)) {
        const value = readPath(doc.data, parts);
        if (value === undefined || (elements && !Array.isArray(value))) continue;
        const keys = (elements ? (value as DocumentValue[]) : [value]).map((v) =>
          encodeValueKey(v).toString('latin1'),
        );
        for (const key of new Set(keys)) {
          const list = filed.byKey.get(key) ?? [];
          list.push(doc);
          filed.byKey.set(key, list);
        }
        filed.keysOf.set(doc, keys);
      }
      this.byValue.set(name, filed);
    }
    return filed;
  }

  private collection(collection: string): Projected[] {
    let docs = this.docs.get(collection);
    if (!docs) {
      const parts = this.fields.map(parseFieldPath);
      const rows = this.db
        .prepare<[string], { path: string; id: string; data: string }>(
          'SELECT path, id, data FROM documents WHERE parent = ?',
        )
        .all(collection);
      docs = rows.map((row) => {
        const whole = decodeValue(JSON.parse(row.data) as WireMap) as DocumentMap;
        const data: DocumentMap = {};
        for (const p of parts) {
          const value = readPath(whole, p);
          if (value !== undefined) writePath(data, p, value);
        }
        return { path: row.path, id: row.id, data };
      });
      this.docs.set(collection, docs);
    }
    return docs;
  }
}
