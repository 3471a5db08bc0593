/*
 * Occupies a port with a plain TCP server, starts the backend as a child process on that same
 * port, and checks what it prints as it exits.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { startBackendProcess } from './testing/backend_process';

const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-start-'));
let taken: Server | undefined;

afterAll(() => {
  taken?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

it('names the port in use and the setting that changes it, in one line', async () => {
  taken = createServer();
  await new Promise<void>((resolve) => taken!.listen(0, '127.0.0.1', resolve));
  const port = (taken.address() as { port: number }).port;
  // A backend that did start would leave `failure` undefined, and the test would fail on the next
  // line.
  const failure = await startBackendProcess({ dataDir, port }).then(
    () => undefined,
    (error: Error) => error.message,
  );
  // The first line is the helper's own "exited before listening" text; only the backend's output
  // is wanted.
  const output = failure!.split('\n').slice(1).join('\n').trim();
  expect(output).toMatch(new RegExp(`^Port ${port} is already in use.*PORT`));
  expect(output.split('\n')).toHaveLength(1);
});
