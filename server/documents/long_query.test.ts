// A query that reads a large part of a collection gives way to other clients' requests, and still answers
// from one snapshot.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { createBackend, type Backend } from '../app';
import { parseDocumentPath } from './field_paths';
import { checkQuery } from './query';
import type { CheckedWrite } from './store';

let backend: Backend;
/**
 * An empty token makes `post` leave out the authorization header, which the sign-up request relies
 * on.
 */
let baseUrl = '';
let dataDir = '';
let token = '';
const count = 30_000;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'quorvel-long-'));
  backend = await createBackend({ dataDir });
  // Port 0 lets the system pick a free port.
  baseUrl = await backend.app.listen({ port: 0, host: '127.0.0.1' });
  const session = await post('/api/auth/sign-up', { email: 'long@example.com', password: 'secret-1' });
  token = (await session.json()).idToken as string;
  for (let i = 0; i < count; i += 500) {
    // The padding makes ids sort in number order: i = 500 and j = 3 give `p000503`. Sixty batches
    // fill the collection, written straight to the store instead of over HTTP.
    const writes = Array.from({ length: 500 }, (_, j): CheckedWrite => ({
      op: 'set',
      path: parseDocumentPath(`users/p${String(i + j).padStart(6, '0')}`),
      data: { n: i + j, text: 'x'.repeat(200) },
      merge: false,
    }));
    backend.documents.commit(writes);
  }
}, 60_000);

afterAll(async () => {
  // The backend is undefined if its creation failed, hence the `?.`. It closes before its data
  // directory is deleted.
  await backend?.app.close();
  rmSync(dataDir, { recursive: true, force: true });
});

function post(route: string, body: unknown) {
  return fetch(`${baseUrl}${route}`, {
    method: 'POST',
    body: JSON.stringify(body),
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
  });
}

it('answers other requests while a long query runs, and the long one from the snapshot it started on', async () => {
  // Records the order in which the responses arrive.
  const done: string[] = [];
  const long = post('/api/documents/query', { query: { collection: 'users' } }).then(async (r) => {
    done.push('long');
    return ((await r.json()) as { docs: { path: string }[] }).docs;
  });
  // Written while the long query reads: its answer holds either all of the batch or none of it.
  const write = new Promise<void>((resolve) =>
    setTimeout(() => {
      backend.documents.commit(
        ['users/a-first', 'users/z-last'].map((path) => ({
          op: 'set',
          path: parseDocumentPath(path),
          data: { n: -1 },
          merge: false,
        })),
      );
      resolve();
    }, 5),
  );
  // Gives the long query time to start, so that the short request really arrives while it runs.
  await new Promise((resolve) => setTimeout(resolve, 30));
  const short = post('/api/documents/get', { path: 'users/p000001' }).then(async (r) => {
    expect(r.status).toBe(200);
    done.push('short');
  });
  const [docs] = await Promise.all([long, short, write]);
  // The short request was sent later, so finishing first shows that the long query gave way.
  expect(done).toEqual(['short', 'long']);
  const paths = new Set(docs.map((d) => d.path));
  expect(paths.size).toBeGreaterThanOrEqual(count);
  // One id sorts before all the `p` ids and the other after them. A read that mixed two states
  // could hold one without the other.
  expect(paths.has('users/a-first')).toBe(paths.has('users/z-last'));
  // The write has finished by now, so a new query must find both extra documents: 30,002 in all.
  expect(
    (await backend.documents.queryConcurrently(checkQuery({ collection: 'users', filters: [], orderBy: [] })))
      .docs,
  ).toHaveLength(count + 2);
});
