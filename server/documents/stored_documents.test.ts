// What a write may store, and what the backend does with a stored document it cannot decode: updates by field
// path obey the checks of whole writes, and a bad document fails alone, across restarts, until written again.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { Query, type QuerySnapshot } from '../../src/platform/cloud';
import { createLocalCloud, type LocalCloud } from '../../src/platform/cloud/local/local_cloud';
import type { WebSocketConstructor } from '../../src/platform/cloud/local/live_socket';
import { createBackend, type Backend } from '../app';
import { adminSet } from '../testing/admin_set';

let dataDir = '';
let backend: Backend;
let baseUrl = '';
let cloud: LocalCloud;
let uid = '';
/**
 * Collects each client that start() makes, so that stop() can close them before the server goes
 * down.
 */
const clouds: LocalCloud[] = [];

/**
 * Needs `dataDir` to be set. Called again after stop(), it opens the same directory, so stored
 * documents carry over, but port 0 lets the system pick a new port; `baseUrl` and `cloud` are
 * therefore replaced, and the new client has to sign in again.
 */
async function start() {
  backend = await createBackend({ dataDir, roleClaimDelayMs: 0, scratchCollection: 'scratch' });
  baseUrl = await backend.app.listen({ port: 0, host: '127.0.0.1' });
  cloud = createLocalCloud({ baseUrl, WebSocket: WebSocket as unknown as WebSocketConstructor });
  clouds.push(cloud);
}

/**
 * splice(0) empties the list as it hands the clients over, so a stop() after a restart does not
 * close the earlier ones twice.
 */
async function stop() {
  for (const c of clouds.splice(0)) c.close();
  await backend.app.close();
}

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'quorvel-stored-'));
  await start();
  uid = (await cloud.auth.createUserWithEmailAndPassword('stored@example.com', 'secret-1')).uid;
});

afterAll(async () => {
  await stop();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * A function, because `uid` is still empty while the describe blocks are being set up and is
 * filled in only by beforeAll.
 */
const scratch = () => `scratch/${uid}/items`;

/**
 * Turns the outcome into a plain value: 'ok' on success, otherwise the error's code. A write that
 * is wrongly accepted then shows up as 'ok' in the failed comparison.
 */
const code = (pending: Promise<unknown>) =>
  pending.then(
    () => 'ok',
    (e: unknown) => (e as { code?: string }).code,
  );

describe('an update by field paths', () => {
  // Has 21 parts, l0 to l20. With `.z` added the path has 22, so checkNesting is called at level
  // 22 and refuses even the plain number 1, since 22 - 1 is more than 20.
  const deep = Array.from({ length: 21 }, (_, i) => `l${i}`).join('.');
  // Wraps `levels` maps around the innermost { leaf: 1 }, so nested(16) is 17 maps. Placed at
  // a.b.c.d.e (level 5) they fill levels 5 to 21, one more than the 20 allowed.
  const nested = (levels: number): Record<string, unknown> =>
    levels === 0 ? { leaf: 1 } : { down: nested(levels - 1) };
  // In the first three cases the reserved name is only one part of a dotted key, so the parts have
  // to be checked one by one. In the long path é takes two bytes: 'a.' and 750 of them make 1,502
  // bytes in only 752 characters.
  const refused: { name: string; data: () => Record<string, unknown> }[] = [
    { name: 'a raw geopoint form', data: () => ({ 'position.__geopoint__': 'x' }) },
    { name: 'a raw number form', data: () => ({ 'a.__number__': 'NaN' }) },
    { name: 'a reserved name in the middle', data: () => ({ 'a.__name__.b': 1 }) },
    { name: 'a path longer than 1,500 bytes', data: () => ({ [`a.${'é'.repeat(750)}`]: 1 }) },
    { name: 'a path deeper than a whole write may nest', data: () => ({ [`${deep}.z`]: 1 }) },
    { name: 'a map that the path makes too deep', data: () => ({ 'a.b.c.d.e': nested(16) }) },
  ];

  // Sent as raw requests, so that the backend's own checks are what answers.
  it.each(refused)('refuses $name, as a whole write refuses it', async ({ data }) => {
    const path = `${scratch()}/target`;
    // The document has to exist, so that the refusal is about the data and the last check can show
    // that its fields were left alone.
    await cloud.documents.set(path, { kept: true });
    const answer = await fetch(`${baseUrl}/api/documents/commit`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        authorization: `Bearer ${await cloud.auth.currentUser!.getIdToken()}`,
      },
      body: JSON.stringify({ writes: [{ op: 'update', path, data: data() }] }),
    });
    expect(answer.status).toBe(400);
    expect(await answer.json()).toMatchObject({ code: 'invalid-argument' });
    expect((await cloud.documents.get(path)).data()).toEqual({ kept: true });
  });

  it('takes what a whole write takes, at the deepest level allowed', async () => {
    const path = `${scratch()}/deep`;
    await cloud.documents.set(path, {});
    // One map fewer than the refused case: nested(15) is 16 maps on levels 5 to 20, and the leaf
    // number below them is allowed. The set that follows stores the same shape as a whole write,
    // to show that both ways share one limit.
    await cloud.documents.update(path, { 'a.b.c.d.e': nested(15) } as never);
    await cloud.documents.set(`${scratch()}/whole`, { a: { b: { c: { d: { e: nested(15) } } } } } as never);
    expect(await code(cloud.documents.set(`${scratch()}/whole`, { [`${'é'.repeat(751)}`]: 1 }))).toBe(
      'invalid-argument',
    );
  });
});

