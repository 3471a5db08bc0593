/*
 * Runs a real backend and a local cloud client against each other, stops the backend and starts it
 * again on the same port. It checks that reachability flips once each way and that a document
 * listener opened before the outage still delivers afterwards.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { afterEach, expect, it, vi } from 'vitest';
import { createBackend, type Backend } from '../../../../server/app';
import { createLocalCloud, type LocalCloud } from './local_cloud';
import type { WebSocketConstructor } from './live_socket';

/**
 * Both backend runs use this directory, so the second starts from the data the first left.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-reachability-'));
let backend: Backend | undefined;
let cloud: LocalCloud | undefined;

afterEach(async () => {
  cloud?.close();
  await backend?.app.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Port 0 lets the system pick a free one; the restart passes the number that was picked.
 */
async function startBackend(port = 0): Promise<string> {
  backend = await createBackend({ dataDir, roleClaimDelayMs: 0, scratchCollection: 'scratch' });
  return backend.app.listen({ port, host: '127.0.0.1' });
}

it('counts the backend unreachable once its socket stays dropped, and reachable again when it answers', async () => {
  const baseUrl = await startBackend();
  cloud = createLocalCloud({
    baseUrl,
    WebSocket: WebSocket as unknown as WebSocketConstructor,
    retryMs: [20, 50],
    unreachableAfterMs: 150,
  });
  const changes: boolean[] = [];
  const reachability = cloud.reachability!;
  reachability.onChange(() => changes.push(reachability.reachable));
  const { uid } = await cloud.auth.createUserWithEmailAndPassword('reach@example.com', 'Quorvel1!pass');
  const path = `scratch/${uid}/items/a`;
  const seen: unknown[] = [];
  cloud.documents.watchDocument(path, (snapshot) => seen.push(snapshot.data()));
  // Nothing has been written at the path yet, so this first entry is undefined.
  await vi.waitFor(() => expect(seen).toHaveLength(1));
  expect(reachability.reachable).toBe(true);

  // The backend ends, as a crash ends it; its socket is gone and the reconnections find nobody.
  const port = Number(new URL(baseUrl).port);
  await backend!.app.close();
  // Cleared so that afterEach does not close the same backend twice if the test fails before the
  // restart.
  backend = undefined;
  await vi.waitFor(() => expect(reachability.reachable).toBe(false), { timeout: 5000 });

  // The client keeps its original base URL, so only a backend on the same port can be found again.
  await startBackend(port);
  await vi.waitFor(() => expect(reachability.reachable).toBe(true), { timeout: 5000 });
  // Repeated failed reconnections must not add further entries.
  expect(changes).toEqual([false, true]);
  // The listener goes on where it was.
  await cloud.documents.set(path, { back: true });
  await vi.waitFor(() => expect(seen.at(-1)).toEqual({ back: true }));
});
