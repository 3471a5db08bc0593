// Starts a local backend for the browser tests (its own data folder, a free port, a short role-claim delay)
// and hands its address to them as `inject('localBackendUrl')`.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { createBackend } from '../app';
import { adminSet } from './admin_set';
import { browserAdminWrites } from './browser_admin_writes';

declare module 'vitest' {
  export interface ProvidedContext {
    localBackendUrl: string;
    localRoleClaimDelayMs: number;
  }
}

const roleClaimDelayMs = 400;

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-browser-'));
  // The tests' pages come from the test runner's own server, on another port of this machine.
  const backend = await createBackend({
    dataDir,
    roleClaimDelayMs,
    // The whole browser run shares this backend and its one client address.
    limits: { signUpsPerClient: 10_000, failedSignInsPerClient: 10_000, resetMailsPerClient: 10_000 },
    allowedOrigins: (origin) => /^http:\/\/(localhost|127\.0\.0\.1):\d+$/.test(origin),
  });
  const { app } = backend;
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  browserAdminWrites().set(url, (path, data) => adminSet(backend.documents, path, data));
  project.provide('localBackendUrl', url);
  project.provide('localRoleClaimDelayMs', roleClaimDelayMs);
  return async () => {
    browserAdminWrites().delete(url);
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  };
}