describe('a stored document that cannot be decoded', () => {
  const bad = () => `${scratch()}/bad`;
  // Resolves with the first snapshot and then stops listening. The callback uses `stop`, so it
  // counts on the snapshot arriving after watchQuery has returned.
  const watchOnce = (query: Query) =>
    new Promise<QuerySnapshot>((resolve, reject) => {
      const stop = cloud.documents.watchQuery(
        query,
        (s) => {
          stop();
          resolve(s);
        },
        reject,
      );
    });
  const ids = (s: QuerySnapshot) => s.docs.map((d) => d.id).sort();

  it('is left out of queries and listeners, across a restart and an index rebuild, and logged once', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    adminSet(backend.documents, `${scratch()}/good`, { n: 1 });
    // The SQL below changes only the data column, so the index entries made for n = 2 stay behind
    // and a query for 1 or 2 can still come upon this document.
    adminSet(backend.documents, bad(), { n: 2 });
    // As an older version could have stored it.
    backend.db
      .prepare('UPDATE documents SET data = ? WHERE path = ?')
      .run('{"n":{"__geopoint__":"x"}}', bad());

    const all = Query.collection(scratch()).where('n', 'in', [1, 2]);
    expect(ids(await cloud.documents.query(all))).toEqual(['good']);
    expect(ids(await cloud.documents.query(Query.collection(scratch()).orderBy('n')))).toContain('good');
    expect(ids(await watchOnce(all))).toEqual(['good']);
    expect((await cloud.documents.get(bad())).exists).toBe(false);
    // The two queries, the listener and the get all came after the damage, yet only one logged
    // message may name the path.
    expect(error.mock.calls.filter(([m]) => String(m).includes(bad()))).toHaveLength(1);

    await stop();
    const { openDatabase } = await import('../db');
    const db = openDatabase(dataDir);
    // Removing this row makes the next start rebuild the indexes, which has to get past the bad
    // document as well. The backend is stopped before the file is opened here, and this handle is
    // closed before it starts again.
    db.prepare("DELETE FROM meta WHERE key = 'indexes'").run();
    db.close();
    await start();
    await cloud.auth.signInWithEmailAndPassword('stored@example.com', 'secret-1');
    expect(ids(await cloud.documents.query(all))).toEqual(['good']);
    error.mockRestore();
  });

  it('can be written again by its owner, in a transaction too, and is found again', async () => {
    // Relies on the test before it, which leaves the bad document in the store. The transaction
    // reads it as missing and may then set it like a new one.
    await cloud.documents.runTransaction(async (tx) => {
      expect((await tx.get(bad())).exists).toBe(false);
      tx.set(bad(), { n: 2 });
    });
    const all = Query.collection(scratch()).where('n', 'in', [1, 2]);
    expect(ids(await cloud.documents.query(all))).toEqual(['bad', 'good']);
    await cloud.documents.update(bad(), { n: 3 });
    expect(ids(await cloud.documents.query(all))).toEqual(['good']);

    // Written over in the same run: the index entries it was stored with go too.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const other = `${scratch()}/bad-too`;
    adminSet(backend.documents, other, { n: 1 });
    backend.db.prepare('UPDATE documents SET data = ? WHERE path = ?').run('{"n":{"__geopoint__":1}}', other);
    expect(ids(await cloud.documents.query(all))).toEqual(['good']);
    // The document was indexed under n = 1 before its data was damaged. If that entry outlived
    // this write, the query for 1 or 2 would still list `bad-too`, although it now holds 5.
    await cloud.documents.set(other, { n: 5 });
    expect(ids(await cloud.documents.query(all))).toEqual(['good']);
    expect((await cloud.documents.get(other)).data()).toEqual({ n: 5 });
    error.mockRestore();
  });
});
