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
import type { DocumentMap } from '../src/platform/cloud/values';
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

/**
 * The documents of one collection, each cut down to the fields that the checked queries read, so that
 * evaluating a query over them answers what evaluating it over the whole documents answers. A scan of the
 * collection files them by each field's value first: the evaluation then runs on the documents that match
 * one of the query's equality filters (every answer must), not on the whole collection each time.
 */
export class Evaluation {
  private readonly docs = new Map<string, Projected[]>();
  private readonly byValue = new Map<string, Map<string, Projected[]>>();

  constructor(
    private readonly db: Database.Database,
    private readonly fields: readonly string[],
  ) {}

  answer(query: CheckedQuery): string[] {
    let candidates: Projected[] = this.collection(query.collection);
    for (const f of query.filters) {
      if (f.op === 'array-contains') continue;
      const filed = this.filed(query.collection, f.field);
      const matching = f.keys.flatMap((k) => filed.get(k.toString('latin1')) ?? []);
      if (matching.length < candidates.length) candidates = matching;
    }
    return evaluate(query, candidates).map((hit) => hit.doc.path);
  }

  private filed(collection: string, field: string): Map<string, Projected[]> {
    const name = `${collection}\u0000${field}`;
    let filed = this.byValue.get(name);
    if (!filed) {
      filed = new Map();
      const parts = parseFieldPath(field);
      for (const doc of this.collection(collection)) {
        const value = readPath(doc.data, parts);
        if (value === undefined) continue;
        const key = encodeValueKey(value).toString('latin1');
        const list = filed.get(key) ?? [];
        list.push(doc);
        filed.set(key, list);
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
