// A real local backend for repository tests: its own data folder on a free port, people who sign up on it,
// and the backend's own write for what only it may set.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { afterAll, beforeAll } from 'vitest';
import { createBackend, type Backend } from '../../server/app';
import { parseDocumentPath } from '../../server/documents/field_paths';
import { decodeWriteMap, toWire } from '../../server/documents/values';
import type { Cloud, DocumentMap } from '../platform/cloud';
import { createLocalCloud, type LocalCloud } from '../platform/cloud/local/local_cloud';
import type { WebSocketConstructor } from '../platform/cloud/local/live_socket';

export interface TestPerson {
  readonly uid: string;
  readonly email: string;
  readonly cloud: Cloud;
}

export interface TestBackend {
  readonly backend: () => Backend;
  readonly baseUrl: () => string;
  readonly dataDir: () => string;
  /** A new account, signed in on a cloud of its own, once its role claim is there. */
  person(): Promise<TestPerson>;
  /** Writes as the backend does, past the access rules. */
  adminSet(path: string, data: DocumentMap): void;
  adminGet(path: string): DocumentMap | null;
}

let people = 0;

/** Starts a backend before the file's tests and ends it, and every cloud made, after them. */
export function startLocalBackend(): TestBackend {
  let backend: Backend | undefined;
  let baseUrl = '';
  let dataDir = '';
  const clouds: LocalCloud[] = [];
  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'quorvel-repo-'));
    backend = await createBackend({ dataDir, roleClaimDelayMs: 0 });
    baseUrl = await backend.app.listen({ port: 0, host: '127.0.0.1' });
  });
  afterAll(async () => {
    for (const cloud of clouds) cloud.close();
    await backend?.app.close();
    rmSync(dataDir, { recursive: true, force: true });
  });
  return {
    backend: () => backend!,
    baseUrl: () => baseUrl,
    dataDir: () => dataDir,
    async person() {
      const cloud = createLocalCloud({ baseUrl, WebSocket: WebSocket as unknown as WebSocketConstructor });
      clouds.push(cloud);
      const email = `person${++people}.${Date.now().toString(36)}@example.com`;
      const user = await cloud.auth.createUserWithEmailAndPassword(email, 'Quorvel1!pass');
      for (let i = 0; i < 50; i++) {
        if ((await user.getIdTokenResult(true)).claims['role'] === 'user') break;
        await new Promise((r) => setTimeout(r, 50));
      }
      return { uid: user.uid, email, cloud };
    },
    adminSet(path, data) {
      backend!.documents.commit([
        {
          op: 'set',
          path: parseDocumentPath(path),
          data: decodeWriteMap(toWire(data), path, { transforms: false }),
          merge: false,
        },
      ]);
    },
    adminGet(path) {
      return (backend!.documents.get(path)?.data as DocumentMap | undefined) ?? null;
    },
  };
}
